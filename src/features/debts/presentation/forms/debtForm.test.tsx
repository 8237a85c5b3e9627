/*
 * Drives the debt form through its visible fields against the app's real store in local mode. The
 * cases cover the record built from a sparse new debt, a write that fails, and an edit made while
 * amounts are masked. The harness is given the debts collection and reports whether the sheet has
 * closed, which stands for the save having finished.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { debtsProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, openForm, recordsOf, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { openDebtForm } from './debtForm';

// `vi.hoisted` runs before the imports are evaluated, so modules that read the mode while loading
// already see `local`.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

formHarness([debtsProvider]);
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });
const MASK = '•••••';

// The store is shared by the tests here, so privacy mode left on would mask the amounts in a later
// one.
afterEach(() => {
  act(() => appStore.set(privacyModeProvider, false));
});

describe('DebtForm', { timeout: 40_000 }, () => {
  it('records a new debt with only the keys typed', async () => {
    const user = renderHost();
    const form = openForm(() => openDebtForm());
    await user.type(await screen.findByLabelText('Nombre'), 'Crédito moto');
    await user.type(screen.getByLabelText('Saldo actual'), '1000000');
    await user.type(screen.getByLabelText('Tasa'), '12');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const [debt] = recordsOf(debtsProvider);
    // Only the balance was typed, and the principal takes the same 1,000,000. The rate typed as 12
    // is stored as the fraction 0.12.
    expect(debt).toMatchObject({ name: 'Crédito moto', balance: 1_000_000, principal: 1_000_000, annualRate: 0.12, createRecurring: true });
    // Fields left blank must be absent from the record, not stored as empty text.
    expect(debt).not.toHaveProperty('creditor');
    expect(debt).not.toHaveProperty('status');
  });

  it('reports a failed write and stays open with what was typed', async () => {
    // The rejection's message should appear after the form's own failure prefix.
    vi.spyOn(appStore.get(debtsProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    const user = renderHost();
    const form = openForm(() => openDebtForm());
    await user.type(await screen.findByLabelText('Nombre'), 'Tarjeta');
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo guardar la deuda: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
    expect(screen.getByLabelText('Nombre')).toHaveValue('Tarjeta');
  });

  it('in privacy mode an edit masks the stored amounts until typed over, and keeps them and the rate exactly', async () => {
    appStore.set(privacyModeProvider, true);
    const update = vi.spyOn(appStore.get(debtsProvider.notifier), 'update').mockResolvedValue(undefined);
    // The six decimals of the rate would reveal any rounding on its way through the text field.
    const debt = { id: 'd1', name: 'Moto', balance: 800_000, principal: 1_000_000, scheduledPayment: 100_000, annualRate: 0.123456, rateUnit: 'NA', recurringId: 'r1' };
    const user = renderHost();
    const form = openForm(() => openDebtForm(debt));
    expect(await screen.findByRole('heading', { name: 'Editar deuda' })).toBeInTheDocument();
    // The debt has no insurance amount, so that field is left out of the masked ones.
    for (const label of ['Saldo actual', 'Monto original', 'Cuota']) expect(screen.getByLabelText(label)).toHaveValue(MASK);
    expect(screen.queryByDisplayValue('800.000')).toBeNull();
    await user.clear(screen.getByLabelText('Cuota'));
    await user.type(screen.getByLabelText('Cuota'), '120000');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // The untouched amounts go back as their stored numbers, not as the mask, while the retyped
    // instalment becomes 120,000.
    expect(update).toHaveBeenCalledWith('d1', expect.objectContaining({ balance: 800_000, principal: 1_000_000, scheduledPayment: 120_000, annualRate: 0.123456, createRecurring: true }));
  });
});
