/*
 * Checks the display text of a day for date texts, date-times with and without a zone, Date
 * objects and values that are no date.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  // An offset can change the day shown: 22:00 at −05:00 is 03:00 UTC on the 6th, and 03:00 at
  // +09:00 is 18:00 UTC on the 5th.
  it.each([
    ['2024-03-05', '05 mar 2024'],
    ['2024-01-31', '31 ene 2024'],
    ['2025-09-01', '01 sept 2025'],
    ['2025-12-09', '09 dic 2025'],
    ['2024-03-05T23:30:00', '05 mar 2024'],
    ['2024-03-05 00:10:00.123456', '05 mar 2024'],
    // A zone suffix shows the UTC day, without a move into local time.
    ['2024-03-05T23:30:00Z', '05 mar 2024'],
    ['2024-03-05T00:30:00.000Z', '05 mar 2024'],
    ['2024-03-05T22:00:00-05:00', '06 mar 2024'],
    ['2024-03-06T03:00:00+09:00', '05 mar 2024'],
  ])('%j → %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('shows a Date by its local day', () => {
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe('05 mar 2024');
    expect(formatDate(new Date(2024, 10, 1, 0, 0))).toBe('01 nov 2024');
  });

  // February 30th is not rolled into March; like any unreadable value it comes back unchanged.
  it.each([
    [null, ''],
    [undefined, ''],
    ['mañana', 'mañana'],
    ['2025-02-30', '2025-02-30'],
    [42, '42'],
  ])('%j is given back as text: %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('gives an invalid Date back as its own text', () => {
    expect(formatDate(new Date(Number.NaN))).toBe('Invalid Date');
  });
});
