import { createTheme, type Theme } from '@mui/material/styles';

export type ThemeModeName = 'light' | 'dark';

// Placeholder until the app theme lands; keeps the same entry point.
export function appTheme(mode: ThemeModeName): Theme {
  return createTheme({ palette: { mode, primary: { main: '#0f766e' } } });
}
