/*
 * Checks the text an amount field shows after an edit: regrouping, the sign, and the twelve-digit
 * ceiling, where null means the edit is refused.
 */
import { describe, expect, it } from 'vitest';
import { editedAmountText } from './amountCeiling';

describe('editedAmountText', () => {
  // Typing 5 after "1.200" arrives as "1.2005" and regroups to "12.005".
  it.each([
    ['a digit regroups', '1.200', '1.2005', false, '12.005'],
    ['an adjustment keeps its minus while typed', '-50.000', '-50.0001', true, '-500.001'],
    ['an adjustment can start with a minus', '', '-', true, '-'],
    ['a movement drops a minus', '', '-5', false, '5'],
    ['twelve digits fit', '99.999.999.999', '99.999.999.9999', false, '999.999.999.999'],
    ['a thirteenth digit is refused', '999.999.999.999', '999.999.999.9999', false, null],
    ['a pasted huge number is refused', '', '12345678901234567890', false, null],
  ])('%s', (_name, oldText, newText, signed, expected) => {
    expect(editedAmountText(oldText, newText, signed)).toBe(expected);
  });
});
