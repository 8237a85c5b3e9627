/*
 * Checks what writing a debt payment creates, in which order, and which refreshes follow, using an
 * in-memory store. `writeDebtPayment` runs for real against it, so the tests read the recorded
 * calls of `create`, `remove`, `refresh` and `set`. The push acknowledgement is raised by hand,
 * which separates the immediate refresh from the later one.
 */
import { describe, expect, it, vi } from 'vitest';
import { debtDashboardProvider, debtPlanProvider } from '../../../core/api/serverViews';
import { debtsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { pushAcknowledgedProvider } from '../../../core/sync/providers';
import { writeDebtPayment } from './debtWrites';

/** A store whose collections are stand-ins, and whose acknowledged pushes the test raises. */
function fakeStore(failPayment = false) {
  let n = 0;
  // Ids count up from m1 in creation order. With `failPayment` only the debt payment is rejected,
  // so the income before it succeeds and holds m1.
  const transactions = {
    create: vi.fn(async (fields: Record<string, unknown>) => {
      if (failPayment && fields.type === 'debt_payment') throw new Error('disco lleno');
      n += 1;
      return { ...fields, id: `m${n}` };
    }),
    remove: vi.fn(async () => {}),
  };
  const debts = { refresh: vi.fn(async () => {}) };
  const listeners: (() => void)[] = [];
  let acknowledged: unknown = null;
  const store = {
    // Atoms are matched by identity and any other one reads as undefined; code under test that
    // needs a further provider needs a branch here.
    get: (atom: unknown): unknown => {
      if (atom === transactionsProvider.notifier) return transactions;
      if (atom === debtsProvider.notifier) return debts;
      if (atom === pushAcknowledgedProvider) return acknowledged;
      return undefined;
    },
    set: vi.fn(),
    sub: (_atom: unknown, listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const acknowledge = (collections: string[]) => {
    acknowledged = { collections, refused: [], seq: 1 };
    // Iterates over a copy because a listener may unsubscribe while it runs, and splicing the live
    // array would make the loop skip its neighbour.
    for (const listener of [...listeners]) listener();
  };
  return { store: store as never, transactions, debts, set: store.set, acknowledge };
}

const moto = { id: 'd1', name: 'Crédito moto', recurringId: 'r1' };

describe('writeDebtPayment', () => {
  it('writes the income first and then the payment, and asks for the figures now and once the push lands', async () => {
    const fake = fakeStore();
    await writeDebtPayment(fake.store, { debt: moto, amount: 50_000.5, accountId: 'a1', note: '', unrecorded: true });
    const [income, payment] = fake.transactions.create.mock.calls.map(([fields]) => fields);
    expect(income).toMatchObject({ type: 'income', amount: 50_000.5, accountId: 'a1', description: 'Ingreso extra — abono Crédito moto' });
    expect(payment).toMatchObject({ type: 'debt_payment', amount: 50_000.5, debtId: 'd1', recurringId: 'r1', accountId: 'a1', description: 'Abono extraordinario — Crédito moto' });
    expect(typeof payment.occurredAt).toBe('string');
    expect(fake.set).toHaveBeenCalledWith(debtDashboardProvider);
    // Counts only the plan's invalidations, since every refresh round also calls `set` for the
    // other views.
    const planAsks = () => fake.set.mock.calls.filter(([atom]) => atom === debtPlanProvider).length;
    expect(planAsks()).toBe(1);
    expect(fake.debts.refresh).toHaveBeenCalledTimes(1);
    // A push without debts or transactions must not trigger the second round. The first matching
    // one does, and the repeated one adds nothing because the wait is over by then: refreshes go
    // 1, 1, 2, 2.
    fake.acknowledge(['tasks']);
    expect(fake.debts.refresh).toHaveBeenCalledTimes(1);
    fake.acknowledge(['transactions']);
    fake.acknowledge(['transactions']);
    expect(fake.debts.refresh).toHaveBeenCalledTimes(2);
    // The payoff plan is asked for again once the push lands.
    expect(planAsks()).toBe(2);
  });

  it('a note names the payment; without an account there is no income and no account', async () => {
    const fake = fakeStore();
    await writeDebtPayment(fake.store, { debt: { id: 'd2', name: 'Tarjeta' }, amount: 10, accountId: null, note: ' cuota de junio ', unrecorded: true });
    expect(fake.transactions.create).toHaveBeenCalledTimes(1);
    const [[payment]] = fake.transactions.create.mock.calls;
    expect(payment).toEqual(expect.objectContaining({ description: 'Abono Tarjeta — cuota de junio' }));
    // The keys must be absent, not null. `unrecorded` is true here, yet the null account alone is
    // enough to prevent the income.
    expect(payment).not.toHaveProperty('accountId');
    expect(payment).not.toHaveProperty('recurringId');
  });

  it('a payment that cannot be written takes back the income written for it', async () => {
    const fake = fakeStore(true);
    await expect(writeDebtPayment(fake.store, { debt: moto, amount: 20, accountId: 'a1', note: '', unrecorded: true })).rejects.toThrow('disco lleno');
    expect(fake.transactions.remove).toHaveBeenCalledWith('m1');
    // The error is thrown again before the refresh step, so a failed payment asks for no figures.
    expect(fake.debts.refresh).not.toHaveBeenCalled();
  });
});
