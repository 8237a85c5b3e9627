/*
 * Checks SyncedStore against an in-memory database opened anew before each test, so rows and the
 * write state tied to that database never pass from one test to the next. Writes go through the
 * store, and results are read back two ways: through the store, which may answer from its decoded
 * memory copy, and straight from the rows with `db.query` or `rowsOf`. Whether a collection was
 * loaded beforehand decides which of the two paths a write or read exercises, so the order of
 * calls matters. The last two groups run random steps with fixed seeds and require the memory copy
 * and the rows to agree, order included.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../storage/appDatabase';
import type { AppBatch, AppDatabase } from '../storage/types';
import { localDbSchema } from '../storage/localDb';
import { newestFirst } from './recordOrder';
import { isDeletedRecord, type SyncRecord } from './syncRecord';
import { SyncedStore } from './syncedStore';

let db: AppDatabase;
let store: SyncedStore;

beforeEach(async () => {
  db = await openMemoryDatabase(localDbSchema);
  // The store finds its queue, memory copies and write counter by the database object, so a new
  // database also starts these from nothing.
  store = new SyncedStore(async () => db);
});

afterEach(async () => {
  // Restored here rather than in the test that fakes `Date`, so a failure there cannot leave later
  // tests with a stopped clock.
  vi.useRealTimers();
  await db.close();
});

const ID_A = '0b7c9f2e-3d4a-4c1b-9e8f-1a2b3c4d5e6f';
const ID_B = '1c8d0a3f-4e5b-4d2c-8f90-2b3c4d5e6f70';

/**
 * Sorted by id, so a check made through this says which records are there and nothing about their
 * order.
 */
const ids = (records: SyncRecord[]) => records.map((r) => r.id).sort();

/** The collection as the rows hold it, decoded afresh (no memory copy involved). */
async function rowsOf(collection: string): Promise<SyncRecord[]> {
  // Goes round the store on purpose: `loadCollection` could answer from memory and hide a row that
  // was never written or never removed.
  const rows = await db.query('kv', 'collection = ?', [collection]);
  return rows
    .map((row): SyncRecord => JSON.parse(String(row.data)))
    .filter((r) => !isDeletedRecord(r))
    .sort(newestFirst);
}

describe('SyncedStore records', () => {
  it('stores the record with its updatedAt column and finds it again, deleted ones included', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'Pagar luz', updatedAt: '2025-03-07T10:00:00.000' });
    // This record has no `updatedAt`. The store puts the current local time in the column alone,
    // so the record must read back below without that key.
    await store.upsertLocal('tasks', { id: ID_B, deletedAt: '2025-03-07T11:00:00.000Z' });
    expect(await db.query('kv', 'id = ?', [ID_A])).toEqual([
      {
        collection: 'tasks',
        id: ID_A,
        data: JSON.stringify({ id: ID_A, title: 'Pagar luz', updatedAt: '2025-03-07T10:00:00.000' }),
        updated_at: '2025-03-07T10:00:00.000',
      },
    ]);
    expect(await store.getLocal('tasks', ID_B)).toEqual({ id: ID_B, deletedAt: '2025-03-07T11:00:00.000Z' });
    // The same id under another collection finds nothing, because a row is looked up by collection
    // and id together.
    expect(await store.getLocal('notes', ID_A)).toBeNull();
  });

  it.each([
    ['an id that is no text', { id: 7 }],
    ['an updatedAt that is no text', { id: ID_A, updatedAt: 20250307 }],
  ])('refuses a record with %s and writes nothing', async (_label, record) => {
    // The checks on `id` and `updatedAt` run before the write waits its turn. As `upsertLocal` is
    // async, their TypeError arrives as a rejection, not as a throw at the call.
    await expect(store.upsertLocal('tasks', record)).rejects.toBeInstanceOf(TypeError);
    expect(await db.query('kv')).toEqual([]);
  });

  it('leaves out records whose deletedAt holds a date and keeps those whose deletedAt is null', async () => {
    await store.upsertLocal('tasks', { id: ID_A, deletedAt: '2025-03-07T10:00:00.000' });
    await store.upsertLocal('tasks', { id: ID_B, deletedAt: null });
    expect(ids(await store.loadCollection('tasks'))).toEqual([ID_B]);
  });

  it('hands out shared records frozen and copies that the caller may change', async () => {
    await store.upsertLocal('tasks', { id: ID_A, tags: ['casa'] });
    // The first load decodes the rows into the memory copy, and the reads further down are
    // answered from it.
    const [shared] = await store.loadCollection('tasks');
    expect(Object.isFrozen(shared)).toBe(true);
    expect(() => {
      // Freezing goes down into nested values, so the inner array refuses the push too. Freezing
      // the record alone would let a caller change data that later loads share.
      (shared.tags as string[]).push('x');
    }).toThrow(TypeError);
    // With the collection in memory, `getLocal` clones the frozen record. The push below changes
    // the clone, and the next load still gives only 'casa'.
    const copy = await store.getLocal('tasks', ID_A);
    (copy?.tags as string[]).push('trabajo');
    expect((await store.loadCollection('tasks'))[0].tags).toEqual(['casa']);
  });
});

describe('SyncedStore.replaceCollection', () => {
  it('leaves no row for a record created and deleted here before any sync, though the service lists it', async () => {
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: { title: 'x' }, baseVersion: 0 });
    // Queueing writes no record row. When the list is stored, the create first puts the id among
    // the changed ones and the delete then moves it to the deleted ones, so the listed copy is
    // skipped.
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'delete', baseVersion: 1 });
    await store.replaceCollection('tasks', [{ id: ID_A, title: 'del servicio' }, { id: ID_B }]);
    expect(await store.getLocal('tasks', ID_A)).toBeNull();
    expect(ids(await store.loadCollection('tasks'))).toEqual([ID_B]);
  });

  it('keeps the local copy of a record with a queued update, whatever the versions', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'local', version: 1 });
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'update', payload: { title: 'local' }, baseVersion: 1 });
    // Version 9 against 1 makes no difference: the queued operation alone decides that the local
    // copy stays, and versions are not compared.
    await store.replaceCollection('tasks', [{ id: ID_A, title: 'servicio', version: 9 }]);
    expect(await store.getLocal('tasks', ID_A)).toEqual({ id: ID_A, title: 'local', version: 1 });
  });

  it('empties the collection for an empty list when nothing is queued, and leaves other collections', async () => {
    await store.upsertLocal('tasks', { id: ID_A });
    await store.upsertLocal('notes', { id: ID_B });
    // Loading first creates a memory copy, so the empty list has to clear that as well as the
    // rows. The two checks after it look at one and then the other.
    await store.loadCollection('tasks');
    await store.replaceCollection('tasks', []);
    expect(await store.loadCollection('tasks')).toEqual([]);
    expect(await rowsOf('tasks')).toEqual([]);
    expect(ids(await store.loadCollection('notes'))).toEqual([ID_B]);
  });

  it('ignores elements that are no objects and fails, changing nothing, on an id that is no text', async () => {
    await store.upsertLocal('tasks', { id: ID_A });
    // ID_A goes because the list does not hold it and nothing is queued for it. The elements that
    // are no objects are skipped without failing the list.
    await store.replaceCollection('tasks', [null, 3, 'x', [1], { id: ID_B }]);
    expect(ids(await store.loadCollection('tasks'))).toEqual([ID_B]);
    // The valid ID_A comes before the bad element, yet it is not stored either: the rows are
    // gathered in full before any batch is made, and the id check throws during that gathering.
    await expect(store.replaceCollection('tasks', [{ id: ID_A }, { id: 12 }])).rejects.toBeInstanceOf(TypeError);
    expect(ids(await store.loadCollection('tasks'))).toEqual([ID_B]);
    expect(ids(await rowsOf('tasks'))).toEqual([ID_B]);
  });

  it('keeps the local records a cut list does not hold', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'más allá del corte' });
    // Without `keepUnlisted` the collection's rows are deleted before the list goes in, and ID_A
    // would be lost.
    await store.replaceCollection('tasks', [{ id: ID_B }], { keepUnlisted: true });
    expect(ids(await store.loadCollection('tasks'))).toEqual([ID_A, ID_B].sort());
  });

  it('drops a list read before another list already stored', async () => {
    const older = await store.writeMark();
    // A write to another collection is enough to move the counter. The marks are 0 and 1 here, and
    // no record of 'tasks' counts as written since either of them.
    await store.upsertLocal('notes', { id: ID_A });
    const newer = await store.writeMark();
    await store.replaceCollection('tasks', [{ id: ID_A, title: 'nuevo' }], { since: newer });
    // The list stored before left mark 1 for 'tasks'. This one carries 0, and 0 < 1 drops it
    // whole, so not even ID_B, which the newer list lacks, is added.
    await store.replaceCollection('tasks', [{ id: ID_A, title: 'viejo' }, { id: ID_B }], { since: older });
    expect(await rowsOf('tasks')).toEqual([{ id: ID_A, title: 'nuevo' }]);
  });
});

describe('SyncedStore outbox and meta', () => {
  it('returns operations in the order they were queued, across a change of zone and within one millisecond', async () => {
    const zone = process.env.TZ;
    // Only `Date` is faked, so real timers that asynchronous work may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      process.env.TZ = 'America/Bogota';
      vi.setSystemTime(new Date('2025-03-07T19:05:09.120Z'));
      await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', payload: { t: 'a' }, baseVersion: 0 });
      // Travelling west a minute later: the local clock reads three hours earlier.
      process.env.TZ = 'America/Los_Angeles';
      vi.advanceTimersByTime(60_000);
      // The clock stands still in this loop, so both operations get the same `created_at` and only
      // their insertion order can tell them apart.
      for (const [i, opType] of (['update', 'delete'] as const).entries()) {
        await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType, baseVersion: i + 1 });
      }
      const rows = await store.pendingOperations();
      expect(rows.map((r) => [r.op_type, r.base_version])).toEqual([
        ['create', 0],
        ['update', 1],
        ['delete', 2],
      ]);
      // 19:05:09 UTC is 14:05:09 in Bogota, and a minute later it is 11:06:09 in Los Angeles.
      // Sorting by this text would put the create last, after the update and delete that depend on
      // it.
      expect(rows.map((r) => r.created_at)).toEqual([
        '2025-03-07T14:05:09.120',
        '2025-03-07T11:06:09.120',
        '2025-03-07T11:06:09.120',
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('refuses at write time a record or operation the service would never take, storing nothing', async () => {
    // Each 'ñ' takes two bytes in UTF-8, so 500,001 characters make 1,000,002 bytes. A limit that
    // counted characters would let this through.
    const big = 'ñ'.repeat(500_001);
    const write = (record: SyncRecord, payload: SyncRecord) =>
      store.changeLocal('notes', ID_A, () => ({ record, operation: { opType: 'create', payload, baseVersion: 0 } }));
    await expect(write({ id: ID_A, body: big }, { body: big })).rejects.toThrow('El registro es demasiado grande para sincronizarse');
    // `enqueue` stores no record, so here it is the check on the payload that refuses.
    await expect(store.enqueue({ entityType: 'notes', entityId: ID_A, opType: 'update', payload: { body: big }, baseVersion: 1 })).rejects.toThrow(
      'El registro es demasiado grande para sincronizarse',
    );
    expect(await store.getLocal('notes', ID_A)).toBeNull();
    expect(await store.pendingCount()).toBe(0);
    // Just under the limit is taken.
    await write({ id: ID_A, body: 'a'.repeat(999_000) }, {});
    expect(await store.pendingCount()).toBe(1);
  });

  it('stores every outbox column', async () => {
    await store.enqueue({ entityType: 'notes', entityId: ID_A, opType: 'update', payload: { title: 'Hola' }, baseVersion: 3 });
    await store.enqueue({ entityType: 'notes', entityId: ID_A, opType: 'delete', baseVersion: 4 });
    const [update, remove] = await store.pendingOperations();
    expect(update).toMatchObject({ entity_type: 'notes', entity_id: ID_A, op_type: 'update', payload: '{"title":"Hola"}', base_version: 3 });
    // A missing payload becomes a null column, not the JSON text "null".
    expect(remove.payload).toBeNull();
    expect(String(update.operation_id)).toMatch(/^[0-9a-f-]{36}$/);
    // Removal goes by the operation's own id, so the delete queued for the same record stays.
    await store.removeOperation(String(update.operation_id));
    expect((await store.pendingOperations()).map((r) => r.op_type)).toEqual(['delete']);
  });

  it.each([
    [null, 0],
    ['abc', 0],
    ['1500', 1500],
    ['12.5', 0],
    ['', 0],
  ])('reads the cursor %j as %d', async (stored, cursor) => {
    // For the null case no row is written, which tests the absent key. '12.5' must give 0 because
    // the text has to be digits, with at most a minus sign before them; a bare `Number` would give
    // 12.5.
    if (stored !== null) await store.setMeta('sync_cursor', stored);
    expect(await store.getCursor()).toBe(cursor);
  });

  it('clearAll empties records, outbox and meta in one go', async () => {
    await store.upsertLocal('tasks', { id: ID_A });
    // Puts the collection in memory, so the last check fails if `clearAll` empties the rows but
    // keeps the decoded copy.
    await store.loadCollection('tasks');
    await store.enqueue({ entityType: 'tasks', entityId: ID_A, opType: 'create', baseVersion: 0 });
    await store.setMeta('owner_user_id', 'u1');
    await store.clearAll();
    expect(await db.query('kv')).toEqual([]);
    expect(await db.query('outbox')).toEqual([]);
    expect(await db.query('meta')).toEqual([]);
    expect(await store.loadCollection('tasks')).toEqual([]);
  });
});

/** The same database, with the outbox insert of every batch made to break the NOT NULL rule at commit. */
function breakingOutboxInserts(inner: AppDatabase): AppDatabase {
  return {
    ...inner,
    // A spread copies own properties only, so methods held on a prototype would be missing. They
    // are passed on by hand and called on `inner`, which keeps their `this`.
    insert: (table, values) => inner.insert(table, values),
    query: (...args) => inner.query(...args),
    delete: (...args) => inner.delete(...args),
    close: () => inner.close(),
    batch(): AppBatch {
      const batch = inner.batch();
      return {
        // Record rows pass through unchanged. The batch thus holds a valid record write beside a
        // failing operation, which shows whether the first is undone with the second.
        insert: (table, values) => batch.insert(table, table === 'outbox' ? { ...values, entity_type: null } : values),
        delete: (table, where, args) => batch.delete(table, where, args),
        commit: () => batch.commit(),
      };
    },
  };
}

describe('SyncedStore.changeLocal', () => {
  it('stores the record and its operation together, and neither when the operation cannot be stored', async () => {
    await store.changeLocal('tasks', ID_A, () => ({
      record: { id: ID_A, title: 'uno' },
      operation: { opType: 'create', payload: { title: 'uno' }, baseVersion: 0 },
    }));
    expect(await store.pendingCount()).toBe(1);

    // The wrapper is a different object from `db`, so this store has its own write queue and
    // memory copies while both work on the same rows.
    const broken = new SyncedStore(async () => breakingOutboxInserts(db));
    await expect(
      broken.changeLocal('tasks', ID_A, (current) => ({
        record: { ...current, title: 'dos' },
        operation: { opType: 'update', payload: { title: 'dos' }, baseVersion: 1 },
      })),
    ).rejects.toThrow();
    // The other branch of a change: with a null record the batch deletes the row, and the failed
    // commit must leave that row in place.
    await expect(
      broken.changeLocal('tasks', ID_A, () => ({ record: null, operation: { opType: 'delete', baseVersion: 1 } })),
    ).rejects.toThrow();
    // `store` has not loaded 'tasks' in this test, so this reads the row itself and not a copy in
    // memory.
    expect(await store.getLocal('tasks', ID_A)).toEqual({ id: ID_A, title: 'uno' });
    expect(await store.pendingCount()).toBe(1);
  });

  it('runs concurrent changes of one record one after the other, so no change is lost', async () => {
    await store.upsertLocal('tasks', { id: ID_A, n: 0 });
    // The callback runs only when its write gets its turn, after the previous one committed. If
    // the four calls read together, each would see 0 and the result would be 1 instead of 4.
    const bump = () =>
      store.changeLocal('tasks', ID_A, (current) => ({
        record: { ...current, id: ID_A, n: Number(current?.n) + 1 },
        operation: { opType: 'update', payload: {}, baseVersion: 0 },
      }));
    await Promise.all([bump(), bump(), bump(), bump()]);
    expect((await store.getLocal('tasks', ID_A))?.n).toBe(4);
  });
});

describe('SyncedStore.applyRemoteChanges', () => {
  it('lays each change over the stored record, passes over queued records and stores meta with them', async () => {
    await store.upsertLocal('tasks', { id: ID_A, title: 'local', color: 'rojo' });
    await store.upsertLocal('tasks', { id: ID_B, title: 'pendiente' });
    await store.enqueue({ entityType: 'tasks', entityId: ID_B, opType: 'update', payload: {}, baseVersion: 1 });
    const { applied, passedOver } = await store.applyRemoteChanges(
      [
        { collection: 'tasks', id: ID_A, record: { id: ID_A, title: 'servicio', version: 2 }, mode: 'merge' },
        { collection: 'tasks', id: ID_B, record: { id: ID_B, title: 'servicio' }, mode: 'merge' },
      ],
      { sync_cursor: '42' },
    );
    expect(applied).toEqual([`tasks|${ID_A}`]);
    expect(passedOver).toEqual([`tasks|${ID_B}`]);
    // 'color' is only in the local record and survives the merge, 'title' is overwritten and
    // 'version' is added. In `replace` mode 'color' would be gone.
    expect(await store.getLocal('tasks', ID_A)).toEqual({ id: ID_A, title: 'servicio', color: 'rojo', version: 2 });
    expect((await store.getLocal('tasks', ID_B))?.title).toBe('pendiente');
    expect(await store.getCursor()).toBe(42);
  });
});

// The decoded copy kept in memory must publish exactly what the rows hold, after any mix of writes.
describe('SyncedStore memory copy', () => {
  // Just four ids, so that the steps of one run often hit the same record.
  const idArb = fc.constantFrom(ID_A, ID_B, '2d9e1b40-5f6c-4e3d-9a01-3c4d5e6f7081', '3e0f2c51-6071-4f4e-8b12-4d5e6f708192');
  // The first two stamps differ only by the final Z. They are compared as text, so the one with
  // the Z counts as newer. An undefined stamp disappears when the record is turned into JSON.
  const stamp = fc.option(fc.constantFrom('2025-03-07T10:00:00.000', '2025-03-07T10:00:00.000Z', '2025-03-08T09:00:00.000'), {
    nil: undefined,
  });
  const recordArb = fc.record({ id: idArb, updatedAt: stamp, n: fc.nat(9), deletedAt: fc.option(fc.constant('2025-03-07T12:00:00.000'), { nil: undefined }) });
  // 'queue' makes later replacements and remote changes pass over a record, 'load' creates the
  // memory copy that later writes must keep up to date, and 'clear' drops it. Their random order
  // covers writes made both with and without a copy.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('upsert' as const), record: recordArb }),
    fc.record({ kind: fc.constant('remove' as const), id: idArb }),
    fc.record({ kind: fc.constant('replace' as const), records: fc.array(recordArb, { maxLength: 4 }), keep: fc.boolean() }),
    fc.record({ kind: fc.constant('queue' as const), id: idArb }),
    fc.record({ kind: fc.constant('remote' as const), records: fc.array(recordArb, { maxLength: 3 }), replace: fc.boolean() }),
    fc.record({ kind: fc.constant('load' as const) }),
    fc.record({ kind: fc.constant('clear' as const) }),
  );

  it('always publishes what a fresh read of the rows gives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        // `beforeEach` runs once for the whole property, not for each generated case, so every
        // case has to empty the store itself.
        await store.clearAll();
        for (const s of steps) {
          if (s.kind === 'upsert') await store.upsertLocal('tasks', s.record);
          else if (s.kind === 'remove') await store.removeLocal('tasks', s.id);
          else if (s.kind === 'replace') await store.replaceCollection('tasks', s.records, { keepUnlisted: s.keep });
          else if (s.kind === 'queue') await store.enqueue({ entityType: 'tasks', entityId: s.id, opType: 'update', baseVersion: 0 });
          else if (s.kind === 'remote') {
            // A page may name one id twice, and the second change is then laid over the result of
            // the first. In a merge, a key present with undefined also covers the stored value,
            // and the JSON then drops it.
            await store.applyRemoteChanges(
              s.records.map((r) => ({ collection: 'tasks', id: r.id, record: r, mode: s.replace ? 'replace' : 'merge' })),
            );
          } else if (s.kind === 'load') await store.loadCollection('tasks');
          else await store.clearAll();
        }
        const published = await store.loadCollection('tasks');
        const fresh = await rowsOf('tasks');
        // Order is compared by `updatedAt` alone and content afterwards by id, which leaves the
        // order among records with equal stamps open here.
        expect(published.map((r) => r.updatedAt ?? 'null')).toEqual(fresh.map((r) => r.updatedAt ?? 'null'));
        expect([...published].sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(
          [...fresh].sort((a, b) => String(a.id).localeCompare(String(b.id))),
        );
      }),
      { numRuns: 150, seed: 20250307 },
    );
  });
});

describe('SyncedStore merging many records', () => {
  // Sixty ids, padded with zeros so that text order matches number order. A page of more than
  // sixty records is certain to repeat some id, which tests that the later one wins.
  const idArb = fc.integer({ min: 0, max: 59 }).map((n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`);
  // Few stamps, so many records tie on `updatedAt`; a missing one sorts as "null".
  const stamp = fc.option(fc.constantFrom('2025-03-07T10:00:00.000', '2025-03-07T10:00:00.000Z', '2025-03-08T09:00:00.000', '2025-01-01T00:00:00.000'), {
    nil: undefined,
  });
  const recordArb = fc.record({ id: idArb, updatedAt: stamp, n: fc.nat(9), deletedAt: fc.option(fc.constant('2025-03-07T12:00:00.000'), { nil: undefined }) });

  it('gives after one merge exactly what a write of each record gives, in the same order', async () => {
    // Write state and rows belong to a database, so the comparison store needs one of its own.
    // `afterEach` closes only `db`, hence the `finally` below.
    const other = await openMemoryDatabase(localDbSchema);
    const oneByOne = new SyncedStore(async () => other);
    try {
      // `merge` sets records one by one up to 16 distinct ids and rebuilds the order in one pass
      // above that. A page of at least 17 aims at the second path, though repeated ids can still
      // bring it down to the first.
      await fc.assert(
        fc.asyncProperty(fc.array(recordArb, { maxLength: 40 }), fc.array(recordArb, { minLength: 17, maxLength: 80 }), async (before, page) => {
          await store.clearAll();
          await oneByOne.clearAll();
          for (const s of [store, oneByOne]) {
            for (const record of before) await s.upsertLocal('transactions', record);
            // Both stores need a memory copy before the page arrives. Without one,
            // `replaceCollection` with `keepUnlisted` would write rows only, and the later load
            // would build the order from scratch.
            await s.loadCollection('transactions');
          }
          // `keepUnlisted` is what leads to the merge; a full replacement would build a new copy
          // from the page alone. Nothing is queued, so no record of the page is passed over.
          await store.replaceCollection('transactions', page, { keepUnlisted: true });
          for (const record of page) await oneByOne.upsertLocal('transactions', record);
          const merged = await store.loadCollection('transactions');
          expect(merged).toEqual(await oneByOne.loadCollection('transactions'));
          // Newest first, ties by id: the order a fresh read of the rows gives.
          const key = (r: SyncRecord) => String(r.updatedAt ?? 'null');
          // Sorted again with ties settled by id, using plain `<` as the store does;
          // `localeCompare` could follow other rules.
          const fresh = (await rowsOf('transactions')).sort((a, b) =>
            key(a) !== key(b) ? (key(a) < key(b) ? 1 : -1) : String(a.id) < String(b.id) ? -1 : 1,
          );
          expect(merged.map((r) => r.id)).toEqual(fresh.map((r) => r.id));
        }),
        { numRuns: 60, seed: 20261227 },
      );
    } finally {
      await other.close();
    }
  });
});
