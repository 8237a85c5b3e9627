/*
 * Checks the goals section through the menu of one goal: contributing opens the expense form
 * already filled in, and deleting asks first. Both tests share a helper that seeds two goals,
 * checks the list and opens the menu.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { GoalsSection } from './goalsSection';

// Runs before the imports are evaluated, so the mode is already set when the modules load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

/**
 * 1,000,000 of 6,000,000 is 16.7%, shown as 17%, and 5,000,000 is missing.
 */
const moto = { id: 'g1', name: 'Moto', targetAmount: 6_000_000, currentAmount: 1_000_000, monthlyContribution: 500_000 };

async function openActions() {
  await seed({ goals: [moto, { id: 'g2', name: 'Viejo', targetAmount: 10, status: 'cancelled' }] });
  const user = renderWithHost(<GoalsSection />);
  const tile = await screen.findByRole('group', { name: 'Meta Moto' });
  // Checked after the other tile has appeared, so the list is known to be drawn and the cancelled
  // goal is really left out.
  expect(screen.queryByRole('group', { name: 'Meta Viejo' })).toBeNull();
  expect(within(tile).getByText('17% · faltan $5.000.000')).toBeInTheDocument();
  await user.click(within(tile).getByRole('button', { name: 'Opciones de la meta' }));
  return user;
}

describe('GoalsSection', () => {
  it('contributes through the expense form with the missing amount', async () => {
    const user = await openActions();
    await user.click(await screen.findByText('Abonar a la meta'));
    const amount = await screen.findByLabelText('Monto');
    // The form is reached upwards from its amount field, which keeps the checks below inside that
    // dialog.
    const form = amount.closest('[role="dialog"]') as HTMLElement;
    // The amount offered is the target minus what is saved, not the monthly contribution of
    // 500,000.
    expect(within(form).getByLabelText('Monto')).toHaveValue('5.000.000');
    expect(within(form).getByDisplayValue('Aporte a Moto')).toBeInTheDocument();
  });

  it('deletes a goal only when confirmed', async () => {
    const user = await openActions();
    // Set before the delete option is tapped, so a removal that skipped the question would be
    // caught too.
    const remove = vi.spyOn(appStore.get(goalsProvider.notifier), 'remove');
    await user.click(await screen.findByText('Eliminar meta'));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar meta' });
    expect(within(dialog).getByText('¿Eliminar "Moto"? No borra los aportes ya registrados.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(remove).not.toHaveBeenCalled();
    remove.mockRestore();
  });
});
