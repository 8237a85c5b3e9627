/*
 * Runs form tests in process: fake connectivity and lifecycle go in once, and a fake service
 * answers requests from a table the test can override. Calling formHarness registers the Vitest
 * hooks, so it has to run while a describe block or file is being collected, before the tests.
 * Forms and assertions meet in the shared appStore and overlayStore, so every test starts from a
 * reset harness and must leave no overlays or snackbars behind.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { appTheme } from '../../../../../config/theme';
import { deferred, ok, settle, viewHarness, type Deferred, type FakeAnswer, type FakeRequest, type ViewHarness } from '../../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../../core/navigation/overlays';
import { overlayStore } from '../../../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../../core/platform/lifecycle';
import { appStore } from '../../../../../core/store';
import type { CollectionProvider } from '../../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../../core/sync/syncRecord';

// The record forms over the app's own store and overlays, with the service replaced in process.

export type FormHarness = {
  h(): ViewHarness;
  /** Extra answers, tried before the defaults (empty lists). */
  answer(extra: (request: FakeRequest) => FakeAnswer | null): void;
  /** Every request to `path` waits for the test to answer it, in the order they came. */
  hold(path: string): Deferred[];
};

/**
 * Each collection given here is reloaded from local data before every test.
 */
export function formHarness(collections: readonly CollectionProvider[]): FormHarness {
  let h: ViewHarness;
  // Both answer and hold assign this one slot, so the later call replaces the earlier one; null
  // means the request falls through to the defaults.
  let extra: (request: FakeRequest) => FakeAnswer | null = () => null;
  const rejections: unknown[] = [];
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
    // The reset comes before the answers are installed and the collections refreshed, so that
    // refresh runs against the fresh state.
    await h.reset();
    extra = () => null;
    h.answer((request) => {
      const own = extra(request);
      if (own) return own;
      // GET /v1/goals gets an empty page, while a tree address is kept out because
      // /v1/categories/tree expects a bare array; a POST falls through to ok(null).
      if (request.method === 'GET' && request.url.startsWith('/v1/') && !request.url.includes('/tree')) {
        return ok({ items: [], total: 0 });
      }
      if (request.url === '/v1/categories/tree') return ok([]);
      return ok(null);
    });
    for (const c of collections) await appStore.get(c.notifier).refresh({ remote: false });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    act(() => overlayStore.dismissAll({ includeProgress: true }));
    for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
    // Closing may finish after the dismiss call, so the teardown waits for both lists to empty
    // before settling.
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
    await waitFor(() => expect(overlayStore.getSnapshot().snackbars).toEqual([]));
    await settle();
    expect(rejections).toEqual([]);
  });

  return {
    h: () => h,
    answer(next) {
      extra = next;
    },
    hold(path) {
      const replies: Deferred[] = [];
      // The match is on the whole address, so a query string on the request makes it miss. The
      // returned array fills as requests arrive, so replies[0] is undefined until the first one.
      extra = (request) => {
        if (request.url !== path) return null;
        const reply = deferred();
        replies.push(reply);
        return reply.promise as never;
      };
      return replies;
    },
  };
}

export function renderHost() {
  const router = createMemoryRouter([{ path: '*', element: <OverlayHost /> }], { initialEntries: ['/home'] });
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

/** Opens a form; `closed()` turns true once its sheet has closed. */
export function openForm(opener: () => Promise<void>) {
  // Stays false if the opener rejects.
  let closed = false;
  act(() => {
    void opener().then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/**
 * Loading and error states also give an empty list.
 */
export function recordsOf(provider: CollectionProvider): SyncRecord[] {
  const value = appStore.get(provider);
  return value.state === 'data' ? value.value : [];
}
