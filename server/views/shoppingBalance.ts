import { countedQuantity } from '../../src/domain/shoppingTotals';
import { toNum } from '../../src/domain/num';

// Who put in what on a shared list and who owes: pure figures over the list's items, its
// contributions and settlements, read by `GET /v1/market-lists/<id>/balance`.

export type BalanceParticipant = { key: string; name: string; userId?: string };
export type BalanceContribution = { payer: string; amount: number; kind: string; itemId: string | null };
export type BalanceSettlement = { fromKey: string; toKey: string; amount: number; paid: boolean };
export type BalancePurchase = { itemId: string; fromFund: boolean };

export type BalanceInput = {
  participants: readonly BalanceParticipant[];
  items: readonly Readonly<Record<string, unknown>>[];
  /** The registered purchases, by item. */
  purchases: readonly BalancePurchase[];
  contributions: readonly BalanceContribution[];
  settlements: readonly BalanceSettlement[];
  splitMode: string;
  splitConfig: Readonly<Record<string, unknown>> | null;
};

export type ParticipantFigures = BalanceParticipant & {
  share: number;
  contributed: number;
  pending: number;
  receivable: number;
  settledPaid: number;
};

export type ListBalance = {
  participants: ParticipantFigures[];
  totals: { spent: number; contributed: number; pendingOut: number };
  fund: { deposited: number; remaining: number };
  splitMode: string;
  splitConfig: Record<string, number> | null;
};

// Cents, so sums of thirds do not print as 33333.333333.
const _round = (n: number): number => Math.round(n * 100) / 100;
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A paid purchase: a bought item with a registered purchase or a `paidBy`. */
const _isPaid = (item: Readonly<Record<string, unknown>>, registered: ReadonlySet<string>): boolean =>
  item.purchased === true && (registered.has(_text(item.id)) || _text(item.paidBy) !== '');

/** cost = `realPrice` × quantity (quantity counted as in the totals). */
export const purchaseCost = (item: Readonly<Record<string, unknown>>): number => toNum(item.realPrice) * countedQuantity(item);

const _weights = (config: Readonly<Record<string, unknown>> | null): Map<string, number> =>
  new Map(Object.entries(config ?? {}).map(([key, value]) => [key, toNum(value)]));

/** The list's balance (each figure's definition beside it). */
export function listBalance(input: BalanceInput): ListBalance {
  const keys = input.participants.map((p) => p.key);
  const known = new Set(keys);
  const registered = new Map(input.purchases.map((p) => [p.itemId, p]));
  const registeredIds = new Set(registered.keys());
  const paid = input.items.filter((item) => _isPaid(item, registeredIds));
  const weights = _weights(input.splitConfig);
  const mode = input.splitMode === '' ? 'equal' : input.splitMode;
  const share = new Map(keys.map((key) => [key, 0]));
  const contributed = new Map(keys.map((key) => [key, 0]));
  const add = (map: Map<string, number>, key: string, amount: number) => {
    if (map.has(key)) map.set(key, (map.get(key) ?? 0) + amount);
  };

  // spent = Σ cost of the paid purchases.
  let spent = 0;
  for (const item of paid) {
    const cost = purchaseCost(item);
    spent += cost;
    if (mode === 'custom' || keys.length === 0) continue;
    // Each cost over its `splitAmong` (everyone when none), by weight for "percent" and "parts".
    const among = Array.isArray(item.splitAmong) ? item.splitAmong.map(_text).filter((key) => known.has(key)) : [];
    const people = among.length > 0 ? among : keys;
    const weighted = mode === 'percent' || mode === 'parts';
    const total = weighted ? people.reduce((sum, key) => sum + Math.max(0, weights.get(key) ?? 0), 0) : 0;
    for (const key of people) {
      const part = weighted && total > 0 ? (Math.max(0, weights.get(key) ?? 0) / total) * cost : cost / people.length;
      add(share, key, part);
    }
  }
  if (mode === 'custom' && keys.length > 0) {
    // custom: one's fixed amount + what the fixed amounts leave of the spending, evenly.
    const fixed = keys.reduce((sum, key) => sum + (weights.get(key) ?? 0), 0);
    for (const key of keys) share.set(key, (weights.get(key) ?? 0) + (spent - fixed) / keys.length);
  }

  // contributed = one's purchase payments (a `paidBy` without payments counts its cost) + deposits.
  const withPayments = new Set(input.contributions.filter((c) => c.kind === 'purchase_payment').map((c) => _text(c.itemId)));
  for (const c of input.contributions) add(contributed, c.payer, c.amount);
  for (const item of paid) {
    const id = _text(item.id);
    if (!withPayments.has(id) && registered.get(id)?.fromFund !== true && _text(item.paidBy) !== '') add(contributed, _text(item.paidBy), purchaseCost(item));
  }

  // fund: deposited = Σ deposits; remaining = deposited − cost bought from the fund.
  const deposited = input.contributions.filter((c) => c.kind === 'fund_deposit').reduce((sum, c) => sum + c.amount, 0);
  const fromFund = paid.filter((item) => registered.get(_text(item.id))?.fromFund === true).reduce((sum, item) => sum + purchaseCost(item), 0);

  const settledPaid = new Map(keys.map((key) => [key, 0]));
  const settledReceived = new Map(keys.map((key) => [key, 0]));
  for (const s of input.settlements) {
    if (!s.paid) continue;
    add(settledPaid, s.fromKey, s.amount);
    add(settledReceived, s.toKey, s.amount);
  }

  const participants = input.participants.map((p): ParticipantFigures => {
    // net = contributed − share + settlements paid − settlements received.
    const net = (contributed.get(p.key) ?? 0) - (share.get(p.key) ?? 0) + (settledPaid.get(p.key) ?? 0) - (settledReceived.get(p.key) ?? 0);
    return {
      ...p,
      share: _round(share.get(p.key) ?? 0),
      contributed: _round(contributed.get(p.key) ?? 0),
      pending: _round(Math.max(0, -net)),
      receivable: _round(Math.max(0, net)),
      settledPaid: _round(settledPaid.get(p.key) ?? 0),
    };
  });
  return {
    participants,
    totals: {
      spent: _round(spent),
      contributed: _round(participants.reduce((sum, p) => sum + p.contributed, 0)),
      // pendingOut = Σ pending.
      pendingOut: _round(participants.reduce((sum, p) => sum + p.pending, 0)),
    },
    fund: { deposited: _round(deposited), remaining: _round(deposited - fromFund) },
    splitMode: mode,
    splitConfig: mode === 'equal' || mode === 'per_item' ? null : Object.fromEntries(weights),
  };
}
