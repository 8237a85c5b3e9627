/*
 * Pins the money texts shown on screen, the masking that privacy mode applies to them, and the
 * plain text an amount field starts from. The privacy flag lives in the shared appStore, which the
 * formatters read at each call, so tests switch it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../store';
import { privacyModeProvider } from '../../security/privacy';
import { formatCopInput } from '../../../domain/formatCopInput';
import { formatMoney, maskMoneyInText } from './formatMoney';

// The store outlives each test, so a flag left on would mask the amounts of the next one.
afterEach(() => {
  appStore.set(privacyModeProvider, false);
});

describe('formatMoney', () => {
  // Decimals are decided before rounding, so 999.999 keeps ",00" while 2500 has none. 1.005 must
  // give 1,01 although its binary value lies just below the half.
  it.each([
    [1234567, '$1.234.567'],
    [-1234.5, '-$1.234,50'],
    [2500.0, '$2.500'],
    [0.5, '$0,50'],
    [0, '$0'],
    [-0, '$0'],
    [null, '$0'],
    [undefined, '$0'],
    [Number.NaN, '$0'],
    [999.999, '$1.000,00'],
    [0.999, '$1,00'],
    [-0.004, '-$0,00'],
    [1.005, '$1,01'],
    [-2.675, '-$2,68'],
    [0.125, '$0,13'],
    [12.344, '$12,34'],
    [100, '$100'],
    [1000, '$1.000'],
    [999999.995, '$1.000.000,00'],
    [1e21, '$1.000.000.000.000.000.000.000'],
    [0.0000001, '$0,00'],
    [123456789.1, '$123.456.789,10'],
  ])('%s → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('takes another symbol', () => {
    expect(formatMoney(-1500, 'US$')).toBe('-US$1.500');
    expect(formatMoney(null, '€')).toBe('€0');
  });

  // The mask is applied before the check for a missing amount, so null looks the same as any
  // figure.
  it.each([1234567, -1234.5, 0, null, undefined])('masks %s in privacy mode', (amount) => {
    appStore.set(privacyModeProvider, true);
    expect(formatMoney(amount)).toBe('$•••••');
    expect(formatMoney(amount, '€')).toBe('€•••••');
  });

  it('reads the flag at each call', () => {
    appStore.set(privacyModeProvider, true);
    expect(formatMoney(10)).toBe('$•••••');
    appStore.set(privacyModeProvider, false);
    expect(formatMoney(10)).toBe('$10');
  });

  it('masks every amount inside a text in privacy mode, and nothing else', () => {
    // The year, the day and the count carry no symbol and stay. The minus goes with its amount,
    // and the final full stop survives because a separator needs a digit after it.
    const text = 'En marzo de 2025 has gastado $1.234.567 y -$1.500,50; el 15 llegan $ 80.000 (3 pagos) y $90.000.';
    expect(maskMoneyInText(text)).toBe(text);
    appStore.set(privacyModeProvider, true);
    expect(maskMoneyInText(text)).toBe('En marzo de 2025 has gastado $••••• y $•••••; el 15 llegan $••••• (3 pagos) y $•••••.');
  });
});

describe('formatCopInput', () => {
  it.each([
    [1234567, '1.234.567'],
    [1234.5, '1.234,50'],
    [0, '0'],
    [25000, '25.000'],
    [-1234.5, '-1.234,50'],
    [0.999, '1,00'],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → %s', (amount, text) => {
    expect(formatCopInput(amount)).toBe(text);
  });

  it('ignores privacy mode: a field shows the amount it edits', () => {
    appStore.set(privacyModeProvider, true);
    expect(formatCopInput(2500)).toBe('2.500');
  });
});
