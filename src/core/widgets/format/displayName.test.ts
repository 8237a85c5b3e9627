/*
 * Pins that only a name typed wholly in lower case is capitalised, while null or blank input gives
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './displayName';

describe('displayName', () => {
  it.each([
    ['ana maría', 'Ana María'],
    ['  ana   maría  ', 'Ana María'],
    ['ana\tmaría', 'Ana María'],
    ['ANA maría', 'ANA maría'],
    ['Ana maría', 'Ana maría'],
    ['ñandú', 'Ñandú'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    ['josé 2', 'José 2'],
  ])('%j → %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});
