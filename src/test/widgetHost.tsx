/*
 * Runs widget tests against the app's own store, with service requests answered in process. The
 * harness hooks prepare connectivity, lifecycle and the request harness once, reset that harness
 * before each test, and afterwards close overlays and check for stray rejections. Seeding installs
 * the answers and then refreshes the named collections, so a widget rendered next through the host
 * reads those records from the same `appStore`.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { appTheme } from '../config/theme';
import { ok, settle, viewHarness, type FakeAnswer, type FakeRequest, type ViewHarness } from '../core/api/testing/serverViewHarness';
import { OverlayHost } from '../core/navigation/overlays';
import { overlayStore } from '../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../core/platform/lifecycle';
import { provideAccountScope } from '../core/ports';
import { appStore } from '../core/store';
import { collectionListPaths, collectionProvider, type CollectionName } from '../core/sync/collectionProvider';
import { accountScopeProvider } from '../features/finance/data/accountScopeProvider';

// The money scope reaches the views as at start-up.
provideAccountScope(accountScopeProvider);

// The money widgets over the app's real store and collections, with the service's lists answered
// in process. Each test names the records each collection's list holds.

export type Lists = Partial<Record<CollectionName, Record<string, unknown>[]>>;

/** A test's own answers, tried before the lists; null for the lists' answer. */
export type ExtraAnswer = (request: FakeRequest) => FakeAnswer | null;

/**
 * Registers its hooks when called, so call it while tests are being collected, not inside one. `h`
 * is a function because the harness exists only once `beforeAll` has run; calling it earlier
 * throws.
 */
export function widgetHarness(): { h: () => ViewHarness; seed: (lists: Lists, extra?: ExtraAnswer) => Promise<void>; rejections: unknown[] } {
  let h: ViewHarness | null = null;
  const rejections: unknown[] = [];
  // Kept in a constant because `process.off` removes a listener only when given the same function.
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeAll(() => {
    installConnectivity(fakeConnectivity(['none']));
    installAppLifecycle(fakeLifecycle());
    h = viewHarness({ isRemote: false, warm: true });
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
  });
  beforeEach(async () => {
    await h?.reset();
  });
  afterEach(async () => {
    act(() => overlayStore.dismissAll({ includeProgress: true }));
    // Overlays and snackbars live in a store outside the rendered tree, so unmounting alone would
    // not empty it for the next test.
    for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
    await waitFor(() => expect(overlayStore.getSnapshot().snackbars).toEqual([]));
    // Pending work settles before the check, so a late rejection still fails the test that caused
    // it.
    await settle();
    expect(rejections).toEqual([]);
  });

  const harness = () => {
    if (!h) throw new Error('harness not ready');
    return h;
  };
  return {
    h: harness,
    rejections,
    async seed(lists: Lists, extra: ExtraAnswer = () => null) {
      const byPath = new Map<string, Record<string, unknown>[]>();
      // Collections without a list path are skipped, and those the test leaves out answer as
      // empty: two seeded records give `total` 2, an unnamed collection gives 0.
      for (const [name, path] of Object.entries(collectionListPaths)) if (path !== null) byPath.set(path, lists[name as CollectionName] ?? []);
      harness().answer((request: FakeRequest) => {
        const own = extra(request);
        if (own) return own;
        // The URL must equal the list path exactly; other requests, writes included, get
        // `ok(null)`.
        const items = request.method === 'GET' ? byPath.get(request.url) : undefined;
        return items !== undefined ? ok({ items, total: items.length }) : ok(null);
      });
      // Refreshes come after the answers are installed, one at a time, and only for the
      // collections named in `lists`.
      for (const name of Object.keys(lists) as CollectionName[]) {
        await act(async () => {
          await appStore.get(collectionProvider(name).notifier).refresh();
        });
      }
    },
  };
}

/**
 * The catch-all route keeps the node and the overlay host mounted whatever path the test navigates
 * to.
 */
export function renderWithHost(node: ReactNode) {
  const router = createMemoryRouter([{ path: '*', element: <>{node}<OverlayHost /></> }], { initialEntries: ['/home'] });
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
