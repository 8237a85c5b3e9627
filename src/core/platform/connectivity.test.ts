/*
 * Checks the Capacitor adapter against a mocked network plug-in, then the fake on its own. The
 * mock keeps its status, listeners and removal count in one shared object, which the tests change
 * to steer what the adapter reads and to see when it unsubscribes. Events are played by calling
 * the registered listeners directly.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorConnectivity, fakeConnectivity, type ConnectionKind } from './connectivity';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => {
  const status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  return {
    status,
    listeners: new Set<(status: unknown) => void>(),
    removed: 0,
    // The handle arrives later than the listener is registered, as with the real bridge.
    handleDelay: Promise.resolve(),
  };
});

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, fn: (status: unknown) => void) => {
      // Registered before the first await, so an emit straight after onChange already reaches the
      // listener; only the handle is late.
      plugin.listeners.add(fn);
      await plugin.handleDelay;
      return {
        remove: async () => {
          plugin.removed++;
          plugin.listeners.delete(fn);
        },
      };
    },
  },
}));

const emit = (status: ConnectionStatus) => {
  for (const fn of plugin.listeners) fn(status);
};

beforeEach(() => {
  plugin.listeners.clear();
  plugin.removed = 0;
});

describe('capacitorConnectivity', () => {
  // The last row has a type but no connection: `connected` decides first, so wifi still reads as
  // none.
  it.each<[ConnectionStatus, ConnectionKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('reads %o as %o, now and on change', async (status, kinds) => {
    plugin.status = status;
    expect(await capacitorConnectivity.current()).toEqual(kinds);

    const seen: ConnectionKind[][] = [];
    const stop = capacitorConnectivity.onChange((k) => seen.push(k));
    emit(status);
    expect(seen).toEqual([kinds]);
    stop();
  });

  it('stops delivering at once, even before the plug-in hands over its handle', async () => {
    let handOver = () => {};
    // The promise runs its callback at once, so handOver is the real resolver before onChange asks
    // for a handle.
    plugin.handleDelay = new Promise<void>((resolve) => (handOver = resolve));
    const seen: ConnectionKind[][] = [];
    const stop = capacitorConnectivity.onChange((k) => seen.push(k));
    stop();
    // Stopping twice must still end in one removal, counted below once the handle has arrived.
    stop();
    emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([]);

    handOver();
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    expect(plugin.listeners.size).toBe(0);
    // beforeEach does not reset the delay, so it is put back here for later tests.
    plugin.handleDelay = Promise.resolve();
  });
});

describe('fakeConnectivity', () => {
  it('tells current listeners about each change and forgets removed ones', async () => {
    const net = fakeConnectivity(['none']);
    const a: ConnectionKind[][] = [];
    const b: ConnectionKind[][] = [];
    const stopA = net.onChange((k) => a.push(k));
    net.onChange((k) => b.push(k));

    net.set(['wifi', 'vpn']);
    stopA();
    net.set(['none']);

    expect(a).toEqual([['wifi', 'vpn']]);
    expect(b).toEqual([['wifi', 'vpn'], ['none']]);
    expect(await net.current()).toEqual(['none']);
    expect(net.listenerCount()).toBe(1);
  });
});
