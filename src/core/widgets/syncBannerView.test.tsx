/*
 * Checks when the syncing banner appears and goes, and that it neither sits under other layers nor
 * blocks the page. Time is simulated: each test renders the page, moves the clock by exact steps
 * and rerenders with the flag changed to end or restart a stretch of syncing.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { SyncBannerView } from './syncBannerView';

const LABEL = 'Sincronizando cambios…';

function page(syncing: boolean, onTap = () => {}) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <SyncBannerView syncing={syncing}>
        <button onClick={onTap}>Guardar</button>
      </SyncBannerView>
    </ThemeProvider>
  );
}

/**
 * The timers fire inside `act`, so the state updates they cause are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const banner = () => screen.queryByText(LABEL);

describe('SyncBannerView', () => {
  // Installed before the render, so that the component's timers are created on the simulated
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never shows for a pass shorter than 1200 ms', () => {
    const view = render(page(true));
    advance(1000);
    view.rerender(page(false));
    // Goes well past the 1200 ms mark, where a timer left over from the ended pass would have
    // shown the banner.
    advance(5000);
    expect(banner()).toBeNull();
  });

  it('shows from 1200 ms after syncing starts until it stops', () => {
    const view = render(page(true));
    advance(1199);
    expect(banner()).toBeNull();
    advance(1);
    expect(banner()).toBeInTheDocument();
    // 5000 ms in all since syncing began: the banner does not time out by itself.
    advance(3800);
    expect(banner()).toBeInTheDocument();
    view.rerender(page(false));
    advance(300); // the fade-out
    expect(banner()).toBeNull();
  });

  it('stands above sheets, dialogs and snack bars', () => {
    render(page(true));
    advance(1200);
    // The computed value is text, so it is converted before being compared with the theme's
    // numbers.
    const zIndex = Number(getComputedStyle(screen.getByRole('status')).zIndex);
    const { modal, snackbar } = AppTheme.lightTheme.zIndex;
    expect(zIndex).toBeGreaterThan(Math.max(modal, snackbar));
  });

  it('shows once per stretch of syncing', () => {
    const view = render(page(true));
    advance(1500);
    expect(banner()).toBeInTheDocument();
    view.rerender(page(false));
    advance(300);
    expect(banner()).toBeNull();
    view.rerender(page(true));
    // The delay starts afresh for the second stretch: hidden at 1100 ms, shown by 1300.
    advance(1100);
    expect(banner()).toBeNull();
    advance(200);
    expect(banner()).toBeInTheDocument();
  });

  it('lets taps through to the page while shown', () => {
    const tap = vi.fn();
    render(page(true, tap));
    advance(1300);
    // `fireEvent` dispatches straight on the button without hit testing, so this style check is
    // what covers a real tap over the banner.
    expect(getComputedStyle(screen.getByRole('status')).pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(tap).toHaveBeenCalledOnce();
  });

  it('cancels the pending timer when removed', () => {
    const view = render(page(true));
    view.unmount();
    // Removed before the 1200 ms have passed, the component must leave no timer waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
