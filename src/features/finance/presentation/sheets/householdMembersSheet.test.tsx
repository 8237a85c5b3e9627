/*
 * Exercises the household members sheet through its visible Spanish labels and through the DELETE
 * requests it sends. Each test opens the sheet with the same three-member household and changes
 * only who is looking. The answers installed with h().answer decide whether a removal succeeds, so
 * they are set before the click that triggers it. The outcome is then checked on screen, and in
 * the two removal tests also in the recorded requests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { showHouseholdMembersSheet } from './householdMembersSheet';

// vi.hoisted runs before the imports are evaluated, so modules that read the mode while loading
// already see it.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h } = widgetHarness();

/**
 * Covers the three cases the sheet tells apart: the owner, an accepted member, and a pending
 * invitation whose null userId leaves only the email as its key.
 */
const household = {
  id: 'h1',
  name: 'Casa',
  ownerId: 'u-ana',
  members: [
    { userId: 'u-ana', name: 'Ana Ruiz', email: 'ana@x.co', role: 'owner', status: 'accepted' },
    { userId: 'u-beto', name: 'Beto Gil', email: 'beto@x.co', role: 'partner', status: 'accepted' },
    { userId: null, name: 'carla@x.co', email: 'carla@x.co', role: 'member', status: 'pending' },
  ],
};

/**
 * The promise is dropped with void because it settles only when the sheet closes; returning it
 * would make act wait for that.
 */
function open(meId: string) {
  renderWithHost(null);
  act(() => void showHouseholdMembersSheet(household, meId));
}

describe('the household members sheet', () => {
  it('lets the owner take a member out after confirming, and shows who is left', async () => {
    // The DELETE reply carries the remaining members, here Ana and the invitation, and the sheet
    // replaces its list with them.
    h().answer((request: FakeRequest) =>
      request.method === 'DELETE' ? ok([household.members[0], household.members[2]]) : ok(null),
    );
    open('u-ana');
    const list = await screen.findByRole('list', { name: 'Miembros del hogar' });
    expect(within(list).getByText('Invitación pendiente', { exact: false })).toBeInTheDocument();
    // Nobody takes the owner out.
    expect(within(list).queryByRole('button', { name: 'Quitar del hogar a Ana Ruiz' })).toBeNull();
    await act(async () => within(list).getByRole('button', { name: 'Quitar del hogar a Beto Gil' }).click());
    const confirm = await screen.findByRole('dialog', { name: 'Quitar del hogar' });
    await act(async () => within(confirm).getByRole('button', { name: 'Quitar' }).click());
    expect(await screen.findByText('Beto Gil ya no es parte del hogar')).toBeInTheDocument();
    await waitFor(() => expect(within(list).queryByText('Beto Gil')).toBeNull());
    expect(h().requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/v1/households/h1/members/u-beto']);
  });

  it('shows the service’s refusal and keeps the member listed', async () => {
    h().answer((request: FakeRequest) =>
      request.method === 'DELETE' ? { status: 403, body: { success: false, message: 'Solo quien creó el hogar puede quitar miembros' } } : ok(null),
    );
    open('u-ana');
    const list = await screen.findByRole('list', { name: 'Miembros del hogar' });
    await act(async () => within(list).getByRole('button', { name: 'Quitar del hogar a carla@x.co' }).click());
    await act(async () => within(await screen.findByRole('dialog', { name: 'Quitar del hogar' })).getByRole('button', { name: 'Quitar' }).click());
    expect(await screen.findByText('No se pudo quitar del hogar: Solo quien creó el hogar puede quitar miembros')).toBeInTheDocument();
    expect(within(list).getByText('carla@x.co')).toBeInTheDocument();
    // With no userId the email goes into the path, and its @ must arrive encoded as %40.
    expect(h().requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/v1/households/h1/members/carla%40x.co']);
  });

  it('offers no removal to a member who did not create the household', async () => {
    open('u-beto');
    const list = await screen.findByRole('list', { name: 'Miembros del hogar' });
    expect(within(list).getByText('Beto Gil')).toBeInTheDocument();
    // Looks for a button of any name, so it covers every row, including the viewer's own.
    expect(within(list).queryByRole('button')).toBeNull();
  });
});
