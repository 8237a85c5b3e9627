// What a movement does to an account's balance: the one table the service's current balance and the
// app's past balances (the period statement's roll-back) both read, so they always meet.

const _inflow: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
const _outflow: ReadonlySet<string> = new Set([
  'expense',
  'debt_payment',
  'savings_contribution',
  'goal_withdrawal',
  'investment',
  'fee',
  'interest',
  'tax',
]);
/** Whether a movement type is one this table knows: an inflow, an outflow or a transfer. */
export const isMovementType = (type: string): boolean => _inflow.has(type) || _outflow.has(type) || type === 'transfer';

const _posted: ReadonlySet<string> = new Set(['confirmed', 'paid', 'partial']);

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A number read leniently: its text form parsed, 0 when missing or not a number. */
export const lenientAmount = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Whether a movement's status moves money: confirmed, paid, partial, or none given. */
export const isPostedStatus = (status: unknown): boolean => {
  const text = _text(status);
  return text === '' || _posted.has(text);
};

/**
 * What one movement adds to account `accountId`, whatever its status: inflow types add, outflow types
 * take, a transfer takes from `accountId` and adds to `toAccountId` (both, so one to itself is 0).
 */
export const balanceEffect = (movement: Readonly<Record<string, unknown>>, accountId: string): number => {
  const type = _text(movement.type);
  const amount = lenientAmount(movement.amount);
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
