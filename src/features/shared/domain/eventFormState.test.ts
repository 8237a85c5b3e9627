/*
 * Follows the event form's state from opening, through the edits, to the record it writes, then
 * covers the repeat and reminder rules. Opening and saving are tested together where it matters,
 * since an event saved without changes must keep its start and end. The custom repeat sheet hands
 * its result back as one text, a rule and a repeat end split by "|", so its writing and its
 * reading must agree. Dates are built and compared in local time.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from '../../../domain/dates';
import {
  buildRepeatRule,
  clampedField,
  customRepeatAnswer,
  customRepeatInitial,
  eventFormInitialState,
  eventRecordFields,
  offsetLabel,
  readRepeatAnswer,
  reminderChanges,
  repeatLabel,
  withAllDay,
  withEndDay,
  withOffset,
  withStartDay,
  type EventFormState,
  type EventTemplate,
} from './eventFormState';

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const text = (y: number, mo: number, d: number, h = 0, mi = 0) => localDateTimeText(local(y, mo, d, h, mi));
/**
 * Last fallback for the start day, used when there is neither a stored start nor an initial day.
 */
const now = local(2026, 12, 27, 10, 35);
const appointment: EventTemplate = {
  type: 'appointment',
  label: '📅 Cita',
  titleHint: 'Cita médica, odontología…',
  repeatRule: null,
  allDay: false,
  countdown: false,
  offsets: [1440, 60],
};

/**
 * The form opens with an empty title, so one is filled in; the change is spread last and can
 * override it. Without a template the event is all-day.
 */
const fresh = (change: Partial<EventFormState> = {}, template: EventTemplate | null = null, day: Date | null = local(2027, 1, 7)) => ({
  ...eventFormInitialState(null, template, day, [], now),
  title: 'Cena',
  ...change,
});

describe('saving', () => {
  it('writes a new all-day event at 00:00 of its day with every key, null where absent', () => {
    // A blank description is written as an empty string, but a blank location as null.
    expect(eventRecordFields(fresh({ title: '  Cena  ', description: ' ', location: '  ' }))).toEqual({
      title: 'Cena',
      description: '',
      type: 'event',
      startAt: text(2027, 1, 7),
      endAt: null,
      allDay: true,
      timezone: 'America/Bogota',
      location: null,
      repeatRule: null,
      repeatUntil: null,
      countdownEnabled: false,
      budgetTarget: null,
      referenceYear: null,
    });
  });

  // Without an end day, an end time that is not after the start moves to the next day: 01:00 on
  // the 7th is before 22:00, so it becomes 01:00 on the 8th. The comparison includes equality,
  // which makes 9:00 to 9:00 last a full day. With an end day the end time is placed on that day
  // as it is.
  it.each([
    ['all day with an end day', { endDay: local(2027, 1, 9) }, text(2027, 1, 7), text(2027, 1, 9)],
    ['22:00 to 01:00: the next day', { allDay: false, startTime: { hour: 22, minute: 0 }, endTime: { hour: 1, minute: 0 } }, text(2027, 1, 7, 22), text(2027, 1, 8, 1)],
    ['an end time equal to the start: the next day', { allDay: false, startTime: { hour: 9, minute: 0 }, endTime: { hour: 9, minute: 0 } }, text(2027, 1, 7, 9), text(2027, 1, 8, 9)],
    ['timed with an end day and no end time: 23:59', { allDay: false, startTime: { hour: 8, minute: 0 }, endDay: local(2027, 1, 8) }, text(2027, 1, 7, 8), text(2027, 1, 8, 23, 59)],
    ['timed without a start time: 00:00', { allDay: false }, text(2027, 1, 7), null],
    ['all day keeps its hidden times out', { startTime: { hour: 22, minute: 0 }, endTime: { hour: 1, minute: 0 } }, text(2027, 1, 7), null],
  ])('%s', (_what, change: Partial<EventFormState>, startAt, endAt) => {
    expect(eventRecordFields(fresh(change))).toMatchObject({ startAt, endAt });
  });

  // An empty budget means none and gives null, which is distinct from a typed 0. The dots are
  // thousands separators.
  it.each([
    ['', null],
    ['0', 0],
    ['1.250.000', 1250000],
  ])('reads the budget %j as %j', (budget, budgetTarget) => {
    expect(eventRecordFields(fresh({ budget })).budgetTarget).toBe(budgetTarget);
  });
});

describe('opening', () => {
  // On opening, an end on another day keeps both its day and its time. An end on the same day
  // keeps only the time, and the end day becomes null. Dropping the time of a later end would save
  // it as 23:59.
  it.each([
    ['22:00 to 01:00 of the next day', text(2027, 1, 7, 22), text(2027, 1, 8, 1)],
    ['an end two days later', text(2027, 1, 7, 9), text(2027, 1, 9, 18, 30)],
    ['the same day', text(2027, 1, 7, 9), text(2027, 1, 7, 11)],
  ])('saves a timed event of %s unchanged', (_what, startAt, endAt) => {
    const stored = { id: 'e1', title: 'Turno', allDay: false, startAt, endAt };
    expect(eventRecordFields(eventFormInitialState(stored, null, null, [], now))).toMatchObject({ startAt, endAt });
  });

  it('reads a stored event: budget, year, countdown, and its reminders once each, ascending', () => {
    // The date-only start must be read as local midnight. The built-in Date parser takes such text
    // as UTC, which falls on the previous day west of Greenwich. The unreadable repeat end becomes
    // null.
    const stored = {
      id: 'e1',
      title: 'Boda',
      type: 'anniversary',
      allDay: true,
      startAt: '2027-03-05',
      repeatRule: 'FREQ=YEARLY;INTERVAL=1',
      repeatUntil: 'nunca',
      countdownEnabled: true,
      budgetTarget: '1500000.5',
      referenceYear: 2010,
    };
    // Only "a", "b" and "c" count, and "a" and "c" share an offset, leaving 0 and 1440. The others
    // are deleted, belong to a task or have no offset.
    const reminders = [
      { id: 'a', entityType: 'event', entityId: 'e1', offsetMinutes: 1440 },
      { id: 'b', entityType: 'event', entityId: 'e1', offsetMinutes: '0' },
      { id: 'c', entityType: 'event', entityId: 'e1', offsetMinutes: 1440 },
      { id: 'd', entityType: 'event', entityId: 'e1', offsetMinutes: 60, deletedAt: text(2026, 1, 1) },
      { id: 'e', entityType: 'task', entityId: 'e1', offsetMinutes: 30 },
      { id: 'f', entityType: 'event', entityId: 'e1' },
    ];
    expect(eventFormInitialState(stored, null, null, reminders, now)).toMatchObject({
      type: 'anniversary',
      startDay: local(2027, 3, 5),
      budget: '1.500.000,50',
      year: '2010',
      referenceYear: 2010,
      countdown: true,
      repeatRule: 'FREQ=YEARLY;INTERVAL=1',
      repeatUntil: null,
      offsets: [0, 1440],
      startTime: null,
    });
  });

  it('opens a template whose all-day flag is off without a time; "Todo el día" off on a new event gives 9:00', () => {
    // The 15:20 of the initial day is ignored, because times are read only from a stored event.
    // Template offsets keep their own order, unsorted.
    const s = eventFormInitialState(null, appointment, local(2027, 1, 7, 15, 20), [], now);
    expect(s).toMatchObject({ type: 'appointment', allDay: false, startTime: null, offsets: [1440, 60] });
    expect(eventRecordFields({ ...s, title: 'Odontólogo' })).toMatchObject({ startAt: text(2027, 1, 7), allDay: false });
    expect(withAllDay(fresh(), false)).toEqual({ allDay: false, startTime: { hour: 9, minute: 0 } });
  });

  it('keeps the end day with the start day', () => {
    // The event runs from the 7th to the 9th. Starting on the 12th pulls the end along, starting
    // on the 8th leaves it, and an end on the 2nd is raised to the start day.
    const s = fresh({ endDay: local(2027, 1, 9) });
    expect(withStartDay(s, local(2027, 1, 12)).endDay).toEqual(local(2027, 1, 12));
    expect(withStartDay(s, local(2027, 1, 8)).endDay).toEqual(local(2027, 1, 9));
    expect(withEndDay(s, local(2027, 1, 2)).endDay).toEqual(local(2027, 1, 7));
  });
});

describe('repeat', () => {
  // The label depends on which words the rule contains. Interval and count are not shown, so a
  // rule for every 3 days still reads "Cada día".
  it.each([
    [null, null, 'Nunca'],
    ['FREQ=DAILY;INTERVAL=3', null, 'Cada día'],
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE', null, 'Semanal · personalizado'],
    ['FREQ=MONTHLY;INTERVAL=1;COUNT=5', null, 'Cada mes'],
    ['FREQ=MONTHLY;BYMONTHDAY=15', null, 'Mensual · personalizado'],
    ['FREQ=YEARLY;INTERVAL=1', null, 'Cada año'],
    ['RRULE', null, 'Personalizado'],
    ['FREQ=WEEKLY;INTERVAL=1', local(2027, 3, 31, 23, 59), 'Cada semana · hasta 31 mar 2027'],
  ])('summarises %j (until %s) as %j', (rule, until, label) => {
    expect(repeatLabel(rule, until)).toBe(label);
  });

  // A weekly rule without weekdays gets that of the start day: getDay() gives 4 for Thursday, and
  // ((4 + 6) % 7) + 1 is 4, the code TH. Codes that are read come out in Monday-first order, so
  // SU,MO turns into MO,SU. An UNTIL inside the rule is not carried over, as the end comes only
  // from the separate date.
  it.each([
    // Thursday 7 January 2027.
    [null, null, 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TH|'],
    ['FREQ=MONTHLY;INTERVAL=2;COUNT=6', null, 'FREQ=MONTHLY;INTERVAL=2;COUNT=6|'],
    ['FREQ=BIWEEKLY;INTERVAL=1', null, 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TH|'],
    ['FREQ=WEEKLY;INTERVAL=1;UNTIL=20270301', null, 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TH|'],
    ['FREQ=WEEKLY;BYDAY=SU,MO', local(2027, 3, 31, 23, 59, ), `FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,SU|${localDateTimeText(new Date(2027, 2, 31, 23, 59, 59, 999))}`],
  ])('applies %j at once as %j', (rule, until, answer) => {
    expect(customRepeatAnswer(customRepeatInitial(rule, local(2027, 1, 7), until))).toBe(answer);
  });

  it('writes weekdays in the order chosen, none under another frequency, and no end date without one', () => {
    const s = customRepeatInitial(null, local(2027, 1, 7), null);
    expect(buildRepeatRule({ ...s, weekdays: [5, 1] })).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=FR,MO');
    expect(buildRepeatRule({ ...s, weekdays: [] })).toBe('FREQ=WEEKLY;INTERVAL=1');
    expect(buildRepeatRule({ ...s, frequency: 'MONTHLY', weekdays: [5] })).toBe('FREQ=MONTHLY;INTERVAL=1');
    // Choosing the date mode without picking a date leaves the part after the bar empty, the same
    // as no end.
    expect(customRepeatAnswer({ ...s, endMode: 'date', endDate: null })).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=TH|');
    expect(customRepeatAnswer({ ...s, endMode: 'count', count: 4 })).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=TH;COUNT=4|');
  });

  it('reads the answer back into a rule and a repeat end', () => {
    expect(readRepeatAnswer('FREQ=DAILY;INTERVAL=1|')).toEqual({ rule: 'FREQ=DAILY;INTERVAL=1', until: null });
    expect(readRepeatAnswer(`FREQ=DAILY;INTERVAL=1|${text(2027, 2, 1, 23, 59)}`).until).toEqual(local(2027, 2, 1, 23, 59));
    // An empty rule before the bar is read as null, meaning no repeat.
    expect(readRepeatAnswer('|')).toEqual({ rule: null, until: null });
  });

  // The columns are typed text, minimum, maximum, fallback and result. The fallback is returned as
  // given, without being clamped.
  it.each([
    ['0', 1, 999, 1, 1],
    ['1500', 1, 999, 1, 999],
    ['', 1, 9999, 10, 10],
    ['x', 1, 9999, 3, 3],
    ['42', 1, 9999, 3, 42],
  ])('clamps %j to %i..%i (fallback %i) as %i', (typed, min, max, fallback, value) => {
    expect(clampedField(typed, min, max, fallback)).toBe(value);
  });
});

describe('reminder offsets', () => {
  // The largest unit that divides evenly wins, so weeks are tried before days; otherwise 10080
  // would read as 7 days. 90 is no whole number of hours and stays in minutes. Zero is handled
  // first because every unit divides it.
  it.each([
    [0, 'Al comenzar'],
    [15, '15 min antes'],
    [90, '90 min antes'],
    [60, '1 hora antes'],
    [120, '2 horas antes'],
    [1440, '1 día antes'],
    [4320, '3 días antes'],
    [10080, '1 semana antes'],
    [20160, '2 semanas antes'],
  ])('%i minutes read %j', (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  it('adds a new offset in order and ignores one already listed', () => {
    // The sort must compare numbers: as text, 10080 would come before 120.
    expect(withOffset([10080, 1440, 0], 120)).toEqual([0, 120, 1440, 10080]);
    expect(withOffset([120], 120)).toEqual([120]);
  });

  it('keeps a chosen reminder as it is, creates the missing ones and removes the rest, but not a duplicate', () => {
    const reminders = [
      { id: 'r0', entityType: 'event', entityId: 'e1', offsetMinutes: 0 },
      { id: 'r60', entityType: 'event', entityId: 'e1', offsetMinutes: 60 },
      { id: 'r0b', entityType: 'event', entityId: 'e1', offsetMinutes: 0 },
      { id: 'bad', entityType: 'event', entityId: 'e1', offsetMinutes: null },
      { id: 'other', entityType: 'event', entityId: 'e2', offsetMinutes: 60 },
    ];
    // Offset 0 is met by "r0", and its duplicate "r0b" stays because 0 is still chosen. 1440 has
    // no reminder yet, so it is created. "r60" is no longer chosen and "bad" has no readable
    // offset, so both go, while "other" belongs to another event and is left alone.
    expect(reminderChanges(reminders, 'e1', [0, 1440])).toEqual({ create: [1440], remove: ['r60', 'bad'] });
  });
});
