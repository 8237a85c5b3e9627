import CssBaseline from '@mui/material/CssBaseline';
import { esES as materialEsES } from '@mui/material/locale';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Provider, useAtomValue } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { isSignInPath } from './config/authRedirect';
import { appRouterProvider } from './config/routes';
import { appTheme } from './config/theme';
import type { ThemeModeName } from './core/widgets/themeTokens';
import { themeModeNameFor, themeModeProvider } from './config/themeModeProvider';
import { viewsAfterPushBindingProvider } from './core/api/viewsAfterPush';
import { deepLinkBindingProvider, registerDeepLinkHandler } from './core/navigation/deepLinkBinding';
import { pushRefusalBindingProvider } from './core/navigation/pushRefusalBinding';
import { notificationBindingProvider } from './core/notifications/notificationBinding';
import { pushServiceProvider } from './core/notifications/pushService';
import { provideAccountScope, provideSession } from './core/ports';
import { appStore } from './core/store';
import { authProvider } from './features/auth/state/authController';
import { accountScopeProvider } from './features/finance/data/accountScopeProvider';
import { shoppingInviteLinkHandler } from './features/shopping/state/shoppingInviteLinks';

let _connected = false;

/** Fills what the core asks of the features (`core/ports.ts`, the link handlers); once, before the first render. */
export function connectFeatures(): void {
  if (_connected) return;
  _connected = true;
  provideSession(authProvider);
  provideAccountScope(accountScopeProvider);
  registerDeepLinkHandler(
    shoppingInviteLinkHandler({
      isSignInPath,
      navigate: (path, options) => appStore.get(appRouterProvider).navigate(path, options),
    }),
  );
}

const _localized = new Map<ThemeModeName, Theme>();

/** The app's theme with the Spanish texts of the components; built once per mode. */
function _localizedTheme(name: ThemeModeName): Theme {
  let theme = _localized.get(name);
  if (!theme) {
    theme = createTheme(appTheme(name), materialEsES);
    _localized.set(name, theme);
  }
  return theme;
}

/**
 * The root of the interface: theme and the router, rebuilt as the user's choices change.
 * Privacy mode redraws the screens and overlays where they are kept (`PrivacyRedraw`), not from here.
 */
export function VelmoraApp() {
  const router = useAtomValue(appRouterProvider);
  const mode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={_localizedTheme(themeModeNameFor(mode, systemDark))}>
      <CssBaseline />
      {/* No date-picker provider here: the two pickers (pickFormDay, pickFormTime) carry their own
          Spanish one, so date-fns and the adapter load with them, not before the first screen. */}
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}

/** The one scope of shared state around the root. */
export function App() {
  return (
    <Provider store={appStore}>
      <RootBindings />
      <VelmoraApp />
    </Provider>
  );
}

/**
 * The reminder, push, invitation-link and push-acknowledgement bindings, watched here so they live
 * for the whole run.
 */
function RootBindings() {
  useAtomValue(notificationBindingProvider);
  useAtomValue(pushServiceProvider);
  useAtomValue(deepLinkBindingProvider);
  useAtomValue(viewsAfterPushBindingProvider);
  useAtomValue(pushRefusalBindingProvider);
  return null;
}
