import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from './config/theme';

export function App() {
  return (
    <ThemeProvider theme={appTheme('light')}>
      <CssBaseline />
      <h1>Velmora</h1>
    </ThemeProvider>
  );
}
