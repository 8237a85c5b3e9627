import { Capacitor } from '@capacitor/core';

/** Opens an address in another application (the browser, or the app that claims it). */
export type ExternalLinks = {
  open(url: string): Promise<void>;
};

/**
 * In a browser a new tab; on a phone the web view hands an
 * address of another site to the system, which opens the app that claims it.
 */
export const browserExternalLinks = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      window.location.assign(url);
      return;
    }
    // With "noopener" the browser gives no window back, opened or not: only a throw says it failed.
    window.open(url, '_blank', 'noopener');
  },
} satisfies ExternalLinks;

/** Test double: remembers what was opened; `fail` makes the next call throw. */
export function memoryExternalLinks() {
  const opened: string[] = [];
  const state = { fail: null as Error | null };
  return {
    opened,
    state,
    async open(url: string) {
      if (state.fail) throw state.fail;
      opened.push(url);
    },
  } satisfies ExternalLinks & Record<string, unknown>;
}

let current: ExternalLinks = browserExternalLinks;

export function externalLinks(): ExternalLinks {
  return current;
}

export function installExternalLinks(impl: ExternalLinks): void {
  current = impl;
}
