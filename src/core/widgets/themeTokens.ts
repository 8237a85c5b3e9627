// The colours the kit draws with, per theme mode; the app's MUI theme (`config/theme`) is built from them.
import type { Theme } from '@mui/material/styles';
import { accent } from './appColors';

export type ThemeModeName = 'light' | 'dark';

export type AppThemePalette = {
  brand: string;
  /** The colour scheme's primary, generated from the brand seed: a light teal on dark surfaces. */
  primary: string;
  onPrimary: string;
  background: string;
  textPrimary: string;
  textMuted: string;
  fill: string;
  divider: string;
  surface: string;
  bar: string;
  menu: string;
  hint: string;
  inputBorder: string;
  sheetHandle: string;
  danger: string;
  success: string;
  warning: string;
  info: string;
};

const BRAND = '#0F766E';

// Light surfaces are those of the colour scheme generated from the brand seed.
export const appPalette = {
  light: {
    brand: BRAND,
    primary: BRAND,
    onPrimary: '#FFFFFF',
    background: '#F7F5F0',
    textPrimary: '#0F172A',
    textMuted: '#64748B',
    fill: '#F1F0EB',
    divider: '#F0F0F0',
    surface: '#F4FBF8',
    bar: '#FFFFFF',
    menu: '#FFFFFF',
    hint: 'rgba(0, 0, 0, 0.38)',
    inputBorder: 'transparent',
    sheetHandle: '#D6D3CB',
    danger: '#C62828',
    success: '#2E7D32',
    warning: '#EF6C00',
    info: '#1565C0',
  },
  dark: {
    brand: BRAND,
    primary: '#80D5CA',
    onPrimary: '#00382F',
    background: '#0B1220',
    textPrimary: '#FFFFFF',
    textMuted: '#8B98AB',
    fill: '#26334A',
    divider: '#334155',
    surface: '#1E293B',
    bar: '#1F2937',
    menu: '#26334A',
    hint: '#66788D',
    inputBorder: '#334155',
    sheetHandle: '#475569',
    // The status colours lifted 45 % toward white, as the colour roles draw them on dark surfaces.
    danger: accent('#C62828', true),
    success: accent('#2E7D32', true),
    warning: accent('#EF6C00', true),
    info: accent('#1565C0', true),
  },
} satisfies Record<ThemeModeName, AppThemePalette>;

/** Colour of the drag handle on bottom sheets. */
export function sheetHandleColor(theme: Theme): string {
  return appPalette[theme.palette.mode].sheetHandle;
}
