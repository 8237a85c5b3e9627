/*
 * Runs followTagWatchlist against the app-wide store, with the device offline and API requests
 * answered by a harness. Each test starts from an empty, already published watchlist collection,
 * then follows a tag and compares the returned boolean with the records on the device. One test
 * also counts requests for the summary, to show that creating a watchlist makes a watched summary
 * load again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchlistSummaryProvider } from '../../../core/api/serverViews';
import { ok, settle, viewHarness, type ViewHarness } from '../../../core/api/testing/serverViewHarness';
import { fakeConnectivity, installConnectivity } from '../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../core/platform/lifecycle';
import { appStore } from '../../../core/store';
import { watchlistsProvider } from '../../../core/sync/collectionProvider';
import { followTagWatchlist } from './tagFollowing';

// Imports are hoisted above ordinary statements, so the variable is set in a hoisted block to be
// there before the imported modules are evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;

beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

beforeEach(async () => {
  await h.reset();
  h.answer((request) => (request.url === '/v1/watchlists' ? ok({ items: [], total: 0 }) : ok(null)));
  // Publishes the collection from the device store alone, so the function under test finds it in
  // the 'data' state and need not refresh it itself.
  await appStore.get(watchlistsProvider.notifier).refresh({ remote: false });
});

const notifier = () => appStore.get(watchlistsProvider.notifier);
/**
 * Reads the records from the device store and not from the provider, so the tests see what was
 * really saved.
 */
const stored = () => h.store.loadCollection('watchlists');

describe('followTagWatchlist', () => {
  it('creates a watchlist for the tag as given and asks for the watchlist figures again', async () => {
    // A screen showing the watchlist figures.
    const unwatch = appStore.sub(watchlistSummaryProvider(''), () => {});
    await settle();
    // Counted after settling, so the request made by the first subscription is part of the
    // baseline and the one extra request below comes from the invalidation.
    const before = h.to('/v1/watchlists/summary').length;

    await expect(followTagWatchlist(appStore, 'Familia')).resolves.toBe(true);
    const [watchlist] = await stored();
    expect(watchlist).toMatchObject({ name: '#Familia', matchKind: 'tag', matchValue: 'Familia' });
    expect(watchlist).not.toHaveProperty('monthlyTarget');
    const [operation] = await h.store.pendingOperations();
    expect(operation).toMatchObject({ entity_type: 'watchlists', op_type: 'create' });

    await settle();
    expect(h.to('/v1/watchlists/summary').length).toBe(before + 1);
    unwatch();
  });

  // The last column is the expected result. 'FAMILIA' and 'familia' are equal in lower case, so
  // nothing is created; a 'merchant' watchlist with the same value does not count, because
  // matchKind must be 'tag'.
  it.each([
    ['the same tag in other capitals', { name: '#familia', matchKind: 'tag', matchValue: 'familia' }, 'FAMILIA', false],
    ['the same value followed as another kind', { name: 'Familia', matchKind: 'merchant', matchValue: 'Familia' }, 'Familia', true],
    ['another tag', { name: '#viaje', matchKind: 'tag', matchValue: 'viaje' }, 'Familia', true],
  ])('with a watchlist of %s', async (_label, existing, tag, created) => {
    await notifier().create(existing);
    await expect(followTagWatchlist(appStore, tag)).resolves.toBe(created);
    // The existing watchlist is always there, so a created one makes two and a refused one leaves
    // one.
    expect(await stored()).toHaveLength(created ? 2 : 1);
  });

  it('follows a tag again once its watchlist was removed', async () => {
    await expect(followTagWatchlist(appStore, 'mercado')).resolves.toBe(true);
    // Refused although the capitals differ; the same call succeeds below, once the record is
    // removed.
    await expect(followTagWatchlist(appStore, 'Mercado')).resolves.toBe(false);
    const [watchlist] = await stored();
    await notifier().remove(String(watchlist.id));

    await expect(followTagWatchlist(appStore, 'Mercado')).resolves.toBe(true);
    // The new record takes the letter case of the latest call, and the removed 'mercado' is no
    // longer listed.
    expect(await stored()).toEqual([expect.objectContaining({ name: '#Mercado', matchValue: 'Mercado' })]);
  });

  it('lets a failed create reach the caller', async () => {
    // This works because the function gets the same notifier object from the store. The rejection
    // is used up by one call.
    const create = vi.spyOn(notifier(), 'create').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(followTagWatchlist(appStore, 'salud')).rejects.toThrow('disco lleno');
    create.mockRestore();
    expect(await stored()).toEqual([]);
  });
});
