import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// What each movement has done to a record the service keeps a figure of (a debt's balance, a goal's
// saved amount), one row a movement, so any change of the movement applies exactly the difference, once.

export type StoredRow = { version: number; deleted: boolean; data: JsonObject };

/** A record of `space` as stored, live or deleted; null for none or an empty id. */
export const storedRow = (ctx: ServiceContext, space: string, type: CollectionName, id: string): StoredRow | null => {
  if (id === '') return null;
  const row = statements(ctx.db)
    .prepare<[string, string], { version: number; deleted_at: string | null; data: string }>(
      `SELECT version, deleted_at, data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`,
    )
    .get(space, id);
  if (!row) return null;
  const data: unknown = JSON.parse(row.data);
  return { version: row.version, deleted: row.deleted_at !== null, data: typeof data === 'object' && data !== null ? (data as JsonObject) : {} };
};

export type LedgerEntry = { targetId: string; amount: number };

/** One ledger table: `table` and its `column` naming the record a movement moves are the code's own. */
export const movementLedger = (table: 'debt_payment_ledger' | 'goal_contribution_ledger', column: 'debt_id' | 'goal_id') => {
  const prepared = new WeakSet<Db>();
  const ensure = (db: Db): void => {
    if (prepared.has(db)) return;
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (user_id TEXT NOT NULL, movement_id TEXT NOT NULL, ${column} TEXT NOT NULL, amount REAL NOT NULL, PRIMARY KEY (user_id, movement_id))`,
    );
    prepared.add(db);
  };
  return {
    ensure,
    entry(ctx: ServiceContext, space: string, movementId: string): LedgerEntry | null {
      ensure(ctx.db);
      const row = statements(ctx.db)
        .prepare<[string, string], { target: string; amount: number }>(`SELECT ${column} AS target, amount FROM ${table} WHERE user_id = ? AND movement_id = ?`)
        .get(space, movementId);
      return row ? { targetId: row.target, amount: row.amount } : null;
    },
    set(ctx: ServiceContext, space: string, movementId: string, entry: LedgerEntry | null): void {
      ensure(ctx.db);
      if (entry === null) {
        statements(ctx.db).prepare(`DELETE FROM ${table} WHERE user_id = ? AND movement_id = ?`).run(space, movementId);
        return;
      }
      statements(ctx.db)
        .prepare(
          `INSERT INTO ${table} (user_id, movement_id, ${column}, amount) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, movement_id) DO UPDATE SET ${column} = excluded.${column}, amount = excluded.amount`,
        )
        .run(space, movementId, entry.targetId, entry.amount);
    },
    /** What the ledger holds for one record. */
    total(ctx: ServiceContext, space: string, targetId: string): number {
      ensure(ctx.db);
      return (
        statements(ctx.db)
          .prepare<[string, string], { total: number | null }>(`SELECT SUM(amount) AS total FROM ${table} WHERE user_id = ? AND ${column} = ?`)
          .get(space, targetId)?.total ?? 0
      );
    },
  };
};
