import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import { isJsonObject, type JsonObject } from './validate';

// What hangs from a trip and lives only on the service: its itinerary's activities and its
// reservations, each a JSON record under its trip, in its owner's space.

export const tripSchema = `
CREATE TABLE IF NOT EXISTS trip_activities (
  user_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS trip_activities_trip ON trip_activities(user_id, trip_id);
CREATE TABLE IF NOT EXISTS trip_reservations (
  user_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS trip_reservations_trip ON trip_reservations(user_id, trip_id);
-- A trip's figures read the movements linked to it.
CREATE INDEX IF NOT EXISTS transactions_trip ON "transactions"(user_id, json_extract(data, '$.tripId'))
  WHERE json_extract(data, '$.tripId') IS NOT NULL;
`;

export type TripChild = 'activities' | 'reservations';

const _tables: Readonly<Record<TripChild, string>> = { activities: 'trip_activities', reservations: 'trip_reservations' };

const _prepared = new WeakSet<Db>();

/** Creates the trip tables once per database. */
export const ensureTripTables = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(tripSchema);
  _prepared.add(db);
};

/** The records of one kind under a trip of `space`, oldest first. */
export const tripChildren = (ctx: ServiceContext, space: string, tripId: string, kind: TripChild): JsonObject[] => {
  ensureTripTables(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], { data: string }>(
      `SELECT data FROM ${_tables[kind]} WHERE user_id = ? AND trip_id = ? ORDER BY created_at, rowid`,
    )
    .all(space, tripId)
    .flatMap((row) => {
      const value: unknown = JSON.parse(row.data);
      return isJsonObject(value) ? [value] : [];
    });
};

/** Stores one record under a trip (its `id` names it); a record of that id is replaced. */
export const saveTripChild = (
  ctx: ServiceContext,
  space: string,
  tripId: string,
  kind: TripChild,
  record: JsonObject & { id: string },
  createdAt: string,
): void => {
  ensureTripTables(ctx.db);
  statements(ctx.db)
    .prepare(
      `INSERT INTO ${_tables[kind]} (user_id, trip_id, id, created_at, data) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, id) DO UPDATE SET data = excluded.data`,
    )
    .run(space, tripId, record.id, createdAt, JSON.stringify(record));
};

/** One record of a kind under a trip of `space`, or null. */
export const tripChild = (ctx: ServiceContext, space: string, tripId: string, kind: TripChild, id: string): JsonObject | null => {
  ensureTripTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], { data: string }>(`SELECT data FROM ${_tables[kind]} WHERE user_id = ? AND trip_id = ? AND id = ?`)
    .get(space, tripId, id);
  if (!row) return null;
  const value: unknown = JSON.parse(row.data);
  return isJsonObject(value) ? value : null;
};

/** Removes one record under a trip; false when there was none. */
export const deleteTripChild = (ctx: ServiceContext, space: string, tripId: string, kind: TripChild, id: string): boolean => {
  ensureTripTables(ctx.db);
  return statements(ctx.db).prepare(`DELETE FROM ${_tables[kind]} WHERE user_id = ? AND trip_id = ? AND id = ?`).run(space, tripId, id).changes > 0;
};

/** A deleted trip takes its activities and reservations with it; its movements and tasks stay. */
export const deleteTripChildren = (ctx: ServiceContext, space: string, tripId: string): void => {
  ensureTripTables(ctx.db);
  for (const table of Object.values(_tables)) {
    statements(ctx.db).prepare(`DELETE FROM ${table} WHERE user_id = ? AND trip_id = ?`).run(space, tripId);
  }
};
