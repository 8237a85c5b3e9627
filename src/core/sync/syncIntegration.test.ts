// Two app clients of one user against the development service on a loopback port.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import { newestFirst } from './recordOrder';
import type { SyncRecord } from './syncRecord';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';

/**
 * One service runs for all the tests, and nothing is wiped between them. They stay apart because
 * `twoDevices` registers a new user for each, and every device opened goes into `clients`, which
 * is closed and emptied after each test. A device sends and receives only when a test calls its
 * `sync.run()`, so the order of those calls decides whose write reaches the service first.
 */
let live: LiveSyncService;
let clients: TestSyncClient[] = [];
/**
 * Numbers the users, and also lets a test rebuild the address of the user it has just made.
 */
let userCount = 0;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // Without the reset, the next test's cleanup would close these clients a second time.
  clients = [];
});

/** A new user with two signed-in devices. */
async function twoDevices(): Promise<[TestSyncClient, TestSyncClient]> {
  const email = `persona${++userCount}@velmora.test`;
  const a = await createTestSyncClient(live.apiUrl);
  const b = await createTestSyncClient(live.apiUrl);
  // Listed before the sign-ins, so both are closed even if one of those fails.
  clients.push(a, b);
  await a.signIn(await live.register(`Persona ${userCount}`, email));
  // B signs in to A's account with its own device id, so the two are one user on two devices.
  await b.signIn(await live.signIn(email, await b.session.deviceId()));
  return [a, b];
}

/**
 * Sorts a copy by id, so comparisons don't depend on the order in which a store returns its
 * records.
 */
const sorted = (records: SyncRecord[]) => [...records].sort((x, y) => String(x.id).localeCompare(String(y.id)));

/** The collection's records without the keys only the service writes. */
async function contents(client: TestSyncClient, collection: string) {
  return sorted(await client.store.loadCollection(collection)).map((r) => {
    // The service's keys are removed from a copy, leaving the loaded record untouched.
    const rest: SyncRecord = { ...r };
    delete rest.version;
    delete rest.createdAt;
    delete rest.updatedAt;
    delete rest.deletedAt;
    return rest;
  });
}

describe('sync against the development service', () => {
  it('writes made offline on one device reach the other after a pass on each', async () => {
    const [a, b] = await twoDevices();
    a.network.set(['none']);
    const tasks = a.repo('tasks', collectionListPaths.tasks);
    const accounts = a.repo('accounts', collectionListPaths.accounts);
    const items = a.repo('shopping_items');

    const t1 = await tasks.createLocal({ title: 'Pagar arriendo', priority: 2 });
    const t2 = await tasks.createLocal({ title: 'Llamar al banco' });
    const t3 = await tasks.createLocal({ title: 'Borrador' });
    await tasks.updateLocal(String(t1.id), { done: true, note: null });
    await tasks.deleteLocal(String(t3.id));
    const account = await accounts.createLocal({ name: 'Ahorros', balance: 1250000.5, status: 'active' });
    // An item belongs to a list its author may add to.
    const list = await a.repo('shopping_lists', collectionListPaths.shopping_lists).createLocal({ name: 'Mercado' });
    const item = await items.createLocal({ listId: list.id, name: 'Café', quantity: 2, tags: ['mercado', 'ñame'] });
    await items.updateLocal(String(item.id), { quantity: 3 });

    // Without a network the pass ends quietly: it sends no request and leaves the outbox as it
    // was.
    await a.sync.run();
    expect(a.transport.requests).toEqual([]);
    // Each write is an operation of its own: three task creates, one update and one delete, the
    // account, the list, and the item's create and update make 9. Deleting the draft does not
    // cancel its queued create.
    expect(await a.store.pendingCount()).toBe(9);

    a.network.set(['wifi']);
    await a.sync.run();
    expect(await a.store.pendingCount()).toBe(0);
    await b.sync.run();

    for (const collection of ['tasks', 'accounts', 'shopping_items']) {
      expect(await contents(b, collection)).toEqual(await contents(a, collection));
    }
    expect(await contents(b, 'tasks')).toEqual(
      sorted([
        { id: t1.id, title: 'Pagar arriendo', priority: 2, done: true, note: null },
        { id: t2.id, title: 'Llamar al banco' },
      ]),
    );
    expect((await b.store.getLocal('accounts', String(account.id)))?.balance).toBe(1250000.5);
    expect((await b.store.getLocal('shopping_items', String(item.id)))?.quantity).toBe(3);
    // Created and deleted before the first push: the service holds it as deleted, hidden on both.
    expect((await b.store.getLocal('tasks', String(t3.id)))?.deletedAt).toEqual(expect.any(String));
    expect(b.pulled).toEqual([true]);

    // B's own changes come back to it as echoes: nothing new for B, something new for A.
    await b.repo('tasks').deleteLocal(String(t2.id));
    await b.sync.run();
    await a.sync.run();
    // `pulled` has gained one entry with each of B's two passes: true for A's changes, false for
    // the echo of its own delete.
    expect(b.pulled).toEqual([true, false]);
    expect(a.pulled.at(-1)).toBe(true);
    expect((await a.store.loadCollection('tasks')).map((r) => r.id)).toEqual([t1.id]);
    expect((await a.store.getLocal('tasks', String(t2.id)))?.deletedAt).toEqual(expect.any(String));
  });

  it('a pass that brings back only its own echoes names their collections, whose copies carry what the service adds', async () => {
    const [a] = await twoDevices();
    const list = await a.repo('shopping_lists', collectionListPaths.shopping_lists).createLocal({ name: 'Feria' });
    await a.repo('shopping_items').createLocal({ listId: list.id, name: 'Mango', estimatedPrice: 1500 });
    await a.sync.run();
    // The flag is false because nothing came from elsewhere, yet the stored set still names both
    // collections, so their readers know to load them again.
    expect(a.pulled.at(-1)).toBe(false);
    expect([...(a.stored.at(-1) ?? [])].sort()).toEqual(['shopping_items', 'shopping_lists']);
    // The device never wrote `totals`. They arrive with the echo of the list: one item priced at
    // 1500 gives 1 item and 1500 estimated.
    expect((await a.store.getLocal('shopping_lists', String(list.id)))?.totals).toMatchObject({ items: 1, estimated: 1500 });
  });

  it('the full list of a collection matches what the feed brought', async () => {
    const [a, b] = await twoDevices();
    for (let i = 0; i < 5; i++) await a.repo('notes').createLocal({ title: `Nota ${i}` });
    await a.sync.run();
    await b.sync.run();
    const pulled = await contents(b, 'notes');
    // Reads the whole collection from its list path; the store must then hold the same notes the
    // feed had brought, none lost or added.
    const listed = await b.repo('notes', collectionListPaths.notes).list(true);
    expect(listed).toHaveLength(5);
    expect(await contents(b, 'notes')).toEqual(pulled);
    // Sorting an already ordered list changes nothing, so equal ids show that `list` returned the
    // notes newest first. The sort is stable, so notes with equal times cannot upset the check.
    expect([...listed].sort(newestFirst).map((r) => r.id)).toEqual(listed.map((r) => r.id));
  });

  it('a conflict brings the service copy back, even when an earlier pull passed over it', async () => {
    const [a, b] = await twoDevices();
    const note = await a.repo('notes').createLocal({ title: 'Original', body: 'texto' });
    await a.sync.run();
    await b.sync.run();

    await b.repo('notes').updateLocal(String(note.id), { title: 'De B' });
    await b.sync.run();

    // A edits offline from the service's point of view: its push fails, its pull passes over B's change.
    await a.repo('notes').updateLocal(String(note.id), { body: 'de A' });
    a.transport.script = (config) => (config.url === '/v1/sync/push' ? 'down' : 'up');
    await a.sync.run();
    // B's title was in the feed, but the note has an unsent edit here, so the pull left the local
    // copy alone. That change is now behind the device's position in the feed.
    expect((await a.store.getLocal('notes', String(note.id)))?.title).toBe('Original');
    a.transport.script = null;

    // This time the push gets through and is answered with a conflict. The refused edit leaves the
    // outbox and the service copy replaces the local one, which is how B's title finally arrives.
    await a.sync.run();
    expect(await a.store.pendingCount()).toBe(0);
    expect(await contents(a, 'notes')).toEqual(await contents(b, 'notes'));
    expect((await a.store.getLocal('notes', String(note.id)))?.title).toBe('De B');

    const [conflict] = await a.sync.conflicts();
    expect(conflict).toMatchObject({ entityType: 'notes', entityId: note.id });

    // A keeps its own version: both devices end holding it.
    await a.sync.resolveConflict(String(conflict.id), 'client');
    // Choosing a side sends nothing by itself in this test: A's pass takes the choice to the
    // service, and B's pass then fetches the result.
    await a.sync.run();
    await b.sync.run();
    expect(await a.sync.conflicts()).toEqual([]);
    const winner = await contents(a, 'notes');
    // A's edit held only `body`, so keeping it changes that key alone and B's title stays.
    expect(winner).toEqual([{ id: note.id, title: 'De B', body: 'de A' }]);
    expect(await contents(b, 'notes')).toEqual(winner);
  });

  it('resolving for the service leaves both devices and the service with the service copy', async () => {
    const [a, b] = await twoDevices();
    const task = await a.repo('tasks').createLocal({ title: 'Uno' });
    await a.sync.run();
    await b.sync.run();
    await b.repo('tasks').updateLocal(String(task.id), { title: 'De B' });
    await a.repo('tasks').deleteLocal(String(task.id));
    // B goes first, so its edit is applied and A's delete, made from the older version, becomes
    // the conflict.
    await b.sync.run();
    await a.sync.run();
    // The delete lost: the record is back on A as the service holds it.
    expect((await a.store.getLocal('tasks', String(task.id)))?.title).toBe('De B');
    const [conflict] = await a.sync.conflicts();
    await a.sync.resolveConflict(String(conflict.id), 'server');
    await a.sync.run();
    await b.sync.run();
    const expected = [{ id: task.id, title: 'De B' }];
    expect(await contents(a, 'tasks')).toEqual(expected);
    expect(await contents(b, 'tasks')).toEqual(expected);
    expect(await a.sync.conflicts()).toEqual([]);
  });

  it('a rejected operation leaves the record as the service holds it (here: not at all)', async () => {
    const [a] = await twoDevices();
    const repo = a.repo('not_a_collection');
    const record = await repo.createLocal({ title: 'sin destino' });
    await a.sync.run();
    // A refused operation is not retried: it leaves the outbox, and the record it created is
    // removed altogether, not kept as deleted.
    expect(await a.store.pendingCount()).toBe(0);
    expect(await a.store.getLocal('not_a_collection', String(record.id))).toBeNull();
  });

  it('after a lost reply the device learns the version the service gave its change, so its next edit applies', async () => {
    const [a, b] = await twoDevices();
    const budget = await a.repo('budgets').createLocal({ name: 'Mercado', limit: 800000 });
    const id = String(budget.id);
    await a.sync.run();
    await a.repo('budgets').updateLocal(id, { limit: 900000 });
    // Applied by the service, reply lost; the pull then passes over the echo of the still-queued update.
    a.transport.script = (config) => (config.url === '/v1/sync/push' ? 'lost' : 'up');
    await a.sync.run();
    a.transport.script = null;
    await a.sync.run();
    expect(await a.store.pendingCount()).toBe(0);
    // The create made version 1 and the update version 2. A 3 here would mean that the resent
    // update had been applied twice.
    expect((await a.store.getLocal('budgets', id))?.version).toBe(2);

    // This edit starts from version 2. Had the device still believed in version 1, the service
    // would have answered with a conflict.
    await a.repo('budgets').updateLocal(id, { limit: 950000 });
    await a.sync.run();
    await b.sync.run();
    expect(await a.sync.conflicts()).toEqual([]);
    expect((await b.store.getLocal('budgets', id))?.limit).toBe(950000);
    // Compares the full records, including the version and times that `contents` leaves out.
    expect(await b.store.loadCollection('budgets')).toEqual(await a.store.loadCollection('budgets'));
  });

  it('an operation whose reply was lost is settled by the next pass without duplicates', async () => {
    const [a, b] = await twoDevices();
    const goal = await a.repo('goals').createLocal({ name: 'Viaje', target: 3000000 });
    a.transport.script = (config) => (config.url === '/v1/sync/push' ? 'lost' : 'up');
    await a.sync.run();
    // With the reply lost, the device cannot know that the create was applied, so it keeps the
    // operation and sends it again.
    expect(await a.store.pendingCount()).toBe(1);
    a.transport.script = null;
    await a.sync.run();
    await b.sync.run();
    expect(await a.store.pendingCount()).toBe(0);
    expect(await contents(b, 'goals')).toEqual([{ id: goal.id, name: 'Viaje', target: 3000000 }]);
    expect(await a.sync.conflicts()).toEqual([]);
  });
});

describe('sync limits against the development service', () => {
  it('two queued edits of one record from one device apply, the other device’s edit is a conflict and it ends with the service copy', async () => {
    const [a, b] = await twoDevices();
    const task = await a.repo('tasks').createLocal({ title: 'Comprar pan', done: false, note: '' });
    const id = String(task.id);
    await a.sync.run();
    await b.sync.run();
    // Both edits are queued before any pass, so neither knows of the other's new version. The
    // service must still take the second one and not count the first as a foreign change.
    await a.repo('tasks').updateLocal(id, { title: 'Comprar pan integral' });
    await a.repo('tasks').updateLocal(id, { done: true });
    await b.repo('tasks').updateLocal(id, { note: 'en la esquina' });

    await a.sync.run();
    await b.sync.run();
    // A's second pass would fetch anything B had managed to change; the equal contents below show
    // that there was nothing.
    await a.sync.run();
    const expected = [{ id, title: 'Comprar pan integral', done: true, note: '' }];
    expect(await contents(a, 'tasks')).toEqual(expected);
    expect(await contents(b, 'tasks')).toEqual(expected);
    // Version 1 is the create, 2 and 3 are A's two edits; B's refused edit adds none.
    expect((await b.store.getLocal('tasks', id))?.version).toBe(3);
    expect(await b.store.pendingCount()).toBe(0);
    const conflicts = await b.sync.conflicts();
    expect(conflicts).toHaveLength(1);
    // The refused note is kept in the conflict beside the service's copy, so B's text can still be
    // chosen later.
    expect(conflicts[0]).toMatchObject({ entityId: id, clientPayload: { note: 'en la esquina' }, serverPayload: { done: true } });
  });

  it('10,000 queued records reach the service in chunks, and a new device holds all of them after its first pass', async () => {
    const [a] = await twoDevices();
    const repo = a.repo('notes');
    for (let i = 0; i < 10_000; i++) await repo.createLocal({ title: `Nota ${i}` });
    // A single pass has to empty the whole outbox, sending chunk after chunk.
    await a.sync.run();
    expect(await a.store.pendingCount()).toBe(0);
    const pushed = a.transport.requests.filter((r) => r.url === '/v1/sync/push');
    // 10,000 operations in 20 pushes is 500 in each; a change of the chunk size changes this
    // number.
    expect(pushed).toHaveLength(20);

    const fresh = await createTestSyncClient(live.apiUrl);
    clients.push(fresh);
    // The address of the user made at the start of this test: `userCount` has not risen since,
    // because `twoDevices` was not called again.
    const email = `persona${userCount}@velmora.test`;
    await fresh.signIn(await live.signIn(email, await fresh.session.deviceId()));
    await fresh.sync.run();
    expect(await fresh.store.loadCollection('notes')).toHaveLength(10_000);
    // The whole first load is reported once, as a single entry.
    expect(fresh.pulled).toEqual([true]);
  }, 120_000);
});
