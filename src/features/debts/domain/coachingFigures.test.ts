import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import { consolidationBody, impactLines, payoffPickerDays, signed } from './coachingFigures';

const money = (n: number) => `$${n}`;

describe('what the coaching sheets send and show', () => {
  // Months in `Date` count from 0, so 11 is December: month 12 rolls over to January 2027 and
  // month 23 is December 2027.
  it.each([
    [new Date(2026, 11, 16), ['2027-01-01', '2027-12-16', '2056-01-01']],
    // A 29 February a year on is the 1st of March.
    [new Date(2028, 1, 29), ['2028-03-01', '2029-03-01', '2058-01-01']],
  ])('the payoff-by picker opened on %s', (today, days) => {
    const { first, initial, last } = payoffPickerDays(today);
    expect([first, initial, last].map(dayKey)).toEqual(days);
  });

  // A comma works as the decimal mark, so "18,5" becomes 0.185. An empty term falls back to 36,
  // while a typed "0" is a readable number and stays 0.
  it.each([
    ['18,5', '', { rate: 0.185, termMonths: 36 }],
    ['abc', '0', { rate: 0, termMonths: 0 }],
    ['20', '48', { rate: 0.2, termMonths: 48 }],
  ])('consolidation with rate "%s" and term "%s"', (rate, term, sent) => {
    expect(consolidationBody(['b', 'a'], rate, term)).toEqual({ debtIds: ['b', 'a'], rateUnit: 'EA', ...sent });
  });

  // An unreadable `monthsSaved` counts as 0, and a gap of 0 drops the second line. The last case
  // has no `impact` at all and an unknown use, which gives no lines.
  it.each([
    [{ use: 'debt', impact: { monthsSaved: 3, interestSaved: 10 } }, ['Sales 3 meses antes · te ahorras $10 de intereses']],
    [{ use: 'debt', impact: { monthsSaved: 'x', interestSaved: 10, payoffDate: '2027-07-01' } }, ['Sales 0 meses antes · te ahorras $10 de intereses', 'Quedaría paga el D']],
    [{ use: 'emergency', impact: { monthsCoveredBefore: 1.5, monthsCoveredAfter: 4, gapToTargetAfter: 0, targetMonths: 3 } }, ['Tu colchón pasaría de 1.5 a 4 meses de gasto esencial']],
    [{ use: 'emergency', impact: { monthsCoveredBefore: 0.5, monthsCoveredAfter: 1, gapToTargetAfter: 20, targetMonths: 3 } }, ['Tu colchón pasaría de 0.5 a 1 meses de gasto esencial', 'Faltarían $20 para el objetivo de 3 meses']],
    [{ use: 'goal', impact: { remainingAfter: 5 } }, ['Quedarían $5 por aportar']],
    [{ use: 'liquidity', impact: {} }, []],
    [{ use: 'liquidity', impact: { essentialDaysCovered: 75 } }, ['Cubre ~75 días de gasto esencial sin rendimiento']],
    [{ use: 'otro' }, []],
  ])('the lines of %j', (option, lines) => {
    expect(impactLines(option, money, () => 'D')).toEqual(lines);
  });

  it('signs 0 and more with "+"', () => {
    expect([signed(0, money), signed(5, money), signed(-5, money)]).toEqual(['+$0', '+$5', '$-5']);
  });
});
