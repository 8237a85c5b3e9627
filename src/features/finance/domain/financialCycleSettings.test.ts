/*
 * Checks the way from a stored user record to editable sheet values and from those to the request
 * body, plus the line that describes both fortnights. Reading is lenient and fills in defaults,
 * while the body carries only the keys that the chosen cycle type needs. The body cases start from
 * the defaults of an empty record and patch single fields.
 */
import { describe, expect, it } from 'vitest';
import { cycleSettingsBody, cycleSheetValuesFrom, fortnightWindowsLine, type CycleSheetValues } from './financialCycleSettings';

const values = (patch: Partial<CycleSheetValues>): CycleSheetValues => ({ ...cycleSheetValuesFrom({}), ...patch });

describe('financial-cycle sheet values', () => {
  it('starts from the defaults for an empty record', () => {
    expect(cycleSheetValuesFrom(null)).toEqual({
      type: 'CALENDAR_MONTH',
      startDayText: '1',
      payDaysText: '',
      firstPayDay: 10,
      secondPayDay: 25,
      weekStartDay: 1,
      budgetsFollowCycle: false,
    });
  });

  // Fewer than two valid days give 10 and 25. Otherwise the days are sorted and the lowest and
  // highest win, so 12 is dropped from 25, 5, 12. The text '15' counts as a number, while 'x' and
  // 40 are filtered out.
  it.each([
    [[5], 10, 25],
    [[25, 5, 12], 5, 25],
    [['15', 31, 'x', 40], 15, 31],
  ])('takes the fortnight pay days of %j as %i and %i', (stored, first, second) => {
    const start = cycleSheetValuesFrom({ incomePaymentDays: stored });
    expect([start.firstPayDay, start.secondPayDay]).toEqual([first, second]);
  });

  // A weekday of 0 must survive: the default 1 applies only when the stored value is not a finite
  // number.
  it('keeps the stored texts and the budget choice', () => {
    const start = cycleSheetValuesFrom({ financialCycleType: 'WEEKLY', financialCycleStartDay: 25, incomePaymentDays: [15, 30], weekStartDay: 0, budgetCycleType: 'financial_cycle' });
    expect(start).toMatchObject({ type: 'WEEKLY', startDayText: '25', payDaysText: '15, 30', weekStartDay: 0, budgetsFollowCycle: true });
  });
});

describe('financial-cycle body', () => {
  // Runs of commas and spaces separate days; 35 is out of range and 'x' is no integer, so both
  // vanish. Order and duplicates are kept as typed.
  it.each([
    ['15, 30', [15, 30]],
    ['5 20,,35 x', [5, 20]],
    ['30 15 15', [30, 15, 15]],
    ['', []],
  ])('income cycle "%s" sends %j', (text, days) => {
    expect(cycleSettingsBody(values({ type: 'INCOME_CYCLE', payDaysText: text }))).toEqual({
      financialCycleType: 'INCOME_CYCLE',
      budgetCycleType: 'calendar',
      incomePaymentDays: days,
    });
  });

  // Only text that is not an integer becomes 1; a typed 0 is kept, since the fallback replaces
  // null alone.
  it.each([
    ['abc', 1],
    ['0', 0],
    [' 45 ', 45],
  ])('fixed start day "%s" sends %i', (text, day) => {
    expect(cycleSettingsBody(values({ type: 'FIXED_MONTHLY', startDayText: text })).financialCycleStartDay).toBe(day);
  });

  // The fortnight type also sends its first pay day as the cycle start. Texts left over from
  // another type, such as '5' and '9' here, are ignored for the calendar month.
  it('sends the fortnight days, the weekday and nothing more for the calendar month', () => {
    expect(cycleSettingsBody(values({ type: 'BIWEEKLY', firstPayDay: 15, secondPayDay: 31, budgetsFollowCycle: true }))).toEqual({
      financialCycleType: 'BIWEEKLY',
      budgetCycleType: 'financial_cycle',
      incomePaymentDays: [15, 31],
      financialCycleStartDay: 15,
    });
    expect(cycleSettingsBody(values({ type: 'WEEKLY', weekStartDay: 0 }))).toEqual({ financialCycleType: 'WEEKLY', budgetCycleType: 'calendar', weekStartDay: 0 });
    expect(cycleSettingsBody(values({ type: 'CALENDAR_MONTH', payDaysText: '5', startDayText: '9' }))).toEqual({ financialCycleType: 'CALENDAR_MONTH', budgetCycleType: 'calendar' });
  });
});

describe('fortnight windows line', () => {
  // Each window ends the day before the other pay day, so 15 and 31 end on 30 and 14. A pay day of
  // 1 would give day 0, hence "fin de mes", in whichever position it stands.
  it.each([
    [15, 31, 'Ventanas: 15 → 30  ·  31 → 14 del mes siguiente'],
    [1, 16, 'Ventanas: 1 → 15  ·  16 → fin de mes'],
    [10, 25, 'Ventanas: 10 → 24  ·  25 → 9 del mes siguiente'],
    [20, 1, 'Ventanas: 20 → fin de mes  ·  1 → 19 del mes siguiente'],
  ])('pay days %i and %i', (a, b, line) => {
    expect(fortnightWindowsLine(a, b)).toBe(line);
  });
});
