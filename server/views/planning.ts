import { addDaysToKey, dayKey, parseDayKey } from '../../src/domain/dates';
import { recurringFinanceOccurrences, skippedDateSet } from '../../src/domain/recurringOccurrences';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { formatDate } from '../../src/domain/formatDate';
import { wallClockAt } from '../../src/domain/taskDue';
import { fallbackZone, instantOf } from '../moments';
import type { JsonObject } from '../validate';
import { inScope, monthSpan, movementCounts, type DaySpan } from './money';

// The planning views of the development service (budgets, goals, the radar, the age of money,
// watchlists), each a pure function from the records the access door gives it to the reply. A movement's day is the first ten characters of its `occurredAt`, as in the money views.

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _amount = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
};

const _DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])/;
const _dayOf = (value: unknown): string | null => (typeof value === 'string' && _DAY.test(value) ? value.slice(0, 10) : null);

const _dayNumber = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
};
const _daysBetween = (from: string, to: string): number => _dayNumber(to) - _dayNumber(from);

const _deleted = (record: JsonObject): boolean => record.deletedAt !== undefined && record.deletedAt !== null;

const _outflowTypes = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _inflowTypes = new Set(['income', 'reimbursement', 'refund']);

/** Counted outflows in scope, in day order (stable). */
function _outflows(transactions: readonly JsonObject[], scope: readonly string[]): { tx: JsonObject; day: string }[] {
  return transactions
    .flatMap((tx) => {
      const day = _dayOf(tx.occurredAt);
      if (day === null || !movementCounts(tx) || !inScope(tx, scope) || !_outflowTypes.has(_text(tx.type))) return [];
      return [{ tx, day }];
    })
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

const _inSpan = (day: string, span: DaySpan): boolean => day >= span.from && day <= span.to;

/** Days of the span gone by `today` (0 before it starts, all of them after it ends). */
function _elapsed(span: DaySpan, today: string): { days: number; elapsed: number } {
  const days = _daysBetween(span.from, span.to) + 1;
  return { days, elapsed: Math.min(days, Math.max(0, _daysBetween(span.from, today) + 1)) };
}

/** Spending at the pace so far, carried to the span's end while it runs; else what was spent. */
function _paceClose(spent: number, span: DaySpan, today: string): number {
  const { days, elapsed } = _elapsed(span, today);
  return elapsed > 0 && elapsed < days ? Math.round((spent / elapsed) * days) : spent;
}

/** The span of the same length that ends the day before `span` starts. */
export function previousSpan(span: DaySpan): DaySpan {
  const length = _daysBetween(span.from, span.to) + 1;
  const to = addDaysToKey(span.from, -1);
  return { from: addDaysToKey(to, -(length - 1)), to };
}

/** Ids of a category and of every category filed under it. */
function _categoryFamily(categoryId: string, categories: readonly JsonObject[]): Set<string> {
  const family = new Set([categoryId]);
  for (const category of categories) {
    if (!_deleted(category) && _text(category.parentId) === categoryId) family.add(_text(category.id));
  }
  return family;
}

const _inCategory = (tx: JsonObject, family: ReadonlySet<string>): boolean =>
  family.has(_text(tx.categoryId)) || family.has(_text(tx.subcategoryId));

/** Active recurring outflows due in [from, to] that no counted movement pays yet, with their day. */
function _pendingObligations(
  recurring: readonly JsonObject[],
  transactions: readonly JsonObject[],
  from: string,
  to: string,
): { item: JsonObject; day: string }[] {
  const start = parseDayKey(from);
  const end = parseDayKey(to);
  if (!start || !end || from > to) return [];
  const covered = new Set(
    transactions.filter(movementCounts).map((tx) => `${_text(tx.recurringId)}|${_text(tx.coveredDate).slice(0, 10)}`),
  );
  const pending: { item: JsonObject; day: string }[] = [];
  for (const item of recurring) {
    if (_deleted(item) || item.active === false || !_outflowTypes.has(_text(item.type) || 'expense')) continue;
    const skipped = skippedDateSet(item);
    for (const date of recurringFinanceOccurrences(item, start, end)) {
      const day = dayKey(date);
      if (skipped.has(day) || covered.has(`${_text(item.id)}|${day}`)) continue;
      pending.push({ item, day });
    }
  }
  return pending;
}

export type BudgetSummaryInput = Readonly<{
  budgets: readonly JsonObject[];
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  recurring: readonly JsonObject[];
  span: DaySpan;
  scope: readonly string[];
  today: string;
}>;

/**
 * Per budget: spent = counted outflows in scope in the span filed under its category or a
 * subcategory; planned = limitAmount; rolloverCarry (rollover on) = planned − spent of the span of
 * equal length before; plannedWithCarry = planned + carry; usageRatio = spent ÷ plannedWithCarry;
 * committed = recurring outflows of the category still due from today to the span's end and not
 * paid; realAvailable = plannedWithCarry − spent − committed; projectedClose = the larger of the
 * spending pace carried to the end and spent + committed. Each item keeps the budget's own keys.
 */
export function budgetSummary(input: BudgetSummaryInput): JsonObject {
  const { span, today } = input;
  const outflows = _outflows(input.transactions, input.scope);
  const before = previousSpan(span);
  const dueFrom = today > span.from ? today : span.from;
  const pending = _pendingObligations(input.recurring, input.transactions, dueFrom, span.to).filter(
    ({ item }) => input.scope.length === 0 || _text(item.accountId) === '' || input.scope.includes(_text(item.accountId)),
  );
  const totals = { planned: 0, plannedWithCarry: 0, spent: 0, committed: 0, realAvailable: 0 };
  const items = input.budgets
    .filter((budget) => !_deleted(budget))
    .map((budget): JsonObject => {
      const categoryId = _text(budget.categoryId);
      const family = _categoryFamily(categoryId, input.categories);
      const sum = (within: DaySpan) =>
        outflows.filter(({ tx, day }) => _inSpan(day, within) && _inCategory(tx, family)).reduce((s, { tx }) => s + _amount(tx.amount), 0);
      const planned = _amount(budget.limitAmount);
      const spent = sum(span);
      const carry = budget.rollover === true ? planned - sum(before) : 0;
      const plannedWithCarry = planned + carry;
      const committed = pending
        .filter(({ item }) => family.has(_text(item.categoryId)))
        .reduce((s, { item }) => s + _amount(item.expectedAmount), 0);
      const realAvailable = plannedWithCarry - spent - committed;
      totals.planned += planned;
      totals.plannedWithCarry += plannedWithCarry;
      totals.spent += spent;
      totals.committed += committed;
      totals.realAvailable += realAvailable;
      return {
        ...budget,
        id: _text(budget.id),
        categoryId,
        from: span.from,
        to: span.to,
        planned,
        plannedWithCarry,
        rolloverCarry: carry,
        spent,
        committed,
        realAvailable,
        usageRatio: plannedWithCarry > 0 ? spent / plannedWithCarry : 0,
        alertThreshold: budget.alertThreshold === undefined || budget.alertThreshold === null ? 0.8 : _amount(budget.alertThreshold),
        projectedClose: Math.max(_paceClose(spent, span, today), spent + committed),
      };
    });
  return { from: span.from, to: span.to, items, totals };
}

/** The period's budgets added up: the limits of the live budgets (0 without any). */
export function budgetedTotal(budgets: readonly JsonObject[]): number {
  return budgets.filter((budget) => !_deleted(budget)).reduce((sum, budget) => sum + _amount(budget.limitAmount), 0);
}

export type GoalProjectionInput = Readonly<{ goal: JsonObject; transactions: readonly JsonObject[]; today: string; zone?: string }>;

/** Whole months from one day to another, a started month counting whole (at least 1). */
function _monthsUntil(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  const months = (ty - fy) * 12 + (tm - fm) + (td > fd ? 1 : 0);
  return Math.max(1, months);
}

/** Whole months gone from one day to another (0 when none or backwards). */
function _monthsGone(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  return Math.max(0, (ty - fy) * 12 + (tm - fm) - (td < fd ? 1 : 0));
}

/** A day key some months later, its day kept within the month. */
function _addMonthsToKey(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** The day of a stored moment in the user's zone; a moment without a zone is already theirs. */
function _localDay(value: unknown, zone: string): string | null {
  if (typeof value !== 'string') return null;
  if (/(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const instant = instantOf(value, zone);
    return instant === null ? null : wallClockAt(instant, zone).slice(0, 10);
  }
  return _dayOf(value);
}

const _money = (amount: number): string => `${amount < 0 ? '-' : ''}$${formatAbsAmount(amount)}`;

/**
 * A goal's plan: saved = the currentAmount the service keeps (its start plus its contributions);
 * remaining = target − saved (never below 0); with a target date, monthly/biweekly/weekly =
 * remaining ÷ the months (a started one whole), fortnights and weeks left (each at least 1), else
 * from the plan; plannedMonthly = monthlyContribution, else the monthly need; planMonths = ⌈target ÷
 * plan⌉, planCuota = contributions + 1 (at most planMonths); on track when the plan covers the
 * monthly need. Pace, with elapsed = whole months since createdAt and contributed = Σ live
 * savings_contributions: avgMonthly = contributed ÷ max(1, elapsed); paceDelta = contributed −
 * plannedMonthly × elapsed; etaDateAtPace = today + ⌈remaining ÷ avgMonthly⌉ months.
 */
export function goalProjection({ goal, transactions, today, zone = fallbackZone }: GoalProjectionInput): JsonObject {
  const id = _text(goal.id);
  const contributions = transactions
    .filter((tx) => !_deleted(tx) && tx.type === 'savings_contribution' && _text(tx.goalId) === id)
    .sort((a, b) => (_text(a.occurredAt) < _text(b.occurredAt) ? -1 : _text(a.occurredAt) > _text(b.occurredAt) ? 1 : 0));
  const contributed = contributions.reduce((s, tx) => s + _amount(tx.amount), 0);
  const target = _amount(goal.targetAmount);
  const saved = _amount(goal.currentAmount);
  const remaining = Math.max(0, target - saved);
  const plan = _amount(goal.monthlyContribution);
  const targetDay = _dayOf(goal.targetDate);
  let monthly: number;
  let biweekly: number;
  let weekly: number;
  let monthsLeft: number | null = null;
  if (targetDay !== null && targetDay > today) {
    const days = _daysBetween(today, targetDay);
    monthsLeft = _monthsUntil(today, targetDay);
    monthly = Math.ceil(remaining / monthsLeft);
    biweekly = Math.ceil(remaining / Math.max(1, Math.floor(days / 14)));
    weekly = Math.ceil(remaining / Math.max(1, Math.floor(days / 7)));
  } else if (targetDay !== null) {
    // The date has passed: everything missing is due now.
    monthly = biweekly = weekly = remaining;
  } else {
    monthly = Math.min(remaining, plan);
    biweekly = Math.min(remaining, Math.ceil(plan / 2));
    weekly = Math.min(remaining, Math.ceil((plan * 12) / 52));
  }
  const plannedMonthly = plan > 0 ? plan : monthly;
  const planMonths = plannedMonthly > 0 ? Math.ceil(target / plannedMonthly) : 0;
  const planOnTrack = remaining <= 0 || plannedMonthly >= monthly;
  const createdDay = _localDay(goal.createdAt, zone);
  const elapsed = createdDay === null ? 0 : _monthsGone(createdDay, today);
  const avgMonthly = Math.round(contributed / Math.max(1, elapsed));
  const paceDelta = contributed - plannedMonthly * elapsed;
  let running = saved - contributed;
  const reply: JsonObject = {
    goalId: id,
    targetAmount: target,
    savedAmount: saved,
    remaining,
    weekly,
    biweekly,
    monthly,
    monthsLeft,
    plannedMonthly,
    contributionsCount: contributions.length,
    contributionsTotal: contributed,
    planMonths,
    planCuota: planMonths > 0 ? Math.min(planMonths, contributions.length + 1) : 0,
    planOnTrack,
    avgMonthly,
    paceDelta,
    onTrack: paceDelta >= 0,
    requiredMonthly: monthsLeft !== null ? monthly : null,
    etaDateAtPace: avgMonthly > 0 ? _addMonthsToKey(today, Math.ceil(remaining / avgMonthly)) : null,
    contributions: contributions.map((tx, index) => {
      running += _amount(tx.amount);
      return {
        n: index + 1,
        amount: _amount(tx.amount),
        date: _localDay(tx.occurredAt, zone),
        balanceAfter: running,
        pctAfter: target > 0 ? Math.round((running / target) * 100) : 0,
      };
    }),
  };
  if (paceDelta < 0 && !planOnTrack) {
    const options: JsonObject[] = [];
    if (monthsLeft !== null) options.push({ kind: 'extra_monthly', amount: monthly, label: `Subir el aporte a ${_money(monthly)}/mes` });
    options.push({ kind: 'lump_sum', amount: -paceDelta, label: `Abono único de ${_money(-paceDelta)}` });
    const reduced = saved + plannedMonthly * (monthsLeft ?? 0);
    options.push({ kind: 'reduce_target', amount: reduced, label: `Ajustar la meta a ${_money(reduced)}` });
    if (plannedMonthly > 0) {
      const day = _addMonthsToKey(today, Math.ceil(remaining / plannedMonthly));
      const midnight = instantOf(`${day}T00:00:00`, zone);
      if (midnight !== null) options.push({ kind: 'extend_date', amount: midnight, label: `Mover la fecha al ${formatDate(day)}` });
    }
    reply.recoveryOptions = options;
  }
  const rate = _amount(goal.annualRatePct);
  if (rate > 0) reply.growthAssumption = { rate, rateUnit: 'EA', capturedAt: _text(goal.updatedAt) || null };
  return reply;
}

export type RadarInput = Readonly<{
  recurring: readonly JsonObject[];
  transactions: readonly JsonObject[];
  scope: readonly string[];
  today: string;
}>;

/**
 * The radar: each active recurring outflow in scope with a due day in the next 90 days (today
 * included, unpaid and not skipped), at its first such day; estimatedAmount = expectedAmount,
 * reservedAmount = the provision stored on the entry, missingAmount = estimated − reserved (never
 * below 0), monthlyNeeded = missing ÷ the months until the day (at least 1); totals over the items
 * that require a provision.
 */
export function recurringRadar({ recurring, transactions, scope, today }: RadarInput): JsonObject {
  const pending = _pendingObligations(recurring, transactions, today, addDaysToKey(today, 89));
  const seen = new Set<string>();
  const items: JsonObject[] = [];
  let totalMissing = 0;
  let totalReserved = 0;
  let monthlyNeeded = 0;
  for (const { item, day } of [...pending].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))) {
    const id = _text(item.id);
    if (seen.has(id)) continue;
    if (scope.length > 0 && _text(item.accountId) !== '' && !scope.includes(_text(item.accountId))) continue;
    seen.add(id);
    const estimated = _amount(item.expectedAmount);
    const reserved = _amount(item.reservedAmount);
    const missing = Math.max(0, estimated - reserved);
    const needed = missing > 0 ? Math.ceil(missing / _monthsUntil(today, day)) : 0;
    const requiresProvision = item.requiresProvision === true;
    items.push({
      recurringId: id,
      name: _text(item.name),
      expenseGroup: _text(item.expenseGroup) || 'other',
      certainty: _text(item.certainty) || 'known',
      nextDueDate: day,
      daysAway: _daysBetween(today, day),
      estimatedAmount: estimated,
      reservedAmount: reserved,
      missingAmount: missing,
      monthlyNeeded: needed,
      requiresProvision,
    });
    if (requiresProvision) {
      totalMissing += missing;
      totalReserved += reserved;
      monthlyNeeded += needed;
    }
  }
  return { from: today, to: addDaysToKey(today, 89), items, totals: { totalMissing, totalReserved, monthlyNeeded } };
}

export type AgeOfMoneyInput = Readonly<{ transactions: readonly JsonObject[]; scope: readonly string[] }>;

/** The reading of an age in days, in the app's words. */
function _ageReading(age: number): string {
  if (age >= 30) return 'Vives del ingreso del mes pasado: tienes colchón.';
  if (age >= 15) return 'Tu plata dura unas semanas antes de gastarse; apunta a 30 días.';
  return 'Gastas la plata casi apenas llega: cada peso ahorrado te da margen.';
}

/**
 * Age of money, first in first out: the counted inflows in scope form a queue by day; each counted
 * outflow takes its amount from the oldest inflows left, aged by the days between them (money with
 * no inflow behind it is 0 days old); the reply is the amount-weighted average age of the money
 * spent in the last 10 outflows, or null without outflows.
 */
export function ageOfMoney({ transactions, scope }: AgeOfMoneyInput): JsonObject {
  const moves = transactions
    .flatMap((tx) => {
      const day = _dayOf(tx.occurredAt);
      const type = _text(tx.type);
      if (day === null || !movementCounts(tx) || !inScope(tx, scope)) return [];
      if (_inflowTypes.has(type)) return [{ day, amount: _amount(tx.amount), inflow: true }];
      if (_outflowTypes.has(type)) return [{ day, amount: _amount(tx.amount), inflow: false }];
      return [];
    })
    .filter((move) => move.amount > 0)
    // Inflows of a day arrive before that day's outflows.
    .sort((a, b) => (a.day !== b.day ? (a.day < b.day ? -1 : 1) : Number(b.inflow) - Number(a.inflow)));
  const lots: { day: string; left: number }[] = [];
  const spent: { amount: number; ageWeighted: number }[] = [];
  for (const move of moves) {
    if (move.inflow) {
      lots.push({ day: move.day, left: move.amount });
      continue;
    }
    let need = move.amount;
    let ageWeighted = 0;
    while (need > 0 && lots.length > 0) {
      const lot = lots[0];
      const take = Math.min(need, lot.left);
      ageWeighted += take * _daysBetween(lot.day, move.day);
      lot.left -= take;
      need -= take;
      if (lot.left <= 0) lots.shift();
    }
    spent.push({ amount: move.amount, ageWeighted });
  }
  const last = spent.slice(-10);
  const total = last.reduce((s, o) => s + o.amount, 0);
  if (total <= 0) return { ageDays: null, outflows: 0, interpretation: 'Aún no hay gastos para calcularla.' };
  const age = Math.round((last.reduce((s, o) => s + o.ageWeighted, 0) / total) * 10) / 10;
  return { ageDays: age, outflows: last.length, interpretation: _ageReading(age) };
}

export type WatchlistSummaryInput = Readonly<{
  watchlists: readonly JsonObject[];
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  span: DaySpan;
  scope: readonly string[];
  today: string;
}>;

const _fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/** Whether an outflow matches the watchlist's kind and value (merchant and words ignore case and accents). */
function _matcher(watchlist: JsonObject, categories: readonly JsonObject[]): (tx: JsonObject) => boolean {
  const value = _text(watchlist.matchValue).trim();
  if (value === '') return () => false;
  switch (_text(watchlist.matchKind) || 'merchant') {
    case 'category': {
      const family = _categoryFamily(value, categories);
      return (tx) => _inCategory(tx, family);
    }
    case 'tag':
      return (tx) => Array.isArray(tx.tags) && tx.tags.some((tag) => _fold(_text(tag)) === _fold(value));
    case 'text': {
      const words = _fold(value).split(/\s+/).filter((word) => word !== '');
      return (tx) => {
        const description = _fold(`${_text(tx.description)} ${_text(tx.merchant)}`);
        return words.every((word) => description.includes(word));
      };
    }
    default:
      return (tx) => _fold(_text(tx.merchant)) === _fold(value);
  }
}

/**
 * Per watchlist: its counted outflows in scope matched by merchant, category (with subcategories),
 * tag or all of its words in the description; monthSpent and matchCount in the span; avgMonthly =
 * the spending of the three calendar months before the span's first month ÷ 3; projectedEndOfMonth
 * = the pace carried to the span's end; overTarget = spent above the target; nearingTarget = not
 * over and spent or projected at 80 % of the target or more.
 */
export function watchlistSummary(input: WatchlistSummaryInput): JsonObject {
  const { span, today } = input;
  const outflows = _outflows(input.transactions, input.scope);
  const firstMonth = span.from.slice(0, 7);
  const [y, m] = firstMonth.split('-').map(Number);
  const back = (k: number) => {
    const d = new Date(Date.UTC(y, m - 1 - k, 1));
    return monthSpan(`${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`);
  };
  const history: DaySpan = { from: back(3).from, to: back(1).to };
  const items = input.watchlists
    .filter((watchlist) => !_deleted(watchlist))
    .map((watchlist): JsonObject => {
      const matches = _matcher(watchlist, input.categories);
      const hits = outflows.filter(({ tx, day }) => _inSpan(day, span) && matches(tx));
      const monthSpent = hits.reduce((s, { tx }) => s + _amount(tx.amount), 0);
      const earlier = outflows.filter(({ tx, day }) => _inSpan(day, history) && matches(tx)).reduce((s, { tx }) => s + _amount(tx.amount), 0);
      const projected = _paceClose(monthSpent, span, today);
      const target = watchlist.monthlyTarget === undefined || watchlist.monthlyTarget === null ? null : _amount(watchlist.monthlyTarget);
      const over = target !== null && target > 0 && monthSpent > target;
      const item: JsonObject = {
        id: _text(watchlist.id),
        name: _text(watchlist.name),
        matchKind: _text(watchlist.matchKind) || 'merchant',
        matchValue: _text(watchlist.matchValue),
        from: span.from,
        to: span.to,
        monthSpent,
        matchCount: hits.length,
        avgMonthly: Math.round(earlier / 3),
        projectedEndOfMonth: projected,
        overTarget: over,
        nearingTarget: target !== null && target > 0 && !over && Math.max(monthSpent, projected) >= target * 0.8,
      };
      if (target !== null) item.monthlyTarget = target;
      return item;
    });
  return { from: span.from, to: span.to, items };
}
