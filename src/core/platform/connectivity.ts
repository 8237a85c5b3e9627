import { Network, type ConnectionStatus } from '@capacitor/network';
import { pluginSubscription } from './pluginSubscription';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's current connections; `['none']` when there is none. */
export type Connectivity = {
  current(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
};

function _kinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected over something the plug-in cannot name (on the web it mostly cannot).
      return ['other'];
  }
}

/** Capacitor Network; on the web it follows navigator.onLine and the online/offline events. */
export const capacitorConnectivity = {
  async current() {
    return _kinds(await Network.getStatus());
  },
  onChange(listener) {
    return pluginSubscription<ConnectionStatus>(
      (fn) => Network.addListener('networkStatusChange', fn),
      (status) => listener(_kinds(status)),
    );
  },
} satisfies Connectivity;

/** Test double: `set` changes the kinds and tells every listener. */
export function fakeConnectivity(initial: ConnectionKind[] = ['wifi']) {
  let kinds = [...initial];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  return {
    async current() {
      return [...kinds];
    },
    onChange(listener: (kinds: ConnectionKind[]) => void) {
      const own = (next: ConnectionKind[]) => listener(next);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    set(next: ConnectionKind[]) {
      kinds = [...next];
      for (const listener of [...listeners]) listener([...kinds]);
    },
    listenerCount() {
      return listeners.size;
    },
  } satisfies Connectivity & Record<string, unknown>;
}

let current: Connectivity = capacitorConnectivity;

export function connectivity(): Connectivity {
  return current;
}

export function installConnectivity(impl: Connectivity): void {
  current = impl;
}
