// The money of one big shared list: its balance (`listBalance`) and the settlement plan that squares
// it (`settlementPlan`), as `GET …/balance` and `GET …/settlement-plan` work them out: 30
// participants, 3,000 paid items (a third split among a few, a tenth with two payers), one payment
// per payer and 200 settlements. Medians of 40 runs; budget 50 ms for both together.
import { performance } from 'node:perf_hooks';
import { settlementPlan } from '../server/views/settlementPlan';
import { listBalance, type BalanceContribution, type BalanceInput } from '../server/views/shoppingBalance';

const PEOPLE = 30;
const ITEMS = 3000;
const RUNS = 40;
const BUDGET_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Every fifth person is a guest: indices 4, 9, 14, 19, 24 and 29, six of the 30. Items,
 * contributions and settlements all build their keys here, so they match the participants.
 */
const key = (i: number) => (i % 5 === 4 ? `guest:${i}` : `user:${i}`);

function input(mode: string): BalanceInput {
  const participants = Array.from({ length: PEOPLE }, (_, i) => ({ key: key(i), name: `Persona ${i}` }));
  const items: Record<string, unknown>[] = [];
  const contributions: BalanceContribution[] = [];
  for (let i = 0; i < ITEMS; i += 1) {
    const id = `item-${i}`;
    const price = 1000 + (i % 90) * 500;
    const quantity = 1 + (i % 3);
    const payer = key(i % PEOPLE);
    const second = key((i * 7 + 3) % PEOPLE);
    // Holds for every tenth item, 300 in all. Item 10 costs 6,000 × 2 = 12,000, paid half by
    // person 10 and half by person (70 + 3) % 30 = 13, 6,000 each.
    const two = i % 10 === 0 && second !== payer;
    items.push({
      id,
      purchased: true,
      realPrice: price,
      quantity,
      paidBy: payer,
      ...(two ? { payers: [{ payer, amount: (price * quantity) / 2 }, { payer: second, amount: (price * quantity) / 2 }] } : {}),
      ...(i % 3 === 0 ? { splitAmong: [key(i % PEOPLE), key((i + 1) % PEOPLE), key((i + 2) % PEOPLE)] } : {}),
    });
    // The contributions repeat the amounts written on the item, so what was paid adds up to price
    // × quantity either way. Change one side and the other must follow.
    if (two) {
      contributions.push({ payer, amount: (price * quantity) / 2, kind: 'purchase_payment', itemId: id }, { payer: second, amount: (price * quantity) / 2, kind: 'purchase_payment', itemId: id });
    } else contributions.push({ payer, amount: price * quantity, kind: 'purchase_payment', itemId: id });
  }
  // The receiver sits 11 places further round the 30 people, so nobody settles with themselves.
  const settlements = Array.from({ length: 200 }, (_, i) => ({ fromKey: key(i % PEOPLE), toKey: key((i + 11) % PEOPLE), amount: 5000 + i, paid: true }));
  // Equal mode has no configuration; the other three share the same values, 1 to 4 repeating by
  // position.
  const splitConfig = mode === 'equal' ? null : Object.fromEntries(participants.map((p, i) => [p.key, 1 + (i % 4)]));
  return { participants, items, purchases: items.map((item) => ({ itemId: String(item.id), fromFund: false })), contributions, settlements, splitMode: mode, splitConfig };
}

for (const mode of ['equal', 'parts', 'percent', 'custom']) {
  // Built before the clock starts, once per mode, so the 40 runs measure only the calculation.
  const data = input(mode);
  const times: number[] = [];
  let transfers = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // The plan works from the participants the balance returns, so both calls sit inside one
    // measurement, as the shared budget requires.
    const start = performance.now();
    const balance = listBalance(data);
    transfers = settlementPlan(balance.participants).length;
    times.push(performance.now() - start);
  }
  const ms = median(times);
  console.log(`${mode.padEnd(8)} balance + plan, ${PEOPLE} people, ${ITEMS} paid items: median ${ms.toFixed(2)} ms (${transfers} transfers; budget ${BUDGET_MS} ms)${ms > BUDGET_MS ? '  OVER BUDGET' : ''}`);
}
