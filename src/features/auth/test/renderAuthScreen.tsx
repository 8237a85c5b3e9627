/*
 * Mounts a sign-in page for tests inside an in-memory router, with the app's theme and the shared
 * `appStore`, so that the screen and code that uses `appStore` directly see the same atoms. The
 * other access page and the home page are plain text, enough to tell where a navigation ended.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { appTheme } from '../../../config/theme';
import { appStore } from '../../../core/store';

/** Renders `screen` at `path` in the app's store and theme, beside the pages it leads to. */
export function renderAuthScreen(path: '/login' | '/register', screen: ReactElement) {
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: path === '/login' ? '/register' : '/login', element: <p>Otra página de acceso</p> },
      { path: '/home', element: <p>Pantalla de inicio</p> },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  // `path` is a function because the location changes after rendering: each call reads the
  // router's current pathname.
  return { ...view, router, path: () => router.state.location.pathname };
}
