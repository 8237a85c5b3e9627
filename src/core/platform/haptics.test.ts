/*
 * Tests the haptics helpers at two levels: through the Capacitor implementation with its plug-in
 * mocked, and through implementations installed in its place. The mocks log each call into a
 * shared list, so the order of plug-in calls can be compared. The installed implementation is
 * module state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorHaptics, haptics, installHaptics, lightImpact, noopHaptics, selectionClick } from './haptics';

const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  return { native: true, calls };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT' },
  Haptics: {
    // The list is looked up on each call, so tests may replace `plugin.calls` with a new array;
    // `void` drops the length that push returns.
    selectionStart: async () => void plugin.calls.push('start'),
    selectionChanged: async () => void plugin.calls.push('changed'),
    selectionEnd: async () => void plugin.calls.push('end'),
    impact: async (options: { style: string }) => void plugin.calls.push(`impact ${options.style}`),
  },
}));

/**
 * Taken while the module loads, before a test installs anything else.
 */
const original = haptics();

beforeEach(() => {
  plugin.calls = [];
  plugin.native = true;
});

afterEach(() => {
  installHaptics(original);
});

describe('haptics', () => {
  it('clicks and taps through the plug-in on a phone, and not at all on the web', async () => {
    await selectionClick();
    await lightImpact();
    expect(plugin.calls).toEqual(['start', 'changed', 'end', 'impact LIGHT']);

    plugin.native = false;
    plugin.calls = [];
    await capacitorHaptics.selectionClick();
    await capacitorHaptics.lightImpact();
    expect(plugin.calls).toEqual([]);
  });

  it('never passes a failure on to the caller', async () => {
    installHaptics({
      // One method rejects and the other throws before returning a promise; the helpers must
      // absorb both kinds of failure.
      selectionClick: () => Promise.reject(new Error('sin vibrador')),
      lightImpact: () => {
        throw new Error('sin plug-in');
      },
    });
    await expect(selectionClick()).resolves.toBeUndefined();
    await expect(lightImpact()).resolves.toBeUndefined();
  });

  it('lets tests watch the feedback asked for', async () => {
    const fake = noopHaptics();
    installHaptics(fake);
    await selectionClick();
    await lightImpact();
    expect(fake.calls).toEqual(['selectionClick', 'lightImpact']);
  });
});
