import { monthNames } from '../../src/domain/monthNames';
import { toNum } from '../../src/domain/num';
import type { JsonObject } from '../validate';

// The plan figures the service computes, as pure functions of a plan and its items: the projection
// every plan record carries, the state an item's payments give it, and the month's instalments the
// money tab lists among its obligations.

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _cents = (value: number): number => Math.round(value * 100) / 100;

/** Keys of a plan that only the service sets; a push never writes them. */
export const computedPlanKeys = ['financials'] as const;
/** Keys of a plan item that only the service sets. */
export const computedItemKeys = ['paidAmount'] as const;
/** Keys of a plan simulation that only the service sets. */
export const computedSimulationKeys = ['result'] as const;

/** The statuses a device may give an item; the others follow from its payments. */
export const deviceItemStatuses: readonly string[] = ['planned', 'cancelled'];

/** The longest projection, in months; an item dated further out counts in the last one. */
export const maxProjectionMonths = 1200;

const _MONTH = /^(\d{4})-(0[1-9]|1[0-2])/;

/** A "yyyy-MM…" text as a count of months since year 0, or null. */
const _monthIndex = (text: string): number | null => {
  const match = _MONTH.exec(text);
  return match ? Number(match[1]) * 12 + Number(match[2]) - 1 : null;
};

const _monthKey = (index: number): string => `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;

/** "marzo 2026" for the month index. */
const _monthLabel = (index: number): string => `${monthNames[index % 12]} ${Math.floor(index / 12)}`;

export const isIncome = (item: JsonObject): boolean => _text(item.kind) === 'income';
const _cancelled = (item: JsonObject): boolean => _text(item.status) === 'cancelled';

/**
 * A plan's projection over its items not cancelled, month by month from the start month
 * (`startDate`'s, else `currentMonth`) to the latest item's, earlier items counting in the first:
 * obligationsTotal = Σ obligation amounts; executed = Σ their paidAmount; pending = the difference;
 * incomeConfirmed / incomeExpected = Σ incomes "confirmed" / other; timeline[i].balance =
 * availableNow + monthlySavings × (i + 1) + incomes ≤ i − unpaid remainders of obligations ≤ i;
 * minBalance = the lowest; deficitTotal = max(0, −minBalance); firstDeficitMonth = the first
 * negative month ("marzo 2026") or null; requiredMonthly = max(0, ⌈max over i of (remainders ≤ i −
 * incomes ≤ i − availableNow) ÷ (i + 1)⌉), the least saving that keeps every balance at 0 or more;
 * financingTotal = availableNow + incomes + monthlySavings × months.
 */
export function planProjection(plan: JsonObject, items: readonly JsonObject[], currentMonth: string): JsonObject {
  const availableNow = toNum(plan.availableNow);
  const monthlySavings = toNum(plan.monthlySavings);
  const start = _monthIndex(_text(plan.startDate)) ?? _monthIndex(currentMonth) ?? 0;
  const live = items.filter((item) => !_cancelled(item));
  const latest = live.reduce((max, item) => Math.max(max, _monthIndex(_text(item.date)) ?? start), start);
  const months = Math.min(latest - start + 1, maxProjectionMonths);
  const incomes = new Array<number>(months).fill(0);
  const remainders = new Array<number>(months).fill(0);
  let obligationsTotal = 0;
  let executed = 0;
  let incomeConfirmed = 0;
  let incomeExpected = 0;
  for (const item of live) {
    const at = Math.min(months - 1, Math.max(0, (_monthIndex(_text(item.date)) ?? start) - start));
    const amount = toNum(item.amount);
    if (isIncome(item)) {
      incomes[at] += amount;
      if (_text(item.certainty) === 'confirmed') incomeConfirmed += amount;
      else incomeExpected += amount;
    } else {
      const paid = toNum(item.paidAmount);
      obligationsTotal += amount;
      executed += paid;
      remainders[at] += Math.max(0, amount - paid);
    }
  }
  const timeline: JsonObject[] = [];
  let income = 0;
  let owed = 0;
  let minBalance = Number.POSITIVE_INFINITY;
  let firstDeficit: number | null = null;
  let required = 0;
  for (let i = 0; i < months; i++) {
    income += incomes[i];
    owed += remainders[i];
    const balance = _cents(availableNow + monthlySavings * (i + 1) + income - owed);
    timeline.push({ month: _monthKey(start + i), balance });
    minBalance = Math.min(minBalance, balance);
    if (balance < 0 && firstDeficit === null) firstDeficit = start + i;
    required = Math.max(required, _cents((owed - income - availableNow) / (i + 1)));
  }
  const incomeTotal = incomeConfirmed + incomeExpected;
  return {
    obligationsTotal: _cents(obligationsTotal),
    executed: _cents(executed),
    pending: _cents(obligationsTotal - executed),
    availableNow,
    incomeConfirmed: _cents(incomeConfirmed),
    incomeExpected: _cents(incomeExpected),
    monthlySavings,
    financingTotal: _cents(availableNow + incomeTotal + monthlySavings * months),
    timeline,
    minBalance,
    deficitTotal: Math.max(0, -minBalance),
    firstDeficitMonth: firstDeficit === null ? null : _monthLabel(firstDeficit),
    requiredMonthly: Math.ceil(required),
  };
}

/** A plan as it is shown: its stored keys and the projection as `financials`. */
export function presentPlanFigures(plan: JsonObject, financials: JsonObject): JsonObject {
  const out: JsonObject = { ...plan };
  for (const key of computedPlanKeys) delete out[key];
  out.financials = financials;
  return out;
}

/**
 * What an item's payments make of it: paidAmount = what they sum; status "executed" once paid in
 * full, "partial" when paid in part, else "planned" (a cancelled item stays cancelled).
 */
export function itemPaymentState(item: JsonObject, paid: number): { paidAmount: number; status: string } {
  const paidAmount = _cents(Math.max(0, paid));
  const amount = toNum(item.amount);
  if (paidAmount <= 0) return { paidAmount: 0, status: _cancelled(item) ? 'cancelled' : 'planned' };
  return { paidAmount, status: paidAmount >= amount ? 'executed' : 'partial' };
}

/** What is still to pay of an item: its amount less what is paid, never below 0. */
export const itemRemainder = (item: JsonObject): number => _cents(Math.max(0, toNum(item.amount) - toNum(item.paidAmount)));

export type PlanObligationsInput = {
  plans: readonly JsonObject[];
  items: readonly JsonObject[];
  /** "yyyy-MM". */
  month: string;
  /** "yyyy-MM-dd". */
  today: string;
};

/**
 * The month's instalments of the active plans (a plan without status is active): each item dated in
 * the month and not cancelled, with `source` "plan", its plan and item ids, `dueDate`,
 * `expectedAmount` = amount, `paidAmount`, `status` ("executed" when paid in full), `type` ("income"
 * for incomes, "savings_contribution" for contributions, else "expense") and `overdue` = not paid
 * in full and due before today; by due day, then name.
 */
export function planObligations(input: PlanObligationsInput): JsonObject[] {
  const active = new Set(
    input.plans.filter((plan) => (_text(plan.status) || 'active') === 'active').map((plan) => _text(plan.id)),
  );
  const out: JsonObject[] = [];
  for (const item of input.items) {
    const dueDate = _text(item.date).slice(0, 10);
    if (!active.has(_text(item.planId)) || _cancelled(item) || !dueDate.startsWith(`${input.month}-`)) continue;
    const amount = toNum(item.amount);
    const paid = toNum(item.paidAmount);
    const executed = amount > 0 && paid >= amount;
    out.push({
      source: 'plan',
      planId: _text(item.planId),
      planItemId: _text(item.id),
      name: _text(item.name),
      dueDate,
      expectedAmount: amount,
      paidAmount: paid,
      status: executed ? 'executed' : _text(item.status) || 'planned',
      type: isIncome(item) ? 'income' : item.isContribution === true ? 'savings_contribution' : 'expense',
      overdue: !executed && dueDate < input.today,
      accountId: null,
    });
  }
  return out.sort((a, b) => _text(a.dueDate).localeCompare(_text(b.dueDate)) || _text(a.name).localeCompare(_text(b.name), 'es'));
}
