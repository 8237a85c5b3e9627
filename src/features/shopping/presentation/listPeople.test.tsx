/*
 * Drives the list detail screen as a user would, against a fake service and a local store, to
 * check its people sheet and its list menu. Each test opens the screen with one list and the same
 * three items, then clicks through and reads the outcome in two places besides the page. Requests
 * sent show what went to the service, and the store's pending operations show what was saved
 * locally to be sent later. Telling these two routes apart is the point of several tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../core/api/testing/serverViewHarness';
import { installPreferences, memoryPreferences } from '../../../core/platform/preferences';
import { renderWithHost, widgetHarness } from '../../../test/widgetHost';
import { ShoppingListDetailScreen } from './screens/shoppingListDetailScreen';

// Hoisted above the imports, so modules that read the mode while loading already find it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const ana = { userId: 'u-ana', name: 'Ana', role: 'owner' };
const bea = { userId: 'u-bea', name: 'Bea', role: 'shopper' };
/**
 * The third member has no name and the second invitation has no address, so the sheet's fallback
 * texts are exercised along with the normal rows.
 */
const casa = {
  id: 'casa',
  name: 'Casa',
  version: 1,
  myRole: 'owner',
  members: [ana, bea, { userId: 'u-x', name: '', role: 'viewer' }],
  pendingInvitations: [
    { id: 'inv-1', email: 'ciro@x.co', role: 'viewer' },
    { id: 'inv-2', email: null, role: 'editor' },
  ],
};
/**
 * Three different cases: Leche is a purchase registered to someone, Pan is bought with nobody
 * recorded, and Sal has purchased: 1, which is truthy but not true and so does not count as
 * bought.
 */
const items = [
  { id: 'leche', listId: 'casa', name: 'Leche', version: 2, purchased: true, purchasedById: 'u-bea' },
  { id: 'pan', listId: 'casa', name: 'Pan', version: 3, purchased: true },
  { id: 'sal', listId: 'casa', name: 'Sal', version: 1, purchased: 1 },
];

/**
 * The test's own answers come first. When they give null, a GET of the list returns its detail and
 * any other request gets an empty success, so a test states just the routes it cares about.
 */
async function open(list: Record<string, unknown> = casa, other: (r: FakeRequest) => ReturnType<typeof ok> | null = () => null) {
  installPreferences(memoryPreferences());
  await seed({ shopping_lists: [list] });
  // The items go into the store as well as into the detail reply, so the page has the same rows
  // whichever of the two it reads.
  for (const item of items) await h().store.upsertLocal('shopping_items', item);
  h().answer((r) => other(r) ?? (r.url === `/v1/market-lists/${String(list.id)}` && r.method === 'GET' ? ok({ ...list, items }) : ok(null)));
  const user = renderWithHost(<ShoppingListDetailScreen listId={String(list.id)} />);
  await screen.findByRole('heading', { level: 1, name: String(list.name) });
  return user;
}

const sent = (method: string, path: string) => h().requests.filter((r) => r.method === method.toUpperCase() && r.url === path);
/**
 * The page's button is also called Personas, so the sheet is found through its h2. It is looked up
 * again on each call, so no test holds on to an element that has been replaced.
 */
const sheet = () => screen.getByText('Personas', { selector: 'h2' }).closest('[role="dialog"]') as HTMLElement;
/** Until the dialog over the sheet has gone (its exit takes a moment). */
const dialogGone = (name: string) => waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
/**
 * Reduces each pending item operation to type, id and parsed payload; a delete has no payload and
 * gives null. Operations on lists are left out.
 */
const queued = async () =>
  (await h().store.pendingOperations()).filter((op) => op.entity_type === 'shopping_items').map((op) => [op.op_type, op.entity_id, op.payload === null ? null : JSON.parse(String(op.payload))]);

describe('the people of a list', () => {
  it('shows the owner every member with menus for the others, the pending invitations, and invites by a valid address with a link to send', async () => {
    const user = await open(casa, (r) => (r.url === '/v1/market-lists/casa/invite' ? ok({ id: 'inv-3', token: 'tok-9' }) : null));
    const people = screen.getByRole('button', { name: 'Personas' });
    // Three members; the two pending invitations are not counted.
    expect(people).toHaveTextContent('3');
    await user.click(people);
    await screen.findByRole('heading', { name: 'Personas' });
    const members = within(sheet()).getByRole('list', { name: 'Miembros de la lista' });
    // The text of a row runs together as initial, name and role: "A", "Ana", "Propietario". The
    // member without a name shows just "?" before the role.
    expect(within(members).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['AAnaPropietario', 'BBeaComprador', '?Solo lectura']);
    // Ana is the owner, and her row offers no menu.
    expect(within(members).queryByRole('button', { name: 'Opciones de Ana' })).toBeNull();
    const pending = within(sheet()).getByRole('list', { name: 'Invitaciones pendientes' });
    expect(within(pending).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['ciro@x.coSolo lectura · sin aceptar', 'Enlace de invitaciónEditor · sin aceptar']);

    await user.click(within(sheet()).getByRole('button', { name: 'Invitar persona' }));
    let dialog = await screen.findByRole('dialog', { name: 'Invitar persona' });
    // Has no @, so the address must be turned down before any request is made.
    await user.type(within(dialog).getByLabelText('Correo electrónico'), 'sin-arroba');
    await user.click(within(dialog).getByRole('button', { name: 'Enviar invitación' }));
    expect(await screen.findByText('Escribe un correo válido')).toBeInTheDocument();
    expect(sent('post', '/v1/market-lists/casa/invite')).toEqual([]);
    // The dialog closes even when the address is refused. The next step opens one with the same
    // name, so the old one has to be gone or the lookup could find the wrong dialog.
    await dialogGone('Invitar persona');

    await user.click(within(sheet()).getByRole('button', { name: 'Invitar persona' }));
    dialog = await screen.findByRole('dialog', { name: 'Invitar persona' });
    // The spaces around the address are deliberate: the request body below must hold it trimmed.
    await user.type(within(dialog).getByLabelText('Correo electrónico'), ' dora@x.co ');
    await user.click(within(dialog).getByRole('combobox', { name: 'Permiso' }));
    await user.click(await screen.findByRole('option', { name: 'Solo marca compras' }));
    await user.click(within(dialog).getByRole('button', { name: 'Enviar invitación' }));
    const created = await screen.findByRole('dialog', { name: 'Invitación creada' });
    expect(created).toHaveTextContent('dora@x.co verá la invitación al entrar a Velmora con ese correo.');
    expect(within(created).getByLabelText('Enlace de invitación')).toHaveTextContent('velmora://invite/shopping/tok-9');
    // One request in all, so the refused address sent nothing, and the chosen label "Solo marca
    // compras" went out as 'shopper'.
    expect(sent('post', '/v1/market-lists/casa/invite').map((r) => r.body)).toEqual([{ email: 'dora@x.co', role: 'shopper' }]);
  });

  it('changes a role and cancels an invitation through the service, and says when one fails', async () => {
    // Read when a request is answered, so the same route can succeed for the role change and fail
    // later for the revoke.
    let failing = false;
    const user = await open(casa, (r) => {
      if (r.url === '/v1/market-lists/casa/members/u-bea') return failing ? { status: 500, body: { success: false, message: 'No' } } : ok(null);
      return null;
    });
    await user.click(screen.getByRole('button', { name: 'Personas' }));
    await screen.findByRole('heading', { name: 'Personas' });
    await user.click(within(sheet()).getByRole('button', { name: 'Opciones de Bea' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Editor' }));
    // An open menu hides the rest of the page from role queries, so the sheet's buttons cannot be
    // found until it has closed.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await waitFor(() => expect(sent('patch', '/v1/market-lists/casa/members/u-bea').map((r) => r.body)).toEqual([{ role: 'editor' }]));
    // The match is on the whole text, so the invitation row reading "Editor · sin aceptar" does
    // not satisfy it; it has to be Bea's new role.
    expect(await within(sheet()).findByText('Editor')).toBeInTheDocument();

    await user.click(within(sheet()).getByRole('button', { name: 'Cancelar invitación de ciro@x.co' }));
    await waitFor(() => expect(within(sheet()).queryByText('ciro@x.co')).toBeNull());
    expect(sent('delete', '/v1/market-lists/casa/invitations/inv-1')).toHaveLength(1);

    // From here the member route answers 500.
    failing = true;
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await user.click(within(sheet()).getByRole('button', { name: 'Opciones de Bea' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Revocar acceso' }));
    expect(await screen.findByText('No se pudo completar la acción. Inténtalo de nuevo')).toBeInTheDocument();
    // A revoke that failed must leave the member in the sheet.
    expect(within(sheet()).getByText('Bea')).toBeInTheDocument();
  });

  it('offers a list without a role of its own no menus and no cancelling, only leaving, which asks first', async () => {
    // Drops myRole from both the stored list and the reply. openMembers then passes 'viewer', the
    // role with the fewest options here.
    const { myRole: _none, ...withoutRole } = casa;
    const user = await open(withoutRole);
    await user.click(screen.getByRole('button', { name: 'Personas' }));
    await screen.findByRole('heading', { name: 'Personas' });
    expect(within(sheet()).queryByRole('button', { name: /^Opciones de/ })).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: /^Cancelar invitación/ })).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: 'Invitar persona' })).toBeNull();
    await user.click(within(sheet()).getByRole('button', { name: 'Abandonar lista' }));
    const confirm = await screen.findByRole('dialog', { name: 'Salir de la lista' });
    expect(confirm).toHaveTextContent('Ya no tendrás acceso a esta lista.');
    await user.click(within(confirm).getByRole('button', { name: 'Salir' }));
    // The leave request goes out after the confirmation, and once.
    await waitFor(() => expect(sent('post', '/v1/market-lists/casa/leave')).toHaveLength(1));
  });
});

describe('the list menu', () => {
  // Entries are found by their visible label, so a label that depends on the list's state also
  // checks that state.
  const menu = async (user: Awaited<ReturnType<typeof open>>, entry: string) => {
    await user.click(screen.getByRole('button', { name: 'Opciones de lista' }));
    await user.click(await screen.findByRole('menuitem', { name: entry }));
  };

  it('deletes only the items bought (exactly true), each with its queued delete, once confirmed', async () => {
    const user = await open();
    await menu(user, 'Eliminar comprados');
    const confirm = await screen.findByRole('dialog', { name: 'Eliminar comprados' });
    // Two, not three: Leche and Pan are exactly true, while Sal's 1 is left out.
    expect(confirm).toHaveTextContent('¿Deseas eliminar 2 artículo(s) marcado(s) como comprado(s)?');
    await user.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('2 artículo(s) eliminado(s)')).toBeInTheDocument();
    // Both deletes are queued locally, including the one for Leche, whose purchase was registered.
    expect(await queued()).toEqual([
      ['delete', 'leche', null],
      ['delete', 'pan', null],
    ]);
    expect((await h().store.loadCollection('shopping_items')).map((item) => item.id)).toEqual(['sal']);
  });

  it('unmarks all: a registered purchase through the service, the other as a local change', async () => {
    const user = await open();
    await menu(user, 'Desmarcar todos');
    expect(await screen.findByText('Todos los artículos desmarcados')).toBeInTheDocument();
    // Leche carries purchasedById, so setAllPurchased undoes it through the service and queues
    // nothing for it.
    expect(sent('delete', '/v1/market-lists/casa/items/leche/purchase')).toHaveLength(1);
    // Pan has neither paidBy nor purchasedById, so it becomes a queued update holding just the
    // changed field. Sal already counts as unmarked and is not touched.
    expect(await queued()).toEqual([['update', 'pan', { purchased: false }]]);
  });

  it('completes and reopens the list', async () => {
    const user = await open();
    await menu(user, 'Completar lista');
    expect(await screen.findByText('Lista completada — puedes reabrirla desde el menú')).toBeInTheDocument();
    // Waits for the stored status before the menu is opened again, since the next entry is the one
    // for a completed list.
    await waitFor(async () => expect((await h().store.getLocal('shopping_lists', 'casa'))?.status).toBe('completed'));
    await menu(user, 'Reabrir lista');
    expect(await screen.findByText('Lista reabierta')).toBeInTheDocument();
  });

  it('tells a member that only the owner deletes the list, and deletes nothing', async () => {
    // Any role but owner is stopped before the confirmation dialog.
    const user = await open({ ...casa, myRole: 'editor' });
    await menu(user, 'Eliminar lista');
    expect(await screen.findByText(/Solo el propietario puede eliminar la lista/)).toBeInTheDocument();
    // A delete could leave a mark on the local row or an operation in the queue, so both are
    // checked.
    expect((await h().store.getLocal('shopping_lists', 'casa'))?.deletedAt ?? null).toBeNull();
    expect((await h().store.pendingOperations()).filter((op) => op.entity_type === 'shopping_lists' && op.op_type === 'delete')).toEqual([]);
  });

  it('reads the activity, with "?" for an entry without a name', async () => {
    const user = await open(casa, (r) =>
      r.url === '/v1/market-lists/casa/activity'
        ? ok([
            { userName: 'Bea', action: 'item_updated', createdAt: '2025-03-01T14:05:00Z', oldValues: { name: 'Pan', quantity: 1 }, newValues: { name: 'Pan', quantity: 2 } },
            { userName: '', action: 'item_checked', createdAt: '2025-03-01T14:00:00Z', newValues: { name: 'Leche' } },
          ])
        : null,
    );
    await menu(user, 'Actividad de la lista');
    const log = await screen.findByRole('list', { name: 'Actividad de la lista' });
    // The name is equal in the old and new values, so the quantity is the one change listed. The
    // entry at 14:05 UTC is expected as 09:05, five hours behind.
    expect(within(log).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'BBea cambió "Pan" (cantidad 1 → 2)01 mar 2025 · 09:05',
      '? compró "Leche"01 mar 2025 · 09:00',
    ]);
  });
});
