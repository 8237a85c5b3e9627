import { toNum } from '../src/domain/num';
import { visibleRecords } from './access';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// Where a goal's money sits: the allocations a user declares (a goal, one account or product, an
// amount), kept by the service apart from the synchronised records, and the figures read from them.
// Declaring moves no money. Every source is read through the door when it is shown.

export type Allocation = { id: string; goalId: string; accountId: string | null; productId: string | null; allocatedAmount: number };

const _prepared = new WeakSet<Db>();

const _ensure = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS goal_allocations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  goal_id TEXT NOT NULL,
  account_id TEXT,
  product_id TEXT,
  allocated_amount REAL NOT NULL CHECK (allocated_amount > 0),
  released INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goal_allocations_user ON goal_allocations(user_id, released, goal_id);`);
  _prepared.add(db);
};

type Row = { id: string; goal_id: string; account_id: string | null; product_id: string | null; allocated_amount: number };

const _allocation = (row: Row): Allocation => ({
  id: row.id,
  goalId: row.goal_id,
  accountId: row.account_id,
  productId: row.product_id,
  allocatedAmount: row.allocated_amount,
});

/** The user's live allocations, oldest first; of one goal when `goalId` is given. */
export const liveAllocations = (ctx: ServiceContext, userId: string, goalId?: string): Allocation[] => {
  _ensure(ctx.db);
  const db = statements(ctx.db);
  const rows =
    goalId === undefined
      ? db.prepare<[string], Row>('SELECT id, goal_id, account_id, product_id, allocated_amount FROM goal_allocations WHERE user_id = ? AND released = 0 ORDER BY created_at, rowid').all(userId)
      : db
          .prepare<[string, string], Row>('SELECT id, goal_id, account_id, product_id, allocated_amount FROM goal_allocations WHERE user_id = ? AND released = 0 AND goal_id = ? ORDER BY created_at, rowid')
          .all(userId, goalId);
  return rows.map(_allocation);
};

/** Declares `amount` of the goal in one source; the same live source of the goal gets the new amount. */
export const declareAllocation = (
  ctx: ServiceContext,
  userId: string,
  id: string,
  goalId: string,
  source: { accountId: string } | { productId: string },
  amount: number,
  at: string,
): Allocation => {
  _ensure(ctx.db);
  const db = statements(ctx.db);
  const accountId = 'accountId' in source ? source.accountId : null;
  const productId = 'productId' in source ? source.productId : null;
  const same = db
    .prepare<[string, string, string | null, string | null], { id: string }>(
      'SELECT id FROM goal_allocations WHERE user_id = ? AND goal_id = ? AND released = 0 AND account_id IS ? AND product_id IS ?',
    )
    .get(userId, goalId, accountId, productId);
  if (same) {
    db.prepare<[number, string], unknown>('UPDATE goal_allocations SET allocated_amount = ? WHERE id = ?').run(amount, same.id);
    return { id: same.id, goalId, accountId, productId, allocatedAmount: amount };
  }
  db.prepare<[string, string, string, string | null, string | null, number, string], unknown>(
    'INSERT INTO goal_allocations (id, user_id, goal_id, account_id, product_id, allocated_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, userId, goalId, accountId, productId, amount, at);
  return { id, goalId, accountId, productId, allocatedAmount: amount };
};

/** Releases the user's own live allocation; false when there is none of that id. */
export const releaseAllocation = (ctx: ServiceContext, userId: string, id: string): boolean => {
  _ensure(ctx.db);
  const result = statements(ctx.db)
    .prepare<[string, string], unknown>('UPDATE goal_allocations SET released = 1 WHERE id = ? AND user_id = ? AND released = 0')
    .run(id, userId) as { changes: number };
  return result.changes > 0;
};

// ---- figures ----

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Days from `from` to `to`, both "yyyy-MM-dd" (negative when `to` is earlier). */
const _daysBetween = (from: string, to: string): number => {
  const utc = (key: string) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / 86_400_000);
};

const _dayPattern = /^\d{4}-\d{2}-\d{2}/;

/**
 * A product's figures as of `today`: currentValue = principal × (1 + ratePct/100)^(days since
 * createdAt ÷ 365), accruedEstimate = currentValue − principal, daysToMaturity = days to
 * maturityDate, lockedNow = a CDT with daysToMaturity > 0.
 */
export const productFigures = (product: JsonObject, today: string): JsonObject => {
  const principal = toNum(product.principal);
  const created = _text(product.createdAt);
  const held = _dayPattern.test(created) ? Math.max(0, _daysBetween(created.slice(0, 10), today)) : 0;
  const rate = toNum(product.ratePct);
  const currentValue = Math.round(principal * (1 + rate / 100) ** (held / 365));
  const maturity = _text(product.maturityDate);
  const daysToMaturity = _dayPattern.test(maturity) ? _daysBetween(today, maturity.slice(0, 10)) : null;
  const out: JsonObject = { currentValue, accruedEstimate: currentValue - principal, lockedNow: product.productType === 'cdt' && daysToMaturity !== null && daysToMaturity > 0 };
  if (daysToMaturity !== null) out.daysToMaturity = daysToMaturity;
  return out;
};

/** A product as it is shown: its record with the figures of today. */
export const presentProduct = (product: JsonObject, today: string): JsonObject => {
  const out: JsonObject = { ...product, ...productFigures(product, today) };
  if (!('daysToMaturity' in out) || out.maturityDate === null || out.maturityDate === undefined) delete out.daysToMaturity;
  return out;
};

type Source = { source: 'account' | 'product'; sourceIsBucket: boolean; sourceName: string };

/** The sources the caller may see, by id: their accounts (own and shared) and their own products. */
const _sources = (ctx: ServiceContext, userId: string): { accounts: Map<string, Source>; products: Map<string, Source & { record: JsonObject }> } => {
  const accounts = new Map<string, Source>();
  for (const account of visibleRecords(ctx, userId, 'accounts')) {
    const parent = _text(account.parentAccountId);
    accounts.set(_text(account.id), { source: 'account', sourceIsBucket: parent !== '', sourceName: _text(account.name) });
  }
  const products = new Map<string, Source & { record: JsonObject }>();
  for (const product of visibleRecords(ctx, userId, 'financial_products')) {
    products.set(_text(product.id), { source: 'product', sourceIsBucket: false, sourceName: _text(product.name), record: product });
  }
  return { accounts, products };
};

/** An allocation with its source as shown, or null when the caller can no longer see that source. */
const _shown = (sources: ReturnType<typeof _sources>, allocation: Allocation): (Source & { key: string }) | null => {
  if (allocation.accountId !== null) {
    const account = sources.accounts.get(allocation.accountId);
    return account ? { ...account, key: `acc:${allocation.accountId}` } : null;
  }
  const product = allocation.productId === null ? undefined : sources.products.get(allocation.productId);
  return product ? { source: 'product', sourceIsBucket: false, sourceName: product.sourceName, key: `prod:${allocation.productId}` } : null;
};

/**
 * One goal's funding: currentAmount = the goal's saved amount; allocations = its live allocations
 * on sources the caller sees; allocatedTotal = Σ of them; unlocated = max(0, current − allocated);
 * overAssigned = allocated > current.
 */
export const goalFunding = (ctx: ServiceContext, userId: string, goal: JsonObject): JsonObject => {
  const sources = _sources(ctx, userId);
  const currentAmount = toNum(goal.currentAmount);
  const allocations: JsonObject[] = [];
  let allocatedTotal = 0;
  for (const allocation of liveAllocations(ctx, userId, _text(goal.id))) {
    const shown = _shown(sources, allocation);
    if (!shown) continue;
    allocatedTotal += allocation.allocatedAmount;
    allocations.push({ id: allocation.id, source: shown.source, sourceIsBucket: shown.sourceIsBucket, sourceName: shown.sourceName, allocatedAmount: allocation.allocatedAmount });
  }
  return { goalId: _text(goal.id), currentAmount, allocations, allocatedTotal, unlocated: Math.max(0, currentAmount - allocatedTotal), overAssigned: allocatedTotal > currentAmount };
};

/**
 * The savings summary: progress.total = Σ currentAmount of goals not "cancelled" (with a scope,
 * only goals with an allocation on a scoped account); allocated.total = Σ of their allocations (on
 * scoped accounts); allocated.unlocated = max(0, progress − allocated); allocated.bySource = per
 * source {source, name, amount}; locked.total = Σ currentValue of products with lockedNow.
 */
export const savingsSummary = (ctx: ServiceContext, userId: string, scope: readonly string[], today: string): JsonObject => {
  const sources = _sources(ctx, userId);
  const scoped = scope.length === 0 ? null : new Set(scope);
  const goals = visibleRecords(ctx, userId, 'goals').filter((goal) => goal.status !== 'cancelled');
  const byGoal = new Map<string, Allocation[]>();
  for (const allocation of liveAllocations(ctx, userId)) {
    if (scoped && (allocation.accountId === null || !scoped.has(allocation.accountId))) continue;
    const list = byGoal.get(allocation.goalId);
    if (list) list.push(allocation);
    else byGoal.set(allocation.goalId, [allocation]);
  }
  let progress = 0;
  let allocated = 0;
  const bySource = new Map<string, { source: string; name: string; amount: number }>();
  for (const goal of goals) {
    const allocations = byGoal.get(_text(goal.id)) ?? [];
    if (scoped && allocations.length === 0) continue;
    progress += toNum(goal.currentAmount);
    for (const allocation of allocations) {
      const shown = _shown(sources, allocation);
      if (!shown) continue;
      allocated += allocation.allocatedAmount;
      const entry = bySource.get(shown.key);
      if (entry) entry.amount += allocation.allocatedAmount;
      else bySource.set(shown.key, { source: shown.source, name: shown.sourceName, amount: allocation.allocatedAmount });
    }
  }
  let locked = 0;
  for (const { record } of sources.products.values()) {
    const figures = productFigures(record, today);
    if (figures.lockedNow === true) locked += toNum(figures.currentValue);
  }
  return {
    progress: { total: progress },
    allocated: { total: allocated, unlocated: Math.max(0, progress - allocated), bySource: [...bySource.values()] },
    locked: { total: locked },
  };
};
