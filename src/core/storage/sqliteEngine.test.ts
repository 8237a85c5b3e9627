/*
 * Exercises openSqliteEngine on real in-memory databases. The first cases cover how an opening can
 * end: a new file created, a matching one kept, and a wrong version or failed creation closing the
 * connection. The last covers requests that must be refused afterwards.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseSchema } from './types';
import { openSqliteEngine } from './sqliteEngine';

const schema: DatabaseSchema = {
  name: 'velmora.db',
  version: 1,
  create: ['CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)'],
};

/**
 * Set once the WASM module has loaded, so it can be called inside tests but not while they are
 * being declared. Each call gives a separate, empty database.
 */
let newDb: () => Database;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  newDb = () => new sqlite3.oo1.DB(':memory:', 'c');
});

describe('openSqliteEngine', () => {
  it('creates a new file and stamps its version', () => {
    const db = newDb();
    openSqliteEngine(db, schema);
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'meta'")).toBe(1);
    db.close();
  });

  it('keeps an existing file of the same version as it is', () => {
    const db = newDb();
    // The table already exists, so running the schema's CREATE TABLE again would throw; the
    // surviving row shows it was skipped.
    db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('k', 'v'); PRAGMA user_version = 1");
    const engine = openSqliteEngine(db, schema);
    expect(engine.handle({ kind: 'query', statement: { sql: 'SELECT * FROM meta', bind: [] } })).toEqual([
      { key: 'k', value: 'v' },
    ]);
    engine.handle({ kind: 'close' });
  });

  it('refuses a file of another version and closes it', () => {
    const db = newDb();
    db.exec('PRAGMA user_version = 2');
    expect(() => openSqliteEngine(db, schema)).toThrow(/versión 2/);
    expect(db.isOpen()).toBe(false);
  });

  it('closes a new file whose creation fails', () => {
    const db = newDb();
    // The second statement fails inside the creation transaction, and SQLite's own message must
    // survive the rollback and the close.
    const broken = { ...schema, create: ['CREATE TABLE a (x)', 'CREATE TABLE a (x)'] };
    expect(() => openSqliteEngine(db, broken)).toThrow(/already exists/);
    expect(db.isOpen()).toBe(false);
  });

  it('rejects a statement whose values do not fill its placeholders', () => {
    const engine = openSqliteEngine(newDb(), schema);
    // One value for two placeholders: the count is compared before anything is bound, and the
    // query below confirms that no row got in.
    expect(() =>
      engine.handle({ kind: 'run', statements: [{ sql: 'INSERT INTO meta VALUES (?, ?)', bind: ['k'] }], transaction: false }),
    ).toThrow(RangeError);
    expect(engine.handle({ kind: 'query', statement: { sql: 'SELECT * FROM meta', bind: [] } })).toEqual([]);
    engine.handle({ kind: 'close' });
    expect(() => engine.handle({ kind: 'query', statement: { sql: 'SELECT 1', bind: [] } })).toThrow('cerrada');
  });
});
