/*
 * Checks the budgets section when its summary is missing, empty or filled, and the removal of a
 * budget from the tap on its card to the outcome. The category and the budget are seeded into the
 * local collections, while the rows on screen come from the faked summary request. Spies on the
 * budgets notifier show whether a removal was really asked for.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { budgetsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { BudgetsSection } from './budgetsSection';

// Hoisted above the imports, so modules that read the mode while loading already find it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * The figures agree with each other: 800,000 / 1,000,000 = 0.8 used, and 1,000,000 − 800,000 =
 * 200,000 available.
 */
const row = { id: 'b1', categoryId: 'c1', limitAmount: 1_000_000, planned: 1_000_000, spent: 800_000, usageRatio: 0.8, realAvailable: 200_000 };

/**
 * `null` answers the summary with no body at all, while `[]` answers with a summary that has no
 * rows; the section treats the two differently.
 */
async function showBudgets(items: unknown[] | null) {
  await seed({ categories: [{ id: 'c1', name: 'Mercado', icon: '🛒' }], budgets: [{ id: 'b1', categoryId: 'c1', limitAmount: 1_000_000 }] });
  const lists = h();
  lists.answer((request: FakeRequest) =>
    request.url === '/v1/budgets/summary' ? ok(items === null ? null : { items }) : ok({ items: [], total: 0 }),
  );
  return renderWithHost(<BudgetsSection periodKey="2025-03-01|2025-03-31" periodLabel="Marzo 2025" />);
}

/**
 * The card is matched by a pattern because its button also holds the amounts and the usage line.
 */
async function askToDelete(user: Awaited<ReturnType<typeof showBudgets>>) {
  await user.click(await screen.findByRole('button', { name: /🛒 Mercado/ }));
  await user.click(await screen.findByText('Eliminar presupuesto'));
  return screen.findByRole('dialog', { name: 'Eliminar presupuesto' });
}

describe('BudgetsSection', () => {
  it('shows no section while there is no summary', async () => {
    await showBudgets(null);
    // Lets pending promises settle first; otherwise the check could pass merely because the answer
    // had not arrived yet.
    await act(async () => {});
    expect(screen.queryByText(/^Presupuestos/)).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    await showBudgets([]);
    await screen.findByText('Sin presupuestos');
    expect(screen.getByText('Presupuestos · Marzo 2025')).toBeInTheDocument();
  });

  it('removes a budget only when the dialog is confirmed', async () => {
    const user = await showBudgets([row]);
    const remove = vi.spyOn(appStore.get(budgetsProvider.notifier), 'remove');
    let dialog = await askToDelete(user);
    expect(within(dialog).getByText('¿Eliminar el límite de 🛒 Mercado? No afecta los movimientos ya registrados.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(remove).not.toHaveBeenCalled();
    // Asked a second time, which also shows that cancelling leaves the card usable.
    dialog = await askToDelete(user);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // The removal starts only after the dialog's promise resolves, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith('b1'));
    remove.mockRestore();
  });

  it('says a failed removal instead of leaving it unhandled', async () => {
    const user = await showBudgets([row]);
    // Rejects a single call; the message expected below is the section's prefix joined to this
    // error's text.
    const remove = vi.spyOn(appStore.get(budgetsProvider.notifier), 'remove').mockRejectedValueOnce(new Error('sin espacio'));
    const dialog = await askToDelete(user);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('No se pudo eliminar el presupuesto: sin espacio');
    remove.mockRestore();
  });
});
