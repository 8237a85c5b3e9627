import { debtInstalment, debtPaymentOf, debtStatusFor, dueDateAfter } from '../src/domain/debts';
import { toNum } from '../src/domain/num';
import { wallClockAt } from '../src/domain/taskDue';
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { fallbackZone } from './moments';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

// What a debt's changes bring along, in its owner's space: the debt's monthly recurring instalment
// (created, kept in step or switched off) and the balance its payments lower. What each payment
// movement has taken off a debt is kept in a ledger, so any change of the movement (an edit, a
// delete, a settled conflict, a replay) applies exactly the difference, once.

const _schema = `
CREATE TABLE IF NOT EXISTS debt_payment_ledger (
  user_id TEXT NOT NULL,
  movement_id TEXT NOT NULL,
  debt_id TEXT NOT NULL,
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
export type DebtFollowUp = { entityType: CollectionName; entityId: string; type: 'create' | 'update'; baseVersion: number; payload: JsonObject };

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

/** Whether `space` holds a debt of that id, live or deleted: a payment may name only its own debts. */
export const spaceHoldsDebt = (ctx: ServiceContext, space: string, debtId: string): boolean => _row(ctx, space, 'debts', debtId) !== null;

/** The day the service dates a debt's instalments from when no request names the user's zone: Bogotá's. */
const _today = (ctx: ServiceContext): string => wallClockAt(ctx.now(), fallbackZone).slice(0, 10);

/** The recurring entry of a debt that asks for one: monthly, of its instalment, due on its next due day. */
const _instalmentEntry = (debt: JsonObject, today: string): JsonObject => ({
  type: 'debt_payment',
  name: _text(debt.name),
  expectedAmount: debtInstalment(debt),
  frequency: 'monthly',
  interval: 1,
  nextDueDate: dueDateAfter(today, debt.dueDay, 1),
  debtId: _text(debt.id),
  active: true,
});

/** The keys of `wanted` that `stored` lacks or holds otherwise. */
const _differences = (stored: JsonObject, wanted: JsonObject): JsonObject =>
  Object.fromEntries(Object.entries(wanted).filter(([key, value]) => stored[key] !== value));

const _dayOf = (key: unknown): number => Number(_text(key).slice(8, 10));

const _recurringFollowUps = (ctx: ServiceContext, space: string, debt: JsonObject, deleted: boolean, newId: () => string): DebtFollowUp[] => {
  const recurringId = _text(debt.recurringId);
  const entry = _row(ctx, space, 'recurring', recurringId);
  const live = entry !== null && !entry.deleted;
  const off = deleted || debt.createRecurring === false;
  if (off) {
    const out: DebtFollowUp[] = [];
    if (live && entry.data.active !== false) out.push({ entityType: 'recurring', entityId: recurringId, type: 'update', baseVersion: entry.version, payload: { active: false } });
    // A debt that no longer asks for an instalment shows none; asking again makes a new one.
    if (!deleted && recurringId !== '') out.push({ entityType: 'debts', entityId: _text(debt.id), type: 'update', baseVersion: toNum(debt.version), payload: { recurringId: null } });
    return out;
  }
  if (debt.createRecurring !== true) return [];
  const wanted = _instalmentEntry(debt, _today(ctx));
  if (live) {
    const change = _differences(entry.data, wanted);
    // The entry's next due day moves on as it is paid: only a new due day (or a revived entry) sets it again.
    const dueMoved = _dayOf(entry.data.nextDueDate) !== _dayOf(wanted.nextDueDate) || entry.data.active === false;
    if (!dueMoved) delete change.nextDueDate;
    return Object.keys(change).length === 0 ? [] : [{ entityType: 'recurring', entityId: recurringId, type: 'update', baseVersion: entry.version, payload: change }];
  }
  const id = newId();
  return [
    { entityType: 'recurring', entityId: id, type: 'create', baseVersion: 0, payload: wanted },
    { entityType: 'debts', entityId: _text(debt.id), type: 'update', baseVersion: toNum(debt.version), payload: { recurringId: id } },
  ];
};

const _ledgerEntry = (ctx: ServiceContext, space: string, movementId: string): { debtId: string; amount: number } | null => {
  const row = statements(ctx.db)
    .prepare<[string, string], { debt_id: string; amount: number }>('SELECT debt_id, amount FROM debt_payment_ledger WHERE user_id = ? AND movement_id = ?')
    .get(space, movementId);
  return row ? { debtId: row.debt_id, amount: row.amount } : null;
};

const _setLedger = (ctx: ServiceContext, space: string, movementId: string, entry: { debtId: string; amount: number } | null): void => {
  if (entry === null) {
    statements(ctx.db).prepare('DELETE FROM debt_payment_ledger WHERE user_id = ? AND movement_id = ?').run(space, movementId);
    return;
  }
  statements(ctx.db)
    .prepare(
      `INSERT INTO debt_payment_ledger (user_id, movement_id, debt_id, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, movement_id) DO UPDATE SET debt_id = excluded.debt_id, amount = excluded.amount`,
    )
    .run(space, movementId, entry.debtId, entry.amount);
};

/** The balance changes a movement's change brings: what it took off before goes back, what it takes now comes off. */
const _paymentFollowUps = (ctx: ServiceContext, space: string, movement: JsonObject): DebtFollowUp[] => {
  const movementId = _text(movement.id);
  const before = _ledgerEntry(ctx, space, movementId);
  const now = debtPaymentOf(movement);
  if (before?.debtId === now?.debtId && before?.amount === now?.amount) return [];
  _setLedger(ctx, space, movementId, now);
  const deltas = new Map<string, number>();
  if (before) deltas.set(before.debtId, before.amount);
  if (now) deltas.set(now.debtId, (deltas.get(now.debtId) ?? 0) - now.amount);
  return [...deltas].flatMap(([debtId, delta]) => {
    const debt = _row(ctx, space, 'debts', debtId);
    if (!debt || debt.deleted || delta === 0) return [];
    const balance = toNum(debt.data.balance) + delta;
    return [{ entityType: 'debts' as const, entityId: debtId, type: 'update' as const, baseVersion: debt.version, payload: { balance, status: debtStatusFor(balance) } }];
  });
};

/**
 * The service's writes that follow a change of a debt (its recurring instalment) or of a movement
 * (the balance of the debt it pays); each is stable once applied, so following the follow-ups ends.
 */
export const debtFollowUps = (
  ctx: ServiceContext,
  space: string,
  type: CollectionName,
  operation: 'create' | 'update' | 'delete',
  record: JsonObject,
  newId: () => string,
): DebtFollowUp[] => {
  if (type === 'debts') return _recurringFollowUps(ctx, space, record, operation === 'delete', newId);
  if (type !== 'transactions') return [];
  _ensure(ctx.db);
  return _paymentFollowUps(ctx, space, operation === 'delete' ? { ...record, deletedAt: record.deletedAt ?? 'deleted' } : record);
};
