// The cycle view's own work on the service's obligations: the local overlay, the scope, the
// locally-paid test, the amounts shown, the progress and the share bars.
import { overlayRecurringOnObligation } from '../../../core/sync/overlayRecurringOnObligation';
import { isRecord, type SyncRecord } from '../../../core/sync/syncRecord';
import { toNum } from '../../../domain/num';
import { obligationPayments } from '../../../domain/obligations';
import { recurringInScope, type AccountScope } from './accountScope';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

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

/**
 * Which of the cycle's obligations are paid: by the service's status, or by a counted movement
 * (`obligationPayments`: a cover day pays its own occurrence; a movement without one, dated in the
 * window, the nearest unclaimed occurrence of its entry, debt or, for an outflow, name).
 */
export function cyclePaid(obligations: readonly AnyRecord[], movements: readonly AnyRecord[], cycle: AnyRecord | null | undefined): (obligation: AnyRecord) => boolean {
  const payments = obligationPayments(
    obligations.filter((obligation) => obligation.status !== 'paid'),
    movements,
    (tx) => inCycleWindow(tx.occurredAt, cycle),
  );
  return (obligation) => obligation.status === 'paid' || payments.has(obligation);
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
