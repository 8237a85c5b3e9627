/*
 * Turns loosely typed records into plain view data, keeping no state between calls. Small readers
 * first reduce missing or odd values to an empty text, an empty record, zero or null, so the view
 * functions can read fields without guards. In the ring, rows keep the order of their records and
 * the index just past the last row means the rest; the caller holds the selection and passes it
 * in. Tag figures run one movement filter over several windows, so the total, the previous period
 * and the monthly bars follow the same counting rules.
 */
import { addDays, parseMoment, startOfDay } from '../../../domain/dates';
import { formatDate as formatDateText } from '../../../domain/formatDate';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { toNum } from '../../../domain/num';
import { monthAbbreviations } from '../../../domain/monthNames';
import { txInAccountScope } from './accountScope';

// Texts, colours and figures of the month view's planning sections, worked out from the service's
// replies and the local movements. Colours are the raw tones; the widgets pass them through the theme.

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Absent values become an empty text, but 0 and false keep their written form.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Arrays also have typeof 'object', so they are ruled out by name. The empty record makes later
 * field reads give undefined instead of throwing.
 */
const _map = (value: unknown): AnyRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : {});
/** A number or numeric text, else null. */
function _maybe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') is 0, so blank text has to be turned away before the conversion or it would pass as
  // a real zero.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Budget rows take their state colours from here. The ring palette and the age and watchlist
 * colours are written out separately, so a change here does not reach them.
 */
export const tones = {
  teal: '#0F766E',
  red: '#C62828',
  green: '#2E7D32',
  orange: '#EF6C00',
  blue: '#1565C0',
  slate: '#64748B',
  purple: '#5E35B1',
} as const;

// ---- Budgets ----

export type BudgetRowView = Readonly<{ name: string; amounts: string; fraction: number; line: string; color: string }>;

/** One budget row of the summary: its name, amounts, bar, line and state colour. */
export function budgetRowView(row: AnyRecord, labels: ReadonlyMap<string, string>): BudgetRowView {
  const ratio = toNum(row.usageRatio);
  // The default applies when the threshold is absent. A stored 0 is kept and turns a row with
  // nothing spent orange.
  const threshold = row.alertThreshold === undefined || row.alertThreshold === null ? 0.8 : toNum(row.alertThreshold);
  const planned = toNum(row.planned);
  // The limit shown beside the spent amount includes what was carried over; without that field it
  // is the plan itself.
  const limit = row.plannedWithCarry === undefined || row.plannedWithCarry === null ? planned : toNum(row.plannedWithCarry);
  const carry = toNum(row.rolloverCarry);
  const committed = toNum(row.committed);
  const projected = toNum(row.projectedClose);
  let line = `${Math.round(ratio * 100)}% usado · disponible ${formatMoney(toNum(row.realAvailable))}`;
  // The money format writes the minus sign, so a sign is added for positive amounts alone: 5000
  // gives +$5.000 and -5000 gives -$5.000.
  if (carry !== 0) line += ` · viene de antes ${carry > 0 ? '+' : ''}${formatMoney(carry)}`;
  if (committed > 0) line += ` · comprometido ${formatMoney(committed)}`;
  // Compared with the plan before carry. With a plan of 100 and a limit of 150, a projected close
  // of 120 still adds this part.
  if (projected > planned) line += ` · proy. ${formatMoney(projected)} ⚠`;
  // The bar stops at full while the line keeps the real figure: a ratio of 1.5 fills the bar and
  // reads 150%. Red is tested first, so a ratio of 1 or more is red whatever the threshold.
  return {
    name: budgetName(row, labels),
    amounts: `${formatMoney(toNum(row.spent))} / ${formatMoney(limit)}`,
    fraction: Math.min(1, Math.max(0, ratio)),
    line,
    color: ratio >= 1 ? tones.red : ratio >= threshold ? tones.orange : tones.teal,
  };
}

/**
 * A missing category id is looked up as an empty text, and an id without a label gives the general
 * name.
 */
export function budgetName(row: AnyRecord, labels: ReadonlyMap<string, string>): string {
  return labels.get(_text(row.categoryId)) ?? 'General';
}

// ---- Top categories ----

export const ringPalette = ['#0F766E', '#1565C0', '#EF6C00', '#7C3AED', '#C62828', '#00838F'] as const;

/**
 * `centreLabel` leaves out the icon that `label` puts before a record's own name. `share` is a
 * fraction of the whole spending, not of the listed rows, and `record` is kept so that a tap can
 * hand it back.
 */
export type RingRow = Readonly<{ record: AnyRecord; label: string; centreLabel: string; total: number; share: number; color: string }>;
export type Ring = Readonly<{ rows: readonly RingRow[]; rest: number; restShare: number; chart: boolean }>;

/** Rows, shares and the rest of the top-categories card. */
export function ringFigures(records: readonly AnyRecord[], spendLike: number, catName: ReadonlyMap<string, string>): Ring {
  // The order of the records is kept, because a row's position is also its slice index and picks
  // its colour. The seventh row starts the palette again.
  const rows = records.map((record, index): RingRow => {
    const name = _text(record.name);
    const icon = _text(record.icon);
    // Used when the record has no name of its own. A label found here can already hold an emoji,
    // so the record's icon is not added to it.
    const fallback = catName.get(_text(record.categoryId)) ?? 'Sin categoría';
    const total = toNum(record.total);
    return {
      record,
      label: name !== '' ? (icon !== '' ? `${icon} ${name}` : name) : fallback,
      centreLabel: name !== '' ? name : fallback,
      total,
      share: spendLike > 0 ? total / spendLike : 0,
      color: ringPalette[index % ringPalette.length],
    };
  });
  // Rows can add up to more than the spending, for example 900 against 600; the rest is then 0
  // instead of a negative slice.
  const rest = Math.max(0, spendLike - rows.reduce((sum, row) => sum + row.total, 0));
  // Without spending the share is set to 0 rather than divided by zero, and the chart is off even
  // when there are rows.
  return { rows, rest, restShare: spendLike > 0 ? rest / spendLike : 0, chart: spendLike > 0 && rows.length > 0 };
}

export const ringRowAmount = (row: RingRow): string => `${formatMoney(row.total)}  ·  ${Math.round(row.share * 100)}%`;

/**
 * `lines` runs from title to amount to detail. `color` is set for a category and is null for the
 * total and the rest.
 */
export type RingCentre = Readonly<{ kind: 'total' | 'category' | 'rest'; lines: readonly string[]; color: string | null }>;

/** The text in the doughnut's middle for the selected slice (null: none). */
export function ringCentre(ring: Ring, spendLike: number, selected: number | null): RingCentre {
  // A selection past the rest slice, such as one kept after the list got shorter, shows the total.
  // This test has to come before the row lookup, which would find nothing there.
  const count = ring.rows.length;
  if (selected === null || selected > count) {
    return { kind: 'total', lines: ['Salidas', formatMoney(spendLike), `${count} categorías`], color: null };
  }
  if (selected === count) {
    return { kind: 'rest', lines: ['Resto de categorías', formatMoney(ring.rest), `${(ring.restShare * 100).toFixed(1)}% de las salidas`], color: null };
  }
  const row = ring.rows[selected];
  return {
    kind: 'category',
    lines: [row.centreLabel, formatMoney(row.total), `${(row.share * 100).toFixed(1)}% de las salidas · toca de nuevo para el detalle`],
    color: row.color,
  };
}

/** What a tap on slice `index` does: select it, or open the breakdown of the selected category. */
export function ringTap(ring: Ring, selected: number | null, index: number): { selected: number | null; open: AnyRecord | null } {
  if (index < 0) return { selected, open: null };
  // The index must be below the row count because the rest slice has no record to open. The
  // selection stays as it was, so the slice is still marked while its detail is open.
  if (index < ring.rows.length && selected === index) return { selected, open: ring.rows[index].record };
  return { selected: index, open: null };
}

// ---- Projection ----

export type Split = Readonly<{ leftPct: number; rightPct: number; leftWeight: number; rightWeight: number }>;

/** Percentages and bar weights of a two-part split, or null when there is nothing to split. */
export function splitFigures(left: number, right: number): Split | null {
  const sum = left + right;
  // Written as a negation so that a NaN sum is refused as well as zero and negative ones.
  if (!(sum > 0)) return null;
  // Each side is rounded by itself, so the two can add up to 101: 1 and 7 give 13 and 88.
  const pct = (part: number) => Math.round((part / Math.max(1, sum)) * 100);
  // A part above zero gets at least weight 1 so that it does not vanish from the bar. 1 of 10,000
  // would round to 0 and becomes 1, while a true 0 stays 0.
  const weight = (part: number) => (part > 0 ? Math.max(1, Math.round((part / sum) * 1000)) : 0);
  return { leftPct: pct(left), rightPct: pct(right), leftWeight: weight(left), rightWeight: weight(right) };
}

/**
 * Stricter than `toNum`: numeric text such as '900' counts as 0 here.
 */
const _plain = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * `elapsed` is the fraction of the month gone, held within 0..1. `alert` covers both being over
 * budget and a negative close, and `overBudget` tells the first case apart.
 */
export type ProjectionView = Readonly<{
  projectedClose: number;
  alert: boolean;
  overBudget: boolean;
  elapsed: number;
  dayLine: string;
  liquidity: string | null;
  fixedVariable: Split | null;
  essential: Split | null;
  fixed: number;
  variable: number;
  essentialAmount: number;
  discretionary: number;
}>;

/** The projection card's figures from the report (numbers only) and the forecast's alerts. */
export function projectionView(report: AnyRecord, forecast: unknown): ProjectionView {
  const totals = _map(report.totals);
  const projectedClose = _plain(report.projectedClose);
  const budgeted = _plain(report.totalBudgeted);
  // Absent day counts read as day 1 of 30, and fractions are cut off, not rounded: 40.7 becomes
  // 40.
  const daysElapsed = Math.trunc(typeof totals.daysElapsed === 'number' ? totals.daysElapsed : 1);
  const daysInMonth = Math.trunc(typeof totals.daysInMonth === 'number' ? totals.daysInMonth : 30);
  // A budget of 0 means none was set, so no close counts as being over it.
  const overBudget = budgeted > 0 && projectedClose > budgeted;
  const alerts = _map(forecast).alerts;
  // Entries pass through `_map` first, so one that is not a record becomes empty and cannot match.
  // The first match in list order wins.
  const risk = Array.isArray(alerts) ? alerts.map(_map).find((entry) => _text(entry.code) === 'negative_balance') : undefined;
  const spendLike = _plain(totals.spendLike);
  const fixed = _plain(totals.fixedExpense);
  const variable = _plain(totals.variableExpense);
  const essentialAmount = _plain(totals.essentialExpense);
  const discretionary = _plain(totals.discretionaryExpense);
  // The day line keeps the raw count, such as 40 of 31, while the bar's fraction is capped at 1.
  // Both splits need spending above zero, even when their own parts are filled in. A month length
  // of zero or less counts as fully elapsed.
  return {
    projectedClose,
    alert: overBudget || projectedClose < 0,
    overBudget,
    elapsed: daysInMonth > 0 ? Math.min(1, Math.max(0, daysElapsed / daysInMonth)) : 1,
    dayLine: `Día ${daysElapsed} de ${daysInMonth}${budgeted > 0 ? ` · presupuesto ${formatMoney(budgeted)}` : ''}`,
    liquidity: risk === undefined ? null : `⚠ ${_text(risk.message)}`,
    fixedVariable: spendLike > 0 ? splitFigures(fixed, variable) : null,
    essential: spendLike > 0 ? splitFigures(essentialAmount, discretionary) : null,
    fixed,
    variable,
    essentialAmount,
    discretionary,
  };
}

// ---- Radar and age of money ----

const _groupEmoji: Readonly<Record<string, string>> = {
  vehicle: '🚗',
  housing: '🏠',
  family: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
  seasonal: '🎄',
  education: '🎓',
  health: '🏥',
  pets: '🐶',
  insurance: '\u{1F6E1}\uFE0F',
  banking: '💳',
  tech: '📱',
  personal: '👔',
  travel: '\u{1F3D6}\uFE0F',
  taxes: '🧾',
  sports: '\u{1F3CB}\uFE0F',
  work: '💼',
  donations: '\u2764\uFE0F',
  big_purchase: '🛒',
};
/**
 * A code that is not in this table leaves the certainty out of the detail line.
 */
const _certainty: Readonly<Record<string, string>> = { known: 'Exacto', estimable: 'Estimado', irregular: 'Irregular', unpredictable: 'Contingencia' };

/**
 * `missing` holds a text for covered rows too, so `covered` is what tells the two cases apart.
 * `fraction` is the reserved part of the estimate, within 0..1.
 */
export type RadarRow = Readonly<{
  emoji: string;
  name: string;
  detail: string;
  covered: boolean;
  missing: string;
  monthly: string | null;
  fraction: number;
}>;
export type RadarView = Readonly<{ rows: readonly RadarRow[]; footer: string | null }>;

/** The radar's rows (the first eight items that need a provision) and footer; null shows nothing. */
export function radarView(reply: unknown): RadarView | null {
  if (reply === null || reply === undefined) return null;
  const data = _map(reply);
  // The flag has to be the boolean true; the text 'true' does not qualify.
  const items = Array.isArray(data.items) ? data.items.map(_map).filter((item) => item.requiresProvision === true) : [];
  if (items.length === 0) return null;
  // Cut after the filter, so items that need no provision do not use up any of the eight places.
  const rows = items.slice(0, 8).map((item): RadarRow => {
    const estimated = toNum(item.estimatedAmount);
    const missing = toNum(item.missingAmount);
    const monthly = toNum(item.monthlyNeeded);
    const label = _certainty[_text(item.certainty)] ?? '';
    const due = _text(item.nextDueDate);
    // The monthly amount appears when something is still missing and the amount is above zero. An
    // estimate of 0 gives an empty bar, and a reserve above the estimate gives a full one.
    return {
      emoji: _groupEmoji[_text(item.expenseGroup)] ?? '📅',
      name: _text(item.name),
      detail: `${due === '' ? 'sin fecha' : formatDateText(due)} · ${formatMoney(estimated)}${label === '' ? '' : ` · ${label}`}`,
      covered: missing <= 0,
      missing: `falta ${formatMoney(missing)}`,
      monthly: missing > 0 && monthly > 0 ? `${formatMoney(monthly)}/mes` : null,
      fraction: estimated > 0 ? Math.min(1, Math.max(0, toNum(item.reservedAmount) / estimated)) : 0,
    };
  });
  // The footer takes the reply's own totals, which can cover more items than the eight rows: 13
  // items missing 600,000 each read $7.800.000.
  const totals = _map(data.totals);
  const totalMissing = toNum(totals.totalMissing);
  return {
    rows,
    footer: totalMissing > 0 ? `Faltan ${formatMoney(totalMissing)} por reservar · aporte sugerido ${formatMoney(toNum(totals.monthlyNeeded))}/mes` : null,
  };
}

export type AgeTile = Readonly<{ days: number; color: string; line: string; figure: string; interpretation: string }>;

/** The age-of-money tile, or null when the reply has no readable age. */
export function ageTile(reply: unknown): AgeTile | null {
  if (reply === null || reply === undefined) return null;
  const data = _map(reply);
  // Read with `_maybe` so that an unreadable age gives no tile; `toNum` would turn it into an age
  // of 0 days.
  const age = _maybe(data.ageDays);
  if (age === null) return null;
  const days = Math.round(age);
  // The colour is chosen from the age before rounding, so 29.6 shows 30d but stays below the top
  // band. An interpretation that is empty gets the default sentence, just like a missing one.
  return {
    days,
    color: age >= 30 ? '#2E7D32' : age >= 15 ? '#F9A825' : '#E65100',
    line: `Vives de la plata de hace ~${days} días`,
    figure: `${days}d`,
    interpretation: _text(data.interpretation) || 'Sin lectura todavía: registra tus ingresos y gastos para afinarla.',
  };
}

// ---- Watchlists ----

const _kindWord: Readonly<Record<string, string>> = { category: 'categoría', merchant: 'comercio', text: 'palabras' };

/** The second line of a watchlist tile. */
export function watchlistLine(item: AnyRecord): string {
  // Null means no target, while a stored 0 is a target and is shown as $0.
  const target = _maybe(item.monthlyTarget);
  // A match kind outside the table, tags among them, is worded as 'etiqueta'.
  let line = `${_kindWord[_text(item.matchKind)] ?? 'etiqueta'} «${_text(item.matchValue)}»`;
  line += target === null ? ' · sin meta' : ` · meta ${formatMoney(target)}`;
  line += ` · promedio ${formatMoney(toNum(item.avgMonthly))}/mes · proy. ${formatMoney(toNum(item.projectedEndOfMonth))}`;
  // An absent count also reads as 0 and brings the warning.
  if (toNum(item.matchCount) === 0) line += ' · ⚠ sin coincidencias';
  return line;
}

/** Red when over target, orange when nearing it, else teal (null: the accent teal). */
export function watchlistColor(item: AnyRecord): string | null {
  // Tested before the nearing flag because a record can carry both. Each has to be the boolean
  // true.
  if (item.overTarget === true) return '#F44336';
  if (item.nearingTarget === true) return '#FF9800';
  return null;
}

// ---- Goals ----

const _kindBadge: Readonly<Record<string, string>> = {
  emergency: 'Emergencia',
  sinking: 'Provisión',
  investment: 'Inversión',
  debt_paydown: 'Abono deuda',
};

/**
 * `plan` and `contributions` are never both filled: the count goes into the plan text when there
 * is a plan. `badge` is null for an ordinary goal and empty for a kind without a word.
 */
export type GoalTileView = Readonly<{
  done: boolean;
  progress: number;
  remaining: number;
  current: number;
  target: number;
  badge: string | null;
  status: string;
  plan: Readonly<{ text: string; onTrack: boolean }> | null;
  contributions: string | null;
  cadence: Readonly<{ weekly: number; biweekly: number; monthly: number }> | null;
  assumption: string | null;
}>;

/**
 * A goal tile from the record and its projection (null while there is none). What is saved counts
 * the contributions the projection found besides the record's own amount.
 */
export function goalTileView(goal: AnyRecord, projection: AnyRecord | null): GoalTileView {
  const target = toNum(goal.targetAmount);
  // The check is whether the projected figure can be read, not whether it is above zero, so a
  // projected 0 wins over the record's own amount.
  const saved = projection !== null && _maybe(projection.savedAmount) !== null ? toNum(projection.savedAmount) : toNum(goal.currentAmount);
  const progress = target > 0 ? Math.min(1, Math.max(0, saved / target)) : 0;
  const status = _text(goal.status);
  // The target must be above zero before dividing; otherwise 0 / 0 or a division by zero would
  // decide whether the goal is done.
  const done = status === 'reached' || (target > 0 && saved / target >= 1);
  const remaining = Math.max(0, target - saved);
  const kind = _text(goal.kind) || 'goal';
  const targetDate = _text(goal.targetDate);
  // The percentage is rounded and the remaining amount is not. 5,980,000 of 6,000,000 reads 100%
  // with $20.000 still missing.
  let statusLine: string;
  if (done) statusLine = 'Meta cumplida';
  else if (status === 'executed') statusLine = 'Ejecutada — el ahorro ya se usó para su propósito';
  else statusLine = `${Math.round(progress * 100)}% · faltan ${formatMoney(remaining)}${targetDate !== '' ? ` · para el ${formatDateText(targetDate)}` : ''}`;
  // Same rule as the saved amount: a readable projected figure wins, and a projected 0 leaves the
  // tile without a plan even if the record has a monthly amount.
  const planAmount = projection !== null && _maybe(projection.plannedMonthly) !== null ? toNum(projection.plannedMonthly) : toNum(goal.monthlyContribution);
  const count = projection === null ? 0 : toNum(projection.contributionsCount);
  const months = projection === null ? 0 : toNum(projection.planMonths);
  // An explicit false is what marks the goal as behind; with no projection or no flag it counts as
  // on track.
  const onTrack = projection?.planOnTrack !== false;
  let plan: GoalTileView['plan'] = null;
  let contributions: string | null = null;
  // The parts are added in reading order, giving for example 'Plan: $500.000/mes · cuota 2 de 12 ·
  // 1 aportes · vas por debajo'.
  if (!done && planAmount > 0) {
    let text = `Plan: ${formatMoney(planAmount)}/mes`;
    if (months > 0) text += ` · cuota ${toNum(projection?.planCuota)} de ${months}`;
    if (count > 0) text += ` · ${count} aportes`;
    if (!onTrack) text += ' · vas por debajo';
    plan = { text, onTrack };
  } else if (!done && count > 0) {
    // Reached when there is no monthly amount, so contributions already made are still mentioned.
    contributions = `${count} aportes registrados`;
  }
  const growth = projection === null ? {} : _map(projection.growthAssumption);
  // The text appears when the projection carries an assumption. A rate of 9 with no unit reads
  // 'Supuesto: 9% EA', and the date part is added when one was captured.
  const assumption =
    projection !== null && projection.growthAssumption !== undefined && projection.growthAssumption !== null
      ? `Supuesto: ${_text(growth.rate)}% ${_text(growth.rateUnit) || 'EA'}${_text(growth.capturedAt) !== '' ? ` · declarado ${formatDateText(_text(growth.capturedAt))}` : ''}`
      : null;
  return {
    done,
    progress,
    remaining,
    current: saved,
    target,
    badge: kind === 'goal' ? null : (_kindBadge[kind] ?? ''),
    status: statusLine,
    plan,
    contributions,
    cadence:
      !done && projection !== null && remaining > 0
        ? { weekly: toNum(projection.weekly), biweekly: toNum(projection.biweekly), monthly: toNum(projection.monthly) }
        : null,
    assumption,
  };
}

/** The prefill of "Abonar a la meta". */
export function contributionPrefill(goal: AnyRecord, missing: number): Record<string, unknown> {
  // The goal's name fills both the description and the merchant, so the contribution can be
  // recognised by either.
  const name = _text(goal.name);
  // With nothing missing the amount key is left out altogether, not set to 0.
  return {
    type: 'savings_contribution',
    description: `Aporte a ${name}`,
    merchant: name,
    goalId: _text(goal.id),
    ...(missing > 0 ? { amount: missing } : {}),
  };
}

// ---- Tag focus ----

const _outflows = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);

/**
 * Both days belong to the window, and the time of day of either end is ignored.
 */
export type TagWindow = Readonly<{ start: Date; end: Date }>;

/** The movements of `tag` in the window that count: outflows, in scope, excluded ones only when shown. */
export function tagSpend(
  tag: string,
  movements: readonly AnyRecord[],
  scope: readonly string[],
  showExcluded: boolean,
  window: TagWindow,
): AnyRecord[] {
  // Window ends and movements are all cut to the start of their day, so a movement late on the
  // last day still counts.
  const first = startOfDay(window.start).getTime();
  const last = startOfDay(window.end).getTime();
  return movements.filter((tx) => {
    const at = typeof tx.occurredAt === 'string' ? parseMoment(tx.occurredAt) : tx.occurredAt instanceof Date ? tx.occurredAt : null;
    // Comparisons with NaN are false, so without this an unreadable date would pass the range test
    // below and be counted.
    if (at === null || Number.isNaN(at.getTime())) return false;
    const day = startOfDay(at).getTime();
    if (day < first || day > last) return false;
    if (!showExcluded && tx.excludedFromReports === true) return false;
    if (!txInAccountScope(tx, scope)) return false;
    if (!_outflows.has(_text(tx.type))) return false;
    // The tag must match exactly, letter case included: 'Viaje' is not 'viaje'. A movement whose
    // tags are not a list is left out.
    return Array.isArray(tx.tags) && tx.tags.some((t) => _text(t) === tag);
  });
}

const _sum = (list: readonly AnyRecord[]) => list.reduce((s, tx) => s + toNum(tx.amount), 0);

/**
 * `comparison` is null when the previous period has no spending to compare with. `scale` is the
 * highest monthly sum, 0 when the bars are all empty.
 */
export type TagFocus = Readonly<{
  total: number;
  count: number;
  countLine: string;
  previous: number;
  change: number;
  comparison: Readonly<{ up: boolean; text: string }> | null;
  bars: readonly Readonly<{ label: string; sum: number; height: number }>[];
  scale: number;
  merchants: readonly Readonly<{ name: string; sum: number }>[];
}>;

/** Every figure of the tag focus sheet. */
export function tagFocus(
  tag: string,
  movements: readonly AnyRecord[],
  scope: readonly string[],
  showExcluded: boolean,
  window: TagWindow,
): TagFocus {
  // Fixes every argument but the window, so the periods compared below differ in their dates
  // alone.
  const spend = (w: TagWindow) => tagSpend(tag, movements, scope, showExcluded, w);
  const current = spend(window);
  const total = _sum(current);
  const count = current.length;
  const start = startOfDay(window.start);
  // Rounded because a clock change makes a day 23 or 25 hours long and the quotient is then not
  // whole. 1 to 31 March is 30 days apart, and the added 1 counts both ends: 31.
  const length = Math.round((startOfDay(window.end).getTime() - start.getTime()) / 86_400_000) + 1;
  const prevEnd = addDays(start, -1);
  // The same number of days, ending the day before the window: for March that is 29 January to 28
  // February.
  const previous = _sum(spend({ start: addDays(prevEnd, -(length - 1)), end: prevEnd }));
  const change = total - previous;
  // Needs a previous sum above zero, since the percentage divides by it. 50,000 after 40,000 gives
  // '+$10.000 (25%)'; a fall gets its minus from the money format.
  const comparison =
    previous > 0
      ? { up: change > 0, text: `${change > 0 ? '+' : ''}${formatMoney(change)} (${Math.round((change / previous) * 100)}%) vs período anterior` }
      : null;
  // Counts down so that the oldest month comes first and the month of the window's start comes
  // last, even if the window ends in the next month.
  const months = [5, 4, 3, 2, 1, 0].map((i) => {
    // Date carries a negative month into the year before: from March 2025, five back is October
    // 2024.
    const first = new Date(start.getFullYear(), start.getMonth() - i, 1);
    // Day 0 of the following month is the last day of this one, whatever its length.
    const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0);
    return { label: monthAbbreviations[first.getMonth()], sum: _sum(spend({ start: first, end: lastDay })) };
  });
  const scale = months.reduce((m, b) => Math.max(m, b.sum), 0);
  const groups = new Map<string, number>();
  for (const tx of current) {
    // The merchant is used whenever it is present, even as an empty text; the description and then
    // 'Otros' stand in when it is absent.
    const name = tx.merchant !== undefined && tx.merchant !== null ? _text(tx.merchant) : tx.description !== undefined && tx.description !== null ? _text(tx.description) : 'Otros';
    groups.set(name, (groups.get(name) ?? 0) + toNum(tx.amount));
  }
  // A month without spending keeps 4% of the full height of 56, so its bar stays visible; if no
  // month has any, the heights are 0. The average is left out for a count of 0, which would divide
  // by zero. Merchants with equal sums stay in the order they were first met, and three are kept.
  return {
    total,
    count,
    countLine: `${count} movimiento${count === 1 ? '' : 's'}${count > 0 ? ` · promedio ${formatMoney(total / count)}` : ''}`,
    previous,
    change,
    comparison,
    bars: months.map((b) => ({ ...b, height: scale > 0 ? 56 * Math.min(1, Math.max(0.04, b.sum / scale)) : 0 })),
    scale,
    merchants: [...groups.entries()]
      .map(([name, sum]) => ({ name, sum }))
      .sort((a, b) => b.sum - a.sum)
      .slice(0, 3),
  };
}
