// Lenient readers for the values of records and prefill maps.

export type AnyRecord = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value; "" when missing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text id as it is; anything else, or an empty text, is none. */
export function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const _numeric = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or a text that reads as one with "." as the decimal point; else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!_numeric.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The elements of a list as texts, blank ones dropped, order kept; not a list gives []. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((text) => text.trim() !== '');
}
