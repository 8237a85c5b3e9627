import type { JsonObject } from '../validate';

// Net worth from what the user owns: what their own accounts hold after every movement booked on
// them, the assets they keep and what they owe. The development service has no debts module yet, so only debt
// records the service marked active count as liabilities.

export type PatrimonioRecords = Readonly<{
  accounts: readonly JsonObject[];
  transactions: readonly JsonObject[];
  assets: readonly JsonObject[];
  debts: readonly JsonObject[];
}>;

const _HISTORY_MONTHS = 12;

const _INFLOW = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
const _OUTFLOW = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _COUNTED = new Set(['confirmed', 'paid', 'partial']);

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Numbers are read leniently: a number or a numeric text; anything else is 0.
const _num = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
};

const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;

/** A movement counts when it is not deleted and its status (confirmed when missing) is confirmed, paid or partial. */
export const movementCounts = (tx: JsonObject): boolean => _live(tx) && _COUNTED.has(_text(tx.status) || 'confirmed');

/** What a counted movement adds to `accountId`: inflows add, outflows subtract, a transfer moves its amount from `accountId` to `toAccountId`. */
export const movementEffect = (tx: JsonObject, accountId: string): number => {
  if (!movementCounts(tx)) return 0;
  const type = _text(tx.type);
  const amount = _num(tx.amount);
  const from = _text(tx.accountId) === accountId;
  if (type === 'transfer') return (from ? -amount : 0) + (_text(tx.toAccountId) === accountId ? amount : 0);
  if (!from) return 0;
  if (_INFLOW.has(type)) return amount;
  return _OUTFLOW.has(type) ? -amount : 0;
};

/** An account is in the consolidation when it is not deleted, not archived and not a bucket inside another account (its money is in its holder's balance). */
export const consolidatedAccount = (account: JsonObject): boolean =>
  _live(account) && _text(account.status) !== 'archived' && _text(account.parentAccountId) === '';

/** An account's balance up to `month` (every month when empty): its opening balance plus the effect of every counted movement dated in or before that month. */
export const accountBalance = (account: JsonObject, transactions: readonly JsonObject[], month = ''): number =>
  transactions.reduce(
    (sum, tx) => (month === '' || _text(tx.occurredAt).slice(0, 7) <= month ? sum + movementEffect(tx, _text(account.id)) : sum),
    _num(account.openingBalance),
  );

/** An account is owed money rather than holding it when its balance is negative and it is a credit card ("credit_card_account") or a payable ("payable_account"). */
export const liabilityKindOf = (account: JsonObject, balance: number): string | null => {
  if (balance >= 0) return null;
  const type = _text(account.type);
  if (type === 'credit_card') return 'credit_card_account';
  return type === 'payable' ? 'payable_account' : null;
};

/** A debt is owed while the service keeps it "active"; it owes its `balance`. */
export const activeDebt = (debt: JsonObject): boolean => _live(debt) && _text(debt.status) === 'active';

type _Figures = { totalAssets: number; totalLiabilities: number; accounts: JsonObject[]; liabilities: JsonObject[] };

// Assets and debts count from the month they were recorded in; an empty month means today's figures.
const _recordedBy = (record: JsonObject, month: string): boolean => month === '' || _text(record.createdAt).slice(0, 7) <= month;

/**
 * An account counts from the month it was opened (recorded), or from its first movement when one is
 * dated earlier; before that it held nothing of the user's.
 */
function _openedBy(account: JsonObject, transactions: readonly JsonObject[], month: string): boolean {
  if (month === '' || _recordedBy(account, month) || _text(account.createdAt).slice(0, 7) === '') return true;
  const id = _text(account.id);
  return transactions.some(
    (tx) => movementCounts(tx) && (_text(tx.accountId) === id || _text(tx.toAccountId) === id) && _text(tx.occurredAt).slice(0, 7) <= month,
  );
}

function _figures(records: PatrimonioRecords, month: string): _Figures {
  const accounts: JsonObject[] = [];
  const liabilities: JsonObject[] = [];
  let totalAssets = 0;
  let totalLiabilities = 0;
  for (const account of records.accounts.filter(consolidatedAccount)) {
    if (!_openedBy(account, records.transactions, month)) continue;
    const balance = accountBalance(account, records.transactions, month);
    const kind = liabilityKindOf(account, balance);
    if (kind === null) {
      accounts.push({ id: _text(account.id), name: _text(account.name), balance });
      totalAssets += balance;
    } else {
      liabilities.push({ id: _text(account.id), name: _text(account.name), kind, balance: -balance });
      totalLiabilities += -balance;
    }
  }
  for (const asset of records.assets.filter(_live)) if (_recordedBy(asset, month)) totalAssets += _num(asset.value);
  for (const debt of records.debts.filter(activeDebt)) {
    if (!_recordedBy(debt, month)) continue;
    liabilities.push({ id: _text(debt.id), name: _text(debt.name), kind: 'debt', balance: _num(debt.balance) });
    totalLiabilities += _num(debt.balance);
  }
  return { totalAssets, totalLiabilities, accounts, liabilities };
}

/** Today's net worth alone: the first figure of `patrimonioView`, without its history. */
export const netWorthNow = (records: PatrimonioRecords): number => {
  const now = _figures(records, '');
  return now.totalAssets - now.totalLiabilities;
};

/** The month keys "yyyy-MM" from `first` to `last`, both included, at most the last `limit` of them. */
export const monthsBetween = (first: string, last: string, limit: number): string[] => {
  const months: string[] = [];
  let [year, month] = last.split('-').map(Number);
  while (months.length < limit) {
    const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
    if (key < first) break;
    months.unshift(key);
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return months;
};

const _monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The first month with any record: the earliest counted movement, account, asset or active debt; `current` when there is none. */
export const firstRecordedMonth = (records: PatrimonioRecords, current: string): string => {
  const months = [
    ...records.transactions.filter(movementCounts).map((tx) => _text(tx.occurredAt).slice(0, 7)),
    ...[...records.accounts.filter(consolidatedAccount), ...records.assets.filter(_live), ...records.debts.filter(activeDebt)].map(
      (record) => _text(record.createdAt).slice(0, 7),
    ),
  ].filter((month) => _monthPattern.test(month));
  return months.reduce((first, month) => (month < first ? month : first), current);
};

/** Net worth: assets (accounts holding money, plus the assets' values) minus liabilities (accounts owing money, plus active debts), with the net worth at the end of each of the last 12 months since the first record (an account counting from the month it was opened), oldest first, ending with `currentMonth`. */
export function patrimonioView(records: PatrimonioRecords, currentMonth: string): JsonObject {
  const now = _figures(records, '');
  const history = monthsBetween(firstRecordedMonth(records, currentMonth), currentMonth, _HISTORY_MONTHS).map((month) => {
    const then = _figures(records, month);
    return { month, netWorth: then.totalAssets - then.totalLiabilities };
  });
  return {
    netWorth: now.totalAssets - now.totalLiabilities,
    totalAssets: now.totalAssets,
    totalLiabilities: now.totalLiabilities,
    accounts: now.accounts,
    liabilities: now.liabilities,
    assets: records.assets.filter(_live),
    history,
  };
}
