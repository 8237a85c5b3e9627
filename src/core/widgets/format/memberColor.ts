/** The eight colours that tell the members of a list, a trip or a workspace apart, in this order. */
export const memberPalette = [
  '#0F766E',
  '#1565C0',
  '#6A1B9A',
  '#C62828',
  '#EF6C00',
  '#2E7D32',
  '#00838F',
  '#AD1457',
] as const;

/** A stable colour for a person's key (a user id, a member key): the same on every call and device. */
export function memberColor(key: string | number | null | undefined): string {
  const text = key === null || key === undefined ? '' : String(key);
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    // hash < 2^31, so hash × 31 + unit stays an exact integer before the low 31 bits are kept.
    hash = (hash * 31 + text.charCodeAt(i)) & 0x7fffffff;
  }
  return memberPalette[hash % memberPalette.length];
}
