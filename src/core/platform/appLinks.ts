import { Capacitor } from '@capacitor/core';
import { appLifecycle } from './lifecycle';

/** Links the app is opened with: `velmora://…` on the phone. */
export type AppLinks = {
  onLink(fn: (uri: string) => void): () => void;
  /** The link the app was started with, if any; given once. */
  takeLaunchLink(): Promise<string | null>;
};

const _WEB_INVITE = /^\/invite\/shopping\/([^/?#]+)/;

// On the web an invitation opens the page /invite/shopping/<token>: it is read before the router
// starts, handed on as the phone's link would be, and the address is cleared of the token.
function _takeWebInvite(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const match = _WEB_INVITE.exec(location.pathname);
  if (!match) return null;
  history.replaceState(history.state, '', '/home');
  return `velmora://invite/shopping/${match[1]}`;
}

let _webLaunch: string | null = Capacitor.isNativePlatform() ? null : _takeWebInvite();

export const capacitorAppLinks = {
  onLink(fn) {
    return appLifecycle().onLink(fn);
  },
  async takeLaunchLink() {
    if (!Capacitor.isNativePlatform()) {
      const link = _webLaunch;
      _webLaunch = null;
      return link;
    }
    return appLifecycle().launchUrl();
  },
} satisfies AppLinks;

/** Test double: `open(uri)` plays an incoming link. */
export function fakeAppLinks(launch: string | null = null) {
  const listeners = new Set<(uri: string) => void>();
  let pending = launch;
  return {
    onLink(fn: (uri: string) => void) {
      const own = (uri: string) => fn(uri);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    async takeLaunchLink() {
      const link = pending;
      pending = null;
      return link;
    },
    open(uri: string) {
      for (const fn of [...listeners]) fn(uri);
    },
  } satisfies AppLinks & Record<string, unknown>;
}

let current: AppLinks = capacitorAppLinks;

export function appLinks(): AppLinks {
  return current;
}

export function installAppLinks(impl: AppLinks): void {
  current = impl;
}
