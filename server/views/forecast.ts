import type { JsonObject } from '../validate';
import { accountBalance, consolidatedAccount } from './assets';
import { activeInScope, dayAfter, dayNumber, dueDays, isIncomeEntry, movementCounts } from './money';

// The liquidity forecast: a pure function of the view's accounts, movements and recurring entries.

export type ForecastInput = Readonly<{
  accounts: readonly JsonObject[];
  /** The movements that may pay a due day of the horizon (`forecastSpan`), or every one. */
  transactions: readonly JsonObject[];
  /** Every movement, for the balances; `transactions` when not given. */
  ledger?: readonly JsonObject[];
  recurring: readonly JsonObject[];
  scope: readonly string[];
  /** The service's today, "yyyy-MM-dd". */
  today: string;
  days: number;
  /** A spend to simulate today, 0 for none. */
  extraSpend: number;
}>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(_text(value).trim() || 'x');
  return Number.isFinite(n) ? n : 0;
};

// Balances summed over a list of movements, kept while the same (frozen) list is handed in again.
const _summed = new WeakMap<readonly JsonObject[], Map<string, number>>();

/** An account's balance today: the `currentBalance` the service keeps on it, else its opening balance plus its counted movements. */
export function todayBalance(account: JsonObject, transactions: readonly JsonObject[]): number {
  const kept = account.currentBalance;
  if (typeof kept === 'number' && Number.isFinite(kept)) return kept;
  if (typeof kept === 'string' && kept.trim() !== '' && Number.isFinite(Number(kept.trim()))) return Number(kept.trim());
  if (!Object.isFrozen(transactions)) return accountBalance(account, transactions);
  let sums = _summed.get(transactions);
  if (!sums) {
    sums = new Map();
    _summed.set(transactions, sums);
  }
  const key = `${_text(account.id)}|${_text(account.openingBalance)}`;
  let balance = sums.get(key);
  if (balance === undefined) {
    balance = accountBalance(account, transactions);
    sums.set(key, balance);
  }
  return balance;
}

/** Whether a counted movement already paid the entry's due day (by `coveredDate`, else by its own day). */
const _paid = (transactions: readonly JsonObject[], entryId: string, day: string): boolean =>
  entryId !== '' &&
  transactions.some(
    (tx) => _text(tx.recurringId) === entryId && movementCounts(tx) && (_text(tx.coveredDate) || _text(tx.occurredAt)).slice(0, 10) === day,
  );

const _dayText = (day: string): string => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}/${day.slice(0, 4)}`;

/**
 * closing(d) = closing(d − 1) + the day's unpaid recurring due amounts (incomes +, outflows −), from
 * today's balance (`todayBalance`) of the live, unarchived, non-bucket accounts in scope less `extraSpend`; the next
 * payday is the first later day with an income; safeToSpend = balance − extraSpend − outflows due
 * before it − reserve (0); safeDaily = safeToSpend ÷ days until it (the horizon without one), rounded.
 */
export function forecast(input: ForecastInput): JsonObject {
  const { today, days, extraSpend } = input;
  const last = _lastDay(today, days);
  const currentBalance = _currentBalance(input);

  const events = new Map<string, JsonObject[]>();
  for (const { day, item, amount } of _dueOccurrences(input, last)) {
    const id = _text(item.id);
    const list = events.get(day) ?? [];
    list.push({ name: _text(item.name), amount, kind: eventKind(amount), ...(id === '' ? {} : { recurringId: id }) });
    events.set(day, list);
  }
  if (extraSpend > 0) events.set(today, [{ name: 'Gasto simulado', amount: -extraSpend, kind: 'out', simulated: true }, ...(events.get(today) ?? [])]);

  const projected: JsonObject[] = [];
  let closing = currentBalance;
  let nextPayday: string | null = null;
  let beforePayday = 0;
  let min: { balance: number; date: string } | null = null;
  for (let day = today, i = 0; i < days; day = dayAfter(day), i += 1) {
    const list = events.get(day) ?? [];
    if (nextPayday === null && day > today && list.some((event) => _amount(event.amount) > 0)) nextPayday = day;
    if (nextPayday === null) {
      // The simulated spend is not an obligation; it lowers the balance itself.
      for (const event of list) if (_amount(event.amount) < 0 && event.simulated !== true) beforePayday += -_amount(event.amount);
    }
    closing += list.reduce((sum, event) => sum + _amount(event.amount), 0);
    projected.push({ date: day, closing, events: list });
    if (min === null || closing < min.balance) min = { balance: closing, date: day };
  }
  const reserve = 0;
  const safeToSpend = currentBalance - extraSpend - beforePayday - reserve;
  const span = nextPayday === null ? days : Math.max(1, dayNumber(nextPayday) - dayNumber(today));
  const alerts: JsonObject[] = [];
  if (min !== null && min.balance < 0) alerts.push({ code: 'negative_balance', level: 'critical', message: `Tu saldo proyectado queda en negativo el ${_dayText(min.date)}` });
  if (safeToSpend < 0) alerts.push({ code: 'obligations_over_balance', level: 'high', message: 'Tus obligaciones antes del próximo pago superan tu saldo disponible' });
  return {
    currentBalance,
    extraSpend,
    safeToSpend,
    safeDaily: Math.round(safeToSpend / span),
    obligationsBeforePayday: beforePayday,
    reserve,
    ...(nextPayday === null ? {} : { nextPayday: { date: nextPayday, daysAway: dayNumber(nextPayday) - dayNumber(today) } }),
    ...(min === null ? {} : { minProjected: min }),
    alerts,
    days: projected,
  };
}

/** An event's kind: "income" for an amount of 0 or more, else "out". */
export const eventKind = (amount: number): 'income' | 'out' => (amount >= 0 ? 'income' : 'out');

/** Today's balance of the live, unarchived, non-bucket accounts in scope. */
function _currentBalance(input: ForecastInput): number {
  const { scope } = input;
  const accounts = input.accounts.filter((account) => consolidatedAccount(account) && (scope.length === 0 || scope.includes(_text(account.id))));
  const ledger = input.ledger ?? input.transactions;
  return accounts.reduce((sum, account) => sum + todayBalance(account, ledger), 0);
}

type Occurrence = Readonly<{ day: string; item: JsonObject; amount: number }>;

/** The unpaid due days of the active recurring entries in scope, today to `last`, signed (incomes +, outflows −). */
function _dueOccurrences(input: ForecastInput, last: string): Occurrence[] {
  const found: Occurrence[] = [];
  for (const item of input.recurring) {
    if (!activeInScope(item, input.scope)) continue;
    const income = isIncomeEntry(item);
    const id = _text(item.id);
    const amount = _amount(item.expectedAmount);
    for (const day of dueDays(item, input.today, last)) {
      if (!_paid(input.transactions, id, day)) found.push({ day, item, amount: income ? amount : -amount });
    }
  }
  return found;
}

/**
 * Over the forecast's unpaid occurrences within `days` days from today: currentBalance = the forecast's;
 * expectedIncome = the incomes (kind "income"); debtInstallments = outflows with a debtId or of type
 * debt_payment; goalContributions = the other outflows of type savings_contribution or with a goalId;
 * expectedExpense = the remaining outflows; projectedLiquidity = currentBalance + expectedIncome − the three.
 */
export function cashflow(input: Omit<ForecastInput, 'extraSpend'>): JsonObject {
  const currentBalance = _currentBalance({ ...input, extraSpend: 0 });
  let expectedIncome = 0;
  let expectedExpense = 0;
  let debtInstallments = 0;
  let goalContributions = 0;
  for (const { item, amount } of _dueOccurrences({ ...input, extraSpend: 0 }, _lastDay(input.today, input.days))) {
    if (eventKind(amount) === 'income') expectedIncome += amount;
    else if (_text(item.debtId) !== '' || _text(item.type) === 'debt_payment') debtInstallments -= amount;
    else if (_text(item.goalId) !== '' || _text(item.type) === 'savings_contribution') goalContributions -= amount;
    else expectedExpense -= amount;
  }
  return {
    currentBalance,
    expectedIncome,
    expectedExpense,
    debtInstallments,
    goalContributions,
    projectedLiquidity: currentBalance + expectedIncome - expectedExpense - debtInstallments - goalContributions,
  };
}

/** The days the projection runs over: today and the `days` − 1 after it. */
export const forecastSpan = (today: string, days: number): Readonly<{ from: string; to: string }> => ({ from: today, to: _lastDay(today, days) });

function _lastDay(today: string, days: number): string {
  let day = today;
  for (let i = 1; i < days; i += 1) day = dayAfter(day);
  return day;
}
