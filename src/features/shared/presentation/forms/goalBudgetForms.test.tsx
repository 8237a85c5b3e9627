/*
 * Drives the goal and budget forms from their entry points to what they store: typed amounts must
 * arrive as plain numbers, and a failed write must leave the form open with its message. The
 * privacy tests open existing records with masked amounts and check both what the fields show and
 * what the save passes to `update`. Creations are read back from the collections, while edits are
 * caught by spies on the notifiers. The privacy flag sits in the shared `appStore`, so it is
 * switched off after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { budgetsProvider, categoriesProvider, goalsProvider } from '../../../../core/sync/collectionProvider';
import { openBudgetForm, openGoalForm } from './formEntryPoints';
import { formHarness, openForm, recordsOf, renderHost } from './testing/formHarness';

// Imports are evaluated before ordinary statements, so a plain assignment would come after the
// imported modules had loaded; the hoisted block runs ahead of them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([goalsProvider, budgetsProvider, categoriesProvider]);
/**
 * Matches the idle button only, since its name is "Guardando" during a save.
 */
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });
/**
 * Must stay equal to the mask in `formBits.tsx`, which is not exported.
 */
const MASK = '•••••';

/** Each labelled field's shown value. */
const shown = (labels: readonly string[]) => Object.fromEntries(labels.map((label) => [label, (screen.getByLabelText(label) as HTMLInputElement).value]));

afterEach(() => {
  act(() => appStore.set(privacyModeProvider, false));
});

describe('GoalForm', { timeout: 40_000 }, () => {
  it('stores a goal "Moto" of 6.000.000', async () => {
    const user = renderHost();
    const form = openForm(() => openGoalForm());
    await user.type(await screen.findByLabelText('Nombre de la meta'), 'Moto');
    // The field regroups the digits while they are typed, yet the stored target has to be the
    // number 6000000.
    await user.type(screen.getByLabelText('Monto objetivo'), '6000000');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const [goal] = recordsOf(goalsProvider);
    // The null fields must be present as null: `toMatchObject` does not accept a missing key for
    // them. `startingAmount` is the opposite case, where the key itself must be absent.
    expect(goal).toMatchObject({ name: 'Moto', targetAmount: 6000000, targetDate: null, accountId: null, kind: 'goal', spendingReducesProgress: true });
    expect(goal).not.toHaveProperty('startingAmount');
  });

  it('reports a failed write and stays open', async () => {
    // The rejected error's message is expected right after the form's own failure text.
    vi.spyOn(appStore.get(goalsProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    const user = renderHost();
    const form = openForm(() => openGoalForm());
    await user.type(await screen.findByLabelText('Nombre de la meta'), 'Moto');
    await user.type(screen.getByLabelText('Monto objetivo'), '6000000');
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo guardar la meta: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
  });
});

describe('the goal and budget forms in privacy mode', { timeout: 40_000 }, () => {
  // Holds three amounts to mask and one percentage, which is no amount and stays readable in
  // privacy mode.
  const goal = { id: 'g1', name: 'Moto', targetAmount: 6000000, currentAmount: 500000, monthlyContribution: 300000, annualRatePct: 9.5 };
  const goalAmounts = ['Monto objetivo', 'Ahorro acumulado', 'Aporte mensual (opcional)'];
  // Gives back a step to run later, because the table of cases is built before any form is on
  // screen. Clearing a masked field already counts as an edit, so the stored figure is gone before
  // the new text is typed; with '' the field stays empty.
  const typeOver = (label: string, typed: string) => async (user: UserEvent) => {
    await user.clear(screen.getByLabelText(label));
    if (typed !== '') await user.type(screen.getByLabelText(label), typed);
  };

  // In the mask case, typing 8 turns the field into "•••••8"; the bullets are stripped and the
  // edit starts over, so 500000 becomes 8 and not 5000008. Editing one field unmasks that field
  // alone.
  it.each([
    // case, what the user does, the fields then shown, what the edit writes
    ['nothing changed', async () => {}, { 'Monto objetivo': MASK, 'Ahorro acumulado': MASK, 'Aporte mensual (opcional)': MASK }, { targetAmount: 6000000, monthlyContribution: 300000 }],
    ['a target typed over', typeOver('Monto objetivo', '7000000'), { 'Monto objetivo': '7.000.000', 'Ahorro acumulado': MASK, 'Aporte mensual (opcional)': MASK }, { targetAmount: 7000000, monthlyContribution: 300000 }],
    ['a digit added to the mask', async (user: UserEvent) => user.type(screen.getByLabelText('Ahorro acumulado'), '8'), { 'Monto objetivo': MASK, 'Ahorro acumulado': '8', 'Aporte mensual (opcional)': MASK }, { targetAmount: 6000000, currentAmount: 8, monthlyContribution: 300000 }],
    ['the monthly contribution cleared', typeOver('Aporte mensual (opcional)', ''), { 'Monto objetivo': MASK, 'Ahorro acumulado': MASK, 'Aporte mensual (opcional)': '' }, { targetAmount: 6000000, monthlyContribution: null }],
  ])('a goal edit with %s masks the untouched stored amounts and keeps them', async (_case, step, fields, written) => {
    appStore.set(privacyModeProvider, true);
    // Resolves without storing anything; the test needs only the arguments of the call.
    const update = vi.spyOn(appStore.get(goalsProvider.notifier), 'update').mockResolvedValue(undefined);
    const user = renderHost();
    const form = openForm(() => openGoalForm(goal));
    expect(await screen.findByRole('heading', { name: 'Editar meta' })).toBeInTheDocument();
    await step(user);
    expect(shown(goalAmounts)).toEqual(fields);
    expect(screen.getByLabelText('Rendimiento % anual')).toHaveValue('9.5');
    // The grouped form is what an unmasked field would show, so finding any of these means a
    // stored figure leaked onto the screen.
    for (const figure of ['6.000.000', '500.000', '300.000']) expect(screen.queryByDisplayValue(figure)).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // The second argument is the patch. If `update` was not called, the empty fallback makes the
    // match below fail.
    const map = update.mock.calls[0]?.[1] ?? {};
    expect(map).toMatchObject(written);
    // `toMatchObject` ignores extra keys, so this check is needed to prove that untouched savings
    // are left out of the patch, while the untouched target and contribution are written with
    // their stored values.
    if (!('currentAmount' in written)) expect(map).not.toHaveProperty('currentAmount');
  });

  // In the first row nothing is typed: the limit stays masked and 500000 is written back, not the
  // mask or an empty amount. In the second, 700000 is shown grouped as "700.000" and written as a
  // number.
  it.each([
    // what is typed over the limit ('' leaves it), the limit shown, the limit written
    ['', MASK, 500000],
    ['700000', '700.000', 700000],
  ])('a budget edit with %j typed shows %j and writes %j', async (typed, limitShown, written) => {
    appStore.set(privacyModeProvider, true);
    const update = vi.spyOn(appStore.get(budgetsProvider.notifier), 'update').mockResolvedValue(undefined);
    const user = renderHost();
    const form = openForm(() => openBudgetForm({ id: 'b1', categoryId: 'c-food', limitAmount: 500000, alertThreshold: 0.9 }));
    expect(await screen.findByRole('heading', { name: 'Editar presupuesto' })).toBeInTheDocument();
    if (typed !== '') await typeOver('Límite mensual', typed)(user);
    expect(screen.getByLabelText('Límite mensual')).toHaveValue(limitShown);
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // Compares the whole patch, including `period` and `rollover`, which the opened record does
    // not have.
    expect(update).toHaveBeenCalledWith('b1', { categoryId: 'c-food', limitAmount: written, alertThreshold: 0.9, period: 'monthly', rollover: false });
  });
});

describe('BudgetForm', { timeout: 40_000 }, () => {
  const tree = [{ id: 'c-food', name: 'Mercado', icon: '🛒', children: [{ id: 'c-fruit', name: 'Fruver' }] }];

  it('budgets the parent of a chosen subcategory with a limit of 1.200.000', async () => {
    harness.answer((r) => (r.url === '/v1/categories/tree' ? ok(tree) : null));
    const user = renderHost();
    const form = openForm(() => openBudgetForm());
    await user.type(await screen.findByLabelText('Límite mensual'), '1200000');
    await user.click(screen.getByRole('button', { name: 'Categoría' }));
    await user.click(await screen.findByRole('button', { name: /Mercado/ }));
    await user.click(await screen.findByRole('button', { name: 'Fruver' }));
    // The picker has to be gone before the form's button is pressed.
    await waitFor(() => expect(screen.queryByLabelText('Buscar categoría')).toBeNull());
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // The chosen child is `c-fruit`, but the budget is stored under its parent `c-food`. The
    // threshold of 0.8 was never entered, so it is the form's starting value.
    expect(recordsOf(budgetsProvider)[0]).toMatchObject({ categoryId: 'c-food', limitAmount: 1200000, alertThreshold: 0.8, period: 'monthly', rollover: false });
  });

  it('shows its message when the write fails, instead of leaving the error unhandled', async () => {
    vi.spyOn(appStore.get(budgetsProvider.notifier), 'update').mockRejectedValue(new Error('disco lleno'));
    const user = renderHost();
    const form = openForm(() => openBudgetForm({ id: 'b1', categoryId: 'c-food', limitAmount: 500000 }));
    expect(await screen.findByRole('heading', { name: 'Editar presupuesto' })).toBeInTheDocument();
    // Saved without a change: an edit still calls `update`, which is what brings out the failure.
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo guardar el presupuesto: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
  });
});
