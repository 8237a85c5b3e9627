import { amortizationSchedule, debtInstalment, dueDateAfter, isActiveDebt, maxScheduleRows, monthlyRate, type DebtSchedule } from '../../src/domain/debts';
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

// ——— Payoff plans and simulations: pure figures over the caller's active debts. ———

type Runnable = { index: number; debt: JsonObject; name: string; balance: number; i: number; q: number };

const _runnable = (debts: readonly JsonObject[]): Runnable[] =>
  debts.filter(isActiveDebt).flatMap((debt, index) => {
    const balance = toNum(debt.balance);
    if (balance <= 0) return [];
    return [{ index, debt, name: _text(debt.name), balance, i: monthlyRate(debt.annualRate, debt.rateUnit), q: debtInstalment(debt) }];
  });

export type StrategyKey = 'avalanche' | 'snowball' | 'flow';
export const strategyLabels: Readonly<Record<StrategyKey, string>> = { avalanche: 'Avalancha', snowball: 'Bola de nieve', flow: 'Flujo' };

/** Attack orders, ties by list order: avalanche highest monthly rate, snowball smallest balance, flow highest q ÷ balance. */
const _ordered = (debts: readonly Runnable[], key: StrategyKey): Runnable[] => {
  const score = (d: Runnable): number => (key === 'avalanche' ? -d.i : key === 'snowball' ? d.balance : -(d.q / d.balance));
  return [...debts].sort((a, b) => score(a) - score(b) || a.index - b.index);
};

export type PortfolioRun = { months: number; totalInterest: number; ends: boolean; paidAt: Map<number, number> };

/**
 * A portfolio month by month: each unpaid debt accrues round(balance × i) and gets min(q, what it
 * owes); the rest of the pool E + Σq goes to the unpaid debts in order, each up to what it owes;
 * it ends when all are 0 or at 600 months.
 */
export function portfolioRun(order: readonly Runnable[], extra: number): PortfolioRun {
  const balances = order.map((d) => d.balance);
  const pool = extra + order.reduce((sum, d) => sum + d.q, 0);
  const paidAt = new Map<number, number>();
  let totalInterest = 0;
  let month = 0;
  while (balances.some((b) => b > 0) && month < maxScheduleRows) {
    month += 1;
    let left = pool;
    order.forEach((d, k) => {
      if (balances[k] <= 0) return;
      const interest = Math.round(balances[k] * d.i);
      totalInterest += interest;
      const pay = Math.max(0, Math.min(d.q, balances[k] + interest));
      balances[k] += interest - pay;
      left -= pay;
    });
    order.forEach((d, k) => {
      if (balances[k] <= 0 || left <= 0) return;
      const pay = Math.min(left, balances[k]);
      balances[k] -= pay;
      left -= pay;
    });
    order.forEach((d, k) => {
      if (balances[k] <= 0 && !paidAt.has(d.index)) paidAt.set(d.index, month);
    });
  }
  return { months: month, totalInterest, ends: balances.every((b) => b <= 0), paidAt };
}

/** Paying only the minimums: each debt's own schedule; months = the longest, totalInterest = Σ. */
export function minimumsOnly(debts: readonly JsonObject[], today: string): { months: number; totalInterest: number } {
  let months = 0;
  let totalInterest = 0;
  for (const d of _runnable(debts)) {
    const schedule = amortizationSchedule(d.debt, today);
    months = Math.max(months, schedule.rows.length);
    totalInterest += schedule.totalInterest;
  }
  return { months, totalInterest };
}

export type OptimizeFor = 'interest' | 'time' | 'flow' | 'fewer_debts';

/**
 * Strategies at extra E: the three runs {label, months, totalInterest, interestSaved = minimums −
 * its interest}, sorted by interest (or months for "time"); "flow" puts Flujo first, "fewer_debts"
 * Bola de nieve first.
 */
export function debtStrategies(debts: readonly JsonObject[], today: string, extra: number, optimizeFor?: OptimizeFor): JsonObject {
  const minimums = minimumsOnly(debts, today);
  const runnable = _runnable(debts);
  const keys: StrategyKey[] = ['avalanche', 'snowball', 'flow'];
  const runs = keys.map((key) => {
    const run = portfolioRun(_ordered(runnable, key), extra);
    return { key, label: strategyLabels[key], months: run.months, totalInterest: run.totalInterest, interestSaved: minimums.totalInterest - run.totalInterest };
  });
  const byTime = optimizeFor === 'time';
  runs.sort((a, b) => (byTime ? a.months - b.months || a.totalInterest - b.totalInterest : a.totalInterest - b.totalInterest || a.months - b.months));
  const first = optimizeFor === 'flow' ? 'flow' : optimizeFor === 'fewer_debts' ? 'snowball' : null;
  if (first !== null) runs.sort((a, b) => Number(b.key === first) - Number(a.key === first));
  return { extraMonthly: extra, ...(optimizeFor ? { optimizeFor } : {}), minimumsOnly: minimums, strategies: runs.map(({ key: _key, ...rest }) => rest) };
}

const _why: Readonly<Record<StrategyKey, string>> = {
  avalanche: 'Atacar primero la tasa más alta es lo que menos intereses te cobra.',
  snowball: 'Saldar primero la deuda más pequeña te da el menor interés y victorias rápidas.',
  flow: 'Saldar primero la deuda de cuota más pesada frente a su saldo libera flujo antes y cuesta lo mismo o menos.',
};

/**
 * The plan: the least-interest order at E = 0 (ties: the first) as steps in payoff order {name,
 * payoffDate, freedInstallment = q}; profile score = round(100 × (1 − min(1, dti))) with the
 * dashboard's health; suggestedExtra = 20 % of max(0, flow) rounded down to thousands. Null without debts.
 */
export function debtPlan(input: DebtDashboardInput): JsonObject | null {
  const runnable = _runnable(input.debts);
  if (runnable.length === 0) return null;
  const minimums = minimumsOnly(input.debts, input.today);
  let best: { key: StrategyKey; order: Runnable[]; run: PortfolioRun } | null = null;
  for (const key of ['avalanche', 'snowball', 'flow'] as const) {
    const order = _ordered(runnable, key);
    const run = portfolioRun(order, 0);
    if (best === null || run.totalInterest < best.run.totalInterest) best = { key, order, run };
  }
  const chosen = best as { key: StrategyKey; order: Runnable[]; run: PortfolioRun };
  const steps = chosen.order
    .map((d) => ({ d, month: chosen.run.paidAt.get(d.index) }))
    .filter((s): s is { d: Runnable; month: number } => s.month !== undefined)
    .sort((a, b) => a.month - b.month || chosen.order.indexOf(a.d) - chosen.order.indexOf(b.d))
    .map(({ d, month }) => ({ name: d.name, payoffDate: dueDateAfter(input.today, d.debt.dueDay, month), freedInstallment: d.q }));
  const unpaid = chosen.order.filter((d) => !chosen.run.paidAt.has(d.index)).map((d) => ({ name: d.name, freedInstallment: d.q }));
  const dashboard = debtDashboard(input);
  const dti = typeof dashboard.dti === 'number' ? dashboard.dti : 1;
  const level = _text((dashboard.health as JsonObject).level);
  const flow = toNum(dashboard.flowAfterDebt);
  const first = chosen.order[0];
  const payoffDate = chosen.run.ends ? steps.reduce((last, s) => (s.payoffDate > last ? s.payoffDate : last), '') : '';
  const actions = [
    `Ataca primero ${first.name}: paga la cuota de las demás y todo lo extra a ella.`,
    ...steps.slice(0, -1).map((s, k) => `Cuando saldes ${s.name}, pasa su cuota a ${steps[k + 1].name}.`),
    ...(chosen.run.ends ? [] : ['Con estas cuotas alguna deuda no termina: sube el pago o renegocia.']),
  ];
  return {
    recommendation: { label: strategyLabels[chosen.key], why: _why[chosen.key] },
    profile: { score: Math.round(100 * (1 - Math.min(1, Math.max(0, dti)))), color: _healthColor[level] ?? 'green', label: _healthLabel[level] ?? 'Estable' },
    plan: {
      strategy: strategyLabels[chosen.key],
      steps: [...steps, ...unpaid],
      months: chosen.run.months,
      totalInterest: chosen.run.totalInterest,
      interestSaved: minimums.totalInterest - chosen.run.totalInterest,
      ...(payoffDate !== '' ? { payoffDate } : {}),
    },
    suggestedExtra: Math.floor((0.2 * Math.max(0, flow)) / 1000) * 1000,
    actions,
  };
}

const _healthColor: Readonly<Record<string, string>> = { risk: 'red', pressure: 'orange', attention: 'amber', stable: 'green' };
const _healthLabel: Readonly<Record<string, string>> = { risk: 'Riesgo de déficit', pressure: 'Presión financiera', attention: 'Atención', stable: 'Estable' };

const _monthIndex = (key: string): number => {
  const [y, m] = key.split('-').map(Number);
  return y * 12 + (m - 1);
};

/**
 * What is owed in a month (AAAA-MM): per debt balanceAt = its balance after the last row of its own
 * schedule in or before that month (paidOff at 0); totalBalanceAt Σ, totalToday Σ balance,
 * freedMonthly Σ q of the paid-off, monthsUntil from this month.
 */
export function debtBalanceAt(debts: readonly JsonObject[], today: string, month: string): JsonObject {
  const rows = _runnable(debts).map((d) => {
    const schedule = amortizationSchedule(d.debt, today);
    let balanceAt = d.balance;
    for (const row of schedule.rows) {
      if (row.date.slice(0, 7) > month) break;
      balanceAt = row.balance;
    }
    balanceAt = Math.max(0, balanceAt);
    return { id: _text(d.debt.id), name: d.name, balanceToday: d.balance, balanceAt, paidOff: balanceAt <= 0, q: d.q };
  });
  return {
    month,
    monthsUntil: _monthIndex(month) - _monthIndex(today.slice(0, 7)),
    totalBalanceAt: rows.reduce((s, r) => s + r.balanceAt, 0),
    totalToday: rows.reduce((s, r) => s + r.balanceToday, 0),
    freedMonthly: rows.filter((r) => r.paidOff).reduce((s, r) => s + r.q, 0),
    debts: rows.map(({ q: _q, ...rest }) => rest),
  };
}

const _fixedInstalment = (balance: number, i: number, term: number): number =>
  Math.ceil((i === 0 ? balance / term : (balance * i) / (1 - Math.pow(1 + i, -term))) - 1e-9);

const _dashboardFigures = (figures: JsonObject): JsonObject => ({
  monthlyPayments: figures.monthlyPayments,
  flowAfterDebt: figures.flowAfterDebt,
  ...(figures.dti !== undefined ? { dti: figures.dti } : {}),
  ...(figures.debtFreeDate !== undefined ? { debtFreeDate: figures.debtFreeDate } : {}),
});

export const simulationDisclaimer = 'Cálculo aproximado con tus datos actuales; la entidad puede cobrar seguros, comisiones o redondear distinto.';

/**
 * A new credit: installment = the fixed instalment at the EA rate over the term, rounded up;
 * before/after = the dashboard's figures without and with it; signals when after.dti > 0.40 or after.flow < 0.
 */
export function simulateNewDebt(input: DebtDashboardInput, amount: number, rate: number, termMonths: number): JsonObject {
  const installment = _fixedInstalment(amount, monthlyRate(rate, 'EA'), termMonths);
  const newDebt = { id: '_new', name: 'Nueva deuda', status: 'active', balance: amount, annualRate: rate, rateUnit: 'EA', termMonths, scheduledPayment: installment };
  const before = debtDashboard(input);
  const after = debtDashboard({ ...input, debts: [...input.debts, newDebt] });
  const signals = [
    ...(typeof after.dti === 'number' && after.dti > 0.4 ? ['Con esta deuda tus cuotas pasarían del 40% de tu ingreso'] : []),
    ...(toNum(after.flowAfterDebt) < 0 ? ['Con esta deuda tus cuotas superarían tu ingreso'] : []),
  ];
  return { newDebt: { amount, rate, rateUnit: 'EA', termMonths, installment }, before: _dashboardFigures(before), after: _dashboardFigures(after), signals, disclaimer: simulationDisclaimer };
}

const _revolving = (debt: JsonObject): boolean => ['credit_card', 'overdraft', 'revolving'].includes(_text(debt.type)) || _text(debt.amortizationMethod) === 'revolving';

/** Revolving credit's minimum: interest + balance ÷ 36, at least 20.000 or what is owed. */
const _revolvingMinimum = (balance: number, i: number): number => {
  const interest = Math.round(balance * i);
  return Math.min(balance + interest, Math.max(20_000, Math.ceil(interest + balance / 36)));
};

type MinRun = { months: number; totalInterest: number; firstPayment: number; lastDate: string | null };

/** Paying only the minimum each month, recomputed on the balance. */
const _minimumRun = (balance0: number, i: number, dateOf: (k: number) => string): MinRun => {
  let balance = balance0;
  let months = 0;
  let totalInterest = 0;
  let firstPayment = 0;
  while (balance > 0 && months < maxScheduleRows) {
    const pay = _revolvingMinimum(balance, i);
    if (months === 0) firstPayment = pay;
    const interest = Math.round(balance * i);
    totalInterest += interest;
    balance = balance + interest - pay;
    months += 1;
  }
  return { months, totalInterest, firstPayment, lastDate: balance <= 0 && months > 0 ? dateOf(months) : null };
};

/**
 * A one-off payment: before = the debt's own schedule; reduceTerm = balance − amount at the same q;
 * reducePayment = balance − amount over before.months at a new fixed instalment (revolving: the new
 * minimum, interest + balance ÷ 36, at least 20.000 or what is owed).
 */
export function simulateExtraPayment(debt: JsonObject, today: string, amount: number): JsonObject {
  const balance = toNum(debt.balance);
  const after = Math.max(0, balance - amount);
  const i = monthlyRate(debt.annualRate, debt.rateUnit);
  const dateOf = (k: number) => dueDateAfter(today, debt.dueDay, k);
  const before = amortizationSchedule(debt, today);
  const q = before.rows[0]?.payment ?? debtInstalment(debt);
  const reduced = amortizationSchedule({ ...debt, balance: after }, today);
  const beforeFigures = { installment: q, months: before.rows.length, ...(before.payoffDate ? { payoffDate: before.payoffDate } : {}), totalInterest: before.totalInterest };
  const reduceTerm = {
    interestSaved: before.totalInterest - reduced.totalInterest,
    monthsSaved: before.rows.length - reduced.rows.length,
    ...(reduced.payoffDate ? { payoffDate: reduced.payoffDate } : after <= 0 ? { payoffDate: today.slice(0, 10) } : {}),
  };
  if (_revolving(debt)) {
    const minBefore = _minimumRun(balance, i, dateOf);
    const minAfter = _minimumRun(after, i, dateOf);
    return {
      revolving: true,
      before: { ...beforeFigures, minOnlyMonths: minBefore.months, minOnlyFirstPayment: minBefore.firstPayment, minOnlyInterest: minBefore.totalInterest },
      reduceTerm,
      reducePayment: {
        newMinPayment: after > 0 ? _revolvingMinimum(after, i) : 0,
        months: minAfter.months,
        interestSaved: before.totalInterest - minAfter.totalInterest,
        ...(minAfter.lastDate ? { payoffDate: minAfter.lastDate } : {}),
      },
      disclaimer: simulationDisclaimer,
    };
  }
  const term = Math.max(1, before.rows.length);
  const installment = after > 0 ? _fixedInstalment(after, i, term) : 0;
  const lowered = amortizationSchedule({ ...debt, balance: after, scheduledPayment: installment, minPayment: null, amortizationMethod: 'french' }, today);
  return {
    revolving: false,
    before: beforeFigures,
    reduceTerm,
    reducePayment: {
      installment,
      installmentDelta: q - installment,
      interestSaved: before.totalInterest - lowered.totalInterest,
      ...(lowered.payoffDate ? { payoffDate: lowered.payoffDate } : {}),
    },
    disclaimer: simulationDisclaimer,
  };
}

/** One debt paying q + extra from month d + 1: interest round(balance × i), the payment up to what it owes. */
const _extraRun = (debt: JsonObject, today: string, extra: number, delay: number): JsonObject => {
  const i = monthlyRate(debt.annualRate, debt.rateUnit);
  const q = debtInstalment(debt);
  let balance = toNum(debt.balance);
  let months = 0;
  let totalInterest = 0;
  while (balance > 0 && months < maxScheduleRows) {
    months += 1;
    const interest = Math.round(balance * i);
    totalInterest += interest;
    balance = balance + interest - Math.min(balance + interest, q + (months > delay ? extra : 0));
  }
  const ends = balance <= 0 && months > 0;
  return { extraMonthly: extra, startDelayMonths: delay, months, ...(ends ? { payoffDate: dueDateAfter(today, debt.dueDay, months) } : {}), totalInterest };
};

/** Scenarios (0,0), (X,0), (2X,0) and, with a delay d, (X,d); costOfWaiting = (X,d) − (X,0) in interest and months. */
export function simulateMonthlyExtra(debt: JsonObject, today: string, extra: number, delay: number): JsonObject {
  const scenarios = [_extraRun(debt, today, 0, 0), _extraRun(debt, today, extra, 0), _extraRun(debt, today, 2 * extra, 0)];
  if (delay <= 0) return { scenarios };
  const waiting = _extraRun(debt, today, extra, delay);
  scenarios.push(waiting);
  return {
    scenarios,
    costOfWaiting: {
      startDelayMonths: delay,
      extraInterest: toNum(waiting.totalInterest) - toNum(scenarios[1].totalInterest),
      extraMonths: toNum(waiting.months) - toNum(scenarios[1].months),
    },
  };
}
