import { buildCategoryTree } from '../expenseViews';
import { recurringFinanceOccurrences } from '../../src/domain/recurringOccurrences';
import { parseDayKey } from '../../src/domain/dates';
import { obligationPayments, paymentsTotal } from '../../src/domain/obligations';
import { inAccountScope, reportCounts } from '../../src/domain/spendingGroups';
import type { JsonObject } from '../validate';

// The money views of the development service, each a pure function from the records the access
// door gives it (what the view's accounts hold, whoever recorded it) to the reply. Days are the first ten characters of a movement's `occurredAt`: the local day the
// device wrote, whatever zone the service runs in.

export type DaySpan = Readonly<{ from: string; to: string }>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A stored amount (number or numeric text); anything else counts 0. */
const _amount = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
};

const _DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])/;

/** The local day of a moment text, or null when it does not start with one. */
const _dayOf = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  return _DAY.test(value) ? value.slice(0, 10) : null;
};

/** Whole days since the epoch of a day key, for counting days without any time zone. */
export const dayNumber = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
};

export const incomeTypes: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund']);
export const spendTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _realExpenseTypes = new Set(['expense', 'fee', 'interest', 'tax']);

const _pseudoCategories: Readonly<Record<string, Readonly<{ id: string; name: string; icon: string }>>> = {
  debt_payment: { id: '__debt__', name: 'Deudas', icon: '\u{1F4B3}' },
  interest: { id: '__debt__', name: 'Deudas', icon: '\u{1F4B3}' },
  savings_contribution: { id: '__savings__', name: 'Ahorro e inversión', icon: '\u{1F437}' },
  investment: { id: '__savings__', name: 'Ahorro e inversión', icon: '\u{1F437}' },
  fee: { id: '__fees__', name: 'Comisiones e impuestos', icon: '\u{1F9FE}' },
  tax: { id: '__fees__', name: 'Comisiones e impuestos', icon: '\u{1F9FE}' },
};

/** A movement counts when it is not deleted, not excluded from reports and confirmed, paid or partial (no status is confirmed). */
export const movementCounts: (tx: JsonObject) => boolean = reportCounts;

/** A movement is in the scope when the scope is empty or holds its account or its transfer's destination. */
export const inScope: (tx: JsonObject, scope: readonly string[]) => boolean = inAccountScope;

/** The first and last day of a "yyyy-MM" month. */
export function monthSpan(month: string): DaySpan {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

type _CategoryInfo = { name: string; icon: string; parentId: string };

/** Name, icon and parent of every category the user can file under, the built-in ones included. */
function _categoryIndex(categories: readonly JsonObject[]): Map<string, _CategoryInfo> {
  const index = new Map<string, _CategoryInfo>();
  for (const module of ['expense', 'income']) {
    for (const root of buildCategoryTree(categories, module)) {
      index.set(_text(root.id), { name: _text(root.name), icon: _text(root.icon), parentId: '' });
    }
  }
  for (const record of categories) {
    if (record.deletedAt !== undefined && record.deletedAt !== null) continue;
    const id = _text(record.id);
    if (id === '' || index.has(id)) continue;
    index.set(id, { name: _text(record.name), icon: _text(record.icon), parentId: _text(record.parentId) });
  }
  return index;
}

export type CategoryIndex = ReadonlyMap<string, _CategoryInfo>;

/** The index `spendGroup` reads: every category the user can file under, the built-in ones included. */
export const categoryIndex = (categories: readonly JsonObject[]): CategoryIndex => _categoryIndex(categories);

/** The group an outflow is counted under: its type's own group, else its top-level category, else "Sin categoría". */
export function spendGroup(categories: CategoryIndex, tx: JsonObject): { key: string; row: { categoryId: string | null; name: string; icon: string } } {
  const pseudo = _pseudoCategories[_text(tx.type)];
  if (pseudo) return { key: pseudo.id, row: { categoryId: pseudo.id, name: pseudo.name, icon: pseudo.icon } };
  const filed = _text(tx.categoryId) || _text(tx.subcategoryId);
  const info = filed === '' ? undefined : categories.get(filed);
  const rootId = info && info.parentId !== '' ? info.parentId : filed;
  if (rootId === '') return { key: '', row: { categoryId: null, name: 'Sin categoría', icon: '\u{1F3F7}\uFE0F' } };
  const root = categories.get(rootId);
  return { key: rootId, row: { categoryId: rootId, name: root?.name || 'Categoría', icon: root?.icon ?? '' } };
}

export type MonthlyReportInput = Readonly<{
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  span: DaySpan;
  scope: readonly string[];
  /** The service's today, "yyyy-MM-dd". */
  today: string;
}>;

/**
 * The period report: over the counted movements in scope whose day lies in the span (both ends
 * included), income = income + reimbursement + refund; spendLike = every outflow type; realExpense =
 * expense + fee + interest + tax; netConsumption = income − spendLike; transfers in/out cross the
 * scope's edge (none with an empty scope); byCategory = outflows by top-level category (pseudo
 * categories for debts, savings and fees, null for uncategorised expenses), largest first; fixed =
 * real expense paying a recurring entry or flagged `isFixed`, variable = the rest; essential and
 * discretionary only from movements flagged `isEssential`; projectedClose = spendLike ÷ days elapsed
 * × days of the period while the period runs, else spendLike.
 */
export function monthlyReport(input: MonthlyReportInput): JsonObject {
  const { span, scope, today } = input;
  const categories = _categoryIndex(input.categories);
  let income = 0;
  let spendLike = 0;
  let realExpense = 0;
  let fixedExpense = 0;
  let essentialExpense = 0;
  let discretionaryExpense = 0;
  let adjustments = 0;
  let transfersIn = 0;
  let transfersOut = 0;
  let count = 0;
  const byCategory = new Map<string, { categoryId: string | null; name: string; icon: string; total: number; count: number }>();

  for (const tx of input.transactions) {
    const day = _dayOf(tx.occurredAt);
    if (day === null || day < span.from || day > span.to) continue;
    if (!movementCounts(tx) || !inScope(tx, scope)) continue;
    const type = _text(tx.type);
    const amount = _amount(tx.amount);
    count += 1;
    if (type === 'transfer') {
      if (scope.length === 0) continue;
      const fromIn = scope.includes(_text(tx.accountId));
      const toIn = scope.includes(_text(tx.toAccountId));
      if (toIn && !fromIn) transfersIn += amount;
      else if (fromIn && !toIn) transfersOut += amount;
      continue;
    }
    if (type === 'adjustment') adjustments += amount;
    if (incomeTypes.has(type)) income += amount;
    if (!spendTypes.has(type)) continue;
    spendLike += amount;
    if (_realExpenseTypes.has(type)) {
      realExpense += amount;
      if (_text(tx.recurringId) !== '' || tx.isFixed === true) fixedExpense += amount;
      if (tx.isEssential === true) essentialExpense += amount;
      else if (tx.isEssential === false) discretionaryExpense += amount;
    }
    const { key, row } = spendGroup(categories, tx);
    const held = byCategory.get(key) ?? { ...row, total: 0, count: 0 };
    held.total += amount;
    held.count += 1;
    byCategory.set(key, held);
  }

  const days = dayNumber(span.to) - dayNumber(span.from) + 1;
  const elapsed = Math.min(days, Math.max(0, dayNumber(today) - dayNumber(span.from) + 1));
  const running = elapsed > 0 && elapsed < days;
  return {
    from: span.from,
    to: span.to,
    count,
    totals: {
      income,
      spendLike,
      realExpense,
      netConsumption: income - spendLike,
      adjustments,
      daysElapsed: elapsed,
      daysInMonth: days,
      fixedExpense,
      variableExpense: realExpense - fixedExpense,
      essentialExpense,
      discretionaryExpense,
    },
    transfers: { in: transfersIn, out: transfersOut, net: transfersIn - transfersOut },
    byCategory: [...byCategory.values()].sort((a, b) => b.total - a.total || a.name.localeCompare(b.name, 'es')),
    projectedClose: running ? Math.round((spendLike / elapsed) * days) : spendLike,
    // Budgets are not summed here; the budget summary answers them.
    totalBudgeted: null,
  };
}

/** Name of every category id the user can file under (built-in roots included). */
export function categoryNames(categories: readonly JsonObject[]): Map<string, string> {
  return new Map([..._categoryIndex(categories)].map(([id, info]) => [id, info.name]));
}

/** The last `months` calendar months ending with `today`'s, oldest first, as "yyyy-MM". */
export function lastMonths(today: string, months: number): string[] {
  const [y, m] = today.split('-').map(Number);
  const keys: string[] = [];
  for (let i = months - 1; i >= 0; i--) {
    const first = new Date(Date.UTC(y, m - 1 - i, 1));
    keys.push(`${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}`);
  }
  return keys;
}

type _Trend = 'up' | 'down' | 'flat';

/** "up" when the mean of the last 3 values is over 5 % above that of the 3 before, "down" over 5 % below, else "flat". */
function _trend(values: readonly number[]): _Trend {
  if (values.length < 6) return 'flat';
  const mean = (list: readonly number[]) => list.reduce((sum, v) => sum + v, 0) / list.length;
  const recent = mean(values.slice(-3));
  const before = mean(values.slice(-6, -3));
  const margin = Math.abs(before) * 0.05;
  if (recent - before > margin) return 'up';
  if (before - recent > margin) return 'down';
  return 'flat';
}

/**
 * The monthly series over the counted movements, per calendar month of `months` (oldest first):
 * income = income + reimbursement + refund; expenses = Σ the outflow types; savings = income −
 * expenses; averages = each figure's mean over the months, to the peso; trends as `_trend`.
 */
export function monthlySeries(transactions: readonly JsonObject[], months: readonly string[]): JsonObject {
  const rows = new Map(months.map((month) => [month, { month, income: 0, expenses: 0, savings: 0 }]));
  for (const tx of transactions) {
    const day = _dayOf(tx.occurredAt);
    const row = day === null ? undefined : rows.get(day.slice(0, 7));
    if (!row || !movementCounts(tx)) continue;
    const type = _text(tx.type);
    if (incomeTypes.has(type)) row.income += _amount(tx.amount);
    else if (spendTypes.has(type)) row.expenses += _amount(tx.amount);
  }
  const list = [...rows.values()].map((row) => ({ ...row, savings: row.income - row.expenses }));
  const average = (key: 'income' | 'expenses' | 'savings') =>
    list.length === 0 ? 0 : Math.round(list.reduce((sum, row) => sum + row[key], 0) / list.length);
  const trend = (key: 'income' | 'expenses' | 'savings') => _trend(list.map((row) => row[key]));
  return {
    months: list,
    averages: { income: average('income'), expenses: average('expenses'), savings: average('savings') },
    trends: { income: trend('income'), expenses: trend('expenses'), savings: trend('savings') },
  };
}

export type CycleSettings = Readonly<{
  financialCycleType: string;
  financialCycleStartDay: number;
  incomePaymentDays: readonly number[];
}>;

const _pad = (n: number) => String(n).padStart(2, '0');

/** The day `day` of the month `offset` months from y-m (1..12), clamped to that month's length. */
function _payDay(y: number, m: number, offset: number, day: number): string {
  const first = new Date(Date.UTC(y, m - 1 + offset, 1));
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return `${first.getUTCFullYear()}-${_pad(first.getUTCMonth() + 1)}-${_pad(Math.min(Math.max(day, 1), length))}`;
}

export const dayAfter = (day: string): string => {
  const date = new Date(dayNumber(day) * 86_400_000 + 86_400_000);
  return `${date.getUTCFullYear()}-${_pad(date.getUTCMonth() + 1)}-${_pad(date.getUTCDate())}`;
};

const _dayBefore = (day: string): string => {
  const date = new Date(dayNumber(day) * 86_400_000 - 86_400_000);
  return `${date.getUTCFullYear()}-${_pad(date.getUTCMonth() + 1)}-${_pad(date.getUTCDate())}`;
};

/** The pay-cycle window holding `today`: from the latest pay day on or before it to the day before the next one. */
export function payCycleSpan(today: string, payDays: readonly number[]): DaySpan {
  const days = [...new Set(payDays.filter((d) => Number.isInteger(d) && d >= 1 && d <= 31))].sort((a, b) => a - b);
  if (days.length === 0) days.push(1);
  const [y, m] = today.split('-').map(Number);
  const candidates = [-1, 0, 1, 2].flatMap((offset) => days.map((d) => _payDay(y, m, offset, d)));
  const sorted = [...new Set(candidates)].sort();
  let start = sorted[0];
  for (const candidate of sorted) if (candidate <= today) start = candidate;
  const next = sorted.find((candidate) => candidate > start) ?? start;
  return { from: start, to: _dayBefore(next) };
}

// The cycle types that run between the user's pay days.
const _payDayTypes = new Set(['INCOME_CYCLE', 'BIWEEKLY']);

/** The user's pay days when their cycle runs between pay days, else none (pay days kept from an earlier choice are ignored). */
function _payDays(settings: CycleSettings): number[] {
  if (!_payDayTypes.has(settings.financialCycleType)) return [];
  return [...new Set(settings.incomePaymentDays)].sort((a, b) => a - b);
}

/**
 * The pay days the active recurring incomes in scope give: the days of the month they fall on this
 * month (next month for an income that begins later), ascending.
 */
export function incomePayDays(recurring: readonly JsonObject[], scope: readonly string[], today: string): number[] {
  const days = new Set<number>();
  const thisMonth = monthSpan(today.slice(0, 7));
  const nextMonth = monthSpan(dayAfter(thisMonth.to).slice(0, 7));
  for (const item of recurring) {
    if (!isIncomeEntry(item) || !activeInScope(item, scope)) continue;
    const due = dueDays(item, thisMonth.from, thisMonth.to);
    for (const day of due.length > 0 ? due : dueDays(item, nextMonth.from, nextMonth.to)) days.add(Number(day.slice(8, 10)));
  }
  return [...days].sort((a, b) => a - b);
}

/** The user's pay days, else (none set) those of their recurring incomes. */
function _payDaysOrIncome(settings: CycleSettings, records: CycleRecords | null, today: string): number[] {
  const own = _payDays(settings);
  return own.length > 0 || records === null ? own : incomePayDays(records.recurring, records.scope, today);
}

/**
 * The days a cycle starts on: the pay days (none set: those of the recurring incomes, `records`
 * given), else the start day of any cycle but the calendar month.
 */
function _cycleDays(settings: CycleSettings, records: CycleRecords | null, today: string): number[] {
  if (settings.financialCycleType === 'CALENDAR_MONTH') return [];
  const payDays = _payDayTypes.has(settings.financialCycleType) ? _payDaysOrIncome(settings, records, today) : [];
  return payDays.length > 0 ? payDays : [settings.financialCycleStartDay];
}

/**
 * The financial cycle: a calendar month for CALENDAR_MONTH (or no start day), else the pay-cycle
 * window of today over the cycle's days; with its type and start day.
 */
export function financialCycle(settings: CycleSettings, today: string, records: CycleRecords | null = null): JsonObject {
  const days = _cycleDays(settings, records, today);
  const isCalendarMonth = days.length === 0;
  const span = isCalendarMonth ? monthSpan(today.slice(0, 7)) : payCycleSpan(today, days);
  return {
    type: settings.financialCycleType,
    isCalendarMonth,
    startDay: isCalendarMonth ? 1 : Number(span.from.slice(8, 10)),
    start: span.from,
    end: span.to,
  };
}

export type CycleRecords = Readonly<{
  transactions: readonly JsonObject[];
  recurring: readonly JsonObject[];
  scope: readonly string[];
}>;

const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;

/** An active, live recurring entry in the scope (an entry tied to no account belongs to every scope). */
export const activeInScope = (item: JsonObject, scope: readonly string[]): boolean => {
  if (item.active === false || !_live(item)) return false;
  const account = _text(item.accountId);
  return scope.length === 0 || account === '' || scope.includes(account);
};

export const isIncomeEntry = (item: JsonObject): boolean => incomeTypes.has(_text(item.type));

/** The due days of a recurring entry from `from` to `to`, as day keys. */
export function dueDays(item: JsonObject, from: string, to: string): string[] {
  const start = parseDayKey(from);
  const end = parseDayKey(to);
  if (!start || !end) return [];
  return recurringFinanceOccurrences(item, start, end).map(
    (d) => `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}`,
  );
}

/** Income expected from the active recurring incomes in scope due from `from` to `to`. */
export function expectedIncome(recurring: readonly JsonObject[], scope: readonly string[], from: string, to: string): number {
  let total = 0;
  for (const item of recurring) {
    if (!isIncomeEntry(item) || !activeInScope(item, scope)) continue;
    total += _amount(item.expectedAmount) * dueDays(item, from, to).length;
  }
  return total;
}

/**
 * The obligations of a window: one per due day of every active outflow recurring entry in scope; paid
 * by counted movements, one payment per occurrence (`obligationPayments`: its `coveredDate`, else the
 * nearest unclaimed occurrence it may pay, dated in the window); paidAmount = what those movements paid.
 */
export function windowObligations(records: CycleRecords, span: DaySpan, today: string): JsonObject[] {
  const items: JsonObject[] = [];
  for (const item of records.recurring) {
    if (isIncomeEntry(item) || !activeInScope(item, records.scope)) continue;
    const id = _text(item.id);
    for (const due of dueDays(item, span.from, span.to)) {
      items.push({
        name: _text(item.name),
        dueDate: due,
        expectedAmount: _amount(item.expectedAmount),
        recurringId: id,
        ...(_text(item.debtId) === '' ? {} : { debtId: _text(item.debtId) }),
        accountId: _text(item.accountId) === '' ? null : _text(item.accountId),
      });
    }
  }
  const payments = obligationPayments(items, records.transactions, (tx) => {
    const day = _dayOf(tx.occurredAt);
    return day !== null && day >= span.from && day <= span.to;
  });
  return items
    .map((obligation) => {
      const paying = payments.get(obligation);
      const due = _text(obligation.dueDate);
      const paid = paying !== undefined;
      return {
        name: obligation.name,
        dueDate: due,
        status: paid ? 'paid' : due < today ? 'overdue' : 'pending',
        overdue: !paid && due < today,
        paidAmount: paid ? paymentsTotal(paying) : 0,
        expectedAmount: obligation.expectedAmount,
        recurringId: obligation.recurringId,
        ...(obligation.debtId === undefined ? {} : { debtId: obligation.debtId }),
        accountId: obligation.accountId,
      };
    })
    .sort((a, b) => _text(a.dueDate).localeCompare(_text(b.dueDate)));
}

type _WindowFigures = { expected: number; obligations: JsonObject[]; paid: number; pending: number; discretionary: number; spent: number };

/**
 * A window's figures: expected income; its obligations, paid = what paid them, pending = the expected
 * amounts of the unpaid ones; spent = counted outflows of the window in scope; discretionary = those
 * paying no recurring entry and no debt.
 */
function _windowFigures(records: CycleRecords, span: DaySpan, today: string): _WindowFigures {
  const obligations = windowObligations(records, span, today);
  let paid = 0;
  let pending = 0;
  for (const item of obligations) {
    if (item.status === 'paid') paid += _amount(item.paidAmount);
    else pending += _amount(item.expectedAmount);
  }
  let spent = 0;
  let discretionary = 0;
  for (const tx of records.transactions) {
    const day = _dayOf(tx.occurredAt);
    if (day === null || day < span.from || day > span.to) continue;
    if (!movementCounts(tx) || !inScope(tx, records.scope) || !spendTypes.has(_text(tx.type))) continue;
    const amount = _amount(tx.amount);
    spent += amount;
    if (_text(tx.recurringId) === '' && _text(tx.debtId) === '') discretionary += amount;
  }
  return { expected: expectedIncome(records.recurring, records.scope, span.from, span.to), obligations, paid, pending, discretionary, spent };
}

/**
 * The financial cycle with its figures: daysLeft = end − today; incomeExpected over the window;
 * spent = counted outflows so far; committed = unpaid obligations; projectedClose = incomeExpected −
 * spent − committed.
 */
export function financialCycleFigures(settings: CycleSettings, today: string, records: CycleRecords): JsonObject {
  const cycle = financialCycle(settings, today, records);
  const span = { from: _text(cycle.start), to: _text(cycle.end) };
  const figures = _windowFigures(records, span, today);
  return {
    ...cycle,
    daysLeft: dayNumber(span.to) - dayNumber(today),
    incomeExpected: figures.expected,
    spent: figures.spent,
    committed: figures.pending,
    projectedClose: figures.expected - figures.spent - figures.pending,
  };
}

/** The window the income cycle counts, or null when the user's cycle runs between no pay days. */
export function incomeCycleSpan(settings: CycleSettings, today: string): DaySpan | null {
  const payDays = _payDays(settings);
  return payDays.length === 0 ? null : payCycleSpan(today, payDays);
}

export type IncomeCycleInput = Readonly<{
  settings: CycleSettings;
  transactions: readonly JsonObject[];
  recurring: readonly JsonObject[];
  scope: readonly string[];
  today: string;
}>;

/**
 * The income cycle: configured when there is an active recurring income and pay days (those the
 * user set for a cycle between pay days, else, none set, the days the recurring incomes fall on); the current window between them; the income expected there from active recurring
 * incomes in scope, received, and still to come (never below 0); the window's obligations and
 * discretionary spending; margin = expected − obligations (paid + pending) − discretionary; the next
 * payday the day after the window, with the income due on it.
 */
export function incomeCycle(input: IncomeCycleInput): JsonObject {
  // Without pay days set, the active recurring incomes say when the user is paid.
  const payDays = _payDaysOrIncome(input.settings, input, input.today);
  const hasIncome = input.recurring.some((item) => isIncomeEntry(item) && item.active !== false && _live(item));
  if (payDays.length === 0 || !hasIncome) {
    return { configured: false, payDays, cycle: null, expectedIncome: 0, receivedIncome: 0, pendingIncome: 0 };
  }
  const span = payCycleSpan(input.today, payDays);
  const figures = _windowFigures(input, span, input.today);
  let received = 0;
  for (const tx of input.transactions) {
    const day = _dayOf(tx.occurredAt);
    if (day === null || day < span.from || day > span.to) continue;
    if (!movementCounts(tx) || !inScope(tx, input.scope) || _text(tx.type) !== 'income') continue;
    received += _amount(tx.amount);
  }
  const days = dayNumber(span.to) - dayNumber(span.from) + 1;
  const elapsed = dayNumber(input.today) - dayNumber(span.from) + 1;
  const next = dayAfter(span.to);
  const total = figures.paid + figures.pending;
  return {
    configured: true,
    payDays,
    cycle: { start: span.from, end: span.to, days, daysElapsed: elapsed, daysLeft: days - elapsed, totalDays: days, elapsedDays: elapsed },
    expectedIncome: figures.expected,
    receivedIncome: received,
    pendingIncome: Math.max(0, figures.expected - received),
    income: { expected: figures.expected, received },
    obligations: { items: figures.obligations, paid: figures.paid, pending: figures.pending, total },
    spending: { discretionary: figures.discretionary },
    nextPayday: { date: next, daysAway: dayNumber(next) - dayNumber(input.today), amount: expectedIncome(input.recurring, input.scope, next, next) },
    margin: figures.expected - total - figures.discretionary,
  };
}
