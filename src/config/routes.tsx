import { lazy, type ComponentType, type ReactElement } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { RouteFrame } from '../core/navigation/routeFrame';

type Router = ReturnType<typeof createBrowserRouter>;

/** Each screen is its own chunk, so the sign-in page loads no feature code. */
function _lazyScreen(load: () => Promise<ComponentType>): ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return <Screen />;
}

/** Screens for trying the interface kit: development, tests and the end-to-end build only. */
export const devRoutesEnabled: boolean =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_DEV_ROUTES === '1';

export const appRoutes: RouteObject[] = [
  {
    element: <RouteFrame />,
    children: [
      { path: '/', element: <Navigate to="/login" replace /> },
      {
        path: '/login',
        element: _lazyScreen(async () => (await import('../features/auth/presentation/screens/loginScreen')).LoginScreen),
      },
      ...(devRoutesEnabled
        ? [{ path: '/dev/kit', element: _lazyScreen(async () => (await import('../features/dev/kitScreen')).KitScreen) }]
        : []),
    ],
  },
];

let _router: Router | undefined;

/** The app's one router, made on first use and kept for the whole run. */
export function appRouter(): Router {
  _router ??= createBrowserRouter(appRoutes);
  return _router;
}
