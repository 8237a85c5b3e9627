/*
 * Turns loosely typed service replies into what the report screens display: subtitles, reopening
 * arguments, headline texts, cards, gauge fractions and filtered lists. Values enter as unknown
 * and are narrowed first, by isMap and textOf or by numberOrNull and toNum, so a missing or
 * malformed field ends as a default, a dash or null. Statuses pass through statusKey into
 * statusCounts, whose counts feed both headline functions. Money is formatted by a function the
 * caller passes in. Nothing here keeps state or changes its input, so calls need no order.
 */
import { toNum } from '../../../domain/num';
import type { SpendingArgs } from '../../shared/domain/spendingReport';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The pure parts of the hub and its dashboards: what each screen reads of a reply and the texts it
// writes from it. The figures themselves are the service's.

// ---- saved reports and the export ----

const _config = (report: AnyRecord): AnyRecord => (isMap(report.config) ? report.config : {});
/**
 * Empty text becomes undefined so that callers can write `?? 'month'`; an empty string would slip
 * past `??` and be kept as the value.
 */
const _optional = (value: unknown): string | undefined => {
  const text = textOf(value);
  return text === '' ? undefined : text;
};

/** "Período: month · por category", then " · type" and " · #tag" when set. */
export function savedReportSubtitle(report: AnyRecord): string {
  const config = _config(report);
  // Only null and undefined take the default; other values go through String, so a period of 3
  // prints as "3".
  const period = config.period === undefined || config.period === null ? 'month' : String(config.period);
  const groupBy = config.groupBy === undefined || config.groupBy === null ? 'category' : String(config.groupBy);
  const type = _optional(config.type);
  const tag = _optional(config.tag);
  return `Período: ${period} · por ${groupBy}${type ? ` · ${type}` : ''}${tag ? ` · #${tag}` : ''}`;
}

/** The spending report a saved report reopens (a config that is not a map opens the defaults). */
export function savedReportArgs(report: AnyRecord): SpendingArgs {
  const config = _config(report);
  // The names differ in one place: the config stores the reference date under `ref`. Only period
  // and groupBy have defaults, the rest stay undefined when not set.
  return {
    period: _optional(config.period) ?? 'month',
    groupBy: _optional(config.groupBy) ?? 'category',
    type: _optional(config.type),
    flow: _optional(config.flow),
    tag: _optional(config.tag),
    referenceDate: _optional(config.ref),
    from: _optional(config.from),
    to: _optional(config.to),
  };
}

/** The CSV of an export reply: `data.csv` when there is `data`, else `csv`; null without text. */
export function exportCsvOf(body: unknown): string | null {
  if (!isMap(body)) return null;
  // Once `data` is set it is the only place searched: { data: { csv: '' }, csv: 'x' } gives null,
  // while { data: null, csv: 'x' } gives 'x'.
  const holder = body.data !== undefined && body.data !== null ? body.data : body;
  const csv = isMap(holder) ? holder.csv : undefined;
  return typeof csv === 'string' && csv !== '' ? csv : null;
}

export const exportFileName = (month: string): string => `velmora-${month}.csv`;

// ---- statuses of the control center and the indicators ----

export type StatusKey = 'good' | 'watch' | 'risk' | 'none';

/**
 * The match is exact and case-sensitive, so 'Good', null or a number all become 'none'.
 */
export const statusKey = (value: unknown): StatusKey => (value === 'good' || value === 'watch' || value === 'risk' ? value : 'none');

export type StatusCounts = { good: number; watch: number; risk: number; total: number };

/**
 * `total` counts every entry, recognised or not, so the three other counts may add up to less:
 * ['good', null] gives good 1 and total 2.
 */
export function statusCounts(statuses: readonly unknown[]): StatusCounts {
  const counts = { good: 0, watch: 0, risk: 0, total: statuses.length };
  for (const status of statuses) {
    const key = statusKey(status);
    if (key !== 'none') counts[key] += 1;
  }
  return counts;
}

/** A value read leniently: a number or numeric text; null otherwise. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') and Number('  ') are both 0, so blank text has to be refused before the conversion
  // or it would pass for a real zero.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Returns the rounded digits without the percent sign, which callers append: 0.125 gives "13".
 */
export const percentText = (ratio: number): string => `${Math.round(ratio * 100)}`;

/**
 * Worst status first: any risk hides the watch count. Unrecognised statuses do not show, so a list
 * made only of them reads as healthy.
 */
export function controlHeadline(counts: StatusCounts): string {
  if (counts.risk > 0) return `${counts.risk} ${counts.risk === 1 ? 'dimensión requiere' : 'dimensiones requieren'} acción`;
  if (counts.watch > 0) return `${counts.watch} en observación preventiva`;
  return 'Todas las dimensiones saludables';
}

/**
 * Same precedence as controlHeadline, but the watch text also states how many are good.
 */
export function indicatorsHeadline(counts: StatusCounts): string {
  if (counts.risk > 0) return `${counts.risk} ${counts.risk === 1 ? 'indicador en alerta roja' : 'indicadores en alerta roja'}`;
  if (counts.watch > 0) return `${counts.watch} por vigilar, ${counts.good} saludables`;
  return 'Panorama financiero saludable';
}

/**
 * `fraction` is the filled share of the card's bar, 0 to 1, or null for a card that shows an
 * amount or a count instead of a share.
 */
export type ControlCard = { key: string; label: string; path: string; value: string; fraction: number | null; caption: string | null };

const _clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** The dimension cards in order: the five required, then projects when the reply has them. */
export function controlCards(reply: AnyRecord, money: (n: number) => string): (ControlCard & { dimension: AnyRecord })[] {
  // A dimension that is missing or not a map is read as an empty one, so its card still appears in
  // its place.
  const dim = (key: string): AnyRecord => (isMap(reply[key]) ? reply[key] : {});
  const value = (key: string): number => toNum(dim(key).value);
  // The text keeps the real percentage while the fraction is clamped: budget 1.25 reads 125% with
  // a full bar. Savings are measured against 0.2, so 0.1 fills half and 0.2 or more fills it all.
  const cards: (ControlCard & { dimension: AnyRecord })[] = [
    { key: 'liquidity', label: 'LIQUIDEZ', path: '/home', value: money(value('liquidity')), fraction: null, caption: null, dimension: dim('liquidity') },
    {
      key: 'budget',
      label: 'PRESUPUESTO',
      path: '/home',
      value: `${percentText(value('budget'))}% ejecutado`,
      fraction: _clamp(value('budget'), 0, 1),
      caption: 'Meta ≤ 100% del límite planeado',
      dimension: dim('budget'),
    },
    {
      key: 'savings',
      label: 'AHORRO',
      path: '/home',
      value: `${percentText(value('savings'))}% del ingreso`,
      fraction: _clamp(value('savings') / 0.2, 0, 1),
      caption: 'Referencia saludable ≥ 20% del ingreso',
      dimension: dim('savings'),
    },
    { key: 'debts', label: 'DEUDAS', path: '/debts', value: money(value('debts')), fraction: null, caption: null, dimension: dim('debts') },
    { key: 'netWorth', label: 'PATRIMONIO NETO', path: '/patrimonio', value: money(value('netWorth')), fraction: null, caption: null, dimension: dim('netWorth') },
  ];
  // Unlike the five above, this card depends on the reply: without a `projects` map the list has
  // five entries. The count is cut towards zero, so 3.7 reads as 3.
  if (isMap(reply.projects)) {
    cards.push({ key: 'projects', label: 'PROYECTOS', path: '/projects', value: `${Math.trunc(value('projects'))} activos`, fraction: null, caption: null, dimension: reply.projects });
  }
  return cards;
}

// ---- indicators ----

/** An indicator's value by its unit: "—" without one. */
export function indicatorValueText(indicator: AnyRecord, money: (n: number) => string): string {
  // Numeric text counts as a value; anything else, such as '7/10', shows the dash whatever the
  // unit.
  const value = numberOrNull(indicator.value);
  if (value === null) return '—';
  const unit = textOf(indicator.unit);
  if (unit === 'ratio') return `${percentText(value)}%`;
  if (unit === 'months') return `${value.toFixed(1)} meses`;
  if (unit === 'currency') return money(value);
  return textOf(indicator.value);
}

/**
 * Fixed positions for units with no scale of their own; they already lie inside the 0.05–1 range,
 * as they are returned without the clamp.
 */
const _statusGauge: Readonly<Record<string, number>> = { good: 0.85, watch: 0.55, risk: 0.25 };

/** The gauge's fraction: months ÷ 3, a ratio by its key, else by status; clamped to 0.05–1. */
export function indicatorGauge(indicator: AnyRecord): number | null {
  const value = numberOrNull(indicator.value);
  if (value === null) return null;
  // Lower-cased so that the fragments below match keys in camel case, such as "savingsRate" or
  // "debtToIncome".
  const key = textOf(indicator.key).toLowerCase();
  const unit = textOf(indicator.unit);
  let fraction: number;
  // Three months fill the gauge, so 1.5 gives 0.5. For a ratio, debt keys are tested before
  // savings keys: a savings ratio of 0.1 gives 0.1 ÷ 0.2 = 0.5, every other ratio is used as it
  // is.
  if (unit === 'months') fraction = value / 3;
  else if (unit === 'ratio') fraction = key.includes('debt') || key.includes('dti') ? value : key.includes('sav') ? value / 0.2 : value;
  else return _statusGauge[textOf(indicator.status)] ?? null;
  // The floor keeps a sliver visible at 0 or below; a missing value never gets here, it has
  // already returned null.
  return _clamp(fraction, 0.05, 1);
}

// ---- cost of living ----

export function costCaption(income: number, surplus: number, money: (n: number) => string): string {
  // The word carries the sign, so the amount is formatted from its absolute value: -200000 reads
  // "déficit" with 200000.
  return `Ingresos ${money(income)} · ${surplus >= 0 ? 'superávit' : 'déficit'} ${money(Math.abs(surplus))}`;
}

/**
 * Below 1 the text gives the uncovered share: 0.75 leaves 25%.
 */
export const coverageText = (ratio: number): string =>
  ratio >= 1 ? 'Tus ingresos cubren el costo estimado' : `Te falta cubrir el ${Math.round((1 - ratio) * 100)}% del costo`;

// ---- insights ----

const _debtLabels: Readonly<Record<string, string>> = {
  credit_card: 'Tarjeta de crédito',
  mortgage: 'Hipoteca',
  vehicle_loan: 'Crédito de vehículo',
  education_loan: 'Crédito educativo',
  personal_loan: 'Préstamo personal',
  other: 'Deuda',
};

export function insightDebtLabel(insight: AnyRecord): string | null {
  // Evidence that is not a map yields '', which is no key of the table, so the result is null.
  // hasOwn keeps inherited names such as 'toString' from matching.
  const type = isMap(insight.evidence) ? textOf(insight.evidence.debtType) : '';
  return Object.hasOwn(_debtLabels, type) ? _debtLabels[type].toUpperCase() : null;
}

/**
 * Pairs of shown label and filter value; apart from 'all', the value must equal the insight's
 * status text for filteredInsights to find it.
 */
export const insightFilters = [
  ['Todos', 'all'],
  ['Nuevos', 'new'],
  ['Aceptados', 'accepted'],
  ['Descartados', 'dismissed'],
] as const;

export function filteredInsights(list: readonly AnyRecord[], filter: string): AnyRecord[] {
  // Returns a copy, so a caller may sort or change the result without touching the source list.
  if (filter === 'all') return [...list];
  // The null checks come first because String(undefined) is the text 'undefined', which a filter
  // could otherwise match.
  return list.filter((insight) => insight.status !== undefined && insight.status !== null && String(insight.status) === filter);
}

/**
 * Zero and negative impacts count as none, so a number from here is above 0.
 */
export const impactOf = (insight: AnyRecord): number | null => {
  const n = numberOrNull(insight.estimatedImpact);
  return n !== null && n > 0 ? n : null;
};

/**
 * An unreadable confidence shows as "0%", not as a dash.
 */
export const confidenceText = (insight: AnyRecord): string => `${percentText(numberOrNull(insight.confidence) ?? 0)}%`;
