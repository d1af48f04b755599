export type QueryRecord = Record<string, string | number | boolean>;

/**
 * "?" and the fields in record order as name=value joined by "&". Values are percent-encoded as UTF-8,
 * leaving only A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are (exactly what encodeURIComponent leaves);
 * names are sent unchanged. An empty record gives "?" alone.
 */
export function toQueryString(query: QueryRecord): string {
  return (
    '?' +
    Object.entries(query)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join('&')
  );
}
