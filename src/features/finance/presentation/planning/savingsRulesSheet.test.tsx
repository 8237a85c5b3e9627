/*
 * Drives the savings rules sheet as a user would and checks both the screen and the records left
 * in the collections. The first case seeds two goals, creates a rule through the form and deletes
 * it again. The second holds the projection requests and answers them by hand, first with a result
 * and then with a 503. Both render the host before opening the sheet, because the sheet is opened
 * by a plain function call from outside the rendered tree.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { goalsProvider, savingsRulesProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, recordsOf, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { showSavingsRulesSheet } from './savingsRulesSheet';

// Hoisted blocks run before the imports are evaluated, so a module that reads the mode while
// loading already finds it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([savingsRulesProvider, goalsProvider]);

describe('the savings rules sheet', { timeout: 40_000 }, () => {
  it('creates a rule with its amount read in pesos towards a goal without a status, and removes one at once', async () => {
    await appStore.get(goalsProvider.notifier).create({ name: 'Viaje', targetAmount: 1_000_000 });
    await appStore.get(goalsProvider.notifier).create({ name: 'Cerrada', status: 'completed' });
    const user = renderHost();
    act(() => showSavingsRulesSheet());
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText(/^Sin reglas todavía/)).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Nueva regla' }));
    await screen.findByRole('heading', { name: 'Nueva regla de ahorro' });
    // The form opens over the rules sheet and both are dialogs, so the last one in the document is
    // the form.
    const form = within(screen.getAllByRole('dialog').at(-1) as HTMLElement);
    // The spaces around the name are deliberate: the stored record must carry 'Moto'.
    await user.type(form.getByLabelText('Nombre'), ' Moto ');
    // The dot separates thousands, so '50.000' has to be stored as 50000 and not as 50.
    await user.type(form.getByLabelText('Monto por pago'), '50.000');
    await user.click(form.getByLabelText('Meta destino (opcional)'));
    expect(screen.queryByRole('option', { name: 'Cerrada' })).toBeNull();
    await user.click(screen.getByRole('option', { name: 'Viaje' }));
    await user.click(form.getByRole('button', { name: 'Guardar regla' }));
    await waitFor(() => expect(recordsOf(savingsRulesProvider)).toHaveLength(1));
    const goalId = recordsOf(goalsProvider).find((g) => g.name === 'Viaje')?.id;
    expect(recordsOf(savingsRulesProvider)[0]).toMatchObject({ name: 'Moto', kind: 'payday_fixed', goalId, params: { amount: 50_000 } });

    const row = await sheet.findByRole('listitem', { name: 'Moto' });
    expect(within(row).getByText('Monto fijo cada pago')).toBeInTheDocument();
    // Saved here, the service has not made it active yet.
    expect(within(row).getByLabelText('En pausa')).toBeInTheDocument();
    await user.click(within(row).getByRole('button', { name: 'Eliminar Moto' }));
    await waitFor(() => expect(recordsOf(savingsRulesProvider)).toHaveLength(0));
  });

  it('a failed projection keeps the last one on screen, without a message', async () => {
    // Requests to this path wait in replies until answered, which lets the test look at the button
    // while one is running.
    const replies = harness.hold('/v1/savings-rules/projection');
    const user = renderHost();
    act(() => showSavingsRulesSheet());
    const sheet = within(await screen.findByRole('dialog'));
    const button = sheet.getByRole('button', { name: 'Ver cuánto aportarían al mes' });
    await user.click(button);
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(button).toBeDisabled();
    act(() => replies[0].answer(ok({ rules: [{ name: 'Fondo', projectedMonthly: 250_000 }], totalProjected: 250_000, note: '' })));
    await sheet.findByRole('group', { name: 'Fondo' });
    await user.click(button);
    await waitFor(() => expect(replies).toHaveLength(2));
    act(() => replies[1].answer({ status: 503, body: {} }));
    // The button coming back marks the end of the failed run; only after that do the amounts of
    // the first reply prove that they survived it.
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(within(sheet.getByRole('group', { name: 'Fondo' })).getByText('$250.000/mes')).toBeInTheDocument();
    expect(within(sheet.getByRole('group', { name: 'Total proyectado' })).getByText('$250.000/mes')).toBeInTheDocument();
  });
});
