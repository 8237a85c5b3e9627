/*
 * Pins down how an expense form is checked and then written, with mock ports in place of storage,
 * prompts and notices. The check resolves to false to stop a save and to true to let it go on. The
 * write then stores the movement, after which a linked recurring entry may be taught and a repeat
 * created. Tests build a form state and a set of ports, run one or both steps, and read the
 * outcome from the returned value and the recorded port calls. Each test makes its own ports, so
 * no call counts carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { expenseFormInitialState, type ExpenseFormState } from '../../domain/expenseFormInitialState';
import type { AnyRecord } from '../../domain/recordValues';
import { checkExpenseSave, REPEAT_FAILED_TEXT, stateToSave, TRANSFER_DESTINATION_TEXT, writeExpense, type ExpenseSavePorts } from './expenseSave';

/**
 * Months count from zero, so this is 10 March 2025 at 14:30 local time. Fixing it keeps the
 * expected occurredAt strings independent of the day the tests run.
 */
const opened = new Date(2025, 2, 10, 14, 30);

/**
 * The defaults pass the check against an empty movement list, so a test overrides only the field
 * it is about. The dot in '46.250' groups thousands: the saved amount is 46250, not 46.25.
 */
function form(over: Partial<ExpenseFormState> = {}): ExpenseFormState {
  return { ...expenseFormInitialState('expense', null, null, opened), accountId: 'a1', amountText: '46.250', description: 'Pago Vanti', ...over };
}

/**
 * By default every write succeeds and confirmDuplicate answers no, so a suspected duplicate stops
 * the save unless a test overrides that answer. Overrides are spread last and replace the
 * defaults.
 */
function ports(over: Partial<ExpenseSavePorts> = {}, data: { movements?: AnyRecord[]; recurring?: AnyRecord[] } = {}) {
  const p = {
    movements: vi.fn(async () => data.movements ?? []),
    recurring: vi.fn(async () => data.recurring ?? []),
    createMovement: vi.fn(async (fields: Record<string, unknown>) => ({ id: 'new', ...fields })),
    updateMovement: vi.fn(async () => {}),
    createRecurring: vi.fn(async (fields: Record<string, unknown>) => ({ id: 'rec', ...fields })),
    updateRecurring: vi.fn(async () => {}),
    invalidateFinance: vi.fn(),
    invalidateMonthlyPlan: vi.fn(),
    confirmDuplicate: vi.fn(async () => false),
    notify: vi.fn(),
    // 15 April lies more than a month after the form's opening date, so a due date counted from
    // the movement must be moved past today.
    today: () => new Date(2025, 3, 15, 9),
    ...over,
  };
  // Checks the object against the port interface without widening its type to that interface.
  return p satisfies ExpenseSavePorts;
}

/**
 * Same type, amount, description and day as the default form, but at 08:00 instead of 14:30: a
 * different time of day still counts as a possible duplicate.
 */
const vantiToday = { id: 'm0', type: 'expense', amount: 46250, description: 'Pago Vanti', occurredAt: '2025-03-10T08:00:00.000' };

describe('checkExpenseSave', () => {
  it.each([['' ], ['0'], ['abc'], ['0,00']])('stops quietly on the amount %j', async (amountText) => {
    const p = ports();
    expect(await checkExpenseSave(form({ amountText }), null, p)).toBe(false);
    expect(p.notify).not.toHaveBeenCalled();
    expect(p.confirmDuplicate).not.toHaveBeenCalled();
  });

  // The default form pays from 'a1', so the second case is a transfer from an account to itself.
  it.each([
    ['no destination', { toAccountId: null }],
    ['the source as destination', { toAccountId: 'a1' }],
  ])('stops a transfer with %s and says why for 4 seconds', async (_name, over) => {
    const p = ports();
    expect(await checkExpenseSave(form({ type: 'transfer', ...over }), null, p)).toBe(false);
    expect(p.notify).toHaveBeenCalledWith(TRANSFER_DESTINATION_TEXT, 4000);
  });

  it('asks about a possible duplicate and goes on only when confirmed', async () => {
    const declined = ports({}, { movements: [vantiToday] });
    expect(await checkExpenseSave(form(), null, declined)).toBe(false);
    expect(declined.confirmDuplicate).toHaveBeenCalledWith(vantiToday);

    const confirmed = ports({ confirmDuplicate: vi.fn(async () => true) }, { movements: [vantiToday] });
    expect(await checkExpenseSave(form(), null, confirmed)).toBe(true);
  });

  it('never takes the edited movement as its own duplicate', async () => {
    // The same movement is both the stored one and the one being edited. Without the exclusion,
    // every edit that kept its amount and day would ask about itself.
    const p = ports({}, { movements: [vantiToday] });
    expect(await checkExpenseSave(form(), vantiToday, p)).toBe(true);
    expect(p.confirmDuplicate).not.toHaveBeenCalled();
  });
});

describe('writeExpense', () => {
  it('creates a new movement without its null keys and reads the finance views again', async () => {
    const p = ports();
    // An undefined outcome means the save left nothing to report to the user.
    expect(await writeExpense(form(), null, p)).toBeUndefined();
    // This matcher ignores undefined keys but not null ones, so a leftover null field would fail
    // here. The occurredAt value is local wall time with no zone suffix.
    expect(p.createMovement).toHaveBeenCalledWith({
      type: 'expense',
      amount: 46250,
      description: 'Pago Vanti',
      accountId: 'a1',
      hiddenFromShared: false,
      occurredAt: '2025-03-10T14:30:00.000',
    });
    expect(p.invalidateFinance).toHaveBeenCalledOnce();
    expect(p.createRecurring).not.toHaveBeenCalled();
  });

  it('keeps the sign of an edited negative balance adjustment, and saves other amounts as shown', async () => {
    const adjustment = {
      id: 'adj',
      type: 'adjustment',
      amount: -50000,
      accountId: 'a1',
      description: 'Ajuste de saldo',
      excludedFromReports: true,
      occurredAt: '2025-03-09T10:00:00.000',
    };
    const p = ports();
    // Only the notes change; the amount text stays as the form derived it from the stored -50000,
    // which is what lets the sign survive.
    const state = { ...expenseFormInitialState('expense', adjustment, null, opened), notes: 'cuadre' };
    expect(state.amountText).toBe('-50.000');
    expect(await checkExpenseSave(state, adjustment, p)).toBe(true);
    await writeExpense(state, adjustment, p);
    expect(p.updateMovement).toHaveBeenCalledWith('adj', expect.objectContaining({ type: 'adjustment', amount: -50000 }));

    // Once retyped the field holds no sign, so the amount is what it shows.
    const retyped = ports();
    await writeExpense({ ...state, amountText: '50.000' }, adjustment, retyped);
    expect(retyped.updateMovement).toHaveBeenCalledWith('adj', expect.objectContaining({ amount: 50000 }));
    // The sign is kept only for the edited adjustment: a new expense typed as '-5.000' is stored
    // as 5000.
    const expense = ports();
    await writeExpense(form({ amountText: '-5.000' }), null, expense);
    expect(expense.createMovement).toHaveBeenCalledWith(expect.objectContaining({ amount: 5000 }));
  });

  it('lets a failed movement write reach the form', async () => {
    const p = ports({ createMovement: vi.fn(async () => Promise.reject(new Error('disco lleno'))) });
    await expect(writeExpense(form({ repeat: 'monthly' }), null, p)).rejects.toThrow('disco lleno');
    // The movement is written before the repeat, so a rejected write leaves no recurring entry
    // without its movement.
    expect(p.createRecurring).not.toHaveBeenCalled();
  });

  // The movement is already stored at this point, so the failure comes back as a message instead
  // of a rejection, which would look as if nothing had been saved.
  it('reports a failed repeat as such once the movement is saved, without failing the save', async () => {
    const p = ports({ createRecurring: vi.fn(async () => Promise.reject(new Error('sin espacio'))) });
    const outcome = await writeExpense(form({ repeat: 'monthly' }), null, p);
    expect(outcome).toEqual({ message: `${REPEAT_FAILED_TEXT}sin espacio` });
    expect(p.createMovement).toHaveBeenCalledOnce();
  });

  it('creates the monthly entry of a repeat with the next due day, keeping the 31st clamped', async () => {
    const p = ports();
    // Monthly steps from 31 January reach 31 March, which is before today, 15 April. The next is
    // the 31st of April, clamped to the 30th.
    await writeExpense(form({ repeat: 'monthly', date: new Date(2025, 0, 31, 10) }), null, p);
    expect(p.createRecurring).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Pago Vanti', frequency: 'monthly', interval: 1, nextDueDate: '2025-04-30', expectedAmount: 46250 }),
    );
  });

  it('teaches the paid entry, and a failure to teach it changes nothing', async () => {
    // The entry has no category or account and expects 0, so the payment fills in all three.
    const entry = { id: 'r1', name: 'Vanti', expectedAmount: 0 };
    const taught = ports({}, { recurring: [entry] });
    await writeExpense(form({ recurringId: 'r1', categoryId: 'hogar' }), null, taught);
    expect(taught.updateRecurring).toHaveBeenCalledWith('r1', { categoryId: 'hogar', accountId: 'a1', expectedAmount: 46250 });
    expect(taught.invalidateMonthlyPlan).toHaveBeenCalledOnce();

    const failing = ports({ updateRecurring: vi.fn(async () => Promise.reject(new Error('x'))) }, { recurring: [entry] });
    // The repeat is still created after the teaching fails, and the outcome stays undefined, so
    // that error is not reported.
    expect(await writeExpense(form({ recurringId: 'r1', repeat: 'weekly' }), null, failing)).toBeUndefined();
    expect(failing.createRecurring).toHaveBeenCalledOnce();
  });

  it('updates an edit with every key, says what it learnt, and neither teaches nor repeats', async () => {
    // The stored category differs from the form's 'hogar', and that change is what leads to the
    // notice about future expenses.
    const editing = { id: 'm7', categoryId: 'otra', recurringId: 'r1' };
    const p = ports({}, { recurring: [{ id: 'r1' }] });
    await writeExpense(form({ categoryId: 'hogar', merchant: ' Vanti ', recurringId: 'r1', repeat: 'monthly' }), editing, p);
    expect(p.updateMovement).toHaveBeenCalledOnce();
    const [id, patch] = vi.mocked(p.updateMovement).mock.calls[0];
    expect(id).toBe('m7');
    // Unlike a create, an update keeps its null keys, so a field emptied in the form is also
    // cleared in the stored movement.
    expect(Object.keys(patch)).toHaveLength(19);
    expect(patch).toMatchObject({ notes: null, tags: null, recurringId: 'r1' });
    expect(p.notify).toHaveBeenCalledWith('Aprendí: próximos gastos de «Vanti» usarán esta categoría', 3000);
    expect(p.updateRecurring).not.toHaveBeenCalled();
    expect(p.createRecurring).not.toHaveBeenCalled();
    expect(p.invalidateFinance).toHaveBeenCalledOnce();
  });

  it('keeps the top-level payment data of an edited movement not yet synced', async () => {
    const editing = { id: 'm8', type: 'expense', amount: 5000, paymentInfo: { payee: 'Liora', channel: 'Nequi', target: '300' } };
    const p = ports();
    // The form state is built from the movement itself, so this covers the round trip: payment
    // data read into the form must come out unchanged in the patch.
    await writeExpense(expenseFormInitialState('expense', editing, null, opened), editing, p);
    expect(p.updateMovement).toHaveBeenCalledWith('m8', expect.objectContaining({ paymentInfo: { payee: 'Liora', channel: 'Nequi', target: '300' } }));
  });
});

describe('stateToSave', () => {
  it('adds a tag typed but not added', () => {
    // The pending text is trimmed, appended after the existing tags and then cleared, so ' viaje '
    // is not lost when the user saves without adding it first.
    expect(stateToSave(form({ tags: ['casa'], tagText: ' viaje ' }))).toMatchObject({ tags: ['casa', 'viaje'], tagText: '' });
  });
});
