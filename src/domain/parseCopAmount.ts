const _plainNumber = /^\d*\.?\d*$/;

/** The largest amount a field takes, far below where a number stops holding whole pesos exactly. */
export const MAX_COP_AMOUNT = 999_999_999_999;

/**
 * Reads an amount field or a pasted text: "," is always the decimal mark; "." separates thousands
 * only when every group after a dot has three digits and the first at most three, else a single
 * "." is a decimal point. Signs and symbols are ignored, so the result is never negative.
 * Null when the text holds no number or one above `MAX_COP_AMOUNT`.
 */
export function parseCopAmount(text: string | null | undefined): number | null {
  let kept = (text ?? '').trim().replace(/[^0-9.,]/g, '');
  if (kept === '') return null;
  if (kept.includes(',')) {
    kept = kept.replace(/\./g, '').replace(/,/g, '.');
  } else if (kept.includes('.')) {
    const [first, ...rest] = kept.split('.');
    if (first.length <= 3 && rest.every((group) => group.length === 3)) kept = kept.replace(/\./g, '');
  }
  // "5." and ".5" read; "." alone or two points do not.
  if (!_plainNumber.test(kept) || !/\d/.test(kept)) return null;
  const value = Number(kept);
  return Number.isFinite(value) && value <= MAX_COP_AMOUNT ? value : null;
}
