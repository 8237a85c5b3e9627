/*
 * Checks the trip report functions by feeding them small, loosely typed maps, as the service might
 * send them, and comparing the view objects that come back. Amount texts depend on a `money`
 * formatter passed in by the caller, so one local formatter serves the budget and travel-mode
 * cases, while the road query takes the real `parseCopAmount`. Tables cover the fallbacks and
 * limits, mostly with `toMatchObject`, so a row lists just the fields it is about. Nothing is
 * shared between tests except constant fixtures that rows spread and override.
 */
import { describe, expect, it } from 'vitest';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { budgetCardView, closeReportView, dayChart, feasibilityView, riskLook, roadFieldsOf, roadQuery, shownCards, travelModeView } from './tripReports';

/**
 * The minus goes before the peso sign and es-CO groups thousands with dots, so 600000 becomes
 * "$600.000". The expected texts below rely on that grouping.
 */
const money = (amount: number | null) => (amount === null ? '$0' : `${amount < 0 ? '-' : ''}$${Math.abs(amount).toLocaleString('es-CO')}`);

describe('budget card', () => {
  // Reported, confirmed and estimated add up to 900,000 of 1,000,000, which gives the 0.9
  // progress. Changing one of these amounts shifts the expectations of the rows that spread this
  // base.
  const base = { budgetTotal: 1_000_000, userReported: 300_000, confirmed: 200_000, estimated: 400_000 };

  // With estimated at 600,000 the sum is 1,100,000: progress is clamped from 1.1 to 1, but
  // available is left to go negative. In the fourth row the service's `available` replaces the
  // computed 100,000, while progress still comes from the sums.
  it.each([
    ['within: 90 %, fallbacks computed', base, { progress: 0.9, overBudget: false, pending: 600_000, available: 100_000 }],
    ['over: full and red', { ...base, estimated: 600_000 }, { progress: 1, overBudget: true, available: -100_000 }],
    ['no budget: nothing is over', { ...base, budgetTotal: 0 }, { progress: 0, overBudget: false }],
    ['the service’s available wins', { ...base, available: '5', pendingEstimate: 7 }, { progress: 0.9, available: 5, pending: 7 }],
    ['malformed numbers are 0', { budgetTotal: 'x', confirmed: null }, { B: 0, C: 0, available: 0, progress: 0 }],
  ])('%s', (_label, budget, expected) => {
    expect(budgetCardView(budget, money)).toMatchObject(expected);
  });

  // Without `adults`, all travellers count as adults, hence "3 adultos". An empty `perPerson` map
  // still produces the row, whereas a missing map or a single traveller gives null.
  it.each([
    [{ travelers: 1, perPerson: { budget: 10 } }, null],
    [{ travelers: 3, perPerson: { budget: 10 } }, 'Por persona (3 adultos)'],
    [{ travelers: 3, adults: 1, children: 2, perPerson: {} }, 'Por persona (1 adulto + 2 niños)'],
    [{ travelers: 3, adults: 2, children: 1, perPerson: { budget: 700_000 } }, 'Por persona (2 adultos + 1 niño)'],
    [{ travelers: 3 }, null],
  ])('per person %j', (budget, label) => {
    expect(budgetCardView(budget, money).perPerson?.label ?? null).toBe(label);
  });

  it('names the funding goal and what it still lacks, and the rubros over their plan', () => {
    const view = budgetCardView(
      {
        financed: 400_000,
        fundingGoal: { name: 'Viaje', target: 1_000_000, current: 400_000, monthlyNeeded: 300_000 },
        byRubro: [
          { name: 'Hospedaje', confirmed: 100_000, estimated: 0, reported: 130_000 },
          { name: 'Compras y otros', confirmed: 0, estimated: 0, reported: 50_000 },
        ],
      },
      money,
    );
    // The goal lacks 1,000,000 − 400,000 = 600,000. The row's amount is `financed`, not the goal's
    // own figures.
    expect(view.funding).toEqual({ label: 'Financiado (Viaje) · faltan $600.000 · ~$300.000/mes', amount: 400_000 });
    // Hospedaje spent 130,000 of 100,000, so its share is clamped from 1.3 to 1 and the excess is
    // 30,000. A rubro with no plan has nothing to exceed: share 0 and `over` null despite the
    // 50,000 spent.
    expect(view.rubros).toEqual([
      { name: 'Hospedaje', spent: 130_000, plan: 100_000, share: 1, over: 30_000 },
      { name: 'Compras y otros', spent: 50_000, plan: 0, share: 0, over: null },
    ]);
    // Current 9 is past target 5, so the lacking amount is −4 and the "faltan" part is dropped;
    // without a name the label falls back to "meta".
    expect(budgetCardView({ financed: 1, fundingGoal: { target: 5, current: 9 } }, money).funding?.label).toBe('Financiado (meta)');
    expect(budgetCardView({ financed: 0 }, money).funding).toBeNull();
  });

  it('firm only for "firm"', () => {
    expect([budgetCardView({ budgetStatus: 'firm' }, money).firm, budgetCardView({ budgetStatus: 'estimated' }, money).firm, budgetCardView({}, money).firm]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('day chart', () => {
  it('labels the day of the month, thins labels past a week and tops the axis', () => {
    // Day 4 is the one with an execution, 200, which exceeds the planned 100 + committed 50 = 150
    // and so sets the axis top. `committed` is a text to show that numeric texts are added as
    // numbers, not joined.
    const twenty = Array.from({ length: 20 }, (_, i) => ({ day: `2025-03-${String(i + 1).padStart(2, '0')}`, planned: 100, committed: '50', executed: i === 3 ? 200 : 0 }));
    // Twenty entries give a step of ceil(20 / 7) = 3 and, being more than 14, the narrow bars. The
    // top is written as the same product the code computes, so the floating-point results match
    // exactly.
    expect(dayChart(twenty)).toMatchObject({ every: 3, width: 0.4, top: 200 * 1.15 });
    // Labels are not removed from the array; thinning is reported through `every`. Indexes 12 to
    // 14 therefore still hold days 13 to 15.
    expect(dayChart(twenty).labels.slice(12, 15)).toEqual(['13', '14', '15']);
    expect(dayChart(twenty).planned[0]).toBe(150);
    // Seven entries is the last size that keeps every label. "Día 1" is shorter than the ten
    // characters of an ISO date, so it is kept whole, and with no amounts the axis falls back to
    // 100.
    const week = dayChart(Array.from({ length: 7 }, () => ({ day: 'Día 1' })));
    expect(week).toMatchObject({ every: 1, width: 0.7, top: 100 });
    expect(week.labels[0]).toBe('Día 1');
  });
});

describe('which cards show', () => {
  // Holds a valid part for every card, so a card hidden in a row that passes it unchanged is
  // hidden by the status alone. The rows that override it test missing or empty parts instead.
  const all = { budget: { risk: { level: 'red' } }, travelMode: {}, feasibility: { warnings: [{ level: 'warn' }] }, closeReport: {} };
  it.each([
    ['planning', all, { travelMode: false, risk: true, feasibility: true, budget: true, closeReport: false }],
    ['in_progress', all, { travelMode: true, risk: true, feasibility: true, budget: true, closeReport: false }],
    ['in_progress', { ...all, travelMode: null }, { travelMode: false }],
    ['completed', all, { travelMode: false, risk: false, feasibility: false, budget: true, closeReport: true }],
    ['completed', { ...all, closeReport: null }, { closeReport: false }],
    ['cancelled', all, { risk: false, feasibility: false, budget: true, closeReport: false }],
    ['booked', { ...all, budget: {}, feasibility: { warnings: [] } }, { risk: false, feasibility: false, budget: true }],
  ])('%s', (status, bundle, expected) => {
    expect(shownCards(status, bundle)).toMatchObject(expected);
  });
});

describe('report cards', () => {
  // Green is the fallback for whatever is neither "red" nor "yellow", including an empty or
  // missing level.
  it.each([
    ['red', 'Riesgo alto de sobrecostos'],
    ['yellow', 'Revisar condiciones y cargos'],
    ['green', 'Bajo riesgo de sobrecostos'],
    ['', 'Bajo riesgo de sobrecostos'],
    [undefined, 'Bajo riesgo de sobrecostos'],
  ])('risk %j', (level, label) => {
    expect(riskLook(level).label).toBe(label);
  });

  it('sorts warnings most severe first and counts them', () => {
    // The two alerts sit at positions 1 and 3, so the expected order also proves that equal levels
    // keep the service's order.
    const view = feasibilityView({ warnings: [{ level: 'info', message: 'i' }, { level: 'alert', message: 'a' }, { level: 'warn', message: 'w' }, { level: 'alert', message: 'a2' }] });
    expect(view.rows.map((row) => row.message)).toEqual(['a', 'a2', 'w', 'i']);
    expect(view.heading).toBe('Revisar el plan · 4 advertencias');
    expect(feasibilityView({ warnings: [{ level: 'warn' }] }).heading).toBe('Revisar el plan · 1 advertencia');
  });

  // `over` needs spending strictly above the daily budget: 420,000 of 420,000 is full but not
  // over, and 1 of 0 is over although progress stays 0. The leading space in " Playa" is the
  // separator after an empty start time.
  it.each([
    ['no daily budget: empty, red once spent', { spentToday: 1, dailyBudget: 0 }, { progress: 0, over: true, spentLine: 'Hoy: $1 de $0 diarios' }],
    ['exactly the budget: full, not red', { spentToday: 420_000, dailyBudget: 420_000, tripRemaining: '1840000' }, { progress: 1, over: false, spentLine: 'Hoy: $420.000 de $420.000 diarios · quedan $1.840.000 del viaje' }],
    ['one peso more: red', { spentToday: 420_001, dailyBudget: 420_000 }, { over: true }],
    ['an activity without a time', { currentActivity: { title: 'Playa' } }, { now: ' Playa', next: null }],
    ['nothing under way', { nextActivity: { startTime: '15:00', title: 'Museo' } }, { now: 'Sin actividad en curso', next: '15:00 Museo' }],
    ['a reservation without a date', { nextReservation: { title: 'Vuelo' } }, { reservation: { title: 'Vuelo', datetime: null } }],
  ])('travel mode: %s', (_label, mode, expected) => {
    expect(travelModeView(mode, money)).toMatchObject(expected);
  });

  it('reads the closing report leniently', () => {
    // An absent `actual` stays null, while an unreadable variance becomes 0. Non-text causes are
    // dropped, and a value that is not an array gives an empty list.
    expect(closeReportView({ planned: '560000', variance: -1, causes: ['a', 3], lessons: 'x' })).toEqual({
      planned: 560_000,
      actual: null,
      variance: -1,
      negative: true,
      causes: ['a'],
      lessons: [],
    });
    expect(closeReportView({ variance: 'x' })).toMatchObject({ variance: 0, negative: false });
  });
});

describe('road estimate query', () => {
  it('starts from the trip and sends every field as the service reads it', () => {
    expect(roadFieldsOf({})).toEqual({ distance: '', travelers: '1', kmPerUnit: '12', fuelPrice: '', tolls: '', parking: '' });
    // The travellers field comes from `travelers`; `adults` has no effect here.
    expect(roadFieldsOf({ distanceKm: 360, travelers: 3, adults: 9 })).toMatchObject({ distance: '360', travelers: '3' });
    // Turns the pairs into an object so that cases can name single keys. The order is lost this
    // way, which is why the next assertion compares the raw pairs.
    const query = (change: Partial<ReturnType<typeof roadFieldsOf>>) => Object.fromEntries(roadQuery({ ...roadFieldsOf({}), kmPerUnit: '', travelers: '', ...change }, parseCopAmount));
    expect(roadQuery({ ...roadFieldsOf({}), kmPerUnit: '', travelers: '' }, parseCopAmount)).toEqual([
      ['distanceKm', '0'],
      ['kmPerLiter', '0'],
      ['fuelPrice', '0'],
      ['tolls', '0'],
      ['parking', '0'],
      ['travelers', '1'],
    ]);
    // A dot means different things by field: "15.500" is an amount and reads as 15500, while
    // "1.234" km per unit is a decimal and stays 1.234. "2.5" travellers is not made of digits
    // alone, so it falls back to 1.
    expect(query({ distance: '350,5', travelers: '2.5', fuelPrice: '15.500', kmPerUnit: '1.234' })).toMatchObject({
      distanceKm: '350.5',
      travelers: '1',
      fuelPrice: '15500',
      kmPerLiter: '1.234',
    });
  });
});
