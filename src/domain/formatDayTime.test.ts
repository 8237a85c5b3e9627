/*
 * Checks the fixed Spanish texts for times and long days; dates are built from local fields, so
 * the machine's zone doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { formatLongDay, formatTimeOfDay } from './formatDayTime';

describe('formatTimeOfDay', () => {
  // Hours 0 and 12 both leave remainder 0 and must read as 12, differing only in the suffix.
  it.each([
    [0, 0, '12:00 a. m.'],
    [7, 0, '7:00 a. m.'],
    [11, 59, '11:59 a. m.'],
    [12, 5, '12:05 p. m.'],
    [15, 30, '3:30 p. m.'],
    [23, 0, '11:00 p. m.'],
  ])('%i:%i reads %j', (hour, minute, text) => {
    expect(formatTimeOfDay(new Date(2026, 11, 16, hour, minute))).toBe(text);
  });
});

describe('formatLongDay', () => {
  it.each([
    [new Date(2026, 11, 16), true, 'Miércoles 16 de diciembre 2026'],
    [new Date(2025, 2, 10, 23, 59), false, 'Lunes 10 de marzo'],
    [new Date(2027, 0, 2), false, 'Sábado 2 de enero'],
  ])('%s reads %j', (date, year, text) => {
    expect(formatLongDay(date, { year })).toBe(text);
  });
});
