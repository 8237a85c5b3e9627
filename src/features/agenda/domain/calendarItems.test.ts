/*
 * Checks the two sources the agenda views draw on: the public holidays of a year, and the
 * expansion of events with their overrides into single occurrences inside a window. Holidays are
 * compared as day and name texts, and some are computed again under other time zones to show that
 * they stay on local midnight. Occurrences are flattened to rows of local texts, so that a slot's
 * new time can be read beside its original one. Most event cases share one weekly series and the
 * window of March 2026, and add overrides or other events to them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, localDateTimeText } from '../../../domain/dates';
import { colombianHolidays, expandEvents, type EventOccurrenceItem } from './calendarItems';

/**
 * Months are written 1 to 12, as in the expected texts.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The same local text form builds the records and the expected rows, so the event cases do not
 * depend on the zone they run in.
 */
const text = (y: number, mo: number, d: number, h = 0, mi = 0) => localDateTimeText(local(y, mo, d, h, mi));

/**
 * One text per holiday keeps both its day and its name in the comparison, and its place in the
 * list in the order.
 */
const holidayDays = (year: number) => colombianHolidays(year).map((h) => `${dayKey(h.date)} ${h.name}`);

describe('colombianHolidays', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('lists the 19 holidays of 2025 in date order, two of them on 30 June', () => {
    // The whole list is compared, so count, names and order all matter. The order of the two on 30
    // June matters beyond this case: the day and month views show only the first holiday of a day.
    expect(holidayDays(2025)).toEqual([
      '2025-01-01 Año Nuevo',
      '2025-01-06 Reyes Magos',
      '2025-03-24 San José',
      '2025-04-17 Jueves Santo',
      '2025-04-18 Viernes Santo',
      '2025-05-01 Día del Trabajo',
      '2025-06-02 Ascensión del Señor',
      '2025-06-23 Corpus Christi',
      '2025-06-30 San Pedro y San Pablo',
      '2025-06-30 Sagrado Corazón',
      '2025-07-09 Batalla del Puente de Boyacá',
      '2025-07-20 Día de la Independencia',
      '2025-08-07 Batalla de Boyacá',
      '2025-08-18 Asunción de la Virgen',
      '2025-10-13 Día de la Raza',
      '2025-11-03 Todos los Santos',
      '2025-11-17 Independencia de Cartagena',
      '2025-12-08 Inmaculada Concepción',
      '2025-12-25 Navidad',
    ]);
  });

  // 6 January is a Saturday in 2024 and a Tuesday in 2026, so Reyes Magos moves to the Monday
  // after, the 8th and the 12th. Easter falls on 31 March 2024 and 5 April 2026; Thursday and
  // Friday are three and two days before it.
  it.each([
    [2024, ['2024-01-08 Reyes Magos', '2024-03-28 Jueves Santo', '2024-03-29 Viernes Santo']],
    [2026, ['2026-01-12 Reyes Magos', '2026-04-02 Jueves Santo', '2026-04-03 Viernes Santo']],
  ])('moves and counts from Easter in %i', (year, expected) => {
    // Only the named holidays must be present; the rest of the year is not compared here.
    expect(holidayDays(year)).toEqual(expect.arrayContaining(expected));
  });

  // Chile moves its clocks at midnight: a 24-hour step from a local midnight lands on 23:00 of the
  // day before, a calendar day does not.
  it.each(['America/Santiago', 'America/Bogota', 'Asia/Tokyo'])('keeps every holiday at local midnight of its day in %s', (tz) => {
    // The zone is changed inside the running process, so the dates built after this line are read
    // in it.
    process.env.TZ = tz;
    // Proves that the change of zone took hold: Chile's offset differs between January and July.
    // Without this the case could pass while still running in a zone without clock changes.
    if (tz === 'America/Santiago') expect(local(2026, 1, 15).getTimezoneOffset()).not.toBe(local(2026, 7, 15).getTimezoneOffset());
    for (const year of [2024, 2025, 2026]) {
      const holidays = colombianHolidays(year);
      expect(holidays).toHaveLength(19);
      // A date reached by adding 24-hour steps across a clock change would show here as another
      // hour, such as 23.
      for (const { date } of holidays) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    }
    // Easter 2026 is on 5 April, the day Chile's clocks go back; Ascension is 43 days later, a Monday.
    expect(holidayDays(2026)).toEqual(expect.arrayContaining(['2026-05-18 Ascensión del Señor', '2026-06-08 Corpus Christi']));
    // 11 November 2024 is a Monday and stays; Chile's clocks went forward on 8 September 2024.
    expect(holidayDays(2024)).toEqual(expect.arrayContaining(['2024-11-11 Independencia de Cartagena', '2024-11-04 Todos los Santos']));
  });
});

/**
 * The original start tells which slot of the series a row is, even after the slot has moved.
 */
type Row = [start: string, originalStart: string, end: string | null, title: string, status: string];
/**
 * Flattens occurrences to texts and drops the source event, so a mismatch shows as readable times.
 */
const rows = (items: EventOccurrenceItem[]): Row[] =>
  items.map((o) => [localDateTimeText(o.start), localDateTimeText(o.originalStart), o.end ? localDateTimeText(o.end) : null, o.title, o.status]);

/**
 * 2 March 2026 is a Monday, so the slots of March are the 2nd, 9th, 16th, 23rd and 30th, one hour
 * each.
 */
const weekly = { id: 'e1', title: 'Yoga', startAt: text(2026, 3, 2, 7), endAt: text(2026, 3, 2, 8), repeatRule: 'FREQ=WEEKLY;INTERVAL=1' };
/**
 * Ends at 23:59 of the last day, as the views' windows do. The const assertion keeps it a pair; as
 * a plain array it could not be spread into two fixed parameters.
 */
const march = [local(2026, 3, 1), local(2026, 3, 31, 23, 59)] as const;

describe('expandEvents', () => {
  // Each case changes one field of a series that otherwise has five slots in March, so an empty
  // result comes from that field.
  it.each([
    ['deleted', { ...weekly, deletedAt: text(2026, 3, 1) }],
    ['without a start', { ...weekly, startAt: undefined }],
    ['with an unreadable start', { ...weekly, startAt: 'mañana' }],
  ])('skips an event %s', (_what, event) => {
    expect(expandEvents([event], [], ...march)).toEqual([]);
  });

  it('gives every weekly slot of the window with its length, sorted with other events', () => {
    // At 06:00 on the 9th it must land between two classes, just before the one at 07:00, which
    // shows that the result is sorted across events and not grouped by event.
    const dentist = { id: 'e2', title: 'Odontólogo', startAt: text(2026, 3, 9, 6), endAt: text(2026, 3, 9, 6) };
    expect(rows(expandEvents([weekly, dentist], [], ...march))).toEqual([
      [text(2026, 3, 2, 7), text(2026, 3, 2, 7), text(2026, 3, 2, 8), 'Yoga', 'normal'],
      // An end not after the start gives an instant.
      [text(2026, 3, 9, 6), text(2026, 3, 9, 6), null, 'Odontólogo', 'normal'],
      [text(2026, 3, 9, 7), text(2026, 3, 9, 7), text(2026, 3, 9, 8), 'Yoga', 'normal'],
      [text(2026, 3, 16, 7), text(2026, 3, 16, 7), text(2026, 3, 16, 8), 'Yoga', 'normal'],
      [text(2026, 3, 23, 7), text(2026, 3, 23, 7), text(2026, 3, 23, 8), 'Yoga', 'normal'],
      [text(2026, 3, 30, 7), text(2026, 3, 30, 7), text(2026, 3, 30, 8), 'Yoga', 'normal'],
    ]);
  });

  it('decides by the start alone: a three-day event shows from its first day only', () => {
    const fair = { id: 'f', title: 'Feria', startAt: text(2026, 3, 1, 9), endAt: text(2026, 3, 3, 18) };
    expect(expandEvents([fair], [], local(2026, 3, 1), local(2026, 3, 1, 23, 59))).toHaveLength(1);
    // The fair still runs on 2 March but began before this window. A caller that wants events
    // already under way must open its window earlier, as agendaDay does with seven days.
    expect(expandEvents([fair], [], local(2026, 3, 2), local(2026, 3, 2, 23, 59))).toHaveLength(0);
  });

  it('ends a series on the whole day of a date-only end, and at the moment of a timed one', () => {
    const daily = { id: 'd', title: 'Pastilla', startAt: text(2026, 3, 1, 21), repeatRule: 'FREQ=DAILY;INTERVAL=1' };
    // The slots are at 21:00 on the 1st, 2nd and 3rd: a date-only end keeps the slot of the 3rd.
    expect(expandEvents([{ ...daily, repeatUntil: '2026-03-03' }], [], ...march)).toHaveLength(3);
    // An end at 20:00 on the 3rd comes before that day's slot at 21:00, so two remain.
    expect(expandEvents([{ ...daily, repeatUntil: text(2026, 3, 3, 20) }], [], ...march)).toHaveLength(2);
  });

  it('applies cancels, moves and renames, from and into the window', () => {
    // An override finds its slot by event id and original start, so originalAt must repeat the
    // slot's unchanged time even when the slot has moved.
    const overrides = [
      { eventId: 'e1', originalAt: text(2026, 3, 9, 7), status: 'cancelled' },
      { eventId: 'e1', originalAt: text(2026, 3, 16, 7), status: 'edited', overrideTitle: 'Yoga en el parque' },
      // Moved to April: missing here.
      { eventId: 'e1', originalAt: text(2026, 3, 30, 7), status: 'moved', occurrenceAt: text(2026, 4, 2, 7) },
      // February's last slot moved into March, with no end of its own: it keeps the event's length.
      { eventId: 'e1', originalAt: text(2026, 2, 23, 7), status: 'moved', occurrenceAt: text(2026, 3, 4, 18) },
      // Deleted, or naming another event: no effect.
      { eventId: 'e1', originalAt: text(2026, 3, 23, 7), status: 'cancelled', deletedAt: text(2026, 3, 1) },
      { eventId: 'other', originalAt: text(2026, 3, 2, 7), status: 'cancelled' },
    ];
    // The 9th is cancelled and the 30th has left the window. The slot moved to 4 March at 18:00
    // ends at 19:00, from the one-hour length of the event, and is sorted by its new time. The
    // renamed slot keeps its hour.
    expect(rows(expandEvents([weekly], overrides, ...march))).toEqual([
      [text(2026, 3, 2, 7), text(2026, 3, 2, 7), text(2026, 3, 2, 8), 'Yoga', 'normal'],
      [text(2026, 3, 4, 18), text(2026, 2, 23, 7), text(2026, 3, 4, 19), 'Yoga', 'moved'],
      [text(2026, 3, 16, 7), text(2026, 3, 16, 7), text(2026, 3, 16, 8), 'Yoga en el parque', 'edited'],
      [text(2026, 3, 23, 7), text(2026, 3, 23, 7), text(2026, 3, 23, 8), 'Yoga', 'normal'],
    ]);
    // The series' own next slot is 6 April, after this window, so the only row is the one moved
    // out of March.
    expect(rows(expandEvents([weekly], overrides, local(2026, 4, 1), local(2026, 4, 5)))).toEqual([
      [text(2026, 4, 2, 7), text(2026, 3, 30, 7), text(2026, 4, 2, 8), 'Yoga', 'moved'],
    ]);
  });

  it('shows a first occurrence moved into the window from a series or a one-off lying outside it', () => {
    // This series begins after March and the appointment lies before it: neither has a slot of its
    // own in the window, so the overrides alone bring them in.
    const april = { ...weekly, id: 'later', startAt: text(2026, 4, 6, 7), endAt: text(2026, 4, 6, 8) };
    const february = { id: 'once', title: 'Cita', startAt: text(2026, 2, 10, 9) };
    const overrides = [
      { eventId: 'later', originalAt: text(2026, 4, 6, 7), status: 'moved', occurrenceAt: text(2026, 3, 30, 7) },
      { eventId: 'once', originalAt: text(2026, 2, 10, 9), status: 'moved', occurrenceAt: text(2026, 3, 3, 9) },
    ];
    // Sorted by the moved start, so the appointment comes first although its event was given
    // second. It has no end, and moving it does not create one.
    expect(rows(expandEvents([april, february], overrides, ...march))).toEqual([
      [text(2026, 3, 3, 9), text(2026, 2, 10, 9), null, 'Cita', 'moved'],
      [text(2026, 3, 30, 7), text(2026, 4, 6, 7), text(2026, 3, 30, 8), 'Yoga', 'moved'],
    ]);
  });

  it('merges several overrides of one slot oldest first, whatever the list order', () => {
    // Stamps a minute of 1 March at 12:00; a higher minute means a later change.
    const at = (minute: number) => text(2026, 3, 1, 12, minute);
    // The rename is the later change and says nothing about time, so the earlier move must survive
    // the merge.
    const moveThenRename = [
      // The collection's order: newest first.
      { eventId: 'e1', originalAt: text(2026, 3, 9, 7), status: 'edited', overrideTitle: 'Yoga doble', updatedAt: at(2), createdAt: at(2) },
      { eventId: 'e1', originalAt: text(2026, 3, 9, 7), status: 'moved', occurrenceAt: text(2026, 3, 10, 7), occurrenceEndAt: text(2026, 3, 10, 9), updatedAt: at(1), createdAt: at(1) },
    ];
    // Listed oldest first, the reverse of the pair above. Both changes set a time, so here the
    // later one replaces the earlier.
    const movedTwice = [
      { eventId: 'e1', originalAt: text(2026, 2, 23, 7), status: 'moved', occurrenceAt: text(2026, 3, 5, 7), updatedAt: at(1), createdAt: at(1) },
      { eventId: 'e1', originalAt: text(2026, 2, 23, 7), status: 'moved', occurrenceAt: text(2026, 3, 6, 7), updatedAt: at(3), createdAt: at(3) },
    ];
    const found = rows(expandEvents([weekly], [...moveThenRename, ...movedTwice], ...march));
    // One row for the two overrides: time and the two-hour length from the move, title from the
    // rename. The status stays moved although the last change was an edit.
    expect(found.filter((r) => r[1] === text(2026, 3, 9, 7))).toEqual([
      [text(2026, 3, 10, 7), text(2026, 3, 9, 7), text(2026, 3, 10, 9), 'Yoga doble', 'moved'],
    ]);
    // The move stamped at minute 3 wins, giving 6 March and no second row on the 5th; with no end
    // of its own it lasts the event's hour.
    expect(found.filter((r) => r[1] === text(2026, 2, 23, 7))).toEqual([
      [text(2026, 3, 6, 7), text(2026, 2, 23, 7), text(2026, 3, 6, 8), 'Yoga', 'moved'],
    ]);
  });
});
