import type { JsonObject } from '../validate';
import { dueDays, monthSpan, movementCounts, type DaySpan } from './money';

// The household views: pure functions of the members, the accounts each brings and their records.

export type SettlementCode = 'Q10' | 'Q25';

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(_text(value).trim() || 'x');
  return Number.isFinite(n) ? n : 0;
};
const _pad = (n: number) => String(n).padStart(2, '0');
const _outflows = new Set(['expense', 'debt_payment', 'fee', 'interest', 'tax']);

/** Q10 runs from the 10th to the 24th of today's month; Q25 from its 25th to the 9th of the next. */
export function settlementWindow(code: SettlementCode, today: string): DaySpan {
  const [y, m] = today.split('-').map(Number);
  if (code === 'Q10') return { from: `${y}-${_pad(m)}-10`, to: `${y}-${_pad(m)}-24` };
  const nextY = m === 12 ? y + 1 : y;
  const nextM = m === 12 ? 1 : m + 1;
  return { from: `${y}-${_pad(m)}-25`, to: `${nextY}-${_pad(nextM)}-09` };
}

export type HouseholdMember = Readonly<{
  userId: string;
  name: string;
  /** The ids of the accounts this member brings to the household. */
  accountIds: readonly string[];
  /** What is booked on those accounts, whoever recorded it. */
  recurring: readonly JsonObject[];
  transactions: readonly JsonObject[];
}>;

/** A member's monthly income: the active recurring incomes on the accounts they bring, due in today's month. */
export function memberIncome(member: HouseholdMember, today: string): number {
  const span = monthSpan(today.slice(0, 7));
  let total = 0;
  for (const item of member.recurring) {
    if (_text(item.type) !== 'income' || item.active === false || (item.deletedAt !== undefined && item.deletedAt !== null)) continue;
    if (!member.accountIds.includes(_text(item.accountId))) continue;
    total += _amount(item.expectedAmount) * dueDays(item, span.from, span.to).length;
  }
  return total;
}

/** totalIncome = Σ member incomes; each member's ratio = income ÷ total (0 when the total is 0). */
export function financialSummary(members: readonly HouseholdMember[], today: string): JsonObject {
  const incomes = members.map((member) => [member, memberIncome(member, today)] as const);
  const totalIncome = incomes.reduce((sum, [, amount]) => sum + amount, 0);
  const incomeByMember: JsonObject = {};
  for (const [member, amount] of incomes) {
    incomeByMember[member.userId] = { name: member.name, amount, ratio: totalIncome > 0 ? amount / totalIncome : 0 };
  }
  return { totalIncome, incomeByMember };
}

/** The counted outflows booked on the accounts a member brings, whoever recorded them, dated in the window. */
function _sharedExpenses(member: HouseholdMember, span: DaySpan): JsonObject[] {
  return member.transactions.filter((tx) => {
    const day = _text(tx.occurredAt).slice(0, 10);
    return (
      day >= span.from && day <= span.to && movementCounts(tx) && _outflows.has(_text(tx.type)) && member.accountIds.includes(_text(tx.accountId))
    );
  });
}

/**
 * The fortnight's settlement: each member paid Σ counted outflows booked on the accounts they bring
 * in the window, whoever recorded them; their share = total × income ratio; the member furthest below their share pays the one
 * furthest above it min(what one owes, what the other is owed), rounded to whole pesos. Not
 * configured with fewer than 2 members or no income; nothing to settle with no shared expense.
 */
export function currentSettlement(members: readonly HouseholdMember[], code: SettlementCode, today: string): JsonObject {
  const span = settlementWindow(code, today);
  const base = { periodCode: code, startDate: span.from, endDate: span.to };
  if (members.length < 2) {
    return { ...base, configured: false, reason: 'Se necesitan al menos 2 miembros activos', fromUserId: null, toUserId: null, calculatedAmount: null, breakdown: [] };
  }
  const incomes = members.map((member) => memberIncome(member, today));
  const totalIncome = incomes.reduce((sum, amount) => sum + amount, 0);
  const expenses = members.map((member) => _sharedExpenses(member, span));
  const paid = expenses.map((list) => list.reduce((sum, tx) => sum + _amount(tx.amount), 0));
  const total = paid.reduce((sum, amount) => sum + amount, 0);
  const breakdown = members.flatMap((member, i) =>
    expenses[i].map((tx) => ({ concept: `${_text(tx.description) || _text(tx.merchant) || 'Gasto'} (${member.name.split(' ')[0]})`, amount: _amount(tx.amount) })),
  );
  if (totalIncome <= 0) {
    return { ...base, configured: false, reason: 'Ningún miembro tiene ingresos en las cuentas del hogar', fromUserId: null, toUserId: null, calculatedAmount: null, totalShared: total, breakdown };
  }
  const rows = members.map((member, i) => {
    const share = (total * incomes[i]) / totalIncome;
    return { userId: member.userId, name: member.name, income: incomes[i], ratio: incomes[i] / totalIncome, paid: paid[i], share, balance: paid[i] - share };
  });
  const debtor = rows.reduce((low, row) => (row.balance < low.balance ? row : low));
  const creditor = rows.reduce((high, row) => (row.balance > high.balance ? row : high));
  const amount = Math.round(Math.min(-debtor.balance, creditor.balance));
  if (amount <= 0) {
    return { ...base, configured: true, fromUserId: null, toUserId: null, calculatedAmount: 0, totalShared: total, members: rows, breakdown };
  }
  return { ...base, configured: true, fromUserId: debtor.userId, toUserId: creditor.userId, calculatedAmount: amount, totalShared: total, members: rows, breakdown };
}
