/*
 * Checks the quick-capture hub and the recurring payment form as a user meets them, from the
 * opened dialog to the stored record. The form tests cover a plain save, a refused one, a failed
 * write, filling from a template and editing with amounts masked. Time, server replies and write
 * failures are replaced where a test depends on them; the rest runs through the real app store,
 * which is why shared settings must be restored afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { clock } from '../../../../core/platform/clock';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { accountsProvider, recurringProvider } from '../../../../core/sync/collectionProvider';
import { showQuickCreateSheet } from '../sheets/quickCreateSheet';
import { openRecurringForm } from './formEntryPoints';
import { openForm, recordsOf, renderHost, formHarness } from './testing/formHarness';

// Must run ahead of the imports, because modules may read the variable as soon as they load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([recurringProvider, accountsProvider]);
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });

describe('quick-capture hub', { timeout: 40_000 }, () => {
  it('shows its seven tiles; "Recurrente" closes the hub and opens the empty recurring form', async () => {
    const user = renderHost();
    openForm(() => showQuickCreateSheet());
    const hub = await screen.findByRole('dialog');
    // Queries go through `within(hub)` so that a button with the same name elsewhere on the page
    // cannot satisfy them.
    expect(within(hub).getByRole('heading', { name: 'Captura rápida' })).toBeInTheDocument();
    for (const label of ['Gasto', 'Ingreso', 'Recurrente', 'Tarea', 'Nota', 'Lista', 'Viaje']) {
      expect(within(hub).getByRole('button', { name: label })).toBeInTheDocument();
    }
    await user.click(within(hub).getByRole('button', { name: 'Recurrente' }));
    expect(await screen.findByRole('heading', { name: 'Pago recurrente' })).toBeInTheDocument();
    // The hub may still be on the page when the form's heading appears, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Captura rápida' })).toBeNull());
    expect(screen.getByLabelText('Nombre (Netflix, gimnasio, celular…)')).toHaveValue('');
  });
});

describe('quick-capture hub dismissed', { timeout: 40_000 }, () => {
  it('opens nothing', async () => {
    const user = renderHost();
    const hub = openForm(() => showQuickCreateSheet());
    await screen.findByRole('heading', { name: 'Captura rápida' });
    await user.keyboard('{Escape}');
    // The hub settling and its dialog leaving the page are awaited separately. The second wait
    // accepts no dialog at all, so it would also fail if a form had opened in its place.
    await waitFor(() => expect(hub.closed()).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('RecurringForm', { timeout: 40_000 }, () => {
  it('stores a monthly "Arriendo" of 1.200.000 on day 5', async () => {
    // Months count from 0, so this is 20 March 2025 at 10:00. Day 5 of March has already passed,
    // which makes 5 April the next due date expected below.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 20, 10));
    const user = renderHost();
    const form = openForm(() => openRecurringForm());
    await user.type(await screen.findByLabelText('Nombre (Netflix, gimnasio, celular…)'), 'Arriendo');
    await user.type(screen.getByLabelText('Monto esperado'), '1200000');
    // The field groups the digits while typing; the stored amount is still the plain number
    // 1200000.
    expect(screen.getByLabelText('Monto esperado')).toHaveValue('1.200.000');
    await user.click(screen.getByRole('combobox', { name: 'Día del mes' }));
    await user.click(await screen.findByRole('option', { name: 'Día 5' }));
    expect(screen.getByText('Próximo cobro: 05 abr 2025')).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const [entry] = recordsOf(recurringProvider);
    expect(entry).toMatchObject({ type: 'expense', name: 'Arriendo', frequency: 'monthly', interval: 1, nextDueDate: '2025-04-05', expectedAmount: 1200000 });
    // Optional fields left blank must be absent from the record, not stored as null or as empty
    // text.
    for (const key of ['dueTime', 'endDate', 'accountId', 'categoryId', 'paymentInfo', 'tags', 'notes']) expect(entry).not.toHaveProperty(key);
  });

  it('asks for the account of an automatic payment before saving', async () => {
    const user = renderHost();
    const form = openForm(() => openRecurringForm());
    await user.type(await screen.findByLabelText('Nombre (Netflix, gimnasio, celular…)'), 'Netflix');
    await user.type(screen.getByLabelText('Monto esperado'), '38900');
    await user.click(screen.getByLabelText(/Aplicar automáticamente al vencer/));
    // This hint appears as soon as the switch is on, before any attempt to save. The message after
    // pressing "Guardar" is a different text.
    expect(screen.getByText('Elige la cuenta desde la que se descuenta el pago.')).toBeInTheDocument();
    await user.click(saveButton());
    expect(await screen.findByText('Elige la cuenta desde la que se debita el pago automático')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
    // An empty collection shows that the refusal came before anything was written.
    expect(recordsOf(recurringProvider)).toHaveLength(0);
  });

  it('reports a failed write and keeps the form open', async () => {
    const user = renderHost();
    // The spy sits on the notifier in the app store, the one the form writes through, so the
    // rejection takes the same path as a real write error.
    vi.spyOn(appStore.get(recurringProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    const form = openForm(() => openRecurringForm());
    await user.type(await screen.findByLabelText('Nombre (Netflix, gimnasio, celular…)'), 'Netflix');
    await user.type(screen.getByLabelText('Monto esperado'), '38900');
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo guardar: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
    // An enabled button shows that the saving state was cleared after the failure, so the user can
    // try again.
    expect(saveButton()).toBeEnabled();
  });

  it('fills itself from a template and keeps the typed amount', async () => {
    // Only the templates address gets a scripted reply. Its single item is annual and marked as a
    // provision, which is what the list line, the date button and the switch are checked against
    // below.
    harness.answer((r) =>
      r.url === '/v1/recurring/templates'
        ? ok([{ icon: '🚗', label: 'Vehículo', group: 'vehicle', items: [{ name: 'SOAT', frequency: 'annual', certainty: 'known', priority: 'essential', provision: true }] }])
        : null,
    );
    const user = renderHost();
    openForm(() => openRecurringForm());
    // Typed before the template is chosen. The template carries no amount, so applying it must
    // leave this one in place.
    await user.type(await screen.findByLabelText('Monto esperado'), '500000');
    await user.click(screen.getByRole('button', { name: 'Desde plantilla (SOAT, Navidad…)' }));
    await user.click(await screen.findByText('Vehículo'));
    expect(await screen.findByText('Anual · conviene apartar')).toBeInTheDocument();
    await user.click(screen.getByText('SOAT'));
    await waitFor(() => expect(screen.getByLabelText('Nombre (Netflix, gimnasio, celular…)')).toHaveValue('SOAT'));
    expect(screen.getByLabelText('Monto esperado')).toHaveValue('500.000');
    // The annual frequency taken from the template brings up a button for a yearly date.
    expect(await screen.findByRole('button', { name: 'Fecha anual' })).toBeInTheDocument();
    expect(screen.getByLabelText(/Apartar dinero \(provisión\)/)).toBeChecked();
  });

  // Each row gives the case name, the text typed, the text the field then shows and the amount
  // stored. In the first row the field still shows the mask, yet 1200000 must be saved, so the
  // mask never replaces the real amount.
  it.each([
    ['left untouched', '', '•••••', 1200000],
    ['typed over', '1300000', '1.300.000', 1300000],
  ])('in privacy mode "Editar recurrente" masks the amount it opens with; %s it saves as shown', async (_case, typed, shown, stored) => {
    // Set before the form opens, since the test is about the amount it opens with. The store is
    // shared, so without the reset in `finally` later tests would run with masked amounts.
    appStore.set(privacyModeProvider, true);
    try {
      const user = renderHost();
      // The returned record carries the id, which is compared at the end to show that saving
      // changed this entry.
      const entry = await appStore.get(recurringProvider.notifier).create({
        type: 'expense',
        name: 'Arriendo',
        frequency: 'monthly',
        interval: 1,
        nextDueDate: '2025-04-05',
        expectedAmount: 1200000,
      });
      const form = openForm(() => openRecurringForm(entry));
      expect(await screen.findByRole('heading', { name: 'Editar recurrente' })).toBeInTheDocument();
      expect(screen.getByLabelText('Monto esperado')).toHaveValue('•••••');
      expect(screen.queryByDisplayValue('1.200.000')).toBeNull();
      // Typing has to replace the mask: "1300000" ends up as "1.300.000", with no bullets or old
      // digits left over.
      if (typed !== '') await user.type(screen.getByLabelText('Monto esperado'), typed);
      expect(screen.getByLabelText('Monto esperado')).toHaveValue(shown);
      await user.click(saveButton());
      await waitFor(() => expect(form.closed()).toBe(true));
      expect(recordsOf(recurringProvider)[0]).toMatchObject({ id: entry.id, expectedAmount: stored });
    } finally {
      appStore.set(privacyModeProvider, false);
    }
  });
});
