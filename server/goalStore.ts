import { scenarioParamKeys } from '../src/domain/goalSimulator';
import { toNum } from '../src/domain/num';
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// What a goal's changes bring along, in its owner's space: the saved amount (`currentAmount`) the
// service keeps, which starts as the create's `startingAmount` and moves with every live
// savings_contribution naming the goal. What each movement has added is kept in a ledger, so any
// change of it (an edit, a delete, a replay) applies exactly the difference, once. A saved
// simulator scenario pushed with only its inputs at the top level gets its `params` from them.

const _schema = `
CREATE TABLE IF NOT EXISTS goal_contribution_ledger (
  user_id TEXT NOT NULL,
  movement_id TEXT NOT NULL,
  goal_id TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (user_id, movement_id)
);
`;

const _prepared = new WeakSet<Db>();

const _ensure = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(_schema);
  _prepared.add(db);
};

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A write the service makes in the owner's space, applied through the sync write path. */
export type GoalFollowUp = { entityType: CollectionName; entityId: string; type: 'update'; baseVersion: number; payload: JsonObject };

type _Row = { version: number; deleted: boolean; data: JsonObject };

const _row = (ctx: ServiceContext, space: string, type: CollectionName, id: string): _Row | null => {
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

/** Whether a movement is a live contribution to a goal: what it adds and to which goal. */
export const goalContributionOf = (movement: JsonObject): { goalId: string; amount: number } | null => {
  const goalId = _text(movement.goalId);
  if (movement.deletedAt || goalId === '' || movement.type !== 'savings_contribution') return null;
  return { goalId, amount: toNum(movement.amount) };
};

const _ledgerEntry = (ctx: ServiceContext, space: string, movementId: string): { goalId: string; amount: number } | null => {
  const row = statements(ctx.db)
    .prepare<[string, string], { goal_id: string; amount: number }>('SELECT goal_id, amount FROM goal_contribution_ledger WHERE user_id = ? AND movement_id = ?')
    .get(space, movementId);
  return row ? { goalId: row.goal_id, amount: row.amount } : null;
};

const _setLedger = (ctx: ServiceContext, space: string, movementId: string, entry: { goalId: string; amount: number } | null): void => {
  if (entry === null) {
    statements(ctx.db).prepare('DELETE FROM goal_contribution_ledger WHERE user_id = ? AND movement_id = ?').run(space, movementId);
    return;
  }
  statements(ctx.db)
    .prepare(
      `INSERT INTO goal_contribution_ledger (user_id, movement_id, goal_id, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, movement_id) DO UPDATE SET goal_id = excluded.goal_id, amount = excluded.amount`,
    )
    .run(space, movementId, entry.goalId, entry.amount);
};

/** What the ledger holds for a goal: the contributions pushed before it, which its create counts in. */
const _ledgerTotal = (ctx: ServiceContext, space: string, goalId: string): number =>
  statements(ctx.db)
    .prepare<[string, string], { total: number | null }>('SELECT SUM(amount) AS total FROM goal_contribution_ledger WHERE user_id = ? AND goal_id = ?')
    .get(space, goalId)?.total ?? 0;

const _movementFollowUps = (ctx: ServiceContext, space: string, movement: JsonObject): GoalFollowUp[] => {
  const movementId = _text(movement.id);
  const before = _ledgerEntry(ctx, space, movementId);
  const now = goalContributionOf(movement);
  if (before?.goalId === now?.goalId && before?.amount === now?.amount) return [];
  _setLedger(ctx, space, movementId, now);
  const deltas = new Map<string, number>();
  if (before) deltas.set(before.goalId, -before.amount);
  if (now) deltas.set(now.goalId, (deltas.get(now.goalId) ?? 0) + now.amount);
  return [...deltas].flatMap(([goalId, delta]) => {
    const goal = _row(ctx, space, 'goals', goalId);
    if (!goal || goal.deleted || delta === 0) return [];
    return [{ entityType: 'goals' as const, entityId: goalId, type: 'update' as const, baseVersion: goal.version, payload: { currentAmount: toNum(goal.data.currentAmount) + delta } }];
  });
};

/** A new goal's saved amount: what it was created with (`currentAmount`, else `startingAmount`) plus what was already put in. */
export const goalCreatePatch = (ctx: ServiceContext, space: string, goalId: string, patch: JsonObject): JsonObject => {
  if (patch.currentAmount !== undefined && patch.currentAmount !== null) return patch;
  _ensure(ctx.db);
  const saved = toNum(patch.startingAmount) + _ledgerTotal(ctx, space, goalId);
  // Nothing saved reads as 0 already.
  return saved === 0 ? patch : { ...patch, currentAmount: saved };
};

/** A scenario's `params`, rebuilt from the inputs a create carries at the top level when it has none. */
export const scenarioCreatePatch = (patch: JsonObject): JsonObject => {
  if (typeof patch.params === 'object' && patch.params !== null) return patch;
  const params: JsonObject = {};
  for (const key of scenarioParamKeys) if (patch[key] !== undefined && patch[key] !== null) params[key] = patch[key];
  return Object.keys(params).length === 0 ? patch : { ...patch, params };
};

/** The service's writes that follow a change of a movement: the saved amount of the goals it leaves and joins. */
export const goalFollowUps = (
  ctx: ServiceContext,
  space: string,
  type: CollectionName,
  operation: 'create' | 'update' | 'delete',
  record: JsonObject,
): GoalFollowUp[] => {
  if (type !== 'transactions') return [];
  _ensure(ctx.db);
  return _movementFollowUps(ctx, space, operation === 'delete' ? { ...record, deletedAt: record.deletedAt ?? 'deleted' } : record);
};
