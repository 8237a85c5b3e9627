/*
 * Checks that `toNum` reads finite numbers and trimmed decimal texts, and gives 0 for '0x10' and
 * [5], which `Number()` would convert.
 */
import { describe, expect, it } from 'vitest';
import { toNum } from './num';

describe('toNum', () => {
  it.each([
    [12, 12],
    [-3.5, -3.5],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-4', -4],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1.234,5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
    [[5], 0],
  ])('%j → %s', (value, n) => {
    expect(toNum(value)).toBe(n);
  });
});
