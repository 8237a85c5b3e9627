import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginSubscription } from './pluginSubscription';

/** The app going to the background and back, and the links it is opened with. */
export type AppLifecycle = {
  onPause(fn: () => void): () => void;
  onResume(fn: () => void): () => void;
  onLink(fn: (url: string) => void): () => void;
  /** The link that launched the app, if any. */
  launchUrl(): Promise<string | null>;
};

/** Capacitor App; on the web pause and resume follow the page's visibility and links are the page URL. */
export const capacitorLifecycle = {
  onPause(fn) {
    return pluginSubscription<void>((l) => App.addListener('pause', () => l()), () => fn());
  },
  onResume(fn) {
    return pluginSubscription<void>((l) => App.addListener('resume', () => l()), () => fn());
  },
  onLink(fn) {
    return pluginSubscription<URLOpenListenerEvent>((l) => App.addListener('appUrlOpen', l), (event) => fn(event.url));
  },
  async launchUrl() {
    if (!Capacitor.isNativePlatform()) return globalThis.location?.href || null;
    return (await App.getLaunchUrl())?.url || null;
  },
} satisfies AppLifecycle;

function _listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(fn: (...args: A) => void): () => void {
      // Its own entry per subscription, so one function added twice is removed once per unsubscribe.
      const own = (...args: A) => fn(...args);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
    emit(...args: A): void {
      for (const fn of [...set]) fn(...args);
    },
    size: () => set.size,
  };
}

/** Test double: `pause()`, `resume()` and `openLink(url)` reach the listeners. */
export function fakeLifecycle(launch: string | null = null) {
  const pauses = _listeners<[]>();
  const resumes = _listeners<[]>();
  const links = _listeners<[string]>();
  return {
    onPause: (fn: () => void) => pauses.add(fn),
    onResume: (fn: () => void) => resumes.add(fn),
    onLink: (fn: (url: string) => void) => links.add(fn),
    async launchUrl() {
      return launch;
    },
    pause: () => pauses.emit(),
    resume: () => resumes.emit(),
    openLink: (url: string) => links.emit(url),
    listenerCount: () => pauses.size() + resumes.size() + links.size(),
  } satisfies AppLifecycle & Record<string, unknown>;
}

let current: AppLifecycle = capacitorLifecycle;

export function appLifecycle(): AppLifecycle {
  return current;
}

export function installAppLifecycle(impl: AppLifecycle): void {
  current = impl;
}
