import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

export type Haptics = {
  /** The tick of moving between choices (the tab bar). */
  selectionClick(): Promise<void>;
  /** A light tap (a blocking progress dialog opening). */
  lightImpact(): Promise<void>;
};

/** Capacitor Haptics on a phone; browsers get nothing. */
export const capacitorHaptics = {
  async selectionClick() {
    if (!Capacitor.isNativePlatform()) return;
    await CapHaptics.selectionStart();
    await CapHaptics.selectionChanged();
    await CapHaptics.selectionEnd();
  },
  async lightImpact() {
    if (!Capacitor.isNativePlatform()) return;
    await CapHaptics.impact({ style: ImpactStyle.Light });
  },
} satisfies Haptics;

/** Test double: does nothing, but remembers what was asked. */
export function noopHaptics() {
  const calls: ('selectionClick' | 'lightImpact')[] = [];
  return {
    calls,
    async selectionClick() {
      calls.push('selectionClick');
    },
    async lightImpact() {
      calls.push('lightImpact');
    },
  } satisfies Haptics & Record<string, unknown>;
}

let current: Haptics = capacitorHaptics;

export function haptics(): Haptics {
  return current;
}

export function installHaptics(impl: Haptics): void {
  current = impl;
}

// Feedback is a nicety: a device without a vibrator, or a plug-in error, must not reach the caller.
async function _quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // nothing to feel
  }
}

export function selectionClick(): Promise<void> {
  return _quietly(() => current.selectionClick());
}

export function lightImpact(): Promise<void> {
  return _quietly(() => current.lightImpact());
}
