/*
 * Runs the lifecycle port in both forms, the Capacitor one and its test double. The Capacitor
 * modules are mocked over one shared `plugin` object: a test sets the platform and launch link
 * there, and `emit` plays an event to the listeners registered under its name. Listeners and the
 * native flag are reset before each test; the launch link is not, so a test that reads it sets it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorLifecycle, fakeLifecycle } from './lifecycle';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too.
 */
const plugin = vi.hoisted(() => {
  const noLaunch = (): { url: string } | undefined => undefined;
  return { native: true, launch: noLaunch(), listeners: new Map<string, Set<(event?: unknown) => void>>() };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => plugin.launch,
    addListener: async (event: string, fn: (event?: unknown) => void) => {
      const set = plugin.listeners.get(event) ?? new Set();
      plugin.listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    },
  },
}));

const emit = (event: string, payload?: unknown) => {
  for (const fn of plugin.listeners.get(event) ?? []) fn(payload);
};

beforeEach(() => {
  plugin.listeners.clear();
  plugin.native = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('capacitorLifecycle', () => {
  it('passes pause, resume and opened links to their own listeners until unsubscribed', async () => {
    const seen: string[] = [];
    const stops = [
      capacitorLifecycle.onPause(() => seen.push('pause')),
      capacitorLifecycle.onResume(() => seen.push('resume')),
      capacitorLifecycle.onLink((url) => seen.push(url)),
    ];
    // The map is keyed by event name, so 3 means each event has its own set.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));

    emit('pause');
    emit('resume');
    emit('appUrlOpen', { url: 'velmora://invite/shopping/abc' });
    // The plug-in's remove runs asynchronously, so the pause emitted next still finds its
    // listener; the subscription's own flag has to stop it.
    for (const stop of stops) stop();
    emit('pause');

    expect(seen).toEqual(['pause', 'resume', 'velmora://invite/shopping/abc']);
  });

  it.each([
    [{ url: 'velmora://invite/shopping/abc' }, 'velmora://invite/shopping/abc'],
    [{ url: '' }, null],
    [undefined, null],
  ])('on a phone gives the launch link of %o as %o', async (launch, expected) => {
    plugin.launch = launch;
    expect(await capacitorLifecycle.launchUrl()).toBe(expected);
  });

  it('on the web gives the page URL', async () => {
    plugin.native = false;
    // An empty launch link would give null, so getting the page URL shows that the plug-in's
    // answer was not used.
    plugin.launch = { url: '' };
    vi.stubGlobal('location', { href: 'https://app.velmora.co/home' });
    expect(await capacitorLifecycle.launchUrl()).toBe('https://app.velmora.co/home');
  });
});

describe('fakeLifecycle', () => {
  it('reaches each subscription once and drops it on unsubscribe', async () => {
    const life = fakeLifecycle('velmora://invite/shopping/t1');
    const seen: string[] = [];
    const onPause = () => seen.push('pause');
    const first = life.onPause(onPause);
    // Adding the same function again makes a second entry: the first pause counts twice, the one
    // after `first()` once.
    life.onPause(onPause);
    life.onResume(() => seen.push('resume'));
    life.onLink((url) => seen.push(url));

    life.pause();
    first();
    life.pause();
    life.resume();
    life.openLink('velmora://invite/shopping/t2');

    expect(seen).toEqual(['pause', 'pause', 'pause', 'resume', 'velmora://invite/shopping/t2']);
    expect(await life.launchUrl()).toBe('velmora://invite/shopping/t1');
    expect(life.listenerCount()).toBe(3);
  });
});
