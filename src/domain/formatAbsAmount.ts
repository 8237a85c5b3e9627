// The es-CO decimal pattern shared by money texts and amount fields: "." between thousands,
// "," before the decimals.

/** Digits of a non-negative finite number rounded half away from zero to `decimals` places. */
function _roundedDigits(value: number, decimals: number): { whole: string; fraction: string } {
  // Round the shortest text that reads back as `value`, so 1.005 rounds up as written
  // rather than down as its binary approximation 1.00499… would.
  const text = value.toString();
  const [mantissa, exponentText] = text.split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [intPart, fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + exponent; // digits before the decimal point
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point + decimals + 1) digits = digits.padEnd(point + decimals + 1, '0');
  const kept = digits.slice(0, point + decimals);
  const roundUp = digits.charCodeAt(point + decimals) >= 53; // "5"
  let result = kept;
  if (roundUp) {
    const chars = kept.split('');
    let i = chars.length - 1;
    while (i >= 0 && chars[i] === '9') chars[i--] = '0';
    if (i >= 0) chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
    result = (i < 0 ? '1' : '') + chars.join('');
  }
  const wholeLength = result.length - decimals;
  const whole = result.slice(0, wholeLength).replace(/^0+(?=\d)/, '') || '0';
  return { whole, fraction: result.slice(wholeLength) };
}

/** Integer digits with "." before every group of three counted from the right. */
export function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const remaining = digits.length - i;
    if (i > 0 && remaining % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/**
 * The absolute value of a finite amount in the es-CO pattern: no decimals when it is whole,
 * exactly two otherwise (rounded half away from zero, a carry going into the integer part).
 */
export function formatAbsAmount(amount: number): string {
  const abs = Math.abs(amount);
  const decimals = Number.isInteger(abs) ? 0 : 2;
  const { whole, fraction } = _roundedDigits(abs, decimals);
  return decimals === 0 ? groupThousands(whole) : `${groupThousands(whole)},${fraction}`;
}
