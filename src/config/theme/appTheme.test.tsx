/*
 * Checks the themes through their palette values and through the box shadow a rendered text field
 * really computes, at rest and focused in both modes.
 */
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme, appTheme } from './appTheme';

/**
 * Call once per test: a second render in the same document would leave two fields labelled
 * "Nombre" and the label lookup would throw.
 */
function fieldRing(mode: 'light' | 'dark', focused: boolean): string {
  render(
    <ThemeProvider theme={appTheme(mode)}>
      <TextField label="Nombre" />
    </ThemeProvider>,
  );
  const input = screen.getByLabelText('Nombre');
  if (focused) act(() => input.focus());
  // The ring is painted on the wrapper, not on the input itself.
  const root = input.closest('.MuiFilledInput-root');
  if (!(root instanceof HTMLElement)) throw new Error('no filled input');
  return getComputedStyle(root).boxShadow.toLowerCase();
}

describe('AppTheme', () => {
  it('gives the page and the surfaces their colours in each mode', () => {
    expect(AppTheme.lightTheme.palette.background.default).toBe('#F7F5F0');
    expect(AppTheme.darkTheme.palette.background.default).toBe('#0B1220');
    expect(AppTheme.darkTheme.palette.background.paper).toBe('#1E293B');
    // Compares identity, so a theme rebuilt on each call would fail here.
    expect(appTheme('dark')).toBe(AppTheme.darkTheme);
  });

  it.each(['light', 'dark'] as const)('draws the brand ring round a focused field (%s)', (mode) => {
    expect(fieldRing(mode, true)).toContain('1.6px #0f766e');
  });

  it.each(['light', 'dark'] as const)('names colour-emoji fonts before the generic family (%s)', (mode) => {
    const fonts = appTheme(mode).typography.fontFamily?.split(',').map((font) => font.trim()) ?? [];
    const generic = fonts.indexOf('sans-serif');
    for (const emoji of ['"Apple Color Emoji"', '"Segoe UI Emoji"', '"Noto Color Emoji"']) {
      // A missing font gives -1, which would pass the "before generic" check below by itself.
      expect(fonts.indexOf(emoji)).toBeGreaterThan(-1);
      expect(fonts.indexOf(emoji)).toBeLessThan(generic);
    }
  });

  it('shows no border round a field at rest in light mode', () => {
    expect(fieldRing('light', false)).toBe('none');
  });

  it('shows a thin slate border round a field at rest in dark mode', () => {
    // At rest the ring is half the focused width, 0.8px against 1.6px.
    expect(fieldRing('dark', false)).toContain('0.8px #334155');
  });
});
