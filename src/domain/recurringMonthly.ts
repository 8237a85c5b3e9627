import { toNum } from './num';

// What a recurring entry weighs in one month, the same on the device and on the service.

const _factors: Readonly<Record<string, number>> = {
  daily: 30.44,
  weekly: 13 / 3,
  biweekly: 13 / 6,
  monthly: 1,
  bimonthly: 0.5,
  quarterly: 1 / 3,
  semiannual: 1 / 6,
  annual: 1 / 12,
};

/** Months per period of a frequency; an unknown one counts as monthly. */
export const monthlyFactor = (frequency: unknown): number => _factors[String(frequency ?? '')] ?? 1;

/** The interval of an entry: a whole number of 1 or more, else 1 ("2.0" included). */
export const recurringInterval = (value: unknown): number => {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return 1;
  const n = Number(text);
  return n >= 1 ? n : 1;
};

/** monthly = expectedAmount × factor(frequency) ÷ interval. */
export const monthlyAmount = (entry: Readonly<Record<string, unknown>>): number =>
  (toNum(entry.expectedAmount) * monthlyFactor(entry.frequency)) / recurringInterval(entry.interval);
