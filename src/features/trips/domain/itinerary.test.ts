/*
 * Checks how a trip's activities are grouped, headed and described, and how the activity form
 * turns a stored record into field values and back into a request body. The form tests feed the
 * result of `activityFormInitial` into `activityBody`, so they cover the round trip as well as
 * each half.
 */
import { describe, expect, it } from 'vitest';
import { activityBody, activityDetails, activityFormInitial, activityLook, dayHeader, itineraryDays, toggledStatus } from './itinerary';

/**
 * Adds no thousands separators, so the expected lines show "$35000" whatever the app's own money
 * format is.
 */
const money = (amount: number) => `$${amount}`;

describe('itinerary list', () => {
  it('groups by day in calendar order, keeps the order within a day, titles and totals each day', () => {
    // The padded title must come back trimmed, and the title for 9 March must not create a day, as
    // no activity falls on it.
    const trip = { startDate: '2025-03-01T00:00:00.000', dayTitles: { '2025-03-02': '  Playa ', '2025-03-09': 'Sin actividades' } };
    // Day 2 comes before day 1 to prove the sorting, and the bare string must be dropped. The
    // total for 2 March is 20000 + 15000 = 35000: a skipped activity still counts and numeric text
    // is read as a number, while "gratis" counts as 0.
    const days = itineraryDays(
      [
        { id: 'b', day: '2025-03-02', expectedCost: 20_000, status: 'skipped' },
        { id: 'a', day: '2025-03-01', expectedCost: 'gratis' },
        { id: 'c', day: '2025-03-02', expectedCost: '15000' },
        'basura',
      ],
      trip,
    );
    expect(days.map((d) => [d.day, d.header, d.title, d.total, d.activities.map((a) => a.id)])).toEqual([
      ['2025-03-01', 'Día 1 · sáb 1 mar', '', 0, ['a']],
      ['2025-03-02', 'Día 2 · dom 2 mar', 'Playa', 35_000, ['b', 'c']],
    ]);
  });

  // Days are counted by calendar date, not elapsed hours: from 18:00 on 1 March to 2 March is
  // under a day, yet it is "Día 2". The start is day 1, so the day before is 0. With 31 December
  // as day 1, 16 September, the 259th day of 2026, is day 260.
  it.each([
    ['the start day, begun late', '2025-03-01T18:00:00.000', '2025-03-01', 'Día 1 · sáb 1 mar'],
    ['the next day after a late start', '2025-03-01T18:00:00.000', '2025-03-02', 'Día 2 · dom 2 mar'],
    ['the third', '2025-03-01', '2025-03-03', 'Día 3 · lun 3 mar'],
    ['the day before the start', '2025-03-01', '2025-02-28', 'Día 0 · vie 28 feb'],
    ['September, across a year', '2025-12-31', '2026-09-16', 'Día 260 · mié 16 sept'],
    ['a trip without a readable start', 'pronto', '2025-07-10', '10 jul 2025'],
  ])('heads %s', (_case, startDate, day, header) => {
    expect(dayHeader({ startDate }, day)).toBe(header);
  });

  // An unknown means such as "tren" is shown as stored, and an unknown kind reads "Actividad". The
  // plain "activity" kind, a cost of 0 and the status "in_progress" add nothing, so the last line
  // is empty.
  it.each([
    [{ kind: 'transport', legMode: 'boat', location: 'Taganga', toLocation: 'Playa Cristal' }, 'Traslado · Lancha · Taganga · → Playa Cristal'],
    [{ kind: 'meal', includedMeal: true, expectedCost: 35_000, durationMin: 90 }, 'Comida · incluida · est. $35000 · 90 min'],
    [{ kind: 'tour', legMode: 'tren', status: 'cancelled' }, 'Actividad · tren · Omitida'],
    [{ kind: 'activity', status: 'in_progress', expectedCost: 0 }, ''],
  ])('details %j as «%s»', (activity, line) => {
    expect(activityDetails(activity, money)).toBe(line);
  });

  // Only "done" toggles back to "planned"; a skipped activity or one without a status goes to
  // "done".
  it.each([
    [{ status: 'done' }, { struck: true, muted: false, done: true }, 'planned'],
    [{ status: 'skipped' }, { struck: true, muted: true, done: false }, 'done'],
    [{ status: 'in_progress' }, { struck: false, muted: false, done: false }, 'done'],
    [{}, { struck: false, muted: false, done: false }, 'done'],
  ])('draws %j as %j and its toggle sets %s', (activity, look, next) => {
    expect(activityLook(activity)).toEqual(look);
    expect(toggledStatus(activity)).toBe(next);
  });
});

describe('activity form', () => {
  const trip = { id: 't1', startDate: '2025-03-01T00:00:00.000' };

  it("starts a new activity on the trip's first day and sends only what was filled", () => {
    const state = activityFormInitial(trip, null);
    expect(state).toMatchObject({ day: '2025-03-01', time: null, kind: 'activity', status: 'planned', cost: '' });
    // The dot in "35.000" separates thousands, giving 35000. The blank location is left out, and
    // the status is not sent for a new activity.
    expect(activityBody({ ...state, title: '  Snorkel ', cost: '35.000', location: '  ' }, null)).toEqual({
      day: '2025-03-01',
      title: 'Snorkel',
      kind: 'activity',
      expectedCost: 35_000,
      reservationRequired: false,
    });
    expect(activityBody({ ...state, title: '   ' }, null)).toBeNull();
    // The title is valid here, so the null comes from the missing day: the trip has no start date
    // to supply one.
    expect(activityBody({ ...activityFormInitial({}, null), title: 'Snorkel' }, null)).toBeNull();
  });

  it('opens an activity as stored, falling back for a kind, means or status outside the tables', () => {
    // "7:05" shows that a one-digit hour is accepted, and 1234.5 must appear with a dot for
    // thousands and a comma for decimals.
    const state = activityFormInitial(trip, { day: '2025-03-03', startTime: '7:05', kind: 'tour', legMode: 'tren', status: 'lost', expectedCost: 1234.5 });
    expect(state).toMatchObject({ day: '2025-03-03', time: { hour: 7, minute: 5 }, kind: 'activity', legMode: null, status: 'planned', cost: '1.234,50' });
    expect(activityFormInitial(trip, { startTime: 'a las 9' }).time).toBeNull();
  });

  it('sends null for what the user emptied or the kind no longer has, and the duration back untouched', () => {
    const activity = {
      id: 'a1',
      day: '2025-03-02',
      title: 'Lancha',
      kind: 'transport',
      startTime: '08:00',
      durationMin: 45,
      location: 'Taganga',
      toLocation: 'Playa Cristal',
      legMode: 'boat',
      notes: 'Confirmar',
      expectedCost: 40_000,
      status: 'done',
    };
    const opened = activityFormInitial(trip, activity);
    // Opening and saving without edits returns the stored values, without the id and with
    // `reservationRequired` filled in as false.
    const unchanged = {
      day: '2025-03-02',
      title: 'Lancha',
      kind: 'transport',
      startTime: '08:00',
      durationMin: 45,
      location: 'Taganga',
      toLocation: 'Playa Cristal',
      legMode: 'boat',
      notes: 'Confirmar',
      expectedCost: 40_000,
      reservationRequired: false,
      status: 'done',
    };
    expect(activityBody(opened, activity)).toEqual(unchanged);
    // The user empties location, notes and cost, while `toLocation` and `legMode` become null only
    // because the new kind has no use for them. Null clears a stored value; leaving the key out
    // would not say so.
    expect(activityBody({ ...opened, kind: 'activity', location: ' ', notes: '', cost: '' }, activity)).toEqual({
      ...unchanged,
      kind: 'activity',
      location: null,
      toLocation: null,
      legMode: null,
      notes: null,
      expectedCost: null,
    });
    // Nothing was there to clear: nothing is sent for it.
    const bare = { id: 'a2', day: '2025-03-02', title: 'Caminata', status: 'planned' };
    // `includedMeal` appears because the kind is now "meal", and the status is sent because the
    // activity already exists.
    expect(activityBody({ ...activityFormInitial(trip, bare), kind: 'meal' }, bare)).toEqual({
      day: '2025-03-02',
      title: 'Caminata',
      kind: 'meal',
      includedMeal: false,
      reservationRequired: false,
      status: 'planned',
    });
  });
});
