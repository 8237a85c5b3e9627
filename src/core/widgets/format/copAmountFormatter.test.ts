/*
 * Exercises the amount formatter as a field would, feeding each shown text back in as the old
 * value of the next edit. Tables pin typing, deleting and pasting, and a property test runs random
 * key sequences to check that parseCopAmount reads the same amount the text shows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CopAmountFormatter, type TextFieldValue } from './copAmountFormatter';
import { parseCopAmount } from '../../../domain/parseCopAmount';

/** Types `keys` one at a time at the end of `initial`, as the field would; every text the field showed. */
function typeKeys(initial: string, keys: string): string[] {
  const shown: string[] = [];
  let text = initial;
  for (const key of keys) {
    // The key is added to the text already formatted, so a rejected character is gone before the
    // next one arrives.
    text = CopAmountFormatter.format(text, text + key).text;
    shown.push(text);
  }
  return shown;
}

const deleteLast = (text: string) => CopAmountFormatter.format(text, text.slice(0, -1)).text;

describe('CopAmountFormatter while typing', () => {
  // In "12" plus ".500" the dot is decimal up to "12.50"; a third digit after it makes it a
  // grouping dot, hence "12.500".
  it.each([
    ['', '1234567', ['1', '12', '123', '1.234', '12.345', '123.456', '1.234.567']],
    ['1.234', ',567', ['1.234,', '1.234,5', '1.234,56', '1.234,56']],
    ['12', '.500', ['12.', '12.5', '12.50', '12.500']],
    ['1.234', '.', ['1.234']],
    ['', '007', ['0', '0', '7']],
    ['', ',5', [',', ',5']],
    ['12', 'a-', ['12', '12']],
    ['0', '.5', ['0.', '0.5']],
    ['123', '.4', ['123.', '123.4']],
    ['1,5', '.9', ['1,5', '1,59']],
  ])('from %j typing %j shows %j', (initial, keys, shown) => {
    expect(typeKeys(initial, keys)).toEqual(shown);
  });

  // A shorter text never has a decimal dot: "12.50" becomes "12.5", whose dot is dropped, leaving
  // 125.
  it.each([
    ['12.50', '125'],
    ['1.234', '123'],
    ['1.234,56', '1.234,5'],
    ['12.', '12'],
    ['1', ''],
  ])('deleting the last character of %j shows %j', (before, after) => {
    expect(deleteLast(before)).toBe(after);
  });

  // A lone dot with at most two characters after it is decimal, unless a comma follows, as in
  // "12.5,3".
  it.each([
    ['$ 1.234.567,891', '1.234.567,89'],
    ['-25 000', '25.000'],
    ['2500.50', '2.500,50'],
    ['12.5,3', '125,3'],
    ['abc', ''],
  ])('pasting %j into an empty field shows %j', (pasted, shown) => {
    expect(CopAmountFormatter.format('', pasted).text).toBe(shown);
  });

  it('puts the caret at the end after an edit in the middle, with no composing range', () => {
    const oldValue: TextFieldValue = { text: '1.234', selection: { start: 1, end: 1 }, composing: null };
    const newValue: TextFieldValue = { text: '19.234', selection: { start: 2, end: 2 }, composing: { start: 1, end: 2 } };
    expect(CopAmountFormatter.formatEditUpdate(oldValue, newValue)).toEqual({
      text: '19.234',
      selection: { start: 6, end: 6 },
      composing: null,
    });
    expect(CopAmountFormatter.format('1.234', '19.234')).toEqual({ text: '19.234', cursor: 6 });
  });

  it('a digit inserted before a decimal dot past three digits keeps the amount readable', () => {
    // Four integer digits bring their own grouping dot, so the decimal mark turns into a comma.
    expect(CopAmountFormatter.format('112.5', '1112.5').text).toBe('1.112,5');
  });

  it('whatever is typed, the field reads back as the amount it shows', () => {
    const key = fc.constantFrom('0', '1', '5', '9', '.', ',', 'a', '-', ' ', 'DEL');
    fc.assert(
      fc.property(fc.array(key, { maxLength: 25 }), (keys) => {
        let text = '';
        for (const k of keys) {
          text = CopAmountFormatter.format(text, k === 'DEL' ? text.slice(0, -1) : text + k).text;
          expect(text).toMatch(/^(\d{1,3}(\.\d{3})*)?([,.]\d{0,2})?$/);
          const digits = text.replace(/\D/g, '');
          // An empty text or a bare mark holds no amount to compare.
          if (digits === '') continue;
          // With a comma, the dots only group; without one, a dot before at most two final digits
          // is decimal, so "12.5" is 12.5 but "1.234" is 1234.
          const shown = text.includes(',')
            ? Number(text.replace(/\./g, '').replace(',', '.'))
            : /\.\d{0,2}$/.test(text)
              ? Number(text)
              : Number(text.replace(/\./g, ''));
          expect(parseCopAmount(text)).toBe(shown);
        }
      }),
    );
  });
});
