import { isActiveDebt } from '../../src/domain/debts';
import { toNum } from '../../src/domain/num';
import { monthlyAmount } from '../../src/domain/recurringMonthly';
import type { JsonObject } from '../validate';
import { consolidatedAccount } from './assets';
import { todayBalance } from './forecast';
import { activeInScope, isIncomeEntry } from './money';

// A what-if scenario over the household's money for the next 12 months, against today. Pure: the
// route hands it the caller's records; nothing real changes.

export const scenarioMonths = 12;

export type ScenarioRecords = Readonly<{
  accounts: readonly JsonObject[];
  transactions: readonly JsonObject[];
  recurring: readonly JsonObject[];
  debts: readonly JsonObject[];
  goals: readonly JsonObject[];
}>;

type Figures = { finalBalance: number; totalDebt: number; totalSavings: number; netWorth: number };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;
const _map = (value: unknown): JsonObject => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {});

/** I and O: the active recurring incomes and outflows, each at its monthly amount. */
const _monthlyFlows = (recurring: readonly JsonObject[]): { income: number; outflow: number } => {
  let income = 0;
  let outflow = 0;
  for (const entry of recurring) {
    if (!activeInScope(entry, [])) continue;
    if (isIncomeEntry(entry)) income += monthlyAmount(entry);
    else outflow += monthlyAmount(entry);
  }
  return { income, outflow };
};

/** The loan's payment and what is left of it after `paid` payments: P = A·i ÷ (1 − (1 + i)^−n), i = r ÷ 12 (A ÷ n at r = 0). */
export function loanAfter(amount: number, annualRate: number, termMonths: number, paid: number): { payment: number; left: number } {
  const i = annualRate / 12;
  if (i === 0) return { payment: amount / termMonths, left: amount - (paid * amount) / termMonths };
  const growth = (1 + i) ** paid;
  const payment = (amount * i) / (1 - (1 + i) ** -termMonths);
  return { payment, left: Math.max(0, amount * growth - (payment * (growth - 1)) / i) };
}

const _round = (figures: Figures): Figures => ({
  finalBalance: Math.round(figures.finalBalance),
  totalDebt: Math.round(figures.totalDebt),
  totalSavings: Math.round(figures.totalSavings),
  netWorth: Math.round(figures.netWorth),
});

/**
 * baseline: finalBalance = today's balance of the live accounts (not archived, no buckets) + 12 × (I − O);
 * totalDebt = Σ active debts' balance; totalSavings = Σ goals' currentAmount + 12 × Σ monthlyContribution;
 * netWorth = finalBalance + totalSavings − totalDebt. scenarioResult: extraSavings e moves 12e from the
 * balance to savings; newDebt adds A − k·P to the balance and the principal left after k = min(12, n)
 * payments to the debt; extraDebtPayment x takes min(balance, 12x) off that debt and off the balance;
 * tripExtra and projectExtra lower the balance; incomeChange c adds 12·c·I. delta = scenario − baseline.
 */
export function runScenario(adjustments: JsonObject, records: ScenarioRecords): { baseline: Figures; scenarioResult: Figures; delta: Figures } {
  const { income, outflow } = _monthlyFlows(records.recurring);
  const balanceToday = records.accounts.filter(consolidatedAccount).reduce((sum, account) => sum + todayBalance(account, records.transactions), 0);
  const debts = records.debts.filter((debt) => isActiveDebt(debt));
  const goals = records.goals.filter(_live);
  const finalBalance = balanceToday + scenarioMonths * (income - outflow);
  const totalDebt = debts.reduce((sum, debt) => sum + toNum(debt.balance), 0);
  const totalSavings = goals.reduce((sum, goal) => sum + toNum(goal.currentAmount) + scenarioMonths * toNum(goal.monthlyContribution), 0);
  const baseline: Figures = { finalBalance, totalDebt, totalSavings, netWorth: finalBalance + totalSavings - totalDebt };

  let balance = finalBalance;
  let debt = totalDebt;
  let savings = totalSavings;
  const extraSavings = toNum(adjustments.extraSavings);
  if (extraSavings > 0) {
    balance -= scenarioMonths * extraSavings;
    savings += scenarioMonths * extraSavings;
  }
  const loan = _map(adjustments.newDebt);
  const loanAmount = toNum(loan.amount);
  const term = Math.trunc(toNum(loan.termMonths));
  if (loanAmount > 0 && term > 0) {
    const paid = Math.min(scenarioMonths, term);
    const { payment, left } = loanAfter(loanAmount, toNum(loan.annualRate), term, paid);
    balance += loanAmount - paid * payment;
    debt += left;
  }
  const extraPayment = _map(adjustments.extraDebtPayment);
  const target = debts.find((record) => _text(record.id) === _text(extraPayment.debtId));
  if (target && toNum(extraPayment.amount) > 0) {
    const lowered = Math.min(Math.max(0, toNum(target.balance)), scenarioMonths * toNum(extraPayment.amount));
    debt -= lowered;
    balance -= lowered;
  }
  for (const key of ['tripExtra', 'projectExtra']) balance -= Math.max(0, toNum(_map(adjustments[key]).amount));
  balance += scenarioMonths * toNum(adjustments.incomeChange) * income;

  const scenario: Figures = { finalBalance: balance, totalDebt: debt, totalSavings: savings, netWorth: balance + savings - debt };
  const b = _round(baseline);
  const s = _round(scenario);
  return {
    baseline: b,
    scenarioResult: s,
    delta: {
      finalBalance: s.finalBalance - b.finalBalance,
      totalDebt: s.totalDebt - b.totalDebt,
      totalSavings: s.totalSavings - b.totalSavings,
      netWorth: s.netWorth - b.netWorth,
    },
  };
}
