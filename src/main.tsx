/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, connectFeatures } from './app';
import { appRouterProvider, type AppRouter } from './config/routes';
import { BackendWarmupService } from './core/api/backendWarmupService';
import { loadHttp } from './core/api/httpClient';
import { loadOverlayViews } from './core/navigation/overlayViewsLoader';
import { NotificationScheduler } from './core/notifications/notificationScheduler';
import { AppLock } from './core/security/appLock';
import { DatabaseBusyError } from './core/storage/appDatabase';
import { LocalDb } from './core/storage/localDb';
import { appStore } from './core/store';
import { sessionStoreProvider } from './core/sync/providers';
import { authProvider } from './features/auth/state/authController';
import { StartupErrorScreen } from './features/dashboard/presentation/screens/startupErrorScreen';

let _root: Root | null = null;

/** Prepares what the first frame needs, in order, then shows the root. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento #root en index.html');

  // Date formatting: the browser's Intl and date-fns carry their locale data; nothing to load.
  // The app lock's settings load here, awaited, so a stored PIN covers the very first frame.
  try {
    await AppLock.init();
  } catch (error) {
    _root ??= createRoot(container);
    const reason = error instanceof Error ? error.message : String(error);
    _root.render(<StartupErrorScreen message={`No se pudieron leer los ajustes de bloqueo: ${reason}`} onRetry={main} />);
    return;
  }
  // The notification scheduler (time zone, plug-in, permission, channel) initialises here, awaited.
  await NotificationScheduler.instance.init();

  // Not awaited: requests sent meanwhile wait for the warm-up inside the REST client.
  BackendWarmupService.instance.warmupInBackground();
  _root ??= createRoot(container);

  // Everything stands on the local database: without it (another tab holds it, storage refused)
  // say so and offer to try again, rather than showing a half-working app. Without a stored session
  // the first screen is the sign-in page, which shows no data: the lock is taken now (a second tab
  // is still refused before anything shows) and the worker's code and wasm load after that screen.
  const root = _root;
  const showFailure = (error: unknown) => root.render(<StartupErrorScreen message={_databaseFailure(error)} onRetry={main} />);
  let firstScreen: (() => void) | null = null;
  try {
    if (await _sessionStored()) await LocalDb.instance;
    else {
      const shown = new Promise<void>((resolve) => {
        firstScreen = resolve;
      });
      await LocalDb.reserve(shown);
    }
  } catch (error) {
    showFailure(error);
    return;
  }

  // The sign-in controller restores the stored session as soon as it is made; the router waits.
  appStore.get(authProvider);

  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  const opened = firstScreen as (() => void) | null;
  // What the first screen does not need loads once it is drawn: the database for a new visitor, the
  // overlay layer and the HTTP library (either is also fetched at once if asked for earlier), and the
  // offline shell.
  void _afterFirstScreen(appStore.get(appRouterProvider)).then(() => {
    opened?.();
    void loadOverlayViews().catch(() => {});
    void loadHttp().catch(() => {});
    _registerOfflineShell();
  });
  if (opened) LocalDb.instance.catch(showFailure);
}

function _databaseFailure(error: unknown): string {
  return error instanceof DatabaseBusyError
    ? error.message
    : `No se pudo abrir la base de datos local: ${error instanceof Error ? error.message : String(error)}`;
}

/** The restore's own first question: is an access token kept? A failing store counts as yes. */
async function _sessionStored(): Promise<boolean> {
  try {
    return (await appStore.get(sessionStoreProvider).accessToken()) !== null;
  } catch {
    return true;
  }
}

/**
 * Once the router has drawn its first route and the browser is idle after painting it (at once in a
 * hidden tab), so the first screen's own requests and rendering go first.
 */
function _afterFirstScreen(router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 0);
    };
    const painted = () => {
      if (document.visibilityState === 'hidden') resolve();
      else requestAnimationFrame(() => setTimeout(idle, 0));
    };
    const settled = () => router.state.initialized && router.state.navigation.state === 'idle';
    if (settled()) {
      painted();
      return;
    }
    const unsubscribe = router.subscribe(() => {
      if (!settled()) return;
      unsubscribe();
      painted();
    });
  });
}

let _shellRegistered = false;

// The offline shell is for the browser build; the phone app already carries its files.
function _registerOfflineShell(): void {
  if (_shellRegistered || !import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  _shellRegistered = true;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

// The features fill the core's ports before anything runs on the store.
connectFeatures();
void main();
