import type { JsonObject } from '../validate';

// The figures of an account that the service computes from its movements, whoever recorded them.

const _inflow: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
const _outflow: ReadonlySet<string> = new Set([
  'expense',
  'debt_payment',
  'savings_contribution',
  'investment',
  'fee',
  'interest',
  'tax',
]);
const _counting: ReadonlySet<string> = new Set(['confirmed', 'paid', 'partial']);

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A number read leniently: a number or numeric text, anything else 0. */
export const leniently = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Whether a movement counts: live, and confirmed, paid, partial or without a status. */
export const movementCounts = (movement: JsonObject): boolean => {
  if (movement.deletedAt !== undefined && movement.deletedAt !== null) return false;
  const status = _text(movement.status);
  return status === '' || _counting.has(status);
};

/** What one movement adds to account `accountId`: inflows add, outflows take, a transfer moves from one to the other. */
export const movementEffect = (movement: JsonObject, accountId: string): number => {
  if (!movementCounts(movement)) return 0;
  const type = _text(movement.type);
  const amount = leniently(movement.amount);
  if (type === 'transfer') {
    let effect = 0;
    if (_text(movement.accountId) === accountId) effect -= amount;
    if (_text(movement.toAccountId) === accountId) effect += amount;
    return effect;
  }
  if (_text(movement.accountId) !== accountId) return 0;
  if (_inflow.has(type)) return amount;
  if (_outflow.has(type)) return -amount;
  return 0;
};

/** currentBalance = openingBalance + Σ the effects of the account's counting movements. */
export const accountBalance = (account: JsonObject, movements: readonly JsonObject[]): number => {
  const id = _text(account.id);
  return movements.reduce((sum, movement) => sum + movementEffect(movement, id), leniently(account.openingBalance));
};

/** availableBalance = currentBalance − Σ the balances of its buckets. */
export const availableBalance = (currentBalance: number, bucketBalances: readonly number[]): number =>
  bucketBalances.reduce((free, amount) => free - amount, currentBalance);
