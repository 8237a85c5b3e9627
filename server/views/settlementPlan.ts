// Who pays whom to square a shared list: read by `GET /v1/market-lists/<id>/settlement-plan`.

export type PlanParticipant = { key: string; name: string; pending: number; receivable: number };
export type Transfer = { from: string; to: string; fromName: string; toName: string; amount: number };

const _round = (n: number): number => Math.round(n * 100) / 100;

/** The largest one in `amounts` (the first in participant order on a tie), or -1 when none is 0.01 or more. */
const _largest = (amounts: readonly number[]): number => {
  let best = -1;
  for (let i = 0; i < amounts.length; i += 1) if (amounts[i] >= 0.01 && (best < 0 || amounts[i] > amounts[best])) best = i;
  return best;
};

/** transfers: repeatedly the largest debtor pays the largest creditor min(debt, credit), until all are below 0.01. */
export function settlementPlan(participants: readonly PlanParticipant[]): Transfer[] {
  const debts = participants.map((p) => Math.max(0, p.pending));
  const credits = participants.map((p) => Math.max(0, p.receivable));
  const transfers: Transfer[] = [];
  // Each round settles at least one side, so there are fewer rounds than participants twice over.
  for (let round = 0; round < participants.length * 2; round += 1) {
    const debtor = _largest(debts);
    const creditor = _largest(credits);
    if (debtor < 0 || creditor < 0) break;
    const amount = Math.min(debts[debtor], credits[creditor]);
    debts[debtor] -= amount;
    credits[creditor] -= amount;
    const from = participants[debtor];
    const to = participants[creditor];
    transfers.push({ from: from.key, to: to.key, fromName: from.name, toName: to.name, amount: _round(amount) });
  }
  return transfers;
}
