/*
 * Runs the plan screens' pure functions on small hand-made records and checks the figures and
 * Spanish texts they return. Raw records go through the list filter, the sums and the card or
 * chart builders, while form values go from an initial state to the fields to save. Money is
 * expected as `formatMoney` writes it, so a change in that format breaks the card texts here too.
 * The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { planFormInitial, planSaveFields, itemFormInitial, itemSaveFields } from './planForms';
import { axisMoneyLabel, detailLead, finCard, listedPlans, plansLead, planTileFigures, timelineChart, timelineMonthLabel } from './plans';

/**
 * Without financials the key is left out entirely, so `financialsOf` falls back to an empty record
 * and every figure reads 0. `extra` is spread last and can override the id or name.
 */
const plan = (financials: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({ id: 'p', name: 'Colegio', ...(financials ? { financials } : {}), ...extra });

describe('the plans list', () => {
  // The archived plan's 9s must not reach any sum, and the goal id "null" sent as text does not
  // count as a goal.
  it('sums the listed plans: alerts, goals, and the bar of executed, covered and deficit', () => {
    const plans = listedPlans([
      plan({ pending: 2_300_000, executed: 0, deficitTotal: 300_000 }),
      plan({ pending: 100_000, executed: 400_000, deficitTotal: 0 }, { linkedGoalId: 'g1' }),
      plan(undefined, { linkedGoalId: 'null' }),
      plan({ pending: 9, deficitTotal: 9 }, { status: 'archived' }),
    ]);
    const lead = plansLead(plans);
    // Pending is 2,300,000 + 100,000 and covered is that less the 300,000 deficit. The total is
    // 400,000 + 2,100,000 + 300,000 = 2,800,000, of which executed is 14.29%, shown as 14.
    expect(lead).toMatchObject({ count: 3, alerts: 1, withGoal: 1, pending: 2_400_000, executed: 400_000, deficit: 300_000, covered: 2_100_000, total: 2_800_000, executedShare: 14 });
    // Thousandths of 2.800.000: 142.86 → 143, 750, 107.14 → 107.
    expect(lead.segments.map((s) => [s.key, s.weight])).toEqual([['executed', 143], ['covered', 750], ['deficit', 107]]);
  });

  // Covered stops at 0 when the deficit exceeds pending. Executed 1 of 10,000,001 rounds to 0
  // thousandths and is raised to 1 while covered still rounds to 1000, so weights may add up to
  // more than 1000. A zero total yields no segments, which avoids dividing by it.
  it('leaves out a covered segment when the deficit swallows the pending, and never draws a segment thinner than one', () => {
    expect(plansLead([plan({ pending: 500_000, deficitTotal: 800_000 })]).segments.map((s) => s.key)).toEqual(['deficit']);
    expect(plansLead([plan({ pending: 10_000_000, executed: 1 })]).segments.map((s) => s.weight)).toEqual([1, 1000]);
    expect(plansLead([plan({ pending: 0 })])).toMatchObject({ total: 0, segments: [], executedShare: 0 });
  });

  // The order of the tests in `planTileFigures` matters: a deficit wins, then nothing pending or a
  // completed status reads as covered, and the rest is under way. A plan without figures has
  // pending 0, hence "Cubierto".
  it.each([
    ['a deficit', plan({ pending: 2_300_000, deficitTotal: 300_000, firstDeficitMonth: 'abril 2026' }), 'Con déficit', 'abril 2026'],
    ['a new plan without figures', plan(undefined), 'Cubierto', null],
    ['a completed plan with something pending', plan({ pending: 50 }, { status: 'completed' }), 'Cubierto', null],
    ['a plan on its way', plan({ pending: 50, obligationsTotal: 100, executed: 50 }), 'En curso', null],
  ])('reads %s as %s', (_case, record, label, month) => {
    const tile = planTileFigures(record);
    expect(tile.coverage.label).toBe(label);
    expect(tile.firstDeficitMonth).toBe(month);
  });
});

describe('the plan page', () => {
  const money = (amount: number) => formatMoney(amount);
  // Flattens the rows to "label value" and dividers to a dash, so one comparison fixes wording,
  // order and divider positions.
  const labels = (financials: Record<string, unknown>) =>
    finCard(financials, money).rows.flatMap((row) => (row.kind === 'row' ? [`${row.label} ${row.value}`] : ['—']));

  it('lays out the flow with the figures that are there, the saving to adopt and the deficit warning', () => {
    const financials = { obligationsTotal: 2_300_000, executed: 0, pending: 2_300_000, availableNow: 1_000_000, monthlySavings: 500_000, incomeExpected: 200_000, financingTotal: 2_200_000, deficitTotal: 300_000, requiredMonthly: 650_000, firstDeficitMonth: 'abril 2026' };
    const card = finCard(financials, money);
    expect(labels(financials)).toEqual([
      'Obligaciones totales $2.300.000',
      'Ejecutado (pagado) $0',
      'Pendiente por pagar $2.300.000',
      '—',
      'Disponible ahora $1.000.000',
      'Ingresos esperados (prima, bono…) +$200.000',
      'Ahorro programado $500.000/mes',
      'Financiación prevista $2.200.000',
      '—',
      'Faltante total $300.000',
      'Ahorro mensual necesario $650.000',
    ]);
    // Offered because the required 650,000 is above the 500,000 already programmed.
    expect(card.program).toBe(650_000);
    expect(card.note).toEqual({ tone: 'warning', text: '⚠️ El saldo proyectado queda negativo en abril 2026 — con los ingresos/ahorro actuales no alcanza para las obligaciones de ese mes.' });
  });

  // `requiredMonthly` counts only when it arrives as a number, so the text "650000" gives neither
  // row nor offer. An equal saving keeps the row but drops the offer, since the comparison is
  // strict.
  it.each([
    ['a saving sent as text', { requiredMonthly: '650000', pending: 1 }, false, null],
    ['the saving already programmed', { requiredMonthly: 650_000, monthlySavings: 650_000, pending: 1 }, true, null],
    ['nothing needed', { requiredMonthly: 0, pending: 1, minBalance: 0 }, false, null],
  ])('offers no "Programar" for %s', (_case, financials, row, program) => {
    const card = finCard(financials, money);
    expect(labels(financials).some((line) => line.startsWith('Ahorro mensual necesario'))).toBe(row);
    expect(card.program).toBe(program);
  });

  it('notes a covered plan, says nothing when nothing is pending, and shows money owed now', () => {
    expect(finCard({ pending: 1, minBalance: 0 }, money).note).toEqual({ tone: 'covered', text: 'Cubierto — el saldo nunca queda negativo (mínimo $0).' });
    expect(finCard({}, money).note).toBeNull();
    // Index 4 is the row after the three totals and the first divider. The amount loses its sign
    // because the label already says it is owed.
    expect(labels({ availableNow: -40_000 })[4]).toBe('En déficit ahora $40.000');
  });

  it('takes the monthly saving from the figures, else from the plan', () => {
    expect(detailLead({ monthlySavings: 300 }, { monthlySavings: 500 }).monthlySaving).toBe(500);
    expect(detailLead({ monthlySavings: '300' }, {}).monthlySaving).toBe(300);
    expect(detailLead({}, {})).toEqual({ deficit: 0, pending: 0, monthlySaving: 0, linked: false });
  });
});

describe('the projected balance chart', () => {
  const months = (n: number) => Array.from({ length: n }, (_, i) => ({ month: `2026-${String((i % 12) + 1).padStart(2, '0')}`, balance: 100 }));

  it('marks the first negative month and scales the axis around the figures', () => {
    // Text balances are trimmed before reading and unreadable ones become 0. Each end of the axis
    // gets 15% of room: -200 gives -230 and 400 gives 460.
    const chart = timelineChart([{ month: '2026-03', balance: -200 }, { month: '2026-04', balance: 'mucho' }, { month: '2026-05', balance: ' 400 ' }]);
    expect(chart).toMatchObject({ values: [-200, 0, 400], firstDeficit: 0, interval: 1 });
    expect(chart.axisMin).toBeCloseTo(-230);
    expect(chart.axisMax).toBeCloseTo(460);
    // With no positive balance the top falls back to 1.15, so the axis keeps some height above
    // zero.
    expect(timelineChart([{ balance: -1 }, { balance: -5 }])).toMatchObject({ axisMax: 1.15, firstDeficit: 0 });
    expect(timelineChart(months(2))).toMatchObject({ axisMin: 0, firstDeficit: null });
  });

  // The interval is the count divided by 5, rounded up: 12 months give 2.4, hence 3.
  it.each([
    [3, 1],
    [12, 3],
    [30, 6],
  ])('labels every month of %d at intervals of %d', (count, interval) => {
    expect(timelineChart(months(count)).interval).toBe(interval);
  });

  it.each([
    ['2025-03', 'mar 25'],
    ['2025-xx', 'ene 25'],
  ])('labels %s as %s', (month, label) => {
    expect(timelineMonthLabel(month)).toBe(label);
  });

  // Halves round away from zero, so -1.5 million reads "-2M", where plain `Math.round` would give
  // -1.
  it.each([
    [0, '0k'],
    [250_000, '250k'],
    [3_400_000, '3M'],
    [-1_500_000, '-2M'],
    [-200, '0k'],
  ])('writes %d on the axis as %s', (value, label) => {
    expect(axisMoneyLabel(value)).toBe(label);
  });
});

describe('the plan forms', () => {
  it('starts from the plan and saves what the user left, clearing an emptied start on an edit', () => {
    expect(planFormInitial(null)).toEqual({ name: '', kind: 'custom', startDate: null, available: '', savings: '' });
    const editing = planFormInitial({ name: 'Colegio', startDate: '2026-03-01', availableNow: 1_000_000, monthlySavings: 0 });
    expect(editing).toMatchObject({ kind: 'custom', available: '1.000.000', savings: '' });
    expect(editing.startDate?.getDate()).toBe(1);
    expect(planFormInitial({ startDate: '20260301' }).startDate).toBeNull();
    // The flag is true for an edit, where an explicit null start is sent. For a new plan no start
    // is expected, though `toEqual` would also accept a key holding undefined.
    expect(planSaveFields({ ...editing, startDate: null }, true)).toEqual({ name: 'Colegio', kind: 'custom', availableNow: 1_000_000, monthlySavings: 0, startDate: null });
    expect(planSaveFields({ ...planFormInitial(null), name: ' Obra ' }, false)).toEqual({ name: 'Obra', kind: 'custom', availableNow: 0, monthlySavings: 0 });
    expect(planSaveFields(planFormInitial(null), false)).toBeNull();
  });

  it('saves an item as a local day, and never a contribution that is an income', () => {
    // Months count from 0, so this is 10 March, late in the evening. In zones behind UTC the UTC
    // day is already the 11th, so a day taken from UTC would fail the expected "2026-03-10" there.
    const now = new Date(2026, 2, 10, 23, 30);
    const fresh = itemFormInitial(null, now);
    expect(fresh).toMatchObject({ kind: 'obligation', certainty: 'expected', amount: '', isContribution: false });
    expect(itemSaveFields({ ...fresh, name: 'Uniformes', amount: '300.000' })).toEqual({
      kind: 'obligation', name: 'Uniformes', amount: 300_000, date: '2026-03-10', certainty: 'expected', note: '', isContribution: false,
    });
    expect(itemSaveFields({ ...fresh, name: 'Prima', amount: '1.000', kind: 'income', isContribution: true })?.isContribution).toBe(false);
    expect(itemFormInitial({ amount: 0, date: '2026-01-31' }, now)).toMatchObject({ amount: '' });
    expect(itemFormInitial({ date: '2026-01-31' }, now).date.getDate()).toBe(31);
    expect(itemSaveFields({ ...fresh, name: 'Sin valor' })).toBeNull();
  });
});
