// What the home tab shows, as pure figures and texts: the visible window, the attention lines, the
// money cards, the rows and the coming obligations. The screen only lays them out.
import { dayKey, parseMoment, startOfDay } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';
import { formatLongDay } from '../../../domain/formatDayTime';
import { toNum } from '../../../domain/num';
import { expandEvents, type EventOccurrenceItem } from '../../agenda/domain/calendarItems';
import { countdownLabel } from '../../agenda/domain/eventActions';
import { recurringInScope, txInAccountScope, type AccountScope } from '../../finance/domain/accountScope';
import { cycleStartDayFor, incomePayDays, isoDay, monthLabel, paydayWindowFor } from '../../finance/domain/payCycleWindows';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const _list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const _records = (value: unknown): AnyRecord[] => _list(value).filter(_isRecord);
const _dayMs = 86_400_000;

/** Whole calendar days from `from` to `to` (a day with a clock change still counts as one). */
function _daysBetween(from: Date, to: Date): number {
  return Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / _dayMs);
}

// ---- Dashboard keys ----

/** The dashboard's active lists: `activeShoppingLists`, or the single `activeShoppingList` when that key is absent. */
export function activeLists(dashboard: AnyRecord): AnyRecord[] {
  if (dashboard.activeShoppingLists !== undefined) return _records(dashboard.activeShoppingLists);
  return _isRecord(dashboard.activeShoppingList) ? [dashboard.activeShoppingList] : [];
}

export const dashboardList = (dashboard: AnyRecord, key: 'upcomingTasks' | 'insights' | 'recentTransactions'): AnyRecord[] => _records(dashboard[key]);

/** The record under `key`, or null. */
export const dashboardRecord = (dashboard: AnyRecord, key: 'pinnedNote' | 'activeTrip'): AnyRecord | null =>
  _isRecord(dashboard[key]) ? dashboard[key] : null;

// ---- The greeting ----

/** "Domingo 27 de diciembre". */
export const todayLabel = (now: Date): string => formatLongDay(now);

/** The first word of the name. */
export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** The avatar's letter: the name's first letter upper-cased, "U" without a name. */
export const avatarLetter = (name: unknown): string => {
  const text = _text(name).trim();
  return text === '' ? 'U' : text.charAt(0).toUpperCase();
};

export type GreetingPills = { tasks: string; lists: string; suggestions: string | null };

export function greetingPills(tasks: number, lists: number, suggestions: number): GreetingPills {
  return {
    tasks: tasks === 0 ? 'Día despejado' : `${tasks} tareas activas`,
    lists: lists === 0 ? 'Sin listas activas' : `${lists} listas en curso`,
    suggestions: suggestions > 0 ? `${suggestions} sugerencias` : null,
  };
}

// ---- The visible window ----

export type VisibleWindow = Readonly<{ from: string; to: string; label: string }>;

/** The pay cycle holding `now` when the user has one, else the calendar month. */
export function visibleWindow(incomeCycle: AnyRecord | null, financialCycle: AnyRecord | null, user: AnyRecord | null, now: Date): VisibleWindow {
  const start = cycleStartDayFor(incomeCycle, financialCycle);
  if (start === null) {
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    return { from: isoDay(first), to: isoDay(last), label: monthLabel(now) };
  }
  const payDays = incomePayDays(user);
  const window = paydayWindowFor(now, payDays.length < 2 ? [start] : payDays);
  return { from: isoDay(window.start), to: isoDay(window.end), label: `${formatDate(window.start)} → ${formatDate(window.end)}` };
}

export const windowKey = (window: VisibleWindow): string => `${window.from}|${window.to}`;

/** The month plan's key of `now`: "2025-03". */
export const planMonthKey = (now: Date): string => dayKey(now).slice(0, 7);

// ---- What needs attention ----

export type AttentionKind = 'overdue' | 'week' | 'budget' | 'subscriptions' | 'tasks';
export type AttentionTone = 'red' | 'amber' | 'blue';
export type AttentionLine = Readonly<{ kind: AttentionKind; text: string; tone: AttentionTone }>;

/** The month plan's `obligations` then `planObligations`, records only. */
export const planObligations = (plan: AnyRecord | null): AnyRecord[] =>
  plan === null ? [] : [..._records(plan.obligations), ..._records(plan.planObligations)];

const _openStatuses = ['pending', 'planned', 'partial'];

/** An obligation still to pay that is not an income, with its due day; null otherwise. */
function _openDue(obligation: AnyRecord): Date | null {
  if (!_openStatuses.includes(_text(obligation.status)) || _text(obligation.type) === 'income') return null;
  const due = parseMoment(_text(obligation.dueDate));
  return due === null ? null : startOfDay(due);
}

/** Half up, as the attention line and the budget pill both round. */
export const percentOf = (ratio: number): number => Math.floor(ratio * 100 + 0.5);

export type AttentionInput = {
  obligations: readonly AnyRecord[];
  tasks: readonly AnyRecord[];
  recurring: readonly AnyRecord[];
  scope: AccountScope;
  budgetTotals: AnyRecord | null;
  now: Date;
};

/** The lines of "Para revisar", in their fixed order; empty when nothing needs a look. */
export function attentionLines({ obligations, tasks, recurring, scope, budgetTotals, now }: AttentionInput): AttentionLine[] {
  const today = startOfDay(now);
  let overdue = 0;
  let week = 0;
  for (const obligation of obligations) {
    const due = _openDue(obligation);
    if (due === null) continue;
    const days = _daysBetween(today, due);
    if (days < 0) overdue++;
    else if (days <= 7) week++;
  }
  const lateTasks = tasks.filter((task) => {
    const due = parseMoment(_text(task.dueAt));
    return due !== null && startOfDay(due) < today;
  }).length;
  const renewing = recurring.filter((item) => {
    if (item.isSubscription !== true || item.active === false || (item.deletedAt !== undefined && item.deletedAt !== null)) return false;
    if (!recurringInScope(item, scope)) return false;
    const text = _text(item.nextDueDate);
    const due = text.length >= 10 ? parseMoment(text.slice(0, 10)) : null;
    if (due === null) return false;
    const days = _daysBetween(today, due);
    return days >= 0 && days <= 3;
  }).length;
  const planned = toNum(budgetTotals?.planned);
  const ratio = planned > 0 ? toNum(budgetTotals?.spent) / planned : 0;

  const lines: AttentionLine[] = [];
  if (overdue > 0) lines.push({ kind: 'overdue', tone: 'red', text: overdue === 1 ? '1 pago vencido' : `${overdue} pagos vencidos` });
  if (week > 0) lines.push({ kind: 'week', tone: 'amber', text: week === 1 ? '1 pago vence esta semana' : `${week} pagos vencen esta semana` });
  if (ratio >= 0.8) {
    lines.push(ratio >= 1 ? { kind: 'budget', tone: 'red', text: 'Presupuesto agotado' } : { kind: 'budget', tone: 'amber', text: `Presupuesto al ${percentOf(ratio)}%` });
  }
  if (renewing > 0) {
    lines.push({
      kind: 'subscriptions',
      tone: 'blue',
      text: renewing === 1 ? '1 suscripción se renueva en ≤3 días' : `${renewing} suscripciones se renuevan en ≤3 días`,
    });
  }
  if (lateTasks > 0) lines.push({ kind: 'tasks', tone: 'red', text: lateTasks === 1 ? '1 tarea atrasada' : `${lateTasks} tareas atrasadas` });
  return lines.slice(0, 5);
}

// ---- Coming obligations ----

/** "Hoy", "Mañana", the date, or "Vencido hace 3 días". */
export function obligationDayLabel(due: Date, now: Date): string {
  const days = Math.trunc((due.getTime() - startOfDay(now).getTime()) / _dayMs);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Mañana';
  if (days >= 2) return formatDate(due);
  const ago = -days;
  return `Vencido hace ${ago} día${ago === 1 ? '' : 's'}`;
}

export type ComingObligation = Readonly<{ record: AnyRecord; label: string; urgent: boolean }>;

/** Open obligations due at most 14 days ahead (overdue ones stay), earliest first, the first 4. */
export function comingObligations(obligations: readonly AnyRecord[], now: Date): ComingObligation[] {
  const today = startOfDay(now);
  return obligations
    .filter((obligation) => {
      const due = _openDue(obligation);
      return due !== null && _daysBetween(today, due) <= 14;
    })
    .sort((a, b) => (_text(a.dueDate) < _text(b.dueDate) ? -1 : _text(a.dueDate) > _text(b.dueDate) ? 1 : 0))
    .slice(0, 4)
    .map((record) => {
      const label = obligationDayLabel(parseMoment(_text(record.dueDate)) ?? today, now);
      return { record, label, urgent: label === 'Hoy' || label === 'Mañana' || label.startsWith('Vencido') };
    });
}

export type ObligationIcon = 'flag' | 'card' | 'piggy' | 'swap' | 'income' | 'payment';

/** The icon of an obligation without an emoji. */
export function obligationFallbackIcon(obligation: AnyRecord): ObligationIcon {
  const type = _text(obligation.type);
  if (_text(obligation.source) === 'plan') return 'flag';
  if (type === 'debt_payment') return 'card';
  if (type === 'savings_contribution' || type === 'investment') return 'piggy';
  if (type === 'transfer') return 'swap';
  if (type === 'income') return 'income';
  return 'payment';
}

// ---- The safe-to-spend card ----

export type HeroFigures = Readonly<{
  deficit: boolean;
  safeToSpend: number;
  safeDaily: number;
  payday: { daysAway: number; date: string } | null;
  points: readonly (readonly [number, number])[];
}>;

/** The card's figures from the forecast; the trend line takes the first 30 days' closings. */
export function heroFigures(forecast: AnyRecord): HeroFigures {
  const safeToSpend = toNum(forecast.safeToSpend);
  const payday = _isRecord(forecast.nextPayday) ? { daysAway: Math.trunc(toNum(forecast.nextPayday.daysAway)), date: _text(forecast.nextPayday.date) } : null;
  const points: [number, number][] = [];
  _list(forecast.days)
    .slice(0, 30)
    .forEach((day, index) => {
      if (_isRecord(day)) points.push([index, toNum(day.closing)]);
    });
  return { deficit: safeToSpend < 0, safeToSpend, safeDaily: toNum(forecast.safeDaily), payday, points };
}

/** "¡Hoy es tu pago!", "Pago mañana · 08 mar 2025", "Pago en 5 días · 12 mar 2025". */
export function paydayText(payday: { daysAway: number; date: string }): string {
  if (payday.daysAway === 0) return '¡Hoy es tu pago!';
  const date = formatDate(payday.date);
  return payday.daysAway === 1 ? `Pago mañana · ${date}` : `Pago en ${payday.daysAway} días · ${date}`;
}

/**
 * The points of a natural cubic spline through `points` (x ascending), as an SVG path scaled into
 * `width` × `height`, with the area under it closed along the bottom.
 */
export function splinePaths(points: readonly (readonly [number, number])[], width: number, height: number): { line: string; area: string } | null {
  if (points.length < 2) return null;
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)];
  const [minY, maxY] = [Math.min(...ys), Math.max(...ys)];
  const sx = (x: number) => ((x - minX) / (maxX - minX || 1)) * width;
  // A flat line sits in the middle; otherwise the lowest closing touches the bottom with a margin.
  const sy = (y: number) => (maxY === minY ? height / 2 : height - 2 - ((y - minY) / (maxY - minY)) * (height - 4));
  const n = points.length;
  // Second derivatives of the natural spline (zero at both ends), by the tridiagonal sweep.
  const h = xs.slice(1).map((x, i) => x - xs[i]);
  const m = new Array<number>(n).fill(0);
  const c = new Array<number>(n).fill(0);
  const d = new Array<number>(n).fill(0);
  for (let i = 1; i < n - 1; i++) {
    const a = h[i - 1];
    const b = 2 * (h[i - 1] + h[i]);
    const cc = h[i];
    const r = 6 * ((ys[i + 1] - ys[i]) / h[i] - (ys[i] - ys[i - 1]) / h[i - 1]);
    const denom = b - a * c[i - 1];
    c[i] = cc / denom;
    d[i] = (r - a * d[i - 1]) / denom;
  }
  for (let i = n - 2; i >= 1; i--) m[i] = d[i] - c[i] * m[i + 1];
  let line = `M${sx(xs[0]).toFixed(2)},${sy(ys[0]).toFixed(2)}`;
  for (let i = 0; i < n - 1; i++) {
    // Each piece as a cubic Bézier: control points from the end slopes.
    const slope0 = (ys[i + 1] - ys[i]) / h[i] - (h[i] * (2 * m[i] + m[i + 1])) / 6;
    const slope1 = (ys[i + 1] - ys[i]) / h[i] + (h[i] * (m[i] + 2 * m[i + 1])) / 6;
    const x1 = xs[i] + h[i] / 3;
    const y1 = ys[i] + (slope0 * h[i]) / 3;
    const x2 = xs[i + 1] - h[i] / 3;
    const y2 = ys[i + 1] - (slope1 * h[i]) / 3;
    line += ` C${sx(x1).toFixed(2)},${sy(y1).toFixed(2)} ${sx(x2).toFixed(2)},${sy(y2).toFixed(2)} ${sx(xs[i + 1]).toFixed(2)},${sy(ys[i + 1]).toFixed(2)}`;
  }
  return { line, area: `${line} L${width},${height} L0,${height} Z` };
}

// ---- The window's summary ----

export type SummaryFigures = Readonly<{ income: number; outflows: number; left: number }>;

/** income = totals.income + transfers.in; outflows = totals.spendLike + transfers.out; left = totals.netConsumption + transfers.net. */
export function summaryFigures(report: AnyRecord | null): SummaryFigures {
  const totals = _isRecord(report?.totals) ? report.totals : {};
  const transfers = _isRecord(report?.transfers) ? report.transfers : {};
  return {
    income: toNum(totals.income) + toNum(transfers.in),
    outflows: toNum(totals.spendLike) + toNum(transfers.out),
    left: toNum(totals.netConsumption) + toNum(transfers.net),
  };
}

/** The proportion bar's shares (out of 1000, at least 1 each), or null when there is nothing to draw. */
export function proportionShares(income: number, outflows: number): { income: number; outflows: number } | null {
  if (Math.max(income, outflows) <= 0) return null;
  const total = income + outflows;
  const share = (figure: number) => (figure > 0 ? Math.max(1, Math.round((1000 * figure) / total)) : 0);
  return { income: share(income), outflows: share(outflows) };
}

const _counts = (status: unknown) => ['confirmed', 'paid', 'partial'].includes(status === undefined || status === null ? 'confirmed' : _text(status));

/** Savings share: Σ amount of counting savings and investment movements in the scope, dated in the window. */
export function savingsShare(transactions: readonly AnyRecord[], scope: AccountScope, window: VisibleWindow): number {
  let sum = 0;
  for (const tx of transactions) {
    const type = _text(tx.type);
    if (type !== 'savings_contribution' && type !== 'investment') continue;
    if (!_counts(tx.status) || (tx.deletedAt !== undefined && tx.deletedAt !== null) || tx.excludedFromReports === true) continue;
    if (!txInAccountScope(tx, scope)) continue;
    const text = _text(tx.occurredAt);
    if (text.length < 10) continue;
    const day = text.slice(0, 10);
    if (day >= window.from && day <= window.to) sum += toNum(tx.amount);
  }
  return sum;
}

// ---- The accounts rail ----

export type RailEntry = Readonly<{ id: string | null; emoji: string; label: string; balance: number }>;

/** "Todas" with the total, then each live, top-level, unarchived account in the collection's order; empty without any. */
export function railEntries(accounts: readonly AnyRecord[]): RailEntry[] {
  const shown = accounts.filter(
    (account) =>
      (account.deletedAt === undefined || account.deletedAt === null) &&
      (account.parentAccountId === undefined || account.parentAccountId === null || account.parentAccountId === '') &&
      _text(account.status) !== 'archived',
  );
  if (shown.length === 0) return [];
  const entries = shown.map((account) => ({
    id: _text(account.id),
    emoji: _text(account.icon) || '🏦',
    label: _text(account.name),
    balance: toNum(typeof account.currentBalance === 'string' ? account.currentBalance.trim() : account.currentBalance),
  }));
  return [{ id: null, emoji: '🏦', label: 'Todas', balance: entries.reduce((sum, entry) => sum + entry.balance, 0) }, ...entries];
}

// ---- The budget bar ----

export type BudgetBarFigures = Readonly<{ ratio: number; percent: number; tone: 'red' | 'orange' | 'teal'; spent: number; planned: number; realAvailable: number }>;

/** The bar's figures, or null when the summary has no totals or nothing planned. */
export function budgetBarFigures(summary: AnyRecord | null): BudgetBarFigures | null {
  const totals = _isRecord(summary?.totals) ? summary.totals : null;
  const planned = toNum(totals?.planned);
  if (totals === null || planned <= 0) return null;
  const spent = toNum(totals.spent);
  const ratio = Math.min(1, Math.max(0, spent / planned));
  return { ratio, percent: percentOf(ratio), tone: ratio >= 1 ? 'red' : ratio >= 0.8 ? 'orange' : 'teal', spent, planned, realAvailable: toNum(totals.realAvailable) };
}

// ---- Rows ----

/** A task row's label: "Vencida", "Hoy", "Mañana", the date, "Inicia …", or nothing (an unreadable `dueAt` tries no start). */
export function taskRowLabel(task: AnyRecord, now: Date): string | null {
  if (task.dueAt !== undefined && task.dueAt !== null) {
    const due = parseMoment(_text(task.dueAt));
    if (due === null) return null;
    const days = _daysBetween(now, due);
    if (days < 0) return 'Vencida';
    if (days === 0) return 'Hoy';
    if (days === 1) return 'Mañana';
    return formatDate(due);
  }
  if (task.startAt !== undefined && task.startAt !== null) return `Inicia ${formatDate(_text(task.startAt))}`;
  return null;
}

export type ListRowFigures = Readonly<{ bought: number; items: number; progress: number; estimated: number | null }>;

/** Bought of items, the progress, and the estimate unless prices are hidden (or the list is "mercado casa"). */
export function listRowFigures(list: AnyRecord): ListRowFigures {
  const totals = _isRecord(list.totals) ? list.totals : {};
  const items = toNum(totals.items);
  const bought = toNum(totals.purchased);
  const progress = items > 0 ? Math.min(1, Math.max(0, bought / items)) : 0;
  const hidden = list.showPrices === false || _text(list.name).trim().toLowerCase() === 'mercado casa';
  return { bought: Math.trunc(bought), items: Math.trunc(items), progress, estimated: hidden ? null : toNum(totals.estimated) };
}

export type TxKind = 'income' | 'debt' | 'savings' | 'investment' | 'transfer' | 'receipt' | 'outflow';

const _typeLooks: Readonly<Record<string, { kind: TxKind; color: string }>> = {
  income: { kind: 'income', color: '#2E7D32' },
  debt_payment: { kind: 'debt', color: '#6A1B9A' },
  savings_contribution: { kind: 'savings', color: '#00838F' },
  investment: { kind: 'investment', color: '#1565C0' },
  transfer: { kind: 'transfer', color: '#EF6C00' },
  fee: { kind: 'receipt', color: '#607D8B' },
  tax: { kind: 'receipt', color: '#607D8B' },
};

/** The look of a movement type; expenses and any other type go up and red. */
export const txTypeLook = (type: unknown): { kind: TxKind; color: string } => _typeLooks[_text(type)] ?? { kind: 'outflow', color: '#C62828' };

export type CategoryEntry = Readonly<{ color: string | null; icon: string; name: string }>;

export type TxRowFigures = Readonly<{ kind: TxKind; color: string; icon: string; title: string; subtitle: string; amount: string; income: boolean }>;

/** A movement row: its category (subcategory first), look, texts and signed amount (through `money`). */
export function txRowFigures(tx: AnyRecord, categories: ReadonlyMap<string, CategoryEntry>, money: (amount: number) => string): TxRowFigures {
  const category = categories.get(_text(tx.subcategoryId)) ?? categories.get(_text(tx.categoryId)) ?? null;
  const look = txTypeLook(tx.type);
  const income = _text(tx.type) === 'income';
  const date = formatDate(tx.occurredAt === undefined || tx.occurredAt === null ? null : _text(tx.occurredAt));
  const description = tx.description === undefined || tx.description === null ? 'Movimiento' : _text(tx.description);
  return {
    kind: look.kind,
    color: category?.color ?? look.color,
    icon: category?.icon ?? '',
    title: description,
    subtitle: category !== null && category.name !== '' ? `${date} · ${category.name}` : date,
    amount: `${income ? '+' : '-'}${money(toNum(tx.amount))}`,
    income,
  };
}

/** An insight's estimated impact, or null when it is none or not above 0. */
export function insightImpact(insight: AnyRecord): number | null {
  const impact = toNum(_text(insight.estimatedImpact));
  return impact > 0 ? impact : null;
}

// ---- Countdowns and the trip ----

const _isLive = (record: AnyRecord) => record.deletedAt === undefined || record.deletedAt === null;

/** The first 3 occurrences of the events marked for countdown within the next 365 days, from today's midnight on. */
export function countdownOccurrences(events: readonly AnyRecord[], overrides: readonly AnyRecord[], now: Date): EventOccurrenceItem[] {
  const marked = events.filter((event) => _isLive(event) && event.countdownEnabled === true);
  if (marked.length === 0) return [];
  const today = startOfDay(now).getTime();
  return expandEvents(marked, overrides.filter(_isLive), now, new Date(now.getTime() + 31_536_000_000))
    .filter((occurrence) => occurrence.start.getTime() >= today)
    .sort((a, b) => a.start.getTime() - b.start.getTime())
    .slice(0, 3);
}

export type TripBanner = Readonly<{ title: string; inProgress: boolean; subtitle: string; pill: string }>;

/** The trip banner's texts: in progress, or coming with its countdown ("Reservado" without a readable start). */
export function tripBanner(trip: AnyRecord, now: Date): TripBanner {
  const inProgress = _text(trip.status) === 'in_progress';
  const start = parseMoment(_text(trip.startDate));
  return {
    title: _text(trip.title),
    inProgress,
    subtitle: inProgress ? 'Viaje en curso' : 'Próximo viaje',
    pill: inProgress ? 'En curso' : start === null ? 'Reservado' : countdownLabel(start, now),
  };
}
