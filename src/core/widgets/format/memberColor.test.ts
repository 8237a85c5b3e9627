import { describe, expect, it } from 'vitest';
import { memberColor, memberPalette } from './memberColor';

describe('memberColor', () => {
  // hash = (hash × 31 + code unit) & 0x7FFFFFFF; "a" is 97 → 97 mod 8 = 1; "ab" is 97×31+98 = 3105 → 1.
  it.each([
    ['', memberPalette[0]],
    ['a', memberPalette[1]],
    ['h', memberPalette[0]],
    ['ab', memberPalette[1]],
    ['user-1', memberPalette[_javaHash('user-1') % 8]],
    ['8f14e45f-ceea-467a-9575-d1c0b8d9a1a3', memberPalette[_javaHash('8f14e45f-ceea-467a-9575-d1c0b8d9a1a3') % 8]],
  ])('%j → %s', (key, color) => {
    expect(memberColor(key)).toBe(color);
    expect(memberColor(key)).toBe(memberColor(key));
  });

  it('has the eight colours in order', () => {
    expect(memberPalette).toEqual(['#0F766E', '#1565C0', '#6A1B9A', '#C62828', '#EF6C00', '#2E7D32', '#00838F', '#AD1457']);
  });
});

// Reference with BigInt, so an overflow in the production arithmetic would show.
function _javaHash(text: string): number {
  let hash = 0n;
  for (let i = 0; i < text.length; i++) hash = (hash * 31n + BigInt(text.charCodeAt(i))) & 0x7fffffffn;
  return Number(hash);
}
