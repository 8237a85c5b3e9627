/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { BackendWarmupService } from './core/api/backendWarmupService';
import { NotificationScheduler } from './core/notifications/notificationScheduler';
import { AppLock } from './core/security/appLock';
import { DatabaseBusyError } from './core/storage/appDatabase';
import { LocalDb } from './core/storage/localDb';
import { appStore } from './core/store';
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
  // say so and offer to try again, rather than showing a half-working app.
  try {
    await LocalDb.instance;
  } catch (error) {
    const message =
      error instanceof DatabaseBusyError
        ? error.message
        : `No se pudo abrir la base de datos local: ${error instanceof Error ? error.message : String(error)}`;
    _root.render(<StartupErrorScreen message={message} onRetry={main} />);
    return;
  }

  // The sign-in controller restores the stored session as soon as it is made; the router waits.
  appStore.get(authProvider);

  _root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();

// The offline shell is for the browser build; the phone app already carries its files.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
