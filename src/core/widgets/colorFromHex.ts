const _hexDigits = /^[0-9a-f]+$/i;

/** Reads a colour that a record stores as "#RRGGBB"; always opaque ("#RRGGBB"), null when it does not read. */
export function colorFromHex(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.length < 7) return null;
  // The first character is meant to be "#" and is skipped whatever it is.
  const digits = text.slice(1);
  if (!_hexDigits.test(digits)) return null;
  // Only the three low bytes count: an alpha byte written in front is ignored.
  return `#${digits.slice(-6).toUpperCase()}`;
}
