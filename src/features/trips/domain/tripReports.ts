// What the trip page lays out of the service's budget and reports, pure: the budget card's
// figures and fallbacks, the day chart's points, which cards show for a status, and the looks of
// the travel-mode, risk, feasibility and closing cards. Amount texts come from the caller (`money`).
import { toNum } from '../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

type Money = (amount: number | null) => string;

const _whole = (value: unknown): number => Math.trunc(toNum(value));

/** A number that reads (a number or a numeric text), else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

const _plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export type RubroRow = { name: string; spent: number; plan: number; share: number; over: number | null };

export type BudgetCardView = {
  firm: boolean;
  B: number;
  C: number;
  E: number;
  R: number;
  pending: number;
  available: number;
  overBudget: boolean;
  progress: number;
  suggested: number;
  /** The funding row's label and amount, when `financed` is above 0. */
  funding: { label: string; amount: number } | null;
  /** The per-person row, when there are several travellers and a `perPerson` map. */
  perPerson: { label: string; amount: number | null } | null;
  rubros: RubroRow[];
};

/** The budget card from the service's `budget` map (B, C, E, R as the card calls them). */
export function budgetCardView(budget: AnyRecord, money: Money): BudgetCardView {
  const B = toNum(budget.budgetTotal);
  const C = toNum(budget.confirmed);
  const E = toNum(budget.estimated);
  const R = toNum(budget.userReported);
  const planned = R + C + E;
  const overBudget = B > 0 && planned > B;
  const financed = toNum(budget.financed);
  let funding: BudgetCardView['funding'] = null;
  if (financed > 0) {
    const goal = isMap(budget.fundingGoal) ? budget.fundingGoal : null;
    const name = goal ? textOf(goal.name) : '';
    const lacking = goal ? toNum(goal.target) - toNum(goal.current) : 0;
    const rest = lacking > 0 ? ` · faltan ${money(lacking)} · ~${money(toNum(goal?.monthlyNeeded))}/mes` : '';
    funding = { label: `Financiado (${name || 'meta'})${rest}`, amount: financed };
  }
  const travelers = budget.travelers === undefined || budget.travelers === null ? 1 : _whole(budget.travelers);
  let perPerson: BudgetCardView['perPerson'] = null;
  if (travelers > 1 && isMap(budget.perPerson)) {
    const adults = budget.adults === undefined || budget.adults === null ? travelers : _whole(budget.adults);
    const children = _whole(budget.children);
    const kids = children > 0 ? ` + ${_plural(children, 'niño')}` : '';
    perPerson = { label: `Por persona (${_plural(adults, 'adulto')}${kids})`, amount: readNumber(budget.perPerson.budget) };
  }
  const rubros = (Array.isArray(budget.byRubro) ? budget.byRubro : []).filter(isMap).map((entry): RubroRow => {
    const plan = toNum(entry.confirmed) + toNum(entry.estimated);
    const spent = toNum(entry.reported);
    return {
      name: textOf(entry.name),
      spent,
      plan,
      share: plan > 0 ? Math.min(1, Math.max(0, spent / plan)) : 0,
      over: plan > 0 && spent > plan ? spent - plan : null,
    };
  });
  return {
    firm: textOf(budget.budgetStatus) === 'firm',
    B,
    C,
    E,
    R,
    pending: readNumber(budget.pendingEstimate) ?? C + E,
    available: readNumber(budget.available) ?? B - R - C - E,
    overBudget,
    progress: B > 0 ? Math.min(1, Math.max(0, planned / B)) : 0,
    suggested: toNum(budget.suggested),
    funding,
    perPerson,
    rubros,
  };
}

export type DayChart = { labels: string[]; planned: number[]; executed: number[]; top: number; every: number; width: number };

/** The day chart: a point per `byDay` entry; the axis topped at 1.15 × the largest amount (100 when 0). */
export function dayChart(byDay: readonly unknown[]): DayChart {
  const entries = byDay.filter(isMap);
  const labels = entries.map((entry) => {
    const day = textOf(entry.day);
    return day.length >= 10 ? day.slice(8) : day;
  });
  const planned = entries.map((entry) => (readNumber(entry.planned) ?? 0) + (readNumber(entry.committed) ?? 0));
  const executed = entries.map((entry) => readNumber(entry.executed) ?? 0);
  const largest = Math.max(0, ...planned, ...executed);
  return {
    labels,
    planned,
    executed,
    top: largest > 0 ? largest * 1.15 : 100,
    every: entries.length > 7 ? Math.ceil(entries.length / 7) : 1,
    width: entries.length > 14 ? 0.4 : 0.7,
  };
}

/** Which report cards a trip's status shows, given what the bundle holds. */
export function shownCards(status: string, bundle: { budget: unknown; travelMode: unknown; feasibility: unknown; closeReport: unknown }) {
  const open = status !== 'completed' && status !== 'cancelled';
  const budget = isMap(bundle.budget) ? bundle.budget : null;
  const warnings = isMap(bundle.feasibility) && Array.isArray(bundle.feasibility.warnings) ? bundle.feasibility.warnings : [];
  return {
    travelMode: status === 'in_progress' && isMap(bundle.travelMode),
    risk: open && budget !== null && isMap(budget.risk),
    feasibility: open && warnings.length > 0,
    budget: budget !== null,
    closeReport: status === 'completed' && isMap(bundle.closeReport),
  };
}

export type RiskLook = { tone: 'red' | 'orange' | 'green'; label: string };

export function riskLook(level: unknown): RiskLook {
  const text = textOf(level);
  if (text === 'red') return { tone: 'red', label: 'Riesgo alto de sobrecostos' };
  if (text === 'yellow') return { tone: 'orange', label: 'Revisar condiciones y cargos' };
  return { tone: 'green', label: 'Bajo riesgo de sobrecostos' };
}

export const checkTone = (level: unknown): 'green' | 'red' | 'orange' =>
  textOf(level) === 'ok' ? 'green' : textOf(level) === 'red' ? 'red' : 'orange';

const _rank = (level: string): number => ({ alert: 0, warn: 1, info: 2 })[level] ?? 3;

export type WarningRow = { level: string; day: string; message: string; suggestion: string };

/** The feasibility warnings, most severe first (the service's order among equals), and the header. */
export function feasibilityView(feasibility: AnyRecord): { rows: WarningRow[]; heading: string } {
  const rows = (Array.isArray(feasibility.warnings) ? feasibility.warnings : [])
    .filter(isMap)
    .map((warning) => ({ level: textOf(warning.level), day: textOf(warning.day), message: textOf(warning.message), suggestion: textOf(warning.suggestion) }))
    .map((row, index) => ({ row, index }))
    .sort((a, b) => _rank(a.row.level) - _rank(b.row.level) || a.index - b.index)
    .map(({ row }) => row);
  return { rows, heading: `Revisar el plan · ${rows.length} advertencia${rows.length === 1 ? '' : 's'}` };
}

export type TravelModeView = {
  now: string;
  next: string | null;
  progress: number;
  over: boolean;
  spentLine: string;
  reservation: { title: string; datetime: string | null } | null;
};

const _activityLine = (activity: AnyRecord): string => `${textOf(activity.startTime)} ${textOf(activity.title)}`;

/** The travel-mode card's lines; `money` writes amounts. */
export function travelModeView(mode: AnyRecord, money: Money): TravelModeView {
  const spent = readNumber(mode.spentToday) ?? 0;
  const daily = readNumber(mode.dailyBudget) ?? 0;
  const remaining = mode.tripRemaining === undefined || mode.tripRemaining === null ? null : (readNumber(mode.tripRemaining) ?? 0);
  const reservation = isMap(mode.nextReservation) ? mode.nextReservation : null;
  return {
    now: isMap(mode.currentActivity) ? _activityLine(mode.currentActivity) : 'Sin actividad en curso',
    next: isMap(mode.nextActivity) ? _activityLine(mode.nextActivity) : null,
    progress: daily > 0 ? Math.min(1, Math.max(0, spent / daily)) : 0,
    over: spent > daily,
    spentLine: `Hoy: ${money(spent)} de ${money(daily)} diarios${remaining === null ? '' : ` · quedan ${money(remaining)} del viaje`}`,
    reservation: reservation
      ? { title: textOf(reservation.title), datetime: typeof reservation.datetime === 'string' && reservation.datetime !== '' ? reservation.datetime : null }
      : null,
  };
}

/** The closing report's amounts and lists (texts only). */
export function closeReportView(report: AnyRecord) {
  const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
  const variance = readNumber(report.variance) ?? 0;
  return {
    planned: readNumber(report.planned),
    actual: readNumber(report.actual),
    variance,
    negative: variance < 0,
    causes: list(report.causes),
    lessons: list(report.lessons),
  };
}

// ---- The road estimate ----

export type RoadFields = { distance: string; travelers: string; kmPerUnit: string; fuelPrice: string; tolls: string; parking: string };

/** The sheet's first texts: the trip's distance and travellers ("1" without), and 12 km per unit. */
export function roadFieldsOf(trip: AnyRecord): RoadFields {
  const distance = trip.distanceKm === undefined || trip.distanceKm === null ? '' : textOf(trip.distanceKm);
  const travelers = trip.travelers === undefined || trip.travelers === null || textOf(trip.travelers) === '' ? '1' : textOf(trip.travelers);
  return { distance, travelers, kmPerUnit: '12', fuelPrice: '', tolls: '', parking: '' };
}

const _decimal = (text: string): number => {
  const n = Number(text.trim().replace(/,/g, '.'));
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** The query, in its order: distance and km with "," or "." as decimal mark, amounts as amount fields, whole travellers (1 when unreadable). */
export function roadQuery(fields: RoadFields, parseAmount: (text: string) => number | null): [string, string][] {
  const travelers = /^\s*\d+\s*$/.test(fields.travelers) ? Number(fields.travelers.trim()) : 1;
  return [
    ['distanceKm', String(_decimal(fields.distance))],
    ['kmPerLiter', String(_decimal(fields.kmPerUnit))],
    ['fuelPrice', String(parseAmount(fields.fuelPrice) ?? 0)],
    ['tolls', String(parseAmount(fields.tolls) ?? 0)],
    ['parking', String(parseAmount(fields.parking) ?? 0)],
    ['travelers', String(travelers >= 1 ? travelers : 1)],
  ];
}
