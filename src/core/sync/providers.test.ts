/*
 * Runs the real core and collection providers against a fake service, with in-memory preferences
 * and faked connectivity. The tests share the one app store, and with it the providers' objects,
 * so each test starts by clearing the synced store and installing a new fake on the same API
 * client. Counters such as the sync tick live on between tests and are therefore compared with a
 * value read beforehand. What a pull returns is set by pushing changes onto the feed array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/apiConfig';
import { fakeConnectivity, installConnectivity } from '../platform/connectivity';
import { installPreferences, memoryPreferences } from '../platform/preferences';
import { appStore } from '../store';
import { collectionListPaths, collectionProvider, tasksProvider } from './collectionProvider';
import * as collections from './collectionProvider';
import {
  apiClientProvider,
  dashboardTabProvider,
  sessionExpiredProvider,
  sessionStoreProvider,
  syncServiceProvider,
  syncTickProvider,
  syncedStoreProvider,
} from './providers';
import { installFakeService, ok, type FakeAnswer, type FakeRequest } from './testing/fakeSyncService';

// Hoisted above the imports, because a module that reads the variable while loading would
// otherwise miss it.
vi.hoisted(() => {
  // The development service: no backend warm-up in front of the requests.
  vi.stubEnv('VITE_API_MODE', 'local');
});

const ID_A = '0b7c9f2e-3d4a-4c1b-9e8f-1a2b3c4d5e6f';
const ID_B = '1c8d0a3f-4e5b-4d2c-8f90-2b3c4d5e6f70';

let prefs: ReturnType<typeof memoryPreferences>;
/**
 * The service's change log; a pull cursor is simply an index into it.
 */
let feed: Record<string, unknown>[];
let scheduleAnswer: FakeAnswer;
let fake: ReturnType<typeof installFakeService>;

/**
 * Reads feed and scheduleAnswer at request time, so a test can change either one between passes.
 */
function answer(request: FakeRequest): FakeAnswer {
  if (request.url === '/v1/sync/push') {
    const { operations } = request.body as { operations: { operationId: string }[] };
    return ok({ results: operations.map((op) => ({ operationId: op.operationId, status: 'applied' })) });
  }
  if (request.url === '/v1/sync/pull') {
    const cursor = Number(request.params.cursor);
    // With 2 changes in the feed and cursor 1, the answer holds the second change and nextCursor
    // 2; a pull from there gets an empty list.
    const changes = feed.slice(cursor);
    return ok({ changes, nextCursor: cursor + changes.length, hasMore: false });
  }
  if (request.url === '/v1/notifications/schedule') return scheduleAnswer;
  // Any other route ends here, including the collections' list paths.
  return { status: 404, body: { success: false, message: 'Ruta no encontrada' } };
}

beforeEach(async () => {
  prefs = memoryPreferences({ access_token: 'token', refresh_token: 'refresh', user_json: '{"id":"u1"}' });
  installPreferences(prefs);
  installConnectivity(fakeConnectivity(['wifi']));
  feed = [];
  scheduleAnswer = ok({ scheduled: 3 });
  // The client outlives each test, so the fake is installed on it again and its request log starts
  // afresh.
  fake = installFakeService(appStore.get(apiClientProvider).client, answer);
  await appStore.get(syncedStoreProvider).clearAll();
});

// One test fakes the date; without this, later ones would go on with its clock.
afterEach(() => {
  vi.useRealTimers();
});

const schedules = () => fake.to('/v1/notifications/schedule', 'POST');
const change = (id: string) => ({ entityType: 'tasks', operation: 'create', payload: { id, version: 1, title: id } });

describe('core providers', () => {
  it('build each object once and wire them together', () => {
    expect(ApiConfig.isRemote).toBe(false);
    const sync = appStore.get(syncServiceProvider);
    expect(appStore.get(syncServiceProvider)).toBe(sync);
    expect(appStore.get(apiClientProvider)).toBe(appStore.get(apiClientProvider));
    expect(appStore.get(sessionStoreProvider)).toBe(appStore.get(sessionStoreProvider));
    expect(appStore.get(dashboardTabProvider)).toBe(0);
    appStore.set(dashboardTabProvider, 3);
    expect(appStore.get(dashboardTabProvider)).toBe(3);
  });

  it('asks for the reminder schedule once a day, on the first successful pull', async () => {
    // Only Date is faked: waitFor and the short pause below need timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 March at 23:59 local time; two minutes later the day has
    // changed.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 0));
    const sync = appStore.get(syncServiceProvider);
    await sync.run();
    // The schedule request can still be under way when run() resolves, so its saved day is waited
    // for.
    await vi.waitFor(() => expect(prefs.values.get('notif.lastSchedule')).toBe('2025-03-07'));
    await sync.run();
    // Leaves a moment for an unwanted second request to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(schedules()).toHaveLength(1);
    expect(schedules()[0].params).toEqual({ days: 7 });
    vi.setSystemTime(new Date(2025, 2, 8, 0, 1, 0));
    await sync.run();
    await vi.waitFor(() => expect(schedules()).toHaveLength(2));
  });

  it('asks again on the next pull of the day when the schedule request failed', async () => {
    scheduleAnswer = { status: 500, body: { success: false, message: 'caído' } };
    const sync = appStore.get(syncServiceProvider);
    await sync.run();
    await vi.waitFor(() => expect(schedules()).toHaveLength(1));
    // The day is saved only after a success, which is what lets the next pull ask again.
    expect(prefs.values.has('notif.lastSchedule')).toBe(false);
    // A successful answer without data counts as well.
    scheduleAnswer = ok(null);
    await sync.run();
    await vi.waitFor(() => expect(prefs.values.has('notif.lastSchedule')).toBe(true));
    expect(schedules()).toHaveLength(2);
  });

  it('raises the sync tick only for changes made elsewhere, and collections read again on it', async () => {
    // A long past day makes the schedule due, whatever the current date is.
    prefs.values.set('notif.lastSchedule', '2000-01-01');
    // Reading the notifier builds it and so enters it among those that the tick refreshes.
    const notifier = appStore.get(tasksProvider.notifier);
    // The first load has to finish before the tick, so that the later change in the list comes
    // from the refresh.
    await vi.waitFor(() => expect(appStore.get(tasksProvider).state).toBe('data'));
    const sync = appStore.get(syncServiceProvider);
    const tick = appStore.get(syncTickProvider);

    // Only this device's own echo: no tick, but the daily schedule is still checked.
    const mine = await notifier.create({ title: 'mía' });
    // The feed hands back the id this device has just created, as a pull does after a push.
    feed.push(change(String(mine.id)));
    await sync.run();
    expect(appStore.get(syncTickProvider)).toBe(tick);
    await vi.waitFor(() => expect(schedules()).toHaveLength(1));

    feed.push(change(ID_A));
    await sync.run();
    expect(appStore.get(syncTickProvider)).toBe(tick + 1);
    await vi.waitFor(() => {
      const value = appStore.get(tasksProvider);
      // Any state but data counts as an empty list, so waitFor tries again. Both sides are sorted
      // because the order is not under test.
      expect(value.state === 'data' ? value.value.map((r) => r.id).sort() : []).toEqual([ID_A, mine.id].sort());
    });
  });

  it('three requests whose refresh fails at once raise the expired-session count by 3', async () => {
    const api = appStore.get(apiClientProvider);
    // Every request gets a 401, the token refresh included, so none of the three can recover.
    installFakeService(api.client, () => ({ status: 401, body: { success: false, message: 'Sesión vencida' } }));
    const before = appStore.get(sessionExpiredProvider);
    // allSettled lets the requests fail without failing the test.
    await Promise.allSettled([api.client.get('/v1/a'), api.client.get('/v1/b'), api.client.get('/v1/c')]);
    expect(appStore.get(sessionExpiredProvider)).toBe(before + 3);
  });
});

describe('collection providers', () => {
  it('give one provider per collection, whatever the number of callers', () => {
    expect(collectionProvider('tasks', '/v1/other')).toBe(tasksProvider);
    expect(tasksProvider.path).toBe('/v1/tasks');
    // The exports are picked by name ending; collectionProvider itself is the function and is left
    // out.
    const providers = Object.entries(collections).filter(([name]) => name.endsWith('Provider') && name !== 'collectionProvider');
    expect(providers).toHaveLength(26);
    // One more than the constants, because plan_simulations is in the table without one.
    expect(Object.keys(collectionListPaths)).toHaveLength(27);
    expect(collections.assetsCollectionProvider.collection).toBe('assets');
    expect(collections.shoppingItemsProvider.path).toBeNull();
    // A set drops repeated objects, so 26 here means that no two constants share a provider.
    expect(new Set(providers.map(([, p]) => p)).size).toBe(26);
  });

  it('write through the notifier and publish into the app store', async () => {
    const notifier = appStore.get(collections.notesProvider.notifier);
    const seen: number[] = [];
    const unsubscribe = appStore.sub(collections.notesProvider, () => {
      const value = appStore.get(collections.notesProvider);
      if (value.state === 'data') seen.push(value.value.length);
    });
    await notifier.create({ title: 'Nota' });
    // No note is stored under this id, so the update starts from a record holding only the id and
    // creates the row.
    await notifier.update(ID_B, { title: 'Sin original' });
    const value = appStore.get(collections.notesProvider);
    expect(value.state === 'data' ? value.value.map((r) => r.title) : []).toEqual(['Sin original', 'Nota']);
    // Loading may publish other lengths first, so only the last two count: one note after the
    // create, two after the update.
    expect(seen.slice(-2)).toEqual([1, 2]);
    unsubscribe();
  });
});
