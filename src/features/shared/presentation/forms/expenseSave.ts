import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { findDuplicate } from '../../domain/duplicateCheck';
import { customIntervalOf, type ExpenseFormState } from '../../domain/expenseFormInitialState';
import {
  learnedRecurringPatch,
  movementRecord,
  recurringEntryFor,
  withTag,
  withoutNulls,
} from '../../domain/expenseRecord';
import { nextDueDay } from '../../domain/nextDueDay';
import { textOf, type AnyRecord } from '../../domain/recordValues';
import { formErrorText, type FormWriteOutcome } from './formSheet';

/** What saving a movement reads and writes, given by the form (and by tests). */
export type ExpenseSavePorts = {
  movements(): Promise<readonly AnyRecord[]>;
  recurring(): Promise<readonly AnyRecord[]>;
  createMovement(fields: Record<string, unknown>): Promise<unknown>;
  updateMovement(id: string, patch: Record<string, unknown>): Promise<unknown>;
  createRecurring(fields: Record<string, unknown>): Promise<unknown>;
  updateRecurring(id: string, patch: Record<string, unknown>): Promise<unknown>;
  invalidateFinance(): void;
  invalidateMonthlyPlan(): void;
  /** True when the user chooses to save anyway. */
  confirmDuplicate(duplicate: AnyRecord): Promise<boolean>;
  notify(message: string, durationMs: number): void;
  today(): Date;
};

export const TRANSFER_DESTINATION_TEXT = 'Elige la cuenta destino (diferente a la origen)';
export const REPEAT_FAILED_TEXT = 'Movimiento guardado, pero no se pudo crear el pago recurrente: ';

/**
 * The amount to save, or null when it is missing, unreadable, zero or negative. A balance
 * adjustment's amount is signed: its prefilled "-" (the field cannot type one) is kept, so editing
 * it does not flip the balance.
 */
export function amountToSave(state: ExpenseFormState): number | null {
  const amount = parseCopAmount(state.amountText);
  if (amount === null || amount <= 0) return null;
  return state.type === 'adjustment' && state.amountText.trim().startsWith('-') ? -amount : amount;
}

/**
 * The checks before the saving flag: an amount above 0, a transfer's destination other than its
 * source, and the duplicate question. False stops the save with the form unchanged.
 */
export async function checkExpenseSave(
  state: ExpenseFormState,
  editing: AnyRecord | null,
  ports: ExpenseSavePorts,
): Promise<boolean> {
  const amount = amountToSave(state);
  if (amount === null) return false;
  if (state.type === 'transfer' && (state.toAccountId === null || state.toAccountId === state.accountId)) {
    ports.notify(TRANSFER_DESTINATION_TEXT, 4000);
    return false;
  }
  const duplicate = findDuplicate(
    {
      type: state.type,
      amount,
      description: state.description,
      merchant: state.merchant,
      recurringId: state.recurringId,
      date: state.date,
      editingId: editing ? textOf(editing.id) : null,
    },
    await ports.movements(),
  );
  return duplicate === null || (await ports.confirmDuplicate(duplicate));
}

/** The form as it is saved: a tag typed but not added is added. */
export function stateToSave(state: ExpenseFormState): ExpenseFormState {
  if (state.tagText.trim() === '') return state;
  return { ...state, tags: withTag(state.tags, state.tagText), tagText: '' };
}

async function _learn(state: ExpenseFormState, amount: number, ports: ExpenseSavePorts): Promise<void> {
  if (state.recurringId === null) return;
  try {
    const entry = (await ports.recurring()).find((r) => textOf(r.id) === state.recurringId);
    if (!entry) return;
    const patch = learnedRecurringPatch(entry, state, amount);
    if (Object.keys(patch).length === 0) return;
    await ports.updateRecurring(state.recurringId, patch);
    ports.invalidateMonthlyPlan();
  } catch {
    // Teaching the entry is a courtesy: the movement is saved either way.
  }
}

function _invalidate(ports: ExpenseSavePorts): void {
  try {
    ports.invalidateFinance();
  } catch {
    // The views read again on the next sync tick.
  }
}

/**
 * Writes the movement (a new record, or the whole patch of the edited one), teaches the recurring
 * entry it pays and creates the entry of a repeat. A failure of the movement itself throws; once the
 * movement is saved, a failed repeat is given back as a message instead, so the form closes and the
 * movement is not saved twice.
 */
export async function writeExpense(
  state: ExpenseFormState,
  editing: AnyRecord | null,
  ports: ExpenseSavePorts,
): Promise<FormWriteOutcome> {
  const amount = amountToSave(state);
  if (amount === null) throw new RangeError('Monto inválido');
  const record = movementRecord(state, amount);

  if (editing) {
    await ports.updateMovement(textOf(editing.id), record);
    if (state.categoryId !== null && state.categoryId !== textOf(editing.categoryId)) {
      const merchant = state.merchant.trim();
      const concept = merchant !== '' ? merchant : state.description.trim();
      ports.notify(`Aprendí: próximos gastos de «${concept}» usarán esta categoría`, 3000);
    }
    _invalidate(ports);
    return;
  }

  await ports.createMovement(withoutNulls(record));
  _invalidate(ports);
  await _learn(state, amount, ports);
  if (state.repeat === 'none') return;
  try {
    const due = nextDueDay(
      { repeat: state.repeat, interval: customIntervalOf(state.customIntervalText), unit: state.customUnit },
      state.date,
      ports.today(),
    );
    await ports.createRecurring(recurringEntryFor(state, amount, due));
  } catch (error) {
    return { message: `${REPEAT_FAILED_TEXT}${formErrorText(error)}` };
  }
}
