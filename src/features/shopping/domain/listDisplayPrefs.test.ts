/*
 * Checks how a list's display preferences are read from its record and from stored text, and how a
 * name becomes a storage key.
 */
import { describe, expect, it } from 'vitest';
import { decodePrefs, encodePrefs, prefsNameKey, recordPrefs } from './listDisplayPrefs';

describe('a list\'s display preferences', () => {
  it.each([
    ['Mercado Casa', undefined, { showPrices: false }],
    [' MERCADO CÁSA ', undefined, { showPrices: false }],
    ['mercado  casa', undefined, {}],
    ['Asado', undefined, {}],
    ['Asado', false, { showPrices: false }],
    ['Mercado Casa', true, { showPrices: true }],
  ])('the record of "%s" with showPrices %j says %j', (name, showPrices, expected) => {
    // Each record carries a numeric `sortBy`, which no expected patch holds, because a value that
    // is not a string is dropped.
    expect(recordPrefs({ name, ...(showPrices === undefined ? {} : { showPrices }), sortBy: 7 })).toEqual(expected);
  });

  it('reads a stored object, leaving out values of the wrong type; anything else is nothing', () => {
    expect(decodePrefs('{"showPrices":false,"sortBy":"custom"}')).toEqual({ showPrices: false, sortBy: 'custom' });
    expect(decodePrefs('{"sortBy":3}')).toEqual({});
    // The first three parse as JSON but are no plain object; `{no` makes the parse throw, and that
    // also ends as null.
    for (const text of ['[]', '"x"', 'null', '{no']) expect(decodePrefs(text)).toBeNull();
    expect(encodePrefs({ showPrices: true, sortBy: 'category' })).toBe('{"showPrices":true,"sortBy":"category"}');
  });

  it('keys a name in its normal form, and no name at all', () => {
    expect(prefsNameKey(' Mercado Cása ')).toBe('shopping_list_ui_name_mercado casa');
    expect(prefsNameKey('  ')).toBeNull();
    expect(prefsNameKey(undefined)).toBeNull();
  });
});
