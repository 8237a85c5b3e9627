// Sync throughput: a first pull of 5,000 changes from the development service, and a local
// create on a collection of 10,000 records until its new list is published.
import { performance } from 'node:perf_hooks';
import { createStore } from 'jotai';
import { openMemoryDatabase } from '../src/core/storage/appDatabase';
import { localDbSchema } from '../src/core/storage/localDb';
import { CollectionNotifier } from '../src/core/sync/collectionNotifier';
import { CollectionRepository } from '../src/core/sync/collectionRepository';
import { CollectionCache, SyncedStore } from '../src/core/sync/syncedStore';
import { createTestSyncClient } from '../src/core/sync/testing/testSyncClient';
import { startLiveSyncService } from '../src/core/sync/testing/liveSyncService';

/**
 * The pull check below demands exactly 10 pages for these 5,000 changes, and the printed summary
 * names 10 pages of 500, so a new value here needs both of those changed with it.
 */
const CHANGES = 5_000;
const RECORDS = 10_000;
const CREATES = 200;
const PULL_RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper of the
 * two middle values: with 200 times it is index 100. An empty array gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * Takes the value at the rank without interpolating: 200 values at 0.95 give index 190 of the
 * sorted copy. The clamp keeps p = 1 on the last element instead of one past it.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The same `i` gives the same record, so runs are comparable. For i = 10 the priority is 2, done
 * is false and the due date is 2025-03-11; days stay within 1 to 28.
 */
function task(i: number): Record<string, unknown> {
  return {
    title: `Tarea ${i}`,
    note: 'Revisar el extracto del mes y pagar la factura del agua antes del día 15.',
    priority: i % 4,
    done: i % 3 === 0,
    dueDate: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    tags: ['casa', 'finanzas'],
  };
}

/**
 * One client creates the tasks locally and pushes them; then each run signs a new client in with
 * the same session, so its pull starts from the beginning and not from what an earlier run
 * fetched.
 */
async function benchPull(): Promise<void> {
  const live = await startLiveSyncService();
  try {
    const session = await live.register('Bench', 'bench@velmora.test');
    const seeder = await createTestSyncClient(live.apiUrl);
    await seeder.signIn(session);
    const repo = seeder.repo('tasks');
    for (let i = 0; i < CHANGES; i++) await repo.createLocal(task(i));
    await seeder.sync.run();
    // Changes still pending here would leave the service with fewer than 5,000, and the pulls
    // would be timed on less work.
    if ((await seeder.store.pendingCount()) !== 0) throw new Error('seeding push failed');
    await seeder.close();

    const pullTimes: number[] = [];
    const batchTimes: number[] = [];
    for (let run = 0; run < PULL_RUNS; run++) {
      const client = await createTestSyncClient(live.apiUrl);
      await client.signIn(session);
      // Creating the client and signing in stay outside the clock; the time covers the pull alone.
      const started = performance.now();
      await client.sync.pull();
      pullTimes.push(performance.now() - started);
      const pages = client.transport.requests.filter((r) => r.url === '/v1/sync/pull').length;
      const pulled = await client.store.loadCollection('tasks');
      // A short pull would look fast, so both the record count and the page count must match or
      // the whole benchmark stops.
      if (pulled.length !== CHANGES || pages !== 10) throw new Error(`pulled ${pulled.length} in ${pages} pages`);

      // The same rows through the database interface, in one batch.
      const db = await openMemoryDatabase(localDbSchema);
      const batch = db.batch();
      for (const record of pulled) {
        batch.insert('kv', {
          collection: 'tasks',
          id: String(record.id),
          data: JSON.stringify(record),
          updated_at: String(record.updatedAt),
        });
      }
      // The records are encoded and the batch filled before this clock starts, which leaves the
      // commit as the floor that the pull is compared with.
      const batchStarted = performance.now();
      await batch.commit();
      batchTimes.push(performance.now() - batchStarted);
      await db.close();
      await client.close();
    }
    const pull = median(pullTimes);
    const batch = median(batchTimes);
    console.log(`pull ${CHANGES} changes (10 pages of 500) from the development service into an empty store`);
    // The median is in milliseconds, hence the division by 1000: a pull of 2,000 ms would print
    // 2500 changes/s.
    console.log(`  total (median of ${PULL_RUNS}):        ${ms(pull)}  (${Math.round(CHANGES / (pull / 1000))} changes/s)`);
    console.log(`  one-batch insert of the same rows:  ${ms(batch)}`);
    console.log(`  ratio pull / batch insert:          ${(pull / batch).toFixed(1)}`);
  } finally {
    await live.close();
  }
}

async function benchCreate(): Promise<void> {
  const db = await openMemoryDatabase(localDbSchema);
  const store = new SyncedStore(async () => db);
  // Ids are padded to six digits so that their text order is their numeric order. Update dates
  // repeat after 28 records, which gives the sort many ties.
  const seed = Array.from({ length: RECORDS }, (_, i) => ({
    id: `seed-${String(i).padStart(6, '0')}`,
    version: 1,
    ...task(i),
    createdAt: '2025-03-01T08:00:00.000',
    updatedAt: `2025-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000`,
  }));
  await store.replaceCollection('tasks', seed);

  // The first read of a collection that was never held in memory: rows decoded and sorted.
  const coldDb = await openMemoryDatabase(localDbSchema);
  const coldStore = new SyncedStore(async () => coldDb);
  // The rows go straight into the database, past `coldStore`, so `loadCollection` is the first
  // time that store meets them.
  const coldBatch = coldDb.batch();
  for (const record of seed) {
    coldBatch.insert('kv', { collection: 'tasks', id: record.id, data: JSON.stringify(record), updated_at: record.updatedAt });
  }
  await coldBatch.commit();
  const coldStarted = performance.now();
  await coldStore.loadCollection('tasks');
  const cold = performance.now() - coldStarted;
  await coldDb.close();

  // No service is started for this part. The client lends its api and sync to the repository,
  // while the records measured live in `store`, not in the client's own store.
  const client = await createTestSyncClient('http://127.0.0.1:9/api');
  const jotai = createStore();
  const repo = new CollectionRepository(client.api, store, client.sync, 'tasks', null);
  const notifier = new CollectionNotifier(repo, { store: jotai, lastRemoteFetch: new Map([['tasks', Date.now()]]) });
  // Loads the list before the loop, so that this cost does not fall on the first timed create.
  await notifier.refresh({ remote: false });
  const times: number[] = [];
  for (let i = 0; i < CREATES; i++) {
    const started = performance.now();
    const record = await notifier.create(task(RECORDS + i));
    // Read inside the timed part and without waiting: the new list has to be published by the time
    // `create` resolves, or the check below throws.
    const value = jotai.get(notifier.state);
    times.push(performance.now() - started);
    // Creates within one millisecond share their moment and go by id: the new one is among the newest.
    if (value.state !== 'data' || value.value.length !== RECORDS + i + 1 || !value.value.slice(0, i + 1).some((r) => r.id === record.id)) {
      throw new Error('the new list was not published');
    }
  }
  client.sync.stop();
  await client.close();
  await db.close();
  console.log(`local create on a collection of ${RECORDS} records, until its new list is published (${CREATES} creates)`);
  console.log(`  median: ${ms(median(times))}   p95: ${ms(percentile(times, 0.95))}   max: ${ms(Math.max(...times))}`);
  console.log(`  first read of ${RECORDS} records from the rows (decode and sort): ${ms(cold)}`);
}

/** A page of 5,000 records from the service merged into a cache of 10,000: one merge, and one write each. */
function benchMerge(): void {
  const MERGED = 5_000;
  const stamp = (i: number) => `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000`;
  // Version 1 of a record shifts its date forward or back: record 1 goes from 2025-08-08 to
  // 2025-09-09, but record 5 goes from 2025-12-08 to 2025-01-09, as the month wraps. The page
  // therefore moves held records in both directions.
  const record = (i: number, v: number) => ({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, updatedAt: stamp(i * 7 + v), ...task(i) });
  const seed = Array.from({ length: RECORDS }, (_, i) => record(i, 0));
  // Half the page changes records the cache holds, half brings new ones.
  const page = Array.from({ length: MERGED }, (_, i) => record(i % 2 === 0 ? i * 2 : RECORDS + i, 1));
  const once: number[] = [];
  const each: number[] = [];
  for (let run = 0; run < 5; run++) {
    // Both ways need their own cache built from the same seed, because writing the page changes
    // the cache. Building is not timed.
    const a = CollectionCache.build(seed);
    let started = performance.now();
    a.merge(page);
    once.push(performance.now() - started);
    const b = CollectionCache.build(seed);
    started = performance.now();
    for (const r of page) b.set(r);
    each.push(performance.now() - started);
    // The two timings compare like with like only if both ways end with the same ids in the same
    // order; the contents of the records are not compared.
    if (JSON.stringify(a.live().map((r) => r.id)) !== JSON.stringify(b.live().map((r) => r.id))) throw new Error('the merge differs');
  }
  console.log(`merge ${MERGED} records into a cache of ${RECORDS} (median of 5)`);
  // Going over this budget is just printed; it does not change the exit code.
  console.log(`  one merge:          ${ms(median(once))}  (budget 30 ms${median(once) > 30 ? ', OVER' : ''})`);
  console.log(`  one write each:     ${ms(median(each))}`);
}

// Awaited one after another, so that no part's work runs during another's timing.
await benchPull();
await benchCreate();
benchMerge();
