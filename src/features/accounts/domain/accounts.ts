import { parseCopAmount } from '../../../domain/parseCopAmount';
import { toNum } from '../../../domain/num';

export type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export type Level = 'balance' | 'view' | 'collaborate';

/** The short label of an access level. */
export function accessLabel(access: unknown): string {
  switch (access) {
    case 'balance':
      return 'Solo saldo';
    case 'view':
      return 'Saldo + movimientos';
    case 'collaborate':
      return 'Puede registrar';
    default:
      return 'Propia';
  }
}

/** The level of a share or invitation: booking wins, then "full" is "view", anything else "balance". */
export function levelOf(share: AnyRecord): Level {
  if (share.canTransact === true) return 'collaborate';
  return share.visibility === 'full' ? 'view' : 'balance';
}

/** A level as the service takes it. */
export function levelWire(level: Level): { visibility: 'balance' | 'full'; canTransact: boolean } {
  return { visibility: level === 'balance' ? 'balance' : 'full', canTransact: level === 'collaborate' };
}

const _isOwnAccess = (account: AnyRecord) => account.access === undefined || account.access === null || account.access === 'owner';

export type AccountLists = { own: AnyRecord[]; archived: AnyRecord[]; shared: AnyRecord[] };

/** The screen's lists, in the collection's order; a bucket of one's own is in none. */
export function partitionAccounts(records: readonly AnyRecord[]): AccountLists {
  const lists: AccountLists = { own: [], archived: [], shared: [] };
  for (const record of records) {
    if (!_isOwnAccess(record)) lists.shared.push(record);
    else if (_text(record.parentAccountId) !== '') continue;
    else if (_text(record.status) === 'archived') lists.archived.push(record);
    else lists.own.push(record);
  }
  return lists;
}

/**
 * An account's balance: the service's `currentBalance`; until the service has answered for a new
 * account, its opening balance, so it never reads $0 meanwhile.
 */
export function accountBalanceOf(account: AnyRecord): number {
  const current = account.currentBalance;
  if (current === undefined || current === null) return toNum(account.openingBalance);
  return toNum(current);
}

/** Half away from zero, as the share bars round. */
const _round = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export type OverviewSegment = { account: AnyRecord; balance: number; weight: number; percent: number };

export type Overview = { total: number; segments: OverviewSegment[]; badge: string };

/** The liquidity card: the total of own balances, and the share of each positive one in the bar. */
export function accountsOverview(own: readonly AnyRecord[], shared: readonly AnyRecord[]): Overview {
  const balances = own.map((account) => ({ account, balance: accountBalanceOf(account) }));
  const total = balances.reduce((sum, entry) => sum + entry.balance, 0);
  const positives = balances.filter((entry) => entry.balance > 0).sort((a, b) => b.balance - a.balance);
  const positiveSum = positives.reduce((sum, entry) => sum + entry.balance, 0);
  const segments =
    positiveSum > 0
      ? positives.map((entry) => ({
          ...entry,
          weight: Math.max(1, _round((entry.balance / positiveSum) * 1000)),
          percent: _round((entry.balance / positiveSum) * 100),
        }))
      : [];
  let badge = `${own.length} ${own.length === 1 ? 'propia' : 'propias'}`;
  if (shared.length > 0) badge += ` · ${shared.length} compartida${shared.length === 1 ? '' : 's'}`;
  return { total, segments, badge };
}

/** The line under an own account's name: its institution and with how many people it is shared. */
export function ownAccountLine(account: AnyRecord): string {
  const parts: string[] = [];
  if (account.institution !== undefined && account.institution !== null) parts.push(_text(account.institution));
  const count = toNum(account.sharedCount);
  if (count > 0) parts.push(`Compartida con ${count} ${count === 1 ? 'persona' : 'personas'}`);
  return parts.join(' · ');
}

/** The account's buckets as the service sent them; missing or malformed reads as none. */
export function bucketsOf(account: AnyRecord): AnyRecord[] {
  const buckets = account.buckets;
  return Array.isArray(buckets) ? buckets.filter((b): b is AnyRecord => typeof b === 'object' && b !== null) : [];
}

/** `availableBalance` when it reads as a number, else null. */
export function availableOf(account: AnyRecord): number | null {
  const value = account.availableBalance;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** Real balance minus the app's, or null when nothing readable is typed or they already match. */
export function adjustmentDifference(appBalance: number, realText: string): number | null {
  const real = parseCopAmount(realText);
  if (real === null) return null;
  const difference = real - appBalance;
  return difference === 0 ? null : difference;
}
