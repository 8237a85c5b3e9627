/*
 * Runs a SyncService against an in-memory database and a scripted feed, so passes go through the
 * real ApiClient and SyncedStore without a server. A test queues operations or fills the feed,
 * starts a pass, then checks three things: the requests the fake recorded, the rows and cursor
 * left in the store, and the values the callbacks pushed into the shared arrays. The shared
 * variables are rebuilt before each test, and groups that need other callbacks or smaller chunks
 * replace the service with one on the same store. Many tests take over the clock, so waiting is
 * done by advancing timers or by draining promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { fakeConnectivity } from '../platform/connectivity';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryPreferences } from '../platform/preferences';
import { openMemoryDatabase } from '../storage/appDatabase';
import type { AppDatabase } from '../storage/types';
import { localDbSchema } from '../storage/localDb';
import { SessionStore } from '../storage/sessionStore';
import { SyncService, type PushAcknowledgement } from './syncService';
import { SyncedStore } from './syncedStore';
import { installFakeService, ok, type FakeAnswer, type FakeRequest } from './testing/fakeSyncService';

/**
 * Other ids are made by replacing the last digits of this one, so it has to keep the full UUID
 * shape.
 */
const ID_A = '0b7c9f2e-3d4a-4c1b-9e8f-1a2b3c4d5e6f';
/**
 * Upper-case hex on purpose of use: the outbox test expects this id to pass the UUID check and to
 * reach the request body with its case unchanged.
 */
const ID_B = '1C8D0A3F-4E5B-4D2C-8F90-2B3C4D5E6F70';

type Change = { entityType: string; operation: string; payload?: Record<string, unknown>; serverTimestamp?: string };

/** A feed of changes served by cursor, and a push that answers every operation with `pushStatus`. */
class FakeFeed {
  /**
   * The position in this array is the cursor: a change at index 40 is the first one served to a
   * client at cursor 40. Append to the end to simulate news; inserting earlier would shift what a
   * stored cursor means.
   */
  changes: Change[] = [];
  pushStatus = 'applied';
  /** While set, requests to this path wait for `release()`. */
  holdPath: string | null = null;
  /**
   * Resolvers of the requests now waiting, in arrival order.
   */
  private _held: (() => void)[] = [];
  failPath: string | null = null;
  /** The service's copies by record key ("tasks|id"); absent keys answer not found. */
  records = new Map<string, Record<string, unknown>>();
  /** When set, answers a push before the default does. */
  onPush: ((operations: { operationId: string; entityId: string }[]) => FakeAnswer | null) | null = null;

  /**
   * Takes the list before resolving, so a request held afterwards waits for its own release. It
   * leaves holdPath set; tests clear that first, or the next request to the path would be held
   * again and the awaited pass would not end.
   */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  heldCount(): number {
    return this._held.length;
  }

  /**
   * The hold comes before the failure check, and failPath is read only after the release. A test
   * can therefore keep a request open for a while and then have it fail, as the indicator test
   * with the failing pull does.
   */
  async answer(request: FakeRequest): Promise<FakeAnswer> {
    if (this.holdPath === request.url) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failPath === request.url) return 'network-error';
    if (request.url === '/v1/sync/push') {
      const body = request.body as { operations: { operationId: string; entityId: string }[] };
      // A null from onPush, or no onPush at all, falls through to the default reply. That lets a
      // test use the hook just to observe or to count pushes.
      const answer = this.onPush?.(body.operations);
      if (answer) return answer;
      return ok({ results: body.operations.map((op) => ({ operationId: op.operationId, status: this.pushStatus })) });
    }
    if (request.url === '/v1/sync/pull') {
      const cursor = Number(request.params.cursor);
      const limit = Number(request.params.limit);
      const page = this.changes.slice(cursor, cursor + limit);
      // With 1,200 changes, cursor 1000 and limit 500, the slice holds 200 changes, nextCursor is
      // 1200 and hasMore is false. At the end of the feed the page is empty and the cursor comes
      // back unchanged.
      return ok({ changes: page, nextCursor: cursor + page.length, hasMore: cursor + page.length < this.changes.length });
    }
    if (request.url === '/v1/sync/records') {
      const asked = (request.body as { records: { entityType: string; entityId: string }[] }).records;
      // Answers in the order asked, one entry per key, with found false and a null record for a
      // key that is absent from the map.
      return ok({
        records: asked.map((key) => {
          const record = this.records.get(`${key.entityType}|${key.entityId}`);
          return { ...key, found: record !== undefined, record: record ?? null };
        }),
      });
    }
    // The id must be a single path segment: one with a raw slash would not match and would end in
    // the 404 below.
    if (/^\/v1\/sync\/conflicts\/[^/]+\/resolve$/.test(request.url)) return ok({ resolution: 'server' });
    return { status: 404, body: { success: false, message: 'Ruta no encontrada' } };
  }
}

let db: AppDatabase;
let store: SyncedStore;
let prefs: ReturnType<typeof memoryPreferences>;
let api: ApiClient;
let feed: FakeFeed;
let fake: ReturnType<typeof installFakeService>;
let network: ReturnType<typeof fakeConnectivity>;
let lifecycle: ReturnType<typeof fakeLifecycle>;
/**
 * Collects the value given to each onPulled call, so its length tells how many passes read the
 * feed through and each entry whether the pass brought anything new.
 */
let pulled: boolean[];
let syncing: boolean[];
let sync: SyncService;

beforeEach(async () => {
  db = await openMemoryDatabase(localDbSchema);
  store = new SyncedStore(async () => db);
  // Starts signed in, because a pass sends nothing without an access token.
  prefs = memoryPreferences({ access_token: 'token', refresh_token: 'refresh', user_json: '{"id":"u1"}' });
  const session = new SessionStore(() => prefs);
  api = new ApiClient(session, () => {}, { baseUrl: 'http://127.0.0.1:9/api', isRemote: false });
  feed = new FakeFeed();
  // The arrow looks up feed.answer at every request. Passing the method itself would fix it here,
  // and a test that later assigns its own feed.answer would have no effect.
  fake = installFakeService(api.client, (request) => feed.answer(request));
  network = fakeConnectivity(['wifi']);
  lifecycle = fakeLifecycle();
  pulled = [];
  syncing = [];
  sync = new SyncService(api, session, store, (c) => pulled.push(c), (s) => syncing.push(s), {
    connectivity: () => network,
    lifecycle: () => lifecycle,
  });
});

afterEach(async () => {
  // Stops the service while the clock its timers were set on is still installed, and before the
  // database closes, so no scheduled pass starts on a closed store.
  sync.stop();
  vi.useRealTimers();
  await db.close();
});

/**
 * The extra fields are spread last, so a test can override the id or version as well as add
 * fields.
 */
const task = (id: string, extra: Record<string, unknown> = {}): Change => ({
  entityType: 'tasks',
  operation: 'update',
  payload: { id, version: 2, ...extra },
  serverTimestamp: '2025-03-07T14:00:00.000Z',
});

/**
 * A function and not a constant, since the fake is replaced before each test and its request list
 * grows during one.
 */
const pushes = () => fake.to('/v1/sync/push');
const pulls = () => fake.to('/v1/sync/pull');

/** Lets pending promise callbacks and the fake service's replies run. */
const settle = async () => {
  // Fifty turns of the promise queue, without touching any timer, so it works with a faked clock
  // too. It is a bounded wait: a chain longer than that, or work that needs a timer, would still
  // be pending afterwards.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('SyncService passes', () => {
  it('turns five requests 100 ms apart into one pass 700 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = vi.spyOn(sync, 'run');
    for (let i = 0; i < 5; i++) {
      sync.scheduleRun();
      vi.advanceTimersByTime(100);
    }
    // The requests fall at 0, 100, 200, 300 and 400 ms and the loop leaves the clock at 500.
    // Adding 599 gives 1099, one short of 400 + 700, so a delay counted from any earlier request
    // would already have fired.
    vi.advanceTimersByTime(599);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The timer started this pass and nobody else holds its promise, so it is taken from the spy
    // to wait for the pull.
    await run.mock.results[0].value;
    expect(pulls()).toHaveLength(1);
  });

  it('two run() calls during a pass lead to exactly one more pass, and awaiting run() waits for both', async () => {
    feed.holdPath = '/v1/sync/pull';
    const first = sync.run();
    // The first pass must already be inside its pull; otherwise the next two calls would not show
    // what a request made during a pass does.
    await vi.waitFor(() => expect(feed.heldCount()).toBe(1));
    const second = sync.run();
    const third = sync.run();
    expect(second).toBe(first);
    expect(third).toBe(first);
    feed.holdPath = null;
    feed.release();
    await first;
    expect(pulls()).toHaveLength(2);
    expect(pulled).toEqual([false, false]);
  });

  it('a run() just after a drain ends starts a new one', async () => {
    await sync.run();
    await sync.run();
    expect(pulls()).toHaveLength(2);
  });

  it('does nothing without an access token or without a network', async () => {
    // Each condition is tried alone: first no network with a token present, then a network with
    // the token removed.
    network.set(['none']);
    await sync.run();
    network.set(['mobile']);
    prefs.values.delete('access_token');
    await sync.run();
    expect(fake.requests).toEqual([]);
    expect(pulled).toEqual([]);
  });

  it('drops an operation whose entity id is no UUID without sending it, and posts nothing when none is left', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: 'no-uuid', opType: 'create', payload: {}, baseVersion: 0 });
    await store.enqueue({ entityType: '', entityId: ID_A, opType: 'create', baseVersion: 0 });
    // The cast lets an unknown operation type past the compiler. Together with the bad id and the
    // empty entity type above, the queue holds three unsendable operations, and the pass must
    // empty it without a push while still pulling once.
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'upsert' as 'update', baseVersion: 0 });
    await sync.run();
    expect(pushes()).toEqual([]);
    expect(await store.pendingCount()).toBe(0);
    expect(pulls()).toHaveLength(1);
  });

  it('sends the outbox in queue order with the device id and removes what the reply lists, rejected ones too', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: { t: 1 }, baseVersion: 0 });
    await store.enqueue({ entityType: 'notes', entityId: ID_B, opType: 'delete', baseVersion: 3 });
    feed.pushStatus = 'rejected';
    await sync.run();
    const [push] = pushes();
    const body = push.body as { deviceId: string; operations: Record<string, unknown>[] };
    expect(body.deviceId).toBe(prefs.values.get('device_id'));
    // The delete was queued without a payload and is expected on the wire as an explicit null. The
    // base versions, 0 and 3, must arrive as they were queued.
    expect(body.operations.map((op) => [op.entityType, op.entityId, op.type, op.baseVersion, op.payload])).toEqual([
      ['tasks', ID_A, 'create', 0, { t: 1 }],
      ['notes', ID_B, 'delete', 3, null],
    ]);
    expect(typeof body.operations[0].clientTimestamp).toBe('string');
    expect(await store.pendingCount()).toBe(0);
  });

  it('keeps operations the reply does not list, and a failed push still pulls', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    feed.failPath = '/v1/sync/push';
    feed.changes = [task(ID_B)];
    await sync.run();
    expect(await store.pendingCount()).toBe(1);
    // The pulled change concerns another record than the queued one, so the operation still
    // waiting for ID_A does not hold it back.
    expect(await store.getLocal('tasks', ID_B)).not.toBeNull();
    expect(pulled).toEqual([true]);
  });

  it('passes over a change of a record with a queued update, and the cursor moves past it', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'local' });
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: { title: 'local' }, baseVersion: 1 });
    // The failing push keeps the update in the queue until the pull runs, which is what protects
    // the local title. Had the push gone through, the change would no longer meet a queued
    // operation.
    feed.failPath = '/v1/sync/push';
    feed.changes = [task(ID_A, { title: 'servicio' }), { entityType: 'sync_conflicts', operation: 'create', payload: { id: 'c1' } }];
    await sync.run();
    expect((await store.getLocal('tasks', ID_A))?.title).toBe('local');
    // Both entries count as consumed although neither is stored: the first is passed over for its
    // queued update, the second because sync_conflicts is not kept locally. Hence cursor 2 and an
    // onPulled value of false.
    expect(await store.getCursor()).toBe(2);
    expect(await store.getLocal('sync_conflicts', 'c1')).toBeNull();
    expect(pulled).toEqual([false]);
  });

  it('marks a delete without serverTimestamp with the local time: hidden from the collection, still stored', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, and the date is built from local parts. The expected deletedAt also
    // carries local time without a zone suffix, so the test gives the same result in any time
    // zone.
    vi.setSystemTime(new Date(2025, 2, 7, 15, 30, 0, 250));
    await store.upsertLocal('tasks', { id: ID_A, title: 'x' });
    feed.changes = [{ entityType: 'tasks', operation: 'delete', payload: { id: ID_A, version: 3 } }];
    await sync.run();
    expect(await store.loadCollection('tasks')).toEqual([]);
    // The delete is merged into the stored row: version moves to 3 while the title, absent from
    // the payload, stays.
    expect(await store.getLocal('tasks', ID_A)).toEqual({ id: ID_A, title: 'x', version: 3, deletedAt: '2025-03-07T15:30:00.250' });
  });

  it("reports its own echo as nothing new, and another record's change as new", async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    feed.changes = [task(ID_A)];
    await sync.run();
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: {}, baseVersion: 1 });
    // The cursor stands at 1 after the first pass, so the second reads just these two. The first
    // echoes the update pushed in that same pass, the other is foreign, and one foreign change is
    // enough for true.
    feed.changes.push(task(ID_A), task(ID_B));
    await sync.run();
    expect(pulled).toEqual([false, true]);
  });

  it('reads a feed of 12 pages in one pass, to the end, telling how far it has come', async () => {
    const progress: (number | null)[] = [];
    sync = new SyncService(api, new SessionStore(() => prefs), store, (c) => pulled.push(c), () => {}, {
      connectivity: () => network,
      lifecycle: () => lifecycle,
      onProgress: (received) => progress.push(received),
    });
    feed.changes = Array.from({ length: 12 * 500 }, (_, i) => task(`${ID_A.slice(0, -5)}${String(i).padStart(5, '0')}`));
    await sync.run();
    // Told after each stored lot of pages: rising counts of the pages before the last, then the end.
    const counts = progress.slice(0, -1) as number[];
    expect(progress.at(-1)).toBeNull();
    expect(counts.at(-1)).toBe(5500);
    // Dropping duplicates and sorting must change nothing, which proves the counts strictly rise.
    // How many there are is left open, since pages that arrive during a store are stored together
    // and reported once.
    expect(counts).toEqual([...new Set(counts)].sort((a, b) => a - b));
    for (const count of counts) expect(count % 500).toBe(0);
    expect(pulls().map((r) => r.params.cursor)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500]);
    expect(await store.getCursor()).toBe(6000);
    expect(await store.loadCollection('tasks')).toHaveLength(6000);
    expect(pulled).toEqual([true]);
  }, 60_000);

  it('reads pages ahead while it stores, and stores those that came in meanwhile together, in order', async () => {
    const id = (i: number) => `${ID_A.slice(0, -4)}${String(i).padStart(4, '0')}`;
    feed.changes = Array.from({ length: 1_200 }, (_, i) => task(id(i)));
    const apply = store.applyRemoteChanges.bind(store);
    const lots: { first: string; size: number }[] = [];
    const cursors: number[] = [];
    store.applyRemoteChanges = async (changes, meta) => {
      // The first page is stored slowly: the other two arrive meanwhile.
      if (lots.length === 0) {
        // Holding the first store until all three pulls are out forces the case under test. The
        // 1,200 changes come as pages of 500, 500 and 200, so the last two are waiting together
        // and form one lot of 700.
        await vi.waitFor(() => expect(pulls()).toHaveLength(3));
        await settle();
      }
      lots.push({ first: changes[0].id, size: changes.length });
      const stored = await apply(changes, meta);
      // Read as soon as the store call returns: the cursor must already cover the lot just
      // written, so an interruption between lots resumes at the right place.
      cursors.push(await store.getCursor());
      return stored;
    };
    await sync.run();
    expect(lots).toEqual([
      { first: id(0), size: 500 },
      { first: id(500), size: 700 },
    ]);
    expect(cursors).toEqual([500, 1_200]);
    expect(await store.loadCollection('tasks')).toHaveLength(1_200);
    expect(await sync.hasReadFeed()).toBe(true);
  });

  it('a failed pull ends the drain quietly: the cursor of the last stored page stays, no onPulled', async () => {
    feed.changes = Array.from({ length: 700 }, (_, i) => task(`${ID_A.slice(0, -3)}${String(i).padStart(3, '0')}`));
    const answer = feed.answer.bind(feed);
    let pullCount = 0;
    feed.answer = async (request) => {
      if (request.url === '/v1/sync/pull' && ++pullCount === 2) {
        // Asks for another pass while this one is about to fail; the two pulls counted below show
        // that the failure drops that request. It is not awaited, because run() returns the
        // promise of the drain that is itself waiting for this answer.
        sync.run();
        return 'network-error';
      }
      return answer(request);
    };
    await sync.run();
    expect(await store.getCursor()).toBe(500);
    expect(pulled).toEqual([]);
    expect(pulls()).toHaveLength(2);
    // Only a feed read to its end lets the collections start without their full lists.
    expect(await sync.hasReadFeed()).toBe(false);
    feed.answer = answer;
    // Resumes at cursor 500 and reads the remaining 200 changes to the end, after which the feed
    // counts as read.
    await sync.run();
    expect(await sync.hasReadFeed()).toBe(true);
  });

  it('puts ids in request paths percent-encoded', async () => {
    // A raw slash would add a path segment and a raw question mark would start a query, so both
    // have to be escaped.
    await sync.resolveConflict('a/b?c', 'server');
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: '/v1/sync/conflicts/a%2Fb%3Fc/resolve', body: { resolution: 'server' } });
  });
});

/**
 * Keeps the UUID shape for 0 to 99999: 7 gives an id ending in 00007. A larger number has six
 * digits and makes the id too long, and the service would drop its operation unsent.
 */
const uuid = (i: number) => `${ID_A.slice(0, -5)}${String(i).padStart(5, '0')}`;

describe('SyncService push limits and recovery', () => {
  it('drains 5001 queued operations in chunks of at most 500, each acknowledged chunk leaving before the next', async () => {
    for (let i = 0; i < 5001; i++) {
      await store.enqueue({ entityType: 'tasks', entityId: uuid(i), opType: 'create', payload: { n: i }, baseVersion: 0 });
    }
    const pendingAtPush: number[] = [];
    feed.onPush = () => {
      // Started without waiting, since the hook has to answer at once. Each count belongs to the
      // moment its chunk is sent: 5001, then 4501, and so on down to 1 for the eleventh push,
      // which shows that earlier chunks had left the queue.
      void store.pendingCount().then((n) => pendingAtPush.push(n));
      return null;
    };
    await sync.run();
    const sizes = pushes().map((r) => (r.body as { operations: unknown[] }).operations.length);
    expect(sizes).toEqual([...Array(10).fill(500), 1]);
    const sentIds = pushes().flatMap((r) => (r.body as { operations: { entityId: string }[] }).operations.map((op) => op.entityId));
    expect(sentIds).toEqual(Array.from({ length: 5001 }, (_, i) => uuid(i)));
    expect(pendingAtPush).toEqual(Array.from({ length: 11 }, (_, i) => 5001 - 500 * i));
    expect(await store.pendingCount()).toBe(0);
  }, 60_000);

  it('keeps a chunk within the byte limit, and a failed chunk keeps it and every later one queued', async () => {
    sync = new SyncService(api, new SessionStore(() => prefs), store, () => {}, () => {}, {
      connectivity: () => network,
      lifecycle: () => lifecycle,
      pushChunk: { operations: 500, bytes: 3000 },
    });
    // Each body alone is 1000 bytes and the rest of the operation adds more, so two fit within
    // 3000 and a third does not. The second push fails, the third is never sent, and operations 2
    // to 5 remain.
    for (let i = 0; i < 6; i++) {
      await store.enqueue({ entityType: 'notes', entityId: uuid(i), opType: 'create', payload: { body: 'x'.repeat(1000) }, baseVersion: 0 });
    }
    let n = 0;
    feed.onPush = () => (++n === 2 ? 'network-error' : null);
    await sync.run();
    expect(pushes().map((r) => (r.body as { operations: unknown[] }).operations.length)).toEqual([2, 2]);
    expect((await store.pendingOperations()).map((r) => r.entity_id)).toEqual([uuid(2), uuid(3), uuid(4), uuid(5)]);
  });

  it('sets aside an operation the service refuses as too large, restoring its record; those around it go through', async () => {
    await store.upsertLocal('notes', { id: ID_B, version: 4, body: 'editado' });
    await store.enqueue({ entityType: 'notes', entityId: ID_A, opType: 'create', payload: { t: 'antes' }, baseVersion: 0 });
    await store.enqueue({ entityType: 'notes', entityId: ID_B, opType: 'update', payload: { body: 'editado' }, baseVersion: 4 });
    await store.enqueue({ entityType: 'notes', entityId: uuid(9), opType: 'create', payload: { t: 'después' }, baseVersion: 0 });
    // Refuses whatever chunk contains ID_B, not just that operation, so the service has to narrow
    // the chunk down until the oversized one stands alone.
    feed.onPush = (ops) => (ops.some((op) => op.entityId === ID_B) ? { status: 413, body: { success: false, message: 'Too large' } } : null);
    feed.records.set(`notes|${ID_B}`, { id: ID_B, version: 4, body: 'del servicio' });
    await sync.run();
    // Looks only at pushes without ID_B, which are the ones that were accepted. The number of
    // refused attempts on the way is deliberately not checked.
    const accepted = pushes()
      .filter((r) => !(r.body as { operations: { entityId: string }[] }).operations.some((op) => op.entityId === ID_B))
      .flatMap((r) => (r.body as { operations: { entityId: string }[] }).operations.map((op) => op.entityId));
    expect(accepted).toEqual([ID_A, uuid(9)]);
    expect(await store.pendingCount()).toBe(0);
    expect(await store.getLocal('notes', ID_B)).toEqual({ id: ID_B, version: 4, body: 'del servicio' });
    // Later passes do not send it again.
    const sentBefore = pushes().length;
    await sync.run();
    expect(pushes()).toHaveLength(sentBefore);
  });

  it('re-reads only the affected records by id: a rejected record gets the service copy, one it never had goes, the rest stay', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'mía' });
    await store.upsertLocal('tasks', { id: ID_B, title: 'nunca llegó' });
    await store.upsertLocal('tasks', { id: uuid(7), title: 'intacta' });
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: { title: 'mía' }, baseVersion: 2 });
    await store.enqueue({ entityType: 'tasks', entityId: ID_B, opType: 'create', payload: {}, baseVersion: 0 });
    feed.pushStatus = 'rejected';
    feed.records.set(`tasks|${ID_A}`, { id: ID_A, version: 2, title: 'del servicio' });
    // Starting at 40 in a feed of 41 changes leaves one change to pull. A service that recovered
    // by rereading the feed from 0 would show a second cursor in the pulls.
    await store.setMeta('sync_cursor', '40');
    feed.changes = Array.from({ length: 41 }, (_, i) => task(uuid(100 + i)));
    await sync.run();
    expect(fake.to('/v1/sync/records')).toHaveLength(1);
    expect((fake.to('/v1/sync/records')[0].body as { records: unknown[] }).records).toEqual([
      { entityType: 'tasks', entityId: ID_A },
      { entityType: 'tasks', entityId: ID_B },
    ]);
    expect(pulls().map((r) => r.params.cursor)).toEqual([40]);
    expect((await store.getLocal('tasks', ID_A))?.title).toBe('del servicio');
    expect(await store.getLocal('tasks', ID_B)).toBeNull();
    expect((await store.getLocal('tasks', uuid(7)))?.title).toBe('intacta');
    expect(pulled).toEqual([true]);
    await sync.run();
    // Both records were settled by the first pass, one replaced and one removed, so no mark
    // remains and the second pass asks for nothing.
    expect(fake.to('/v1/sync/records')).toHaveLength(1);
  });

  it('skips a change it cannot read, marks its record and goes on paging; the record is read again by id', async () => {
    let deep: unknown = 'fondo';
    // Wraps the text in 100 nested objects, deeper than the service accepts for a record. The copy
    // served by id below is just as deep, so that record cannot be recovered.
    for (let i = 0; i < 100; i++) deep = { deep };
    feed.changes = [
      task(uuid(1)),
      { entityType: 'tasks', operation: 'update', payload: { id: uuid(2), updatedAt: 17 } },
      { entityType: 'tasks', operation: 'update', payload: { id: uuid(3), deep } },
      { entityType: 'tasks', operation: 'update', payload: 'basura' as unknown as Record<string, unknown> },
      ...Array.from({ length: 600 }, (_, i) => task(uuid(10 + i))),
    ];
    feed.records.set(`tasks|${uuid(2)}`, { id: uuid(2), version: 5, updatedAt: '2025-03-07T10:00:00.000', title: 'bien' });
    feed.records.set(`tasks|${uuid(3)}`, { id: uuid(3), deep });
    await sync.run();
    expect(await store.getCursor()).toBe(604);
    // Of 604 changes, 601 are readable, and the record with the numeric updatedAt comes back whole
    // when read by id, which makes 602. The text payload has no id, so there is nothing to ask
    // for.
    expect(await store.loadCollection('tasks')).toHaveLength(602);
    expect((await store.getLocal('tasks', uuid(2)))?.title).toBe('bien');
    expect(await store.getLocal('tasks', uuid(3))).toBeNull();
    // The record the service cannot answer for stays marked and is asked for again; the feed is not re-read.
    await sync.run();
    expect((fake.to('/v1/sync/records').at(-1)?.body as { records: unknown[] }).records).toEqual([{ entityType: 'tasks', entityId: uuid(3) }]);
    expect(pulls().map((r) => r.params.cursor)).toEqual([0, 500, 604]);
  });
});

describe('SyncService push acknowledgement', () => {
  let acknowledged: PushAcknowledgement[];
  beforeEach(() => {
    acknowledged = [];
    // Chunks of two make a handful of operations span several pushes, which shows that the
    // acknowledgement is given per pass and not per chunk.
    sync = new SyncService(api, new SessionStore(() => prefs), store, (c) => pulled.push(c), () => {}, {
      connectivity: () => network,
      lifecycle: () => lifecycle,
      pushChunk: { operations: 2, bytes: 1_000_000 },
      onPushed: (ack) => acknowledged.push(ack),
    });
  });

  it('tells once per push which collections landed and what was refused, with the service’s reasons', async () => {
    await store.upsertLocal('transactions', { id: ID_B, version: 3, amount: 80_000 });
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    await store.enqueue({ entityType: 'transactions', entityId: ID_B, opType: 'delete', baseVersion: 3 });
    await store.enqueue({ entityType: 'notes', entityId: uuid(3), opType: 'create', payload: {}, baseVersion: 0 });
    await store.enqueue({ entityType: 'budgets', entityId: uuid(4), opType: 'create', payload: {}, baseVersion: 0 });
    const reasons = new Map([
      [ID_B, { status: 'rejected', message: 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo' }],
      [uuid(4), { status: 'rejected' }],
    ]);
    // The reason is spread after the default status and overrides it; for an id without one,
    // spreading undefined adds nothing and the operation stays applied. The refusal without a
    // message is expected to get a general text.
    feed.onPush = (ops) => ok({ results: ops.map((op) => ({ operationId: op.operationId, status: 'applied', ...reasons.get(op.entityId) })) });
    feed.records.set(`transactions|${ID_B}`, { id: ID_B, version: 3, amount: 80_000 });
    // No change comes from the feed: the acknowledgement is all the views hear.
    await sync.run();
    expect(pushes()).toHaveLength(2);
    expect(acknowledged).toEqual([
      {
        collections: ['tasks', 'transactions', 'notes', 'budgets'],
        refused: [
          { entityType: 'transactions', entityId: ID_B, message: 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo' },
          { entityType: 'budgets', entityId: uuid(4), message: 'El servidor rechazó el cambio' },
        ],
      },
    ]);
    // The refused delete leaves the movement as the service has it.
    expect(await store.getLocal('transactions', ID_B)).toEqual({ id: ID_B, version: 3, amount: 80_000 });
  });

  it('tells what landed before a later chunk failed, and nothing when nothing was acknowledged', async () => {
    // With two operations per chunk, the first push holds both transactions and the second both
    // goals. Failing the second therefore leaves exactly one collection acknowledged.
    for (let i = 0; i < 4; i++) await store.enqueue({ entityType: i < 2 ? 'transactions' : 'goals', entityId: uuid(i), opType: 'create', payload: {}, baseVersion: 0 });
    let n = 0;
    feed.onPush = () => (++n === 2 ? 'network-error' : null);
    await sync.run();
    expect(acknowledged).toEqual([{ collections: ['transactions'], refused: [] }]);
    feed.onPush = () => 'network-error';
    await sync.run();
    feed.onPush = null;
    expect(acknowledged).toHaveLength(1);
    await sync.run();
    expect(acknowledged).toEqual([
      { collections: ['transactions'], refused: [] },
      { collections: ['goals'], refused: [] },
    ]);
    // An empty outbox pushes nothing and tells nothing.
    await sync.run();
    expect(acknowledged).toHaveLength(2);
  });
});

describe('SyncService indicator', () => {
  beforeEach(() => {
    // setImmediate is left real because slowPass loops on it while waiting for the pull to be
    // held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0));
  });

  async function slowPass(ms: number) {
    feed.holdPath = '/v1/sync/pull';
    const pass = sync.run();
    // Not vi.waitFor: with fake timers it moves the clock while it waits.
    while (feed.heldCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(ms);
    // A copy, because the pass goes on appending to the array once it is released.
    const during = [...syncing];
    feed.holdPath = null;
    feed.release();
    await pass;
    return during;
  }

  it('does not appear for a pass that ends within 1200 ms', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    // The cursor is 0 and an operation is fresh, so the indicator has every reason to appear and
    // only the missing millisecond prevents it. Nothing is reported at the end either: a false
    // comes only after a true.
    expect(await slowPass(1199)).toEqual([]);
    expect(syncing).toEqual([]);
  });

  it('appears after 1200 ms on the first sync of the store and goes when the pass ends', async () => {
    expect(await slowPass(1200)).toEqual([true]);
    expect(syncing).toEqual([true, false]);
  });

  it('appears for a recent operation once the cursor is past 0, and not when the newest is older than 90 s', async () => {
    await store.setMeta('sync_cursor', '7');
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    // The operation is 89 s old when the first pass starts, within the limit, and the failing push
    // keeps it queued. The second pass starts at 89 + 1.5 + 2 = 92.5 s, past the 90, and stays
    // silent even when held for 5 s.
    vi.advanceTimersByTime(89_000);
    feed.failPath = '/v1/sync/push';
    expect(await slowPass(1500)).toEqual([true]);
    vi.advanceTimersByTime(2_000);
    syncing.length = 0;
    expect(await slowPass(5000)).toEqual([]);
    expect(syncing).toEqual([]);
  });

  it('is withdrawn when the pull fails', async () => {
    feed.failPath = '/v1/sync/pull';
    expect(await slowPass(1300)).toEqual([true]);
    expect(syncing).toEqual([true, false]);
    expect(pulled).toEqual([]);
  });
});

describe('SyncService triggers', () => {
  it('passes when a network comes back and when the app is resumed, until stopped', async () => {
    sync.start();
    // A second start must not subscribe again, or each event would be handled twice and one stop
    // would leave a listener behind.
    sync.start();
    expect(network.listenerCount()).toBe(1);
    expect(lifecycle.listenerCount()).toBe(1);
    network.set(['none']);
    await settle();
    expect(pulls()).toHaveLength(0);
    // A list that contains 'none' still counts as connected when it names a network as well.
    network.set(['wifi', 'none']);
    await vi.waitFor(() => expect(pulled).toHaveLength(1));
    lifecycle.resume();
    await vi.waitFor(() => expect(pulled).toHaveLength(2));
    sync.stop();
    expect(network.listenerCount()).toBe(0);
    expect(lifecycle.listenerCount()).toBe(0);
    network.set(['mobile']);
    lifecycle.resume();
    // There is no event to wait for when nothing should happen, so pending callbacks are drained
    // before the count is compared.
    await settle();
    expect(pulled).toHaveLength(2);
  });

  it('stop() cancels a pending scheduled pass', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = vi.spyOn(sync, 'run');
    sync.scheduleRun();
    sync.stop();
    vi.advanceTimersByTime(5_000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('SyncService after a failed pass', () => {
  // Lets a pass that the timer started run to its end, without moving the fake clock.
  const passesSettle = async () => {
    // Up to 1,000 promise turns, because a whole pass chains more steps than one settle covers.
    for (let i = 0; i < 20; i++) await settle();
  };

  it('tries again while started, pausing 2 s, 4 s, 8 s … up to 5 minutes, until a pass gets through', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    sync.start();
    feed.failPath = '/v1/sync/pull';
    await sync.run();
    // Doubling from 2 s reaches 256 s; the next step would be 512 and is capped at 300. The passes
    // take no time on the faked clock, so each pause is measured from the failure before it.
    const pausesMs = [2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000];
    for (const pause of pausesMs) {
      const before = pulls().length;
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(pulls()).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await passesSettle();
      expect(pulls()).toHaveLength(before + 1);
    }
    feed.failPath = null;
    // The last failure left a pause of the full five minutes, so the successful try comes only
    // after that long.
    await vi.advanceTimersByTimeAsync(300_000);
    await passesSettle();
    expect(pulled).toEqual([false]);
    // Through: no more tries of its own.
    const done = pulls().length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(pulls()).toHaveLength(done);
  });

  it('tries nothing of its own when stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Only the push fails here and the pull succeeds, so the queued operation is the reason for
    // another try. The 600 s waited below is twice the longest pause, and the operation must still
    // be queued for a later start.
    feed.failPath = '/v1/sync/push';
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: { id: ID_A }, baseVersion: 0 });
    sync.start();
    await sync.run();
    sync.stop();
    const before = fake.requests.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fake.requests).toHaveLength(before);
    expect(await store.pendingCount()).toBe(1);
  });
});
