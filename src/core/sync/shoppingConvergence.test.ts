// Three members of one shopping list (owner, editor, viewer), each with an app client: whatever
// their offline creates, edits, ticks and deletes of items and renames of the list, the dropped
// requests and lost replies, a final pass on each device leaves every phone and the service holding
// the same list: each key holds its latest edit, no item gone but by a delete no change beat,
// nothing doubled, and nothing the viewer wrote.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import type { SyncRecord } from './syncRecord';
import { byId, expectLatestByKey, fates, liveOnly, liveServiceForFile, playScripts, settle, type KeyEdit } from './testing/convergence';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import type { LiveSession } from './testing/liveSyncService';

/**
 * The four item keys a `patch` can set. The end check compares each of them separately, so a key
 * added to `patch` must be added here and in the `keys` list of that check as well.
 */
type Key = 'name' | 'quantity' | 'purchased' | 'unit';

/**
 * These are positions in `clients` and `sessions`, fixed by the sign-in order below; position 1 is
 * the editor.
 */
const OWNER = 0;
const VIEWER = 2;
const who = fc.constantFrom(0, 1, 2);
/**
 * With no required keys, a patch can hold any subset of the four, even none; the loop skips an
 * empty patch.
 */
const patch = fc.record(
  {
    name: fc.constantFrom('Leche', 'Pan', 'Café', 'Ñame'),
    quantity: fc.integer({ min: 1, max: 6 }),
    purchased: fc.boolean(),
    unit: fc.constantFrom('u', 'kg', 'lt'),
  },
  { requiredKeys: [] },
);
/**
 * The weights add up to 14, so about 5 steps in 14 are updates. Item ids are unknown when steps
 * are generated, so `pick` is a bare number that the loop turns into an item the phone holds at
 * that moment.
 */
const action = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('create' as const), who, name: fc.constantFrom('Leche', 'Arroz', 'Huevos') }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('update' as const), who, pick: fc.nat(), patch }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), who, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), who, name: fc.constantFrom('Casa', 'Mercado', 'Súper') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pass' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('startPass' as const), who }) },
);
const { live: liveService, tick, post: api } = liveServiceForFile({ clock: true });
/**
 * Goes into each run's addresses (`ana.lista1`, `ana.lista2`), so no run meets the accounts or
 * lists of an earlier one.
 */
let runs = 0;

// What every member is shown alike; the role and the open invitations are each one's own.
const shared = (list: SyncRecord | undefined) => {
  // A member without the list gives undefined here, which then fails the comparison instead of
  // throwing.
  if (!list) return undefined;
  // The keys are deleted from a copy, so the loaded record stays whole.
  const out = { ...list };
  delete out.myRole;
  delete out.pendingInvitations;
  return out;
};

/**
 * Items are not filtered by list: each account is new in its run and belongs to this one list
 * only.
 */
async function snapshot(client: TestSyncClient, listId: string) {
  const lists = await client.store.loadCollection('shopping_lists');
  return {
    list: shared(lists.find((l) => l.id === listId)),
    items: byId(liveOnly(await client.store.loadCollection('shopping_items'))),
  };
}

describe('a shopping list shared by three members', () => {
  it('converges on every phone and the service, by key, without a conflict to settle', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 22 }), fates(), fates(), fates(), async (actions, ...scripts) => {
        const n = ++runs;
        const live = liveService();
        const clients = [await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl)];
        try {
          // A first code sign-in makes each account (no password to hash: the runs stay light).
          const sessions: LiveSession[] = [];
          for (const [i, who] of ['ana', 'bea', 'ciro'].entries()) {
            sessions.push(await live.signIn(`${who}.lista${n}@velmora.test`, await clients[i].session.deviceId()));
          }
          for (const [i, client] of clients.entries()) await client.signIn(sessions[i]);
          const lists = (i: number) => clients[i].repo('shopping_lists', collectionListPaths.shopping_lists);
          const items = (i: number) => clients[i].repo('shopping_items');

          const list = await lists(OWNER).createLocal({ name: 'Lista', kind: 'market' });
          const listId = String(list.id);
          // The expected outcome is kept beside the writes: `edits` and `deletes` record only what
          // the owner and the editor did, while items the viewer creates go to `viewerItems`,
          // which must not survive.
          const edits: KeyEdit<Key>[] = [];
          const deletes = new Map<string, number>();
          const allowedItems = new Set<string>();
          const viewerItems = new Set<string>();
          let listName = { value: 'Lista', at: Date.now() };
          for (const name of ['Leche', 'Pan']) {
            tick();
            const item = await items(OWNER).createLocal({ listId, name, quantity: 1 });
            allowedItems.add(String(item.id));
            edits.push({ id: String(item.id), key: 'name', value: name, at: Date.now() }, { id: String(item.id), key: 'quantity', value: 1, at: Date.now() });
          }
          // The service must hold the list before the invitations below can name it.
          await clients[OWNER].sync.run();
          for (const [i, role] of [
            [1, 'editor'],
            [2, 'viewer'],
          ] as const) {
            const { id } = await api(sessions[OWNER], '/v1/dev/market-lists/invitation', { listId, email: sessions[i].user.email, role });
            await api(sessions[i], `/v1/market-lists/invitations/${String(id)}/accept`);
            // Each member pulls the list and its first two items now, so that later steps on every
            // phone have something to act on.
            await clients[i].sync.run();
          }
          // The scripted failures start only here; the setup above runs without them.
          playScripts(clients, scripts);

          const running: Promise<void>[] = [];
          for (const step of actions) {
            tick();
            const client = clients[step.who];
            const allowed = step.who !== VIEWER;
            if (step.kind === 'pass') {
              // A pass may fail under the scripts. The error is dropped because the final passes
              // have to make up for it.
              await client.sync.run().catch(() => undefined);
            } else if (step.kind === 'startPass') {
              // Not awaited, so the next writes happen while this pass is still running.
              running.push(client.sync.run().catch(() => undefined));
            } else if (step.kind === 'create') {
              // The viewer's phone accepts the write locally like any other; only the record of
              // expected results treats it differently.
              const item = await items(step.who).createLocal({ listId, name: step.name, quantity: 1 });
              const id = String(item.id);
              (allowed ? allowedItems : viewerItems).add(id);
              if (allowed) edits.push({ id, key: 'name', value: step.name, at: Date.now() }, { id, key: 'quantity', value: 1, at: Date.now() });
            } else if (step.kind === 'rename') {
              await lists(step.who).updateLocal(listId, { name: step.name });
              if (allowed) listName = { value: step.name, at: Date.now() };
            } else {
              // The choice is among what this phone holds now, so it can hit an item another phone
              // has already deleted. With 3 items held, a `pick` of 7 gives index 1; with none
              // held the step is skipped.
              const held = await client.store.loadCollection('shopping_items');
              if (held.length === 0) continue;
              const id = String(held[step.pick % held.length].id);
              if (step.kind === 'remove') {
                await items(step.who).deleteLocal(id);
                if (allowed) deletes.set(id, Date.now());
              } else if (Object.keys(step.patch).length > 0) {
                await items(step.who).updateLocal(id, step.patch);
                // One entry per key, since the latest edit is judged key by key: a patch of name
                // and unit adds two entries.
                if (allowed) for (const [key, value] of Object.entries(step.patch)) edits.push({ id, key: key as Key, value, at: Date.now() });
              }
            }
          }
          // Passes left running must end before the final ones, or they could still change a store
          // during the checks.
          await Promise.all(running);

          await settle(clients);

          // The owner's phone stands for the service here; the loop below confirms that by
          // comparing it with devices that read everything anew.
          const service = await snapshot(clients[OWNER], listId);
          // The slice is a copy, needed because the loop appends to `clients`. Looping over the
          // array itself would reach the fresh devices too, and `sessions` has no entry at
          // position 3.
          for (const [i, client] of clients.slice(0, 3).entries()) {
            expect(await client.store.pendingCount()).toBe(0);
            // A phone that never synced reads the same from the service.
            const fresh = await createTestSyncClient(live.apiUrl);
            clients.push(fresh);
            await fresh.signIn(await live.signIn(String(sessions[i].user.email), await fresh.session.deviceId()));
            await fresh.sync.run();
            expect(await snapshot(fresh, listId)).toEqual(await snapshot(client, listId));
            expect(await snapshot(client, listId)).toEqual(service);
          }

          expect(service.list?.name).toBe(listName.value);
          const survivors = new Map(service.items.map((item) => [String(item.id), item]));
          for (const id of survivors.keys()) expect(viewerItems.has(id)).toBe(false);
          expectLatestByKey({ allowed: allowedItems, survivors, edits, deletes, keys: ['name', 'quantity', 'purchased', 'unit'] });
          // The map keeps one entry per id, so a doubled item shows as a difference: three items
          // with two sharing an id would give a size of 2.
          expect(service.items).toHaveLength(survivors.size);
        } finally {
          await Promise.all(clients.map((client) => client.close()));
        }
      }),
      { numRuns: 50, seed: 4040, endOnFailure: true },
    );
  }, 300_000);
});
