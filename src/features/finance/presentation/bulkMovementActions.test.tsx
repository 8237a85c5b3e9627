/*
 * Runs the delete and exclude actions against the app's own store in local mode, with the overlay
 * host mounted so that their dialogs and snack bars can be found on screen. Each test starts from
 * a reset harness and freshly read collections, then stores the expenses it needs. The overlay
 * store is shared by the tests, so it is emptied after each one. Unhandled rejections are gathered
 * for the whole run, which lets the delete test show that a failed write leaves none behind.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../config/theme';
import { ok, settle, viewHarness, type ViewHarness } from '../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../core/navigation/overlays';
import { overlayStore } from '../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../core/platform/lifecycle';
import { appStore } from '../../../core/store';
import { accountsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { deleteSelected, toggleExcludeSelected, type BulkContext } from './bulkMovementActions';

// Vitest lifts this above the imports, so the mode is set before any imported module is evaluated.
// A plain assignment here would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;
/**
 * Not emptied between tests, so a stray rejection from an earlier test also fails the check for an
 * empty list.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
  process.on('unhandledRejection', onRejection);
});

// `off` needs the same function reference that `on` was given, which is why the listener has a
// name.
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

// The answers are in place before the refreshes, so a request made by either finds an empty list.
// The provider gets `appStore` itself because the actions read that store directly.
beforeEach(async () => {
  await h.reset();
  h.answer((request) => (request.method === 'GET' && ['/v1/expenses', '/v1/accounts'].includes(request.url) ? ok({ items: [], total: 0 }) : ok(null)));
  await appStore.get(accountsProvider.notifier).refresh({ remote: false });
  await appStore.get(transactionsProvider.notifier).refresh({ remote: false });
  const router = createMemoryRouter([{ path: '*', element: <OverlayHost /> }]);
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
});

// Overlays and snack bars live outside the React tree, so unmounting does not remove them. The
// waits keep a late close from reaching the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
  await waitFor(() => expect(overlayStore.getSnapshot().snackbars).toEqual([]));
  await settle();
});

/**
 * Loading and error states read as an empty list, so an expected length of 1 also shows that the
 * provider holds data.
 */
const records = (): SyncRecord[] => {
  const value = appStore.get(transactionsProvider);
  return value.state === 'data' ? value.value : [];
};

/**
 * Clearing replaces the set and does not change it, so a set read earlier keeps its ids.
 * `stillShown` stays true, so the actions run to their end.
 */
function context(ids: string[]): BulkContext & { cleared: () => boolean } {
  let selected: ReadonlySet<string> = new Set(ids);
  return {
    selected: () => selected,
    clearSelection: () => {
      selected = new Set();
    },
    stillShown: () => true,
    cleared: () => selected.size === 0,
  };
}

/**
 * `stored(2)` makes "Gasto 0" of 1000 and "Gasto 1" of 1001, and returns their new ids.
 */
async function stored(count: number): Promise<string[]> {
  const notifier = appStore.get(transactionsProvider.notifier);
  const made = await notifier.createMany(Array.from({ length: count }, (_, i) => ({ type: 'expense', amount: 1000 + i, description: `Gasto ${i}` })));
  return made.map((tx) => String(tx.id));
}

describe('bulk actions', () => {
  it('excludes the selection and never brings back a movement that is gone', async () => {
    const [a, b] = await stored(2);
    // The middle id belongs to no stored movement: three are selected, yet the message must count
    // 2 and no third record may appear.
    const ctx = context([a, 'borrado-en-otro-lado', b]);
    await act(() => toggleExcludeSelected(ctx));
    expect(await screen.findByText('2 movimientos excluidos de reportes')).toBeInTheDocument();
    expect(ctx.cleared()).toBe(true);
    // Both sides are sorted because the order of the stored records is not part of the check.
    expect(records().map((tx) => [tx.id, tx.excludedFromReports]).sort()).toEqual([[a, true], [b, true]].sort());
  });

  it('asks before deleting, and a failed write is said in the error snack bar without an unhandled rejection', async () => {
    const ids = await stored(1);
    // The action takes its notifier from the same store, so it meets this failing method.
    vi.spyOn(appStore.get(transactionsProvider.notifier), 'removeMany').mockRejectedValue(new Error('disco lleno'));
    // Not awaited here: the promise settles only after the dialog is answered, so waiting now
    // would block the test.
    const done = deleteSelected(context(ids));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Eliminar 1 movimiento? Esta acción no se puede deshacer.')).toBeInTheDocument();
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await act(() => done);
    await waitFor(() => expect(overlayStore.getSnapshot().snackbars.map((s) => `${s.severity}: ${s.message}`)).toContain('error: No se pudieron eliminar los movimientos: disco lleno'));
    expect(records()).toHaveLength(1);
    expect(rejections).toEqual([]);
  });
});
