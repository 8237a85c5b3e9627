/*
 * Checks the bottom space of a list with a given inset and with the one the device reports through
 * CSS.
 */
import { describe, expect, it } from 'vitest';
import { scrollBottomSpace } from './scrollBottomSpace';

describe('scrollBottomSpace', () => {
  it('adds 88 under a floating button and 24 otherwise to the bottom inset', () => {
    // 24 + 88 = 112 with the button, 24 + 24 = 48 without.
    expect(scrollBottomSpace({ bottomInset: 24, underFab: true })).toBe('112px');
    expect(scrollBottomSpace({ bottomInset: 24 })).toBe('48px');
  });

  it("uses the device's own inset when none is given", () => {
    expect(scrollBottomSpace()).toBe('calc(env(safe-area-inset-bottom, 0px) + 24px)');
  });
});
