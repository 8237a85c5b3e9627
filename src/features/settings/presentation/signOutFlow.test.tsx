/*
 * Runs the sign-out flow against a scripted controller and answers its dialogs as a user would.
 * Each test lists the number of queued changes that successive sync passes report, then checks
 * both the resolved outcome and whether logout was called.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/navigation/overlays';
import { runSignOutFlow } from './signOutFlow';

function start(pendingCounts: number[]) {
  // Copied because each pass shifts one count off the array; once it is used up, passes report 0,
  // which ends the flow's loop.
  const counts = [...pendingCounts];
  const auth = {
    pendingAfterSync: vi.fn(async () => counts.shift() ?? 0),
    logout: vi.fn(async () => {}),
  };
  render(
    <MemoryRouter>
      <OverlayHost />
    </MemoryRouter>,
  );
  // The outcome is returned as a pending promise inside an object, so a test can click through the
  // dialogs before awaiting it.
  return { auth, outcome: runSignOutFlow(auth) };
}

describe('sign-out with unsynchronised changes', () => {
  it('signs out at once when the first pass leaves nothing queued', async () => {
    const { auth, outcome } = start([0]);
    expect(await outcome).toBe(true);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/sin sincronizar/)).toBeNull();
  });

  it('says how many changes would be lost; "Cancelar" keeps the session', async () => {
    const { auth, outcome } = start([3]);
    expect(await screen.findByText('Tienes 3 cambios sin sincronizar. Si cierras sesión ahora se perderán.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await outcome).toBe(false);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('"Sincronizar y salir" tries again and asks again while changes remain; signing out anyway drops them', async () => {
    const { auth, outcome } = start([2, 1]);
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar y salir' }));
    // The singular wording proves this is the second dialog, opened after the retry brought 2 down
    // to 1.
    await waitFor(() => expect(screen.getByText('Tienes 1 cambio sin sincronizar. Si cierras sesión ahora se perderá.')).toBeInTheDocument());
    expect(auth.logout).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión sin sincronizar' }));
    expect(await outcome).toBe(true);
    // One call is the first pass and one the retry; signing out anyway starts no third.
    expect(auth.pendingAfterSync).toHaveBeenCalledTimes(2);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('"Sincronizar y salir" that empties the outbox signs out', async () => {
    const { auth, outcome } = start([4, 0]);
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar y salir' }));
    expect(await outcome).toBe(true);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
