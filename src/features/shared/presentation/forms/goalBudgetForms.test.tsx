import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { budgetsProvider, categoriesProvider, goalsProvider } from '../../../../core/sync/collectionProvider';
import { openBudgetForm, openGoalForm } from './formEntryPoints';
import { formHarness, openForm, recordsOf, renderHost } from './testing/formHarness';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([goalsProvider, budgetsProvider, categoriesProvider]);
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });

describe('GoalForm', { timeout: 40_000 }, () => {
  it('stores a goal "Moto" of 6.000.000', async () => {
    const user = renderHost();
    const form = openForm(() => openGoalForm());
    await user.type(await screen.findByLabelText('Nombre de la meta'), 'Moto');
    await user.type(screen.getByLabelText('Monto objetivo'), '6000000');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const [goal] = recordsOf(goalsProvider);
    expect(goal).toMatchObject({ name: 'Moto', targetAmount: 6000000, targetDate: null, accountId: null, kind: 'goal', spendingReducesProgress: true });
    expect(goal).not.toHaveProperty('startingAmount');
  });

  it('reports a failed write and stays open', async () => {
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
    await waitFor(() => expect(screen.queryByLabelText('Buscar categoría')).toBeNull());
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(recordsOf(budgetsProvider)[0]).toMatchObject({ categoryId: 'c-food', limitAmount: 1200000, alertThreshold: 0.8, period: 'monthly', rollover: false });
  });

  it('shows its message when the write fails, instead of leaving the error unhandled', async () => {
    vi.spyOn(appStore.get(budgetsProvider.notifier), 'update').mockRejectedValue(new Error('disco lleno'));
    const user = renderHost();
    const form = openForm(() => openBudgetForm({ id: 'b1', categoryId: 'c-food', limitAmount: 500000 }));
    expect(await screen.findByRole('heading', { name: 'Editar presupuesto' })).toBeInTheDocument();
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo guardar el presupuesto: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
  });
});
