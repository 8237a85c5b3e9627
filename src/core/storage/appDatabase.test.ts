/*
 * Runs the database interface against a real SQLite engine in memory: how rows are replaced,
 * ordered and deleted, how batches commit or roll back, which SQL text is refused and what closing
 * does to later calls. The hooks open a new database before each test and close it afterwards, so
 * no rows carry over. Many checks reduce the rows to "collection/id" texts in a fixed order, which
 * makes the whole table content easy to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppDatabase, openMemoryDatabase } from './appDatabase';
import type { AppDatabase, DatabaseSchema } from './types';

/**
 * The two-column key of `kv` lets one id exist in several collections. The default of
 * `base_version` and the NOT NULL on `data` are relied on by tests below.
 */
const schema: DatabaseSchema = {
  name: 'test.db',
  version: 1,
  create: [
    'CREATE TABLE kv (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT, PRIMARY KEY (collection, id))',
    'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)',
    'CREATE TABLE outbox (operation_id TEXT PRIMARY KEY, base_version INTEGER DEFAULT 0, payload TEXT)',
  ],
};

const row = (collection: string, id: string, updatedAt: string | null, data = `{"id":"${id}"}`) => ({
  collection,
  id,
  data,
  updated_at: updatedAt,
});

let db: AppDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase(schema);
});

afterEach(async () => {
  await db.close();
});

/**
 * The default ordering follows the primary key, so the expected list does not depend on the order
 * of the writes.
 */
const ids = async (where?: string, args?: (string | number | null)[], orderBy = 'collection, id') =>
  (await db.query('kv', where, args, orderBy)).map((r) => `${r.collection}/${r.id}`);

describe('AppDatabase', () => {
  it('replaces a row with the same key and keeps every value type', async () => {
    await db.insert('kv', row('tasks', '1', '2025-03-01T10:00:00.000', 'first'));
    // Same collection and id, so this row takes the place of the first, and its null overwrites
    // the earlier date.
    await db.insert('kv', row('tasks', '1', null, 'second'));
    expect(await db.query('kv')).toEqual([{ collection: 'tasks', id: '1', data: 'second', updated_at: null }]);

    await db.insert('outbox', { operation_id: 'a', base_version: 3, payload: null });
    // The largest integer up to which a number is exact; it must come back as that same number,
    // neither rounded nor as a BigInt.
    await db.insert('outbox', { operation_id: 'b', base_version: Number.MAX_SAFE_INTEGER, payload: '{}' });
    // Leaves `base_version` out, so the column default of 0 applies.
    await db.insert('outbox', { operation_id: 'c', payload: '[]' });
    expect((await db.query('outbox', undefined, undefined, 'operation_id')).map((r) => r.base_version)).toEqual([
      3,
      Number.MAX_SAFE_INTEGER,
      0,
    ]);
  });

  it('queries with bound conditions and orderings', async () => {
    const b = db.batch();
    b.insert('kv', row('tasks', 'a', '2025-03-02T00:00:00.000'));
    b.insert('kv', row('tasks', 'b', '2025-03-03T00:00:00.000'));
    b.insert('kv', row('tasks', 'c', null));
    b.insert('kv', row('notes', 'a', '2025-03-01T00:00:00.000'));
    await b.commit();

    // SQLite treats NULL as smaller than other values, so the undated row comes last when
    // descending without being asked to.
    expect(await ids('collection = ?', ['tasks'], 'updated_at DESC')).toEqual(['tasks/b', 'tasks/a', 'tasks/c']);
    // Ascending order would put the undated row first; NULLS LAST moves it to the end.
    expect(await ids('collection = ?', ['tasks'], 'updated_at ASC NULLS LAST')).toEqual(['tasks/a', 'tasks/b', 'tasks/c']);
    // The ids sort first, c, b, a; the two rows with id a are then ordered by collection, notes
    // before tasks.
    expect(await ids(undefined, undefined, 'id DESC, collection ASC')).toEqual(['tasks/c', 'tasks/b', 'notes/a', 'tasks/a']);
    // ISO dates compare correctly as text: midnight on the 2nd is before noon, so tasks/a is out.
    // A comparison with NULL is never true, so tasks/c gets in only through IS NULL.
    expect(await ids('updated_at IS NULL OR updated_at > ?', ['2025-03-02T12:00:00'])).toEqual(['tasks/b', 'tasks/c']);
    expect(await ids('collection = ? AND id = ?', ['notes', 'b'])).toEqual([]);
  });

  it('deletes the matching rows, or every row without a condition', async () => {
    for (const id of ['1', '2', '3']) await db.insert('kv', row('tasks', id, null));
    await db.insert('kv', row('notes', '1', null));

    await db.delete('kv', 'collection = ? AND id <> ?', ['tasks', '2']);
    expect(await ids()).toEqual(['notes/1', 'tasks/2']);

    await db.delete('kv');
    expect(await db.query('kv')).toEqual([]);
  });

  it('commits a batch in order and all at once', async () => {
    await db.insert('kv', row('tasks', 'old', null));
    const b = db.batch();
    // The outcome depends on the order: the old row goes, x is added and removed again, and y
    // survives because it is inserted after both deletes.
    b.delete('kv');
    b.insert('kv', row('tasks', 'x', null));
    b.delete('kv', 'id = ?', ['x']);
    b.insert('kv', row('tasks', 'y', null));
    b.insert('meta', { key: 'sync_cursor', value: '7' });
    await b.commit();

    expect(await ids()).toEqual(['tasks/y']);
    expect(await db.query('meta')).toEqual([{ key: 'sync_cursor', value: '7' }]);
  });

  it('leaves nothing changed when a batch fails midway', async () => {
    await db.insert('kv', row('tasks', 'keep', null));
    await db.insert('meta', { key: 'sync_cursor', value: '1' });

    const b = db.batch();
    // This delete and the cursor write are valid and come before the failing insert, so finding
    // the old values afterwards shows that they were undone.
    b.delete('kv');
    b.insert('meta', { key: 'sync_cursor', value: '2' });
    b.insert('kv', { collection: 'tasks', id: 'bad', data: null }); // NOT NULL violated
    b.insert('kv', row('tasks', 'never', null));
    await expect(b.commit()).rejects.toThrow(/NOT NULL/);

    expect(await ids()).toEqual(['tasks/keep']);
    expect(await db.query('meta')).toEqual([{ key: 'sync_cursor', value: '1' }]);
    // The failed transaction is not left open: later writes still stick.
    await db.insert('kv', row('tasks', 'after', null));
    expect(await ids()).toEqual(['tasks/after', 'tasks/keep']);
  });

  it('keeps quotes and SQL inside values as plain data', async () => {
    // Spliced into SQL text this would end the string and drop the table; bound as an argument it
    // is just an odd id.
    const nasty = `x'); DROP TABLE kv; --"`;
    await db.insert('kv', row('tasks', nasty, null, `{"t":"O'Brien \\" ; DELETE FROM kv"}`));

    const found = await db.query('kv', 'id = ?', [nasty]);
    expect(found).toEqual([row('tasks', nasty, null, `{"t":"O'Brien \\" ; DELETE FROM kv"}`)]);
    // Matches only a row whose id is exactly this text, and there is none.
    expect(await db.query('kv', 'id = ?', [`' OR '1'='1`])).toEqual([]);
  });

  // Values have to arrive through `?` placeholders, so literals, comments and named parameters in
  // a condition are refused. A blank condition is an error rather than "no condition", which for a
  // delete would mean every row.
  it.each([
    ['a table with SQL', (d: AppDatabase) => d.insert('kv; DROP TABLE kv', { id: '1' })],
    ['a quoted table', (d: AppDatabase) => d.query('"kv"')],
    ['an empty table', (d: AppDatabase) => d.delete('')],
    ['a column with SQL', (d: AppDatabase) => d.insert('kv', { 'id) VALUES (1); --': 'x' })],
    ['an ordering with SQL', (d: AppDatabase) => d.query('kv', undefined, undefined, 'id; DROP TABLE kv')],
    ['an ordering with a limit', (d: AppDatabase) => d.query('kv', undefined, undefined, 'id DESC LIMIT 1')],
    ['an ordering by expression', (d: AppDatabase) => d.query('kv', undefined, undefined, '(SELECT 1)')],
    ['a blank ordering', (d: AppDatabase) => d.query('kv', undefined, undefined, '')],
    ['a condition with a literal', (d: AppDatabase) => d.query('kv', "id = 'x'")],
    ['a second statement', (d: AppDatabase) => d.delete('kv', 'id = ?; DROP TABLE kv', ['x'])],
    ['a comment', (d: AppDatabase) => d.delete('kv', 'id = ? -- all', ['x'])],
    ['a named parameter', (d: AppDatabase) => d.query('kv', 'id = :id', ['x'])],
    ['too few arguments', (d: AppDatabase) => d.query('kv', 'collection = ? AND id = ?', ['x'])],
    ['arguments without a condition', (d: AppDatabase) => d.delete('kv', undefined, ['x'])],
    ['a blank condition', (d: AppDatabase) => d.delete('kv', ' ')],
  ])('rejects %s and runs nothing', async (_label, call) => {
    await db.insert('kv', row('tasks', '1', null));
    await expect(call(db)).rejects.toThrow(RangeError);
    // The surviving row shows that not even the valid first half of a two-statement text was run.
    expect(await ids()).toEqual(['tasks/1']);
  });

  it('rejects a bad batch entry when it is queued', async () => {
    const b = db.batch();
    // Queuing is synchronous, so the error appears at the faulty call. The refused entry is not
    // added, and the batch can still be used and committed.
    expect(() => b.insert('kv', { 'data; --': 'x' })).toThrow(RangeError);
    expect(() => b.delete('kv', "id = 'x'")).toThrow(RangeError);
    b.insert('kv', row('tasks', 'ok', null));
    await b.commit();
    expect(await ids()).toEqual(['tasks/ok']);
    // A batch commits once. Afterwards `insert` throws directly, while `commit` is async and so
    // rejects.
    expect(() => b.insert('kv', row('tasks', 'again', null))).toThrow();
    await expect(b.commit()).rejects.toThrow();
  });

  it('runs calls in the order they were issued', async () => {
    // No call waits for the one before. Inserting 1, deleting 1 and inserting 2 leaves just 2, and
    // the read issued last must see exactly that.
    const writes = [
      db.insert('kv', row('tasks', '1', null)),
      db.delete('kv', 'id = ?', ['1']),
      db.insert('kv', row('tasks', '2', null)),
    ];
    const read = db.query('kv');
    await Promise.all(writes);
    expect((await read).map((r) => r.id)).toEqual(['2']);
  });

  it('refuses work once closed', async () => {
    const other = await openMemoryDatabase(schema);
    await other.close();
    // A repeated close returns the promise of the first one, so it succeeds too.
    await other.close();
    await expect(other.query('kv')).rejects.toThrow('cerrada');
    // An empty batch sends nothing to the engine, so this covers the separate closed check made
    // for an empty statement list.
    await expect(other.batch().commit()).rejects.toThrow('cerrada');
  });

  it('gives each memory database its own tables', async () => {
    await db.insert('kv', row('tasks', '1', null));
    const other = await openAppDatabase(schema); // no workers in Node: memory
    // `db` holds tasks/1 at this point, so an empty result means the two databases share no
    // storage.
    expect(await other.query('kv')).toEqual([]);
    await other.close();
  });
});
