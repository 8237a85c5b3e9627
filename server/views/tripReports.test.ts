/*
 * Checks a trip's computed figures against amounts worked by hand: reservation totals, the budget,
 * the day under way, plan warnings, the closing report and road costs. The budget, travel,
 * feasibility and closing tests draw on one set of records through `facts`, which swaps in what a
 * case needs changed. The caller's now travels in those facts as text, so no clock has to be
 * faked. The shared amounts are tied together: changing one record moves expected figures in
 * several tests.
 */
import { describe, expect, it } from 'vitest';
import { reservationTotal } from '../../src/domain/tripMoney';
import type { JsonObject } from '../validate';
import { roadEstimate, tripBudget, tripCloseReport, tripDays, tripFeasibility, tripTravelMode, type TripFacts } from './tripReports';

// Cartagena: 2 adults and a child, 2.100.000, five days from the 10th; a hotel per person
// (100.000 an adult, 60.000 a child = 260.000) paid 100.000, a flight of 400.000 unpaid on the 12th,
// a tour of 300.000 and a dinner of 80.000 planned, a skipped walk of 50.000.
const trip: JsonObject = {
  id: 'ctg',
  budgetTotal: 2_100_000,
  spent: 130_000,
  adults: 2,
  children: 1,
  travelers: 3,
  startDate: '2025-03-10',
  endDate: '2025-03-14',
};
/**
 * The hotel still owes 260.000 − 100.000 = 160.000 and the flight its full 400.000. With the
 * default now, the hotel's start is past and the flight's is ahead, which the next-reservation
 * test relies on.
 */
const reservations: JsonObject[] = [
  { id: 'h', type: 'hotel', title: 'Hotel Playa', priceTotal: 100_000, perPerson: true, childPrice: 60_000, paidAmount: 100_000, datetime: '2025-03-10T15:00:00' },
  { id: 'f', type: 'flight', title: 'Vuelo', priceTotal: 400_000, paidAmount: 0, datetime: '2025-03-12T08:30:00' },
];
/**
 * The tour and the skipped walk share day and time on purpose, so the feasibility test can show
 * that a skipped activity raises no clash.
 */
const activities: JsonObject[] = [
  { id: 'a1', day: '2025-03-11', title: 'Tour islas', kind: 'activity', expectedCost: 300_000, startTime: '09:00', status: 'planned' },
  { id: 'a2', day: '2025-03-11', title: 'Cena', kind: 'meal', expectedCost: 80_000, startTime: '20:00', status: 'in_progress' },
  { id: 'a3', day: '2025-03-11', title: 'Caminata', kind: 'activity', expectedCost: 50_000, startTime: '09:00', status: 'skipped' },
];
/**
 * Only the first movement names a reservation, so it lands in Hospedaje; the other two fall to
 * "Compras y otros" as 50.000 − 20.000 = 30.000. Together they make the 130.000 that the trip
 * states as `spent`; the budget reads that field and does not add up the movements, so the two
 * must be kept in step by hand.
 */
const movements: JsonObject[] = [
  { type: 'expense', amount: 100_000, occurredAt: '2025-03-10T16:00:00', reservationId: 'h' },
  { type: 'expense', amount: 50_000, occurredAt: '2025-03-11T12:00:00' },
  { type: 'refund', amount: 20_000, occurredAt: '2025-03-11T13:00:00' },
];
/**
 * The override is shallow: passing `trip` replaces the whole trip, which is why cases spread
 * `...trip` when they want to keep its other fields.
 */
const facts = (change: Partial<TripFacts> = {}): TripFacts => ({
  trip,
  activities,
  reservations,
  movements,
  goal: null,
  now: '2025-03-11T10:15:00',
  ...change,
});

describe('a reservation’s total', () => {
  it.each([
    ['a whole price', { priceTotal: 120_000 }, trip, 120_000],
    ['per person, with a child price', { priceTotal: 100_000, perPerson: true, childPrice: 60_000 }, trip, 260_000],
    ['per person, no child price', { priceTotal: 100_000, perPerson: true }, trip, 300_000],
    ['per person, child price as text', { priceTotal: '100000', perPerson: true, childPrice: '60000' }, trip, 260_000],
    ['only travellers: all adults', { priceTotal: 100_000, perPerson: true, childPrice: 60_000 }, { travelers: 3 }, 300_000],
    ['empty traveller fields: one adult', { priceTotal: 100_000, perPerson: true }, { adults: 0, children: 0 }, 100_000],
    ['perPerson only when true', { priceTotal: 100_000, perPerson: 'true' }, trip, 100_000],
  ])('%s', (_label, reservation, onTrip, total) => {
    // With the shared trip, the child price applies to one traveller of three: 2 × 100.000 + 1 ×
    // 60.000 = 260.000.
    expect(reservationTotal(reservation, onTrip)).toBe(total);
  });
});

describe('trip budget', () => {
  it('adds the layers, by rubro and by day, as worked by hand', () => {
    const budget = tripBudget(facts());
    // C = (260.000 − 100.000) + 400.000; E = 300.000 + 80.000 (the skipped walk does not count); R = 130.000.
    expect(budget).toMatchObject({
      budgetTotal: 2_100_000,
      budgetStatus: 'estimated',
      confirmed: 560_000,
      estimated: 380_000,
      userReported: 130_000,
      pendingEstimate: 940_000,
      available: 2_100_000 - 130_000 - 560_000 - 380_000,
      suggested: 1_070_000,
      travelers: 3,
      adults: 2,
      children: 1,
      perPerson: { budget: 700_000 },
    });
    // Here `confirmed` is what was booked, paid or not, so Hospedaje shows 260.000 although only
    // 160.000 of it enters the budget's own `confirmed`. Rows keep the order of `rubros`, and one
    // without figures would be dropped.
    expect(budget.byRubro).toEqual([
      { name: 'Hospedaje', confirmed: 260_000, estimated: 0, reported: 100_000 },
      { name: 'Transporte', confirmed: 400_000, estimated: 0, reported: 0 },
      { name: 'Alimentación', confirmed: 0, estimated: 80_000, reported: 0 },
      { name: 'Actividades', confirmed: 0, estimated: 300_000, reported: 0 },
      { name: 'Compras y otros', confirmed: 0, estimated: 0, reported: 30_000 },
    ]);
    // Unlike the rubros, days without figures stay as rows of zeros. `committed` is what is still
    // owed, placed on the day the reservation starts.
    expect(budget.byDay).toEqual([
      { day: '2025-03-10', planned: 0, committed: 160_000, executed: 100_000 },
      { day: '2025-03-11', planned: 380_000, committed: 0, executed: 30_000 },
      { day: '2025-03-12', planned: 0, committed: 400_000, executed: 0 },
      { day: '2025-03-13', planned: 0, committed: 0, executed: 0 },
      { day: '2025-03-14', planned: 0, committed: 0, executed: 0 },
    ]);
    // The plan adds up to 1.070.000 against 2.100.000, so the unpaid 560.000 alone makes the level
    // yellow.
    expect(budget.risk).toEqual({
      level: 'yellow',
      checks: [
        { level: 'ok', label: 'Presupuesto definido' },
        { level: 'yellow', label: 'Reservas por pagar: $560.000' },
        { level: 'ok', label: 'Dentro del presupuesto' },
      ],
    });
  });

  // Without a budget the third check passes, since there is nothing to exceed. In the red case
  // 1.070.000 passes 500.000, and red outranks the yellow of the unpaid reservations.
  it.each([
    ['no budget, nothing owed', { budgetTotal: 0 }, [], 'yellow', ['yellow', 'ok', 'ok']],
    ['over the budget', { budgetTotal: 500_000 }, reservations, 'red', ['ok', 'yellow', 'red']],
    ['all paid, within', { budgetTotal: 2_100_000 }, [], 'green', ['ok', 'ok', 'ok']],
  ])('risk: %s', (_label, change, onReservations, level, checks) => {
    const risk = tripBudget(facts({ trip: { ...trip, ...change }, reservations: onReservations })).risk as { level: string; checks: { level: string }[] };
    expect([risk.level, risk.checks.map((check) => check.level)]).toEqual([level, checks]);
  });

  it('reads the funding goal: monthly need over whole months to the start, at least one', () => {
    const goal = { name: 'Viaje', targetAmount: 1_000_000, currentAmount: 400_000 };
    // The trip is cut to a single day by giving it the same start and end; only the distance from
    // now to the start matters for the monthly need.
    const at = (now: string, startDate: string) =>
      tripBudget(facts({ trip: { ...trip, startDate, endDate: startDate, fundingGoalId: 'g' }, goal, now })).fundingGoal;
    // 600.000 lacking: from 15 Jan to 10 Apr two whole months; to 20 Jan of next month none, so one.
    expect(at('2025-01-15T08:00:00', '2025-04-10')).toEqual({ name: 'Viaje', target: 1_000_000, current: 400_000, monthlyNeeded: 300_000 });
    // The months differ by one, less one because day 10 comes before day 15; the resulting 0 is
    // raised to 1, which also avoids dividing by zero.
    expect(at('2025-01-15T08:00:00', '2025-02-10')).toMatchObject({ monthlyNeeded: 600_000 });
    expect(tripBudget(facts({ goal })).financed).toBe(400_000);
    expect(tripBudget(facts()).financed).toBeUndefined();
  });

  it('walks the trip’s days by calendar, across a month, and none without a start', () => {
    // The time in the start is dropped, and 28 February is followed by 1 March because 2025 is not
    // a leap year.
    expect(tripDays({ startDate: '2025-02-27T18:00:00', endDate: '2025-03-02' })).toEqual(['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02']);
    expect(tripDays({ startDate: '2025-02-27' })).toEqual(['2025-02-27']);
    expect(tripDays({ endDate: '2025-02-27' })).toEqual([]);
  });
});

describe('travel mode', () => {
  it('finds the day under way, what is next and today’s money', () => {
    // The dinner is current at 10:15 though it starts at 20:00, because "in_progress" outranks the
    // clock. The daily budget is the whole budget over the trip's days, 2.100.000 ÷ 5, not what
    // remains.
    expect(tripTravelMode(facts())).toMatchObject({
      // The dinner is in progress; nothing timed comes after it today but itself.
      currentActivity: { id: 'a2' },
      nextActivity: null,
      spentToday: 30_000,
      dailyBudget: 420_000,
      tripRemaining: 1_970_000,
      nextReservation: { id: 'f' },
    });
    // With the dinner back to "planned" no status decides, so the start times do: at 10:15 the
    // 09:00 tour has begun and the dinner is ahead.
    const planned = activities.slice(0, 2).map((activity) => ({ ...activity, status: 'planned' }));
    expect(tripTravelMode(facts({ activities: planned }))).toMatchObject({ currentActivity: { id: 'a1' }, nextActivity: { id: 'a2' } });
    expect(tripTravelMode(facts({ activities: planned, now: '2025-03-11T08:00:00' }))).toMatchObject({ currentActivity: null, nextActivity: { id: 'a1' } });
    // Without a start the trip has no days, so the daily budget is 0 and not a division by zero.
    // By the 13th the flight has left, and no activity or movement falls on that day.
    expect(tripTravelMode(facts({ now: '2025-03-13T08:00:00', trip: { ...trip, startDate: undefined } }))).toMatchObject({
      currentActivity: null,
      spentToday: 0,
      dailyBudget: 0,
      nextReservation: null,
    });
  });
});

describe('feasibility', () => {
  it('warns of days outside the trip and of two activities at one time', () => {
    // The entries without a status count as live. Buceo shares 09:00 with the tour but on another
    // day, so it is no clash, and the cancelled one on the 20th must raise no alert.
    const plan = [
      ...activities,
      { id: 'b1', day: '2025-03-16', title: 'Buceo', startTime: '09:00' },
      { id: 'b2', day: '2025-03-12', title: 'Museo', startTime: '15:00' },
      { id: 'b3', day: '2025-03-12', title: 'Playa', startTime: '15:00' },
      { id: 'b4', day: '2025-03-20', title: 'Cancelada', status: 'cancelled' },
    ];
    // Order matters to `toEqual`: alerts for days outside the trip come before the shared times.
    expect(tripFeasibility(facts({ activities: plan })).warnings).toEqual([
      { level: 'alert', day: '2025-03-16', message: 'Actividad fuera de las fechas del viaje: Buceo', suggestion: 'Muévela a un día del viaje' },
      { level: 'warn', day: '2025-03-12', message: 'Dos actividades a la misma hora: 15:00', suggestion: 'Revisa los horarios de ese día' },
    ]);
    // The skipped walk shares 09:00 with the tour and is not counted; no dates, no days outside them.
    expect(tripFeasibility(facts({ trip: { budgetTotal: 1 } })).warnings).toEqual([]);
  });
});

describe('closing report', () => {
  it('compares the budget with what was spent and names the rubros over their plan', () => {
    // The extra payment raises the reported Hospedaje to 300.000. `spent` is raised to 330.000 by
    // hand because `actual` is read from the trip.
    const over = [...movements, { type: 'expense', amount: 200_000, occurredAt: '2025-03-12T09:00:00', reservationId: 'h' }];
    // Causes compare each rubro with its own plan, so they appear even though the trip as a whole
    // ends 1.770.000 under budget.
    expect(tripCloseReport(facts({ movements: over, trip: { ...trip, spent: 330_000 } }))).toEqual({
      planned: 2_100_000,
      actual: 330_000,
      variance: 1_770_000,
      // Hospedaje: 300.000 paid of 260.000 booked; "Compras y otros" had no plan.
      causes: ['Hospedaje: $40.000 sobre el plan', 'Compras y otros: $30.000 sobre el plan'],
      lessons: ['Planea más para Hospedaje', 'Planea más para Compras y otros'],
    });
    expect(tripCloseReport(facts({ trip: { spent: 10 } }))).toMatchObject({ planned: 0, actual: 10, variance: -10 });
  });
});

describe('road estimate', () => {
  // First row: 360 ÷ 12 × 15.500 = 465.000 of fuel, plus 68.000 is 533.000; over 360 km that is
  // 1480,56 and over three travellers 177.667. Zero kilometres per unit or zero distance must give
  // 0, not an infinite or NaN cost.
  it.each([
    ['the road to the coast', { distanceKm: 360, kmPerLiter: 12, fuelPrice: 15_500, tolls: 48_000, parking: 20_000, travelers: 3 }, [465_000, 533_000, 1480.56, 177_667]],
    ['no kilometres per unit', { distanceKm: 360, kmPerLiter: 0, fuelPrice: 15_500, tolls: 48_000, parking: 0, travelers: 2 }, [0, 48_000, 133.33, 24_000]],
    ['no distance', { distanceKm: 0, kmPerLiter: 12, fuelPrice: 15_500, tolls: 0, parking: 10_000, travelers: 1 }, [0, 10_000, 0, 10_000]],
    ['a decimal distance', { distanceKm: 350.5, kmPerLiter: 10.5, fuelPrice: 16_000, tolls: 0, parking: 0, travelers: 4 }, [534_095, 534_095, 1523.81, 133_524]],
  ])('%s', (_label, query, [fuel, total, perKm, perPerson]) => {
    // The result also carries the query's own fields, which `toMatchObject` lets pass. Per-person
    // cost starts from fuel already rounded to the peso.
    expect(roadEstimate(query)).toMatchObject({ fuel, totalRoadCost: total, costPerKm: perKm, costPerPerson: perPerson });
  });
});
