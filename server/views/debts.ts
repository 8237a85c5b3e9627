import { amortizationSchedule, isActiveDebt, type DebtSchedule } from '../../src/domain/debts';
import { toNum } from '../../src/domain/num';
import type { JsonObject } from '../validate';

// The debt figures of the development service, computed from the caller's own debts and recurring
// items as the door gives them; the schedule itself is the shared rule of `src/domain/debts.ts`.

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;

/** A debt's amortisation: its rows from today, Σ interest, and the last row's date (none when it never ends). */
export function debtAmortization(debt: JsonObject, today: string): DebtSchedule {
  return amortizationSchedule(debt, today);
}

// Months per period of each frequency a recurring item may follow.
const _perMonth: Readonly<Record<string, number>> = { monthly: 1, weekly: 52 / 12, biweekly: 2, annual: 1 / 12 };

/** Monthly income: Σ of the active recurring incomes, each at its monthly equivalent (weekly ×52÷12, fortnightly ×2, yearly ÷12), over its interval. */
export function monthlyIncome(recurring: readonly JsonObject[]): number {
  let total = 0;
  for (const item of recurring) {
    if (!_live(item) || item.active === false || _text(item.type) !== 'income') continue;
    const factor = _perMonth[_text(item.frequency) || 'monthly'];
    if (factor === undefined) continue;
    const interval = Math.max(1, Math.trunc(toNum(item.interval)) || 1);
    total += (toNum(item.expectedAmount) * factor) / interval;
  }
  return total;
}

export type DebtDashboardInput = { debts: readonly JsonObject[]; recurring: readonly JsonObject[]; today: string };

const _reasons = {
  risk: 'Tus cuotas superan tu ingreso mensual: el flujo queda en negativo',
  pressure: 'Las cuotas se llevan más del 40% de tu ingreso',
  attention: 'Las cuotas se llevan más del 30% de tu ingreso',
} as const;

/**
 * Over the active debts: totalDebt = Σ balance; monthlyPayments = Σ first-row payment; dti =
 * payments ÷ monthly income (absent at no income); flowAfterDebt = income − payments; health "risk"
 * (flow < 0), "pressure" (dti > 0.40), "attention" (dti > 0.30), else "stable", one reason per rule
 * met; nextDue = the earliest first row; debtFreeDate = the latest payoff date (absent when one
 * never ends); portfolioInterestRemaining = Σ interest ahead.
 */
export function debtDashboard(input: DebtDashboardInput): JsonObject {
  const active = input.debts.filter(isActiveDebt);
  let totalDebt = 0;
  let monthlyPayments = 0;
  let interest = 0;
  let nextDue: { name: string; date: string } | null = null;
  let debtFree: string | null = null;
  let endless = false;
  for (const debt of active) {
    totalDebt += toNum(debt.balance);
    const schedule = amortizationSchedule(debt, input.today);
    interest += schedule.totalInterest;
    const first = schedule.rows[0];
    if (!first) continue;
    monthlyPayments += first.payment;
    if (nextDue === null || first.date < nextDue.date) nextDue = { name: _text(debt.name), date: first.date };
    if (schedule.payoffDate === null) endless = true;
    else if (debtFree === null || schedule.payoffDate > debtFree) debtFree = schedule.payoffDate;
  }
  const income = monthlyIncome(input.recurring);
  const dti = income > 0 ? monthlyPayments / income : null;
  const flowAfterDebt = income - monthlyPayments;
  const met = [
    flowAfterDebt < 0 ? ('risk' as const) : null,
    dti !== null && dti > 0.4 ? ('pressure' as const) : null,
    dti !== null && dti > 0.3 ? ('attention' as const) : null,
  ].filter((level) => level !== null);
  return {
    totalDebt,
    monthlyPayments,
    monthlyIncome: income,
    ...(dti !== null ? { dti } : {}),
    flowAfterDebt,
    health: { level: met[0] ?? 'stable', reasons: met.map((level) => _reasons[level]) },
    ...(nextDue ? { nextDue } : {}),
    ...(debtFree !== null && !endless ? { debtFreeDate: debtFree } : {}),
    portfolioInterestRemaining: interest,
    activeCount: active.length,
  };
}
