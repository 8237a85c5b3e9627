/*
 * Drives the account scope chip and its picker sheet through the rendered page, as a user would
 * click them. Each test starts with three accounts loaded into the shared app store, renders the
 * bar beside an overlay host, and then compares what the chip says with the scope in the store and
 * the text kept in the preferences. The store, the overlay list and the preferences outlive a
 * single test, so the reset before each test and the dismissal after it are what keep the tests
 * independent.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { ok, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { preferences } from '../../../../core/platform/preferences';
import { provideAccountScope } from '../../../../core/ports';
import { appStore } from '../../../../core/store';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { ACCOUNT_SCOPE_KEY, accountScopeProvider } from '../../data/accountScopeProvider';
import { AccountScopeBar } from './accountScopeBar';

// The scope reaches the views as at start-up.
provideAccountScope(accountScopeProvider);

// Hoisted above the imports, so a module that reads VITE_API_MODE while it loads already finds
// 'local'. A plain assignment here would run after those imports.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

/**
 * The balance is text with spaces around it on purpose: the sheet must still show it as
 * $1.500.000.
 */
const nomina = { id: 'nomina', name: 'Nómina', icon: '💼', currentBalance: ' 1500000 ', updatedAt: '2025-03-07T10:00:03.000' };
/**
 * Has no icon, so the picker falls back to its bank mark, and its half unit checks that decimals
 * are shown.
 */
const ahorros = { id: 'ahorros', name: 'Ahorros', currentBalance: 250000.5, updatedAt: '2025-03-07T10:00:02.000' };
/**
 * The filled parentAccountId places this account inside Ahorros, which keeps it out of the sheet
 * and out of the count.
 */
const bolsillo = { id: 'bolsillo', name: 'Bolsillo viaje', parentAccountId: 'ahorros', currentBalance: 90000, updatedAt: '2025-03-07T10:00:01.000' };

/**
 * Built once in beforeAll and shared by the hooks and by withAccounts.
 */
let h: ViewHarness;

beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

afterEach(async () => {
  // Wrapped in act because a mounted OverlayHost redraws when the overlays change. Progress
  // overlays are included, and the wait that follows keeps a sheet still closing from leaking into
  // the next test.
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

/** The service holds `accounts`; the collection has read them. */
async function withAccounts(...accounts: Record<string, unknown>[]) {
  // Only the accounts address gets records; any other request is answered with a successful null.
  h.answer((request) => (request.url === '/v1/accounts' ? ok({ items: accounts, total: accounts.length }) : ok(null)));
  // Awaited before anything is rendered, because the picker takes the accounts once, at the moment
  // it opens, and would not pick up records arriving later.
  await appStore.get(accountsProvider.notifier).refresh();
}

function renderBar() {
  // The '*' path matches any location, and the overlay host sits beside the bar so that the sheet
  // the chip opens has a place to be drawn.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <AccountScopeBar />
            <OverlayHost />
          </>
        ),
      },
    ],
    { initialEntries: ['/home'] },
  );
  // The provider gets the same appStore that withAccounts fills and the assertions read. With a
  // store of its own, the bar would not see those accounts.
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
 * A string name must match the whole accessible name, so 'Nómina' finds the chip but not a sheet
 * tile, whose name also contains the balance.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the preference itself, so a scope changed only in memory would not satisfy these checks.
 */
const storedScope = () => preferences().get(ACCOUNT_SCOPE_KEY);
/**
 * Polls, because the sheet closes only after the choice has been stored. The query variant returns
 * null for a missing element instead of throwing.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByText('¿Qué cuentas mirar?')).not.toBeInTheDocument());

// The reset runs first, so the accounts loaded after it are the ones the test sees. Tests also
// count on starting with an empty scope, although some of them end with accounts chosen.
beforeEach(async () => {
  await h.reset();
  await withAccounts(nomina, ahorros, bolsillo);
});

describe('AccountScopeBar', () => {
  it('names every account with the wallet icon while the scope is empty', () => {
    renderBar();
    // Material icons carry their component name as test id, which shows which of the two icons the
    // chip picked.
    expect(chip('Todas las cuentas')).toContainElement(screen.getByTestId('AccountBalanceWalletOutlinedIcon'));
  });

  it('lists the top-level accounts with their balances, and stores the one chosen', async () => {
    const user = renderBar();
    await user.click(chip('Todas las cuentas'));
    await screen.findByText('¿Qué cuentas mirar?');

    // The bucket inside Ahorros is not offered, nor counted.
    expect(screen.getByRole('button', { name: /Todas las cuentas \(2\)/ })).toHaveTextContent('Consolidado — todo el dinero');
    expect(screen.queryByText('Bolsillo viaje')).not.toBeInTheDocument();
    // Text content joins the mark, the name and the balance without separators.
    expect(screen.getByRole('button', { name: /Nómina/ })).toHaveTextContent('💼Nómina$1.500.000');
    expect(screen.getByRole('button', { name: /Ahorros/ })).toHaveTextContent('🏦Ahorros$250.000,50');
    // getByTitle throws on more than one match, so this also proves that no other tile carries the
    // check.
    expect(screen.getByRole('button', { name: /Todas las cuentas \(2\)/ })).toContainElement(screen.getByTitle('Seleccionada'));

    await user.click(screen.getByRole('button', { name: /Nómina/ }));
    await sheetGone();
    expect(appStore.get(accountScopeProvider)).toEqual(['nomina']);
    expect(await storedScope()).toBe('["nomina"]');
    expect(chip('Nómina')).toContainElement(screen.getByTestId('AccountBalanceOutlinedIcon'));

    // Opened again, the chosen account carries the check; all accounts take the scope back.
    await user.click(chip('Nómina'));
    await screen.findByText('¿Qué cuentas mirar?');
    expect(screen.getByRole('button', { name: /Nómina/ })).toContainElement(screen.getByTitle('Seleccionada'));
    await user.click(screen.getByRole('button', { name: /Todas las cuentas/ }));
    await sheetGone();
    // Choosing all accounts stores an empty list, not the ids of the accounts listed.
    expect(await storedScope()).toBe('[]');
    expect(chip('Todas las cuentas')).toBeInTheDocument();
  });

  it('applies several accounts in the order they were ticked', async () => {
    const user = renderBar();
    await user.click(chip('Todas las cuentas'));
    await user.click(await screen.findByRole('button', { name: 'Elegir varias' }));
    expect(screen.getByText('Selecciona las cuentas del consolidado')).toBeInTheDocument();
    // The ticks start from the current scope, which is empty here, so there is nothing to apply
    // yet.
    const apply = screen.getByRole('button', { name: 'Aplicar' });
    expect(apply).toBeDisabled();

    // Ticked in the opposite order to the one the service returned, so the stored
    // '["ahorros","nomina"]' can only come from the order of the ticks.
    await user.click(screen.getByRole('checkbox', { name: '🏦 Ahorros' }));
    await user.click(screen.getByRole('checkbox', { name: '💼 Nómina' }));
    await user.click(apply);
    await sheetGone();
    expect(await storedScope()).toBe('["ahorros","nomina"]');
    expect(chip('Ahorros + Nómina')).toBeInTheDocument();
  });

  it('discards the ticks made since the multiple mode was opened when going back', async () => {
    await appStore.set(accountScopeProvider, ['nomina']);
    const user = renderBar();
    await user.click(chip('Nómina'));
    await user.click(await screen.findByRole('button', { name: 'Elegir varias' }));
    expect(screen.getByRole('checkbox', { name: '💼 Nómina' })).toBeChecked();
    // These two clicks take the ticks from [nomina] to [nomina, ahorros] and then to [ahorros]. If
    // going back kept them, the check would sit on Ahorros instead of Nómina.
    await user.click(screen.getByRole('checkbox', { name: '🏦 Ahorros' }));
    await user.click(screen.getByRole('checkbox', { name: '💼 Nómina' }));
    await user.click(screen.getByRole('button', { name: 'Atrás' }));

    expect(screen.getByRole('button', { name: /Nómina/ })).toContainElement(screen.getByTitle('Seleccionada'));
    await user.click(screen.getByRole('button', { name: 'Elegir varias' }));
    expect(screen.getByRole('checkbox', { name: '💼 Nómina' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '🏦 Ahorros' })).not.toBeChecked();
    expect(appStore.get(accountScopeProvider)).toEqual(['nomina']);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const user = renderBar();
    await user.click(chip('Todas las cuentas'));
    await user.click(await screen.findByRole('button', { name: 'Elegir varias' }));
    await user.click(screen.getByRole('checkbox', { name: '🏦 Ahorros' }));
    // Closes the sheet from outside with a tick pending, without going through the picker's own
    // buttons.
    act(() => overlayStore.dismissAll({ includeProgress: false }));
    await sheetGone();
    expect(appStore.get(accountScopeProvider)).toEqual([]);
    expect(await storedScope()).toBe('[]');
  });

  it('offers no multiple choice with a single listed account', async () => {
    // Replaces the three accounts loaded before the test. Bolsillo is left out as a nested
    // account, so one remains, and the multiple mode needs at least two.
    await withAccounts(ahorros, bolsillo);
    const user = renderBar();
    await user.click(chip('Todas las cuentas'));
    await screen.findByText('¿Qué cuentas mirar?');
    expect(screen.getByRole('button', { name: /Todas las cuentas \(1\)/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Elegir varias' })).not.toBeInTheDocument();
  });
});
