import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { useMemo } from 'react';
import { RouterProvider } from 'react-router/dom';
import { appRouter } from './config/routes';
import { appTheme } from './config/theme';
import { appStore } from './core/store';

export function App() {
  const theme = useMemo(() => appTheme('light'), []);
  return (
    <Provider store={appStore}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider router={appRouter()} />
      </ThemeProvider>
    </Provider>
  );
}
