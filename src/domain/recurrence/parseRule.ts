// Recurrence rule texts of agenda events and tasks: KEY=VALUE pairs such as
// "FREQ=WEEKLY;INTERVAL=1;BYDAY=SA,SU". Each key is looked for on its own anywhere in the text;
// order and separators are not checked.

export type RuleFrequency = 'DAILY' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY' | 'YEARLY';

export type ParsedRule = Readonly<{
  frequency: RuleFrequency;
  /** 1..9999 */
  interval: number;
  /** 0 = Sunday … 6 = Saturday, in the order written. */
  weekdays: readonly number[];
  /** Negative days count from the month's end (-1 is the last day). */
  monthDays: readonly number[];
  setPositions: readonly number[];
  months: readonly number[];
  count: number | null;
  until: Date | null;
}>;

const _frequencies: readonly string[] = ['DAILY', 'WEEKLY', 'BIWEEKLY', 'MONTHLY', 'YEARLY'];
const _weekdayCodes: readonly string[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

function _isFrequency(word: string): word is RuleFrequency {
  return _frequencies.includes(word);
}

const _numListPatterns = new Map<string, RegExp>();

/** The whole numbers of "KEY=1,-2,3"; the list ends at the first character that is no part of it. */
function _numList(text: string, key: string): number[] {
  let pattern = _numListPatterns.get(key);
  if (!pattern) {
    pattern = new RegExp(`${key}=(-?\\d+(?:,-?\\d+)*)`);
    _numListPatterns.set(key, pattern);
  }
  const m = pattern.exec(text);
  if (!m) return [];
  return m[1]
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n));
}

function _weekdays(text: string): number[] {
  const m = /BYDAY=([A-Z,]+)/.exec(text);
  if (!m) return [];
  const days: number[] = [];
  for (const code of m[1].split(',')) {
    const day = _weekdayCodes.indexOf(code);
    if (day >= 0) days.push(day);
  }
  return days;
}

function _until(text: string): Date | null {
  const m = /UNTIL=(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[4] === undefined) return _validLocal(y, mo, d, 23, 59, 59, 999);
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (m[7] === undefined) return _validLocal(y, mo, d, h, mi, s, 0);
  if (!_fieldsInRange(y, mo, d, h, mi, s)) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, 0);
  return utc;
}

function _fieldsInRange(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return d <= new Date(y, mo, 0).getDate();
}

// An UNTIL that names no real day (20251340) is unreadable rather than rolled into another month.
function _validLocal(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date | null {
  if (!_fieldsInRange(y, mo, d, h, mi, s)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

// Agenda views read the same few rule texts for every event on every rebuild.
const _parsed = new Map<string, ParsedRule | null>();
const _PARSED_MAX = 512;

/** The rule of a text, or null when it means no repetition ("NONE", empty, no FREQ, another FREQ). */
export function parseRule(text: string | null | undefined): ParsedRule | null {
  if (!text) return null;
  const known = _parsed.get(text);
  if (known !== undefined) return known;
  const rule = _parseRule(text);
  // An UNTIL without zone is a local time: read again each time, in the zone of the moment.
  if (text.includes('UNTIL')) return rule;
  if (_parsed.size >= _PARSED_MAX) _parsed.clear();
  _parsed.set(text, rule);
  return rule;
}

function _parseRule(text: string): ParsedRule | null {
  const freq = /FREQ=(\w+)/.exec(text);
  if (!freq) return null;
  const frequency = freq[1].toUpperCase();
  if (!_isFrequency(frequency)) return null;

  const interval = _numList(text, 'INTERVAL')[0];
  const count = _numList(text, 'COUNT')[0];
  return {
    frequency,
    interval: interval === undefined ? 1 : Math.min(9999, Math.max(1, interval)),
    weekdays: _weekdays(text),
    monthDays: _numList(text, 'BYMONTHDAY'),
    setPositions: _numList(text, 'BYSETPOS'),
    months: _numList(text, 'BYMONTH'),
    count: count === undefined || count < 1 ? null : count,
    until: _until(text),
  };
}
