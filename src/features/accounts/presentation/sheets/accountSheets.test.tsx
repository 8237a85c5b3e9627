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
import { clearSharedAccountMovements } from '../../state/sharedAccountMovements';
import { BucketsBlock } from './bucketsSheets';
import { showSharedAccountSheet } from './shareSheets';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;

beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

beforeEach(async () => {
  await h.reset();
  clearSharedAccountMovements();
});

afterEach(async () => {
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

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

const hogar = {
  id: 'hogar',
  name: 'Cuenta Hogar',
  currentBalance: 920_000,
  availableBalance: 720_000,
  buckets: [{ id: 'vac', name: 'Vacaciones', currentBalance: 200_000 }],
};

describe('bucket move sheet', () => {
  it('sends nothing without an amount, and keeps the sheet and its input when the service refuses', async () => {
    h.answer((request) =>
      request.url.endsWith('/bucket-move') ? failed('El monto supera el disponible de la cuenta') : ok({ items: [], total: 0 }),
    );
    const user = renderHost(<BucketsBlock account={hogar} />);
    expect(screen.getByText('Disponible $720.000')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mover' }));
    const sheet = await screen.findByRole('dialog');
    expect(await screen.findByLabelText('Cuánto apartar (disponible $720.000)')).toBeInTheDocument();

    await user.click(screen.getAllByRole('button', { name: 'Mover' }).at(-1) as HTMLElement);
    expect(h.to('/v1/accounts/hogar/bucket-move', 'POST')).toHaveLength(0);

    await user.click(screen.getByRole('combobox', { name: 'Cajita' }));
    await user.click(await screen.findByRole('option', { name: 'Vacaciones · $200.000' }));
    await user.type(screen.getByLabelText('Cuánto apartar (disponible $720.000)'), '2000000');
    await user.click(screen.getAllByRole('button', { name: 'Mover' }).at(-1) as HTMLElement);

    expect(await screen.findByText('No se pudo mover — revisa que el monto no supere el disponible.')).toBeInTheDocument();
    expect(h.to('/v1/accounts/hogar/bucket-move', 'POST').map((r) => r.body)).toEqual([
      { bucketId: 'vac', amount: 2_000_000, direction: 'to_bucket' },
    ]);
    expect(sheet).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Mover' }).at(-1)).toBeEnabled();
    expect(screen.getByLabelText('Cuánto apartar (disponible $720.000)')).toHaveValue('2.000.000');
  });

  it('shows the hint and only "Nueva cajita" for an account without buckets, and a negative free balance in red words', () => {
    renderHost(<BucketsBlock account={{ id: 'x', name: 'X', availableBalance: -50_000 }} />);
    expect(screen.getByText('Una cajita aparta plata de la cuenta sin moverla del banco — el total no cambia.')).toBeInTheDocument();
    expect(screen.getByText('Comprometido en cajitas $50.000')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mover' })).toBeNull();
  });
});

describe('movements of a shared account', () => {
  const shared = { id: 'hogar/ana', name: 'Cuenta Hogar', access: 'view', ownerName: 'Ana', shareId: 's1' };

  it('offers a retry after a failed fetch instead of an empty list, and keeps the list once it came', async () => {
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
    expect(h.to('/v1/expenses')[0]?.params).toEqual({ accountId: 'hogar/ana', limit: 50 });

    act(() => overlayStore.dismissAll({ includeProgress: true }));
    act(() => void showSharedAccountSheet(appStore, shared, () => true));
    await user.click(await screen.findByRole('button', { name: 'Ver movimientos' }));
    expect(await screen.findByText('Mercado')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('offers no movements at the level "balance"', async () => {
    const user = renderHost();
    act(() => void showSharedAccountSheet(appStore, { ...shared, access: 'balance' }, () => true));
    expect(await screen.findByText('Tu acceso: Solo saldo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver movimientos' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Dejar de ver esta cuenta' }));
    await waitFor(() => expect(h.to('/v1/accounts/shares/s1', 'DELETE')).toHaveLength(1));
  });
});
