import type Database from 'better-sqlite3';
import type { Db } from './db';

const _cache = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * The database with its statements compiled once per text: the door runs a handful of small
 * queries for every pushed operation, and compiling them each time costs more than running them.
 */
export const statements = (db: Db) => ({
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let byText = _cache.get(db);
    if (!byText) {
      byText = new Map();
      _cache.set(db, byText);
    }
    let statement = byText.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[], unknown>(sql);
      byText.set(sql, statement);
    }
    // The text fixes the parameters and the row shape the caller names.
    return statement as unknown as Database.Statement<P, R>;
  },
});
