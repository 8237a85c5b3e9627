import { toNum } from '../../../domain/num';
import {
  categoryTable,
  groupTag,
  inGroup,
  reportKeeps,
  type SpendingFlow,
} from '../../../domain/spendingGroups';
import { isMap, textOf, type AnyRecord } from './recordValues';

// What the spending report screen works out itself: its request, the headline, its texts, the
// doughnut's slices, a group's movements and the saved report's configuration.

export type SpendingArgs = Readonly<{
  type?: string;
  period?: string;
  groupBy?: string;
  flow?: string;
  tag?: string;
  referenceDate?: string;
  from?: string;
  to?: string;
}>;

export type SpendingState = Readonly<{
  period: string;
  groupBy: string;
  flow: SpendingFlow;
  compare: string;
  tag: string | null;
  type: string | null;
  ref: string | null;
  from: string | null;
  to: string | null;
}>;

export function initialSpendingState(args: SpendingArgs): SpendingState {
  return {
    period: args.period || 'cycle',
    groupBy: args.groupBy || 'category',
    flow: args.flow === 'income' ? 'income' : 'expense',
    compare: 'prev',
    tag: args.tag || null,
    type: args.type || null,
    ref: args.referenceDate || null,
    from: args.from || null,
    to: args.to || null,
  };
}

/** Income mode: the flow is income and the report has no `type`. */
export const isIncomeMode = (state: SpendingState): boolean => state.flow === 'income' && state.type === null;

/** The request key: `flow` only without a type, the range only while the period is "custom". */
export function spendingQuery(state: SpendingState) {
  const custom = state.period === 'custom';
  return {
    period: state.period,
    groupBy: state.groupBy,
    compare: state.compare,
    ref: state.ref,
    type: state.type,
    flow: state.type === null ? state.flow : null,
    tag: state.tag,
    from: custom ? state.from : null,
    to: custom ? state.to : null,
  };
}

export const periodChips = (month: number): readonly (readonly [string, string])[] => [
  ['Hoy', 'day'],
  ['Semana', 'week'],
  ['Quincena', 'biweek'],
  ['Este mes', 'month'],
  ['Mes anterior', 'prevMonth'],
  ['3 meses', '3m'],
  ['6 meses', '6m'],
  // January to June (month 0..5) is the first semester.
  ['Semestre', month < 6 ? 'semester1' : 'semester2'],
  ['Este año', 'year'],
  ['Mi ciclo', 'cycle'],
];

export const groupingChips: readonly (readonly [string, string])[] = [
  ['Categoría', 'category'],
  ['Subcategoría', 'subcategory'],
  ['Comercio', 'merchant'],
  ['Cuenta', 'account'],
  ['Etiqueta', 'tag'],
  ['Día', 'day'],
  ['Mes', 'month'],
];

export const comparisonChips: readonly (readonly [string, string])[] = [
  ['vs período anterior', 'prev'],
  ['vs año pasado', 'yearAgo'],
  ['Sin comparar', 'none'],
];

export function spendingTitle(state: SpendingState): string {
  if (state.tag !== null) return `#${state.tag}`;
  if (state.type === 'interest') return '¿Cuánto pagué de intereses?';
  if (state.type === 'fee') return 'Costos bancarios';
  return isIncomeMode(state) ? '¿De dónde vino tu plata?' : '¿En qué gasté?';
}

export const summaryVerb = (state: SpendingState): string =>
  state.type === 'interest'
    ? 'pagaste en intereses'
    : state.type === 'fee'
      ? 'pagaste en costos bancarios'
      : isIncomeMode(state)
        ? 'recibiste'
        : 'gastaste';

const _map = (value: unknown): AnyRecord => (isMap(value) ? value : {});

/** The headline: incomes and reimbursements in income mode, else spending, debt service and saving. */
export function headline(reply: AnyRecord, income: boolean): number {
  const totals = _map(reply.totals);
  return income ? toNum(totals.ingreso) + toNum(totals.reembolso) : toNum(totals.gasto) + toNum(totals.servicioDeuda) + toNum(totals.ahorro);
}

/** "+$200.000 (50%) vs período anterior"; null without a comparison. */
export function comparisonText(reply: AnyRecord, money: (n: number) => string): { text: string; rising: boolean } | null {
  if (!isMap(reply.comparison)) return null;
  const delta = toNum(reply.comparison.delta);
  const pct = reply.comparison.deltaPct;
  const hasPct = pct !== undefined && pct !== null;
  const percent = hasPct ? ` (${Math.round(toNum(pct) * 100)}%)` : '';
  return { text: `${delta > 0 ? '+' : ''}${money(delta)}${percent} vs ${textOf(reply.comparison.label).toLowerCase()}`, rising: delta > 0 };
}

/** The issues box's text, or null when nothing needs review. */
export function issuesText(reply: AnyRecord, money: (n: number) => string): string | null {
  const issues = _map(reply.categoryIssues);
  const missing = toNum(issues.missing);
  const invalid = toNum(issues.invalid);
  if (missing + invalid <= 0) return null;
  const parts: string[] = [];
  if (missing > 0) parts.push(`${missing} sin categoría (${money(toNum(issues.missingTotal))})`);
  if (invalid > 0) parts.push(`${invalid} con categoría borrada (${money(toNum(issues.invalidTotal))})`);
  return `Movimientos por revisar: ${parts.join(' · ')}. Toca el grupo "Sin categoría" para arreglarlos.`;
}

/** The quality card's text, or null when the data is clean. */
export function qualityText(quality: AnyRecord | null): string | null {
  if (quality === null || quality.clean !== false) return null;
  const parts: string[] = [];
  const add = (value: unknown, words: string) => {
    if (toNum(value) > 0) parts.push(`${toNum(value)} ${words}`);
  };
  add(quality.uncategorized, 'sin categoría');
  add(quality.missingAccount, 'sin cuenta');
  add(quality.suspectedDupes, 'posibles duplicados');
  return `Este reporte puede estar incompleto: ${parts.join(' · ')}.`;
}

export const groupPalette = ['#0F766E', '#7C3AED', '#D97706', '#2563EB', '#DB2777', '#65A30D', '#0891B2', '#DC2626', '#9333EA', '#CA8A04'] as const;

/** A group's row caption: "2 mov. · 50.0%". */
export const groupCaption = (group: AnyRecord): string =>
  `${textOf(group.count)} mov. · ${(toNum(group.share) * 100).toFixed(1)}%`;

/** The first six groups as slices, and the rest's sum when above 0. */
export function doughnut(groups: readonly AnyRecord[]): { total: number; slices: readonly AnyRecord[]; rest: number } {
  const total = groups.reduce((sum, group) => sum + toNum(group.total), 0);
  const rest = groups.slice(6).reduce((sum, group) => sum + toNum(group.total), 0);
  return { total, slices: groups.slice(0, 6), rest };
}

export type DrillDown = Readonly<{ name: string; total: number; tag: string | null; movements: readonly AnyRecord[] }>;

const _day = (value: unknown): string | null => {
  const text = textOf(value);
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : null;
};

/**
 * The movements of one group, newest first: those of the report's window, statuses and kinds,
 * and of its type, tag and account scope, in the group; null when the reply's period can't be read.
 */
export function drillDown(
  reply: AnyRecord,
  group: AnyRecord,
  state: SpendingState,
  scope: readonly string[],
  categories: readonly AnyRecord[],
  transactions: readonly AnyRecord[],
): DrillDown | null {
  const period = _map(reply.period);
  const from = _day(period.start);
  const to = _day(period.end);
  if (from === null || to === null) return null;
  // The phone holds only the user's own categories; the built-in ones always exist.
  const table = categoryTable(categories, (id) => id.startsWith('builtin-'));
  const key = textOf(group.key);
  const filter = { flow: isIncomeMode(state) ? ('income' as const) : ('expense' as const), type: state.type, tag: state.tag, scope, from, to };
  const movements = transactions
    .filter((tx) => reportKeeps(tx, filter) && inGroup(tx, key, state.groupBy, table))
    .sort((a, b) => (textOf(a.occurredAt) < textOf(b.occurredAt) ? 1 : textOf(a.occurredAt) > textOf(b.occurredAt) ? -1 : 0));
  return { name: textOf(group.name), total: toNum(group.total), tag: groupTag(key, state.groupBy), movements };
}

/** The saved report's `config`: the range only for "custom", tag, ref and type when set. */
export function savedConfig(state: SpendingState): Record<string, string> {
  const config: Record<string, string> = { period: state.period, groupBy: state.groupBy, compare: state.compare, flow: state.flow };
  if (state.tag !== null) config.tag = state.tag;
  if (state.ref !== null) config.ref = state.ref;
  if (state.period === 'custom' && state.from !== null) config.from = state.from;
  if (state.period === 'custom' && state.to !== null) config.to = state.to;
  if (state.type !== null) config.type = state.type;
  return config;
}
