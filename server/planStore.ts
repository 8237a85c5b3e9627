import { toNum } from '../src/domain/num';
import { movementCounts } from '../src/domain/obligations';
import { wallClockAt } from '../src/domain/taskDue';
import { collectionTable } from './collections';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { fallbackZone } from './moments';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// The reads the plan figures need, in the owner's space: a plan's items (only the keys the
// projection and the month's instalments use) and the movements that pay an item. A plan's
// projection is kept until the plan or one of its items is written again, or the month turns.

const _indexes = `
CREATE INDEX IF NOT EXISTS plan_items_plan ON "plan_items"(user_id, json_extract(data, '$.planId'))
  WHERE deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS plan_simulations_plan ON "plan_simulations"(user_id, json_extract(data, '$.planId'))
  WHERE deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS transactions_plan_item ON "transactions"(user_id, json_extract(data, '$.planItemId'))
  WHERE json_extract(data, '$.planItemId') IS NOT NULL;
`;

const _prepared = new WeakSet<Db>();

const _ensure = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(_indexes);
  _prepared.add(db);
};

/**
 * The day whose month a plan without a start projects from. Plans are shown through the door (lists,
 * the feed) without the request that asks, so this is Bogotá's day, the app's home zone.
 */
export const planToday = (ctx: ServiceContext): string => wallClockAt(ctx.now(), fallbackZone).slice(0, 10);

// The keys the figures read, taken from each record in one pass (a JSON list, in this order).
const _itemKeys = ['id', 'planId', 'name', 'kind', 'amount', 'paidAmount', 'date', 'status', 'certainty', 'isContribution'] as const;
const _itemColumns = `json_extract(data, ${_itemKeys.map((key) => `'$.${key}'`).join(', ')})`;

const _figureItem = ([keys]: unknown[]): JsonObject => {
  const values: unknown = JSON.parse(String(keys));
  const list = Array.isArray(values) ? values : [];
  const item: JsonObject = {};
  _itemKeys.forEach((key, index) => {
    item[key] = list[index] ?? null;
  });
  item.isContribution = item.isContribution === true || item.isContribution === 1;
  return item;
};

/** The live items of one plan of `space`, with the keys the figures read. */
export const planFigureItemsOf = (ctx: ServiceContext, space: string, planId: string): JsonObject[] => {
  _ensure(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], unknown[]>(
      `SELECT ${_itemColumns} FROM ${collectionTable('plan_items')}
         WHERE user_id = ? AND deleted_at IS NULL AND json_extract(data, '$.planId') = ?`,
    )
    .raw()
    .all(space, planId)
    .map(_figureItem);
};

type _Kept = { month: string; version: unknown; financials: JsonObject };

const _kept = new WeakMap<Db, Map<string, Map<string, _Kept>>>();

/** A write of the user's plans or items: the projections kept of those plans go (null: all of the user's). */
export const forgetPlanFigures = (ctx: ServiceContext, userId: string, planIds: readonly string[] | null): void => {
  const byPlan = _kept.get(ctx.db)?.get(userId);
  if (!byPlan) return;
  if (planIds === null) byPlan.clear();
  else for (const planId of planIds) byPlan.delete(planId);
};

/** The projection of a plan of `space` for `month`: the one kept, else `compute`'s, kept from now on. */
export const keptPlanFigures = (ctx: ServiceContext, space: string, plan: JsonObject, month: string, compute: () => JsonObject): JsonObject => {
  let byUser = _kept.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    _kept.set(ctx.db, byUser);
  }
  let byPlan = byUser.get(space);
  if (!byPlan) {
    byPlan = new Map();
    byUser.set(space, byPlan);
  }
  const id = String(plan.id);
  const kept = byPlan.get(id);
  if (kept && kept.month === month && kept.version === plan.version) return kept.financials;
  const financials = compute();
  byPlan.set(id, { month, version: plan.version, financials });
  return financials;
};

/** The ids of the live items and simulations of a plan of `space`. */
export const planChildIds = (ctx: ServiceContext, space: string, planId: string): { items: string[]; simulations: string[] } => {
  _ensure(ctx.db);
  const ids = (table: 'plan_items' | 'plan_simulations') =>
    statements(ctx.db)
      .prepare<[string, string], { id: string }>(
        `SELECT id FROM ${collectionTable(table)} WHERE user_id = ? AND deleted_at IS NULL AND json_extract(data, '$.planId') = ?
           ORDER BY created_at, id`,
      )
      .all(space, planId)
      .map((row) => row.id);
  return { items: ids('plan_items'), simulations: ids('plan_simulations') };
};

/** The live movements of `space` that pay the item, with the keys that say what they count. */
export const itemPayments = (ctx: ServiceContext, space: string, itemId: string): { id: string; amount: unknown; status: unknown }[] => {
  _ensure(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], { id: string; amount: unknown; status: unknown }>(
      `SELECT id, json_extract(data, '$.amount') AS amount, json_extract(data, '$.status') AS status
         FROM ${collectionTable('transactions')}
         WHERE user_id = ? AND deleted_at IS NULL AND json_extract(data, '$.planItemId') = ? ORDER BY created_at, id`,
    )
    .all(space, itemId);
};

/** What the counted payments of an item sum. */
export const paidByMovements = (payments: readonly { amount: unknown; status: unknown }[]): number =>
  payments.reduce((sum, payment) => (movementCounts(payment) ? sum + Math.max(0, toNum(payment.amount)) : sum), 0);
