/*
 * Pins the arithmetic and the Spanish texts behind the report charts, the comparison of two
 * months, the recurring commitments and the yearly balance curves. The functions under test take
 * plain arrays, records and dates, so no clock, store or server has to be prepared. Some results
 * that carry a binary fraction are compared with toBeCloseTo, the others exactly. The longest case
 * rolls one account back from its current balance through twelve dates, then feeds the resulting
 * points to the delta text.
 */
import { describe, expect, it } from 'vitest';
import { accountsEvolution, centredAxis, changeTone, deltaLabel, evolutionAxis, frequencyLabel, recurringReport, headlineChangeText, headroomMax, monthShortName, movingAverage3, recentMonths, rowChangeText, shortAmount, yearHalves } from './trends';

describe('series charts', () => {
  it('averages over a trailing window of up to three entries', () => {
    // The window grows until it holds three entries: 100/1, 300/2, 900/3, then (200 + 600 + 0)/3 =
    // 266.67. A zero entry still counts in the divisor.
    const a = movingAverage3([100, 200, 600, 0]);
    expect(a.slice(0, 3)).toEqual([100, 150, 300]);
    expect(a[3]).toBeCloseTo(266.67, 2);
    expect(movingAverage3([42])).toEqual([42]);
  });

  it('scales the axes with headroom, around zero for savings, and to 100 without data', () => {
    // The largest absolute value sets both ends: 50 × 1.2 = 60, although the only positive value
    // is 20.
    expect(centredAxis([-50, 20])).toEqual({ min: -60, max: 60 });
    expect(centredAxis([])).toEqual({ min: 0, max: 100 });
    expect(headroomMax([0, 0])).toBe(100);
    // 200 × 1.15 is not exact in floating point, hence the tolerant comparison.
    expect(headroomMax([200, 100])).toBeCloseTo(230);
  });

  // The 250 row shows the cost of alwaysK: 250/1000 rounds to 0, so the label reads "0k". Millions
  // are tested first, so 3,000,000 stays "3M" even with the flag set.
  it.each([
    [950, false, '950'],
    [25_000, false, '25k'],
    [2_000_000, false, '2M'],
    [250, true, '0k'],
    [400_000, true, '400k'],
    [3_000_000, true, '3M'],
  ])('labels %d as the chart does (k for small values: %s)', (v, alwaysK, text) => {
    expect(shortAmount(v, alwaysK)).toBe(text);
  });

  it('splits 24 entries into the previous and the last year and labels the last from its first month', () => {
    // One entry more than the two years needed: the halves are cut from the end, so the oldest
    // value, 0, falls out and they hold 1 to 12 and 13 to 24.
    const values = Array.from({ length: 25 }, (_, i) => i);
    expect(yearHalves(values)).toEqual({ previous: values.slice(1, 13), last: values.slice(13) });
    expect(yearHalves(values.slice(0, 23))).toBeNull();
    // Runs from 07 to 12 and then 01 to 06. The year stays 2025 throughout because only the month
    // digits are read.
    const months = Array.from({ length: 12 }, (_, i) => `2025-${String(((6 + i) % 12) + 1).padStart(2, '0')}`);
    expect(months.map(monthShortName)).toEqual(['jul', 'ago', 'sep', 'oct', 'nov', 'dic', 'ene', 'feb', 'mar', 'abr', 'may', 'jun']);
    // With no month digits the parse gives NaN, which is taken as 0 and then held at the first
    // name.
    expect(monthShortName('2025')).toBe('ene');
  });
});

describe('two months compared', () => {
  // The last two rows land on exactly ±12.5%, where the rounding goes away from zero: Math.round
  // would give -12 for the negative one. The 1,000 to 1,000 row is where the two texts differ.
  it.each([
    // a, b, row, headline
    [200_000, 250_000, '+25%', '+25%'],
    [0, 100, 'nuevo', 'nuevo'],
    [0, 0, '=', '='],
    [1_000, 1_000, '=', '+0%'],
    [300, 200, '-33%', '-33%'],
    [200, 225, '+13%', '+13%'],
    [200, 175, '-13%', '-13%'],
  ])('from %d to %d reads %s in a row and %s in the headline', (a, b, row, headline) => {
    expect(rowChangeText(a, b)).toBe(row);
    expect(headlineChangeText(a, b)).toBe(headline);
  });

  // Equality is tested before the direction, so 5 to 5 is "same" whichever way is better.
  it('colours a change by which way is better', () => {
    expect(changeTone(200, 250, true)).toBe('worse');
    expect(changeTone(0, 100, false)).toBe('better');
    expect(changeTone(5, 5, false)).toBe('same');
    expect(changeTone(300, 200, true)).toBe('better');
  });

  it('offers the current month and the 11 before it, across the year', () => {
    // January is month 0, so stepping back gives negative month numbers, which Date carries into
    // the previous year: 0 - 11 lands on February 2025.
    const items = recentMonths(new Date(2026, 0, 15));
    expect(items).toHaveLength(12);
    expect(items.slice(0, 3)).toEqual(['2026-01', '2025-12', '2025-11']);
    expect(items[11]).toBe('2025-02');
  });
});

describe('recurring commitments', () => {
  const all = () => true;

  it('prorates to a month, rounds what it shows to the cent and the totals to the peso', () => {
    // Covers an amount sent as text, an interval of 2, a debt link and an inactive entry. Weekly
    // prorates by 13/3, so 120,000 becomes 520,000; every second month halves 300,000 to 150,000.
    const r = recurringReport(
      [
        { name: 'Gimnasio', type: 'expense', expectedAmount: 120_000, frequency: 'weekly' },
        { name: 'Salario', type: 'income', expectedAmount: '3000000', frequency: 'monthly' },
        { name: 'Seguro', type: 'expense', expectedAmount: 300_000, frequency: 'monthly', interval: 2, debtId: 'd1' },
        { name: 'Pausado', type: 'expense', expectedAmount: 999_999, frequency: 'monthly', active: false },
      ],
      all,
    );
    // Rows come sorted by monthly amount, so Salario moves ahead of Gimnasio, and the inactive
    // entry is gone despite its large amount.
    expect(r.rows.map((row) => [row.name, row.monthly, row.label, row.debt])).toEqual([
      ['Salario', 3_000_000, 'mensual', false],
      ['Gimnasio', 520_000, 'semanal', false],
      ['Seguro', 150_000, 'cada 2 meses', true],
    ]);
    expect(r.rows[1].yearly).toBe(6_240_000);
    // Commitments are 520,000 + 150,000 = 670,000, and the net is 3,000,000 - 670,000.
    expect(r).toMatchObject({ incomeTotal: 3_000_000, commitmentTotal: 670_000, net: 2_330_000 });
  });

  it('adds each monthly to the whole peso and keeps the bars under a scale of at least 1', () => {
    // 100,000 × 13/3 = 433,333.33 rounds to 433,333, and 6/12 = 0.5 rounds away from zero to 1;
    // the total adds those rounded figures.
    const r = recurringReport([{ type: 'expense', expectedAmount: 100_000, frequency: 'weekly' }, { type: 'expense', expectedAmount: 6, frequency: 'annual' }], all);
    expect(r.commitmentTotal).toBe(433_333 + 1);
    const tiny = recurringReport([{ type: 'expense', expectedAmount: 6, frequency: 'annual' }], all);
    // The scale never drops below 1, so a lone monthly 0.5 fills half the bar. Divided by itself
    // it would fill the whole bar.
    expect(tiny.rows[0].fraction).toBe(0.5);
  });

  // The "cada N" form needs a plural unit in the label table; quarterly and biweekly have none and
  // take "×N". A frequency missing from the table is shown as it came.
  it.each([
    ['monthly', 2, 'cada 2 meses'],
    ['quarterly', 2, 'trimestral ×2'],
    ['biweekly', 2, 'quincenal ×2'],
    ['daily', 3, 'cada 3 días'],
    ['cada luna', 1, 'cada luna'],
  ])('labels %s every %d as "%s"', (frequency, interval, label) => {
    expect(frequencyLabel(frequency, interval)).toBe(label);
  });

  it('leaves out what is outside the scope', () => {
    const r = recurringReport([{ name: 'A', accountId: 'x', expectedAmount: 1 }, { name: 'B', accountId: 'y', expectedAmount: 1 }], (item) => item.accountId === 'x');
    expect(r.rows.map((row) => row.name)).toEqual(['A']);
  });
});

describe('accounts evolution', () => {
  const now = new Date(2025, 5, 15, 12);
  // The padded text balance checks that spaces are trimmed before parsing, the archived account
  // must yield no series, and Quieta has no movements.
  const accounts = [
    { id: 'a', name: 'Efectivo', currentBalance: ' 1000 ' },
    { id: 'b', name: 'Viejo', currentBalance: 50, status: 'archived' },
    { id: 'c', name: 'Quieta', currentBalance: 70 },
  ];
  const tx = (type: string, amount: number, occurredAt: string, extra: Record<string, unknown> = {}) => ({ type, amount, occurredAt, accountId: 'a', ...extra });

  it('rolls the current balance back by the posted movements dated after each month end', () => {
    // Each movement is subtracted from the points dated before it. The current 1000 gives 1040
    // today (the later expense undone), 1140 at May's end, 840 at April's, 815 at January's once
    // the transfer is undone, and 825 at December's once the withdrawal, which counted as -10, is
    // undone too.
    const { days, series } = accountsEvolution(
      accounts,
      [
        tx('income', 300, '2025-05-31T23:00:00'), // counts in May's end
        tx('expense', 100, '2025-06-01T08:00:00'), // after May's end
        tx('expense', 40, '2025-06-20T08:00:00'), // after today: out of every point
        tx('goal_withdrawal', 10, '2025-01-10'), // the statement's table takes it too
        tx('expense', 999, '2025-03-01', { status: 'pending' }),
        tx('transfer', 25, '2025-02-01', { accountId: 'b', toAccountId: 'a' }),
      ],
      now,
    );
    expect(days[0]).toBe('2024-07-31');
    expect(days[10]).toBe('2025-05-31');
    expect(days[11]).toBe('2025-06-15');
    // The transfer leaves the archived account, so only its receiving side has an effect here.
    expect(series.map((s) => s.name)).toEqual(['Efectivo', 'Quieta']);
    const a = series[0].points;
    expect(a[11]).toBe(1040);
    expect(a[10]).toBe(1140);
    expect(a[9]).toBe(840);
    expect(a[6]).toBe(815); // January's end: after the withdrawal, before the transfer
    expect(a[5]).toBe(825);
    expect(a[0]).toBe(825);
    expect(series[1].points.every((p) => p === 70)).toBe(true);
    // The delta is the last point less the first: 1040 - 825 = 215.
    expect(deltaLabel(a, (n) => `$${n}`)).toBe('▲ $215 en 12 meses');
    expect(deltaLabel(series[1].points, (n) => `$${n}`)).toBe('· $0 en 12 meses');
  });

  it('extends the axis below zero only for an overdraft, and to 100 when all is zero', () => {
    expect(evolutionAxis([{ id: 'a', name: '', color: '', current: 0, points: [0, 0] }])).toEqual({ min: 0, max: 100 });
    // The scale follows the largest absolute balance, here the overdraft of 100, so the top is 110
    // although the highest point is only 50.
    const axis = evolutionAxis([{ id: 'a', name: '', color: '', current: 0, points: [-100, 50] }]);
    expect(axis.min).toBeCloseTo(-110);
    expect(axis.max).toBeCloseTo(110);
  });
});
