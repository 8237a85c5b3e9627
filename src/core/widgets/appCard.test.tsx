/*
 * Drives the card with pointer events and fake time to pin down how it tells a tap, a hold and a
 * scroll apart. The pressed look is read from the `data-pressed` attribute. Holds are produced
 * either by advancing the timers or by setting the events' own timestamps.
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { AppCard } from './appCard';

const inTheme = (node: ReactNode, theme: Theme = AppTheme.lightTheme) => (
  <ThemeProvider theme={theme}>{node}</ThemeProvider>
);

describe('AppCard', () => {
  // Fake timers let a hold last hundreds of milliseconds without the test waiting for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does not react to touch without an action', () => {
    render(inTheme(<AppCard>Saldo</AppCard>));
    const card = screen.getByText('Saldo');
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(card);
    expect(document.querySelector('[data-pressed]')).toBeNull();
  });

  it('runs its tap action and scales while pressed', () => {
    const tap = vi.fn();
    render(inTheme(<AppCard onClick={tap}>Saldo</AppCard>));
    const button = screen.getByRole('button', { name: 'Saldo' });
    fireEvent.pointerDown(button);
    expect(document.querySelector('[data-pressed]')).not.toBeNull();
    fireEvent.pointerUp(button);
    // `fireEvent` sends just the event it names, so the click a browser would send after the
    // release is fired by hand.
    fireEvent.click(button);
    expect(document.querySelector('[data-pressed]')).toBeNull();
    expect(tap).toHaveBeenCalledOnce();
  });

  it('with only a long-press action still scales, and a hold runs it without a tap', () => {
    const hold = vi.fn();
    render(inTheme(<AppCard onLongPress={hold}>Meta</AppCard>));
    const card = screen.getByText('Meta');
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    expect(document.querySelector('[data-pressed]')).not.toBeNull();
    // This fixes the upper limit for a hold: 500 ms after the press it must have run.
    act(() => vi.advanceTimersByTime(500));
    expect(hold).toHaveBeenCalledOnce();
  });

  it('does not take a scroll for a hold', () => {
    const hold = vi.fn();
    const tap = vi.fn();
    render(inTheme(<AppCard onClick={tap} onLongPress={hold}>Meta</AppCard>));
    const card = screen.getByRole('button', { name: 'Meta' });
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    // The finger slides 30 px down with x unchanged. The 800 ms that follow would be enough for a
    // hold had it stayed still.
    fireEvent.pointerMove(card, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(800));
    expect(hold).not.toHaveBeenCalled();
  });

  it('after a hold, the release is not also a tap', () => {
    const hold = vi.fn();
    const tap = vi.fn();
    render(inTheme(<AppCard onClick={tap} onLongPress={hold}>Meta</AppCard>));
    const card = screen.getByRole('button', { name: 'Meta' });
    fireEvent.pointerDown(card);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(hold).toHaveBeenCalledOnce();
    expect(tap).not.toHaveBeenCalled();
    // The hold swallows just the click that belongs to its own release. This second click has no
    // hold before it and must count as a tap.
    fireEvent.click(card);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('a hold the page took late is still a hold, not a tap', () => {
    const hold = vi.fn();
    const tap = vi.fn();
    render(inTheme(<AppCard onClick={tap} onLongPress={hold}>Meta</AppCard>));
    const card = screen.getByRole('button', { name: 'Meta' });
    // The finger went down at 1000 ms and up at 1600 ms, but a busy page handled both at once:
    // the hold's timer has not run when the release arrives.
    const at = (event: Event, timeStamp: number) => {
      // An event's `timeStamp` is a read-only getter on its prototype, so plain assignment would
      // not change it. An own property hides the getter.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      return event;
    };
    fireEvent(card, at(createEvent.pointerDown(card, { clientX: 10, clientY: 10 }), 1000));
    fireEvent(card, at(createEvent.pointerUp(card, { clientX: 10, clientY: 10 }), 1600));
    fireEvent.click(card);
    // The fake clock has not advanced since the press, so the hold was recognised from the 600 ms
    // between the two timestamps and not by its timer.
    expect(hold).toHaveBeenCalledOnce();
    expect(tap).not.toHaveBeenCalled();
    // Runs past the moment the hold's timer was due, to prove that it does not fire the action a
    // second time.
    act(() => vi.advanceTimersByTime(800));
    expect(hold).toHaveBeenCalledOnce();
  });
});
