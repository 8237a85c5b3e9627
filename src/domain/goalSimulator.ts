import { roundHalfAway } from './num';
import { addDays, dayKey, parseMoment } from './dates';
import { formatCopInput } from './formatCopInput';
import { parseCopAmount } from './parseCopAmount';

// The savings-goal simulator, all on the phone: a month-by-month run of a goal's balance, the
// contribution that reaches a target in time, and the answers, rhythms and milestones the page shows.

/** A month of days, where dates and months are turned into each other. */
export const DAYS_PER_MONTH = 30.44;
/** The longest run when no horizon is given: 50 years. */
export const MAX_SIM_MONTHS = 600;

export type SimExtra = Readonly<{ month: number; amount: number }>;

/** What every run of one recalculation shares: yearly return and growth in percent, the extras and the moment. */
export type SimSettings = Readonly<{ ratePct: number; increasePct: number; extras: readonly SimExtra[]; now: Date }>;

export type ScheduleRow = { month: number; date: string; contribution: number; interest: number; balance: number };

export type SimRun = {
  finalBalance: number;
  totalContributed: number;
  totalEarned: number;
  monthsNeeded: number | null;
  reachable: boolean;
  etaDate: string | null;
  schedule: ScheduleRow[];
};

export type RhythmKey = 'conservative' | 'current' | 'accelerated';

export type Rhythm = {
  key: RhythmKey;
  monthly: number;
  monthsNeeded: number | null;
  etaDate: string | null;
  totalContributed: number;
  totalEarned: number;
};

export type Milestone = { months: number; date: string; balance: number };

export type SimulatorResult = {
  current: number;
  target: number | null;
  monthly: number;
  horizon: number | null;
  annualRatePct: number;
  finalValue: number | null;
  totalContributed: number | null;
  totalEarned: number | null;
  monthsNeeded: number | null;
  reachable: boolean | null;
  etaDate: string | null;
  requiredMonthly: number | null;
  schedule: ScheduleRow[];
  milestones: Milestone[];
  scenarios: Rhythm[];
};

/** Rounds to whole pesos, halves away from zero. */
export function roundPesos(value: number): number {
  return roundHalfAway(value);
}

type _Calendar = { keys: string[]; months: number[] };
let _calendar: { at: number; calendar: _Calendar } | null = null;

/** The first day of each of the next 600 calendar months and its month number, made once per current month. */
function _calendarFrom(now: Date): _Calendar {
  const at = now.getFullYear() * 12 + now.getMonth();
  if (_calendar?.at === at) return _calendar.calendar;
  const keys: string[] = [];
  const months: number[] = [];
  for (let i = 1; i <= MAX_SIM_MONTHS; i++) {
    const first = new Date(now.getFullYear(), now.getMonth() + i, 1);
    keys.push(dayKey(first));
    months.push(first.getMonth() + 1);
  }
  _calendar = { at, calendar: { keys, months } };
  return _calendar.calendar;
}

function _run(settings: SimSettings, current: number, monthly: number, months: number, target: number | null, rows: ScheduleRow[] | null) {
  const rate = settings.ratePct / 100 / 12;
  const rise = settings.increasePct / 100;
  const extras = new Map<number, number>();
  for (const extra of settings.extras) extras.set(extra.month, (extras.get(extra.month) ?? 0) + extra.amount);
  const calendar = months <= MAX_SIM_MONTHS ? _calendarFrom(settings.now) : null;
  const now = settings.now;
  let balance = current;
  let contributed = current;
  let monthsNeeded: number | null = null;
  let factor = 1;
  for (let i = 1; i <= months; i++) {
    if (i > 1 && (i - 1) % 12 === 0) factor = (1 + rise) ** Math.floor((i - 1) / 12);
    const first = calendar === null ? new Date(now.getFullYear(), now.getMonth() + i, 1) : null;
    const calendarMonth = first === null ? (calendar as _Calendar).months[i - 1] : first.getMonth() + 1;
    const contribution = monthly * factor + (extras.get(calendarMonth) ?? 0);
    const interest = rate * balance;
    balance += interest + contribution;
    contributed += contribution;
    if (rows !== null) {
      const date = first === null ? (calendar as _Calendar).keys[i - 1] : dayKey(first);
      rows.push({ month: i, date, contribution: roundPesos(contribution), interest: roundPesos(interest), balance: roundPesos(balance) });
    }
    if (target !== null && balance >= target) {
      monthsNeeded = i;
      break;
    }
  }
  return { balance, contributed, monthsNeeded };
}

/**
 * One run from `current` adding `monthly` (grown yearly from the start) and the extras of each
 * calendar month; the return of a month is the monthly rate on the balance before its contribution.
 * With a target it stops in the month the balance first reaches it.
 */
export function simulateGoal(settings: SimSettings, current: number, monthly: number, options: { months?: number | null; target?: number | null } = {}): SimRun {
  const schedule: ScheduleRow[] = [];
  const { balance, contributed, monthsNeeded } = _run(settings, current, monthly, options.months ?? MAX_SIM_MONTHS, options.target ?? null, schedule);
  return {
    finalBalance: roundPesos(balance),
    totalContributed: roundPesos(contributed),
    totalEarned: roundPesos(balance - contributed),
    monthsNeeded,
    reachable: monthsNeeded !== null,
    etaDate: monthsNeeded === null ? null : schedule[monthsNeeded - 1].date,
    schedule,
  };
}

/** The least monthly contribution (40 halvings of 0…max(1, target)) whose rounded final balance reaches the target in `months`. */
export function requiredMonthly(settings: SimSettings, current: number, target: number, months: number): number {
  let low = 0;
  let high = Math.max(1, target);
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    // Only the final balance counts here: no schedule is built.
    if (roundPesos(_run(settings, current, middle, months, null, null).balance) >= target) high = middle;
    else low = middle;
  }
  return high;
}

/** Whole days from one moment to another, truncated. */
function _daysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

/** Months a span of days counts for: days ÷ 30.44, rounded up. */
export function monthsForDays(days: number): number {
  return Math.ceil(days / DAYS_PER_MONTH);
}

/** The day a term of months ends: today plus months × 30.44 days, rounded to whole days. */
export function termEnd(now: Date, months: number): Date {
  return addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), Math.round(months * DAYS_PER_MONTH));
}

/** Months from now to a picked day, at least 1. */
export function monthsUntilDate(now: Date, date: Date): number {
  return Math.max(1, monthsForDays(_daysBetween(now, date)));
}

export type SimulatorInputs = Readonly<{
  target: number | null;
  current: number;
  monthly: number;
  months: number | null;
  targetDate: Date | null;
  ratePct: number;
  increasePct: number;
  extras: readonly SimExtra[];
}>;

const _rhythms: readonly [RhythmKey, number][] = [
  ['conservative', 0.66],
  ['current', 1],
  ['accelerated', 1.33],
];

/** The page's answers from what the user filled in, or null with neither a target nor a monthly contribution. */
export function recalcGoalSimulation(inputs: SimulatorInputs, now: Date): SimulatorResult | null {
  const hasTarget = inputs.target !== null && inputs.target > 0;
  if (!hasTarget && !(inputs.monthly > 0)) return null;
  const settings: SimSettings = { ratePct: inputs.ratePct, increasePct: inputs.increasePct, extras: inputs.extras, now };
  const dateHorizon = inputs.targetDate === null ? null : monthsUntilDate(now, inputs.targetDate);
  // Typed months win over the date, and are not raised to 1.
  const horizon = inputs.months ?? dateHorizon;
  const horizonRun = horizon === null ? null : simulateGoal(settings, inputs.current, inputs.monthly, { months: horizon });
  const target = hasTarget ? (inputs.target as number) : null;
  const targetRun = target !== null && inputs.monthly > 0 ? simulateGoal(settings, inputs.current, inputs.monthly, { target }) : null;
  const required = target !== null && horizon !== null ? roundPesos(requiredMonthly(settings, inputs.current, target, horizon)) : null;
  const scenarios: Rhythm[] =
    target !== null && inputs.monthly > 0
      ? _rhythms.map(([key, factor]) => {
          const run = simulateGoal(settings, inputs.current, inputs.monthly * factor, { target });
          return { key, monthly: roundPesos(inputs.monthly * factor), monthsNeeded: run.monthsNeeded, etaDate: run.etaDate, totalContributed: run.totalContributed, totalEarned: run.totalEarned };
        })
      : [];
  const schedule = horizonRun?.schedule ?? targetRun?.schedule ?? [];
  const milestones: Milestone[] =
    horizonRun === null
      ? []
      : [12, 24, 36, 48, 60].filter((months) => schedule.length >= months).map((months) => ({ months, date: schedule[months - 1].date, balance: schedule[months - 1].balance }));
  return {
    current: inputs.current,
    target,
    monthly: inputs.monthly,
    horizon,
    annualRatePct: inputs.ratePct,
    finalValue: horizonRun?.finalBalance ?? null,
    totalContributed: horizonRun?.totalContributed ?? null,
    totalEarned: horizonRun?.totalEarned ?? null,
    monthsNeeded: targetRun?.monthsNeeded ?? null,
    reachable: targetRun?.reachable ?? null,
    etaDate: targetRun?.etaDate ?? null,
    requiredMonthly: required,
    schedule,
    milestones,
    scenarios,
  };
}

// ---- The page's text fields ----

export type SimulatorFields = {
  target: string;
  current: string;
  monthly: string;
  months: string;
  rate: string;
  increase: string;
  extraAmount: string;
  primaJun: boolean;
  primaDec: boolean;
  targetDate: Date | null;
};

export const emptySimulatorFields: SimulatorFields = {
  target: '',
  current: '',
  monthly: '',
  months: '',
  rate: '',
  increase: '',
  extraAmount: '',
  primaJun: false,
  primaDec: false,
  targetDate: null,
};

type AnyMap = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value as text read as a number, or null. */
function _number(value: unknown): number | null {
  const text = _text(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The text an amount or percentage field starts with: empty for a missing, unreadable or zero value. */
export function fieldText(value: unknown): string {
  const n = _number(value);
  return n === null || n === 0 ? '' : formatCopInput(n);
}

/** An entry's month read leniently (trimmed, whole or decimal, truncated). */
function _monthOf(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const n = _number((entry as AnyMap).month);
  return n === null ? null : Math.trunc(n);
}

function _extraEntry(extras: unknown, month: number): AnyMap | null {
  if (!Array.isArray(extras)) return null;
  const found: unknown = extras.find((entry) => _monthOf(entry) === month);
  return found === undefined ? null : (found as AnyMap);
}

/** The extra fields from a list of extras: the flags of June and December and the June amount, else December's. */
function _extraFields(extras: unknown): Pick<SimulatorFields, 'extraAmount' | 'primaJun' | 'primaDec'> {
  const june = _extraEntry(extras, 6);
  const december = _extraEntry(extras, 12);
  return { primaJun: june !== null, primaDec: december !== null, extraAmount: fieldText((june ?? december)?.amount) };
}

/** The plan's length from the goal's creation (now when unreadable) to its target date, in months, as text. */
function _planMonths(goal: AnyMap, now: Date): string {
  const end = parseMoment(_text(goal.targetDate).trim());
  if (end === null) return '';
  const start = parseMoment(_text(goal.createdAt).trim()) ?? now;
  const months = monthsForDays(_daysBetween(start, end));
  return months > 0 ? String(months) : '';
}

/** How the page's fields start: from the goal, or empty without one. */
export function simulatorFieldsFromGoal(goal: AnyMap | null, now: Date): SimulatorFields {
  if (goal === null) return { ...emptySimulatorFields };
  return {
    target: fieldText(goal.targetAmount),
    current: fieldText(goal.currentAmount),
    monthly: fieldText(goal.monthlyContribution),
    months: _planMonths(goal, now),
    rate: fieldText(goal.annualRatePct),
    increase: fieldText(goal.annualIncreasePct),
    ..._extraFields(goal.extras),
    targetDate: parseMoment(_text(goal.targetDate).trim()),
  };
}

/** The fields a saved scenario's inputs fill; its stored result is not used. */
export function simulatorFieldsFromParams(params: unknown): SimulatorFields {
  const p: AnyMap = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as AnyMap) : {};
  const months = _number(p.months);
  return {
    target: fieldText(p.target),
    current: fieldText(p.current),
    monthly: fieldText(p.monthly),
    months: months === null ? '' : String(Math.trunc(months)),
    rate: fieldText(p.annualRatePct),
    increase: fieldText(p.annualIncreasePct),
    ..._extraFields(p.extras),
    targetDate: parseMoment(_text(p.targetDate).trim()),
  };
}

/** A whole number of months typed plainly, else null. */
export function typedMonths(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** A percentage typed with "," or ".", 0 when it is not a number. */
export function typedPercent(text: string): number {
  const trimmed = text.trim().replace(/,/g, '.');
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** The extras the fields stand for: June, then December, each only when ticked and the amount is above 0. */
export function fieldExtras(fields: SimulatorFields): SimExtra[] {
  const amount = parseCopAmount(fields.extraAmount) ?? 0;
  if (!(amount > 0)) return [];
  return [...(fields.primaJun ? [{ month: 6, amount }] : []), ...(fields.primaDec ? [{ month: 12, amount }] : [])];
}

export function simulatorInputs(fields: SimulatorFields): SimulatorInputs {
  return {
    target: parseCopAmount(fields.target),
    current: parseCopAmount(fields.current) ?? 0,
    monthly: parseCopAmount(fields.monthly) ?? 0,
    months: typedMonths(fields.months),
    targetDate: fields.targetDate,
    ratePct: typedPercent(fields.rate),
    increasePct: typedPercent(fields.increase),
    extras: fieldExtras(fields),
  };
}

/** A scenario's inputs, only the keys that hold a value, in a fixed order. */
export function scenarioParams(fields: SimulatorFields): Record<string, unknown> {
  const inputs = simulatorInputs(fields);
  const params: Record<string, unknown> = {};
  if (inputs.target !== null && inputs.target > 0) params.target = inputs.target;
  params.current = inputs.current;
  if (inputs.monthly > 0) params.monthly = inputs.monthly;
  if (inputs.months !== null && inputs.months > 0) params.months = inputs.months;
  if (inputs.targetDate !== null) params.targetDate = dayKey(inputs.targetDate);
  if (inputs.ratePct > 0) params.annualRatePct = inputs.ratePct;
  if (inputs.increasePct > 0) params.annualIncreasePct = inputs.increasePct;
  if (inputs.extras.length > 0) params.extras = inputs.extras.map((extra) => ({ ...extra }));
  return params;
}

/** The keys of a scenario's inputs, as a create that carries them flat names them. */
export const scenarioParamKeys = ['target', 'current', 'monthly', 'months', 'targetDate', 'annualRatePct', 'annualIncreasePct', 'extras'] as const;

/** The name a scenario is first offered under. */
export function proposedScenarioName(monthly: number, money: (amount: number) => string): string {
  return monthly > 0 ? `Aporte ${money(monthly)}/mes` : 'Escenario';
}

/** What writing the plan into its goal changes. */
export function planGoalPatch(fields: SimulatorFields, result: SimulatorResult | null): Record<string, unknown> {
  const inputs = simulatorInputs(fields);
  const patch: Record<string, unknown> = {};
  if (inputs.monthly > 0) patch.monthlyContribution = inputs.monthly;
  patch.annualRatePct = inputs.ratePct;
  patch.annualIncreasePct = inputs.increasePct;
  patch.extras = inputs.extras.map((extra) => ({ ...extra }));
  if (inputs.targetDate !== null) patch.targetDate = dayKey(inputs.targetDate);
  else if (result?.etaDate) patch.targetDate = result.etaDate;
  return patch;
}

/** A number typed with "," or ".", or null. */
function _percentOrNull(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '.');
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** What the goal form opens with when a goal is made from the plan: the result's date, not the picked one. */
export function planGoalPrefill(fields: SimulatorFields, result: SimulatorResult | null): Record<string, unknown> {
  return {
    targetAmount: result?.target ?? 0,
    currentAmount: result?.current ?? 0,
    ...(result?.etaDate ? { targetDate: result.etaDate } : {}),
    monthlyContribution: parseCopAmount(fields.monthly),
    annualRatePct: _percentOrNull(fields.rate),
    annualIncreasePct: _percentOrNull(fields.increase),
  };
}

/** The rows of the month table: the first year, every twelfth month and the last; and how many are left out. */
export function scheduleTableRows<T extends { month: unknown }>(schedule: readonly T[]): { rows: T[]; omitted: number } {
  const last = schedule.length;
  const rows = schedule.filter((row) => {
    const month = _number(row.month) ?? 0;
    return month <= 12 || month % 12 === 0 || month === last;
  });
  return { rows, omitted: last - rows.length };
}

/** The projection chart: month 0 at the current amount then each row; ticks every ⌈rows ÷ 4⌉ months; the axis up to 1.1 × the largest of target and balances. */
export function projectionChart(schedule: readonly { month: unknown; balance: unknown }[], target: number, current: number): { x: number[]; y: number[]; interval: number; max: number } {
  const x = [0, ...schedule.map((row) => _number(row.month) ?? 0)];
  const y = [current, ...schedule.map((row) => _number(row.balance) ?? 0)];
  const largest = Math.max(target, ...schedule.map((row) => _number(row.balance) ?? 0));
  return { x, y, interval: Math.min(999, Math.max(1, Math.ceil(schedule.length / 4))), max: largest > 0 ? largest * 1.1 : 100 };
}

/** An axis label: millions as "12M" from 1.000.000 up, else thousands as "350k". */
export function chartAmountLabel(value: number): string {
  return value >= 1_000_000 ? `${Math.round(value / 1_000_000)}M` : `${Math.round(value / 1000)}k`;
}
