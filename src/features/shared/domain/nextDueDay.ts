import { addDays, daysInMonth, startOfDay } from '../../../domain/dates';
import { addMonths } from '../../../domain/recurringOccurrences';
import type { CustomUnit, RepeatChoice } from './expenseFormInitialState';

const _MONTH_STEPS: Readonly<Partial<Record<RepeatChoice, number>>> = {
  monthly: 1,
  bimonthly: 2,
  quarterly: 3,
  semiannual: 6,
  annual: 12,
};

const _BIWEEKLY_MONTHS = 48;

function _stepDays(start: Date, step: number, today: Date): Date {
  let due = addDays(start, step);
  while (due < today) due = addDays(due, step);
  return due;
}

// Every step counts from the start, so the start's day comes back after a short month clamps it.
function _stepMonths(start: Date, step: number, today: Date): Date {
  let k = 1;
  let due = addMonths(start, step);
  while (due < today) due = addMonths(start, step * ++k);
  return due;
}

function _biweekly(start: Date, today: Date): Date {
  const d = start.getDate();
  const e = d <= 16 ? d + 15 : d - 15;
  for (let i = 0; i < _BIWEEKLY_MONTHS; i++) {
    const year = start.getFullYear();
    const month = start.getMonth() + i;
    const first = new Date(year, month, 1);
    const length = daysInMonth(first.getFullYear(), first.getMonth());
    const days = [Math.min(d, length), Math.min(e, length)].sort((a, b) => a - b);
    for (const day of days) {
      const due = new Date(first.getFullYear(), first.getMonth(), day);
      if (due > start && due >= today) return due;
    }
  }
  return addMonths(start, 1);
}

export type RepeatSchedule = Readonly<{
  repeat: Exclude<RepeatChoice, 'none'>;
  /** Used with "custom"; below 1 counts as 1. */
  interval: number;
  unit: CustomUnit;
}>;

function _wholeAtLeastOne(n: number): number {
  return Number.isFinite(n) ? Math.max(1, Math.trunc(n)) : 1;
}

function _custom(start: Date, n: number, unit: CustomUnit, today: Date): Date {
  switch (unit) {
    case 'daily':
      return _stepDays(start, n, today);
    case 'weekly':
      return _stepDays(start, 7 * n, today);
    case 'annual':
      return _stepMonths(start, 12 * n, today);
    case 'monthly':
      return _stepMonths(start, n, today);
  }
}

/**
 * The first due day of the recurring entry that a repeating movement dated `date` starts, as a
 * local midnight: one period after the movement's day, moved on by whole periods until it is not
 * before `today`.
 */
export function nextDueDay(schedule: RepeatSchedule, date: Date, today: Date): Date {
  const start = startOfDay(date);
  const floor = startOfDay(today);
  switch (schedule.repeat) {
    case 'weekly':
      return _stepDays(start, 7, floor);
    case 'biweekly':
      return _biweekly(start, floor);
    case 'custom':
      return _custom(start, _wholeAtLeastOne(schedule.interval), schedule.unit, floor);
    default:
      return _stepMonths(start, _MONTH_STEPS[schedule.repeat] ?? 1, floor);
  }
}
