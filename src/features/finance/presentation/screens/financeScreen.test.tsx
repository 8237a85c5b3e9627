import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { ok, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { dayKey } from '../../../../domain/dates';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { appStore } from '../../../../core/store';
import { monthLabel, quincenaLabel, quincenaWindowFor } from '../../domain/payCycleWindows';
import { FinanceScreen } from './financeScreen';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

let h: ViewHarness;

beforeAll(() => {
  installConnectivity(fakeConnectivity(['wifi']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

beforeEach(async () => {
  await h.reset();
  // Each report answers its own spending: 1.000 pesos per day of the month of its first day.
  h.answer((request) => {
    if (request.url === '/v1/accounts') return ok({ items: [], total: 0 });
    if (request.url !== '/v1/expenses/reports/monthly') return ok(null);
    const from = typeof request.params.from === 'string' ? request.params.from : `${String(request.params.month)}-01`;
    return ok({ totals: { income: 0, spendLike: Number(from.slice(5, 7)) * 1000, realExpense: 0 }, transfers: {}, byCategory: [] });
  });
});

afterEach(async () => {
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

function renderScreen() {
  const router = createMemoryRouter([{ path: '*', element: <><FinanceScreen /><OverlayHost /></> }], { initialEntries: ['/home'] });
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

const header = () => screen.getByRole('button', { name: /^Cambiar período: / });
const outflow = () => screen.getByRole('button', { name: 'Salidas' });

describe('FinanceScreen', () => {
  it('opens on liquidity and shows the calendar month of a user without a cycle in "Mes"', async () => {
    const user = renderScreen();
    expect(screen.getByText('CORTO PLAZO')).toBeInTheDocument();
    expect(screen.getByText('Tu margen hasta el próximo pago')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mes' }));
    expect(screen.getByText('PERÍODO ACTUAL')).toBeInTheDocument();
    const now = new Date();
    expect(header()).toHaveTextContent(monthLabel(now));
    await waitFor(() => expect(outflow()).toHaveTextContent(`$${now.getMonth() + 1}.000`));
  });

  it('offers the fortnights without "Ciclo" and steps a fortnight by one month', async () => {
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Mes' }));
    await user.click(header());
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Mes calendario',
      'Quincena 10 (10 al 24)',
      'Quincena 25 (25 al 9)',
      'Volver al período actual',
    ]);
    await user.click(within(menu).getByRole('menuitem', { name: 'Quincena 10 (10 al 24)' }));
    const now = new Date();
    const thisOne = quincenaWindowFor(new Date(now.getFullYear(), now.getMonth(), 10), 10, 25);
    await waitFor(() => expect(header()).toHaveTextContent(quincenaLabel(thisOne)));

    await user.click(screen.getByRole('button', { name: 'Período anterior' }));
    const previous = quincenaWindowFor(new Date(now.getFullYear(), now.getMonth() - 1, 10), 10, 25);
    await waitFor(() => expect(header()).toHaveTextContent(quincenaLabel(previous)));
    await waitFor(() =>
      expect(h.to('/v1/expenses/reports/monthly').some((r) => r.params.from === dayKey(previous.start) && r.params.to === dayKey(previous.end))).toBe(true),
    );
    await waitFor(() => expect(outflow()).toHaveTextContent(`$${previous.start.getMonth() + 1}.000`));
  });
});
