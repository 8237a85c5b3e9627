import { invalidate } from '../../../core/api/serverViewCache';
import { debtAmortizationProvider, debtBalanceAtProvider, debtDashboardProvider, debtPlanProvider, incomeCycleProvider, monthlyPlanProvider } from '../../../core/api/serverViews';
import { clock } from '../../../core/platform/clock';
import type { AppStore } from '../../../core/store';
import { debtsProvider, tasksProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { afterOwnPush } from '../../../core/sync/providers';
import { localDateTimeText } from '../../../domain/dates';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { debtSaveMap, withoutEmpty, type DebtFormState } from '../domain/debtForm';

// The debt writes and what follows them. The service works out a debt's balance, status and
// instalment entry from what this phone pushes: its figures and the debts are asked for at once and
// again once the write has reached the service.

type Store = Pick<AppStore, 'get' | 'set' | 'sub'>;

function _askAgain(store: Store): void {
  invalidate(store, debtDashboardProvider);
  invalidate(store, debtAmortizationProvider);
  invalidate(store, debtPlanProvider);
  invalidate(store, debtBalanceAtProvider);
  invalidate(store, monthlyPlanProvider);
  invalidate(store, incomeCycleProvider);
  void store.get(debtsProvider.notifier).refresh();
}

/** After a debt or a payment is written here: the figures now, and again once the push lands. */
export function afterDebtWrite(store: Store): void {
  _askAgain(store);
  afterOwnPush(store, ['debts', 'transactions'], () => _askAgain(store));
}

/** Creates (new or copy) or updates the debt from the form; false when the name is blank. */
export async function saveDebt(store: Store, state: DebtFormState, editing: AnyRecord | null): Promise<boolean> {
  const map = debtSaveMap(state, editing);
  if (map === null) return false;
  const notifier = store.get(debtsProvider.notifier);
  // An edit sends every key, null included, so a cleared field is cleared in the record.
  if (editing) await notifier.update(textOf(editing.id), map);
  else await notifier.create(withoutEmpty(map));
  afterDebtWrite(store);
  return true;
}

export type DebtPaymentInput = { debt: AnyRecord; amount: number; accountId: string | null; note: string; unrecorded: boolean };

/**
 * Writes the payment (and first, with "Plata no registrada" and an account, the income it comes
 * from); a failed payment takes that income back, so no money appears from nowhere.
 */
export async function writeDebtPayment(store: Store, input: DebtPaymentInput): Promise<void> {
  const notifier = store.get(transactionsProvider.notifier);
  const name = textOf(input.debt.name);
  // A movement is dated now, on the phone's clock, so it shows in its month.
  const occurredAt = localDateTimeText(clock.now());
  const income =
    input.unrecorded && input.accountId !== null
      ? await notifier.create({ type: 'income', amount: input.amount, accountId: input.accountId, description: `Ingreso extra — abono ${name}`, occurredAt })
      : null;
  const note = input.note.trim();
  const recurringId = textOf(input.debt.recurringId);
  try {
    await notifier.create({
      type: 'debt_payment',
      amount: input.amount,
      debtId: textOf(input.debt.id),
      ...(recurringId !== '' ? { recurringId } : {}),
      ...(input.accountId !== null ? { accountId: input.accountId } : {}),
      description: note !== '' ? `Abono ${name} — ${note}` : `Abono extraordinario — ${name}`,
      occurredAt,
    });
  } catch (error) {
    if (income) await notifier.remove(textOf(income.id)).catch(() => undefined);
    throw error;
  }
  afterDebtWrite(store);
}

/** Removes one payment; the service puts its amount back on the debt. */
export async function removeDebtPayment(store: Store, paymentId: string): Promise<void> {
  await store.get(transactionsProvider.notifier).remove(paymentId);
  afterDebtWrite(store);
}

/** Deletes the debt; its payments stay among the movements, and the service switches its instalment off. */
export async function deleteDebt(store: Store, debtId: string): Promise<void> {
  await store.get(debtsProvider.notifier).remove(debtId);
  afterDebtWrite(store);
}

/** The tasks the service wrote for a negotiation are read again. */
export function afterNegotiation(store: Store): void {
  void store.get(tasksProvider.notifier).refresh();
}
