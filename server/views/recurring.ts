import { addDays, dayKey, parseDayKey } from '../../src/domain/dates';
import { inMonth, movementCounts, obligationPayments, paymentsTotal } from '../../src/domain/obligations';
import { addMonths } from '../../src/domain/recurringOccurrences';
import { monthlyPlanFromRecurring } from '../expenseViews';
import type { JsonObject } from '../validate';

// The recurring views of the development service, computed from the records the access door gives.

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _isDeleted = (record: JsonObject) => record.deletedAt !== undefined && record.deletedAt !== null;
const _amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(_text(value).trim() || NaN);
  return Number.isFinite(n) ? n : 0;
};

export type MonthlyPlanInput = {
  recurring: readonly JsonObject[];
  transactions: readonly JsonObject[];
  month: string;
  today: string;
  scope: readonly string[];
};

/**
 * The month's obligations: one per due day of each active item in scope (an item without an
 * account is in every scope), "paid" with `paidAmount` (what its payments add up to) when counted
 * movements pay that occurrence (one payment pays one occurrence, `obligationPayments`), "skipped" on
 * a skipped day, otherwise pending and `overdue` once before today.
 */
export function monthlyPlan(input: MonthlyPlanInput): JsonObject {
  const inScope = (item: JsonObject) =>
    input.scope.length === 0 || _text(item.accountId) === '' || input.scope.includes(_text(item.accountId));
  const plan = monthlyPlanFromRecurring(input.recurring.filter(inScope), input.month, input.today);
  const listed = (Array.isArray(plan.obligations) ? plan.obligations : []) as JsonObject[];
  const payments = obligationPayments(
    listed.filter((obligation) => obligation.status !== 'skipped'),
    input.transactions,
    inMonth(input.month),
  );
  const obligations = listed.map((obligation) => {
    if (obligation.status === 'skipped') return { ...obligation, overdue: false };
    const paying = payments.get(obligation);
    if (!paying) return obligation;
    return { ...obligation, status: 'paid', paidAmount: paymentsTotal(paying), overdue: false };
  });
  return { ...plan, obligations };
}

/** Each frequency a payee may follow: the nominal gap in days and the tolerance either side. */
export const candidateFrequencies = [
  { frequency: 'weekly', days: 7, tolerance: 1 },
  { frequency: 'biweekly', days: 15, tolerance: 2 },
  { frequency: 'monthly', days: 30, tolerance: 3 },
  { frequency: 'annual', days: 365, tolerance: 10 },
] as const;

const _MIN_SEEN = 3;
const _fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
const _gapDays = (a: Date, b: Date) => Math.round((b.getTime() - a.getTime()) / 86_400_000);

function _next(last: Date, frequency: string): Date {
  if (frequency === 'monthly') return addMonths(last, 1);
  if (frequency === 'annual') return addMonths(last, 12);
  return addDays(last, frequency === 'weekly' ? 7 : 15);
}

/**
 * Payees paid again and again: the counted movements (transfers aside) of one merchant, else one
 * description, compared without case, accents or extra blanks, seen at least 3 times on different
 * days, every gap between consecutive days within the tolerance of one frequency (7 ± 1, 15 ± 2,
 * 30 ± 3 or 365 ± 10 days), whose name is no recurring item's and none of which pays a recurring
 * item; with their average amount, count, next expected day and latest category, most seen first.
 */
export function recurringCandidates(transactions: readonly JsonObject[], recurring: readonly JsonObject[]): JsonObject[] {
  const live = recurring.filter((item) => !_isDeleted(item));
  const knownNames = new Set(live.map((item) => _fold(_text(item.name))));
  const knownIds = new Set(live.map((item) => _text(item.id)));
  const groups = new Map<string, { day: Date; tx: JsonObject }[]>();
  for (const tx of transactions) {
    if (_isDeleted(tx) || !movementCounts(tx) || _text(tx.type) === 'transfer') continue;
    const name = _text(tx.merchant).trim() || _text(tx.description).trim();
    const day = parseDayKey(_text(tx.occurredAt).slice(0, 10));
    if (name === '' || !day) continue;
    const key = _fold(name);
    groups.set(key, [...(groups.get(key) ?? []), { day, tx }]);
  }
  const out: JsonObject[] = [];
  for (const [key, seen] of groups) {
    if (knownNames.has(key) || seen.some(({ tx }) => knownIds.has(_text(tx.recurringId)))) continue;
    seen.sort((a, b) => a.day.getTime() - b.day.getTime());
    const days = [...new Map(seen.map((s) => [dayKey(s.day), s.day])).values()];
    if (days.length < _MIN_SEEN) continue;
    const gaps = days.slice(1).map((day, i) => _gapDays(days[i], day));
    const match = candidateFrequencies.find((f) => gaps.every((gap) => Math.abs(gap - f.days) <= f.tolerance));
    if (!match) continue;
    const latest = seen[seen.length - 1].tx;
    const category = [...seen].reverse().find(({ tx }) => _text(tx.categoryId) !== '')?.tx.categoryId ?? null;
    const total = seen.reduce((sum, { tx }) => sum + _amount(tx.amount), 0);
    out.push({
      merchant: _text(latest.merchant).trim() || _text(latest.description).trim(),
      averageAmount: Math.round((total / seen.length) * 100) / 100,
      frequency: match.frequency,
      interval: 1,
      occurrences: seen.length,
      transactionType: _text(latest.type) || 'expense',
      suggestedNextDue: dayKey(_next(days[days.length - 1], match.frequency)),
      lastSeen: dayKey(days[days.length - 1]),
      categoryId: category,
    });
  }
  return out.sort((a, b) => _amount(b.occurrences) - _amount(a.occurrences) || _text(a.merchant).localeCompare(_text(b.merchant), 'es'));
}

/** A provision: the item's reserved amount raised by `amount`. */
export function provisionPatch(item: JsonObject, amount: number): JsonObject {
  return { reservedAmount: Math.round((_amount(item.reservedAmount) + amount) * 100) / 100 };
}

/** The movement a provision taken from an account writes: the money leaves it as savings for the item. */
export function provisionMovement(item: JsonObject, amount: number, accountId: string, occurredAt: string): JsonObject {
  return {
    type: 'savings_contribution',
    amount,
    accountId,
    description: `Provisión: ${_text(item.name)}`,
    provisionFor: _text(item.id),
    occurredAt,
  };
}
