/*
 * Checks the figures behind the cash flow bridge and the financial calendar. The bridge cases run
 * a raw reply through cashflowFigures and then bridgeBars, so lenient reading and column choice
 * are tested as one path. The calendar cases share one reply, parsed once by forecastDays and
 * indexed by eventsByDay; the tests only read the results, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bridgeAxis, bridgeBars, cashflowFigures } from './cashflow';
import { dayClosing, dayItems, eventsByDay, forecastDays, monthPulse } from './forecastCalendar';

describe('cash flow bridge', () => {
  it.each([
    // No debt and no goals: four columns, the final one teal at exactly 0.
    [{ currentBalance: '100', expectedIncome: 50, expectedExpense: 150, projectedLiquidity: 0 }, ['Actual', '+Ingresos', '−Fijos', 'Final'], '#0F766E', 150],
    // Debt and goals above 0 add their columns; a negative end turns red.
    [{ currentBalance: 100, expectedIncome: 0, expectedExpense: 50, debtInstallments: 60, goalContributions: 40, projectedLiquidity: -50 }, ['Actual', '+Ingresos', '−Fijos', '−Deuda', '−Metas', 'Final'], '#C62828', 150],
    // Unreadable figures count as 0.
    [{ currentBalance: 'x', debtInstallments: null }, ['Actual', '+Ingresos', '−Fijos', 'Final'], '#0F766E', 0],
  ])('draws %j as its columns', (reply, labels, finalColor, commitments) => {
    // The commitments add three figures: the second row gives 50 + 60 + 40 = 150, the first 150 +
    // 0 + 0.
    const figures = cashflowFigures(reply);
    const bars = bridgeBars(figures);
    expect(bars.map((bar) => bar.label)).toEqual(labels);
    // The final column is taken from the end because the optional debt and goal columns shift its
    // index.
    expect(bars.at(-1)?.color).toBe(finalColor);
    expect(figures.commitments).toBe(commitments);
  });

  // With all zeros the scale falls back to 1, so the axis keeps a height and a step above 0. For
  // 300 the top is 300 × 1.18 = 354 and the step 100.
  it.each([
    [[0, 0, 0, 0], { min: 0, max: 1.18, step: 1 / 3 }],
    [[300, 100, 200, 200], { min: 0, max: 354, step: 100 }],
    // A negative value reaches below 0 by 1.15 times the largest absolute one.
    [[-600, 100, 200, -700], { min: -805, max: 826, step: 700 / 3 }],
  ])('scales %j', (values, axis) => {
    // Compared approximately, since products with 1.18 and divisions by 3 are not exact in
    // floating point.
    const got = bridgeAxis(values);
    expect(got.min).toBeCloseTo(axis.min);
    expect(got.max).toBeCloseTo(axis.max);
    expect(got.step).toBeCloseTo(axis.step);
  });
});

describe('financial calendar', () => {
  const reply = {
    days: [
      { date: '2025-03-30', closing: 1_000_000, events: [{ name: 'Salario', amount: 500_000, kind: 'income' }] },
      { date: '2025-03-31T00:00:00', closing: '880000', events: [{ name: 'Internet', amount: -120_000, kind: 'out' }, { name: 'Cero', amount: 0, kind: 'income' }, { name: 'Luz', amount: '-80000', kind: 'out' }] },
      { date: 'mañana', events: [{ name: 'Perdido', amount: 1 }] },
      { date: '2025-04-01', closing: 'x', events: [] },
      { date: '2025-04-02', closing: 700_000 },
      // A later entry for the same day replaces the earlier one.
      { date: '2025-04-02', closing: 650_000, events: [{ name: 'Gas', amount: -50_000, kind: 'out' }] },
    ],
  };
  // Five of the six entries remain: the date 'mañana' does not parse, so its event counts in no
  // month.
  const days = forecastDays(reply);
  const byDay = eventsByDay(days);

  it('sums each month whatever the filter, 0 counted as an inflow', () => {
    // Outflow is 120000 + 80000, the second sent as text; the net is 500000 − 200000.
    expect(monthPulse(days, '2025-03')).toEqual({ days: 2, withEvents: 2, inflow: 500_000, outflow: 200_000, net: 300_000 });
    // Both entries for 2 April count as days, hence 3, though only one of them has events.
    expect(monthPulse(days, '2025-04')).toEqual({ days: 3, withEvents: 1, inflow: 0, outflow: 50_000, net: -50_000 });
    expect(monthPulse(forecastDays({}), '2025-03')).toEqual({ days: 0, withEvents: 0, inflow: 0, outflow: 0, net: 0 });
  });

  it.each([
    ['2025-03-31', 'all', ['Internet', 'Cero', 'Luz']],
    ['2025-03-31', 'income', ['Cero']],
    ['2025-03-31', 'out', ['Internet', 'Luz']],
    ['2025-04-02', 'all', ['Gas']],
    ['2025-06-01', 'all', []],
  ] as const)('lists %s under %s', (key, filter, names) => {
    expect(dayItems(byDay, key, filter).map((item) => item.name)).toEqual(names);
  });

  it('reads the closing of the first entry of a day only when it is a number', () => {
    // For 2 April the closing comes from the first entry, 700000, whereas the day's events come
    // from the last one. '880000' reads as a number and 'x' gives null.
    expect([dayClosing(days, '2025-03-31'), dayClosing(days, '2025-04-01'), dayClosing(days, '2025-04-02'), dayClosing(days, '2025-06-01')]).toEqual([880_000, null, 700_000, null]);
  });
});
