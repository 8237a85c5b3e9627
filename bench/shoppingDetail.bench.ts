// A shopping list's detail on a phone holding 10,000 items of 40 lists with 100 operations queued:
// `listDetail` merging a 300-item reply from the service into the store, and `listDetailLocal`
// counting that list from the store. Medians of 25 runs, each reply new to the store.
import { performance } from 'node:perf_hooks';
import type { AppStore } from '../src/core/store';
import { installFakeService, ok } from '../src/core/sync/testing/fakeSyncService';
import { createTestSyncClient } from '../src/core/sync/testing/testSyncClient';
import { shoppingItemsProvider, shoppingListsProvider } from '../src/core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider, syncedStoreProvider } from '../src/core/sync/providers';
import { appStore } from '../src/core/store';
import { ShoppingRepository } from '../src/features/shopping/data/shoppingRepository';

const LISTS = 40;
const ITEMS = 10_000;
const REPLY = 300;
const QUEUED = 100;
const RUNS = 25;
/**
 * Must equal the id that the seeding loop gives list 0, two digits included.
 */
const TARGET = 'lista-00';

/**
 * Sorts a copy, so the caller's array keeps its order. Of 25 values it takes index 12, the middle
 * one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The same `i` gives the same id, so a reply's item and the stored one are two states of one
 * record, and the queued operations can name items by number.
 */
function item(i: number, listId: string, stamp: string): Record<string, unknown> {
  return {
    id: `item-${String(i).padStart(5, '0')}`,
    listId,
    name: `Producto ${i}`,
    category: ['Frutas', 'Lácteos y huevos', 'Aseo del hogar', 'Carnes'][i % 4],
    quantity: 1 + (i % 3),
    unit: 'u',
    estimatedPrice: 1000 + (i % 50) * 100,
    purchased: i % 5 === 0,
    orderIndex: i,
    version: 1,
    createdAt: '2025-03-01T08:00:00.000',
    updatedAt: stamp,
  };
}

async function main(): Promise<void> {
  const client = await createTestSyncClient('http://bench.invalid/api');
  // Declared outside the timed loop because the fake service reads it when it answers: each pass
  // of the loop changes the next reply.
  let run = 0;
  // Stored items have version 1, while the replies go from 2 up to 29 in the last run, with a new
  // name and stamp each time. The overrides must follow the spread, or `item` would put version 1
  // and the plain name back.
  const replyItems = () =>
    Array.from({ length: REPLY }, (_, i) => ({ ...item(i, TARGET, `2025-03-07T10:${String(run % 60).padStart(2, '0')}:00.000`), version: 2 + run, name: `Producto ${i} (${run})` }));
  installFakeService(client.api.client, (request) =>
    request.url === `/v1/market-lists/${TARGET}` ? ok({ id: TARGET, name: 'Mercado', version: 2 + run, myRole: 'owner', items: replyItems() }) : ok(null),
  );

  // The repository over this phone's store, client and engine; the collections' re-reads are not timed.
  const quiet = { refresh: async () => {} };
  // What the repository gets in place of the app's own providers. `scheduleRun` does nothing, so a
  // sync asked for through it cannot start in the middle of a measurement.
  const own = new Map<unknown, unknown>([
    [syncedStoreProvider, client.store],
    [apiClientProvider, client.api],
    [syncServiceProvider, { scheduleRun: () => {} }],
    [shoppingItemsProvider.notifier, quiet],
    [shoppingListsProvider.notifier, quiet],
  ]);
  // Tests with `has`, so an overridden provider never falls through to the app's store, whatever
  // its value.
  const ref = { get: ((atom: unknown) => (own.has(atom) ? own.get(atom) : appStore.get(atom as never))) as AppStore['get'], set: appStore.set };
  const repository = new ShoppingRepository(ref);

  for (let l = 0; l < LISTS; l++) await client.store.upsertLocal('shopping_lists', { id: `lista-${String(l).padStart(2, '0')}`, name: `Lista ${l}`, version: 1 });
  // The other 39 lists share 9,700 items, 248 each, with 28 left over.
  const perList = Math.floor((ITEMS - REPLY) / (LISTS - 1));
  for (let i = 0; i < ITEMS; i++) {
    // The first 300 items are the very ones the reply carries. The cap at LISTS - 2 puts the
    // leftover in the last list: item 9,999 gives 39, is held to 38 and goes to lista-39, which
    // ends with 276 items.
    const listId = i < REPLY ? TARGET : `lista-${String(1 + Math.min(LISTS - 2, Math.floor((i - REPLY) / perList))).padStart(2, '0')}`;
    await client.store.upsertLocal('shopping_items', item(i, listId, '2025-03-07T09:00:00.000'));
  }
  // Queued: ticks and edits on this list, deletes here and there, new items on other lists.
  for (let q = 0; q < QUEUED; q++) {
    // The 60 updates hit items 0, 5, 10 up to 295, so one in five of the reply's items has an edit
    // waiting. The 20 deletes run from item 3,220 to 3,923, all outside the target list.
    const id = `item-${String(q < 60 ? q * 5 : q < 80 ? 1000 + q * 37 : 9000 + q).padStart(5, '0')}`;
    if (q < 60) await client.store.enqueue({ entityType: 'shopping_items', entityId: id, opType: 'update', payload: { purchased: true, quantity: 2 }, baseVersion: 1 });
    else if (q < 80) await client.store.enqueue({ entityType: 'shopping_items', entityId: id, opType: 'delete', baseVersion: 1 });
    else await client.store.enqueue({ entityType: 'shopping_items', entityId: `nuevo-${q}`, opType: 'create', payload: { listId: 'lista-07', name: `Nuevo ${q}` }, baseVersion: 0 });
  }
  await client.store.loadCollection('shopping_items');

  const merges: number[] = [];
  const locals: number[] = [];
  let shown = 0;
  // The first three passes are warm-up and not recorded, but they still advance `run`, so the
  // recorded ones also meet fresh versions.
  for (run = 0; run < RUNS + 3; run++) {
    const t0 = performance.now();
    const detail = await repository.listDetail(TARGET);
    const t1 = performance.now();
    const local = await repository.listDetailLocal(TARGET);
    const t2 = performance.now();
    shown = Array.isArray(local?.items) ? local.items.length : 0;
    // Stands after the last clock reading, so the check adds nothing to either time.
    if (!detail || detail.items.length !== REPLY) throw new Error('the merge lost items');
    if (run >= 3) {
      merges.push(t1 - t0);
      locals.push(t2 - t1);
    }
  }
  await client.close();
  const merge = median(merges);
  const local = median(locals);
  console.log(`listDetail: ${REPLY}-item reply over ${ITEMS.toLocaleString('en-US')} items of ${LISTS} lists, ${QUEUED} queued: median ${merge.toFixed(2)} ms (budget 200 ms)`);
  console.log(`listDetailLocal: ${shown} items shown: median ${local.toFixed(2)} ms (budget 50 ms)`);
  // Either median over its budget makes the process end with a failure code.
  if (merge > 200 || local > 50) process.exitCode = 1;
}

await main();
