/** Plain character-code order: capitals before small letters, no language rules, the same on every device. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
