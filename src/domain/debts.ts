import { toNum } from './num';

// What a debt owes from here on and what a payment does to it: the rules the phone and the service
// both read, so a debt's schedule is the same wherever it is worked out.

type DebtRecord = Readonly<Record<string, unknown>>;

export type ScheduleRow = {
  n: number;
  date: string;
  payment: number;
  principal: number;
  interest: number;
  insurance: number;
  balance: number;
};

export type DebtSchedule = { rows: ScheduleRow[]; totalInterest: number; payoffDate: string | null };

/** A schedule never runs past this many instalments (50 years): longer, the debt does not end. */
export const maxScheduleRows = 600;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _pad = (n: number) => String(n).padStart(2, '0');

/** The monthly rate of a rate stored as a fraction in its unit: EA (1+r)^(1/12)−1, MV r, NA r÷12. */
export function monthlyRate(annualRate: unknown, unit: unknown): number {
  const r = toNum(annualRate);
  const u = _text(unit);
  if (u === 'MV') return r;
  if (u === 'NA') return r / 12;
  // EA, and any other unit, as the form defaults to it.
  return r > -1 ? Math.pow(1 + r, 1 / 12) - 1 : 0;
}

const _whole = (value: unknown): number | null => {
  const n = toNum(value);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** The debt's monthly instalment: `scheduledPayment`, else `minPayment`, else the fixed instalment over `termMonths` rounded up to the peso; 0 when none reads. */
export function debtInstalment(debt: DebtRecord): number {
  const scheduled = toNum(debt.scheduledPayment);
  if (scheduled > 0) return scheduled;
  const minimum = toNum(debt.minPayment);
  if (minimum > 0) return minimum;
  const term = _whole(debt.termMonths);
  const balance = toNum(debt.balance);
  if (term === null || balance <= 0) return 0;
  const i = monthlyRate(debt.annualRate, debt.rateUnit);
  const fixed = i === 0 ? balance / term : (balance * i) / (1 - Math.pow(1 + i, -term));
  return Math.ceil(fixed - 1e-9);
}

const _isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const _daysIn = (year: number, month1: number): number => (month1 === 2 ? (_isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month1) ? 30 : 31);

/** The instalment days after `today`, by number from 1: the due day of each month, the last day of a shorter one. */
function _dueDays(today: string, dueDay: unknown): (k: number) => string {
  const [year, month, day] = today.slice(0, 10).split('-').map(Number);
  const wanted = Math.min(31, Math.max(1, _whole(dueDay) ?? day));
  // This month counts when its due day is still ahead.
  const first = year * 12 + (month - 1) + (Math.min(wanted, _daysIn(year, month)) > day ? 0 : 1);
  return (k) => {
    const index = first + (k - 1);
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    return `${String(y).padStart(4, '0')}-${_pad(m)}-${_pad(Math.min(wanted, _daysIn(y, m)))}`;
  };
}

/**
 * The k-th instalment day (k from 1) after `today` (a day key): the `dueDay` of each month, the last
 * day of a shorter month; without a due day, today's day of the month.
 */
export function dueDateAfter(today: string, dueDay: unknown, k: number): string {
  return _dueDays(today, dueDay)(k);
}

/**
 * The rows still to pay from `today`: row k falls on the k-th due day; interest = round(balance × i),
 * principal = min(balance, q − interest) ("fixed_principal": balance₀ ÷ term, "interest_only": 0
 * until the last term row, which pays the rest), payment = principal + interest + insurance; it
 * stops at a balance of 0 or at 600 rows. `payoffDate` is the last row's date, none when it never ends.
 */
export function amortizationSchedule(debt: DebtRecord, today: string): DebtSchedule {
  const i = monthlyRate(debt.annualRate, debt.rateUnit);
  const q = debtInstalment(debt);
  const insurance = Math.max(0, toNum(debt.insurance));
  const term = _whole(debt.termMonths);
  const method = _text(debt.amortizationMethod);
  let balance = toNum(debt.balance);
  const start = balance;
  const rows: ScheduleRow[] = [];
  let totalInterest = 0;
  const dateOf = _dueDays(today, debt.dueDay);
  while (balance > 0 && rows.length < maxScheduleRows) {
    const n = rows.length + 1;
    const interest = Math.round(balance * i);
    let principal: number;
    if (method === 'fixed_principal' && term !== null) principal = n >= term ? balance : Math.min(balance, Math.round(start / term));
    else if (method === 'interest_only' && term !== null) principal = n >= term ? balance : 0;
    else if (method === 'interest_only') principal = 0;
    else principal = Math.min(balance, q - interest);
    balance -= principal;
    totalInterest += interest;
    rows.push({ n, date: dateOf(n), payment: principal + interest + insurance, principal, interest, insurance, balance });
  }
  const ends = balance <= 0 && rows.length > 0;
  return { rows, totalInterest, payoffDate: ends ? rows[rows.length - 1].date : null };
}

/** The debt and amount a movement pays off: a live debt_payment naming a debt; null otherwise. */
export function debtPaymentOf(movement: DebtRecord | null | undefined): { debtId: string; amount: number } | null {
  if (!movement || (movement.deletedAt !== undefined && movement.deletedAt !== null)) return null;
  if (_text(movement.type) !== 'debt_payment') return null;
  const debtId = _text(movement.debtId);
  if (debtId === '' || debtId === 'null') return null;
  return { debtId, amount: toNum(movement.amount) };
}

/** The status a debt's balance leaves it in once a payment changes it. */
export function debtStatusFor(balance: number): 'paid_off' | 'active' {
  return balance <= 0 ? 'paid_off' : 'active';
}

/** A debt is owed while it is "active", and one saved here whose service copy has no status yet. */
export function isActiveDebt(debt: DebtRecord): boolean {
  if (debt.deletedAt !== undefined && debt.deletedAt !== null) return false;
  const status = _text(debt.status);
  return status === '' || status === 'active';
}
