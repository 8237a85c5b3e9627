import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { fakeConnectivity } from '../platform/connectivity';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryPreferences } from '../platform/preferences';
import { openMemoryDatabase, type AppDatabase } from '../storage/appDatabase';
import { localDbSchema } from '../storage/localDb';
import { SessionStore } from '../storage/sessionStore';
import { SyncService } from './syncService';
import { SyncedStore } from './syncedStore';
import { installFakeService, ok, type FakeAnswer, type FakeRequest } from './testing/fakeSyncService';

const ID_A = '0b7c9f2e-3d4a-4c1b-9e8f-1a2b3c4d5e6f';
const ID_B = '1C8D0A3F-4E5B-4D2C-8F90-2B3C4D5E6F70';

type Change = { entityType: string; operation: string; payload?: Record<string, unknown>; serverTimestamp?: string };

/** A feed of changes served by cursor, and a push that answers every operation with `pushStatus`. */
class FakeFeed {
  changes: Change[] = [];
  pushStatus = 'applied';
  /** While set, requests to this path wait for `release()`. */
  holdPath: string | null = null;
  private _held: (() => void)[] = [];
  failPath: string | null = null;

  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  heldCount(): number {
    return this._held.length;
  }

  async answer(request: FakeRequest): Promise<FakeAnswer> {
    if (this.holdPath === request.url) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failPath === request.url) return 'network-error';
    if (request.url === '/v1/sync/push') {
      const body = request.body as { operations: { operationId: string }[] };
      return ok({ results: body.operations.map((op) => ({ operationId: op.operationId, status: this.pushStatus })) });
    }
    if (request.url === '/v1/sync/pull') {
      const cursor = Number(request.params.cursor);
      const limit = Number(request.params.limit);
      const page = this.changes.slice(cursor, cursor + limit);
      return ok({ changes: page, nextCursor: cursor + page.length, hasMore: cursor + page.length < this.changes.length });
    }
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
let pulled: boolean[];
let syncing: boolean[];
let sync: SyncService;

beforeEach(async () => {
  db = await openMemoryDatabase(localDbSchema);
  store = new SyncedStore(async () => db);
  prefs = memoryPreferences({ access_token: 'token', refresh_token: 'refresh', user_json: '{"id":"u1"}' });
  const session = new SessionStore(() => prefs);
  api = new ApiClient(session, () => {}, { baseUrl: 'http://127.0.0.1:9/api', isRemote: false });
  feed = new FakeFeed();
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
  sync.stop();
  vi.useRealTimers();
  await db.close();
});

const task = (id: string, extra: Record<string, unknown> = {}): Change => ({
  entityType: 'tasks',
  operation: 'update',
  payload: { id, version: 2, ...extra },
  serverTimestamp: '2025-03-07T14:00:00.000Z',
});

const pushes = () => fake.to('/v1/sync/push');
const pulls = () => fake.to('/v1/sync/pull');

/** Lets pending promise callbacks and the fake service's replies run. */
const settle = async () => {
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
    vi.advanceTimersByTime(599);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    await run.mock.results[0].value;
    expect(pulls()).toHaveLength(1);
  });

  it('two run() calls during a pass lead to exactly one more pass, and awaiting run() waits for both', async () => {
    feed.holdPath = '/v1/sync/pull';
    const first = sync.run();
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
    expect(await store.getLocal('tasks', ID_B)).not.toBeNull();
    expect(pulled).toEqual([true]);
  });

  it('passes over a change of a record with a queued update, and the cursor moves past it', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'local' });
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: { title: 'local' }, baseVersion: 1 });
    feed.failPath = '/v1/sync/push';
    feed.changes = [task(ID_A, { title: 'servicio' }), { entityType: 'sync_conflicts', operation: 'create', payload: { id: 'c1' } }];
    await sync.run();
    expect((await store.getLocal('tasks', ID_A))?.title).toBe('local');
    expect(await store.getCursor()).toBe(2);
    expect(await store.getLocal('sync_conflicts', 'c1')).toBeNull();
    expect(pulled).toEqual([false]);
  });

  it('marks a delete without serverTimestamp with the local time: hidden from the collection, still stored', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 15, 30, 0, 250));
    await store.upsertLocal('tasks', { id: ID_A, title: 'x' });
    feed.changes = [{ entityType: 'tasks', operation: 'delete', payload: { id: ID_A, version: 3 } }];
    await sync.run();
    expect(await store.loadCollection('tasks')).toEqual([]);
    expect(await store.getLocal('tasks', ID_A)).toEqual({ id: ID_A, title: 'x', version: 3, deletedAt: '2025-03-07T15:30:00.250' });
  });

  it("reports its own echo as nothing new, and another record's change as new", async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
    feed.changes = [task(ID_A)];
    await sync.run();
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: {}, baseVersion: 1 });
    feed.changes.push(task(ID_A), task(ID_B));
    await sync.run();
    expect(pulled).toEqual([false, true]);
  });

  it('reads a feed of 12 pages in two passes: 10 pages, then 2', async () => {
    feed.changes = Array.from({ length: 12 * 500 }, (_, i) => task(`${ID_A.slice(0, -5)}${String(i).padStart(5, '0')}`));
    await sync.run();
    expect(pulls()).toHaveLength(10);
    expect(await store.getCursor()).toBe(5000);
    await sync.run();
    expect(pulls().map((r) => r.params.cursor)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500]);
    expect(await store.getCursor()).toBe(6000);
    expect(await store.loadCollection('tasks')).toHaveLength(6000);
  });

  it('a failed pull ends the drain quietly: the cursor of the last stored page stays, no onPulled', async () => {
    feed.changes = Array.from({ length: 700 }, (_, i) => task(`${ID_A.slice(0, -3)}${String(i).padStart(3, '0')}`));
    const answer = feed.answer.bind(feed);
    let pullCount = 0;
    feed.answer = async (request) => {
      if (request.url === '/v1/sync/pull' && ++pullCount === 2) {
        sync.run();
        return 'network-error';
      }
      return answer(request);
    };
    await sync.run();
    expect(await store.getCursor()).toBe(500);
    expect(pulled).toEqual([]);
    expect(pulls()).toHaveLength(2);
  });

  it('puts ids in request paths percent-encoded', async () => {
    await sync.resolveConflict('a/b?c', 'server');
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: '/v1/sync/conflicts/a%2Fb%3Fc/resolve', body: { resolution: 'server' } });
  });
});

describe('SyncService indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0));
  });

  async function slowPass(ms: number) {
    feed.holdPath = '/v1/sync/pull';
    const pass = sync.run();
    // Not vi.waitFor: with fake timers it moves the clock while it waits.
    while (feed.heldCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(ms);
    const during = [...syncing];
    feed.holdPath = null;
    feed.release();
    await pass;
    return during;
  }

  it('does not appear for a pass that ends within 1200 ms', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: {}, baseVersion: 0 });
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
    sync.start();
    expect(network.listenerCount()).toBe(1);
    expect(lifecycle.listenerCount()).toBe(1);
    network.set(['none']);
    await settle();
    expect(pulls()).toHaveLength(0);
    network.set(['wifi', 'none']);
    await vi.waitFor(() => expect(pulled).toHaveLength(1));
    lifecycle.resume();
    await vi.waitFor(() => expect(pulled).toHaveLength(2));
    sync.stop();
    expect(network.listenerCount()).toBe(0);
    expect(lifecycle.listenerCount()).toBe(0);
    network.set(['mobile']);
    lifecycle.resume();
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
