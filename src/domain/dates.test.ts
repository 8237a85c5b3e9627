/*
 * Pins down how the date helpers turn moments into text keys and back, in local time. The key
 * tests start from dates built by the `local` helper, while the parsing tests compare instants in
 * milliseconds, with `Date.UTC` giving the expected value for texts that name a zone. Rejection
 * tables sit beside the accepted forms, because rolling an impossible date over into the next
 * month would otherwise pass unnoticed. Only the test for today replaces the system clock, and a
 * shared hook puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  addDaysToKey,
  dayKey,
  daysInMonth,
  localDateTimeText,
  monthKey,
  parseDayKey,
  parseMoment,
  startOfDay,
  todayKey,
} from './dates';

// Every expectation is written in local fields, so the suite holds in any zone; late-evening and
// just-after-midnight times are where a UTC-based key would slip a day (in America/Bogota and Asia/Tokyo).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

// Runs after failed tests too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('day and month keys', () => {
  // The last millisecond of a day, the first minute of a year, New Year's Eve and a leap day: the
  // edges where day, month and year could disagree.
  it.each([
    [local(2025, 3, 5, 23, 59, 59, 999), '2025-03-05', '2025-03'],
    [local(2025, 1, 1, 0, 0), '2025-01-01', '2025-01'],
    [local(2024, 12, 31, 23, 30), '2024-12-31', '2024-12'],
    [local(2024, 2, 29, 19, 0), '2024-02-29', '2024-02'],
  ])('%s is local day %s of month %s', (date, day, month) => {
    expect(dayKey(date)).toBe(day);
    expect(monthKey(date)).toBe(month);
  });

  it('takes today from the clock', () => {
    vi.useFakeTimers();
    // At 23:45 on 30 June a zone behind UTC is already in July by UTC, so a key taken from UTC
    // fields would fail there.
    vi.setSystemTime(local(2025, 6, 30, 23, 45));
    expect(todayKey()).toBe('2025-06-30');
  });
});

describe('parseDayKey', () => {
  // The third row shows that a time and zone after the day are ignored: the written day counts,
  // with no conversion from UTC.
  it.each([
    ['2025-03-05', local(2025, 3, 5)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2025-03-05T22:10:00Z', local(2025, 3, 5)],
  ])('reads %s as a local midnight', (text, expected) => {
    // Compared by `getTime()` because `toBe` on two Date objects checks identity; a null result
    // becomes undefined and fails.
    expect(parseDayKey(text)?.getTime()).toBe(expected.getTime());
  });

  // Two kinds of refusal: days that don't exist, such as 30 February, which the Date constructor
  // would turn into 2 March 2025, and wrong shapes, such as unpadded '2025-3-5' or the extra digit
  // in '2025-03-051'.
  it.each(['2025-02-30', '2025-02-29', '2025-13-01', '2025-00-10', '2025-04-31', '2025-3-5', '2025-03-051', '', null, undefined])(
    'rejects %s',
    (text) => {
      expect(parseDayKey(text)).toBeNull();
    },
  );
});

describe('localDateTimeText', () => {
  it('writes local time with milliseconds and no zone, and reads back to the same instant', () => {
    // Single-digit fields throughout, so missing padding shows: 7 ms must be written as '.007',
    // since '.7' would read as 700 ms.
    const date = local(2025, 3, 7, 4, 5, 9, 7);
    expect(localDateTimeText(date)).toBe('2025-03-07T04:05:09.007');
    expect(parseMoment(localDateTimeText(date))?.getTime()).toBe(date.getTime());
  });

  it('sorts as text in time order', () => {
    // Deliberately out of order, with two moments 1 ms apart and a pair straddling New Year, so
    // that every field width matters.
    const moments = [local(2025, 12, 31, 23, 59, 59, 999), local(2025, 1, 2, 3), local(2026, 1, 1), local(2025, 1, 2, 3, 0, 0, 1)];
    const texts = moments.map((d) => localDateTimeText(d));
    // Sorts a copy, as `sort` works in place and would reorder `moments`.
    const byTime = [...moments].sort((a, b) => a.getTime() - b.getTime()).map((d) => localDateTimeText(d));
    // The default sort compares strings by code unit, so this holds only while each field has a
    // fixed width and the largest unit comes first.
    expect([...texts].sort()).toEqual(byTime);
  });
});

describe('parseMoment', () => {
  // Texts without a zone are local; those with "Z" or an offset are fixed instants, so 22:00 at
  // -05:00 is 03:00 UTC the next day. Fractions are cut to milliseconds, not rounded: '.999999'
  // stays 999 and doesn't spill into the new year. The year 0099 row builds its date with
  // `setFullYear`, because the Date constructor reads 99 as 1999.
  it.each([
    ['2025-03-05', local(2025, 3, 5).getTime()],
    ['2025-03-05T23:30', local(2025, 3, 5, 23, 30).getTime()],
    ['2025-03-05T23:30:15.250', local(2025, 3, 5, 23, 30, 15, 250).getTime()],
    ['2025-03-05 00:15:00.250123', local(2025, 3, 5, 0, 15, 0, 250).getTime()],
    ['2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05T10:00:00.5Z', Date.UTC(2025, 2, 5, 10, 0, 0, 500)],
    ['2025-03-05T22:00:00-05:00', Date.UTC(2025, 2, 6, 3)],
    ['2025-03-06T07:00:00+0900', Date.UTC(2025, 2, 5, 22)],
    ['2024-12-31T23:59:59.999999+00:00', Date.UTC(2024, 11, 31, 23, 59, 59, 999)],
    ['0099-03-05T08:00:00.000', new Date(new Date(2000, 0, 1).setFullYear(99, 2, 5)).setHours(8, 0, 0, 0)],
  ])('reads %s', (text, expected) => {
    expect(parseMoment(text)?.getTime()).toBe(expected);
  });

  // Strictness matters here because the built-in Date parser accepts some of these, such as the
  // 'GMT' forms, and can roll 24:00:00 into the next day.
  it.each([
    '2025-02-30T10:00:00',
    // The app's own form, which is read without the pattern, is held to the same ranges.
    '2025-02-30T10:00:00.000',
    '2025-03-05T24:00:00.000',
    '2025-03-05T1a:00:00.000',
    '2025-03-05T24:00:00',
    '2025-03-05T10:60:00',
    '2025-03-05T10:00:00+25:00',
    '2025-03-05T10:00:00 GMT',
    'Wed, 05 Mar 2025 10:00:00 GMT',
    'mañana',
    '',
    null,
  ])('rejects %s', (text) => {
    expect(parseMoment(text)).toBeNull();
  });
});

describe('calendar arithmetic', () => {
  // Covers steps across month and year ends in both directions, February with and without a leap
  // day, and zero days, which must give the same key back.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-15', 365, '2026-01-15'],
    ['2025-03-05', 0, '2025-03-05'],
  ])('%s plus %i days is %s', (key, days, expected) => {
    expect(addDaysToKey(key, days)).toBe(expected);
  });

  it('keeps the wall-clock time when adding days', () => {
    // The day moves across the year end while 21:15 stays; hours and minutes are checked apart
    // from the key, which doesn't hold them.
    const moved = addDays(local(2025, 12, 31, 21, 15), 1);
    expect([dayKey(moved), moved.getHours(), moved.getMinutes()]).toEqual(['2026-01-01', 21, 15]);
  });

  it('refuses to move a malformed key', () => {
    // Unlike `parseDayKey`, which returns null for the same text, this throws. The call is wrapped
    // in a function so that `expect` can catch the error.
    expect(() => addDaysToKey('2025-02-30', 1)).toThrow(RangeError);
  });

  it('knows month lengths and day starts', () => {
    // `daysInMonth` counts months from 0, as Date does: 1 is February (29 days in 2024, 28 in
    // 2025) and 11 is December. The `local` helper counts from 1, so its 3 is March.
    expect([daysInMonth(2024, 1), daysInMonth(2025, 1), daysInMonth(2025, 11)]).toEqual([29, 28, 31]);
    expect(startOfDay(local(2025, 3, 5, 23, 59)).getTime()).toBe(local(2025, 3, 5).getTime());
  });
});
