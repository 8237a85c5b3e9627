/** A length in pixels, or any CSS length or shorthand ("0 0 12px 0"). */
export type Spacing = number | string;

// MUI reads a bare number in padding/margin as theme spacing units; the kit means pixels.
export function cssLength(value: Spacing): string {
  return typeof value === 'number' ? `${value}px` : value;
}
