/** The text of an entry field exactly as typed; a field never touched reads as empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
