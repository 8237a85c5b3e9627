import { parseRule, type ParsedRule } from './parseRule';

// Candidates are walked as civil day numbers (days since 1970-01-01 in the proleptic Gregorian
// calendar) and turned into a local moment only when they may fall in the window: local-time Date
// arithmetic is what an expansion over thousands of events would otherwise spend its time on.

const MAX_SKIP = 2 ** 31;
// Beyond the range of Date (±100,000,000 days around 1970) nothing more can be listed.
const MAX_DAY = 100_000_000;

// Periods examined per call, counted from the first one: bounds the work however far the window
// lies from the start of the series.
const CAP = { DAILY: 20_000, WEEKLY: 5_000, BIWEEKLY: 5_000, MONTHLY: 2_400, YEARLY: 600 } as const;

/** The civil day number of year `y`, month `m` (1..12), day `d`. */
function _dayNumber(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * ((m + 9) % 12) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

// Where `_toCivil` leaves its answer: it runs once per occurrence, and a tuple per call would be
// garbage to collect.
const _civilDay = { y: 0, m: 0, d: 0 };

/** Year, month (1..12) and day of a civil day number, into `_civilDay`. */
function _toCivil(z: number): void {
  const shifted = z + 719468;
  const era = Math.floor(shifted / 146097);
  const doe = shifted - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  _civilDay.d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  _civilDay.m = mp < 10 ? mp + 3 : mp - 9;
  _civilDay.y = yoe + era * 400 + (_civilDay.m <= 2 ? 1 : 0);
}

/** Year, month (1..12) and day of a civil day number. */
function _civil(z: number): [number, number, number] {
  _toCivil(z);
  return [_civilDay.y, _civilDay.m, _civilDay.d];
}

/** 0 = Sunday … 6 = Saturday; day 0 was a Thursday. */
const _weekday = (z: number) => (((z + 4) % 7) + 7) % 7;

const _isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Days in month `m` (1..12) of year `y`. */
function _monthLength(y: number, m: number): number {
  return m === 2 ? (_isLeap(y) ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

const _dayOf = (date: Date) => _dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());

type TimeOfDay = Readonly<{ h: number; mi: number; s: number; ms: number }>;

/** Day `z` at the time of day `t`, as a local moment. */
function _moment(z: number, t: TimeOfDay): Date {
  _toCivil(z);
  const { y, m, d } = _civilDay;
  if (y >= 100) return new Date(y, m - 1, d, t.h, t.mi, t.s, t.ms);
  // The constructor would read a two-digit year as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(t.h, t.mi, t.s, t.ms);
  return date;
}

/** The month days of month `m` (1..12) of year `y` that the rule names, ascending. */
function _monthDays(y: number, m: number, rule: ParsedRule, startDate: number): number[] {
  const n = _monthLength(y, m);
  const days = new Set<number>();
  for (const v of rule.monthDays) {
    if (v > 0) days.add(Math.min(v, n));
    else if (v < 0) days.add(n + v + 1);
  }
  if (rule.weekdays.length > 0) {
    const firstWeekday = _weekday(_dayNumber(y, m, 1));
    for (const code of rule.weekdays) {
      for (let d = 1 + ((code - firstWeekday + 7) % 7); d <= n; d += 7) days.add(d);
    }
  }
  // A series started on the 31st falls on the last day of shorter months; 29 February on the 28th.
  if (rule.monthDays.length === 0 && rule.weekdays.length === 0) days.add(Math.min(startDate, n));

  let sorted = [...days].filter((d) => d >= 1 && d <= n).sort((a, b) => a - b);
  if (rule.setPositions.length > 0) {
    const kept = new Set<number>();
    for (const p of rule.setPositions) {
      const index = p >= 1 ? p - 1 : p < 0 ? sorted.length + p : -1;
      if (index >= 0 && index < sorted.length) kept.add(sorted[index]);
    }
    sorted = [...kept].sort((a, b) => a - b);
  }
  return sorted;
}

function _dailyMatches(z: number, rule: ParsedRule): boolean {
  if (rule.weekdays.length > 0 && !rule.weekdays.includes(_weekday(z))) return false;
  if (rule.monthDays.length > 0) {
    const [y, m, d] = _civil(z);
    const n = _monthLength(y, m);
    // 31 matches the last day of a shorter month; -1 the last day; 0 never.
    if (!rule.monthDays.some((v) => (v >= 1 ? Math.min(v, n) === d : d === n + v + 1))) return false;
  }
  return true;
}

const _clampSkip = (k: number) => (Number.isFinite(k) ? Math.min(MAX_SKIP, Math.max(0, Math.floor(k))) : 0);

type Periods = Readonly<{
  first: number;
  cap: number;
  /** The civil day on which period `i` begins. */
  startOf(i: number): number;
  /** Writes the candidate days of period `i` into `into` from its start, ascending; gives their count. */
  candidates(i: number, into: number[]): number;
}>;

function _periods(rule: ParsedRule, start: Date, startDay: number, fromDay: number): Periods {
  const skip = rule.count === null;
  switch (rule.frequency) {
    case 'DAILY': {
      const step = rule.interval;
      return {
        first: skip ? _clampSkip((fromDay - startDay - 1) / step) : 0,
        cap: CAP.DAILY,
        startOf: (i) => startDay + step * i,
        candidates: (i, into) => {
          const z = startDay + step * i;
          if (!_dailyMatches(z, rule)) return 0;
          into[0] = z;
          return 1;
        },
      };
    }
    case 'WEEKLY':
    case 'BIWEEKLY': {
      const step = rule.frequency === 'BIWEEKLY' ? 2 * rule.interval : rule.interval;
      const monday = startDay - ((_weekday(startDay) + 6) % 7);
      const fromMonday = fromDay - ((_weekday(fromDay) + 6) % 7);
      const codes = rule.weekdays.length > 0 ? rule.weekdays : [start.getDay()];
      // A weekday written twice is still one occurrence.
      const offsets = [...new Set(codes.map((code) => (code + 6) % 7))].sort((a, b) => a - b);
      return {
        first: skip ? _clampSkip((fromMonday - monday - 7) / (7 * step)) : 0,
        cap: CAP.WEEKLY,
        startOf: (i) => monday + 7 * step * i,
        candidates: (i, into) => {
          for (let k = 0; k < offsets.length; k++) into[k] = monday + 7 * step * i + offsets[k];
          return offsets.length;
        },
      };
    }
    case 'MONTHLY': {
      const step = rule.interval;
      const [fy, fm] = _civil(fromDay);
      const months = (fy - start.getFullYear()) * 12 + (fm - 1 - start.getMonth());
      const monthOf = (i: number): [number, number] => {
        const index = start.getFullYear() * 12 + start.getMonth() + step * i;
        return [Math.floor(index / 12), (((index % 12) + 12) % 12) + 1];
      };
      return {
        first: skip ? _clampSkip((months - 1) / step) : 0,
        cap: CAP.MONTHLY,
        startOf: (i) => {
          const [y, m] = monthOf(i);
          return _dayNumber(y, m, 1);
        },
        candidates: (i, into) => {
          const [y, m] = monthOf(i);
          if (rule.months.length > 0 && !rule.months.includes(m)) return 0;
          let k = 0;
          for (const d of _monthDays(y, m, rule, start.getDate())) into[k++] = _dayNumber(y, m, d);
          return k;
        },
      };
    }
    case 'YEARLY': {
      const step = rule.interval;
      // Ascending and once each, so that COUNT and the limit keep the earliest occurrences.
      const months =
        rule.months.length > 0
          ? [...new Set(rule.months)].filter((m) => m >= 1 && m <= 12).sort((a, b) => a - b)
          : [start.getMonth() + 1];
      const [fy] = _civil(fromDay);
      return {
        first: skip ? _clampSkip((fy - start.getFullYear() - 1) / step) : 0,
        cap: CAP.YEARLY,
        startOf: (i) => _dayNumber(start.getFullYear() + step * i, 1, 1),
        candidates: (i, into) => {
          const y = start.getFullYear() + step * i;
          let k = 0;
          for (const m of months) for (const d of _monthDays(y, m, rule, start.getDate())) into[k++] = _dayNumber(y, m, d);
          return k;
        },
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
  const startDay = _dayOf(start);
  const fromDay = _dayOf(from);
  const endDay = windowEnd < fromMs ? fromDay - 1 : _dayOf(new Date(windowEnd));
  const time: TimeOfDay = { h: start.getHours(), mi: start.getMinutes(), s: start.getSeconds(), ms: start.getMilliseconds() };
  const out: Date[] = [];
  let counted = 0;

  const periods = _periods(rule, start, startDay, fromDay);
  const days: number[] = [];
  for (let n = 0; n < periods.cap; n++) {
    if (out.length >= limit) break;
    if (rule.count !== null && counted >= rule.count) break;
    const period = periods.first + n;
    const periodStart = periods.startOf(period);
    if (!Number.isFinite(periodStart) || Math.abs(periodStart) > MAX_DAY || periodStart > endDay) break;
    const found = periods.candidates(period, days);
    for (let k = 0; k < found; k++) {
      const day = days[k];
      if (out.length >= limit) break;
      // Every candidate has the start's time of day, so a day decides nearly everything: a day
      // before the start's is earlier, and one two days before the window's first never reaches it.
      if (day < startDay) continue;
      const inReach = day >= fromDay - 1 && day <= endDay;
      const moment = inReach || day === startDay ? _moment(day, time) : null;
      if (moment && moment.getTime() < startMs) continue;
      if (rule.count !== null && counted >= rule.count) break;
      counted++;
      if (!moment || !inReach) continue;
      const ms = moment.getTime();
      if (ms >= fromMs && ms <= windowEnd) out.push(moment);
    }
  }
  // Periods and their candidates ascend, so this only guards the order.
  out.sort((a, b) => a.getTime() - b.getTime());
  return out.length > limit ? out.slice(0, limit) : out;
}
