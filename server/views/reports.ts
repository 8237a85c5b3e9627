import { addDaysToKey } from '../../src/domain/dates';
import { monthlyRate } from '../../src/domain/debts';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { formatDate } from '../../src/domain/formatDate';
import { monthNames } from '../../src/domain/monthNames';
import {
  categoryTable,
  classKeyOf,
  classNames,
  groupKeysOf,
  inAccountScope,
  merchantText,
  movementCategoryId,
  reportKinds,
  reportWindowKeeps,
  type CategoryTable,
  type SpendingFlow,
} from '../../src/domain/spendingGroups';
import { buildCategoryTree } from '../expenseViews';
import type { JsonObject } from '../validate';
import { financialCycle, inScope, monthSpan, movementCounts, type CycleSettings, type DaySpan } from './money';
import { budgetSummary } from './planning';
import { foldText, toNumber } from './textFold';

// The report views of the development service: the spending report, its data quality, where the
// money went and the budget variances; each a pure function of the records the access door gives.

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _amount = toNumber;

const _pad = (n: number) => String(n).padStart(2, '0');

/** The month `offset` months from a day's month, as "yyyy-MM". */
function _monthFrom(day: string, offset: number): string {
  const [y, m] = day.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + offset, 1));
  return `${first.getUTCFullYear()}-${_pad(first.getUTCMonth() + 1)}`;
}

/** The same day a year earlier (29 February becomes the 28th). */
function _yearBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y - 1, m, 0)).getUTCDate();
  return `${y - 1}-${_pad(m)}-${_pad(Math.min(d, last))}`;
}

const _utc = (day: string): number => Date.UTC(..._ymd(day));

/** Days of a span, both ends counted (0 or less when it ends before it starts). */
const _dayCount = (span: DaySpan): number => Math.round((_utc(span.to) - _utc(span.from)) / 86_400_000) + 1;

function _ymd(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m - 1, d];
}

export const periodKeys = ['day', 'week', 'biweek', 'month', 'prevMonth', '3m', '6m', 'semester1', 'semester2', 'year', 'cycle', 'custom'] as const;
export type PeriodKey = (typeof periodKeys)[number];

const _periodLabels: Readonly<Record<PeriodKey, string>> = {
  day: 'Hoy',
  week: 'Semana',
  biweek: 'Quincena',
  month: 'Este mes',
  prevMonth: 'Mes anterior',
  '3m': '3 meses',
  '6m': '6 meses',
  semester1: 'Semestre',
  semester2: 'Semestre',
  year: 'Este año',
  cycle: 'Mi ciclo',
  custom: 'Rango',
};

/** The words of a period's chip. */
export const spendingPeriodLabel = (period: PeriodKey): string => _periodLabels[period];

export type SpendingWindowInput = Readonly<{
  period: PeriodKey;
  ref: string;
  settings: CycleSettings;
  /** The custom range; only for "custom". */
  custom?: DaySpan;
}>;

/** The days a period key covers around `ref`, both included. */
export function spendingWindow({ period, ref, settings, custom }: SpendingWindowInput): DaySpan {
  const year = ref.slice(0, 4);
  switch (period) {
    case 'day':
      return { from: ref, to: ref };
    case 'week': {
      const [y, m, d] = _ymd(ref);
      const weekday = (new Date(Date.UTC(y, m, d)).getUTCDay() + 6) % 7; // Monday 0
      const from = addDaysToKey(ref, -weekday);
      return { from, to: addDaysToKey(from, 6) };
    }
    case 'biweek': {
      const month = monthSpan(ref.slice(0, 7));
      return Number(ref.slice(8, 10)) <= 15 ? { from: month.from, to: `${ref.slice(0, 7)}-15` } : { from: `${ref.slice(0, 7)}-16`, to: month.to };
    }
    case 'month':
      return monthSpan(ref.slice(0, 7));
    case 'prevMonth':
      return monthSpan(_monthFrom(ref, -1));
    case '3m':
    case '6m': {
      const months = period === '3m' ? 3 : 6;
      return { from: `${_monthFrom(ref, -(months - 1))}-01`, to: monthSpan(ref.slice(0, 7)).to };
    }
    case 'semester1':
      return { from: `${year}-01-01`, to: `${year}-06-30` };
    case 'semester2':
      return { from: `${year}-07-01`, to: `${year}-12-31` };
    case 'year':
      return { from: `${year}-01-01`, to: `${year}-12-31` };
    case 'cycle': {
      const cycle = financialCycle(settings, ref);
      return { from: _text(cycle.start), to: _text(cycle.end) };
    }
    case 'custom':
      return custom ?? { from: ref, to: ref };
  }
}

/** The window compared with: the one of the same kind just before (a range: of the same length), or a year earlier. */
export function comparisonWindow(input: SpendingWindowInput, window: DaySpan, compare: 'prev' | 'yearAgo'): DaySpan {
  if (compare === 'yearAgo') {
    if (input.period === 'custom') return { from: _yearBefore(window.from), to: _yearBefore(window.to) };
    return spendingWindow({ ...input, ref: _yearBefore(input.ref) });
  }
  const before = addDaysToKey(window.from, -1);
  switch (input.period) {
    case 'custom': {
      const length = _dayCount(window);
      return { from: addDaysToKey(window.from, -length), to: before };
    }
    case '3m':
    case '6m':
      return { from: `${_monthFrom(window.from, input.period === '3m' ? -3 : -6)}-01`, to: before };
    case 'semester1':
      return spendingWindow({ ...input, period: 'semester2', ref: before });
    case 'semester2':
      return spendingWindow({ ...input, period: 'semester1', ref: before });
    case 'prevMonth':
      return monthSpan(before.slice(0, 7));
    default:
      return spendingWindow({ ...input, ref: before });
  }
}

export type SpendingReportInput = Readonly<{
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  accounts: readonly JsonObject[];
  debts: readonly JsonObject[];
  window: DaySpan;
  periodLabel: string;
  /** The window compared with and its label, when the report compares. */
  comparison?: Readonly<{ window: DaySpan; label: string; periodLabel: string }>;
  groupBy: string;
  flow: SpendingFlow;
  type?: string;
  tag?: string;
  scope: readonly string[];
}>;

type _Totals = { gasto: number; servicioDeuda: number; ahorro: number; ingreso: number; reembolso: number; neto: number };

const _gastoKinds = new Set(['expense', 'fee', 'interest', 'tax']);
const _ahorroKinds = new Set(['savings_contribution', 'investment']);
const _reembolsoKinds = new Set(['refund', 'reimbursement']);
const _pendingStatuses = new Set(['expected', 'planned', 'pending']);

type _Row = { tx: JsonObject; amount: number };

/**
 * In one pass, the movements of a window a report counts (window, status, tag, scope and either
 * flow's kinds, or the `type`), each with the amount it counts; in an interest report a debt
 * payment counts its month of interest: its debt's balance × its monthly rate, at most the payment.
 */
function _windowRows(input: SpendingReportInput, window: DaySpan): _Row[] {
  const kinds = new Set(input.type ? [input.type, ...(input.type === 'interest' ? ['debt_payment'] : [])] : [...reportKinds('expense'), ...reportKinds('income')]);
  const filter = { tag: input.tag, scope: input.scope, ...window };
  const debts = input.type === 'interest' ? new Map(input.debts.map((debt) => [_text(debt.id), debt])) : null;
  const rows: _Row[] = [];
  for (const tx of input.transactions) {
    const type = _text(tx.type);
    if (!kinds.has(type) || !reportWindowKeeps(tx, filter)) continue;
    if (debts !== null && type === 'debt_payment') {
      const debt = debts.get(_text(tx.debtId));
      const estimate = debt ? Math.min(_amount(debt.balance) * monthlyRate(debt.annualRate, debt.rateUnit), _amount(tx.amount)) : 0;
      if (estimate > 0) rows.push({ tx: { ...tx, type: 'interest' }, amount: Math.round(estimate) });
      continue;
    }
    rows.push({ tx, amount: _amount(tx.amount) });
  }
  return rows;
}

/** The rows of the report's flow (or its type). */
const _flowRows = (rows: readonly _Row[], input: SpendingReportInput): _Row[] => {
  const kinds = new Set(reportKinds(input.flow, input.type));
  return rows.filter((row) => kinds.has(_text(row.tx.type)));
};

function _totals(rows: readonly { tx: JsonObject; amount: number }[]): _Totals {
  const t: _Totals = { gasto: 0, servicioDeuda: 0, ahorro: 0, ingreso: 0, reembolso: 0, neto: 0 };
  for (const { tx, amount } of rows) {
    const type = _text(tx.type);
    if (_gastoKinds.has(type)) t.gasto += amount;
    else if (type === 'debt_payment') t.servicioDeuda += amount;
    else if (_ahorroKinds.has(type)) t.ahorro += amount;
    else if (type === 'income') t.ingreso += amount;
    else if (_reembolsoKinds.has(type)) t.reembolso += amount;
  }
  t.neto = t.ingreso + t.reembolso - t.gasto - t.servicioDeuda - t.ahorro;
  return t;
}

const _headline = (t: _Totals, flow: SpendingFlow, type: string | undefined): number =>
  flow === 'income' && !type ? t.ingreso + t.reembolso : t.gasto + t.servicioDeuda + t.ahorro;

type _Category = { name: string; icon: string; color: string };

function _categoryInfo(categories: readonly JsonObject[]): Map<string, _Category> {
  const info = new Map<string, _Category>();
  for (const module of ['expense', 'income']) {
    for (const root of buildCategoryTree(categories, module)) {
      info.set(_text(root.id), { name: _text(root.name), icon: _text(root.icon), color: _text(root.color) });
    }
  }
  for (const record of categories) {
    if (record.deletedAt !== undefined && record.deletedAt !== null) continue;
    const id = _text(record.id);
    if (id !== '' && !info.has(id)) info.set(id, { name: _text(record.name), icon: _text(record.icon), color: _text(record.color) });
  }
  return info;
}

/** The category table the groups are keyed by: the caller's categories and the built-in ones. */
export function reportCategoryTable(categories: readonly JsonObject[]): { table: CategoryTable; info: Map<string, _Category> } {
  const info = _categoryInfo(categories);
  return { table: categoryTable(categories, (id) => info.has(id)), info };
}

function _monthName(month: string): string {
  const name = monthNames[Number(month.slice(5, 7)) - 1] ?? month;
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${month.slice(0, 4)}`;
}

/**
 * The spending report over the counted movements of the window in scope, of the flow's kinds (or
 * the `type`), with the `tag`: totals over both flows (a `type` report: its kind) gasto = expense + fee + interest + tax, servicioDeuda =
 * debt_payment, ahorro = savings_contribution + investment, ingreso = income, reembolso = refund +
 * reimbursement, neto = ingreso + reembolso − the other three; breakdown per group key, largest
 * first, share = group ÷ all groups' movements; comparison delta = headline − the compared window's,
 * deltaPct = delta ÷ it; layers.esperado = the flow's expected, planned or pending movements;
 * categoryIssues = expenses without category and with an unknown one.
 */
export function spendingReport(input: SpendingReportInput): JsonObject {
  const { table, info } = reportCategoryTable(input.categories);
  const all = _windowRows(input, input.window);
  const rows = _flowRows(all, input);
  // The totals read both flows (a `type` report only its own kind).
  const totals = _totals(all);
  const flowTotal = rows.reduce((sum, row) => sum + row.amount, 0);
  const accounts = new Map(input.accounts.map((account) => [_text(account.id), _text(account.name)]));

  const groups = new Map<string, { key: string; name: string; total: number; count: number; icon?: string; color?: string }>();
  for (const row of rows) {
    for (const key of groupKeysOf(row.tx, input.groupBy, table)) {
      let group = groups.get(key);
      if (!group) {
        group = { key, ..._groupLook(key, input.groupBy, row.tx, info, accounts), total: 0, count: 0 };
        groups.set(key, group);
      }
      group.total += row.amount;
      group.count += 1;
    }
  }
  const ordered = [...groups.values()].sort((a, b) =>
    input.groupBy === 'day' || input.groupBy === 'month' ? (a.key < b.key ? -1 : 1) : b.total - a.total || (a.key < b.key ? -1 : 1),
  );
  const breakdown = ordered.map((group) => ({ ...group, share: flowTotal > 0 ? group.total / flowTotal : 0 }));

  const reply: JsonObject = {
    totals,
    period: { label: input.periodLabel, start: input.window.from, end: input.window.to },
    breakdown,
    layers: _layers(input),
    categoryIssues: _categoryIssues(rows, table),
  };
  if (input.comparison) {
    const headline = _headline(totals, input.flow, input.type);
    const before = _headline(_totals(_windowRows(input, input.comparison.window)), input.flow, input.type);
    const delta = headline - before;
    const comparison: JsonObject = {
      delta,
      label: input.comparison.label,
      period: { label: input.comparison.periodLabel, start: input.comparison.window.from, end: input.comparison.window.to },
    };
    if (before !== 0) comparison.deltaPct = delta / before;
    reply.comparison = comparison;
  }
  return reply;
}

function _groupLook(
  key: string,
  groupBy: string,
  tx: JsonObject,
  info: ReadonlyMap<string, _Category>,
  accounts: ReadonlyMap<string, string>,
): { name: string; icon?: string; color?: string } {
  if (key.startsWith('clase:')) return { name: classNames[key] ?? 'Otros' };
  switch (groupBy) {
    case 'merchant':
      return { name: merchantText(tx) === 'otros' ? 'Otros' : merchantText(tx) };
    case 'account':
      return { name: key === 'sin-cuenta' ? 'Sin cuenta' : (accounts.get(key) ?? 'Cuenta') };
    case 'tag':
      return { name: key === 'tag:sin-etiqueta' ? 'Sin etiqueta' : `#${key.slice(4)}` };
    case 'day':
      return { name: formatDate(key) };
    case 'month':
      return { name: _monthName(key) };
    default: {
      if (key === 'sin-categoria') return { name: 'Sin categoría' };
      if (key === 'categoria-no-encontrada') return { name: 'Categoría no encontrada' };
      const category = info.get(key);
      const look: { name: string; icon?: string; color?: string } = { name: category?.name || 'Categoría' };
      if (category?.icon) look.icon = category.icon;
      if (category?.color && /^#[0-9a-fA-F]{6}$/.test(category.color)) look.color = category.color;
      return look;
    }
  }
}

function _layers(input: SpendingReportInput): JsonObject {
  const kinds = reportKinds(input.flow, input.type);
  let esperado = 0;
  let esperadoCount = 0;
  for (const tx of input.transactions) {
    const day = _text(tx.occurredAt).slice(0, 10);
    if (day < input.window.from || day > input.window.to) continue;
    if ((tx.deletedAt !== undefined && tx.deletedAt !== null) || tx.excludedFromReports === true) continue;
    if (!_pendingStatuses.has(_text(tx.status)) || !kinds.includes(_text(tx.type)) || !inAccountScope(tx, input.scope)) continue;
    if (input.tag && !(Array.isArray(tx.tags) && tx.tags.map(_text).includes(input.tag))) continue;
    esperado += _amount(tx.amount);
    esperadoCount += 1;
  }
  return { esperado, esperadoCount };
}

function _categoryIssues(rows: readonly { tx: JsonObject; amount: number }[], table: CategoryTable): JsonObject {
  const issues = { missing: 0, missingTotal: 0, invalid: 0, invalidTotal: 0 };
  for (const { tx, amount } of rows) {
    if (_text(tx.type) !== 'expense') continue;
    const [key] = groupKeysOf(tx, 'category', table);
    if (key === 'sin-categoria') {
      issues.missing += 1;
      issues.missingTotal += amount;
    } else if (key === 'categoria-no-encontrada') {
      issues.invalid += 1;
      issues.invalidTotal += amount;
    }
  }
  return issues;
}

export type QualityInput = Readonly<{ transactions: readonly JsonObject[]; scope: readonly string[]; today: string }>;

/**
 * The last 90 days' data quality over the counted movements in scope: uncategorized = expenses
 * without category; missingAccount = movements without account; suspectedDupes = movements with
 * the same type, amount, day and folded merchant as another; clean when all are 0.
 */
export function reportQuality({ transactions, scope, today }: QualityInput): JsonObject {
  const from = addDaysToKey(today, -89);
  let uncategorized = 0;
  let missingAccount = 0;
  const twins = new Map<string, number>();
  for (const tx of transactions) {
    const day = _text(tx.occurredAt).slice(0, 10);
    if (day < from || day > today || !movementCounts(tx) || !inScope(tx, scope)) continue;
    if (_text(tx.type) === 'expense' && movementCategoryId(tx) === '') uncategorized += 1;
    if (_text(tx.accountId) === '') missingAccount += 1;
    const key = [_text(tx.type), _amount(tx.amount), day, foldText(_text(tx.merchant) || _text(tx.description))].join('|');
    twins.set(key, (twins.get(key) ?? 0) + 1);
  }
  const suspectedDupes = [...twins.values()].filter((n) => n > 1).reduce((sum, n) => sum + n, 0);
  return { clean: uncategorized + missingAccount + suspectedDupes === 0, uncategorized, missingAccount, suspectedDupes };
}

export type WhereItWentInput = Readonly<{
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  trips: readonly JsonObject[];
  projects: readonly JsonObject[];
  window: DaySpan;
  scope: readonly string[];
}>;

const _realExpense = new Set(['expense', 'fee', 'interest', 'tax']);

/**
 * Where the money went in the window: total = counted expense + fee + interest + tax in scope;
 * breakdown by the movement's trip or project (else "Gasto normal"), largest first; byCategory by
 * top-level category, largest first; drilldown = each category's subcategories, "Sin subcategoría"
 * for movements filed on the category itself (only for categories with a subcategory part).
 */
export function whereItWent(input: WhereItWentInput): JsonObject {
  const { table, info } = reportCategoryTable(input.categories);
  const trips = new Map(input.trips.map((trip) => [_text(trip.id), _text(trip.name) || 'Viaje']));
  const projects = new Map(input.projects.map((project) => [_text(project.id), _text(project.name) || 'Proyecto']));
  let total = 0;
  const contexts = new Map<string, { context: string; amount: number; count: number; tripId?: string }>();
  const categories = new Map<string, { name: string; amount: number; count: number; icon?: string; parts: Map<string, number> }>();
  for (const tx of input.transactions) {
    const day = _text(tx.occurredAt).slice(0, 10);
    if (day < input.window.from || day > input.window.to || !movementCounts(tx) || !inScope(tx, input.scope)) continue;
    if (!_realExpense.has(_text(tx.type))) continue;
    const amount = _amount(tx.amount);
    total += amount;

    const tripId = _text(tx.tripId);
    const projectId = _text(tx.projectId);
    const contextKey = tripId !== '' && trips.has(tripId) ? `trip:${tripId}` : projectId !== '' && projects.has(projectId) ? `project:${projectId}` : 'normal';
    let context = contexts.get(contextKey);
    if (!context) {
      context =
        contextKey === 'normal'
          ? { context: 'Gasto normal', amount: 0, count: 0 }
          : contextKey.startsWith('trip:')
            ? { context: trips.get(tripId) ?? 'Viaje', amount: 0, count: 0, tripId }
            : { context: projects.get(projectId) ?? 'Proyecto', amount: 0, count: 0 };
      contexts.set(contextKey, context);
    }
    context.amount += amount;
    context.count += 1;

    const [key] = groupKeysOf({ ...tx, type: 'expense' }, 'category', table);
    const classKey = classKeyOf(tx.type);
    const name =
      key === 'sin-categoria'
        ? classKey !== null ? (classNames[classKey] ?? 'Sin categoría') : 'Sin categoría'
        : key === 'categoria-no-encontrada'
          ? 'Categoría no encontrada'
          : (info.get(key)?.name ?? 'Categoría');
    let category = categories.get(name);
    if (!category) {
      category = { name, amount: 0, count: 0, parts: new Map() };
      const icon = info.get(key)?.icon;
      if (icon) category.icon = icon;
      categories.set(name, category);
    }
    category.amount += amount;
    category.count += 1;
    const own = movementCategoryId(tx);
    const part = own !== '' && own !== key && table.parentOf.get(own) === key ? (info.get(own)?.name ?? 'Subcategoría') : 'Sin subcategoría';
    category.parts.set(part, (category.parts.get(part) ?? 0) + amount);
  }
  const byAmount = <T extends { amount: number }>(list: T[]) => list.sort((a, b) => b.amount - a.amount);
  const byCategory = byAmount([...categories.values()]);
  const drilldown: JsonObject = {};
  for (const category of byCategory) {
    if ([...category.parts.keys()].every((part) => part === 'Sin subcategoría')) continue;
    drilldown[category.name] = byAmount([...category.parts].map(([name, amount]) => ({ name, amount })));
  }
  return {
    from: input.window.from,
    to: input.window.to,
    total,
    breakdown: byAmount([...contexts.values()]),
    byCategory: byCategory.map(({ parts: _parts, ...rest }) => rest),
    drilldown,
  };
}

export type VariancesInput = Readonly<{
  budgets: readonly JsonObject[];
  transactions: readonly JsonObject[];
  categories: readonly JsonObject[];
  window: DaySpan;
  scope: readonly string[];
  today: string;
}>;

/**
 * Budget variances over the window (the financial cycle): per budget, budget = its limit with
 * carry and real = spent, as the budget summary counts them; variance = real − budget; status over
 * when real > budget, under when real < 0.8 × budget × the share of the window gone, else on_track;
 * an alert per over line.
 */
const _statusRank: Readonly<Record<'over' | 'under' | 'on_track', number>> = { over: 0, under: 1, on_track: 2 };

export function variances(input: VariancesInput): JsonObject {
  const { info } = reportCategoryTable(input.categories);
  const summary = budgetSummary({ ...input, recurring: [], span: input.window });
  const days = _dayCount(input.window);
  const gone = Math.min(days, Math.max(0, _dayCount({ from: input.window.from, to: input.today }))) / days;
  const lines = (summary.items as JsonObject[]).map((item) => {
    const budget = _amount(item.plannedWithCarry);
    const real = _amount(item.spent);
    const status: keyof typeof _statusRank = real > budget ? 'over' : real < 0.8 * budget * gone ? 'under' : 'on_track';
    const context = info.get(_text(item.categoryId))?.name || _text(item.name) || 'Presupuesto';
    return { context, budget, real, variance: real - budget, status };
  });
  // Worst first, so the order never hangs on how the budgets happen to be stored.
  lines.sort((a, b) => _statusRank[a.status] - _statusRank[b.status] || Math.abs(b.variance) - Math.abs(a.variance));
  const alerts = lines
    .filter((line) => line.status === 'over')
    .map((line) => `${line.context} superó su presupuesto en $${formatAbsAmount(line.variance)}`);
  return { from: input.window.from, to: input.window.to, variances: lines, alerts };
}
