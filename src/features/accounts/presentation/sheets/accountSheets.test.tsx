/*
 * Renders the account sheets inside a real overlay host and drives them as a user would, by role
 * and label. Two kinds of proof are used: requests recorded by the harness, read back with `h.to`,
 * and records that reached the harness store, read with `loadCollection`. The store, the overlay
 * list and the loaded movements of shared accounts live outside React and outlast a render. The
 * hooks therefore clear them around each test, and a test sets its answers before it opens a
 * sheet.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { failed, ok, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { appStore } from '../../../../core/store';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { clearSharedAccountMovements } from '../../state/sharedAccountMovements';
import { showAdjustBalanceSheet } from './adjustBalanceSheet';
import { BucketsBlock } from './bucketsSheets';
import { showNewAccountSheet } from './newAccountSheet';
import { showSharedAccountSheet } from './shareSheets';

// Vitest lifts this block above the imports, so the mode is set before any imported module is
// evaluated. As a plain statement it would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;

// One harness serves all tests here. The connectivity and lifecycle fakes are installed before it
// is built.
beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

// Loaded movements outlive their sheet, so without the second call a list fetched by one test
// could answer the next one and upset its count of fetches.
beforeEach(async () => {
  await h.reset();
  clearSharedAccountMovements();
});

// Unmounting does not empty `overlayStore`. The dismissals run inside `act` because the mounted
// host re-renders on them, and the wait gives closing overlays time to leave the list before the
// next test starts.
afterEach(async () => {
  act(() => {
    overlayStore.dismissAll({ includeProgress: true });
    for (const snackbar of overlayStore.getSnapshot().snackbars) {
      overlayStore.closeSnackbar(snackbar.id, 'dismissed');
      overlayStore.removeSnackbar(snackbar.id);
    }
  });
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

/**
 * The sheets are opened by plain function calls, so they only appear because `OverlayHost` is
 * mounted beside the content. The provider gets the same `appStore` the tests pass to the sheet
 * functions. The wildcard route matches whatever the location is.
 */
function renderHost(content: React.ReactNode = null) {
  const router = createMemoryRouter([{ path: '*', element: <>{content}<OverlayHost /></> }], { initialEntries: ['/accounts'] });
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return userEvent.setup();
}

/**
 * The figures agree with each other: 920.000 in total less 200.000 in the one bucket leaves
 * 720.000 available.
 */
const hogar = {
  id: 'hogar',
  name: 'Cuenta Hogar',
  currentBalance: 920_000,
  availableBalance: 720_000,
  buckets: [{ id: 'vac', name: 'Vacaciones', currentBalance: 200_000 }],
};

describe('bucket move sheet', () => {
  it('sends nothing without an amount, and keeps the sheet and its input when the service refuses', async () => {
    // Only the move is refused; any other request, such as reading the accounts again, gets an
    // empty list.
    h.answer((request) =>
      request.url.endsWith('/bucket-move') ? failed('El monto supera el disponible de la cuenta') : ok({ items: [], total: 0 }),
    );
    const user = renderHost(<BucketsBlock account={hogar} />);
    expect(screen.getByText('Disponible $720.000')).toBeInTheDocument();
    // At this point one button bears this name. The open sheet adds a second one, so later steps
    // take the last match.
    await user.click(screen.getByRole('button', { name: 'Mover' }));
    const sheet = await screen.findByRole('dialog');
    expect(await screen.findByLabelText('Cuánto apartar (disponible $720.000)')).toBeInTheDocument();

    // With no amount and no bucket chosen, the sheet returns before posting.
    await user.click(screen.getAllByRole('button', { name: 'Mover' }).at(-1) as HTMLElement);
    expect(h.to('/v1/accounts/hogar/bucket-move', 'POST')).toHaveLength(0);

    await user.click(screen.getByRole('combobox', { name: 'Cajita' }));
    await user.click(await screen.findByRole('option', { name: 'Vacaciones · $200.000' }));
    // 2.000.000 is more than the 720.000 available, yet the sheet sends it: the limit is enforced
    // by the answer, not by the form.
    await user.type(screen.getByLabelText('Cuánto apartar (disponible $720.000)'), '2000000');
    await user.click(screen.getAllByRole('button', { name: 'Mover' }).at(-1) as HTMLElement);

    expect(await screen.findByText('No se pudo mover — revisa que el monto no supere el disponible.')).toBeInTheDocument();
    expect(h.to('/v1/accounts/hogar/bucket-move', 'POST').map((r) => r.body)).toEqual([
      { bucketId: 'vac', amount: 2_000_000, direction: 'to_bucket' },
    ]);
    // The refusal must leave everything in place for a correction: the same dialog, an enabled
    // button and the formatted amount.
    expect(sheet).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Mover' }).at(-1)).toBeEnabled();
    expect(screen.getByLabelText('Cuánto apartar (disponible $720.000)')).toHaveValue('2.000.000');
  });

  it('shows the hint and only "Nueva cajita" for an account without buckets, and a negative free balance in red words', () => {
    // A free balance of -50.000 is worded as committed money and shown without its sign.
    renderHost(<BucketsBlock account={{ id: 'x', name: 'X', availableBalance: -50_000 }} />);
    expect(screen.getByText('Una cajita aparta plata de la cuenta sin moverla del banco — el total no cambia.')).toBeInTheDocument();
    expect(screen.getByText('Comprometido en cajitas $50.000')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mover' })).toBeNull();
  });
});

describe('movements of a shared account', () => {
  const shared = { id: 'hogar/ana', name: 'Cuenta Hogar', access: 'view', ownerName: 'Ana', shareId: 's1' };

  it('offers a retry after a failed fetch instead of an empty list, and keeps the list once it came', async () => {
    // The first read of the expenses fails and later ones succeed, so `calls` tells a fresh fetch
    // from a reused list.
    let calls = 0;
    h.answer((request) => {
      if (request.url !== '/v1/expenses') return ok(null);
      calls += 1;
      return calls === 1 ? { status: 500, body: { success: false } } : ok({ items: [{ id: 'm1', description: 'Mercado', amount: 80_000, occurredAt: '2025-03-07T10:00:00' }], total: 1 });
    });
    const user = renderHost();
    act(() => void showSharedAccountSheet(appStore, shared, () => true));
    await user.click(await screen.findByRole('button', { name: 'Ver movimientos' }));
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Mercado')).toBeInTheDocument();
    expect(screen.queryByText('Sin movimientos')).toBeNull();
    // The id of a shared account contains a slash and travels whole as a query parameter.
    expect(h.to('/v1/expenses')[0]?.params).toEqual({ accountId: 'hogar/ana', limit: 50 });

    // The second opening shows the list while `calls` stays at 2, one failure plus one success, so
    // the loaded list was reused.
    act(() => overlayStore.dismissAll({ includeProgress: true }));
    act(() => void showSharedAccountSheet(appStore, shared, () => true));
    await user.click(await screen.findByRole('button', { name: 'Ver movimientos' }));
    expect(await screen.findByText('Mercado')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('reads the accounts again as it opens: a lowered access shows at once, a revoked one closes the sheet', async () => {
    // The answer reads `listed` when a request arrives, so assigning it anew changes what the next
    // refresh returns.
    let listed = [{ ...shared, access: 'collaborate' }];
    h.answer((request) => (request.url === '/v1/accounts' ? ok({ items: listed, total: listed.length }) : ok(null)));
    await act(() => appStore.get(accountsProvider.notifier).refresh());
    renderHost();
    listed = [{ ...shared, access: 'balance' }];
    // Counted after the first refresh, so the one extra request below can only come from opening
    // the sheet.
    const before = h.to('/v1/accounts').length;
    // The record passed in still says "collaborate", but the text shows "balance": the sheet
    // follows the list it has just read, not its argument.
    act(() => void showSharedAccountSheet(appStore, { ...shared, access: 'collaborate' }, () => true));
    expect(await screen.findByText('Tu acceso: Solo saldo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver movimientos' })).toBeNull();
    expect(h.to('/v1/accounts')).toHaveLength(before + 1);

    // Once the account is absent from the list, the open sheet goes away without a click.
    listed = [];
    await act(() => appStore.get(accountsProvider.notifier).refresh());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers no movements at the level "balance"', async () => {
    const user = renderHost();
    act(() => void showSharedAccountSheet(appStore, { ...shared, access: 'balance' }, () => true));
    expect(await screen.findByText('Tu acceso: Solo saldo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver movimientos' })).toBeNull();
    // Leaving deletes the share `s1`, not the account id.
    await user.click(screen.getByRole('button', { name: 'Dejar de ver esta cuenta' }));
    await waitFor(() => expect(h.to('/v1/accounts/shares/s1', 'DELETE')).toHaveLength(1));
  });
});

describe('new account and balance adjustment', () => {
  it('refuses a blank name, and creates the account with its opening balance read as pesos', async () => {
    const user = renderHost();
    act(() => void showNewAccountSheet());
    await user.click(await screen.findByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByText('Ponle un nombre a la cuenta')).toBeInTheDocument();

    // The surrounding spaces are dropped before saving, so the stored name is "Nequi".
    await user.type(screen.getByLabelText('Nombre'), '  Nequi  ');
    // The comma is the decimal mark and the dot groups thousands: "1234,5" is shown as "1.234,5"
    // and stored as 1234.5.
    await user.type(screen.getByLabelText('Saldo inicial'), '1234,5');
    expect(screen.getByLabelText('Saldo inicial')).toHaveValue('1.234,5');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // The button disappears when the sheet closes, which is the sign that the record can be read
    // from the store.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Crear cuenta' })).toBeNull());
    const [created] = await h.store.loadCollection('accounts');
    expect(created).toMatchObject({ type: 'bank', name: 'Nequi', currency: 'COP', openingBalance: 1234.5, version: 1 });
  });

  it('tells what the adjustment does, and books it as a signed movement kept out of reports', async () => {
    const user = renderHost();
    // `void` hides the promise from `act`, since it settles only when the sheet closes and waiting
    // for it here would block the test.
    act(() => void showAdjustBalanceSheet({ id: 'hogar', name: 'Cuenta Hogar', currentBalance: 920_000 }));
    const field = await screen.findByLabelText('Saldo real en tu banco');
    await user.type(field, '920000');
    expect(screen.getByText('Ya cuadra — no hay ajuste que aplicar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aplicar ajuste' })).toBeDisabled();

    // The field is cleared each time so that the new figure replaces the old one: 900.000 -
    // 920.000 gives -20.000, and 950.000 - 920.000 gives +30.000.
    await user.clear(field);
    await user.type(field, '900000');
    expect(screen.getByText('Se restarán $20.000 del saldo')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '950000');
    expect(screen.getByText('Se sumarán $30.000 al saldo')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Aplicar ajuste de $30.000' }));

    expect(await screen.findByText('Saldo ajustado — ahora queda en $950.000')).toBeInTheDocument();
    // The movement stores the difference of 30.000, not the typed balance, and an untouched note
    // becomes null.
    const [movement] = await h.store.loadCollection('transactions');
    expect(movement).toMatchObject({
      type: 'adjustment',
      amount: 30_000,
      accountId: 'hogar',
      description: 'Ajuste de saldo',
      notes: null,
      status: 'confirmed',
      excludedFromReports: true,
      autoCategorize: false,
    });
  });
});
