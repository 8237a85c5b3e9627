// The cycle view's own work on the service's obligations: the local overlay, the scope, the
// locally-paid test, the amounts shown, the progress and the share bars.
import { overlayRecurringOnObligation } from '../../../core/sync/overlayRecurringOnObligation';
import { isRecord, type SyncRecord } from '../../../core/sync/syncRecord';
import { toNum } from '../../../domain/num';
import { recurringInScope, type AccountScope } from './accountScope';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _countedStatuses = new Set(['confirmed', 'paid', 'partial']);
// Money going out: only these can pay a bill matched by its name.
const _outflowTypes = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);

/** Whether a moment's year-month-day part lies in the cycle window, both ends included. */
export function inCycleWindow(value: unknown, cycle: AnyRecord | null | undefined): boolean {
  const text = _text(value);
  if (text.length < 10) return false;
  const day = text.slice(0, 10);
  return day >= _text(cycle?.start) && day <= _text(cycle?.end);
}

/** The service's obligations with the local recurring entries laid over them, kept to the scope, in the service's order. */
export function cycleObligations(items: unknown, recurring: readonly SyncRecord[], scope: AccountScope): SyncRecord[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter(isRecord)
    .map((item) => overlayRecurringOnObligation(item, recurring))
    .filter((item): item is SyncRecord => item !== null && recurringInScope(item, scope));
}

/** Whether one movement covers an obligation. */
function _covers(tx: AnyRecord, obligation: AnyRecord, cycle: AnyRecord | null | undefined): boolean {
  const status = tx.status === undefined || tx.status === null ? 'confirmed' : _text(tx.status);
  if (!_countedStatuses.has(status)) return false;
  const covered = _text(tx.coveredDate);
  if (covered !== '') return covered === _text(obligation.dueDate);
  if (!inCycleWindow(tx.occurredAt, cycle)) return false;
  const recurringId = _text(obligation.recurringId);
  if (recurringId !== '' && _text(tx.recurringId) === recurringId) return true;
  const debtId = _text(obligation.debtId);
  if (debtId !== '' && _text(tx.debtId) === debtId) return true;
  // A name alone is not enough: an income of the same name does not pay a bill.
  if (!_outflowTypes.has(_text(tx.type))) return false;
  const name = _text(obligation.name);
  return _text(tx.merchant) === name || _text(tx.description) === name;
}

/**
 * Paid when the service says so, or when a counted movement covers it: its `coveredDate` equals the
 * due date, else within the window it carries the obligation's recurring entry or debt, or it is an
 * outflow whose merchant or description is the obligation's name.
 */
export function locallyPaid(obligation: AnyRecord, movements: readonly AnyRecord[], cycle: AnyRecord | null | undefined): boolean {
  if (obligation.status === 'paid') return true;
  return movements.some((tx) => _covers(tx, obligation, cycle));
}

/** The paid amount of a paid obligation above 0, else its expected amount. */
export function obligationAmount(obligation: AnyRecord): number {
  const paid = toNum(obligation.paidAmount);
  return obligation.status === 'paid' && paid > 0 ? paid : toNum(obligation.expectedAmount);
}

/** Whole part of a number read leniently, or the fallback when it is missing or unreadable. */
function _whole(value: unknown, fallback: number): number {
  if (value === undefined || value === null || _text(value).trim() === '') return fallback;
  const n = Number(_text(value).trim());
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Elapsed and total days of the cycle and the progress, elapsed ÷ total clamped to 0..1 (0 for a window of no days). */
export function cycleProgress(cycle: AnyRecord | null | undefined): { elapsed: number; total: number; progress: number } {
  const elapsed = _whole(cycle?.elapsedDays, 0);
  const total = _whole(cycle?.totalDays, 1);
  const progress = total <= 0 ? 0 : Math.min(1, Math.max(0, elapsed / total));
  return { elapsed, total, progress };
}

/** A share bar's weight: value ÷ total × 1000 rounded (halves away from zero), at least 1. */
export function shareWeight(value: number, total: number): number {
  const raw = (value / total) * 1000;
  return Math.max(1, Math.sign(raw) * Math.round(Math.abs(raw)));
}

export type AllocationSegment = { label: string; color: string; value: number; weight: number; percent: number };

/** The allocation of the cycle's income: paid, pending, variable spending and the positive margin; null when they add up to 0 or less. */
export function cycleAllocation(income: number, paid: number, pending: number, discretionary: number, margin: number): AllocationSegment[] | null {
  const marginPart = margin > 0 ? margin : 0;
  const total = paid + pending + discretionary + marginPart;
  if (total <= 0) return null;
  const base = income > 0 ? income : total;
  const parts: [string, string, number][] = [
    ['Obligaciones pagadas', '#0F766E', paid],
    ['Por pagar en el ciclo', '#EF6C00', pending],
    ['Gasto variable', '#7C3AED', discretionary],
    ['Margen disponible', '#1565C0', marginPart],
  ];
  return parts
    .filter(([, , value]) => value > 0)
    .map(([label, color, value]) => ({ label, color, value, weight: shareWeight(value, total), percent: Math.round((value / base) * 100) }));
}
