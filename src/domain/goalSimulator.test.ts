/*
 * Checks the savings goal simulator from single runs up to the plan written back into a goal. Form
 * fields hold text as typed; they become numeric inputs, the recalculation turns those into a
 * result, and fields and result together give the patch or prefill. Calculations that depend on
 * the date receive a fixed moment, so expected dates stay the same on any day. The last group
 * checks how a long schedule is shortened for display.
 */
import { describe, expect, it } from 'vitest';
import {
  emptySimulatorFields,
  planGoalPatch,
  planGoalPrefill,
  recalcGoalSimulation,
  requiredMonthly,
  scenarioParams,
  scheduleTableRows,
  simulateGoal,
  simulatorFieldsFromGoal,
  simulatorFieldsFromParams,
  simulatorInputs,
  termEnd,
  type SimSettings,
  type SimulatorFields,
  type SimulatorInputs,
} from './goalSimulator';
import { dayKey } from './dates';

// 16 December 2026, mid-afternoon local time: month 1 is dated 1 January 2027.
const now = new Date(2026, 11, 16, 15, 0, 0);
const plain: SimSettings = { ratePct: 0, increasePct: 0, extras: [], now };
/**
 * Starts with no target, term or date, so each case states only the inputs it is about. Null means
 * not given, which differs from 0 for the months.
 */
const inputs = (over: Partial<SimulatorInputs>): SimulatorInputs => ({
  target: null,
  current: 0,
  monthly: 0,
  months: null,
  targetDate: null,
  ratePct: 0,
  increasePct: 0,
  extras: [],
  ...over,
});
const fields = (over: Partial<SimulatorFields>): SimulatorFields => ({ ...emptySimulatorFields, ...over });

describe('a month-by-month run', () => {
  it('grows the contribution yearly from the start and pays the monthly rate on the balance before it', () => {
    const run = simulateGoal({ ...plain, ratePct: 12, increasePct: 5 }, 1_000_000, 100_000, { months: 13 });
    const row = (month: number) => run.schedule[month - 1];
    // Interest is 1% of the opening 1,000,000 only; the 100,000 added in the same month earns
    // nothing until month 2, where 1% of 1,110,000 gives 11,100.
    expect(row(1)).toEqual({ month: 1, date: '2027-01-01', contribution: 100_000, interest: 10_000, balance: 1_110_000 });
    expect(row(2)).toMatchObject({ interest: 11_100, balance: 1_221_100 });
    expect(row(12)).toMatchObject({ contribution: 100_000, interest: 22_724, balance: 2_395_075 });
    // The 5% rise first shows in row 13, after twelve equal contributions. Interest is rounded to
    // whole pesos: 1% of 2,395,075 is 23,950.75, so 23,951.
    expect(row(13)).toMatchObject({ date: '2028-01-01', contribution: 105_000, interest: 23_951, balance: 2_524_026 });
    // The total contributed includes the starting amount: 1,000,000 + 12 × 100,000, without
    // interest.
    expect(simulateGoal({ ...plain, ratePct: 12, increasePct: 5 }, 1_000_000, 100_000, { months: 12 }).totalContributed).toBe(2_200_000);
  });

  // A run towards a target stops at the row that reaches it: 10 × 100,000 makes 1,000,000. A
  // target already met still yields one row. Saving 1,000 a month gives just 600,000 by row 600,
  // so the months needed and the arrival date are null.
  it.each([
    ['reaches in month 10 with 10 rows', 0, 100_000, 1_000_000, 10, 10],
    ['a target already saved is reached in month 1', 500_000, 0, 500_000, 1, 1],
    ['never reached: 600 rows', 0, 1_000, 1_000_000_000, null, 600],
  ])('%s', (_name, current, monthly, target, needed, rows) => {
    const run = simulateGoal(plain, current, monthly, { target });
    expect(run.monthsNeeded).toBe(needed);
    expect(run.reachable).toBe(needed !== null);
    expect(run.schedule).toHaveLength(rows);
    expect(run.etaDate).toBe(needed === null ? null : run.schedule[needed - 1].date);
  });

  // Starting from 10 May, row 1 is June 2026 and row 13 is June 2027, so the June extra is paid
  // twice and December's once. Those rows contribute 100,000 + 700,000.
  it('adds the same extra in every June and December ticked, from the calendar month of the row', () => {
    const may = { ...plain, now: new Date(2026, 4, 10), extras: [{ month: 6, amount: 700_000 }, { month: 12, amount: 700_000 }] };
    const run = simulateGoal(may, 0, 100_000, { months: 13 });
    expect(run.schedule.filter((row) => row.contribution === 800_000).map((row) => row.date)).toEqual(['2026-06-01', '2026-12-01', '2027-06-01']);
  });
});

describe('the required monthly contribution', () => {
  // Checked from both sides: the answer reaches the target, and one peso less a month misses it.
  // With the target already saved, the test accepts anything below 0.01 rather than exactly 0.
  it('is the least whose rounded final balance reaches the target, and tends to 0 once it is saved', () => {
    const need = requiredMonthly({ ...plain, ratePct: 10 }, 200_000, 5_000_000, 18);
    expect(simulateGoal({ ...plain, ratePct: 10 }, 200_000, need, { months: 18 }).finalBalance).toBeGreaterThanOrEqual(5_000_000);
    expect(simulateGoal({ ...plain, ratePct: 10 }, 200_000, need - 1, { months: 18 }).finalBalance).toBeLessThan(5_000_000);
    expect(requiredMonthly(plain, 2_000_000, 1_000_000, 12)).toBeLessThan(0.01);
  });
});

describe('the recalculation', () => {
  // A term alone is not enough to simulate anything, so the result is null rather than an empty
  // schedule.
  it('answers nothing without a target or a monthly contribution', () => {
    expect(recalcGoalSimulation(inputs({ months: 24 }), now)).toBeNull();
  });

  it('without a target answers only the horizon', () => {
    const result = recalcGoalSimulation(inputs({ monthly: 50_000, months: 24 }), now);
    expect(result).toMatchObject({ finalValue: 1_200_000, requiredMonthly: null, monthsNeeded: null, scenarios: [] });
    expect(result?.schedule).toHaveLength(24);
    expect(result?.milestones.map((m) => [m.months, m.balance])).toEqual([
      [12, 600_000],
      [24, 1_200_000],
    ]);
  });

  // The horizon and the target run are answered separately: 30 months at 1,000,000 give
  // 30,000,000, while the target is met in month 12. The required contribution spreads the target
  // over the horizon, 12,000,000 / 30 = 400,000. The slower rhythm needs 19 months (12,000,000 /
  // 660,000 is about 18.2) and the faster one 10 (about 9.02). Milestones fall on full years, so
  // month 30 is not one.
  it('gives the answers, rhythms and milestones of a 12.000.000 goal at 1.000.000 a month', () => {
    const result = recalcGoalSimulation(inputs({ target: 12_000_000, monthly: 1_000_000, months: 30 }), now);
    expect(result).toMatchObject({ horizon: 30, finalValue: 30_000_000, monthsNeeded: 12, reachable: true, etaDate: '2027-12-01', requiredMonthly: 400_000 });
    expect(result?.scenarios.map((r) => [r.key, r.monthly, r.monthsNeeded])).toEqual([
      ['conservative', 660_000, 19],
      ['current', 1_000_000, 12],
      ['accelerated', 1_330_000, 10],
    ]);
    expect(result?.milestones.map((m) => m.months)).toEqual([12, 24]);
  });

  // A date already past is held at one month, never zero or negative.
  it.each([
    ['typed months win over a date', { months: 6, targetDate: new Date(2028, 0, 1) }, 6],
    ['a past date is one month', { targetDate: new Date(2026, 0, 1) }, 1],
    ['a date a year ahead', { targetDate: new Date(2027, 11, 16) }, 12],
  ])('horizon: %s', (_name, over, horizon) => {
    expect(recalcGoalSimulation(inputs({ monthly: 10_000, ...over }), now)?.horizon).toBe(horizon);
  });

  // Zero months is a real horizon with an empty schedule, whereas a missing term falls back to the
  // rows of the target run, here the full 600.
  it('with 0 months keeps the current amount and no milestones; without a horizon shows the target run', () => {
    expect(recalcGoalSimulation(inputs({ current: 300_000, monthly: 10_000, months: 0 }), now)).toMatchObject({ finalValue: 300_000, schedule: [], milestones: [] });
    const unreachable = recalcGoalSimulation(inputs({ target: 1_000_000_000, monthly: 1_000 }), now);
    expect(unreachable).toMatchObject({ reachable: false, monthsNeeded: null, milestones: [] });
    expect(unreachable?.schedule).toHaveLength(600);
  });
});

describe('the fields', () => {
  // The term is 12 months because it runs from creation to target date; counted from the test's
  // moment in December 2026 it would be under one. A saved amount of 0 shows as a blank field, and
  // the extra's month is accepted as text.
  it('start from a goal: the plan counted from its creation, extras, rate as typed', () => {
    const goal = {
      targetAmount: 12_000_000,
      currentAmount: '0',
      monthlyContribution: 500_000,
      annualRatePct: 10.5,
      createdAt: '2026-01-01T09:00:00',
      targetDate: '2027-01-01',
      extras: [{ month: '12', amount: 700_000 }],
    };
    expect(simulatorFieldsFromGoal(goal, now)).toMatchObject({
      target: '12.000.000',
      current: '',
      monthly: '500.000',
      months: '12',
      rate: '10,50',
      primaJun: false,
      primaDec: true,
      extraAmount: '700.000',
    });
    expect(simulatorFieldsFromGoal(null, now)).toEqual(emptySimulatorFields);
  });

  // A fractional term is cut down to whole months, 18.7 to 18, not rounded.
  it('load a scenario: December only turns June off and takes its amount', () => {
    const loaded = simulatorFieldsFromParams({ target: 5_000_000, current: 0, months: 18.7, extras: [{ month: 12.0, amount: 300_000 }] });
    expect(loaded).toMatchObject({ target: '5.000.000', current: '', months: '18', primaJun: false, primaDec: true, extraAmount: '300.000', targetDate: null });
    expect(simulatorFieldsFromParams(null)).toEqual(emptySimulatorFields);
  });

  // The current amount is saved as 0 even when its field is blank; other blank fields leave no
  // key. Comparing entries and keys as lists also fixes their order. One extra amount serves both
  // ticked months.
  it('save only the inputs that hold a value, and an extra of 0 is no extra', () => {
    expect(Object.entries(scenarioParams(fields({ monthly: '350.000', months: '12', primaJun: true, extraAmount: '0' })))).toEqual([
      ['current', 0],
      ['monthly', 350_000],
      ['months', 12],
    ]);
    const all = scenarioParams(fields({ target: '5.000.000', current: '1.000', monthly: '1', months: '3', targetDate: new Date(2027, 2, 5), rate: '9,5', increase: '3', primaJun: true, primaDec: true, extraAmount: '100.000' }));
    expect(Object.keys(all)).toEqual(['target', 'current', 'monthly', 'months', 'targetDate', 'annualRatePct', 'annualIncreasePct', 'extras']);
    expect(all).toMatchObject({ targetDate: '2027-03-05', annualRatePct: 9.5, extras: [{ month: 6, amount: 100_000 }, { month: 12, amount: 100_000 }] });
  });

  // At 100,000 a month the 1,000,000 target is met in month 10, October 2027, and that becomes the
  // goal's date. With no result there is no date to send. The prefill differs from the patch in
  // leaving blank rates null instead of 0.
  it('write the plan into the goal: 0 growth and empty extras are sent, a 0 monthly and a missing date are not', () => {
    const result = recalcGoalSimulation(simulatorInputs(fields({ target: '1.000.000', monthly: '100.000' })), now);
    expect(planGoalPatch(fields({ target: '1.000.000', monthly: '100.000' }), result)).toEqual({
      monthlyContribution: 100_000,
      annualRatePct: 0,
      annualIncreasePct: 0,
      extras: [],
      targetDate: '2027-10-01',
    });
    expect(planGoalPatch(fields({ monthly: '0' }), null)).toEqual({ annualRatePct: 0, annualIncreasePct: 0, extras: [] });
    // A goal made from the plan takes the run's date, not the one picked.
    expect(planGoalPrefill(fields({ target: '1.000.000', monthly: '100.000', targetDate: new Date(2030, 0, 1) }), result)).toEqual({
      targetAmount: 1_000_000,
      currentAmount: 0,
      targetDate: '2027-10-01',
      monthlyContribution: 100_000,
      annualRatePct: null,
      annualIncreasePct: null,
    });
  });

  // The span includes 29 February 2028, so it is 365 + 366 days.
  it('end a 24-month term 731 days ahead', () => {
    expect(dayKey(termEnd(now, 24))).toBe('2028-12-16');
  });
});

describe('the month table', () => {
  // The table keeps the first twelve months, then every twelfth, plus the last row: for 30 months
  // that is 12 + month 24 + month 30, leaving 16 out.
  it.each([
    [30, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 24, 30], 16],
    [12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 0],
  ])('of %i months', (length, shown, omitted) => {
    const schedule = Array.from({ length }, (_, i) => ({ month: i + 1 }));
    const table = scheduleTableRows(schedule);
    expect(table.rows.map((row) => row.month)).toEqual(shown);
    expect(table.omitted).toBe(omitted);
  });

  // Twelve monthly rows plus the 49 multiples of 12 from 24 to 600 make 61; month 600 is both a
  // multiple and the last row, and is counted once.
  it('of 600 months shows 61 rows', () => {
    const table = scheduleTableRows(Array.from({ length: 600 }, (_, i) => ({ month: i + 1 })));
    expect([table.rows.length, table.omitted]).toEqual([61, 539]);
  });
});
