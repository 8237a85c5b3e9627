import { debtInstalment, debtPaymentOf, debtStatusFor, dueDateAfter } from '../src/domain/debts';
import { toNum } from '../src/domain/num';
import { wallClockAt } from '../src/domain/taskDue';
import type { CollectionName } from './collections';
import type { ServiceContext } from './context';
import { fallbackZone } from './moments';
import { movementLedger, storedRow } from './movementLedger';
import type { JsonObject } from './validate';

// What a debt's changes bring along, in its owner's space: the debt's monthly recurring instalment
// (created, kept in step or switched off) and the balance its payments lower. What each payment
// movement has taken off a debt is kept in a ledger, so any change of the movement (an edit, a
// delete, a settled conflict, a replay) applies exactly the difference, once.

const _ledger = movementLedger('debt_payment_ledger', 'debt_id');

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A write the service makes in the owner's space, applied through the sync write path. */
export type DebtFollowUp = { entityType: CollectionName; entityId: string; type: 'create' | 'update'; baseVersion: number; payload: JsonObject };

const _row = storedRow;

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

/** The balance changes a movement's change brings: what it took off before goes back, what it takes now comes off. */
const _paymentFollowUps = (ctx: ServiceContext, space: string, movement: JsonObject): DebtFollowUp[] => {
  const movementId = _text(movement.id);
  const before = _ledger.entry(ctx, space, movementId);
  const paid = debtPaymentOf(movement);
  const now = paid === null ? null : { targetId: paid.debtId, amount: paid.amount };
  if (before?.targetId === now?.targetId && before?.amount === now?.amount) return [];
  _ledger.set(ctx, space, movementId, now);
  const deltas = new Map<string, number>();
  if (before) deltas.set(before.targetId, before.amount);
  if (now) deltas.set(now.targetId, (deltas.get(now.targetId) ?? 0) - now.amount);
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
  return _paymentFollowUps(ctx, space, operation === 'delete' ? { ...record, deletedAt: record.deletedAt ?? 'deleted' } : record);
};
