/*
 * Checks the rules behind the trips list, the trip page and the preparation card by passing plain
 * maps and comparing the returned texts, counts and lists. Incomplete or oddly typed values are
 * mixed in throughout, because the functions are expected to read them without throwing. The
 * countdown receives its "today" as an argument, so its cases do not depend on the real clock. The
 * trip page cases follow a trip from choosing between its copies to editing its packing list and
 * day titles.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFigures,
  countdownLabel,
  dayTitlesWith,
  displayedTrip,
  packingEntries,
  prepView,
  shownTaskTitle,
  statusLabel,
  togglePacking,
  travelersLabel,
  tripCounters,
  tripDates,
} from './trips';

// Noon and midnight of local days: the countdown must not move with the hour.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);

describe('trips list', () => {
  it('counts a booked trip in both counters, a trip without status as planned, and every budget', () => {
    const trips = [
      { budgetTotal: 2_000_000 },
      { status: 'booked', budgetTotal: '500000' },
      { status: 'in_progress', budgetTotal: 'mucho' },
      { status: 'completed', budgetTotal: 100 },
      { status: 'cancelled' },
      { status: 'paused', budgetTotal: 1 },
    ];
    // Upcoming is the trip without status plus the booked one; active is booked plus in progress.
    // The budget ignores status: 2,000,000 + 500,000 + 0 for "mucho" + 100 + 1 = 2,500,101, with
    // the cancelled trip adding nothing because it has no budget.
    expect(tripCounters(trips)).toEqual({ upcoming: 2, active: 2, budget: 2_500_101 });
    expect(statusLabel('paused')).toBe('paused');
  });

  // Both ends are clamped. Spending 250 of 100 gives use 1 and available 0 rather than 2.5 and
  // −150; a negative spend of −50 gives use 0 and available 100 rather than 150. `spent` itself is
  // returned unclamped.
  it.each([
    [{ budgetTotal: 2_000_000, spent: 150_000 }, { budget: 2_000_000, spent: 150_000, use: 0.075, available: 1_850_000 }],
    [{ budgetTotal: 100, spent: 250 }, { budget: 100, spent: 250, use: 1, available: 0 }],
    [{ budgetTotal: 100, spent: -50 }, { budget: 100, spent: -50, use: 0, available: 100 }],
    [{ spent: 10 }, { budget: 0, spent: 10, use: 0, available: 0 }],
  ])('figures a card of %j', (trip, figures) => {
    expect(cardFigures(trip)).toEqual(figures);
  });

  // A missing end leaves the arrow with its trailing space; "Sin fechas" needs both dates to be
  // absent.
  it.each([
    [{ startDate: '2025-03-10T00:00:00.000', endDate: '2025-03-14T00:00:00.000' }, '10 mar 2025 → 14 mar 2025'],
    [{ startDate: '2025-03-10' }, '10 mar 2025 → '],
    [{}, 'Sin fechas'],
  ])('writes the dates of %j as %s', (trip, text) => {
    expect(tripDates(trip)).toBe(text);
  });

  // The hours of 23 and 0 show that calendar days are compared, not elapsed time. Both ends count:
  // from the 6th to the 10th, the 7th is day 7 − 6 + 1 = 2 of 10 − 6 + 1 = 5. Without an end the
  // trip lasts its start day. A completed or cancelled status decides before the dates are read,
  // whereas a planning trip past its end is finished by its dates.
  it.each([
    ['ten days ahead', { startDate: '2025-03-17T00:00:00.000', endDate: '2025-03-21T00:00:00.000' }, at(2025, 3, 7, 23), 'En 10 días'],
    ['tomorrow', { startDate: '2025-03-08T00:00:00.000' }, at(2025, 3, 7, 23), 'En 1 día'],
    ['on its start day, late', { startDate: '2025-03-07T18:00:00.000', endDate: '2025-03-11' }, at(2025, 3, 7, 0), 'Día 1 de 5'],
    ['the second of five days', { startDate: '2025-03-06', endDate: '2025-03-10' }, at(2025, 3, 7), 'Día 2 de 5'],
    ['a day without an end', { startDate: '2025-03-07' }, at(2025, 3, 7), 'Día 1 de 1'],
    ['the day after', { startDate: '2025-03-06' }, at(2025, 3, 7), 'Finalizado'],
    ['across a year', { startDate: '2026-01-02' }, at(2025, 12, 31), 'En 2 días'],
    ['no start', { endDate: '2025-03-10' }, at(2025, 3, 7), ''],
    ['completed', { status: 'completed', startDate: '2099-01-01' }, at(2025, 3, 7), 'Finalizado'],
    ['cancelled without dates', { status: 'cancelled' }, at(2025, 3, 7), 'Cancelado'],
    ['planning, started', { status: 'planning', startDate: '2025-03-01', endDate: '2025-03-03' }, at(2025, 3, 7), 'Finalizado'],
  ])('counts down %s', (_, trip, today, text) => {
    expect(countdownLabel(trip, today)).toBe(text);
  });

  // Once `adults` is present, `travelers` is ignored. Fractions are cut, so 2.7 children become 2,
  // and zero takes the plural.
  it.each([
    [{ adults: 2, children: 1, travelers: 3 }, '2 adultos · 1 niño'],
    [{ adults: 1, children: 0 }, '1 adulto'],
    [{ adults: '2', children: 2.7 }, '2 adultos · 2 niños'],
    [{ travelers: 1 }, '1 viajero'],
    [{}, '0 viajeros'],
  ])('names the travellers of %j', (trip, text) => {
    expect(travelersLabel(trip)).toBe(text);
  });
});

describe('the trip page', () => {
  it("shows the phone's own changes over the bundle's copy, and the service's figures from the bundle", () => {
    const argument = { id: 't', title: 'Cartagena', status: 'planning' };
    const bundle = { id: 't', title: 'Cartagena', status: 'planning', packing: [{ title: 'Gafas', done: false }], spent: 150_000, travelers: 3 };
    const local = { id: 't', title: 'Cartagena', status: 'booked', packing: [], spent: 0 };
    // The phone's status and its empty packing list win over the bundle, but `spent` and
    // `travelers` are then put back from the bundle, so the local 0 does not hide 150,000.
    expect(displayedTrip(argument, bundle, local)).toMatchObject({ status: 'booked', packing: [], spent: 150_000, travelers: 3 });
    // `toBe` checks identity: without a local record the chosen copy is returned itself, not a
    // merged one.
    expect(displayedTrip(argument, null, null)).toBe(argument);
    expect(displayedTrip(argument, bundle, null)).toBe(bundle);
    // With no bundle there is no service figure to restore, so the local `spent` of 0 stays.
    expect(displayedTrip(argument, null, local)).toMatchObject({ status: 'booked', spent: 0 });
  });

  it('reads the packing list leniently and rewrites only titles and done', () => {
    const trip = { packing: [{ title: 'Bloqueador', done: 'true', note: 'x' }, 'suelto', { done: true }, { title: 7, done: false }] };
    const entries = packingEntries(trip);
    // The text "true" does not count as done, and the loose string is dropped. Dropping it shifts
    // later positions, so the index given to `togglePacking` must refer to this cleaned list, not
    // to the raw one.
    expect(entries).toEqual([
      { title: 'Bloqueador', done: false },
      { title: '', done: true },
      { title: '7', done: false },
    ]);
    expect(togglePacking(entries, 0)[0]).toEqual({ title: 'Bloqueador', done: true });
    expect(packingEntries({ packing: 'no' })).toEqual([]);
  });

  it('sets, replaces and removes a day title without touching the others', () => {
    const trip = { dayTitles: { '2025-03-10': 'Llegada', '2025-03-11': 'Playa' } };
    expect(dayTitlesWith(trip, '2025-03-11', 'Islas')).toEqual({ '2025-03-10': 'Llegada', '2025-03-11': 'Islas' });
    // An empty answer deletes the key rather than storing an empty title.
    expect(dayTitlesWith(trip, '2025-03-10', '')).toEqual({ '2025-03-11': 'Playa' });
    expect(dayTitlesWith({}, '2025-03-12', 'Regreso')).toEqual({ '2025-03-12': 'Regreso' });
  });
});

describe('preparation card', () => {
  // Tasks have no status unless `extra` gives one, and so count as pending.
  const task = (n: number, extra: Record<string, unknown> = {}) => ({ id: `t${n}`, title: `[Grupo]  Tarea ${n}`, ...extra });

  // Whatever is not "done" is pending, the cancelled task included, which makes 5 − 2 = 3 rows.
  // Twelve pending tasks show the first 8 and announce 12 − 8 = 4 more.
  it.each([
    ['no task', [], 'Preparación', 'Generar checklist', 0, null],
    ['two of five done', [task(1, { status: 'done' }), task(2), task(3, { status: 'done' }), task(4), task(5, { status: 'cancelled' })], 'Preparación (2/5)', 'Completar', 3, null],
    ['all done', [task(1, { status: 'done' })], 'Preparación (1/1)', 'Completar', 0, null],
    ['twelve pending', Array.from({ length: 12 }, (_, i) => task(i)), 'Preparación (0/12)', 'Completar', 8, '…y 4 pendientes más (ver en Tareas)'],
  ])('with %s', (_, tasks, heading, action, rows, more) => {
    const view = prepView(tasks);
    expect([view.heading, view.action, view.rows.length, view.more]).toEqual([heading, action, rows, more]);
  });

  // The prefix is removed at the start and just once, together with the spaces after it; a bracket
  // further on, or a second one, is kept.
  it.each([
    ['[Documentos] Revisar documentos y seguros', 'Revisar documentos y seguros'],
    ['[Pago]    Pagar Hotel', 'Pagar Hotel'],
    ['Confirmar [vuelo] AV123', 'Confirmar [vuelo] AV123'],
    ['[a] [b] doble', '[b] doble'],
  ])('shows %s as %s', (title, shown) => {
    expect(shownTaskTitle(title)).toBe(shown);
  });
});
