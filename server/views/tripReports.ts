import { calendarFieldsOf } from '../../src/domain/calendarFields';
import { addDaysToKey, isCalendarMoment } from '../../src/domain/dates';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { toNum } from '../../src/domain/num';
import { reservationOwed, reservationTotal, tripSpent } from '../../src/domain/tripMoney';
import { itineraryOrder } from '../itinerary';
import type { JsonObject } from '../validate';

// What the service computes about one trip: its budget, the day's travel mode, the plan's
// feasibility warnings, the closing report and the road-cost estimate. Pure functions of the
// caller's trip, its activities, reservations and linked movements, and the caller's "now".

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _whole = (value: unknown): number => Math.max(0, Math.trunc(toNum(value)));
const _money = (amount: number): string => `${amount < 0 ? '-' : ''}$${formatAbsAmount(amount)}`;

const _pad = (n: number) => String(n).padStart(2, '0');

// A date or a local date-time: its day is the text's own first ten characters.
const _localText = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The local day a date or moment names, "yyyy-MM-dd", or null. */
export const dayOf = (value: unknown): string | null => {
  if (typeof value === 'string' && _localText.test(value)) {
    return isCalendarMoment(Number(value.slice(0, 4)), Number(value.slice(5, 7)), Number(value.slice(8, 10))) ? value.slice(0, 10) : null;
  }
  const fields = value === undefined || value === null || value === '' ? null : calendarFieldsOf(value);
  return fields ? `${String(fields.year).padStart(4, '0')}-${_pad(fields.month)}-${_pad(fields.day)}` : null;
};

/** Longest span of days a trip's figures walk through. */
const _maxDays = 400;

/** The trip's days, from its start to its end (the start alone without an end); none without a start. */
export function tripDays(trip: JsonObject): string[] {
  const start = dayOf(trip.startDate);
  if (start === null) return [];
  const end = dayOf(trip.endDate) ?? start;
  const days: string[] = [];
  for (let day = start; day <= end && days.length < _maxDays; day = addDaysToKey(day, 1)) days.push(day);
  return days;
}

/** A trip's money as the service reads it: the trip as shown (with `spent`), its records, and the caller's now. */
export type TripFacts = Readonly<{
  trip: JsonObject;
  activities: readonly JsonObject[];
  reservations: readonly JsonObject[];
  /** The live movements linked to the trip (`type`, `amount`, `status`, `occurredAt`, `reservationId`). */
  movements: readonly JsonObject[];
  /** The savings goal of the trip's `fundingGoalId`, when the caller holds it. */
  goal: JsonObject | null;
  /** The caller's wall clock, "yyyy-MM-ddTHH:mm:ss". */
  now: string;
}>;

/** An activity still ahead in the plan: "planned" (also without a status) or "in_progress". */
const _counted = (activity: JsonObject): boolean => ['', 'planned', 'in_progress'].includes(_text(activity.status));
const _dropped = (activity: JsonObject): boolean => ['skipped', 'cancelled'].includes(_text(activity.status));

export const rubros = ['Hospedaje', 'Transporte', 'Alimentación', 'Actividades', 'Compras y otros'] as const;
type Rubro = (typeof rubros)[number];

const _rubroOfKind = (kind: string): Rubro =>
  ['hotel', 'lodging'].includes(kind)
    ? 'Hospedaje'
    : ['flight', 'bus', 'car_rental', 'transport'].includes(kind)
      ? 'Transporte'
      : ['restaurant', 'meal'].includes(kind)
        ? 'Alimentación'
        : 'Actividades';

type RubroRow = { name: Rubro; confirmed: number; estimated: number; reported: number };

/**
 * Per rubro: confirmed = Σ total of its reservations (what was booked, paid or not), estimated =
 * Σ `expectedCost` of its counted activities, reported = `tripSpent` of the movements paying its
 * reservations ("Compras y otros": movements paying none); only rows with a figure.
 */
function _byRubro(facts: TripFacts): RubroRow[] {
  const rows = new Map<Rubro, RubroRow>(rubros.map((name) => [name, { name, confirmed: 0, estimated: 0, reported: 0 }]));
  const rubroOfReservation = new Map<string, Rubro>();
  for (const reservation of facts.reservations) {
    const rubro = _rubroOfKind(_text(reservation.type));
    rubroOfReservation.set(_text(reservation.id), rubro);
    rows.get(rubro)!.confirmed += reservationTotal(reservation, facts.trip);
  }
  for (const activity of facts.activities) {
    if (_counted(activity)) rows.get(_rubroOfKind(_text(activity.kind)))!.estimated += toNum(activity.expectedCost);
  }
  for (const movement of facts.movements) {
    const rubro = rubroOfReservation.get(_text(movement.reservationId)) ?? 'Compras y otros';
    rows.get(rubro)!.reported += tripSpent([movement]);
  }
  return [...rows.values()].filter((row) => row.confirmed !== 0 || row.estimated !== 0 || row.reported !== 0);
}

type Check = { level: 'ok' | 'yellow' | 'red'; label: string };

/** Whole months from `today` to `start` (a month counts once its day is reached), at least 1. */
function _monthsUntil(today: string, start: string | null): number {
  if (start === null) return 1;
  const [ty, tm, td] = today.split('-').map(Number);
  const [sy, sm, sd] = start.split('-').map(Number);
  return Math.max(1, (sy - ty) * 12 + (sm - tm) - (sd < td ? 1 : 0));
}

/** The budget map of a trip; each figure's definition is beside it. */
export function tripBudget(facts: TripFacts): JsonObject {
  const { trip } = facts;
  const today = facts.now.slice(0, 10);
  const B = toNum(trip.budgetTotal);
  // R: the trip's spent, as the trips list shows it.
  const R = toNum(trip.spent);
  // C: Σ max(0, effective total − paidAmount) of the reservations.
  const C = facts.reservations.reduce((sum, reservation) => sum + reservationOwed(reservation, trip), 0);
  // E: Σ expectedCost of the activities "planned" or "in_progress".
  const E = facts.activities.reduce((sum, activity) => sum + (_counted(activity) ? toNum(activity.expectedCost) : 0), 0);
  const travelers = _whole(trip.travelers) || 1;
  const adults = trip.adults === undefined || trip.adults === null ? travelers : _whole(trip.adults);
  const children = _whole(trip.children);

  const out: JsonObject = {
    budgetTotal: B,
    budgetStatus: _text(trip.budgetStatus) || 'estimated',
    confirmed: C,
    estimated: E,
    userReported: R,
    pendingEstimate: C + E,
    available: B - R - C - E,
    suggested: R + C + E,
    travelers,
    adults,
    children,
    // budget per person = B ÷ travellers, to the peso.
    perPerson: { budget: Math.round(B / travelers) },
    byRubro: _byRubro(facts),
    byDay: _byDay(facts),
  };

  const goal = facts.goal;
  if (goal) {
    const target = toNum(goal.targetAmount);
    const current = toNum(goal.currentAmount);
    out.financed = current;
    // monthlyNeeded = (target − current) ÷ whole months to the trip's start (at least 1), to the peso.
    const lacking = Math.max(0, target - current);
    out.fundingGoal = { name: _text(goal.name), target, current, monthlyNeeded: Math.round(lacking / _monthsUntil(today, dayOf(trip.startDate))) };
  }

  const checks: Check[] = [
    B > 0 ? { level: 'ok', label: 'Presupuesto definido' } : { level: 'yellow', label: 'Sin presupuesto definido' },
    C <= 0 ? { level: 'ok', label: 'Reservas pagadas' } : { level: 'yellow', label: `Reservas por pagar: ${_money(C)}` },
    B <= 0 || R + C + E <= B ? { level: 'ok', label: 'Dentro del presupuesto' } : { level: 'red', label: 'El plan supera el presupuesto' },
  ];
  // level: red when a check is red, else yellow when one is, else green.
  const level = checks.some((check) => check.level === 'red') ? 'red' : checks.some((check) => check.level === 'yellow') ? 'yellow' : 'green';
  out.risk = { level, checks };
  return out;
}

/** Per trip day: planned = Σ expectedCost of its counted activities, committed = Σ owed of reservations starting then, executed = `tripSpent` of its movements. */
function _byDay(facts: TripFacts): JsonObject[] {
  const days = tripDays(facts.trip);
  const rows = new Map(days.map((day) => [day, { day, planned: 0, committed: 0, executed: 0 }]));
  for (const activity of facts.activities) {
    const row = _counted(activity) ? rows.get(_text(activity.day)) : undefined;
    if (row) row.planned += toNum(activity.expectedCost);
  }
  for (const reservation of facts.reservations) {
    const row = rows.get(dayOf(reservation.datetime) ?? '');
    if (row) row.committed += reservationOwed(reservation, facts.trip);
  }
  for (const movement of facts.movements) {
    const row = rows.get(dayOf(movement.occurredAt) ?? '');
    if (row) row.executed += tripSpent([movement]);
  }
  return [...rows.values()];
}

/**
 * The day under way: current = today's activity "in_progress", else the last of today's timed ones
 * started by now; next = the first of today's timed ones after now; spentToday = `tripSpent` of
 * today's movements; dailyBudget = B ÷ trip days (to the peso; 0 without days); tripRemaining =
 * B − R; nextReservation = the earliest reservation starting after now. Done, skipped and cancelled
 * activities are neither.
 */
export function tripTravelMode(facts: TripFacts): JsonObject {
  const today = facts.now.slice(0, 10);
  const clock = facts.now.slice(11, 16);
  const todays = itineraryOrder(facts.activities).filter(
    (activity) => _text(activity.day) === today && !_dropped(activity) && _text(activity.status) !== 'done',
  );
  const timed = todays.filter((activity) => _text(activity.startTime) !== '');
  const current =
    todays.filter((activity) => _text(activity.status) === 'in_progress').pop() ??
    timed.filter((activity) => _text(activity.startTime) <= clock).pop() ??
    null;
  const next = timed.find((activity) => activity !== current && _text(activity.startTime) > clock) ?? null;
  const days = tripDays(facts.trip).length;
  const B = toNum(facts.trip.budgetTotal);
  const upcoming = facts.reservations
    .filter((reservation) => typeof reservation.datetime === 'string' && reservation.datetime.slice(0, 19) > facts.now.slice(0, 19))
    .sort((a, b) => _text(a.datetime).localeCompare(_text(b.datetime)));
  return {
    currentActivity: current,
    nextActivity: next,
    spentToday: tripSpent(facts.movements.filter((movement) => dayOf(movement.occurredAt) === today)),
    dailyBudget: days > 0 ? Math.round(B / days) : 0,
    tripRemaining: B - toNum(facts.trip.spent),
    nextReservation: upcoming[0] ?? null,
  };
}

/**
 * The plan's warnings: "alert" for each activity on a day outside the trip's dates, then "warn"
 * once per day and time that two or more activities share; skipped and cancelled ones count for neither.
 */
export function tripFeasibility(facts: TripFacts): JsonObject {
  const days = new Set(tripDays(facts.trip));
  const live = itineraryOrder(facts.activities).filter((activity) => !_dropped(activity));
  const warnings: JsonObject[] = [];
  if (days.size > 0) {
    for (const activity of live) {
      if (days.has(_text(activity.day))) continue;
      warnings.push({
        level: 'alert',
        day: _text(activity.day),
        message: `Actividad fuera de las fechas del viaje: ${_text(activity.title)}`,
        suggestion: 'Muévela a un día del viaje',
      });
    }
  }
  const atTime = new Map<string, number>();
  for (const activity of live) {
    const time = _text(activity.startTime);
    if (time === '') continue;
    const key = `${_text(activity.day)} ${time}`;
    atTime.set(key, (atTime.get(key) ?? 0) + 1);
  }
  for (const [key, count] of atTime) {
    if (count < 2) continue;
    const [day, time] = key.split(' ');
    warnings.push({ level: 'warn', day, message: `Dos actividades a la misma hora: ${time}`, suggestion: 'Revisa los horarios de ese día' });
  }
  return { warnings };
}

/** planned = B, actual = R, variance = B − R; per rubro whose reported passes its plan (confirmed + estimated), a cause and a lesson. */
export function tripCloseReport(facts: TripFacts): JsonObject {
  const planned = toNum(facts.trip.budgetTotal);
  const actual = toNum(facts.trip.spent);
  const causes: string[] = [];
  const lessons: string[] = [];
  for (const row of _byRubro(facts)) {
    const over = row.reported - (row.confirmed + row.estimated);
    if (over <= 0) continue;
    causes.push(`${row.name}: ${_money(over)} sobre el plan`);
    lessons.push(`Planea más para ${row.name}`);
  }
  return { planned, actual, variance: planned - actual, causes, lessons };
}

export type RoadQuery = { distanceKm: number; kmPerLiter: number; fuelPrice: number; tolls: number; parking: number; travelers: number };

/**
 * fuel = distance ÷ km per unit × price (0 without km), to the peso; total = fuel + tolls + parking;
 * per km = total ÷ distance, two decimals (0 without distance); per person = total ÷ travellers, to the peso.
 */
export function roadEstimate(query: RoadQuery): JsonObject {
  const fuel = query.kmPerLiter > 0 ? Math.round((query.distanceKm / query.kmPerLiter) * query.fuelPrice) : 0;
  const total = fuel + query.tolls + query.parking;
  return {
    ...query,
    fuel,
    totalRoadCost: total,
    costPerKm: query.distanceKm > 0 ? Math.round((total / query.distanceKm) * 100) / 100 : 0,
    costPerPerson: Math.round(total / query.travelers),
  };
}
