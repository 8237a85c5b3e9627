/*
 * Pins the exact strings that the colour helpers give, so a change in rounding, letter case or
 * alpha handling shows up here. The first two groups call the pure functions with an explicit dark
 * flag. The last one reads the roles through the app's real light and dark themes, and so also
 * depends on the palettes set there.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { accent, appColorsX, moduleColorsX, tint } from './appColors';

describe('accent', () => {
  it('keeps the colour in the light theme', () => {
    expect(accent('#2E7D32', false)).toBe('#2E7D32');
  });

  it('moves every channel 45 % toward opaque white in the dark theme', () => {
    // Red 0x2E is 46, and 46 + 209 × 0.45 = 140.05, which rounds to 0x8C.
    expect(accent('#2E7D32', true)).toBe('#8CB88E');
    // alpha moves too: 0x80 → 0x80 + 0x7F × 0.45 ≈ 0xB9
    expect(accent('#00000080', true)).toBe('#737373B9');
    expect(accent('rgba(0, 0, 0, 0)', true)).toBe('#73737373');
  });

  it('leaves a colour it cannot read unchanged', () => {
    expect(accent('currentColor', true)).toBe('currentColor');
  });
});

describe('tint', () => {
  it.each([
    ['#C62828', false, '#C6282817'],
    ['#C62828', true, '#C6282838'],
    // the opacity is set, not multiplied: half-transparent still gives 9 % / 22 %
    ['#C6282880', false, '#C6282817'],
    ['rgba(198, 40, 40, 0.5)', true, '#C6282838'],
    ['#abc', false, '#AABBCC17'],
  ] as const)('tint(%s, dark=%s) is %s', (color, isDark, expected) => {
    // 0.09 × 255 rounds to 23 (0x17) and 0.22 × 255 to 56 (0x38).
    expect(tint(color, isDark)).toBe(expected);
  });
});

describe('colour roles', () => {
  it('follow the theme they are read from', () => {
    const light = appColorsX(AppTheme.lightTheme);
    const dark = appColorsX(AppTheme.darkTheme);
    expect([light.isDark, dark.isDark]).toEqual([false, true]);
    expect(light.successColor).toBe('#2E7D32');
    expect(dark.successColor).toBe('#8CB88E');
    expect(dark.cardSurface).toBe('#1E293B');
    expect(light.tint(light.brandColor)).toBe('#0F766E17');
    expect(dark.tint('#0F766E')).toBe('#0F766E38');
    expect(moduleColorsX(AppTheme.darkTheme).agendaColor).toBe(dark.infoColor);
    expect(moduleColorsX(AppTheme.lightTheme).homeColor).toBe('#0F766E');
  });
});
