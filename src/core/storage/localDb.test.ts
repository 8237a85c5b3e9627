/*
 * Checks the app's shared database: one instance for its callers, with the tables `kv`, `outbox`
 * and `meta`. The tests use that same instance without resetting it, so their order matters: the
 * first expects empty tables before the others write.
 */
import { describe, expect, it } from 'vitest';
import { LocalDb } from './localDb';

describe('LocalDb', () => {
  it('opens one database with the three tables and returns it on every call', async () => {
    // Both reads are issued before either is awaited, so overlapping first calls are covered as
    // well as later ones.
    const [first, second] = await Promise.all([LocalDb.instance, LocalDb.instance]);
    expect(second).toBe(first);
    expect(await LocalDb.instance).toBe(first);
    for (const table of ['kv', 'outbox', 'meta']) expect(await first.query(table)).toEqual([]);
  });

  it('replaces a kv row with the same collection and id', async () => {
    const db = await LocalDb.instance;
    await db.insert('kv', { collection: 'tasks', id: 'a', data: '{"v":1}', updated_at: '2025-03-07T10:00:00.000' });
    await db.insert('kv', { collection: 'tasks', id: 'a', data: '{"v":2}', updated_at: null });
    // Shares the id but not the collection, so it must not replace the tasks row.
    await db.insert('kv', { collection: 'notes', id: 'a', data: '{}', updated_at: null });
    expect(await db.query('kv', 'collection = ?', ['tasks'])).toEqual([
      { collection: 'tasks', id: 'a', data: '{"v":2}', updated_at: null },
    ]);
  });

  it('a committed batch deleting every row leaves the three tables empty and the database open', async () => {
    const db = await LocalDb.instance;
    await db.insert('outbox', {
      operation_id: 'op',
      entity_type: 'tasks',
      entity_id: 'a',
      op_type: 'create',
      created_at: '2025-03-07T10:00:00.000',
    });
    await db.insert('meta', { key: 'sync_cursor', value: '3' });
    // The insert above gives no `base_version`, so the 0 comes from the schema's default.
    expect((await db.query('outbox'))[0].base_version).toBe(0);
    const batch = db.batch();
    // Deleting without a condition removes the rows but keeps the tables, so the queries below
    // still work.
    for (const table of ['kv', 'outbox', 'meta']) batch.delete(table);
    await batch.commit();
    for (const table of ['kv', 'outbox', 'meta']) expect(await db.query(table)).toEqual([]);
    expect(await LocalDb.instance).toBe(db);
  });
});
