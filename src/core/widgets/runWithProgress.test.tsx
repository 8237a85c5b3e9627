/*
 * Checks the cover shown during a task from both sides: what the overlay store holds while the
 * task runs, and what is left of it once the promise has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlayStore } from '../navigation/overlayStore';
import { capacitorHaptics, installHaptics, noopHaptics } from '../platform/haptics';
import { runWithProgress } from './runWithProgress';

/**
 * Entries no longer marked open are not counted, even if the store still holds them.
 */
const openProgress = () => overlayStore.getSnapshot().overlays.filter((e) => e.kind === 'progress' && e.open);

describe('runWithProgress', () => {
  afterEach(() => installHaptics(capacitorHaptics));

  it('taps lightly, covers the screen while the task runs and gives its result', async () => {
    const haptics = noopHaptics();
    installHaptics(haptics);
    let during: unknown[] = [];
    const result = await runWithProgress('Eliminando lista…', async () => {
      // Read inside the task, because the cover is closed again by the time the result arrives.
      during = openProgress().map((e) => e.message);
      return 42;
    });
    expect(result).toBe(42);
    expect(haptics.calls).toEqual(['lightImpact']);
    expect(during).toEqual(['Eliminando lista…']);
    expect(openProgress()).toEqual([]);
  });

  it('closes the cover before the same error reaches the caller', async () => {
    installHaptics(noopHaptics());
    const error = new Error('sin red');
    // Starts at -1, so the 0 expected below also proves that the catch handler ran.
    let openWhenCaught = -1;
    await runWithProgress('Guardando…', () => Promise.reject(error)).catch((caught: unknown) => {
      expect(caught).toBe(error);
      openWhenCaught = openProgress().length;
    });
    expect(openWhenCaught).toBe(0);
  });
});
