/*
 * Drives the banner through the sync atoms and checks the label it shows over its page. Each test
 * has its own jotai store, so no sync state passes between them, and fake timers let the delays
 * elapse at once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { syncingProvider, syncProgressProvider } from '../sync/providers';
import { GlobalSyncBanner } from './globalSyncBanner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('follows the shared syncing flag', () => {
  const store = createStore();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.darkTheme}>
        <GlobalSyncBanner>
          <p>Inicio</p>
        </GlobalSyncBanner>
      </ThemeProvider>
    </Provider>,
  );
  act(() => store.set(syncingProvider, true));
  // 1200 ms is the default delayMs, so the label is looked for only once that delay has run out.
  act(() => vi.advanceTimersByTime(1200));
  expect(screen.getByText('Sincronizando cambios…')).toBeInTheDocument();
  act(() => store.set(syncingProvider, false));
  // The label gets 300 ms to leave after the flag drops; the page itself must remain.
  act(() => vi.advanceTimersByTime(300));
  expect(screen.queryByText('Sincronizando cambios…')).toBeNull();
  expect(screen.getByText('Inicio')).toBeInTheDocument();
});

it('shows how many records a long first load has received', () => {
  const store = createStore();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <GlobalSyncBanner>
          <p>Inicio</p>
        </GlobalSyncBanner>
      </ThemeProvider>
    </Provider>,
  );
  // Both atoms change in one act, so the banner renders with the flag and the count together.
  act(() => {
    store.set(syncingProvider, true);
    store.set(syncProgressProvider, 1500);
  });
  act(() => vi.advanceTimersByTime(1200));
  expect(screen.getByText('Sincronizando cambios… 1.500 registros')).toBeInTheDocument();
  // A null count removes only the figure; syncing is still on, so the plain label stays.
  act(() => store.set(syncProgressProvider, null));
  expect(screen.getByText('Sincronizando cambios…')).toBeInTheDocument();
});
