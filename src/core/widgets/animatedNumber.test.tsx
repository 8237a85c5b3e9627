/*
 * Checks how a figure moves from one value to the next, using fake timers to stop the count at
 * chosen moments. The animated cases read the text mid-count, and the reduced-motion cases expect
 * the final value with no waiting.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { privacyModeProvider } from '../security/privacy';
import { appStore } from '../store';
import { AnimatedNumber } from './animatedNumber';

/**
 * Call it before rendering, since the component consults the preference as it draws. Only a query
 * for reduced motion can match, and `restoreAllMocks` removes the spy after each test.
 */
function prefersReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) satisfies MediaQueryList,
  );
}

const count = (value: number, format?: (v: number) => string) => (
  <ThemeProvider theme={AppTheme.lightTheme}>
    <AnimatedNumber value={value} format={format} sx={{}} />
  </ThemeProvider>
);

/**
 * Two decimals keep the fractional part of a mid-count value visible in the text.
 */
const plain = (v: number) => v.toFixed(2);

describe('AnimatedNumber', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The store outlives a test, so privacy mode left on would mask the money text of later ones.
    appStore.set(privacyModeProvider, false);
  });

  it('shows the new value at once when animations are reduced', () => {
    prefersReducedMotion(true);
    const view = render(count(1000, plain));
    view.rerender(count(2500, plain));
    expect(screen.getByText('2500.00')).toBeInTheDocument();
    // The reduced path sets the value directly and must not start the frame timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the first value at once, then counts to a new one over 350 ms', () => {
    prefersReducedMotion(false);
    const view = render(count(1000, plain));
    expect(screen.getByText('1000.00')).toBeInTheDocument();
    view.rerender(count(2000, plain));
    // Seven steps of 16 ms, which is 0.32 of the 350 ms count.
    act(() => vi.advanceTimersByTime(112));
    const midway = Number(document.body.textContent);
    expect(midway).toBeGreaterThan(1000);
    expect(midway).toBeLessThan(2000);
    // unrounded intermediate values
    expect(Number.isInteger(midway)).toBe(false);
    // That makes 412 ms in all, past the end of the count, so the value is exact and its timer has
    // stopped.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('2000.00')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a new count from the value shown at that moment', () => {
    prefersReducedMotion(false);
    const view = render(count(0, plain));
    view.rerender(count(1000, plain));
    act(() => vi.advanceTimersByTime(160));
    const shown = Number(document.body.textContent);
    view.rerender(count(0, plain));
    // One step into the new count the figure has only begun to fall from `shown`. A jump straight
    // to the target would give 0 and fail the second check.
    act(() => vi.advanceTimersByTime(16));
    const next = Number(document.body.textContent);
    expect(next).toBeLessThan(shown);
    expect(next).toBeGreaterThan(0);
  });

  it('shows money text by default, privacy mode included', () => {
    prefersReducedMotion(true);
    const view = render(count(1234567));
    expect(screen.getByText('$1.234.567')).toBeInTheDocument();
    act(() => appStore.set(privacyModeProvider, true));
    // The value changes too, so the component redraws and formats its text again with privacy mode
    // on.
    view.rerender(count(1234568));
    expect(screen.getByText('$•••••')).toBeInTheDocument();
  });
});
