/*
 * Runs the finance screen against a fake server and checks that the period chosen in the header
 * drives the report request, the label and the outflow figure. The harness is built once, then
 * reset before each test and given an answer function that derives the spending from the requested
 * period, so the figure on screen reveals which report was read. The last group replaces that
 * answer to follow a locally saved movement through the push and back into the report. The tests
 * share appStore and overlayStore, which is why they clean up after themselves.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { ok, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { bindViewsAfterPush } from '../../../../core/api/viewsAfterPush';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { dayKey } from '../../../../domain/dates';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { appStore } from '../../../../core/store';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { sessionStoreProvider, syncServiceProvider } from '../../../../core/sync/providers';
import { monthLabel, quincenaLabel, quincenaWindowFor } from '../../domain/payCycleWindows';
import { FinanceScreen } from './financeScreen';

// Runs ahead of the imports, so the mode is in place when the imported modules load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;

beforeAll(() => {
  // The screen asks for the connectivity source as soon as it mounts, so the fakes are installed
  // before any render.
  installConnectivity(fakeConnectivity(['wifi']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

beforeEach(async () => {
  await h.reset();
  // Each report answers its own spending: 1.000 pesos per day of the month of its first day.
  h.answer((request) => {
    if (request.url === '/v1/accounts') return ok({ items: [], total: 0 });
    if (request.url !== '/v1/expenses/reports/monthly') return ok(null);
    // Two kinds of request arrive here: a window report sends its first day as from, a calendar
    // report sends only month, which is completed with the first day.
    const from = typeof request.params.from === 'string' ? request.params.from : `${String(request.params.month)}-01`;
    // Characters 5 and 6 of the day are the month number, so a March request answers 3 × 1000 =
    // 3000, which the screen shows as $3.000.
    return ok({ totals: { income: 0, spendLike: Number(from.slice(5, 7)) * 1000, realExpense: 0 }, transfers: {}, byCategory: [] });
  });
});

afterEach(async () => {
  // The overlay store outlives a rendered screen; progress overlays are included so that none is
  // left behind.
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  // Waits until the list is really empty, so an overlay on its way out cannot turn up in the next
  // test.
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

/**
 * The provider is given appStore, so what a test writes there reaches the screen. The router is
 * required by the screen's navigate calls, and OverlayHost sits beside the screen to draw what
 * goes through overlayStore.
 */
function renderScreen() {
  const router = createMemoryRouter([{ path: '*', element: <><FinanceScreen /><OverlayHost /></> }], { initialEntries: ['/home'] });
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return userEvent.setup();
}

/**
 * Matches the start of the name only, because the rest changes with the period. Both helpers are
 * functions so that each use queries the page as it is then.
 */
const header = () => screen.getByRole('button', { name: /^Cambiar período: / });
const outflow = () => screen.getByRole('button', { name: 'Salidas' });

describe('FinanceScreen', () => {
  it('opens on liquidity and shows the calendar month of a user without a cycle in "Mes"', async () => {
    const user = renderScreen();
    expect(screen.getByText('CORTO PLAZO')).toBeInTheDocument();
    expect(screen.getByText('Tu margen hasta el próximo pago')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mes' }));
    expect(screen.getByText('PERÍODO ACTUAL')).toBeInTheDocument();
    const now = new Date();
    expect(header()).toHaveTextContent(monthLabel(now));
    // getMonth counts from 0, hence the + 1: in December the figure is $12.000.
    await waitFor(() => expect(outflow()).toHaveTextContent(`$${now.getMonth() + 1}.000`));
  });

  it('offers the fortnights without "Ciclo" and steps a fortnight by one month', async () => {
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Mes' }));
    await user.click(header());
    const menu = await screen.findByRole('menu');
    // Compares the whole menu in order, so a "Ciclo" entry for a user without a cycle would fail
    // the test.
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Mes calendario',
      'Quincena 10 (10 al 24)',
      'Quincena 25 (25 al 9)',
      'Volver al período actual',
    ]);
    await user.click(within(menu).getByRole('menuitem', { name: 'Quincena 10 (10 al 24)' }));
    const now = new Date();
    // The tenth lies inside the fortnight of 10 to 24, so the expected window does not depend on
    // the day the test runs.
    const thisOne = quincenaWindowFor(new Date(now.getFullYear(), now.getMonth(), 10), 10, 25);
    await waitFor(() => expect(header()).toHaveTextContent(quincenaLabel(thisOne)));

    await user.click(screen.getByRole('button', { name: 'Período anterior' }));
    // In January the month index becomes -1, which Date turns into December of the year before.
    const previous = quincenaWindowFor(new Date(now.getFullYear(), now.getMonth() - 1, 10), 10, 25);
    await waitFor(() => expect(header()).toHaveTextContent(quincenaLabel(previous)));
    // The request must carry both ends of the fortnight, which shows that the window was asked for
    // and not the calendar month.
    await waitFor(() =>
      expect(h.to('/v1/expenses/reports/monthly').some((r) => r.params.from === dayKey(previous.start) && r.params.to === dayKey(previous.end))).toBe(true),
    );
    // The figure follows the month of the window's first day, so it confirms that the earlier
    // report was the one drawn.
    await waitFor(() => expect(outflow()).toHaveTextContent(`$${previous.start.getMonth() + 1}.000`));
  });
});

describe('FinanceScreen after this device saves a movement', () => {
  it('shows the figures of the pushed movement, although the pull brings nothing', async () => {
    // Holds the operations the fake server has received. The report multiplies their count by
    // 46_250, so it answers 0 before the push and 46_250 after one operation.
    const pushed: unknown[] = [];
    h.answer((request) => {
      if (request.url === '/v1/accounts' || request.url === '/v1/expenses') return ok({ items: [], total: 0 });
      if (request.url === '/v1/sync/push') {
        const operations = (request.body as { operations: { operationId: string }[] }).operations;
        pushed.push(...operations);
        // Each operation is confirmed under its own id, as the result of a push is matched by
        // operationId.
        return ok({ results: operations.map((op) => ({ operationId: op.operationId, status: 'applied' })) });
      }
      // The feed holds only this device's own write, which it does not repeat as news.
      if (request.url === '/v1/sync/pull') return ok({ changes: [], nextCursor: 0, hasMore: false });
      if (request.url !== '/v1/expenses/reports/monthly') return ok(null);
      return ok({ totals: { income: 0, spendLike: pushed.length * 46_250, realExpense: 0 }, transfers: {}, byCategory: [] });
    });
    await appStore.get(sessionStoreProvider).saveSession('token', 'refresh', { id: 'u1', name: 'Ana' });
    // Ties the views to the push; this binding is what the test exercises, and it returns the
    // function that undoes it.
    const stop = bindViewsAfterPush(appStore);
    try {
      const user = renderScreen();
      await user.click(screen.getByRole('button', { name: 'Mes' }));
      // Waiting for $0 first proves that the report was already read once, so the later figure has
      // to come from a second read.
      await waitFor(() => expect(outflow()).toHaveTextContent('$0'));
      // Kept to compare at the end: the tick must not have moved, so the new figure cannot be put
      // down to a change in it.
      const tick = h.tick();
      // The order matters: the movement is created first, so that the sync run finds it waiting to
      // be pushed.
      await act(async () => {
        await appStore.get(transactionsProvider.notifier).create({ type: 'expense', amount: 46_250, occurredAt: `${dayKey(new Date())}T09:00:00` });
        await appStore.get(syncServiceProvider).run();
      });
      expect(pushed).toHaveLength(1);
      await waitFor(() => expect(outflow()).toHaveTextContent('$46.250'));
      expect(h.tick()).toBe(tick);
    } finally {
      // In finally, so that the binding and the session are removed from the shared store even
      // when an expectation fails.
      stop();
      await appStore.get(sessionStoreProvider).clear();
    }
  });
});
