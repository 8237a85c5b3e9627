/*
 * Drives the settings screen through its sign-out and account-deletion tiles with a fake auth
 * controller. The screen runs in a memory router with a stub sign-in page, so the router's path
 * shows whether the user was sent away. The overlay host is mounted beside the screen because the
 * confirmations and messages are looked up in the rendered page.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { authProvider } from '../../../auth/state/authController';
import { SettingsScreen } from './settingsScreen';

type FakeController = {
  logout: () => Promise<void>;
  deleteAccount: () => Promise<boolean>;
  pendingAfterSync?: (boundMs: number) => Promise<number>;
};

function renderSettings(given: FakeController) {
  // The default of 0 queued changes lets sign-out skip its unsynchronised-changes dialog; since
  // `given` is spread last, a test can replace it.
  const controller = { pendingAfterSync: async () => 0, ...given };
  const store = createStore();
  // Only the auth notifier is swapped. Any other atom is read from a brand-new store, so it yields
  // its initial value and no state carries over between reads.
  vi.spyOn(store, 'get').mockImplementation(((atom: unknown) =>
    atom === authProvider.notifier ? controller : createStore().get(atom as never)) as typeof store.get);
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <><SettingsScreen /><OverlayHost /></> },
      { path: '/login', element: <p>Pantalla de ingreso</p> },
    ],
    { initialEntries: ['/settings'] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

describe('settings session tiles', () => {
  it('signs out only after the confirmation, then goes to the sign-in page', async () => {
    const controller = { logout: vi.fn(async () => {}), deleteAccount: vi.fn(async () => true) };
    const router = renderSettings(controller);
    await userEvent.click(screen.getByText('Cerrar sesión'));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the tile is clicked again, or its matching title could
    // make the text lookup ambiguous.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.logout).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('Cerrar sesión'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(controller.logout).toHaveBeenCalledTimes(1);
  });

  it('keeps the user on the page with a message when the deletion is not confirmed', async () => {
    const controller = { logout: vi.fn(async () => {}), deleteAccount: vi.fn(async () => false) };
    const router = renderSettings(controller);
    await userEvent.click(screen.getByText('Borrar cuenta'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar cuenta' }));
    expect(await screen.findByText(/No se pudo eliminar la cuenta/)).toBeInTheDocument();
    // A false result returns before the navigation, so the path stays put.
    expect(router.state.location.pathname).toBe('/settings');
  });
});
