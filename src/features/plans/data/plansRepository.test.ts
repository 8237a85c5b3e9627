/*
 * Runs the repository against a real `SyncedStore` over an in-memory database, while the api
 * client, the sync service and the collection notifiers are fakes handed out by `fakeRef`. Writes
 * of items and simulations are judged twice: by the record the store gives back and by the
 * operations `queued` reads from it. Commands are judged by the path and body posted, and by which
 * views are invalidated or read again afterwards. Plans take a third route, through a mocked plans
 * notifier alone. The database and store are shared variables, opened anew before each test, so
 * the queue starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import type { StateRef } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { openMemoryDatabase } from '../../../core/storage/appDatabase';
import { localDbSchema } from '../../../core/storage/localDb';
import type { AppDatabase } from '../../../core/storage/types';
import { goalsProvider, planItemsProvider, plansProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider, syncedStoreProvider } from '../../../core/sync/providers';
import { SyncedStore } from '../../../core/sync/syncedStore';
import { PlansRepository } from './plansRepository';

// `vi.hoisted` runs this before the imports are evaluated. A plain assignment would come after
// them, too late for a module that reads the mode while loading.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let db: AppDatabase;
let store: SyncedStore;

beforeEach(async () => {
  db = await openMemoryDatabase(localDbSchema);
  store = new SyncedStore(async () => db);
});
afterEach(async () => {
  await db.close();
});

/**
 * The default `post` answers success with null data, enough for tests that only write to the
 * store. Command tests pass their own reply.
 */
function fakeRef(post: (path: string, body: unknown) => Promise<{ data: unknown }> = async () => ({ data: { success: true, data: null } })) {
  // Names land here in call order. An async function runs synchronously up to its first await, so
  // a name is present once the repository method returns, even though the repository does not wait
  // for `refresh`.
  const refreshed: string[] = [];
  const set = vi.fn();
  const scheduleRun = vi.fn();
  // `refresh` has to return a promise, because the repository chains `.catch` on it.
  const notifier = (name: string) => ({ refresh: async () => void refreshed.push(name) });
  // Keyed by the atom objects themselves, so the repository must read these very atoms to get an
  // answer.
  const reads = new Map<unknown, unknown>([
    [apiClientProvider, { client: { post } }],
    [syncedStoreProvider, store],
    [syncServiceProvider, { scheduleRun }],
    [transactionsProvider.notifier, notifier('transactions')],
    [planItemsProvider.notifier, notifier('plan_items')],
    [goalsProvider.notifier, notifier('goals')],
  ]);
  const ref = {
    get: (atom: unknown) => {
      // An atom outside the map throws instead of giving undefined, so a new dependency of the
      // repository shows up as a failure at the read itself.
      if (!reads.has(atom)) throw new Error('unexpected read');
      return reads.get(atom);
    },
    set,
  } as unknown as StateRef;
  return { ref, set, refreshed, scheduleRun, post };
}

/**
 * The payload column holds JSON text, or null for a delete. Parsing it lets the tests compare
 * objects without depending on the order of keys.
 */
const queued = async () =>
  (await store.pendingOperations()).map((row) => ({
    type: row.entity_type,
    id: row.entity_id,
    op: row.op_type,
    base: row.base_version,
    payload: row.payload === null ? null : JSON.parse(String(row.payload)),
  }));

describe('PlansRepository, items and simulations on the phone', () => {
  it('stores a new item planned and unpaid, but queues only its fields and plan, then asks for a pass and a new bundle', async () => {
    const { ref, set, refreshed, scheduleRun } = fakeRef();
    const repo = new PlansRepository(ref);
    const item = await repo.createItem('plan-1', { name: 'Uniformes', kind: 'obligation', amount: 300_000, date: '2026-03-10' });
    expect(item).toMatchObject({ planId: 'plan-1', version: 1, status: 'planned', paidAmount: 0, name: 'Uniformes' });
    // The whole payload is compared, so a `status` or `paidAmount` leaking into the queue would
    // fail here. The base is 0 although the stored record says version 1, since a create has no
    // earlier version to build on.
    expect(await queued()).toEqual([
      { type: 'plan_items', id: item.id, op: 'create', base: 0, payload: { name: 'Uniformes', kind: 'obligation', amount: 300_000, date: '2026-03-10', planId: 'plan-1' } },
    ]);
    expect(scheduleRun).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledWith(planBundleProvider('plan-1'));
    // A new item re-reads the items alone; movements are read again only when a delete or a
    // payment may have changed them.
    expect(refreshed).toEqual(['plan_items']);
  });

  it('patches an item with its stored version, keeps an unseen one in its plan, and deletes with the movements re-read', async () => {
    const { ref, refreshed } = fakeRef();
    const repo = new PlansRepository(ref);
    // Seeds version 4 without queuing anything: the list of operations expected below begins with
    // the update.
    await store.upsertLocal('plan_items', { id: 'i1', planId: 'plan-1', version: 4, name: 'Pensión', amount: 10 });
    expect(await repo.updateItem('plan-1', 'i1', { status: 'cancelled' })).toMatchObject({ id: 'i1', version: 4, name: 'Pensión', status: 'cancelled' });
    // With no stored record the patch is laid over the id and plan, and the base version falls to
    // 0. The plan id stays out of the queued payload, which is the patch alone.
    expect(await repo.updateItem('plan-1', 'unseen', { name: 'Nueva' })).toMatchObject({ id: 'unseen', planId: 'plan-1', name: 'Nueva' });
    await repo.deleteItem('plan-1', 'i1');
    expect(await store.getLocal('plan_items', 'i1')).toBeNull();
    // The delete still has base 4, because the earlier update kept the stored version.
    expect((await queued()).map(({ id, op, base, payload }) => [id, op, base, payload])).toEqual([
      ['i1', 'update', 4, { status: 'cancelled' }],
      ['unseen', 'update', 0, { name: 'Nueva' }],
      ['i1', 'delete', 4, null],
    ]);
    // `toContain`, since the three item writes have also put `plan_items` in the list.
    expect(refreshed).toContain('transactions');
  });

  it('writes a generated series one after another, reading the items and the bundle again once, and a simulation with its plan', async () => {
    const { ref, set, refreshed } = fakeRef();
    const repo = new PlansRepository(ref);
    await repo.generateItems('plan-1', 'Pensión', 1_846_000, 3, '2027-01-31', 'obligation', false, null);
    // One entry for three items: the re-read follows the whole series, not each write.
    expect(refreshed).toEqual(['plan_items']);
    expect(set).toHaveBeenCalledTimes(1);
    const items = await store.loadCollection('plan_items');
    // Sorted so that the order in which the store returns records does not matter. March is back
    // on the 31st after February's 28th.
    expect(items.map((item) => [item.name, item.date]).sort()).toEqual([
      ['Pensión 1', '2027-01-31'],
      ['Pensión 2', '2027-02-28'],
      ['Pensión 3', '2027-03-31'],
    ]);
    const simulation = await repo.saveSimulation('plan-1', { name: 'Ahorro 800k', monthlySavings: 800_000 });
    await repo.deleteSimulation('plan-1', String(simulation.id));
    // Skips the three item creates queued above. The simulation's create stays in the queue beside
    // its delete; neither cancels the other.
    expect((await queued()).slice(3).map(({ type, op, payload }) => [type, op, payload])).toEqual([
      ['plan_simulations', 'create', { name: 'Ahorro 800k', monthlySavings: 800_000, planId: 'plan-1' }],
      ['plan_simulations', 'delete', null],
    ]);
  });
});

describe('PlansRepository, commands to the service', () => {
  it('posts to the item path with encoded ids, then invalidates the plan and re-reads movements and items', async () => {
    // The reply's data is a text, not a map, so `payItem` falls back to `{ ok: true }`.
    const post = vi.fn(async () => ({ data: { success: true, data: 'hecho' } }));
    const { ref, set, refreshed } = fakeRef(post);
    expect(await new PlansRepository(ref).payItem('p/1', 'i 2', { accountId: 'a', amount: 5000 })).toEqual({ ok: true });
    // Left unencoded, the slash in `p/1` would split the id into two path segments.
    expect(post).toHaveBeenCalledWith('/v1/plans/p%2F1/items/i%202/pay', { accountId: 'a', amount: 5000 });
    expect(set).toHaveBeenCalledWith(planBundleProvider('p/1'));
    // Sorted because the two re-reads are independent and their order carries no meaning.
    expect(refreshed.sort()).toEqual(['plan_items', 'transactions']);
  });

  it('gives the reply’s map, and a refusal reaches the caller with nothing invalidated', async () => {
    const done = fakeRef(async () => ({ data: { success: true, data: { paid: 5000 } } }));
    expect(await new PlansRepository(done.ref).payItem('p', 'i', {})).toEqual({ paid: 5000 });
    const refused = fakeRef(async () => ({ data: { success: false, message: 'Cuota ya pagada' } }));
    const repo = new PlansRepository(refused.ref);
    // Wrapped in functions so that each command starts only when the loop awaits it; started
    // together, the later rejections would have no handler yet.
    for (const command of [() => repo.payItem('p', 'i', {}), () => repo.unpayItem('p', 'i'), () => repo.toGoal('p'), () => repo.simulate('p', {})]) {
      await expect(command()).rejects.toEqual(new ApiException('Cuota ya pagada'));
    }
    // Holds because `_command` throws before any invalidation or re-read is reached. Moving those
    // ahead of the await would break it.
    expect(refused.set).not.toHaveBeenCalled();
    expect(refused.refreshed).toEqual([]);
  });

  it('turns a plan into a goal and re-reads the goals; a simulation without a map gives an empty one', async () => {
    // Only the goal path gets a map. The other commands receive a text, which makes them return an
    // empty map.
    const post = vi.fn(async (path: string) => ({ data: { success: true, data: path.endsWith('/to-goal') ? { id: 'g1' } : 'nada' } }));
    const { ref, set, refreshed } = fakeRef(post);
    const repo = new PlansRepository(ref);
    await repo.toGoal('p1');
    // The command has no body, and the undefined is passed on to `post` as a second argument.
    expect(post).toHaveBeenCalledWith('/v1/plans/p1/to-goal', undefined);
    expect(refreshed).toEqual(['goals']);
    expect(set).toHaveBeenCalledWith(planBundleProvider('p1'));
    // Unlike a payment, a simulation without a map gives `{}`, so the caller never takes `ok` for
    // a result.
    expect(await repo.simulate('p1', { monthlySavings: 1 })).toEqual({});
    expect(await repo.compareSimulations('p1', ['s1', 's2'])).toEqual({});
    expect(post).toHaveBeenLastCalledWith('/v1/plans/p1/simulations/compare', { ids: ['s1', 's2'] });
  });
});

it('writes plans through the plans collection', async () => {
  const notifier = { create: vi.fn(async (fields: object) => ({ id: 'p', ...fields })), update: vi.fn(), remove: vi.fn() };
  // Any other atom reads as null, so calling a method on the store or the sync service here would
  // throw: plan writes must go through this notifier only.
  const ref = { get: (atom: unknown) => (atom === plansProvider.notifier ? notifier : null), set: vi.fn() } as unknown as StateRef;
  const repo = new PlansRepository(ref);
  expect(await repo.createPlan({ name: 'Colegio' })).toEqual({ id: 'p', name: 'Colegio' });
  await repo.updatePlan('p', { status: 'archived' });
  await repo.deletePlan('p');
  expect(notifier.update).toHaveBeenCalledWith('p', { status: 'archived' });
  expect(notifier.remove).toHaveBeenCalledWith('p');
});
