/*
 * Pins down the debt figures on small hand-made records: which debts are listed, what a tile and
 * the portfolio ring show, and how a payment schedule is grouped and paged. The schedule cases
 * share two builders, `row` and `monthly`, whose round amounts let a total be read back as a
 * number of rows.
 */
import { describe, expect, it } from 'vitest';
import { debtPortfolio, debtTileFigures, dtiBand, listedDebts, scheduleBuckets, schedulePage, showsPortfolio, type ScheduleRow } from './debtFigures';
import { debtTypeOf, rateLabel } from './debtVocabulary';

const row = (date: string, extra: Partial<ScheduleRow> = {}): ScheduleRow => ({ n: 1, date, payment: 0, principal: 100, interest: 10, insurance: 0, balance: 0, ...extra });
/**
 * `month1` counts from 1, and the balance falls by one per row to 0 on the last, so a balance
 * tells how many rows are still to come.
 */
const monthly = (count: number, year: number, month1: number): ScheduleRow[] =>
  Array.from({ length: count }, (_, i) => {
    // Counting months from year 0 makes the year change plain division: July 2026 is 2026 * 12 + 6
    // = 24318, and six rows later 24324 gives year 2027, remainder 0, so January.
    const index = year * 12 + month1 - 1 + i;
    return row(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-05`, { n: i + 1, balance: count - i - 1 });
  });

describe('the hub lists and the tile', () => {
  it('lists active debts and those saved here without a status yet', () => {
    const debts = [{ id: 'a', status: 'active' }, { id: 'b' }, { id: 'c', status: 'paid_off' }, { id: 'd', status: 'archived' }];
    expect(listedDebts(debts).map((debt) => debt.id)).toEqual(['a', 'b']);
  });

  // An unreadable scheduled payment gives way to the minimum one. A balance of 800,000 on a
  // principal of 1,000,000 is 0.2 paid; one above the principal gives 0, not a negative share, and
  // without a principal the share is null rather than 0.
  it.each([
    [{ balance: 800_000, principal: 1_000_000, scheduledPayment: 'x', minPayment: 50_000 }, 50_000, 0.2],
    [{ balance: 1_200_000, principal: 1_000_000 }, 0, 0],
    [{ balance: 0, principal: 1_000_000, scheduledPayment: 90_000 }, 90_000, 1],
    [{ balance: 10 }, 0, null],
  ])('%o: instalment %s, paid %s', (debt, instalment, paid) => {
    const figures = debtTileFigures(debt);
    expect(figures.instalment).toBe(instalment);
    // Null needs its own check because `toBeCloseTo` compares numbers; closeness is used since 1 -
    // 0.8 is not exactly 0.2 in floating point.
    if (paid === null) expect(figures.paidShare).toBeNull();
    else expect(figures.paidShare).toBeCloseTo(paid, 9);
  });

  it.each([
    [{ annualRate: 0.2545, rateUnit: 'MV' }, '25,45% M.V.'],
    [{ annualRate: 0.0299, rateUnit: 'EA' }, '2,99% E.A.'],
    [{}, '0,00% E.A.'],
  ])('%o reads %s', (debt, label) => {
    expect(rateLabel(debt)).toBe(label);
  });

  it('an unknown type shows its own word with the look of "other"', () => {
    expect(debtTypeOf({ type: 'leasing' })).toMatchObject({ label: 'leasing', color: '#455A64', known: false });
  });
});

describe('the portfolio ring', () => {
  it('seven debts: five slices and one for the rest, shares of the whole balance', () => {
    // The balances add up to 2,800, so 600 is 21.4%, shown as 21, and 500 is 17.9%, shown as 18.
    // The two smallest, 200 and 100, merge into the last slice of 300, which has no colour index.
    const debts = [700, 600, 500, 400, 300, 200, 100].map((balance, i) => ({ name: `D${i}`, balance, principal: 0 }));
    const ring = debtPortfolio(debts);
    expect(ring?.count).toBe(7);
    expect(ring?.slices.map((slice) => [slice.value, slice.share, slice.colorIndex])).toEqual([
      [700, 25, 0], [600, 21, 1], [500, 18, 2], [400, 14, 3], [300, 11, 4], [300, 11, null],
    ]);
  });

  // A balance grown past its principal counts as nothing conquered, not as a negative amount;
  // 250,000 left of 1,000,000 gives 0.75.
  it.each([
    [1_000_000, 1_200_000, 0, 0],
    [1_000_000, 250_000, 0.75, 750_000],
  ])('principal %s and balance %s conquer %s (%s)', (principal, balance, share, conquered) => {
    expect(debtPortfolio([{ balance, principal }])).toMatchObject({ conqueredShare: share, conquered });
  });

  it('draws nothing at a zero balance, and shows only for two debts or one with a principal', () => {
    expect(debtPortfolio([{ balance: 0, principal: 5 }, { balance: 0 }])).toBeNull();
    expect(showsPortfolio([{ balance: 5 }])).toBe(false);
    expect(showsPortfolio([{ balance: 5, principal: 5 }])).toBe(true);
    expect(showsPortfolio([{ balance: 5 }, { balance: 5 }])).toBe(true);
  });

  // Both limits belong to the lower band: exactly 0.3 is still healthy and exactly 0.4 still
  // borderline.
  it.each([
    [0.3, 'Saludable (≤30%)'],
    [0.4, 'En límite (30–40%)'],
    [0.41, 'Alta (>40%)'],
  ])('a ratio of %s is %s', (dti, label) => {
    expect(dtiBand(dti).label).toBe(label);
  });
});

describe('schedule periods and pages', () => {
  it('12 rows are one period each, by month name', () => {
    expect(scheduleBuckets(monthly(12, 2026, 1)).map((b) => b.label)).toEqual(['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic']);
  });

  it('24 rows from March 2026 go by month and year', () => {
    const labels = scheduleBuckets(monthly(24, 2026, 3)).map((b) => b.label);
    expect([labels[0], labels[23], labels.length]).toEqual(['mar 26', 'feb 28', 24]);
  });

  // Starting in July leaves 6 rows for 2026, then four full years, then 6 for 2031. Each row has a
  // principal of 100, so dividing by 100 counts rows; after the sixth of 60 the balance is 54.
  it('60 rows from July 2026 go by year, each with its last balance', () => {
    const buckets = scheduleBuckets(monthly(60, 2026, 7));
    expect(buckets.map((b) => [b.label, b.principal / 100])).toEqual([['2026', 6], ['2027', 12], ['2028', 12], ['2029', 12], ['2030', 12], ['2031', 6]]);
    expect(buckets[0].balance).toBe(54);
  });

  it('36 rows still go by month, 37 by year, and two rows of one date make one period', () => {
    expect(scheduleBuckets(monthly(36, 2026, 1))).toHaveLength(36);
    // Three full years take 36 rows and the 37th falls in January 2029, hence four yearly periods.
    expect(scheduleBuckets(monthly(37, 2026, 1))).toHaveLength(4);
    expect(scheduleBuckets([row('2026-01-05'), row('2026-01-05')])).toEqual([{ label: 'ene', principal: 200, interest: 20, insurance: 0, balance: 0 }]);
  });

  it('25 rows make three pages; showing all counts rows and payments', () => {
    // 25 rows split as 12, 12 and 1. The page argument counts from 0 while the footer counts from
    // 1, so page 2 is the last one, with a single row.
    const rows = monthly(25, 2026, 1);
    expect(schedulePage(rows, 0, false, 2)).toMatchObject({ pages: 3, footer: 'Página 1 de 3 · 25 cuotas' });
    expect(schedulePage(rows, 2, false, 2).rows).toHaveLength(1);
    expect(schedulePage(rows, 2, true, 2)).toMatchObject({ footer: '25 cuotas · 2 abonos' });
    expect(schedulePage(rows, 0, true, 0).rows).toHaveLength(25);
  });
});
