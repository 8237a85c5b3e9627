/*
 * Stores what-if scenarios in one SQLite table and reads them back as JSON objects. The exported
 * functions first make sure the table exists on the connection, then run statements that carry the
 * user's id. Inserting ends by reading the new row back, so a created scenario has the same shape
 * as a listed one.
 */
import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// What-if scenarios are kept by the service alone, each the caller's own.

const _schema = `
CREATE TABLE IF NOT EXISTS scenarios (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  adjustments TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scenarios_user ON scenarios(user_id, seq);
`;

/**
 * Held weakly, so remembering a connection does not keep it in memory.
 */
const _prepared = new WeakSet<Db>();

/**
 * Must run before a statement is prepared, which would fail on a missing table. The schema runs
 * once per connection object, and its IF NOT EXISTS clauses leave existing data alone.
 */
const _ensure = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(_schema);
  _prepared.add(db);
};

type _Row = { id: string; name: string; description: string | null; adjustments: string; created_at: string };

/**
 * A null description is left out of the object rather than sent as null.
 */
const _record = (row: _Row): JsonObject => ({
  id: row.id,
  name: row.name,
  ...(row.description ? { description: row.description } : {}),
  adjustments: JSON.parse(row.adjustments) as unknown,
  createdAt: row.created_at,
});

export type NewScenario = { id: string; name: string; description: string | null; adjustments: JsonObject; createdAt: string };

export const insertScenario = (ctx: ServiceContext, userId: string, scenario: NewScenario): JsonObject => {
  _ensure(ctx.db);
  // The id is unique across all users, so inserting a duplicate throws.
  statements(ctx.db)
    .prepare('INSERT INTO scenarios (id, user_id, name, description, adjustments, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(scenario.id, userId, scenario.name, scenario.description, JSON.stringify(scenario.adjustments), scenario.createdAt);
  return scenarioOf(ctx, userId, scenario.id) ?? {};
};

/** The caller's scenarios, newest first. */
export const scenariosOf = (ctx: ServiceContext, userId: string): JsonObject[] => {
  _ensure(ctx.db);
  return statements(ctx.db)
    .prepare<[string], _Row>('SELECT id, name, description, adjustments, created_at FROM scenarios WHERE user_id = ? ORDER BY seq DESC')
    .all(userId)
    .map(_record);
};

/** One of the caller's scenarios, or null (another user's reads as none). */
export const scenarioOf = (ctx: ServiceContext, userId: string, id: string): JsonObject | null => {
  _ensure(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string], _Row>('SELECT id, name, description, adjustments, created_at FROM scenarios WHERE user_id = ? AND id = ?')
    .get(userId, id);
  return row ? _record(row) : null;
};
