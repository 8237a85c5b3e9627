/*
 * Drives the whole households screen against a fake service: listing, creating with a failure, and
 * inviting. Each test seeds the harness, sets the answers by URL and method, renders, and then
 * checks both the screen and the requests sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { HouseholdsScreen } from './householdsScreen';

// Hoisted above the imports, so the variable is already set when the imported modules are
// evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Two accepted members and one pending, so the active count (2) differs from the number of rows
 * (3). The pending one has no user id, as the card must cope with that.
 */
const casa = {
  id: 'h1',
  name: 'Casa',
  myStatus: 'active',
  members: [
    { userId: 'u-ana', name: 'Ana', role: 'owner', status: 'accepted' },
    { userId: 'u-beto', name: 'Beto', role: 'partner', status: 'accepted' },
    { userId: null, name: 'carla@x.co', role: 'viewer', status: 'pending' },
  ],
};

/**
 * Keeps only the writes, so the list being fetched again does not disturb the comparison.
 */
const posts = () => h().requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.body]);

describe('HouseholdsScreen', () => {
  it('shows each household with its active count and members, the money tab\u2019s partner as "Pareja"', async () => {
    await seed({});
    h().answer((r) => (r.url === '/v1/households' ? ok([casa]) : ok(null)));
    renderWithHost(<HouseholdsScreen />);
    const card = await screen.findByRole('region', { name: 'Casa' });
    expect(card).toHaveTextContent('2 miembros activos');
    const rows = within(within(card).getByRole('list', { name: 'Miembros de Casa' })).getAllByRole('listitem');
    // Each text is the avatar's initial, the name, the role and the badge run together: "A",
    // "Ana", "Dueño", "Estado · Activo". The owner's star adds no text.
    expect(rows.map((row) => row.textContent)).toEqual(['AAnaDueñoEstado · Activo', 'BBetoParejaEstado · Activo', 'Ccarla@x.coLectorEstado · Invitado']);
  });

  it('says there is none yet, and a failed create keeps the sheet with the name, its button off while the call runs', async () => {
    await seed({});
    // Holds the POST open until the test answers it, which is the only way to see the button
    // disabled in between.
    const reply = deferred();
    h().answer((r) => {
      if (r.url === '/v1/households' && r.method === 'GET') return ok([]);
      if (r.url === '/v1/households' && r.method === 'POST') return reply.promise;
      return ok(null);
    });
    const user = renderWithHost(<HouseholdsScreen />);
    expect(await screen.findByText('Sin hogares compartidos')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nuevo hogar' }));
    // The h2 selector picks the sheet's title, as the button's tooltip uses the same words.
    const sheet = (await screen.findByText('Nuevo hogar', { selector: 'h2' })).closest('[role="dialog"]') as HTMLElement;
    await user.click(within(sheet).getByRole('button', { name: 'Crear' }));
    // The name is still empty, so the tap must not send anything.
    expect(posts()).toEqual([]);
    await user.type(within(sheet).getByLabelText('Nombre (ej: Casa)'), ' Casa ');
    await user.click(within(sheet).getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Crear' })).toBeDisabled());
    reply.answer({ status: 409, body: { success: false, message: 'Ya existe' } } satisfies FakeAnswer);
    expect(await screen.findByText('No se pudo crear el hogar: Ya existe')).toBeInTheDocument();
    // The field keeps the spaces as typed, while the request checked below carries the trimmed
    // "Casa".
    expect(within(sheet).getByLabelText('Nombre (ej: Casa)')).toHaveValue(' Casa ');
    expect(within(sheet).getByRole('button', { name: 'Crear' })).toBeEnabled();
    expect(posts()).toEqual([['/v1/households', { name: 'Casa' }]]);
  });

  it('invites with the chosen role and closes on success', async () => {
    await seed({});
    h().answer((r) => (r.url === '/v1/households' ? ok([casa]) : ok(null)));
    const user = renderWithHost(<HouseholdsScreen />);
    await user.click(await screen.findByRole('button', { name: 'Invitar miembro' }));
    const sheet = (await screen.findByText('Invitar miembro', { selector: 'h2' })).closest('[role="dialog"]') as HTMLElement;
    await user.type(within(sheet).getByLabelText('Email'), 'dora@x.co');
    await user.click(within(sheet).getByRole('combobox', { name: 'Rol' }));
    await user.click(await screen.findByRole('option', { name: 'Lector' }));
    await user.click(within(sheet).getByRole('button', { name: 'Invitar' }));
    // The title disappearing is the sign that the sheet has closed.
    await waitFor(() => expect(screen.queryByText('Invitar miembro', { selector: 'h2' })).toBeNull());
    // The option is chosen by its label "Lector" but sent as "viewer", which also differs from the
    // sheet's initial role.
    expect(posts()).toEqual([['/v1/households/h1/invite', { email: 'dora@x.co', role: 'viewer' }]]);
  });
});
