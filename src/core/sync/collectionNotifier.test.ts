/*
 * Checks the local writes of CollectionRepository, the publishing done by CollectionNotifier and
 * the repository's paged remote list, over an in-memory database and a fake service. A test puts
 * records in the store directly or through the repository, sets `handler` to choose what the
 * service answers, then reads the outcome from the jotai state, the stored collection, the queued
 * operations or the requests that `fake` recorded. The store, API client and sync service are
 * shared through module variables and rebuilt before each test, so `handler` has to be set before
 * the call that sends the request.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { ApiException } from '../api/apiException';
import { isUuid } from '../platform/crypto';
import { fakeConnectivity } from '../platform/connectivity';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryPreferences } from '../platform/preferences';
import { openMemoryDatabase } from '../storage/appDatabase';
import type { AppDatabase } from '../storage/types';
import { localDbSchema } from '../storage/localDb';
import { SessionStore } from '../storage/sessionStore';
import type { AsyncValue } from '../widgets/asyncValue';
import { CollectionNotifier } from './collectionNotifier';
import { CollectionRepository } from './collectionRepository';
import type { SyncRecord } from './syncRecord';
import { SyncService } from './syncService';
import { SyncedStore } from './syncedStore';
import { installFakeService, ok, type FakeAnswer, type FakeHandler } from './testing/fakeSyncService';

const ID_A = '0b7c9f2e-3d4a-4c1b-9e8f-1a2b3c4d5e6f';
const ID_B = '1c8d0a3f-4e5b-4d2c-8f90-2b3c4d5e6f70';

let db: AppDatabase;
let store: SyncedStore;
let api: ApiClient;
let sync: SyncService;
let handler: FakeHandler;
let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  db = await openMemoryDatabase(localDbSchema);
  store = new SyncedStore(async () => db);
  const prefs = memoryPreferences();
  const session = new SessionStore(() => prefs);
  api = new ApiClient(session, () => {}, { baseUrl: 'http://127.0.0.1:9/api', isRemote: false });
  handler = () => ok([]);
  // The arrow looks `handler` up on each request, so a test can reassign it after this setup;
  // passing `handler` itself would tie the fake to the empty list set above.
  fake = installFakeService(api.client, (request) => handler(request));
  sync = new SyncService(api, session, store, () => {}, () => {}, {
    connectivity: () => fakeConnectivity(['none']),
    lifecycle: () => fakeLifecycle(),
  });
});

afterEach(async () => {
  // Several tests fake `Date`; restoring it here rather than in their bodies keeps a failed test
  // from leaving a frozen clock to the next one. The sync service stops before the database under
  // it closes.
  vi.useRealTimers();
  sync.stop();
  await db.close();
});

/**
 * With a null path the notifier skips the remote half of `refresh`, so tests that need only local
 * behaviour omit it.
 */
const repoOf = (name: string, path: string | null = null) => new CollectionRepository(api, store, sync, name, path);

/** A notifier that already did its first read (local only: its remote list counts as just read). */
async function notifierOf(repo: CollectionRepository) {
  const jotai = createStore();
  // Stamping the collection as listed just now makes the notifier's start choose a local refresh
  // even when the repository has a path. The constructor does not wait for that first read, hence
  // the wait for `data`: otherwise it could publish in the middle of the test's own writes.
  const notifier = new CollectionNotifier(repo, { store: jotai, lastRemoteFetch: new Map([[repo.name, Date.now()]]) });
  await vi.waitFor(() => expect(jotai.get(notifier.state).state).toBe('data'));
  return { notifier, read: (): AsyncValue<SyncRecord[]> => jotai.get(notifier.state), jotai };
}

function listOf(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  // Loading and error states throw instead of passing for an empty list; inside `vi.waitFor` the
  // throw simply means another try.
  if (value.state !== 'data') throw new Error(`no list: ${value.state}`);
  return value.value;
}

const idsOf = (value: AsyncValue<SyncRecord[]>) => listOf(value).map((r) => r.id);

describe('CollectionRepository writes', () => {
  it('creates with a new UUID, version 1 and equal times, and queues the fields exactly', async () => {
    const fields = { title: 'Comprar pan', amount: 4500, tags: ['casa'] };
    const record = await repoOf('tasks').createLocal(fields);
    expect(isUuid(record.id)).toBe(true);
    expect(record).toMatchObject({ ...fields, version: 1 });
    expect(record.createdAt).toBe(record.updatedAt);
    // The time text has milliseconds and no zone suffix. Its exact form matters because the
    // published order compares these texts.
    expect(String(record.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await store.getLocal('tasks', String(record.id))).toEqual(record);
    const [op] = await store.pendingOperations();
    expect(op).toMatchObject({ entity_type: 'tasks', entity_id: record.id, op_type: 'create', base_version: 0 });
    // The payload holds just the caller's fields: the id travels in `entity_id`, and the version
    // and times stay in the local record.
    expect(JSON.parse(String(op.payload))).toEqual(fields);
  });

  it('updates an id without a local record into a record of the id, the patch and updatedAt, base version 0', async () => {
    // With nothing stored under the id there is no version to carry over, so the merged record has
    // none and the base falls to 0. The null in `done` is a value to send, not a key to drop.
    const merged = await repoOf('tasks').updateLocal(ID_A, { title: 'nuevo', done: null });
    expect(Object.keys(merged).sort()).toEqual(['done', 'id', 'title', 'updatedAt']);
    expect(merged).toMatchObject({ id: ID_A, title: 'nuevo', done: null });
    const [op] = await store.pendingOperations();
    expect(op).toMatchObject({ op_type: 'update', entity_id: ID_A, base_version: 0, payload: '{"title":"nuevo","done":null}' });
  });

  it('sends the stored version as base, keeps every key, and a patch can move neither the id nor updatedAt', async () => {
    // Faking `Date` alone leaves real timers running for the asynchronous work. The date is built
    // from local parts (month 2 is March) and the expected text has no zone, so the check holds in
    // any time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 0, 0, 5));
    await store.upsertLocal('tasks', { id: ID_A, version: 4, title: 'a', note: 'n', updatedAt: '2025-01-01T00:00:00.000' });
    // The patch tries to override both protected keys: the id stays that of the argument,
    // `updatedAt` becomes the faked now, and no second row appears under ID_B.
    const merged = await repoOf('tasks').updateLocal(ID_A, { title: 'b', id: ID_B, updatedAt: '1999-01-01T00:00:00.000' });
    expect(merged).toEqual({ id: ID_A, version: 4, title: 'b', note: 'n', updatedAt: '2025-03-07T09:00:00.005' });
    expect(await store.getLocal('tasks', ID_B)).toBeNull();
    expect((await store.pendingOperations())[0]).toMatchObject({ entity_id: ID_A, base_version: 4 });
  });

  it('deletes the row at once and queues the delete with the stored version', async () => {
    // The version is stored as text here, and the queued delete must still carry the number 3. It
    // has to come from the row before the row is gone.
    await store.upsertLocal('tasks', { id: ID_A, version: '3' });
    await repoOf('tasks').deleteLocal(ID_A);
    expect(await store.getLocal('tasks', ID_A)).toBeNull();
    expect((await store.pendingOperations())[0]).toMatchObject({ op_type: 'delete', base_version: 3, payload: null });
  });
});

describe('CollectionNotifier', () => {
  it.each([
    ['lists the collection on a first load, before the feed was ever read to its end', null, 1],
    ['shows the stored records alone once the feed has delivered the collection', '1', 0],
  ])('at start %s', async (_name, feedRead, lists) => {
    if (feedRead !== null) await store.setMeta('sync_feed_read', feedRead);
    await store.upsertLocal('tasks', { id: ID_A, updatedAt: '2025-03-07T08:00:00.000' });
    handler = () => ok({ items: [{ id: ID_A, updatedAt: '2025-03-07T08:00:00.000' }], total: 1 });
    const jotai = createStore();
    // The empty map makes a remote list due, so the feed mark alone decides whether the start asks
    // the service.
    const notifier = new CollectionNotifier(repoOf('tasks', '/v1/tasks'), { store: jotai, lastRemoteFetch: new Map() });
    await vi.waitFor(() => expect(jotai.get(notifier.state).state).toBe('data'));
    await vi.waitFor(() => expect(fake.to('/v1/tasks')).toHaveLength(lists));
    expect(idsOf(jotai.get(notifier.state))).toEqual([ID_A]);
    // Pulling to refresh still reads the service's list.
    await notifier.refresh();
    // An explicit refresh heeds neither the feed mark nor the two-minute interval, so it adds one
    // request in both cases: 1 becomes 2, and 0 becomes 1.
    expect(fake.to('/v1/tasks')).toHaveLength(lists + 1);
  });

  it('publishes each write newest first before asking for a sync 700 ms later', async () => {
    const { notifier, read } = await notifierOf(repoOf('tasks'));
    const schedule = vi.spyOn(sync, 'scheduleRun');
    await store.upsertLocal('tasks', { id: ID_A, updatedAt: '2025-03-07T08:00:00.000' });
    // Direct store writes publish nothing; both records appear when `create` reads the whole
    // collection again. ID_B has no `updatedAt` and therefore sorts first, ahead of the newly
    // created record.
    await store.upsertLocal('tasks', { id: ID_B });
    const created = await notifier.create({ title: 'nueva' });
    expect(idsOf(read())).toEqual([ID_B, created.id, ID_A]);
    expect(schedule).toHaveBeenCalledTimes(1);
    // The patched `updatedAt` gives way to the current time, which lifts ID_A from last place to
    // second, still behind the undated ID_B.
    await notifier.update(ID_A, { updatedAt: 'ignored', title: 'otra' });
    expect(idsOf(read())[1]).toBe(ID_A);
    await notifier.remove(ID_B);
    expect(idsOf(read())).toEqual([ID_A, created.id]);
    expect(schedule).toHaveBeenCalledTimes(3);
  });

  it('sorts by the texts, not by the moments they stand for', async () => {
    const { notifier, read } = await notifierOf(repoOf('tasks'));
    await store.upsertLocal('tasks', { id: 'z', updatedAt: '2025-03-07T10:00:00.000Z' });
    await store.upsertLocal('tasks', { id: 'l', updatedAt: '2025-03-07T10:00:00.000' });
    await store.upsertLocal('tasks', { id: 'n', updatedAt: null });
    await notifier.refresh({ remote: false });
    // The texts of `z` and `l` agree up to the final Z, and the longer one compares greater, so it
    // counts as newer whatever the device's zone. The null date goes first.
    expect(idsOf(read())).toEqual(['n', 'z', 'l']);
  });

  it.each([
    ['updateMany', (n: CollectionNotifier) => n.updateMany([], { done: true })],
    ['updateEach', (n: CollectionNotifier) => n.updateEach(new Map())],
    ['removeMany', (n: CollectionNotifier) => n.removeMany([])],
    ['createMany', (n: CollectionNotifier) => n.createMany([])],
  ])('%s with nothing to do queues nothing, publishes nothing and asks for no sync', async (_name, call) => {
    const { notifier, read } = await notifierOf(repoOf('tasks'));
    const before = read();
    const schedule = vi.spyOn(sync, 'scheduleRun');
    await call(notifier);
    // Identity, not equality: publishing even an equal list would put a new object in the state.
    expect(read()).toBe(before);
    expect(await store.pendingCount()).toBe(0);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('bulk writes queue one operation per record and refresh once', async () => {
    const { notifier, read } = await notifierOf(repoOf('tasks'));
    const schedule = vi.spyOn(sync, 'scheduleRun');
    const made = await notifier.createMany([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(made.map((r) => r.n)).toEqual([1, 2, 3]);
    await notifier.updateEach({ [String(made[0].id)]: { n: 10 }, [String(made[1].id)]: { n: 20 } });
    await notifier.updateMany([String(made[2].id)], { n: 30 });
    await notifier.removeMany([String(made[0].id)]);
    expect((await store.pendingOperations()).map((r) => r.op_type)).toEqual([
      'create', 'create', 'create', 'update', 'update', 'update', 'delete',
    ]);
    expect(listOf(read()).map((r) => r.n).sort()).toEqual([20, 30]);
    // Seven operations were queued by four bulk calls, and a sync is asked for once per call, not
    // once per record.
    expect(schedule).toHaveBeenCalledTimes(4);
  });

  it('a failing item stops a bulk write: earlier items stay stored and queued, nothing is refreshed', async () => {
    const { notifier, read } = await notifierOf(repoOf('tasks'));
    const schedule = vi.spyOn(sync, 'scheduleRun');
    const before = read();
    // The second item's numeric id raises the TypeError. Items are written one after another, so
    // the first is already stored and queued, the third is never tried, and the throw skips the
    // refresh and the sync request that would follow.
    await expect(notifier.createMany([{ n: 1 }, { id: 5 }, { n: 3 }])).rejects.toBeInstanceOf(TypeError);
    expect(await store.pendingCount()).toBe(1);
    expect((await store.loadCollection('tasks')).map((r) => r.n)).toEqual([1]);
    expect(read()).toBe(before);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('shows an error only while no list was published', async () => {
    const repo = repoOf('tasks');
    // The rejection is set up before the notifier exists because its constructor starts reading at
    // once. It applies to one call, so the next refresh reaches the real list and publishes it,
    // after which a further failure leaves that list in place.
    const failing = vi.spyOn(repo, 'list').mockRejectedValueOnce(new Error('disco'));
    const jotai = createStore();
    const notifier = new CollectionNotifier(repo, { store: jotai, lastRemoteFetch: new Map([['tasks', Date.now()]]) });
    await vi.waitFor(() => expect(jotai.get(notifier.state).state).toBe('error'));
    await notifier.refresh({ remote: false });
    expect(jotai.get(notifier.state).state).toBe('data');
    failing.mockRejectedValueOnce(new Error('otra vez'));
    await notifier.refresh({ remote: false });
    expect(jotai.get(notifier.state).state).toBe('data');
  });
});

/** A listed collection of `count` records served 200 at a time; `ignoreOffset` serves page one always. */
function pagedList(count: number, options: { total?: boolean; ignoreOffset?: boolean } = {}): FakeHandler {
  // Ids carry their index padded to five digits, so a test can name a record by position: index
  // 5250 is `srv-05250`.
  const all = Array.from({ length: count }, (_, i) => ({ id: `srv-${String(i).padStart(5, '0')}`, n: i }));
  return (request) => {
    const limit = Number(request.params.limit);
    const offset = options.ignoreOffset ? 0 : Number(request.params.offset);
    const items = all.slice(offset, offset + limit);
    return ok(options.total === false ? items : { items, total: count });
  };
}

describe('CollectionRepository remote list', () => {
  it('reads pages of 200 until the total and replaces the local copy, keeping queued records', async () => {
    handler = pagedList(450);
    await store.upsertLocal('tasks', { id: 'only-here' });
    const repo = repoOf('tasks', '/v1/tasks');
    const queued = await repo.createLocal({ title: 'sin enviar' });
    const list = await repo.list(true);
    expect(fake.to('/v1/tasks').map((r) => r.params)).toEqual([
      { limit: 200, offset: 0 },
      { limit: 200, offset: 200 },
      { limit: 200, offset: 400 },
    ]);
    // The 450 listed records plus the queued one. `only-here` goes because the list was complete
    // and nothing was waiting to be sent for it.
    expect(list).toHaveLength(451);
    expect(list.some((r) => r.id === queued.id)).toBe(true);
    expect(list.some((r) => r.id === 'only-here')).toBe(false);
  });

  it('stops at a short page when the service gives no total', async () => {
    handler = pagedList(399, { total: false });
    expect(await repoOf('tasks', '/v1/tasks').list(true)).toHaveLength(399);
    expect(fake.to('/v1/tasks')).toHaveLength(2);
  });

  it('empties the collection for an empty list with total 0, except records with queued operations', async () => {
    handler = () => ok({ items: [], total: 0 });
    const repo = repoOf('tasks', '/v1/tasks');
    await store.upsertLocal('tasks', { id: ID_A });
    await repo.updateLocal(ID_B, { title: 'pendiente' });
    expect((await repo.list(true)).map((r) => r.id)).toEqual([ID_B]);
  });

  it('reads a service that ignores the offset once, and keeps the local records it could not list', async () => {
    handler = pagedList(600, { ignoreOffset: true });
    await store.upsertLocal('tasks', { id: 'beyond-the-cut' });
    const list = await repoOf('tasks', '/v1/tasks').list(true);
    expect(fake.to('/v1/tasks')).toHaveLength(2);
    // The second page repeats the first, so reading stops with 200 distinct records out of a
    // stated 600. Such a partial list cannot show that a record was deleted, so the local one
    // stays: 200 + 1 = 201.
    expect(list).toHaveLength(201);
    expect(list.some((r) => r.id === 'beyond-the-cut')).toBe(true);
  });

  it('stops after 25 pages and keeps the local records beyond the cut', async () => {
    handler = pagedList(5300);
    await store.upsertLocal('tasks', { id: 'srv-05250', n: 'local copy' });
    await store.upsertLocal('tasks', { id: 'only-here' });
    const list = await repoOf('tasks', '/v1/tasks').list(true);
    expect(fake.to('/v1/tasks')).toHaveLength(25);
    // 25 pages of 200 give 5000 records, up to `srv-04999`; the two local records outside that
    // range make 5002.
    expect(list).toHaveLength(5002);
    expect(list.find((r) => r.id === 'srv-05250')?.n).toBe('local copy');
  });

  it('lists only its first page while a pull reads the feed, keeping the local records beyond it', async () => {
    handler = pagedList(600);
    await store.upsertLocal('tasks', { id: 'beyond-the-cut' });
    vi.spyOn(sync, 'pulling', 'get').mockReturnValue(true);
    const list = await repoOf('tasks', '/v1/tasks').list(true);
    expect(fake.to('/v1/tasks')).toHaveLength(1);
    expect(list).toHaveLength(201);
    expect(list.some((r) => r.id === 'beyond-the-cut')).toBe(true);
  });

  it('a list read while a pull stores newer changes does not bring back the older copies', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'v1', version: 1 });
    await store.upsertLocal('tasks', { id: ID_B, title: 'vivo', version: 1 });
    let answer: (a: FakeAnswer) => void = () => {};
    // The reply is held until the test calls `answer`, which is assigned only when the request
    // arrives; hence the wait for the request below.
    handler = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const repo = repoOf('tasks', '/v1/tasks');
    const listing = repo.list(true);
    await vi.waitFor(() => expect(fake.to('/v1/tasks')).toHaveLength(1));
    // A sync pass finishes meanwhile: A was changed and B deleted elsewhere, C created and acknowledged here.
    await store.applyRemoteChanges([
      { collection: 'tasks', id: ID_A, record: { id: ID_A, title: 'v2', version: 2 }, mode: 'merge' },
      { collection: 'tasks', id: ID_B, record: { id: ID_B, deletedAt: '2025-03-07T11:00:00.000Z' }, mode: 'merge' },
    ]);
    const created = await repo.createLocal({ title: 'nueva' });
    // With its operation removed, the new record is no longer protected by the queue. It must
    // survive the older list because it was written after that listing began.
    await store.removeOperations((await store.pendingOperations()).map((op) => String(op.operation_id)));
    answer(ok({ items: [{ id: ID_A, title: 'v1', version: 1 }, { id: ID_B, title: 'vivo', version: 1 }], total: 2 }));
    const list = await listing;
    expect(list.map((r) => [r.id, r.title]).sort()).toEqual(
      [[ID_A, 'v2'], [created.id, 'nueva']].sort(),
    );
  });

  it('a list that answers after the store was emptied writes nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    handler = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const listing = repoOf('tasks', '/v1/tasks').list(true);
    await vi.waitFor(() => expect(fake.to('/v1/tasks')).toHaveLength(1));
    await store.clearAll();
    answer(ok({ items: [{ id: ID_A, title: 'de otra sesión' }], total: 1 }));
    expect(await listing).toEqual([]);
    // The whole table is checked, so the late reply may leave neither records nor any other entry
    // behind.
    expect(await db.query('kv')).toEqual([]);
  });

  it('a failing service leaves the local list as it was, while a refused reply reaches the caller', async () => {
    await store.upsertLocal('tasks', { id: ID_A });
    const repo = repoOf('tasks', '/v1/tasks');
    for (const answer of [{ status: 500, body: { success: false, message: 'caído' } }, 'network-error' as const]) {
      handler = () => answer;
      expect((await repo.list(true)).map((r) => r.id)).toEqual([ID_A]);
    }
    // A 200 reply whose body says `success: false` is a refusal, unlike the outages above: it
    // rejects with the service's message and still leaves the stored records alone.
    handler = () => ({ status: 200, body: { success: false, message: 'No autorizado' } });
    await expect(repo.list(true)).rejects.toEqual(new ApiException('No autorizado'));
    expect((await store.loadCollection('tasks')).map((r) => r.id)).toEqual([ID_A]);
  });

  it('keeps showing the local list when the service answers an error status on refresh', async () => {
    await store.upsertLocal('tasks', { id: ID_A });
    const { notifier, read } = await notifierOf(repoOf('tasks', '/v1/tasks'));
    handler = () => ({ status: 503, body: { success: false, message: 'mantenimiento' } });
    await notifier.refresh();
    expect(idsOf(read())).toEqual([ID_A]);
  });

  it('opening a collection twice within 2 minutes reads its remote list once, and again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    handler = pagedList(3);
    // One map outlives the notifiers, so the second opening sees when the first one listed;
    // disposing a notifier does not clear that time.
    const shared = new Map<string, number>();
    const open = async () => {
      const jotai = createStore();
      const notifier = new CollectionNotifier(repoOf('tasks', '/v1/tasks'), { store: jotai, lastRemoteFetch: shared });
      await vi.waitFor(() => expect(listOf(jotai.get(notifier.state))).toHaveLength(3));
      return notifier;
    };
    (await open()).dispose();
    // 119 s is within the 120 s limit, so no new list is due; the further 2 s make 121 s and the
    // third opening asks again.
    vi.advanceTimersByTime(119_000);
    await open();
    // A short real pause gives an unwanted request time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.to('/v1/tasks')).toHaveLength(1);
    vi.advanceTimersByTime(2_000);
    await open();
    await vi.waitFor(() => expect(fake.to('/v1/tasks')).toHaveLength(2));
  });
});
