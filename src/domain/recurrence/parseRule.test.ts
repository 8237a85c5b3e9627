/*
 * Pins what is read from a rule text and what is quietly passed over: texts that mean no
 * repetition, the separate fields, and the end moment. Malformed parts mostly cost only their own
 * field, so the tables show the default or the shortened list that remains.
 */
import { describe, expect, it } from 'vitest';
import { parseRule } from './parseRule';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('parseRule: no repetition', () => {
  // Keys are matched in capitals, so "freq=" is not found, though the value after FREQ= may be in
  // any case.
  it.each([null, undefined, '', 'NONE', 'FREQ=HOURLY;INTERVAL=1', 'INTERVAL=1;BYDAY=MO', 'freq=DAILY', 'FREQ=;COUNT=2'])(
    '%j → none',
    (text) => {
      expect(parseRule(text)).toBeNull();
    },
  );
});

describe('parseRule: fields', () => {
  // Weekdays keep the order written, here 6 before 0, and absent lists come back empty rather than
  // null.
  it('reads the texts the system writes', () => {
    expect(parseRule('FREQ=WEEKLY;INTERVAL=1;BYDAY=SA,SU')).toEqual({
      frequency: 'WEEKLY',
      interval: 1,
      weekdays: [6, 0],
      monthDays: [],
      setPositions: [],
      months: [],
      count: null,
      until: null,
    });
  });

  // Lists of numbers stop at the first break, so "1,,2" gives only 1, whereas an empty or unknown
  // weekday code is skipped and reading goes on. A digit or minus sign ends the weekday list:
  // "MO,-1FR" keeps Monday and "1MO" gives none. BYMONTHDAY must not be mistaken for BYMONTH.
  it.each([
    ['FREQ=weekly', { frequency: 'WEEKLY' }],
    ['FREQ=Biweekly;INTERVAL=3', { frequency: 'BIWEEKLY', interval: 3 }],
    ['INTERVAL=2;COUNT=5;FREQ=DAILY', { frequency: 'DAILY', interval: 2, count: 5 }],
    ['FREQ=DAILY INTERVAL=4 COUNT=2', { interval: 4, count: 2 }],
    ['FREQ=DAILY;INTERVAL=0', { interval: 1 }],
    ['FREQ=DAILY;INTERVAL=-3', { interval: 1 }],
    ['FREQ=DAILY;INTERVAL=99999', { interval: 9999 }],
    ['FREQ=DAILY;INTERVAL=x;INTERVAL=3', { interval: 3 }],
    ['FREQ=DAILY;INTERVAL=2,5', { interval: 2 }],
    ['FREQ=DAILY;COUNT=0', { count: null }],
    ['FREQ=DAILY;COUNT=-2', { count: null }],
    ['FREQ=WEEKLY;BYDAY=MO,XX', { weekdays: [1] }],
    ['FREQ=WEEKLY;BYDAY=MO,,FR', { weekdays: [1, 5] }],
    ['FREQ=WEEKLY;BYDAY=MO,-1FR', { weekdays: [1] }],
    ['FREQ=MONTHLY;BYDAY=1MO', { weekdays: [] }],
    ['FREQ=WEEKLY;BYDAY=mo', { weekdays: [] }],
    ['FREQ=MONTHLY;BYMONTHDAY=1,-1x', { monthDays: [1, -1], months: [] }],
    ['FREQ=MONTHLY;BYMONTHDAY=1,,2', { monthDays: [1] }],
    ['FREQ=YEARLY;BYMONTHDAY=15;BYMONTH=3,9', { monthDays: [15], months: [3, 9] }],
    ['FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1,2', { weekdays: [5], setPositions: [-1, 2] }],
  ])('%j', (text, expected) => {
    expect(parseRule(text)).toMatchObject(expected);
  });

  // A time lacking its seconds is ignored and the date alone counts, to the end of that day. Seven
  // digits, 30 February, month 13 or hour 25 give no end at all.
  it.each([
    ['FREQ=DAILY;UNTIL=20250105', local(2025, 1, 5, 23, 59, 59, 999).getTime()],
    ['FREQ=DAILY;UNTIL=20250105T083000', local(2025, 1, 5, 8, 30).getTime()],
    ['FREQ=DAILY;UNTIL=20250105T083000Z', Date.UTC(2025, 0, 5, 8, 30)],
    ['FREQ=DAILY;UNTIL=20250105T0830', local(2025, 1, 5, 23, 59, 59, 999).getTime()],
    ['FREQ=DAILY;UNTIL=2025010', null],
    ['FREQ=DAILY;UNTIL=20250230', null],
    ['FREQ=DAILY;UNTIL=20251340', null],
    ['FREQ=DAILY;UNTIL=20250105T250000Z', null],
  ])('%j until %s', (text, until) => {
    expect(parseRule(text)?.until?.getTime() ?? null).toBe(until);
  });
});
