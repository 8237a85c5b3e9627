/*
 * Drives the bulk bills sheet through its real interface and checks the records that end up in the
 * recurring collection. Each test seeds accounts, sets the account scope, opens the sheet, and
 * picks the same two bills through a shared helper. One covers the plain path; the other makes the
 * second write fail and then retries.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { appStore } from '../../../../core/store';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { CollectionNotifier } from '../../../../core/sync/collectionNotifier';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { BulkBillsSheet } from './bulkBillsSheet';

// Hoisted code runs before the imports are evaluated, so modules that read this variable while
// loading already find it. A plain assignment here would come after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

const accounts = [
  { id: 'nom', name: 'Nómina', icon: '🏦' },
  { id: 'vieja', name: 'Vieja', status: 'archived' },
];

/**
 * Gives an empty list while the collection is not in its data state, so the checks that follow an
 * action are made after waiting for the interface to settle.
 */
const recurring = () => {
  const value = appStore.get(recurringProvider);
  return value.state === 'data' ? value.value : [];
};

async function openSheet() {
  const user = renderWithHost(null);
  act(() => {
    void showAppSheet(() => <BulkBillsSheet />);
  });
  // The dialog is returned so that later queries can be limited to it with within, away from
  // anything else on the page.
  const sheet = await screen.findByRole('dialog');
  await within(sheet).findByText('Pagos fijos en lote');
  return { user, sheet };
}

async function chooseNetflixAndWater(user: ReturnType<typeof renderWithHost>, sheet: HTMLElement) {
  // With nothing marked, the main button must be disabled and say so; this is checked before the
  // first chip is clicked.
  expect(within(sheet).getByRole('button', { name: 'Marca al menos uno' })).toBeDisabled();
  await user.click(within(sheet).getByRole('button', { name: '🎬 Netflix' }));
  await user.click(within(sheet).getByRole('button', { name: '💧 Pago agua' }));
  await user.click(within(sheet).getByRole('button', { name: 'Revisar 2 pagos' }));
  // Both rows have a field labelled Monto, so each one is reached through the group named after
  // its bill.
  await user.type(within(within(sheet).getByRole('group', { name: 'Netflix' })).getByLabelText('Monto'), '45000');
  await user.type(within(within(sheet).getByRole('group', { name: 'Pago agua' })).getByLabelText('Monto'), '80000');
}

describe('BulkBillsSheet', () => {
  it('creates two monthly recurring items from the catalogue, on the scope account', async () => {
    await seed({ accounts, recurring: [] });
    // The scope has to be set before the sheet opens, because the sheet reads it once on its first
    // render. Setting it later would leave no account preset.
    await act(async () => {
      await appStore.set(accountScopeProvider, ['nom']);
    });
    const { user, sheet } = await openSheet();
    await chooseNetflixAndWater(user, sheet);
    await user.type(within(within(sheet).getByRole('group', { name: 'Netflix' })).getByLabelText('Día de pago'), '5x7');
    // The letter is stripped as it is typed and the digits on both sides join up, so 5x7 becomes
    // 57.
    expect(within(within(sheet).getByRole('group', { name: 'Netflix' })).getByLabelText('Día de pago')).toHaveValue('57');
    expect(within(sheet).getByText('2 pagos · $125.000/mes')).toBeInTheDocument();

    await user.click(within(sheet).getByRole('button', { name: 'Crear 2 pagos mensuales · $125.000' }));
    await screen.findByText('2 pagos creados — se programan solos cada mes', undefined, { timeout: 5000 });
    await waitFor(() => expect(screen.queryByText('Revisa monto y día')).toBeNull());
    // Only these six fields are compared, which leaves generated values such as ids out of the
    // expectation.
    const created = recurring().map(({ name, frequency, expectedAmount, isSubscription, accountId, type }) => ({ name, frequency, expectedAmount, isSubscription, accountId, type }));
    expect(created).toEqual(
      expect.arrayContaining([
        { name: 'Netflix', frequency: 'monthly', expectedAmount: 45_000, isSubscription: true, accountId: 'nom', type: 'expense' },
        { name: 'Pago agua', frequency: 'monthly', expectedAmount: 80_000, isSubscription: false, accountId: 'nom', type: 'expense' },
      ]),
    );
    // arrayContaining accepts extra elements, so the length is what catches a duplicate or a third
    // record.
    expect(created).toHaveLength(2);
  });

  it('drops a preset account that may not take movements, and after a failure creates only what is missing', async () => {
    await seed({ accounts, recurring: [] });
    await act(async () => {
      await appStore.set(accountScopeProvider, ['vieja']);
    });
    // Kept before the spy replaces the method; the mock calls it to do real writes, and would
    // otherwise call itself.
    const original = CollectionNotifier.prototype.create;
    let calls = 0;
    const create = vi.spyOn(CollectionNotifier.prototype, 'create').mockImplementation(function (this: CollectionNotifier, fields) {
      calls += 1;
      // Call 1 writes Netflix, call 2 rejects for Pago agua, and call 3, made by the retry, goes
      // through again.
      return calls === 2 ? Promise.reject(new Error('disco lleno')) : original.call(this, fields);
    });
    const { user, sheet } = await openSheet();
    await chooseNetflixAndWater(user, sheet);

    await user.click(within(sheet).getByRole('button', { name: 'Crear 2 pagos mensuales · $125.000' }));
    expect(await screen.findByRole('alert', { hidden: true }, { timeout: 5000 })).toHaveTextContent('No se pudieron crear los pagos: disco lleno');
    // Snack bars show one at a time: this one makes way for the next.
    for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
    // One record remains: the write that succeeded before the failure is not undone.
    await waitFor(() => expect(recurring()).toHaveLength(1));
    await user.click(within(sheet).getByRole('button', { name: 'Crear 1 pago mensual · $125.000' }));
    await screen.findByText('1 pago creado — se programan solos cada mes', undefined, { timeout: 5000 });
    // Sorted, so only the names matter. A retry that started over would leave Netflix in the list
    // twice.
    await waitFor(() => expect(recurring().map((r) => r.name).sort()).toEqual(['Netflix', 'Pago agua']));
    // The archived account was the preset, and the field must be absent from the record, not
    // merely null.
    for (const record of recurring()) expect(record).not.toHaveProperty('accountId');
    // The spy sits on the shared prototype, so leaving it there would affect every notifier used
    // afterwards in this file.
    create.mockRestore();
  });
});
