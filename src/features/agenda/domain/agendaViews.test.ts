/*
 * Checks what the agenda shows for a day, a week and a month, with fixed dates so that no result
 * hangs on the clock. A case fills only the collections it needs, hands them to the view function
 * and compares ids, names or flags instead of whole records. The month cases take two steps:
 * agendaMonth builds its look-ups once, then monthDots and monthDayList read single days out of
 * them. Holidays come from the real calendar function, so changing a date in a case can add or
 * remove a holiday.
 */
import { describe, expect, it } from 'vitest';
import { agendaDay, agendaMonth, isEmptyDay, monthDayList, monthDots, weekMarks, type AgendaRecords } from './agendaViews';

/**
 * Months are written 1 to 12 here and shifted for the Date constructor, so d(2027, 1, 13) is 13
 * January at local midnight.
 */
const d = (y: number, m: number, day: number, h = 0, mi = 0) => new Date(y, m - 1, day, h, mi);
/**
 * All layers on; cases spread this object and switch off the one under test.
 */
const on = { events: true, holidays: true, tasks: true, finance: true };

/**
 * Collections not named stay empty, and so does the account scope unless a case sets it.
 */
function records(part: Partial<AgendaRecords>): AgendaRecords {
  return { tasks: [], recurring: [], reminders: [], events: [], overrides: [], transactions: [], plans: [], planItems: [], scope: [], ...part };
}

// Wednesday 13 January 2027 is "today" in these cases.
const NOW = d(2027, 1, 13, 10, 30);

describe('agendaDay', () => {
  // Each task meets a different rule: late and open, late but done, done on its day, only a start,
  // a subtask, a cancelled one.
  const tasks = [
    { id: 'late', title: 'Late', dueAt: '2027-01-12T09:00:00', status: 'pending' },
    { id: 'late-done', title: 'Done late', dueAt: '2027-01-11', status: 'done' },
    { id: 'today-done', title: 'Done today', dueAt: '2027-01-13', status: 'done' },
    { id: 'starts', title: 'Starts', startAt: '2027-01-13T08:00:00' },
    { id: 'sub', title: 'Sub', dueAt: '2027-01-13', parentTaskId: 'late' },
    { id: 'gone', title: 'Gone', dueAt: '2027-01-13', status: 'cancelled' },
  ];

  it('lists overdue tasks only on today; a done task stays under its day; subtasks and cancelled ones never show', () => {
    const today = agendaDay(NOW, NOW, records({ tasks }), on);
    expect(today.overdue.map((t) => t.id)).toEqual(['late']);
    // The sort compares the texts of dueAt, or of startAt when there is no due date: "2027-01-13"
    // is a prefix of "2027-01-13T08:00:00", so the date-only task comes first.
    expect(today.tasks.map((t) => t.id)).toEqual(['today-done', 'starts']);
    const yesterday = agendaDay(d(2027, 1, 12), NOW, records({ tasks }), on);
    // Seen from 12 January, the same late task is an ordinary task of its due day, and overdue
    // stays empty because that day is not today.
    expect([yesterday.overdue.length, yesterday.tasks.map((t) => t.id)]).toEqual([0, ['late']]);
    expect(agendaDay(d(2027, 1, 14), NOW, records({ tasks }), on).tasks).toEqual([]);
  });

  it('shows the first holiday of the day only, and none with its layer off', () => {
    // 30 June 2025 carries two holidays; the day keeps the one colombianHolidays lists first.
    expect(agendaDay(d(2025, 6, 30), NOW, records({}), on).holiday?.name).toBe('San Pedro y San Pablo');
    expect(agendaDay(d(2025, 6, 30), NOW, records({}), { ...on, holidays: false }).holiday).toBeNull();
  });

  it('lists an event over midnight on both its days, not one begun more than seven days before', () => {
    // For Friday 15 January the window opens on 8 January: the trip begun on the 5th is left out
    // although it lasts until the 20th, while the fair begun on the 10th is found and still spans
    // the day.
    const events = [
      { id: 'night', title: 'Fiesta', startAt: '2027-01-15T22:00:00.000', endAt: '2027-01-16T02:00:00.000', allDay: false },
      { id: 'long', title: 'Viaje largo', startAt: '2027-01-05T00:00:00.000', endAt: '2027-01-20T00:00:00.000', allDay: true },
      { id: 'week', title: 'Feria', startAt: '2027-01-10T00:00:00.000', endAt: '2027-01-17T00:00:00.000', allDay: true },
    ];
    const friday = agendaDay(d(2027, 1, 15), NOW, records({ events }), on);
    const saturday = agendaDay(d(2027, 1, 16), NOW, records({ events }), on);
    expect([friday.timed.map((o) => o.title), friday.allDay.map((o) => o.title)]).toEqual([['Fiesta'], ['Feria']]);
    // The party starts on the 15th, inside Saturday's window, and its end at 02:00 on the 16th
    // makes it touch Saturday too.
    expect(saturday.timed.map((o) => o.title)).toEqual(['Fiesta']);
    expect(agendaDay(d(2027, 1, 15), NOW, records({ events }), { ...on, events: false }).timed).toEqual([]);
  });

  it('marks payments paid, names plan items with their plan and keeps only pending reminders', () => {
    // The anchor of 31 January falls on 28 February, the last day of the shorter month, so it
    // meets the payment anchored on the 28th. The paused entry and the one of account a2 drop out;
    // entries without an account pass the scope of a1.
    const day = agendaDay(
      d(2027, 2, 28),
      NOW,
      records({
        recurring: [
          { id: 'net', name: 'Internet', nextDueDate: '2027-01-31', frequency: 'monthly', expectedAmount: 90000 },
          { id: 'gym', name: 'Gimnasio', nextDueDate: '2027-01-28', frequency: 'monthly' },
          { id: 'off', name: 'Pausado', nextDueDate: '2027-02-28', active: false },
          { id: 'other', name: 'Otra cuenta', nextDueDate: '2027-02-28', accountId: 'a2' },
        ],
        transactions: [{ id: 't1', type: 'expense', amount: 90000, description: 'Internet', occurredAt: '2027-02-28T12:00:00' }],
        plans: [{ id: 'p1', name: 'Casa' }, { id: 'p2' }, { id: 'p3', name: 'Borrado', deletedAt: '2027-01-01' }],
        planItems: [
          { id: 'i1', planId: 'p1', name: 'Cuota', date: '2027-02-28' },
          { id: 'i2', planId: 'p2', name: 'Aporte', date: '2027-02-28' },
          { id: 'i3', planId: 'p1', name: 'Cancelada', date: '2027-02-28', status: 'cancelled' },
          { id: 'i4', planId: 'p3', name: 'De un plan borrado', date: '2027-02-28' },
        ],
        reminders: [
          { id: 'r1', triggerAt: '2027-02-28T08:00:00' },
          { id: 'r2', triggerAt: '2027-02-28T09:00:00', status: 'snoozed' },
          { id: 'r3', triggerAt: '2027-02-27T09:00:00' },
        ],
        scope: ['a1'],
      }),
      on,
    );
    // Rows are sorted by name. The movement carries no recurringId, so it pays Internet only
    // because its description equals the entry's name and it was made that same day.
    expect(day.payments.map((p) => [p.entry.name, p.paid])).toEqual([['Gimnasio', false], ['Internet', true]]);
    // A live plan without a name is shown as "Plan"; the cancelled item and the item of the
    // deleted plan are gone.
    expect(day.planItems.map((p) => [p.item.name, p.planName])).toEqual([['Aporte', 'Plan'], ['Cuota', 'Casa']]);
    // A reminder without a status counts as pending, a snoozed one does not.
    expect(day.reminders.map((r) => r.id)).toEqual(['r1']);
  });

  it('is empty when nothing falls on the day', () => {
    expect(isEmptyDay(agendaDay(d(2027, 1, 14), NOW, records({}), on))).toBe(true);
    // New Year's Day has no records here, but its holiday alone makes the day not empty.
    expect(isEmptyDay(agendaDay(d(2027, 1, 1), NOW, records({}), on))).toBe(false);
  });
});

describe('weekMarks', () => {
  // A Monday; index 0 of the marks is this day and index 6 is Sunday 17 January.
  const week = d(2027, 1, 11);
  it('marks each kind of item, subtasks included, and ignores layers and overrides', () => {
    // The payment's anchor lies after the week: weekly steps back from 14 February give 7
    // February, 31, 24 and 17 January, the Sunday. The cancelled class still marks Wednesday
    // because weekMarks never reads the overrides.
    const marks = weekMarks(
      week,
      records({
        tasks: [{ id: 's', dueAt: '2027-01-11', parentTaskId: 'x', status: 'done' }],
        events: [
          { id: 'yoga', startAt: '2027-01-04T07:00:00.000', repeatRule: 'FREQ=WEEKLY;BYDAY=WE', allDay: false },
          { id: 'night', startAt: '2027-01-15T22:00:00.000', endAt: '2027-01-16T02:00:00.000' },
        ],
        overrides: [{ eventId: 'yoga', originalAt: '2027-01-13T07:00:00.000', status: 'cancelled' }],
        reminders: [{ id: 'r', triggerAt: '2027-01-12T08:00:00' }],
        recurring: [{ id: 'p', nextDueDate: '2027-02-14', frequency: 'weekly' }],
      }),
    );
    // Mon task, Tue reminder, Wed cancelled class, Fri–Sat night out, Sun payment.
    expect(marks).toEqual([true, true, true, false, true, true, true]);
  });

  it('stops a series at its end', () => {
    // A date-only end includes its own day, so the daily series marks the 11th and the 12th and
    // nothing later.
    const events = [{ id: 'e', startAt: '2027-01-04T07:00:00.000', repeatRule: 'FREQ=DAILY', repeatUntil: '2027-01-12' }];
    expect(weekMarks(week, records({ events }))).toEqual([true, true, false, false, false, false, false]);
  });
});

describe('agendaMonth', () => {
  // A public holiday, which the expected dots below count on.
  const july = d(2027, 7, 5);
  // The leading zero fits only hours 07 to 09, so this template serves three events and no more;
  // further ones need a time of their own.
  const threeEvents = ['a', 'b', 'c'].map((id, i) => ({ id, title: id, startAt: `2027-07-05T0${i + 7}:00:00.000` }));

  it('gives three events and the holiday four dots, five events four event dots', () => {
    const month = agendaMonth(july, records({ events: threeEvents }), on);
    expect(monthDots(month, july)).toEqual(['event', 'event', 'event', 'holiday']);
    const five = [...threeEvents, ...['d', 'e'].map((id) => ({ id, startAt: '2027-07-05T12:00:00.000' }))];
    // Dots are added by kind, events first, and stop at four: the fifth event and the holiday find
    // no room.
    expect(monthDots(agendaMonth(july, records({ events: five }), on), july)).toEqual(['event', 'event', 'event', 'event']);
  });

  it('drops each kind with its layer; plan dots follow the payments layer', () => {
    const all = records({
      events: threeEvents,
      tasks: [{ id: 't', title: 'Tarea', dueAt: '2027-07-05' }],
      recurring: [{ id: 'r', name: 'Internet', nextDueDate: '2027-07-05' }],
      plans: [{ id: 'p' }],
      planItems: [{ id: 'i', planId: 'p', date: '2027-07-05' }],
    });
    // The expected lists switch events off because three event dots would leave a single place for
    // all the other kinds.
    const dots = (layers: typeof on) => monthDots(agendaMonth(july, all, layers), july);
    expect(dots({ ...on, events: false })).toEqual(['task', 'holiday', 'payment', 'plan']);
    expect(dots({ ...on, events: false, tasks: false, holidays: false })).toEqual(['payment', 'plan']);
    expect(dots({ ...on, events: false, finance: false })).toEqual(['task', 'holiday']);
  });

  it('lists the chosen day without plan items, and finds payments due in April from January', () => {
    // Steps count from the anchor, not from the previous due day: 31 January plus three months is
    // cut to 30 April, whatever February did. With no frequency given, the entry steps monthly.
    const month = agendaMonth(
      d(2027, 4, 30),
      records({
        recurring: [{ id: 'r', name: 'Internet', nextDueDate: '2027-01-31', expectedAmount: '90000' }],
        plans: [{ id: 'p' }],
        planItems: [{ id: 'i', planId: 'p', date: '2027-04-29' }],
      }),
      on,
    );
    expect(monthDayList(month, d(2027, 4, 30)).payments.map((p) => p.name)).toEqual(['Internet']);
    expect(monthDots(month, d(2027, 4, 29))).toEqual(['plan']);
    // The plan item gives the 29th a dot, yet the list under the grid has no section for it and so
    // comes out empty.
    const onlyPlan = monthDayList(month, d(2027, 4, 29));
    expect([onlyPlan.holiday, onlyPlan.events.length, onlyPlan.tasks.length, onlyPlan.payments.length]).toEqual([null, 0, 0, 0]);
  });

  it('spreads an event of several days over each of them, and loads no holiday of the year before', () => {
    const events = [{ id: 'e', startAt: '2026-12-30T00:00:00.000', endAt: '2027-01-02T00:00:00.000', allDay: true }];
    // The window runs from 1 December 2026 to 28 February 2027, so the December days of the event
    // are inside it.
    const month = agendaMonth(d(2027, 1, 10), records({ events }), on);
    const days = [d(2026, 12, 30), d(2026, 12, 31), d(2027, 1, 1), d(2027, 1, 2), d(2027, 1, 3)];
    expect(days.map((day) => monthDayList(month, day).events.length)).toEqual([1, 1, 1, 1, 0]);
    // 25 December 2026 is inside the window, but holidays are loaded for the selected year and the
    // next, here 2027 and 2028.
    expect(monthDayList(month, d(2026, 12, 25)).holiday).toBeNull();
    expect(monthDayList(month, d(2027, 1, 1)).holiday?.name).toBe('Año Nuevo');
  });
});
