/*
 * Checks what the goal and budget forms write, by opening a form state from a record, changing
 * some fields and comparing the resulting map. The edit cases watch the difference between a key
 * that is absent, which leaves the stored value alone, and a key set to null, which clears it. A
 * fixed local time is passed in, so the captured moment is predictable.
 */
import { describe, expect, it } from 'vitest';
import { budgetFormInitialState, budgetSaveMap, goalDefaultDate, goalFormInitialState, goalSaveMap } from './goalBudgetRecords';

/**
 * Months count from 0, so this is 20 March 2025 at 10:00 local time, the moment expected in
 * `growth.capturedAt`.
 */
const NOW = new Date(2025, 2, 20, 10);

describe('goalSaveMap', () => {
  it('stores a new goal "Moto" of 6.000.000 with its fields', () => {
    // Dots group thousands and the comma is the decimal mark: '6.000.000' reads as 6000000 and
    // '9,5' as 9.5. The name is trimmed.
    const state = { ...goalFormInitialState(null), name: ' Moto ', target: '6.000.000', current: '500.000', rate: '9,5' };
    expect(goalSaveMap(state, null, null, NOW)).toEqual({
      name: 'Moto',
      targetAmount: 6000000,
      targetDate: null,
      accountId: null,
      annualRatePct: 9.5,
      kind: 'goal',
      spendingReducesProgress: true,
      growth: { rate: 9.5, rateUnit: 'EA', rateType: 'variable', capturedAt: '2025-03-20T10:00:00.000', source: 'usuario' },
      startingAmount: 500000,
    });
  });

  it.each([
    ['no name', { name: '', target: '1.000' }],
    ['a zero target', { name: 'x', target: '0' }],
  ])('writes nothing with %s', (_name, change) => {
    expect(goalSaveMap({ ...goalFormInitialState(null), ...change }, null, null, NOW)).toBeNull();
  });

  it('on an edit writes the current amount only when changed, and "Ninguno" removes the provision link', () => {
    const goal = { id: 'g1', name: 'SOAT', targetAmount: 900000, currentAmount: 100000, kind: 'sinking', linkedRecurringId: 'r1' };
    const opened = goalFormInitialState(goal);
    expect(opened).toMatchObject({ target: '900.000', current: '100.000', linkedRecurringId: 'r1' });
    // '100.000' reads back as the stored 100000, so an untouched field writes no key.
    expect(goalSaveMap(opened, goal, null, NOW)).not.toHaveProperty('currentAmount');
    // An emptied current amount counts as 0, which differs from 100000 and is therefore written.
    const cleared = goalSaveMap({ ...opened, current: '', linkedRecurringId: null }, goal, null, NOW);
    expect(cleared).toMatchObject({ currentAmount: 0, linkedRecurringId: null });
    // The starting amount belongs to new goals only.
    expect(cleared).not.toHaveProperty('startingAmount');
  });

  // Stores all three plan keys, so each emptied field has something to clear.
  const planned = { id: 'g2', name: 'Moto', targetAmount: 6000000, monthlyContribution: 300000, annualRatePct: 9.5, growth: { rate: 9.5, rateUnit: 'EA' } };
  // A typed 0 acts like an emptied field. `growth` follows the rate, so it is written again even
  // when only the monthly amount changes. A stored null counts as nothing stored, and no key is
  // written.
  it.each([
    // case, the goal edited, what the monthly and rate fields end as, the plan keys written
    ['both emptied', planned, { monthly: '', rate: '' }, { monthlyContribution: null, annualRatePct: null, growth: null }],
    ['both typed as 0', planned, { monthly: '0', rate: '0' }, { monthlyContribution: null, annualRatePct: null, growth: null }],
    ['the rate emptied', planned, { rate: '' }, { monthlyContribution: 300000, annualRatePct: null, growth: null }],
    ['the monthly emptied', planned, { monthly: '' }, { monthlyContribution: null, annualRatePct: 9.5, growth: expect.objectContaining({ rate: 9.5 }) }],
    ['both changed', planned, { monthly: '450.000', rate: '10,5' }, { monthlyContribution: 450000, annualRatePct: 10.5, growth: expect.objectContaining({ rate: 10.5 }) }],
    ['none stored', { id: 'g3', name: 'Moto', targetAmount: 6000000 }, { monthly: '', rate: '' }, {}],
    ['nulls stored', { id: 'g4', name: 'Moto', targetAmount: 6000000, monthlyContribution: null, annualRatePct: null }, { monthly: '', rate: '' }, {}],
  ])('on an edit, %s writes the plan keys as expected', (_case, goal, fields, written) => {
    const map = goalSaveMap({ ...goalFormInitialState(goal), ...fields }, goal, null, NOW);
    // Keeps only the plan keys; a null still differs from a missing key in the comparison.
    const plan = Object.fromEntries(Object.entries(map ?? {}).filter(([key]) => ['monthlyContribution', 'annualRatePct', 'growth'].includes(key)));
    expect(plan).toEqual(written);
  });

  it('writes no plan key for a new goal left without them', () => {
    const map = goalSaveMap({ ...goalFormInitialState(null), name: 'Moto', target: '6.000.000' }, null, null, NOW);
    // Comparing the key list also fixes the order in which the keys are written.
    expect(Object.keys(map ?? {})).toEqual(['name', 'targetAmount', 'targetDate', 'accountId', 'kind', 'spendingReducesProgress']);
  });

  it('copies the simulator\'s yearly increase and keeps a stored kind it does not know', () => {
    // The form state has no field for the yearly increase, so it reaches the map from the prefill,
    // with the text '3' turned into 3.
    const prefill = { targetAmount: 2000000, annualIncreasePct: '3', kind: 'travel' };
    const state = { ...goalFormInitialState(prefill), name: 'Viaje' };
    expect(goalSaveMap(state, null, prefill, NOW)).toMatchObject({ kind: 'travel', annualIncreasePct: 3 });
  });

  it('opens the date picker six months ahead, rolling as a calendar date', () => {
    // Six months after 31 August is 31 February; 2026 has 28 days in that month, so the date rolls
    // on to 3 March.
    expect(goalDefaultDate(new Date(2025, 7, 31))).toEqual(new Date(2026, 2, 3));
  });
});

describe('budgetSaveMap', () => {
  it('stores a budget of 1.200.000 with its five keys', () => {
    const state = { ...budgetFormInitialState(null), categoryId: 'c1', limit: '1.200.000' };
    // The 0.8 threshold, monthly period and no rollover are the defaults when there is no stored
    // budget.
    expect(budgetSaveMap(state, null)).toEqual({ categoryId: 'c1', limitAmount: 1200000, alertThreshold: 0.8, period: 'monthly', rollover: false });
  });

  it('clamps a stored threshold and keeps the stored period', () => {
    // The threshold 0.3 lies under the minimum of 0.5 and is raised on opening. The form has no
    // period field, so 'weekly' survives only because the stored budget is passed again on saving.
    const budget = { id: 'b1', categoryId: 'c1', limitAmount: 500000, alertThreshold: 0.3, period: 'weekly', rollover: true };
    const state = budgetFormInitialState(budget);
    expect(state.threshold).toBe(0.5);
    expect(budgetSaveMap(state, budget)).toEqual({ categoryId: 'c1', limitAmount: 500000, alertThreshold: 0.5, period: 'weekly', rollover: true });
    expect(budgetSaveMap({ ...state, categoryId: null }, budget)).toBeNull();
  });
});
