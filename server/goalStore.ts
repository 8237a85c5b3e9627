import { scenarioParamKeys } from '../src/domain/goalSimulator';
import { toNum } from '../src/domain/num';
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import { movementLedger, storedRow, type LedgerEntry } from './movementLedger';
import type { JsonObject } from './validate';

// What a goal's changes bring along, in its owner's space: the saved amount (`currentAmount`) the
// service keeps, which starts as the create's `startingAmount` and moves with every live
// savings_contribution naming the goal. What each movement has added is kept in a ledger, so any
// change of it (an edit, a delete, a replay) applies exactly the difference, once. A saved
// simulator scenario pushed with only its inputs at the top level gets its `params` from them.

const _ledger = movementLedger('goal_contribution_ledger', 'goal_id');

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A write the service makes in the owner's space, applied through the sync write path. */
export type GoalFollowUp = { entityType: CollectionName; entityId: string; type: 'update'; baseVersion: number; payload: JsonObject };

/** Whether a movement is a live contribution to a goal: what it adds and to which goal. */
export const goalContributionOf = (movement: JsonObject): LedgerEntry | null => {
  const goalId = _text(movement.goalId);
  if (movement.deletedAt || goalId === '' || movement.type !== 'savings_contribution') return null;
  return { targetId: goalId, amount: toNum(movement.amount) };
};

const _movementFollowUps = (ctx: ServiceContext, space: string, movement: JsonObject): GoalFollowUp[] => {
  const movementId = _text(movement.id);
  const before = _ledger.entry(ctx, space, movementId);
  const now = goalContributionOf(movement);
  if (before?.targetId === now?.targetId && before?.amount === now?.amount) return [];
  _ledger.set(ctx, space, movementId, now);
  const deltas = new Map<string, number>();
  if (before) deltas.set(before.targetId, -before.amount);
  if (now) deltas.set(now.targetId, (deltas.get(now.targetId) ?? 0) + now.amount);
  return [...deltas].flatMap(([goalId, delta]) => {
    const goal = storedRow(ctx, space, 'goals', goalId);
    if (!goal || goal.deleted || delta === 0) return [];
    return [{ entityType: 'goals' as const, entityId: goalId, type: 'update' as const, baseVersion: goal.version, payload: { currentAmount: toNum(goal.data.currentAmount) + delta } }];
  });
};

/** A new goal's saved amount: what it was created with (`currentAmount`, else `startingAmount`) plus what was already put in. */
export const goalCreatePatch = (ctx: ServiceContext, space: string, goalId: string, patch: JsonObject): JsonObject => {
  if (patch.currentAmount !== undefined && patch.currentAmount !== null) return patch;
  const saved = toNum(patch.startingAmount) + _ledger.total(ctx, space, goalId);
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
  return _movementFollowUps(ctx, space, operation === 'delete' ? { ...record, deletedAt: record.deletedAt ?? 'deleted' } : record);
};

/**
 * Goals stored before the service kept their saved amount: each live contribution the ledger does
 * not know yet is entered in it now, and each goal it names gets the figure the ledger would have
 * kept (its `currentAmount`, else its `startingAmount`, plus those contributions), as does each goal
 * with no `currentAmount` at all. Per space.
 */
export const unledgeredGoalFollowUps = (ctx: ServiceContext): { space: string; writes: GoalFollowUp[] }[] => {
  _ledger.ensure(ctx.db);
  const rows = ctx.db
    .prepare<[string], { space: string; id: string; data: string }>(
      `SELECT user_id AS space, id, data FROM ${collectionTable('transactions')}
       WHERE deleted_at IS NULL AND json_extract(data, '$.type') = ? ORDER BY user_id, id`,
    )
    .all('savings_contribution');
  const added = new Map<string, Map<string, number>>();
  for (const row of rows) {
    if (_ledger.entry(ctx, row.space, row.id) !== null) continue;
    const parsed: unknown = JSON.parse(row.data);
    const contribution = typeof parsed === 'object' && parsed !== null ? goalContributionOf(parsed as JsonObject) : null;
    if (contribution === null) continue;
    _ledger.set(ctx, row.space, row.id, contribution);
    const goals = added.get(row.space) ?? new Map<string, number>();
    goals.set(contribution.targetId, (goals.get(contribution.targetId) ?? 0) + contribution.amount);
    added.set(row.space, goals);
  }
  // A goal with no contribution still gets its start, which the service now reads as saved.
  const unkept = ctx.db
    .prepare<[], { space: string; id: string }>(
      `SELECT user_id AS space, id FROM ${collectionTable('goals')} WHERE deleted_at IS NULL AND json_extract(data, '$.currentAmount') IS NULL`,
    )
    .all();
  for (const goal of unkept) {
    const goals = added.get(goal.space) ?? new Map<string, number>();
    if (!goals.has(goal.id)) goals.set(goal.id, 0);
    added.set(goal.space, goals);
  }
  return [...added].map(([space, goals]) => ({
    space,
    writes: [...goals].flatMap(([goalId, amount]) => {
      const goal = storedRow(ctx, space, 'goals', goalId);
      if (!goal || goal.deleted) return [];
      const kept = goal.data.currentAmount;
      const base = kept === undefined || kept === null ? toNum(goal.data.startingAmount) : toNum(kept);
      const unchanged = kept !== undefined && kept !== null ? amount === 0 : base + amount === 0;
      if (unchanged) return [];
      return [{ entityType: 'goals' as const, entityId: goalId, type: 'update' as const, baseVersion: goal.version, payload: { currentAmount: base + amount } }];
    }),
  }));
};
