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

// ——— Coaching figures: the same portfolio run, asked other questions. ———

/** The plan's order: the least-interest attack order at no extra (ties: the first of avalanche, snowball, flow). */
function _planOrder(runnable: readonly Runnable[]): { key: StrategyKey; order: Runnable[]; run: PortfolioRun } {
  let best: { key: StrategyKey; order: Runnable[]; run: PortfolioRun } | null = null;
  for (const key of ['avalanche', 'snowball', 'flow'] as const) {
    const order = _ordered(runnable, key);
    const run = portfolioRun(order, 0);
    if (best === null || run.totalInterest < best.run.totalInterest) best = { key, order, run };
  }
  return best as { key: StrategyKey; order: Runnable[]; run: PortfolioRun };
}

/** The day a run frees the last debt: the latest of each debt's instalment day in the month it is paid; today when nothing is owed; null when it never ends. */
const _endDate = (order: readonly Runnable[], run: PortfolioRun, today: string): string | null => {
  if (!run.ends) return null;
  let last = '';
  for (const d of order) {
    const month = run.paidAt.get(d.index);
    if (month === undefined || month === 0) continue;
    const day = dueDateAfter(today, d.debt.dueDay, month);
    if (day > last) last = day;
  }
  return last === '' ? today.slice(0, 10) : last;
};

/** The least whole-peso extra with which the order ends within `months` months (bisection; 0 when none is needed). */
function _leastExtra(order: readonly Runnable[], months: number): number {
  const within = (extra: number) => {
    const run = portfolioRun(order, extra);
    return run.ends && run.months <= months;
  };
  if (within(0)) return 0;
  // Enough to clear every debt in the first month: what each owes after that month's interest.
  let hi = Math.max(1, order.reduce((sum, d) => sum + d.balance + Math.max(0, Math.round(d.balance * d.i)), 0));
  while (!within(hi)) hi *= 2;
  let lo = 0;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (within(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

const _coachingAssumptions = [
  'Las cuotas de hoy se mantienen y lo que liberas al saldar una deuda pasa a la siguiente.',
  'El extra se paga cada mes desde el próximo pago, sin nuevas deudas ni cambios de tasa.',
];

/**
 * Free by a date: T = months from this month to the target's; extraMonthly = the least whole-peso
 * extra with which the plan's order ends within T; reachable = extraMonthly ≤ max(0, flowAfterDebt);
 * closestDate = the end at that maximum; perStrategy = each order's least extra.
 */
export function payoffBy(input: DebtDashboardInput, targetDate: string): JsonObject {
  const months = _monthIndex(targetDate.slice(0, 7)) - _monthIndex(input.today.slice(0, 7));
  const runnable = _runnable(input.debts);
  const maxExtra = Math.max(0, toNum(debtDashboard(input).flowAfterDebt));
  if (runnable.length === 0) return { targetDate, months, reachable: true, extraMonthly: 0, perStrategy: [], assumptions: _coachingAssumptions };
  const plan = _planOrder(runnable);
  const extra = _leastExtra(plan.order, months);
  const run = portfolioRun(plan.order, extra);
  const closest = portfolioRun(plan.order, maxExtra);
  const payoffDate = _endDate(plan.order, run, input.today);
  const closestDate = _endDate(plan.order, closest, input.today);
  return {
    targetDate,
    months,
    reachable: extra <= maxExtra,
    extraMonthly: extra,
    strategyLabel: strategyLabels[plan.key],
    ...(payoffDate !== null ? { payoffDate } : {}),
    ...(closestDate !== null ? { closestDate } : {}),
    maxExtraMonthly: maxExtra,
    perStrategy: (['avalanche', 'snowball', 'flow'] as const).map((key) => ({ label: strategyLabels[key], extraMonthly: _leastExtra(_ordered(runnable, key), months) })),
    assumptions: _coachingAssumptions,
  };
}

/** Several debts on their own schedules: monthly = Σ instalment, months = the longest, totalInterest = Σ. */
const _courseOf = (debts: readonly JsonObject[], today: string): { monthly: number; months: number; totalInterest: number } => {
  let monthly = 0;
  let months = 0;
  let totalInterest = 0;
  for (const debt of debts) {
    const schedule = amortizationSchedule(debt, today);
    monthly += debtInstalment(debt);
    months = Math.max(months, schedule.rows.length);
    totalInterest += schedule.totalInterest;
  }
  return { monthly, months, totalInterest };
};

/**
 * A consolidation: current = the chosen debts' own schedules; consolidated = one loan of Σ balance
 * at the EA rate over the term, its instalment rounded up to the peso; delta.monthlyFlow = current −
 * new monthly, delta.interest = new − current interest.
 */
export function simulateConsolidation(debts: readonly JsonObject[], today: string, rate: number, termMonths: number): JsonObject {
  const current = _courseOf(debts, today);
  const balance = debts.reduce((sum, debt) => sum + Math.max(0, toNum(debt.balance)), 0);
  const installment = balance > 0 ? _fixedInstalment(balance, monthlyRate(rate, 'EA'), termMonths) : 0;
  const loan = amortizationSchedule({ balance, annualRate: rate, rateUnit: 'EA', scheduledPayment: installment }, today);
  const consolidated = { balance, monthly: installment, months: loan.rows.length, totalInterest: loan.totalInterest, rate, rateUnit: 'EA', termMonths };
  return {
    debtIds: debts.map((debt) => _text(debt.id)),
    current,
    consolidated,
    delta: { monthlyFlow: current.monthly - installment, interest: loan.totalInterest - current.totalInterest },
    disclaimer: simulationDisclaimer,
  };
}

export type TransferTerms = { promoRate: number; promoMonths: number; feePct: number; afterRate?: number };

/**
 * A balance transfer: stay = the debt's own schedule; transfer = balance × (1 + feePct ÷ 100) at the
 * same instalment, promoRate (EA) for promoMonths and then afterRate (EA) or the debt's own rate:
 * {months, totalCost = fee + interest, balanceAfterPromo}; delta.cost = totalCost − stay interest.
 */
export function simulateTransfer(debt: JsonObject, today: string, terms: TransferTerms): JsonObject {
  const stay = amortizationSchedule(debt, today);
  const balance = Math.max(0, toNum(debt.balance));
  const fee = Math.round((balance * terms.feePct) / 100);
  const q = debtInstalment(debt);
  const promo = monthlyRate(terms.promoRate, 'EA');
  const after = terms.afterRate !== undefined ? monthlyRate(terms.afterRate, 'EA') : monthlyRate(debt.annualRate, debt.rateUnit);
  let owed = balance + fee;
  let months = 0;
  let interest = 0;
  let balanceAfterPromo = terms.promoMonths === 0 ? owed : 0;
  while (owed > 0 && months < maxScheduleRows) {
    months += 1;
    const due = Math.round(owed * (months <= terms.promoMonths ? promo : after));
    interest += due;
    owed = owed + due - Math.min(q, owed + due);
    if (months === terms.promoMonths) balanceAfterPromo = owed;
  }
  const ends = owed <= 0;
  const totalCost = fee + interest;
  const cost = totalCost - stay.totalInterest;
  const warnings = [
    ...(cost > 0 ? ['Con el fee y las tasas, transferir te cuesta más que quedarte como estás.'] : []),
    ...(balanceAfterPromo > 0 ? ['Al terminar la promo aún queda saldo: lo que falte paga la tasa posterior.'] : []),
    ...(ends ? [] : ['Con la cuota actual la deuda transferida no termina de pagarse.']),
  ];
  return {
    debtId: _text(debt.id),
    stay: { months: stay.rows.length, totalInterest: stay.totalInterest, ...(stay.payoffDate ? { payoffDate: stay.payoffDate } : {}) },
    transfer: { balance: balance + fee, fee, months, interest, totalCost, balanceAfterPromo, ...(ends ? { payoffDate: dueDateAfter(today, debt.dueDay, months) } : {}) },
    delta: { cost },
    warnings,
    disclaimer: simulationDisclaimer,
  };
}

/** The plan paid `amount` now, in its order: each debt takes what it owes until the amount runs out; the freed instalments stay in the pool. */
const _paidNow = (order: readonly Runnable[], amount: number): Runnable[] => {
  let left = amount;
  return order.map((d) => {
    const pay = Math.min(left, d.balance);
    left -= pay;
    return { ...d, balance: d.balance - pay };
  });
};

/**
 * Money paid into the debts now: the plan's order with the amount taken off in that order; against
 * the plan, monthsSaved and interestSaved; payoffDate the new end. Null without debts.
 */
export function extraMoneyOnDebt(input: DebtDashboardInput, amount: number): JsonObject | null {
  const runnable = _runnable(input.debts);
  if (runnable.length === 0) return null;
  const plan = _planOrder(runnable);
  const order = _paidNow(plan.order, amount);
  const run = portfolioRun(order, 0);
  const payoffDate = _endDate(order, run, input.today);
  return {
    monthsSaved: plan.run.months - run.months,
    interestSaved: plan.run.totalInterest - run.totalInterest,
    ...(payoffDate !== null ? { payoffDate } : {}),
  };
}

/**
 * A monthly surplus split 100/75/50/25/0 % to debt (rounded to the peso, the rest saved): each the
 * plan's order at that extra {months, payoffDate, interestSaved against no extra, fundAtPayoff =
 * extraToSave × months}.
 */
export function debtVsSave(input: DebtDashboardInput, extra: number): JsonObject {
  const runnable = _runnable(input.debts);
  if (runnable.length === 0) return { extra, splits: [], assumptions: ['No tienes deudas activas: todo el excedente puede ir al ahorro.'] };
  const plan = _planOrder(runnable);
  const splits = [100, 75, 50, 25, 0].map((pct) => {
    const toDebt = Math.round((extra * pct) / 100);
    const toSave = extra - toDebt;
    const run = portfolioRun(plan.order, toDebt);
    const payoffDate = _endDate(plan.order, run, input.today);
    return {
      pctToDebt: pct,
      extraToDebt: toDebt,
      extraToSave: toSave,
      months: run.months,
      ...(payoffDate !== null ? { payoffDate } : {}),
      interestSaved: plan.run.totalInterest - run.totalInterest,
      fundAtPayoff: toSave * run.months,
    };
  });
  return {
    extra,
    strategyLabel: strategyLabels[plan.key],
    splits,
    assumptions: [..._coachingAssumptions, 'El ahorro se cuenta sin rendimientos: lo que apartas cada mes, sumado hasta saldar la última deuda.'],
  };
}

export type ExtraMoneyInput = DebtDashboardInput & {
  /** Mean counted outflow of the last three whole months. */
  essential: number;
  /** What the accounts hold today (the forecast's `currentBalance`). */
  liquid: number;
  goals: readonly JsonObject[];
};

const _oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/** A goal still being saved for: live and "active", or saved here without a status yet. */
export const isOpenGoal = (goal: JsonObject): boolean => _live(goal) && ['', 'active'].includes(_text(goal.status));

/**
 * Unplanned money, each use apart: "debt" (paid now in the plan's order, against the plan);
 * "emergency" (months covered = liquid ÷ essential before and with the amount, to one decimal; gap
 * = max(0, 3 × essential − liquid − amount)); "goal" (the open goal with the nearest date:
 * remainingAfter = max(0, target − saved − amount)); "liquidity" (days = round(amount ÷ essential × 30)).
 * The cushion's uses need spending to measure; without it they are left out.
 */
export function extraMoney(input: ExtraMoneyInput, amount: number): JsonObject {
  const options: JsonObject[] = [];
  const debt = extraMoneyOnDebt(input, amount);
  if (debt) options.push({ use: 'debt', label: 'Abonar a tus deudas', impact: debt });
  const essential = Math.max(0, input.essential);
  if (essential > 0) {
    options.push({
      use: 'emergency',
      label: 'Fondo de emergencia',
      impact: {
        monthsCoveredBefore: _oneDecimal(input.liquid / essential),
        monthsCoveredAfter: _oneDecimal((input.liquid + amount) / essential),
        targetMonths: 3,
        gapToTargetAfter: Math.max(0, Math.round(3 * essential - input.liquid - amount)),
      },
    });
  }
  const goal = [...input.goals.filter(isOpenGoal)].sort((a, b) => {
    const da = _text(a.targetDate).slice(0, 10) || '9999';
    const db = _text(b.targetDate).slice(0, 10) || '9999';
    return da < db ? -1 : da > db ? 1 : 0;
  })[0];
  if (goal) {
    options.push({
      use: 'goal',
      label: `Aportar a la meta ${_text(goal.name)}`.trim(),
      impact: { goalId: _text(goal.id), remainingAfter: Math.max(0, toNum(goal.targetAmount) - toNum(goal.currentAmount) - amount) },
    });
  }
  options.push({ use: 'liquidity', label: 'Dejarlo disponible', impact: essential > 0 ? { essentialDaysCovered: Math.round((amount / essential) * 30) } : {} });
  return {
    amount,
    options,
    note:
      essential > 0
        ? 'Cifras aproximadas con tus datos actuales. Ningún uso es obligatorio: decide tú.'
        : 'Sin gastos en los últimos tres meses no se puede medir tu colchón. Ningún uso es obligatorio: decide tú.',
  };
}
