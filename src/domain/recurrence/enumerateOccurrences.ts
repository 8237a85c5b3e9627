import { addDays, daysInMonth } from '../dates';
import { parseRule, type ParsedRule } from './parseRule';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const MAX_SKIP = 2 ** 31;

// Periods examined per call, counted from the first one: bounds the work however far the window
// lies from the start of the series.
const CAP = { DAILY: 20_000, WEEKLY: 5_000, BIWEEKLY: 5_000, MONTHLY: 2_400, YEARLY: 600 } as const;

const _midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Local midnight of the Monday of the week of `d`. */
function _mondayOf(d: Date): Date {
  return addDays(_midnight(d), -((d.getDay() + 6) % 7));
}

/** `day`'s calendar date at `start`'s time of day, to the millisecond. */
function _atTimeOf(day: Date, start: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    start.getHours(),
    start.getMinutes(),
    start.getSeconds(),
    start.getMilliseconds(),
  );
}

function _weekCandidates(weekStart: Date, rule: ParsedRule, start: Date): Date[] {
  const codes = rule.weekdays.length > 0 ? rule.weekdays : [start.getDay()];
  // A weekday written twice is still one occurrence.
  const offsets = [...new Set(codes.map((code) => (code + 6) % 7))].sort((a, b) => a - b);
  return offsets.map((offset) => addDays(weekStart, offset));
}

function _monthCandidates(year: number, month: number, rule: ParsedRule, start: Date): Date[] {
  const n = daysInMonth(year, month);
  const days = new Set<number>();
  for (const v of rule.monthDays) {
    if (v > 0) days.add(Math.min(v, n));
    else if (v < 0) days.add(n + v + 1);
  }
  if (rule.weekdays.length > 0) {
    const firstWeekday = new Date(year, month, 1).getDay();
    for (const code of rule.weekdays) {
      for (let d = 1 + ((code - firstWeekday + 7) % 7); d <= n; d += 7) days.add(d);
    }
  }
  // A series started on the 31st falls on the last day of shorter months; 29 February on the 28th.
  if (rule.monthDays.length === 0 && rule.weekdays.length === 0) days.add(Math.min(start.getDate(), n));

  let sorted = [...days].filter((d) => d >= 1 && d <= n).sort((a, b) => a - b);
  if (rule.setPositions.length > 0) {
    const kept = new Set<number>();
    for (const p of rule.setPositions) {
      const index = p >= 1 ? p - 1 : p < 0 ? sorted.length + p : -1;
      if (index >= 0 && index < sorted.length) kept.add(sorted[index]);
    }
    sorted = [...kept].sort((a, b) => a - b);
  }
  return sorted.map((d) => new Date(year, month, d));
}

function _dailyMatches(day: Date, rule: ParsedRule): boolean {
  if (rule.weekdays.length > 0 && !rule.weekdays.includes(day.getDay())) return false;
  if (rule.monthDays.length > 0) {
    const d = day.getDate();
    const n = daysInMonth(day.getFullYear(), day.getMonth());
    // 31 matches the last day of a shorter month; -1 the last day; 0 never.
    if (!rule.monthDays.some((v) => (v >= 1 ? Math.min(v, n) === d : d === n + v + 1))) return false;
  }
  return true;
}

const _clampSkip = (k: number) => (Number.isFinite(k) ? Math.min(MAX_SKIP, Math.max(0, Math.floor(k))) : 0);

type Periods = Readonly<{
  first: number;
  cap: number;
  startOf(i: number): Date;
  candidates(periodStart: Date): Date[];
}>;

function _periods(rule: ParsedRule, base: Date, start: Date, from: Date): Periods {
  const skip = rule.count === null;
  switch (rule.frequency) {
    case 'DAILY': {
      const step = rule.interval;
      return {
        first: skip ? _clampSkip((from.getTime() - base.getTime() - DAY_MS) / (step * DAY_MS)) : 0,
        cap: CAP.DAILY,
        // Calendar days, so a daylight-saving change never moves the occurrence to the day before.
        startOf: (i) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + step * i),
        candidates: (day) => (_dailyMatches(day, rule) ? [day] : []),
      };
    }
    case 'WEEKLY':
    case 'BIWEEKLY': {
      const step = rule.frequency === 'BIWEEKLY' ? 2 * rule.interval : rule.interval;
      const monday = _mondayOf(base);
      return {
        first: skip ? _clampSkip((_mondayOf(from).getTime() - monday.getTime() - WEEK_MS) / (step * WEEK_MS)) : 0,
        cap: CAP.WEEKLY,
        startOf: (i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7 * step * i),
        candidates: (weekStart) => _weekCandidates(weekStart, rule, start),
      };
    }
    case 'MONTHLY': {
      const step = rule.interval;
      const months = (from.getFullYear() - base.getFullYear()) * 12 + (from.getMonth() - base.getMonth());
      return {
        first: skip ? _clampSkip((months - 1) / step) : 0,
        cap: CAP.MONTHLY,
        startOf: (i) => new Date(base.getFullYear(), base.getMonth() + step * i, 1),
        candidates: (first) =>
          rule.months.length > 0 && !rule.months.includes(first.getMonth() + 1)
            ? []
            : _monthCandidates(first.getFullYear(), first.getMonth(), rule, start),
      };
    }
    case 'YEARLY': {
      const step = rule.interval;
      // Ascending and once each, so that COUNT and the limit keep the earliest occurrences.
      const months =
        rule.months.length > 0
          ? [...new Set(rule.months)].filter((m) => m >= 1 && m <= 12).sort((a, b) => a - b)
          : [base.getMonth() + 1];
      return {
        first: skip ? _clampSkip((from.getFullYear() - base.getFullYear() - 1) / step) : 0,
        cap: CAP.YEARLY,
        startOf: (i) => new Date(base.getFullYear() + step * i, 0, 1),
        candidates: (jan1) => months.flatMap((m) => _monthCandidates(jan1.getFullYear(), m - 1, rule, start)),
      };
    }
  }
}

const _valid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/**
 * The occurrences of an item first occurring at `start` that lie between `from` and `to` (both
 * included) and not after the rule's UNTIL nor `endDate`, ascending, at most `max` (1..4000).
 * Without a repeating rule, `start` alone when it lies in the window. COUNT counts from the start
 * of the series, occurrences before `from` included. All moments are local date-times.
 */
export function enumerateOccurrences(
  start: Date,
  from: Date,
  max: number,
  ruleText: string | null | undefined,
  to: Date,
  endDate?: Date | null,
): Date[] {
  if (!_valid(start) || !_valid(from) || !_valid(to)) return [];
  const rule = parseRule(ruleText);
  if (!rule) return start >= from && start <= to ? [start] : [];

  let windowEnd = to.getTime();
  if (rule.until) windowEnd = Math.min(windowEnd, rule.until.getTime());
  if (_valid(endDate)) windowEnd = Math.min(windowEnd, endDate.getTime());

  const limit = Number.isFinite(max) ? Math.min(4000, Math.max(1, Math.floor(max))) : 1;
  const startMs = start.getTime();
  const fromMs = from.getTime();
  const out: Date[] = [];
  let counted = 0;

  const periods = _periods(rule, _midnight(start), start, from);
  for (let n = 0; n < periods.cap; n++) {
    if (out.length >= limit) break;
    if (rule.count !== null && counted >= rule.count) break;
    const periodStart = periods.startOf(periods.first + n);
    // Far beyond the range of dates: nothing more to list.
    if (!_valid(periodStart) || periodStart.getTime() > windowEnd) break;
    for (const candidate of periods.candidates(periodStart)) {
      if (out.length >= limit) break;
      const occurrence = _atTimeOf(candidate, start);
      const ms = occurrence.getTime();
      if (ms < startMs) continue;
      if (rule.count !== null && counted >= rule.count) break;
      counted++;
      if (ms >= fromMs && ms <= windowEnd) out.push(occurrence);
    }
  }
  out.sort((a, b) => a.getTime() - b.getTime());
  return out.slice(0, limit);
}
