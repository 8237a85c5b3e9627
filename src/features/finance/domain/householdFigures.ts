// The household view's own figures: the settlement's period dates, whether it can be settled, the
// income-share bar and the accounts a member may bring.
import { isRecord } from '../../../core/sync/syncRecord';
import { parseMoment } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _pad = (n: number) => String(n).padStart(2, '0');

export type PeriodCode = 'Q10' | 'Q25';

/** Q10: the 10th to the 24th of today's month; Q25: its 25th to the 9th of the next month. */
export function settlementPeriodDates(code: PeriodCode, today: Date): { startDate: string; endDate: string } {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  if (code === 'Q10') return { startDate: `${y}-${_pad(m)}-10`, endDate: `${y}-${_pad(m)}-24` };
  const next = new Date(y, m, 1);
  return { startDate: `${y}-${_pad(m)}-25`, endDate: `${next.getFullYear()}-${_pad(next.getMonth() + 1)}-09` };
}

/** A number read leniently from its trimmed text form, or null when missing or malformed. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = _text(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The settlement can be settled when the service says it is configured, names who pays and computed
 * an amount above 0; a missing amount is never replaced by a made-up one.
 */
export function settlementReady(current: AnyRecord | null): boolean {
  if (current === null || current.configured === false) return false;
  if (_text(current.fromUserId) === '') return false;
  const amount = readAmount(current.calculatedAmount);
  return amount !== null && amount > 0;
}

export type MemberIncome = { key: string; label: string; amount: number; ratio: number; weight: number; color: string };

const _memberColors = ['#2E7D32', '#0277BD', '#F9A825', '#7C3AED'];

/** One entry per member in the map's order: first name with its whole percentage, weight = ratio × 100 rounded, at least 1. */
export function memberIncomes(incomeByMember: unknown): MemberIncome[] {
  if (!isRecord(incomeByMember)) return [];
  return Object.entries(incomeByMember).map(([key, raw], index) => {
    const entry = isRecord(raw) ? raw : {};
    const name = _text(entry.name).trim() || 'Miembro';
    const ratio = readAmount(entry.ratio) ?? 0;
    return {
      key,
      label: `${name.split(/\s+/)[0]} (${Math.round(ratio * 100)}%)`,
      amount: readAmount(entry.amount) ?? 0,
      ratio,
      weight: Math.max(1, Math.round(ratio * 100)),
      color: _memberColors[index % 4],
    };
  });
}

/** The accounts a member may bring: their own, active, not buckets, not deleted, in the collection's order. */
export function ownActiveAccounts(accounts: readonly AnyRecord[]): AnyRecord[] {
  return accounts.filter(
    (account) =>
      (account.access === undefined || account.access === null || account.access === 'owner') &&
      _text(account.status) !== 'archived' &&
      _text(account.parentAccountId) === '' &&
      (account.deletedAt === undefined || account.deletedAt === null),
  );
}

/** The day a settlement was settled, in the user's own day: a moment in UTC is read in the device's zone. */
export function settledDayText(settledAt: unknown): string {
  return formatDate(parseMoment(_text(settledAt)) ?? settledAt);
}
