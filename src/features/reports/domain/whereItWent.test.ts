/*
 * Checks which window of days the spending view asks for, the texts that describe it and the
 * counts of the variance statuses. A pay cycle applies only when the mode asks for it and pay days
 * are known; otherwise the request and the label both fall back to the calendar month, and several
 * cases exercise that fallback. Reference dates are passed in, so nothing depends on today.
 */
import { describe, expect, it } from 'vitest';
import { alertsCaption, shareCaption, stepMonth, varianceCounts, whereCaption, whereLabel, wherePayDays, whereQuery, whereWindow } from './whereItWent';

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('where it went: windows and texts', () => {
  it('falls back from a single pay day to the cycle start day, else to none', () => {
    expect(wherePayDays([15, 30], 5)).toEqual([15, 30]);
    // One pay day is not enough to bound a cycle, so 15 is discarded and not merged with the start
    // day 5.
    expect(wherePayDays([15], 5)).toEqual([5]);
    expect(wherePayDays([15], null)).toEqual([]);
  });

  it('asks for the pay cycle holding the day, or for its month', () => {
    // A cycle ends the day before the next pay day: with pay days 15 and 30, March 20 falls in the
    // 15th to the 29th.
    expect(whereQuery('cycle', day(2025, 3, 20), [15, 30])).toEqual({ from: '2025-03-15', to: '2025-03-29', month: null });
    expect(whereLabel('cycle', day(2025, 3, 20), [15, 30])).toBe('15 mar → 29 mar');
    expect(whereQuery('cycle', day(2025, 3, 20), [])).toEqual({ from: null, to: null, month: '2025-03' });
    expect(whereLabel('month', day(2025, 3, 20), [15, 30])).toBe('Mar 2025');
    expect(whereCaption(whereWindow('month', day(2025, 3, 20), []))).toBe('1 mar → 31 mar · 2025');
  });

  it('steps by calendar months, keeping the day where the month has it', () => {
    // February has no 31st, so the day is held at 28. The next step starts from that 28 and does
    // not return to 31.
    const february = stepMonth(day(2025, 1, 31), 1);
    expect(february).toEqual(day(2025, 2, 28));
    expect(stepMonth(february, 1)).toEqual(day(2025, 3, 28));
    expect(stepMonth(day(2024, 1, 31), 1)).toEqual(day(2024, 2, 29));
    expect(stepMonth(day(2025, 1, 15), -1)).toEqual(day(2024, 12, 15));
  });

  it('shows 0% of an empty window', () => {
    expect(shareCaption(50_000, 0, 2)).toBe('0% · 2 movimientos');
    expect(shareCaption(1, 3, 1)).toBe('33% · 1 movimientos');
  });
});

describe('variances: counts and caption', () => {
  it('counts each status exactly, other statuses in none', () => {
    // The unknown status is dropped silently, so the counts add up to 4 for five lines.
    expect(varianceCounts([{ status: 'over' }, { status: 'over' }, { status: 'under' }, { status: 'on_track' }, { status: 'raro' }])).toEqual({ over: 2, under: 1, onTrack: 1 });
  });
  it.each([
    [0, 'Todo dentro de lo esperado este periodo'],
    [1, '1 alerta requiere tu atención'],
    [3, '3 alertas requieren tu atención'],
  ])('%i alerts: %s', (alerts, caption) => {
    expect(alertsCaption(alerts)).toBe(caption);
  });
});
