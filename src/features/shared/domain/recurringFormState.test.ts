/*
 * Checks the recurring form from opening to saving: the state built from a record or prefill, the
 * next due date worked out from it, and the map written back. The due-date and new-entry cases
 * start from a blank form opened at a fixed moment and override a few fields, with dates compared
 * as day keys so that the time of day drops out. Edits depend on order: the schedule key is taken
 * from the freshly opened state, and saving compares it with the later state to decide whether the
 * stored date and interval survive.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, parseDayKey } from '../../../domain/dates';
import {
  biweeklyDays,
  biweeklyHint,
  recurringFormInitialState,
  recurringNextDue,
  recurringSaveMap,
  scheduleKey,
  withStartDate,
  withTemplate,
  type RecurringFormState,
} from './recurringFormState';

/**
 * An unreadable key throws, so a mistyped date fails at once instead of surfacing as a wrong
 * result. The hour is set separately because a day key carries no time.
 */
const day = (key: string, hour = 0): Date => {
  const d = parseDayKey(key);
  if (!d) throw new RangeError(key);
  d.setHours(hour);
  return d;
};

// Thursday 20 March 2025, mid-morning.
const NOW = day('2025-03-20', 10);
/**
 * The blank form takes its due day and weekday from `now` (20 and 4 for NOW), and `change` is
 * spread last so it wins. Nothing is realigned afterwards: setting the frequency to 'custom'
 * leaves customFirst null.
 */
const fresh = (change: Partial<RecurringFormState> = {}, now = NOW): RecurringFormState => ({
  ...recurringFormInitialState(null, null, [], now),
  ...change,
});

describe('recurringNextDue', () => {
  // Due day 16 seen from 20 April pairs 16 with 31; clamping gives 16 and 30, so the 30th comes
  // next. The annual date 10 January 2023 steps through 2024 and 2025, both past, before it stops
  // at 2026. The custom rows have no customFirst, so they count from today rather than return a
  // stored date.
  it.each([
    ['monthly day 15', { dueDay: 15 }, NOW, '2025-04-15'],
    ['monthly today counts', { dueDay: 20 }, NOW, '2025-03-20'],
    ['monthly last day', { dueDay: 31 }, NOW, '2025-03-31'],
    ['monthly last day in February', { dueDay: 31 }, day('2025-02-10'), '2025-02-28'],
    ['monthly day 31 after a short month keeps the 31st', { dueDay: 31 }, day('2025-04-10'), '2025-04-30'],
    ['quarterly falls this month', { frequency: 'quarterly', dueDay: 25 }, NOW, '2025-03-25'],
    ['biweekly day 5 gives the 20th', { frequency: 'biweekly', dueDay: 5 }, NOW, '2025-03-20'],
    ['biweekly day 5 after the 20th', { frequency: 'biweekly', dueDay: 5 }, day('2025-03-21'), '2025-04-05'],
    ['biweekly day 16 pairs with 30 April', { frequency: 'biweekly', dueDay: 16 }, day('2025-04-20'), '2025-04-30'],
    ['weekly Monday', { frequency: 'weekly', dueWeekday: 1 }, NOW, '2025-03-24'],
    ['weekly Thursday is today', { frequency: 'weekly', dueWeekday: 4 }, NOW, '2025-03-20'],
    ['annual date last year', { frequency: 'annual', annualDate: day('2024-06-01') }, NOW, '2025-06-01'],
    ['annual date two years back is still ahead', { frequency: 'annual', annualDate: day('2023-01-10') }, NOW, '2026-01-10'],
    ['annual 29 February in a year without it', { frequency: 'annual', annualDate: day('2024-02-29') }, NOW, '2026-02-28'],
    ['annual without a date', { frequency: 'annual', annualDate: null }, NOW, '2026-03-20'],
    ['every 3 months', { frequency: 'custom', customN: 3, customUnit: 'monthly' }, NOW, '2025-06-20'],
    ['every 2 weeks', { frequency: 'custom', customN: 2, customUnit: 'weekly' }, NOW, '2025-04-03'],
    ['every year from 29 February', { frequency: 'custom', customN: 1, customUnit: 'annual' }, day('2024-02-29'), '2025-02-28'],
    ['a start date wins', { frequency: 'weekly', startDate: day('2025-05-02') }, NOW, '2025-05-02'],
  ] as const)('%s', (_name, change, now, expected) => {
    expect(dayKey(recurringNextDue(fresh(change as Partial<RecurringFormState>, now), now))).toBe(expected);
  });
});

describe('recurringFormInitialState', () => {
  // Only daily, weekly, monthly and annual can open as custom, and only with an interval above 1.
  // In the biweekly and '2.0' rows the 2 is the default customN, not the record's interval: '2.0'
  // fails the digits-only test, reads as 1 and so leaves the entry monthly.
  it.each([
    ['weekly every 3 opens custom', { frequency: 'weekly', interval: 3, nextDueDate: '2025-04-02' }, 'custom', 3, 'weekly'],
    ['biweekly 2 stays biweekly', { frequency: 'biweekly', interval: 2 }, 'biweekly', 2, 'monthly'],
    ['an interval of 2.0 reads as 1', { frequency: 'monthly', interval: '2.0' }, 'monthly', 2, 'monthly'],
    ['monthly 3 opens custom', { frequency: 'monthly', interval: 3 }, 'custom', 3, 'monthly'],
  ] as const)('%s', (_name, record, frequency, n, unit) => {
    const s = recurringFormInitialState(record, null, [], NOW);
    expect([s.frequency, s.customN, s.customUnit]).toEqual([frequency, n, unit]);
  });

  // A prefill amount uses "." as the decimal point, so '46.250' is 46.25 and shows as '46,25'. The
  // end date stays null because it is read from a record only, and the account is preselected
  // because the scope holds exactly one.
  it('reads amounts, due times, the scope account and the payment data of a prefill', () => {
    const s = recurringFormInitialState(
      null,
      { expectedAmount: '46.250', dueTime: '07:30:00', paymentInfo: { payee: 'EPM', channel: 'PSE' }, endDate: '2026-01-01' },
      ['a1'],
      NOW,
    );
    expect(s).toMatchObject({ amountText: '46,25', dueTime: { hour: 7, minute: 30 }, accountId: 'a1', payee: 'EPM', channel: 'PSE', endDate: null });
    // A zero amount opens as an empty field, and two accounts in scope leave no single one to
    // preselect.
    expect(recurringFormInitialState({ expectedAmount: 0 }, null, ['a1', 'a2'], NOW)).toMatchObject({ amountText: '', accountId: null });
  });

  // 2 May 2025 is a Friday, hence weekday 5 in the Monday-first numbering.
  it('a start date sets the day and the weekday', () => {
    expect(withStartDate(fresh(), day('2025-05-02'))).toMatchObject({ dueDay: 2, dueWeekday: 5 });
  });
});

describe('recurringSaveMap', () => {
  it('stores a new monthly Arriendo with the fields of a plain entry', () => {
    const state = fresh({ name: ' Arriendo ', amountText: '1.200.000', dueDay: 5 });
    // The 5th has already passed on 20 March, so both dates land on 5 April. The matching key has
    // no effect here, since a stored schedule is kept only when there is a record. Unset optional
    // values such as the due time, account and notes are left out rather than written as null.
    expect(recurringSaveMap({ state, record: null, initialKey: scheduleKey(state), now: NOW })).toEqual({
      type: 'expense',
      name: 'Arriendo',
      frequency: 'monthly',
      interval: 1,
      startDate: '2025-04-05',
      nextDueDate: '2025-04-05',
      expectedAmount: 1200000,
      variableAllowed: false,
      autoApply: false,
      certainty: 'known',
      priority: 'important',
      expenseGroup: 'other',
      expenseSub: '',
      requiresProvision: false,
      isSubscription: false,
    });
  });

  it('stores custom schedules as a frequency with an interval and a due time padded', () => {
    // 'custom' is never stored as such: the unit becomes the frequency and customN the interval.
    const state = fresh({ name: 'Gas', amountText: '1', frequency: 'custom', customN: 3, customUnit: 'monthly', dueTime: { hour: 7, minute: 5 } });
    expect(recurringSaveMap({ state, record: null, initialKey: '', now: NOW })).toMatchObject({ frequency: 'monthly', interval: 3, dueTime: '07:05' });
  });

  it('an untouched edit keeps the stored due date and interval; a changed schedule recomputes them', () => {
    const record = { id: 'r1', name: 'Agua', frequency: 'bimonthly', interval: 2, nextDueDate: '2025-01-01', expectedAmount: 90000 };
    const opened = recurringFormInitialState(record, null, [], NOW);
    // The key must come from the state as opened; taken after a change, it would make that change
    // look untouched.
    const key = scheduleKey(opened);
    // The stored date is kept even though it lies before NOW. An amount that does not read is left
    // out of the patch, so it cannot overwrite the stored one, whereas emptied tags and notes are
    // written as null to clear them.
    const kept = recurringSaveMap({ state: { ...opened, amountText: '' }, record, initialKey: key, now: NOW });
    expect(kept).toMatchObject({ frequency: 'bimonthly', interval: 2, nextDueDate: '2025-01-01', tags: null, notes: null });
    expect(kept).not.toHaveProperty('expectedAmount');
    expect(kept).not.toHaveProperty('type');
    // The key compares values, not whether a field was ever touched, so moving the day to 3 and
    // back still counts as unchanged.
    const back = { ...opened, dueDay: 3 };
    expect(recurringSaveMap({ state: { ...back, dueDay: opened.dueDay }, record, initialKey: key, now: NOW }).nextDueDate).toBe('2025-01-01');
    // With the day moved to 25 the key differs: the stored interval 2 gives way to 1, and the date
    // is worked out afresh as 25 March.
    expect(recurringSaveMap({ state: { ...opened, dueDay: 25 }, record, initialKey: key, now: NOW })).toMatchObject({
      interval: 1,
      nextDueDate: '2025-03-25',
    });
  });

  it('never stores auto-apply with a variable amount', () => {
    // The state may hold both flags at once; the conflict is settled only when saving, where a
    // variable amount wins.
    const state = fresh({ name: 'Luz', amountText: '1', autoApply: true, variableAllowed: true });
    expect(recurringSaveMap({ state, record: null, initialKey: '', now: NOW }).autoApply).toBe(false);
  });

  it('a template replaces the name and the classification, keeping the amount', () => {
    // The template's name fills both the name and expenseSub, and its group goes to expenseGroup.
    const s = withTemplate(fresh({ amountText: '500.000', name: 'x' }), {
      name: 'SOAT',
      frequency: 'annual',
      certainty: 'known',
      priority: 'essential',
      group: 'vehicle',
      provision: true,
    });
    expect(s).toMatchObject({ name: 'SOAT', frequency: 'annual', expenseGroup: 'vehicle', expenseSub: 'SOAT', requiresProvision: true, amountText: '500.000' });
  });
});

describe('fortnightly days', () => {
  // A day above 16 is read as the second of its pair, so 20 gives 5 and 20, the same as 5 does.
  // Day 0 is raised to 1. The 31 is not clamped here; that happens when a real month is known.
  it.each<[number, number, number, string]>([
    [5, 5, 20, 'También se cobra el día 20'],
    [20, 5, 20, 'También se cobra el día 20'],
    [15, 15, 30, 'También se cobra a fin de mes'],
    [16, 16, 31, 'También se cobra a fin de mes'],
    [31, 16, 31, 'También se cobra a fin de mes'],
    [0, 1, 16, 'También se cobra el día 16'],
  ])('day %d pairs %d with %d', (dueDay, first, second, hint) => {
    expect(biweeklyDays(dueDay)).toEqual({ first, second });
    expect(biweeklyHint(dueDay)).toBe(hint);
  });

  it('gives the next of the two days as the next charge', () => {
    // Month 11 is December. On the 10th the 5th has gone and the 20th is next; on the 21st both
    // have gone, so the first day rolls over into January of the next year.
    const state = { ...recurringFormInitialState(null, null, [], new Date(2026, 11, 26)), frequency: 'biweekly', dueDay: 20 };
    expect(dayKey(recurringNextDue(state, new Date(2026, 11, 10)))).toBe('2026-12-20');
    expect(dayKey(recurringNextDue(state, new Date(2026, 11, 21)))).toBe('2027-01-05');
  });
});
