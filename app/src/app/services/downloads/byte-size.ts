const UNITS: [unit: string, bytes: number][] = [
  ['gigabyte', 1e9],
  ['megabyte', 1e6],
  ['kilobyte', 1e3],
];

/** A size as people read it in their language ("12.3 MB", "١٢٫٣ م.ب"), in decimal units as devices show them. */
export function formatBytes(bytes: number, language: string): string {
  // Below a kilobyte, a fraction of one: "0 kB" reads better than "0 byte".
  const [unit, size] = UNITS.find(([, size]) => bytes >= size) ?? UNITS[UNITS.length - 1];
  const value = bytes / size;
  return new Intl.NumberFormat(language, {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    maximumFractionDigits: value < 10 ? 1 : 0,
  }).format(value);
}

export function formatDay(iso: string, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(new Date(iso));
}
