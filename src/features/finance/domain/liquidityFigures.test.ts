/*
 * Checks the figures behind the breakdown bar and the forecast curve. Amounts become weighted
 * segments when there is something to split, and daily closings become a curve with padded axis
 * limits. Both have an empty answer, an empty list or null, when the input cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, daysWithEvents, liquidityBreakdown, showsBreakdown, trajectory } from './liquidityFigures';

/**
 * Dates only fill the record; with 60 closings they run past the 31st, which does no harm because
 * trajectory reads just `closing`.
 */
const days = (closings: number[]) => closings.map((closing, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, closing }));

describe('liquidity breakdown', () => {
  // The sum is 1,000,000, so 300,000 is 30 percent. A sum of 0 returns early, which avoids
  // dividing by it.
  it('weighs obligations, reserve and free money', () => {
    expect(liquidityBreakdown(300_000, 100_000, 600_000)).toEqual([
      { label: 'Obligaciones', color: '#C62828', value: 300_000, weight: 300, percent: 30 },
      { label: 'Reserva', color: '#64748B', value: 100_000, weight: 100, percent: 10 },
      { label: 'Libre', color: '#0F766E', value: 600_000, weight: 600, percent: 60 },
    ]);
    expect(liquidityBreakdown(0, 0, 0)).toEqual([]);
  });

  // The balance must be positive and at least one part above 0: a balance of 500 with only a safe
  // amount of -20 shows nothing, while obligations of 100 are enough.
  it.each([
    [0, 100, 0, 50, false],
    [-10, 100, 0, 50, false],
    [500, 0, 0, -20, false],
    [500, 100, 0, -20, true],
  ])('balance %i, obligations %i, reserve %i, safe %i: bar %s', (balance, obligations, reserve, safe, shown) => {
    expect(showsBreakdown(balance, obligations, reserve, safe)).toBe(shown);
  });
});

describe('trajectory', () => {
  // Sixty days are cut to 30 before the label step is worked out: 30 / 4 = 7.5, within the limits
  // of 1 and 10.
  it('needs two days and takes the first 30', () => {
    expect(trajectory(days([5]), 0)).toBeNull();
    const sixty = trajectory(days(Array.from({ length: 60 }, (_, i) => i)), 0);
    expect(sixty?.values).toHaveLength(30);
    expect(sixty?.labelEvery).toBe(7.5);
  });

  // Closings of 100,000 and 200,000 give a range of 200,000 from 0, headroom of 30,000 and so
  // 12,000 beyond each end. A flat curve at 0 uses headroom of 10,000, hence 4,000. A reserve of
  // 500,000 changes nothing, because it can only lower the bottom.
  it.each([
    // closings, reserve, axis min, axis max, negative
    [[100_000, 200_000], 0, -12_000, 212_000, false],
    [[0, 0], 0, -4000, 4000, false],
    [[100_000, -100_000], 0, -112_000, 112_000, true],
    [[100_000, 200_000], 500_000, -12_000, 212_000, false],
  ])('closings %j with reserve %i run the axis %i to %i', (closings, reserve, min, max, negative) => {
    const t = trajectory(days(closings), reserve);
    expect(t?.axisMin).toBeCloseTo(min);
    expect(t?.axisMax).toBeCloseTo(max);
    expect(t?.negative).toBe(negative);
  });

  it('labels days and lists the first 25 with events', () => {
    expect(dayLabel('2025-03-07')).toBe('07/03');
    expect(dayLabel('mañana')).toBe('mañana');
    const many = Array.from({ length: 30 }, (_, i) => ({ date: String(i), events: [{ name: 'x', amount: 1 }] }));
    // Days without events are removed before the cut, so 'a' does not use up one of the 25 places.
    expect(daysWithEvents([{ date: 'a', events: [] }, ...many]).map((d) => d.date)).toEqual(many.slice(0, 25).map((d) => d.date));
  });
});
