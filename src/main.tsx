/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { BackendWarmupService } from './core/api/backendWarmupService';
import { appStore } from './core/store';
import { authProvider } from './features/auth/state/authController';

/** Prepares what the first frame needs, in order, then shows the root. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento #root en index.html');

  // Date formatting: the browser's Intl and date-fns carry their locale data; nothing to load.
  // The app lock's settings load here, awaited, so a stored PIN covers the very first frame.
  // The notification scheduler (time zone, plug-in, permission, channel) initialises here, awaited.

  // Not awaited: requests sent meanwhile wait for the warm-up inside the REST client.
  BackendWarmupService.instance.warmupInBackground();

  // The sign-in controller restores the stored session as soon as it is made; the router waits.
  appStore.get(authProvider);

  createRoot(container).render(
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
