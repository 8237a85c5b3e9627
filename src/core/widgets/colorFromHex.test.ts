import { describe, expect, it } from 'vitest';
import { colorFromHex } from './colorFromHex';

describe('colorFromHex', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['#FFF', null],
    ['#12345', null],
    ['#0F766E', '#0F766E'],
    ['#0f766e', '#0F766E'],
    // an alpha byte in front is ignored: the colour is always opaque
    ['#800F766E', '#0F766E'],
    ['#000000', '#000000'],
    ['#GG0000', null],
    ['#12 456', null],
    ['#-12345', null],
    ['0F766E1', '#F766E1'],
  ])('%s gives %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });
});
