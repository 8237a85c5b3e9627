/*
 * Turns records already read by the caller into the figures, texts and drafts of the reports hub,
 * without fetching or storing anything. Days travel as 'YYYY-MM-DD' strings and are compared as
 * text. The control center and the indicators draw on one shared set of ratios, where null means
 * there is nothing to divide by and leads to a null status. Totals, living costs and spending
 * spikes weigh only movements that count, while the CSV lists live ones of any status. The
 * three-month means hold only if the caller passes movements reaching back that far.
 */
import { withBuiltInCategories } from '../../src/domain/builtInCategories';
import { lenientAmount } from '../../src/domain/balanceEffect';
import { addDaysToKey } from '../../src/domain/dates';
import { monthlyRate } from '../../src/domain/debts';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { monthlyAmount } from '../../src/domain/recurringMonthly';
import { movementTypeLabel } from '../../src/domain/movementTypes';
import { movementCategoryId } from '../../src/domain/spendingGroups';
import type { JsonObject } from '../validate';
import { inScope, monthSpan, movementCounts, type DaySpan } from './money';

// The reports hub's views: the month's CSV, the control center, the indicators, the cost of living,
// the insight rules and the reminder scan. Pure functions of what the routes read through the door.

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _amount = lenientAmount;
/**
 * Deletion is a mark on the record: a missing or null deletedAt means live, and any other value,
 * even an empty string, means deleted.
 */
const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;
/**
 * Cuts the date off a timestamp as written, with no time zone conversion. A missing value becomes
 * '', which sorts before any date and so falls outside every real span.
 */
const _dayOf = (value: unknown): string => _text(value).slice(0, 10);
/**
 * Both ends are included. Plain string comparison gives date order only because year, month and
 * day are zero-padded.
 */
const _inSpan = (day: string, span: DaySpan): boolean => day >= span.from && day <= span.to;

/**
 * Refunds and reimbursements add to income instead of lowering the outflows, so both sides of a
 * bought and refunded item stay visible in the totals.
 */
export const incomeTypes: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund']);
/**
 * Also decides which amounts the CSV writes as negative. A type found in neither this set nor
 * incomeTypes adds to no total and keeps its sign in the CSV.
 */
export const outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'goal_withdrawal', 'investment', 'fee', 'interest', 'tax']);
/**
 * Narrower than outflowTypes. Debt payments are left out because costOfLiving adds the debts'
 * instalments separately and would otherwise count them twice.
 */
const _livingTypes: ReadonlySet<string> = new Set(['expense', 'fee', 'interest', 'tax']);

/** Money as the app writes it: "$1.500.000", "-$20.000". */
export const money = (n: number): string => `${n < 0 ? '-' : ''}$${formatAbsAmount(Math.round(n))}`;
/**
 * For display only: statuses are judged on the unrounded ratio, so a budget usage of 0.904 reads
 * 90% and is already 'watch'.
 */
const _percent = (ratio: number): string => `${Math.round(ratio * 100)}%`;
/**
 * Going through Number drops the leading zeros: '2025-03-01' becomes '1/3/2025'.
 */
const _dayText = (day: string): string => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}/${day.slice(0, 4)}`;
const _spanText = (span: DaySpan): string => `${_dayText(span.from)} – ${_dayText(span.to)}`;

/** Category id → name, the built-ins included. */
const _categoryNames = (categories: readonly JsonObject[]): Map<string, string> =>
  new Map(withBuiltInCategories(categories).map((record) => [_text(record.id), _text(record.name)]));

/**
 * Views use null in place of a status when there is no base to judge from.
 */
export type Status = 'good' | 'watch' | 'risk';

/** Counted income and outflows of the movements dated in `span` and in scope. */
export function flowTotals(transactions: readonly JsonObject[], span: DaySpan, scope: readonly string[]): { income: number; outflows: number } {
  let income = 0;
  let outflows = 0;
  for (const tx of transactions) {
    // Movements that do not count, lie outside the scope or are dated outside the span are skipped
    // before their type is looked at.
    if (!movementCounts(tx) || !inScope(tx, scope) || !_inSpan(_dayOf(tx.occurredAt), span)) continue;
    const type = _text(tx.type);
    if (incomeTypes.has(type)) income += _amount(tx.amount);
    else if (outflowTypes.has(type)) outflows += _amount(tx.amount);
  }
  return { income, outflows };
}

/**
 * A debt without a status is taken as active; any status other than 'active' drops it.
 */
export const activeDebts = (debts: readonly JsonObject[]): JsonObject[] =>
  debts.filter((debt) => _live(debt) && (_text(debt.status) || 'active') === 'active');

/** A debt's monthly payment: `scheduledPayment`, else `minPayment`. */
export const debtPayment = (debt: JsonObject): number => _amount(debt.scheduledPayment) || _amount(debt.minPayment);

// ---- the month's CSV ----

const _statusLabels: Readonly<Record<string, string>> = {
  confirmed: 'Confirmado',
  pending: 'Pendiente',
  paid: 'Pagado',
  partial: 'Parcial',
  cancelled: 'Anulado',
};

/** A number with "," as decimal mark, no thousands mark, decimals only when not whole. */
export const csvNumber = (n: number): string => {
  // Rounds to cents by scaling, so 1234.567 becomes 1234.57 and 12.5 keeps its single decimal.
  const rounded = Math.round(n * 100) / 100;
  // A tiny negative such as -0.004 rounds to minus zero, which is written as 0.
  return String(Object.is(rounded, -0) ? 0 : rounded).replace('.', ',');
};

/** A text cell: a leading "'" when a spreadsheet would read it as a formula; quoted when it holds ";", quotes or line breaks. */
export const csvText = (value: string): string => {
  // Runs before the quoting step, so the apostrophe lands inside the quotes: =A1;B1 becomes
  // "'=A1;B1". Numeric cells go through csvNumber instead and keep a leading minus.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Quotes inside a quoted cell are doubled, as CSV readers expect; without the outer quotes a ';'
  // or a line break would split the row.
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/**
 * The column order must match the array that monthCsv joins for each row; changing one means
 * changing the other.
 */
export const csvHeader = 'Fecha;Tipo;Descripción;Comercio;Categoría;Cuenta;Monto;Estado';

export type MonthCsvInput = Readonly<{
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  accounts: readonly JsonObject[];
  /**
   * Given as 'YYYY-MM'.
   */
  month: string;
  scope: readonly string[];
}>;

/** Every live movement of the month (any status) by day: UTF-8 with a byte-order mark, ";" between fields, CRLF; outflows negative. */
export function monthCsv(input: MonthCsvInput): string {
  const span = monthSpan(input.month);
  const categories = _categoryNames(input.categories);
  const accounts = new Map(input.accounts.map((account) => [_text(account.id), _text(account.name)]));
  // Sorts by the full timestamp text, so movements of one day stay in time order, and equal
  // timestamps keep their input order through the index. Pending and cancelled movements stay in,
  // so the column of amounts need not add up to flowTotals.
  const rows = input.transactions
    .filter((tx) => _live(tx) && inScope(tx, input.scope) && _inSpan(_dayOf(tx.occurredAt), span))
    .map((tx, index) => ({ tx, index, day: _dayOf(tx.occurredAt), moment: _text(tx.occurredAt) }))
    .sort((a, b) => (a.moment < b.moment ? -1 : a.moment > b.moment ? 1 : a.index - b.index));
  // The header is written even when the month has no movements.
  const lines = [csvHeader];
  for (const { tx, day } of rows) {
    const type = _text(tx.type);
    const amount = _amount(tx.amount);
    // A missing status reads as confirmed, and a status without a label is printed as stored.
    const status = _text(tx.status) || 'confirmed';
    lines.push(
      [
        day,
        csvText(movementTypeLabel(type)),
        csvText(_text(tx.description)),
        csvText(_text(tx.merchant)),
        csvText(categories.get(movementCategoryId(tx)) ?? ''),
        csvText(accounts.get(_text(tx.accountId)) ?? ''),
        csvNumber(outflowTypes.has(type) ? -amount : amount),
        csvText(_statusLabels[status] ?? status),
      ].join(';'),
    );
  }
  // The leading byte-order mark lets spreadsheet programs recognise UTF-8, without which accented
  // letters may show garbled. The last row ends with CRLF too.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

// ---- control center and indicators ----

export type HubFigures = Readonly<{
  /** The financial cycle's days. */
  cycle: DaySpan;
  /** Today's balance of the live accounts (the forecast's `currentBalance`). */
  balance: number;
  /** Whether any live account counts towards that balance. */
  hasAccounts: boolean;
  /** Unpaid recurring outflows due in the next 30 days. */
  dueIn30: number;
  /** Σ spent and Σ limit of the cycle's budgets. */
  budgetSpent: number;
  /**
   * Zero stands for no budgets: the usage ratio then becomes null.
   */
  budgetLimit: number;
  /** The cycle's counted income and outflows. */
  income: number;
  outflows: number;
  /**
   * May hold closed or deleted debts, since _ratios filters them.
   */
  debts: readonly JsonObject[];
  netWorth: number;
  /** Mean monthly outflows of the last 3 full months. */
  meanOutflows: number;
}>;

/**
 * The value is a number even when nothing could be judged; a null trend is what tells a missing
 * base from a real 0.
 */
const _dimension = (value: number, trend: Status | null, period: string, source: string, explanation: string): JsonObject => ({
  value,
  trend,
  period,
  source,
  explanation,
});

/**
 * The order of the tests matters: a balance of 0 against 1 due is 'watch', and -1 against 0 due is
 * 'risk'.
 */
export const liquidityStatus = (balance: number, due: number): Status => (balance >= due ? 'good' : balance >= 0 ? 'watch' : 'risk');
/**
 * Here a lower figure is better, so the limits are upper bounds and belong to the better status:
 * exactly 0.9 is 'good' and exactly 1 is 'watch'.
 */
export const budgetStatus = (usage: number): Status => (usage <= 0.9 ? 'good' : usage <= 1 ? 'watch' : 'risk');
/**
 * Here a higher figure is better. An income of 2,000,000 with outflows of 1,700,000 gives 0.15,
 * which is 'watch'; spending more than the income gives a negative rate and 'risk'.
 */
export const savingsStatus = (rate: number): Status => (rate >= 0.2 ? 'good' : rate >= 0.1 ? 'watch' : 'risk');
export const debtStatus = (ratio: number): Status => (ratio <= 0.3 ? 'good' : ratio <= 0.4 ? 'watch' : 'risk');
export const emergencyStatus = (months: number): Status => (months >= 3 ? 'good' : months >= 1 ? 'watch' : 'risk');
/**
 * Has no 'watch' step: a net worth of exactly 0 is 'good' and anything below is 'risk'.
 */
export const netWorthStatus = (value: number): Status => (value >= 0 ? 'good' : 'risk');

/**
 * The four nullable fields are quotients, null when their divisor is not above zero. The two debt
 * sums are plain totals, 0 without active debts.
 */
type _Ratios = { budget: number | null; savings: number | null; debtToIncome: number | null; emergency: number | null; debtTotal: number; debtPayments: number };

/**
 * The one place where the ratios are computed, so controlCenter and indicators cannot disagree.
 * Testing each divisor first keeps Infinity and NaN out of the texts and statuses. A negative
 * balance passes through as negative emergency months, which are judged 'risk'.
 */
function _ratios(f: HubFigures): _Ratios {
  const debts = activeDebts(f.debts);
  const debtPayments = debts.reduce((sum, debt) => sum + debtPayment(debt), 0);
  return {
    budget: f.budgetLimit > 0 ? f.budgetSpent / f.budgetLimit : null,
    savings: f.income > 0 ? (f.income - f.outflows) / f.income : null,
    debtToIncome: f.income > 0 ? debtPayments / f.income : null,
    emergency: f.meanOutflows > 0 ? f.balance / f.meanOutflows : null,
    debtTotal: debts.reduce((sum, debt) => sum + _amount(debt.balance), 0),
    debtPayments,
  };
}

/**
 * liquidity = today's balance (good ≥ outflows due in 30 days, watch ≥ 0); budget = spent ÷ limit of
 * the cycle's budgets (good ≤ 0.9, watch ≤ 1); savings = (income − outflows) ÷ income (good ≥ 0.2,
 * watch ≥ 0.1); debts = Σ active balances, judged by payments ÷ income (good ≤ 0.3, watch ≤ 0.4);
 * netWorth (good ≥ 0); no status without a base.
 */
export function controlCenter(f: HubFigures, projects: readonly JsonObject[], trips: readonly JsonObject[], today: string): JsonObject {
  const r = _ratios(f);
  const period = _spanText(f.cycle);
  // Where a ratio is null the value falls back to 0, the trend is null and the explanation says
  // what is missing. The debts entry differs: its value is the total balance, while its trend
  // comes from payments against income.
  const out: JsonObject = {
    liquidity: _dimension(
      f.balance,
      f.hasAccounts ? liquidityStatus(f.balance, f.dueIn30) : null,
      `Hoy, ${_dayText(today)}`,
      'Cuentas activas y recurrentes',
      f.hasAccounts ? `Saldo de hoy ${money(f.balance)} frente a ${money(f.dueIn30)} de salidas en los próximos 30 días.` : 'Sin cuentas activas.',
    ),
    budget: _dimension(
      r.budget ?? 0,
      r.budget === null ? null : budgetStatus(r.budget),
      period,
      'Presupuestos del ciclo',
      r.budget === null ? 'Sin presupuestos en el ciclo.' : `Gastado ${money(f.budgetSpent)} de ${money(f.budgetLimit)} presupuestados (${_percent(r.budget)}).`,
    ),
    savings: _dimension(
      r.savings ?? 0,
      r.savings === null ? null : savingsStatus(r.savings),
      period,
      'Movimientos del ciclo',
      r.savings === null
        ? 'Sin ingresos en el ciclo.'
        : `Ingresos ${money(f.income)} − salidas ${money(f.outflows)} = ${money(f.income - f.outflows)} (${_percent(r.savings)} del ingreso).`,
    ),
    debts: _dimension(
      r.debtTotal,
      r.debtToIncome === null ? null : debtStatus(r.debtToIncome),
      period,
      'Deudas activas',
      r.debtToIncome === null
        ? `Saldo de deudas ${money(r.debtTotal)}; sin ingresos en el ciclo para compararlo.`
        : `Saldo de deudas ${money(r.debtTotal)}; cuotas de ${money(r.debtPayments)} al mes son el ${_percent(r.debtToIncome)} del ingreso.`,
    ),
    netWorth: _dimension(f.netWorth, netWorthStatus(f.netWorth), `Hoy, ${_dayText(today)}`, 'Patrimonio', `Activos menos pasivos: ${money(f.netWorth)}.`),
  };
  // Only 'completed' closes a project here; one with no status or any other status is counted as
  // open.
  const open = projects.filter((project) => _live(project) && _text(project.status) !== 'completed');
  // Without open projects the key is left out instead of reporting a zero.
  if (open.length > 0) {
    out.projects = _dimension(open.length, null, `Hoy, ${_dayText(today)}`, 'Proyectos', `${open.length} proyecto${open.length === 1 ? '' : 's'} sin terminar.`);
  }
  // Takes the first matching trip in input order. A trip without an end date lasts only its start
  // day, and one without a start date is never active. Both ends are included.
  const trip = trips.find((t) => _live(t) && _dayOf(t.startDate) !== '' && _dayOf(t.startDate) <= today && (_dayOf(t.endDate) || _dayOf(t.startDate)) >= today);
  if (trip) out.activeTrip = { id: _text(trip.id), title: _text(trip.title) || _text(trip.destination) || 'Viaje' };
  return out;
}

/**
 * Unlike _dimension, an indicator keeps a null value as null, and a null value forces a null
 * status whatever the caller passes.
 */
const _indicator = (key: string, label: string, unit: string, value: number | null, status: Status | null, detail: string, explain: string): JsonObject => ({
  key,
  label,
  unit,
  value,
  status: value === null ? null : status,
  detail,
  explain,
});

/** savingsRate, budgetUsage, emergencyMonths (balance ÷ mean monthly outflows of the last 3 full months), debtToIncome and netWorth, each with its formula. */
export function indicators(f: HubFigures): JsonObject {
  const r = _ratios(f);
  // The explanations repeat the limits of the status functions in words, such as 20% and 10% for
  // savings, so a changed threshold has to be changed in the text as well.
  return {
    indicators: [
      _indicator(
        'savingsRate',
        'Tasa de ahorro',
        'ratio',
        r.savings,
        r.savings === null ? null : savingsStatus(r.savings),
        'Del ingreso del ciclo',
        r.savings === null
          ? '(Ingresos − salidas) ÷ ingresos del ciclo. Sin ingresos en el ciclo.'
          : `(Ingresos − salidas) ÷ ingresos del ciclo = (${money(f.income)} − ${money(f.outflows)}) ÷ ${money(f.income)} = ${_percent(r.savings)}. Óptimo desde 20%, atención desde 10%.`,
      ),
      _indicator(
        'budgetUsage',
        'Uso del presupuesto',
        'ratio',
        r.budget,
        r.budget === null ? null : budgetStatus(r.budget),
        'Presupuestos del ciclo',
        r.budget === null
          ? 'Gastado ÷ límite de los presupuestos del ciclo. Sin presupuestos.'
          : `Gastado ÷ límite = ${money(f.budgetSpent)} ÷ ${money(f.budgetLimit)} = ${_percent(r.budget)}. Óptimo hasta 90%, atención hasta 100%.`,
      ),
      _indicator(
        'emergencyMonths',
        'Fondo de emergencia',
        'months',
        r.emergency,
        r.emergency === null ? null : emergencyStatus(r.emergency),
        'Meses de salidas que cubre tu saldo',
        r.emergency === null
          ? 'Saldo ÷ salidas medias de los últimos 3 meses completos. Sin salidas en esos meses.'
          : `Saldo ÷ salidas medias de los últimos 3 meses = ${money(f.balance)} ÷ ${money(f.meanOutflows)} = ${r.emergency.toFixed(1)} meses. Óptimo desde 3, atención desde 1.`,
      ),
      _indicator(
        'debtToIncome',
        'Deuda sobre ingreso',
        'ratio',
        r.debtToIncome,
        r.debtToIncome === null ? null : debtStatus(r.debtToIncome),
        'Cuotas mensuales frente al ingreso',
        r.debtToIncome === null
          ? 'Cuotas de deuda al mes ÷ ingresos del ciclo. Sin ingresos en el ciclo.'
          : `Cuotas al mes ÷ ingresos = ${money(r.debtPayments)} ÷ ${money(f.income)} = ${_percent(r.debtToIncome)}. Óptimo hasta 30%, atención hasta 40%.`,
      ),
      _indicator('netWorth', 'Patrimonio neto', 'currency', f.netWorth, netWorthStatus(f.netWorth), 'Activos menos pasivos', `Activos − pasivos = ${money(f.netWorth)}. Óptimo desde $0.`),
    ],
  };
}

/** Mean monthly counted outflows of the 3 full months before `today`'s month. */
export function meanOutflowsOfLast3(transactions: readonly JsonObject[], today: string, scope: readonly string[]): number {
  // For a today of 2025-03-20 the span runs from 2024-12-01 to 2025-02-28.
  const first = monthSpan(_shiftMonth(today.slice(0, 7), -3)).from;
  // Stepping back one day from the first of this month finds the last day of the previous one,
  // whatever its length.
  const last = addDaysToKey(`${today.slice(0, 7)}-01`, -1);
  // The divisor is fixed at 3, so a month without movements lowers the mean: 900,000 spent in just
  // one of the months gives 300,000.
  return flowTotals(transactions, { from: first, to: last }, scope).outflows / 3;
}

function _shiftMonth(month: string, by: number): string {
  // Counts months on a single line so that year boundaries need no special case. For '2025-03' and
  // -3 this is 2025 × 12 + 3 − 1 − 3 = 24299, which splits back into year 2024 and remainder 11,
  // that is '2024-12'.
  const n = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + by;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
}

/** The first day of the 3 full months before `today`'s month (what the means read). */
export const threeMonthsBefore = (today: string): string => monthSpan(_shiftMonth(today.slice(0, 7), -3)).from;

// ---- cost of living ----

export type CostOfLivingInput = Readonly<{
  /**
   * May reach beyond the month, as other days are filtered out. There is no scope here, so the
   * caller must narrow the list beforehand.
   */
  transactions: readonly JsonObject[];
  recurring: readonly JsonObject[];
  debts: readonly JsonObject[];
  goals: readonly JsonObject[];
  month: string;
}>;

/**
 * Only these frequencies are spread over months; a monthly recurring item adds nothing to
 * annualProrated.
 */
const _proratedFrequencies: ReadonlySet<string> = new Set(['quarterly', 'semiannual', 'annual']);
/**
 * A goal without a status is open. costOfLiving and reminderDrafts share this test.
 */
const _openGoal = (goal: JsonObject): boolean => _live(goal) && !['completed', 'cancelled', 'archived'].includes(_text(goal.status));

/**
 * monthlyExpenses = expense + fee + interest + tax of the month; annualProrated = quarterly,
 * semiannual and annual recurring outflows per month; debtInstallments = Σ active debts' payment;
 * savingsTarget = Σ goals' monthlyContribution; total = their sum; surplus = income − total;
 * coverageRatio = income ÷ total (0 without total).
 */
export function costOfLiving(input: CostOfLivingInput): JsonObject {
  const span = monthSpan(input.month);
  let monthlyExpenses = 0;
  let income = 0;
  for (const tx of input.transactions) {
    if (!movementCounts(tx) || !_inSpan(_dayOf(tx.occurredAt), span)) continue;
    const type = _text(tx.type);
    // A debt payment matches neither set and is passed over, since the debts enter below through
    // their instalments.
    if (_livingTypes.has(type)) monthlyExpenses += _amount(tx.amount);
    else if (incomeTypes.has(type)) income += _amount(tx.amount);
  }
  // Rounds the sum, not each item, so that fractions do not pile up: three items of 33.33 a month
  // give 100, not 99. Any recurring type outside incomeTypes is taken as an outflow.
  const annualProrated = Math.round(
    input.recurring
      .filter((item) => _live(item) && item.active !== false && !incomeTypes.has(_text(item.type)) && _proratedFrequencies.has(_text(item.frequency)))
      .reduce((sum, item) => sum + monthlyAmount(item), 0),
  );
  // Uses the payment set on each debt, not what was actually paid this month.
  const debtInstallments = activeDebts(input.debts).reduce((sum, debt) => sum + debtPayment(debt), 0);
  const savingsTarget = input.goals.filter(_openGoal).reduce((sum, goal) => sum + _amount(goal.monthlyContribution), 0);
  const projectCommitted = 0;
  const tripCommitted = 0;
  const total = monthlyExpenses + annualProrated + debtInstallments + savingsTarget + projectCommitted + tripCommitted;
  // With no costs the ratio is 0 instead of a division by zero, so 0 can also mean that there was
  // nothing to cover.
  const coverageRatio = total > 0 ? income / total : 0;
  // The alert is added only when costs exist and income falls short: 750 against 1,000 gives a
  // ratio of 0.75 and a shortfall of 250. Otherwise the key is absent.
  return {
    month: input.month,
    monthlyExpenses,
    annualProrated,
    debtInstallments,
    savingsTarget,
    projectCommitted,
    tripCommitted,
    total,
    income,
    surplus: income - total,
    coverageRatio,
    ...(total > 0 && coverageRatio < 1 ? { alert: `Tus ingresos no alcanzan: faltan ${money(total - income)} este mes` } : {}),
  };
}

// ---- insights ----

export type InsightDraft = Readonly<{
  kind: string;
  /**
   * The id of the budget, category or debt concerned. Together with kind and the month it forms
   * insightKey, so it must stay the same between runs.
   */
  subject: string;
  whatHappened: string;
  possibleCause: string;
  suggestedAction: string;
  estimatedImpact: number;
  /**
   * A constant for each rule, not computed from the data.
   */
  confidence: number;
  evidence: JsonObject;
}>;

export type InsightInput = Readonly<{
  /** The cycle's budgets as the budget summary counts them (`categoryId`, `plannedWithCarry`, `spent`). */
  budgetItems: readonly JsonObject[];
  categories: readonly JsonObject[];
  /** Movements from the first of the 3 months before this one to today. */
  transactions: readonly JsonObject[];
  debts: readonly JsonObject[];
  today: string;
}>;

/** The debt's annual rate as an effective yearly fraction, whatever unit it is stored in. */
export const effectiveAnnualRate = (debt: JsonObject): number => Math.pow(1 + monthlyRate(debt.annualRate, debt.rateUnit), 12) - 1;

/**
 * budget_overrun: a cycle budget over its limit (impact the excess, 0.9); spending_spike: a category
 * this month over 1.5 × its mean of the 3 months before, that mean above 0 (impact the difference,
 * 0.7); debt_interest: an active debt at an effective annual rate ≥ 25 % (impact a month's interest, 0.8).
 */
export function insightDrafts(input: InsightInput): InsightDraft[] {
  const names = _categoryNames(input.categories);
  const nameOf = (id: string) => names.get(id) ?? 'Sin categoría';
  const out: InsightDraft[] = [];
  for (const item of input.budgetItems) {
    const limit = _amount(item.plannedWithCarry);
    const spent = _amount(item.spent);
    // A budget without a positive limit is skipped, however much was spent, and spending exactly
    // the limit is no overrun.
    if (limit <= 0 || spent <= limit) continue;
    const name = nameOf(_text(item.categoryId));
    out.push({
      kind: 'budget_overrun',
      subject: _text(item.id),
      whatHappened: `Superaste el presupuesto de ${name} en ${money(spent - limit)}`,
      possibleCause: `Llevas ${money(spent)} gastados frente a un límite de ${money(limit)}`,
      suggestedAction: `Revisa los gastos de ${name} o ajusta su presupuesto`,
      estimatedImpact: spent - limit,
      confidence: 0.9,
      evidence: { categoryId: _text(item.categoryId), limit, spent },
    });
  }
  const month = input.today.slice(0, 7);
  const thisMonth = new Map<string, number>();
  const before = new Map<string, number>();
  const from = threeMonthsBefore(input.today);
  for (const tx of input.transactions) {
    if (!movementCounts(tx) || !_livingTypes.has(_text(tx.type))) continue;
    const day = _dayOf(tx.occurredAt);
    const key = _text(tx.categoryId);
    // Movements without a category are left out, as are those dated after today, which keeps
    // entries for later this month from causing a spike early.
    if (key === '' || day < from || day > input.today) continue;
    // The check above leaves only days from the window's start to today, so whatever is not this
    // month belongs to one of the three months before.
    const bucket = day.slice(0, 7) === month ? thisMonth : before;
    bucket.set(key, (bucket.get(key) ?? 0) + _amount(tx.amount));
  }
  // Walks only the categories with spending this month, as the others cannot have spiked.
  for (const [key, spent] of thisMonth) {
    // Divides by 3 even if the category was used in fewer months: 30,000 and 60,000 in two of them
    // give a mean of 30,000.
    const mean = (before.get(key) ?? 0) / 3;
    // The comparison is strict: with a mean of 30,000, spending 45,000 passes and 45,001 is
    // flagged. A new category has a mean of 0 and is skipped, as any amount would exceed it.
    if (mean <= 0 || spent <= 1.5 * mean) continue;
    const name = nameOf(key);
    out.push({
      kind: 'spending_spike',
      subject: key,
      whatHappened: `Tu gasto en ${name} subió a ${money(spent)} este mes`,
      possibleCause: `Es más de 1,5 veces tu promedio de ${money(mean)} de los 3 meses anteriores`,
      suggestedAction: `Mira los movimientos de ${name} de este mes`,
      estimatedImpact: spent - mean,
      confidence: 0.7,
      evidence: { categoryId: key, spent, mean },
    });
  }
  for (const debt of activeDebts(input.debts)) {
    // Compounding puts differently quoted rates on one scale: 2 % a month becomes about 26.8 % a
    // year and passes the 25 % mark, while 20 % nominal reaches only about 21.9 %.
    const rate = effectiveAnnualRate(debt);
    const balance = _amount(debt.balance);
    if (rate < 0.25 || balance <= 0) continue;
    const name = _text(debt.name) || 'tu deuda';
    out.push({
      kind: 'debt_interest',
      subject: _text(debt.id),
      whatHappened: `${name} cobra ${_percent(rate)} efectivo anual`,
      possibleCause: `Sobre un saldo de ${money(balance)} eso son unos ${money(balance * monthlyRate(debt.annualRate, debt.rateUnit))} de interés al mes`,
      suggestedAction: 'Abona primero a esta deuda o busca refinanciarla a una tasa menor',
      estimatedImpact: Math.round(balance * monthlyRate(debt.annualRate, debt.rateUnit)),
      confidence: 0.8,
      evidence: { debtId: _text(debt.id), debtType: _text(debt.debtType) || _text(debt.type), annualRate: rate },
    });
  }
  // Drafts stand in rule order, budgets, then categories, then debts, and are not ranked by
  // impact.
  return out;
}

/** The key an insight is written once under: rule, subject and month. */
export const insightKey = (draft: Pick<InsightDraft, 'kind' | 'subject'>, month: string): string => `${draft.kind}|${draft.subject}|${month}`;

// ---- the reminder scan ----

export type ReminderDraft = Readonly<{ type: string; subject: string; day: string; title: string; body: string }>;

export type ReminderInput = Readonly<{
  today: string;
  /**
   * Counts today as the first day, so 1 means today alone. It does not limit the goals, which have
   * their own horizon.
   */
  days: number;
  /** The forecast's days (`date`, `closing`, `events` with `recurringId`, `name`, `amount`). */
  forecastDays: readonly JsonObject[];
  planItems: readonly JsonObject[];
  debts: readonly JsonObject[];
  goals: readonly JsonObject[];
}>;

const _lastOfMonth = (month: string): number => Number(monthSpan(month).to.slice(8, 10));

/**
 * Within today and the `days` − 1 after it: unpaid recurring outflows due (obligation_reminder),
 * pending plan obligations (plan_obligation), debts' due days (debt_installment), goals due within
 * 30 days (goal_deadline), the first day the forecast goes negative (liquidity_deficit).
 */
export function reminderDrafts(input: ReminderInput): ReminderDraft[] {
  // The end is inclusive, hence the − 1: seven days from 2025-02-25 end on 2025-03-03.
  const span = { from: input.today, to: addDaysToKey(input.today, input.days - 1) };
  const out: ReminderDraft[] = [];
  for (const day of input.forecastDays) {
    const date = _text(day.date);
    if (!_inSpan(date, span)) continue;
    for (const event of Array.isArray(day.events) ? (day.events as JsonObject[]) : []) {
      const amount = _amount(event.amount);
      // Outflows carry a negative amount in the forecast, so income and zero amounts are dropped,
      // as are events not tied to a recurring item.
      if (amount >= 0 || _text(event.recurringId) === '') continue;
      out.push({ type: 'obligation_reminder', subject: _text(event.recurringId), day: date, title: _text(event.name) || 'Pago recurrente', body: `Vence el ${_dayText(date)} · ${money(-amount)}` });
    }
  }
  for (const item of input.planItems) {
    const date = _dayOf(item.date);
    // An empty status counts as still pending, like 'planned' and 'partial'.
    if (!_live(item) || _text(item.kind) !== 'obligation' || !['planned', 'partial', ''].includes(_text(item.status)) || !_inSpan(date, span)) continue;
    // Reminds of what is still owed: 500 with 200 already paid shows 300.
    const left = _amount(item.amount) - _amount(item.paidAmount);
    out.push({ type: 'plan_obligation', subject: _text(item.id), day: date, title: _text(item.name) || 'Obligación del plan', body: `Vence el ${_dayText(date)} · ${money(left)}` });
  }
  for (const debt of activeDebts(input.debts)) {
    const dueDay = Math.trunc(_amount(debt.dueDay));
    if (dueDay < 1) continue;
    // Checks day by day, so a window crossing into another month needs no special handling, and a
    // long one can hold two instalments of the same debt: 40 days from 2025-02-25 with due day 31
    // give February 28 and March 31.
    for (let day = span.from; day <= span.to; day = addDaysToKey(day, 1)) {
      // A due day past the end of the month moves to its last day; without the cap, a debt due on
      // the 31st would have no reminder in shorter months.
      if (Number(day.slice(8, 10)) !== Math.min(dueDay, _lastOfMonth(day.slice(0, 7)))) continue;
      const payment = debtPayment(debt);
      out.push({
        type: 'debt_installment',
        subject: _text(debt.id),
        day,
        title: `Cuota de ${_text(debt.name) || 'tu deuda'}`,
        body: payment > 0 ? `Vence el ${_dayText(day)} · ${money(payment)}` : `Vence el ${_dayText(day)}`,
      });
    }
  }
  // Fixed at 30 days whatever `days` says, with the thirtieth day included.
  const goalHorizon = addDaysToKey(input.today, 30);
  for (const goal of input.goals) {
    const date = _dayOf(goal.targetDate);
    if (!_openGoal(goal) || date === '' || date < input.today || date > goalHorizon) continue;
    const left = _amount(goal.targetAmount) - _amount(goal.currentAmount);
    // A goal that has reached its target needs no reminder. One without a target amount is still
    // announced, since its progress cannot be judged.
    if (_amount(goal.targetAmount) > 0 && left <= 0) continue;
    out.push({ type: 'goal_deadline', subject: _text(goal.id), day: date, title: `Meta: ${_text(goal.name) || 'sin nombre'}`, body: `Fecha objetivo ${_dayText(date)} · faltan ${money(Math.max(0, left))}` });
  }
  // Takes the first match in list order, so the forecast must come sorted by date for this to be
  // the earliest negative day.
  const negative = input.forecastDays.find((day) => _inSpan(_text(day.date), span) && _amount(day.closing) < 0);
  if (negative) {
    const date = _text(negative.date);
    // The subject is a constant because the deficit concerns the overall balance, not a single
    // record; a scan yields at most one such draft.
    out.push({ type: 'liquidity_deficit', subject: 'balance', day: date, title: 'Saldo proyectado negativo', body: `El ${_dayText(date)} tu saldo quedaría en ${money(_amount(negative.closing))}` });
  }
  return out;
}
