/*
 * Mounts the shell layout in an in-memory router with fake tab screens, then walks from the home
 * path to a settings page and back. Each fake screen keeps its own tap count and records its
 * mounts in one shared map, so a kept tab can be told apart from a rebuilt one: a rebuilt tab
 * would read "inicio: 0" and count two mounts.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme';
import { ShellLayout } from './shellLayout';

// Stand-ins for the five tabs: each counts its mounts and keeps a tap counter of its own.
const fakes = vi.hoisted(() => {
  // Both live inside the hoisted callback because the mock factories run before the imports above
  // take effect.
  const mounts = new Map<string, number>();
  async function fakeTab(name: string) {
    // React is imported here, at call time, since the file's own imports are not yet available to
    // hoisted code.
    const { useEffect, useState, createElement } = await import('react');
    return function FakeTab() {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        mounts.set(name, (mounts.get(name) ?? 0) + 1);
      }, []);
      return createElement('button', { type: 'button', onClick: () => setTaps((n) => n + 1) }, `${name}: ${taps}`);
    };
  }
  return { mounts, fakeTab };
});

vi.mock('../../features/home/presentation/screens/homeScreen', async () => ({ HomeScreen: await fakes.fakeTab('inicio') }));
vi.mock('../../features/finance/presentation/screens/financeScreen', async () => ({ FinanceScreen: await fakes.fakeTab('riridu') }));
vi.mock('../../features/shopping/presentation/screens/shoppingScreen', async () => ({ ShoppingScreen: await fakes.fakeTab('listas') }));
vi.mock('../../features/agenda/presentation/screens/agendaScreen', async () => ({ AgendaScreen: await fakes.fakeTab('agenda') }));
vi.mock('../../features/more/presentation/screens/moreScreen', async () => ({ MoreScreen: await fakes.fakeTab('más') }));

function SettingsPage() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Volver desde ajustes
    </button>
  );
}

describe('ShellLayout', () => {
  it('keeps the tabs mounted with their state under a page, and shows them again on back', async () => {
    // The layout route has no path, so moving between its two children keeps the same layout
    // instance.
    const router = createMemoryRouter(
      [{ element: <ShellLayout />, children: [{ path: '/home', element: null }, { path: '/settings', element: <SettingsPage /> }] }],
      { initialEntries: ['/home'] },
    );
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </Provider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'inicio: 0' }));
    expect(screen.getByRole('button', { name: 'inicio: 1' })).toBeDefined();

    await act(() => router.navigate('/settings'));
    // Covered: out of the accessibility tree, still mounted.
    expect(screen.queryByRole('navigation', { name: 'Navegación principal' })).toBeNull();
    // Text queries ignore accessibility, while role queries skip hidden elements; together they
    // show the tab is hidden but present.
    expect(screen.getByText('inicio: 1')).toBeDefined();
    expect(screen.getByTestId('page-layer')).toBeDefined();

    await user.click(screen.getByRole('button', { name: 'Volver desde ajustes' }));
    // Awaited because going back updates the router asynchronously.
    expect(await screen.findByRole('navigation', { name: 'Navegación principal' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'inicio: 1' })).toBeDefined();
    expect(screen.queryByTestId('page-layer')).toBeNull();
    expect(fakes.mounts.get('inicio')).toBe(1);
  });
});
