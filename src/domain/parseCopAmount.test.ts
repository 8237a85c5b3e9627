/*
 * Checks the amount parser against texts that must give a number and texts that must give null,
 * then at its upper limit. A last property test sends random amounts through formatCopInput and
 * parses the result back, so the two functions must agree on the written form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatCopInput } from './formatCopInput';
import { MAX_COP_AMOUNT, parseCopAmount } from './parseCopAmount';

describe('parseCopAmount', () => {
  // In '.500' the part before the dot is empty, which still counts as at most three digits, so the
  // dot goes and 500 remains.
  it.each([
    ['1.234.567', 1234567],
    ['$ 25.000', 25000],
    ['25.000,50', 25000.5],
    ['12,5', 12.5],
    ['1,234', 1.234],
    ['12.5', 12.5],
    ['123.45', 123.45],
    ['1234.567', 1234.567],
    ['0.500', 500],
    ['-5.000', 5000],
    ['  7 ', 7],
    ['007', 7],
    ['.5', 0.5],
    ['5.', 5],
    [',5', 0.5],
    ['.500', 500],
    ['1.234,', 1234],
    ['12.50', 12.5],
    ['1.000.000,99', 1000000.99],
    ['COP 3.500 pesos', 3500],
  ])('%j → %s', (text, amount) => {
    expect(parseCopAmount(text)).toBe(amount);
  });

  it.each(['1.2.3', '1,2,3', '', '   ', 'abc', '.', ',', '-', '1..000', '2.500.50', null, undefined])(
    '%j → none',
    (text) => {
      expect(parseCopAmount(text)).toBeNull();
    },
  );

  it('refuses an amount above the ceiling rather than reading another number', () => {
    expect(parseCopAmount('999.999.999.999')).toBe(MAX_COP_AMOUNT);
    expect(parseCopAmount('1.000.000.000.000')).toBeNull();
    expect(parseCopAmount('99999999999999999999')).toBeNull();
  });

  it('reads back every prefilled amount (two decimals at most)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_COP_AMOUNT - 1 }), fc.integer({ min: 0, max: 99 }), (whole, cents) => {
        // The whole part stops one below the ceiling, so adding up to 0.99 stays within it.
        const amount = whole + cents / 100;
        expect(parseCopAmount(formatCopInput(amount))).toBeCloseTo(amount, 6);
      }),
    );
  });
});
