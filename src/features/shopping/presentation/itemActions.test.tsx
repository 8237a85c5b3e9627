/*
 * Drives the item actions through the real list screen, with a fake service, fake connectivity and
 * preferences kept in memory. `open` prepares one shared list of three items and shows them all;
 * each test then clicks as a person would. Results are read in three places: the screen, the
 * requests sent to the service, and the local store with its queue of pending operations. The
 * three items differ in whether they are bought and have a payer, which decides the route an
 * action takes.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeRequest } from '../../../core/api/testing/serverViewHarness';
import { fakeConnectivity, installConnectivity } from '../../../core/platform/connectivity';
import { installPreferences, memoryPreferences } from '../../../core/platform/preferences';
import { renderWithHost, widgetHarness } from '../../../test/widgetHost';
import { ShoppingListDetailScreen } from './screens/shoppingListDetailScreen';

// `vi.hoisted` runs before the imports are evaluated, so modules that read this setting while
// loading already find it.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const members = [
  { userId: 'u-ana', name: 'Ana', role: 'owner' },
  { userId: 'u-bea', name: 'Bea', role: 'editor' },
];
const asado = { id: 'asado', name: 'Asado', version: 1, expenseMode: 'shared', members, myRole: 'owner' };
/**
 * Not bought yet and priced by estimate alone: a local tick takes 2500 as its price, while the
 * purchase sheet proposes 2500 × 4 = 10000.
 */
const chorizo = { id: 'chorizo', listId: 'asado', name: 'Chorizo', estimatedPrice: 2500, quantity: 4, unit: 'u', version: 2, updatedAt: '2025-03-07T09:00:00.000' };
/**
 * Bought but without a payer, so unmarking it is a plain local patch and needs no request to undo
 * a purchase.
 */
const hielo = { id: 'a-hielo', listId: 'asado', name: 'Hielo', quantity: 1, unit: 'u', version: 1, purchased: true, realPrice: 3000, updatedAt: '2025-03-07T09:00:00.000' };
/**
 * Bought with a payer, so unmarking it has to go through the service, which lets a test make that
 * step fail.
 */
const carbon = { id: 'carbon', listId: 'asado', name: 'Carbón', quantity: 1, unit: 'u', version: 2, purchased: true, realPrice: 9000, paidBy: 'user:u-bea', updatedAt: '2025-03-07T09:00:00.000' };
/**
 * Two participants are needed: with one, `toggleItem` would tick locally and never open the
 * purchase sheet.
 */
const balance = { participants: members.map((m) => ({ key: `user:${m.userId}`, name: m.name })) };

type Answer = ReturnType<typeof ok>;

async function open(other: (r: FakeRequest) => Answer | null = () => null, online = true) {
  installPreferences(memoryPreferences());
  installConnectivity(fakeConnectivity(online ? ['wifi'] : ['none']));
  await seed({ shopping_lists: [asado] });
  for (const item of [chorizo, hielo, carbon]) await h().store.upsertLocal('shopping_items', item);
  h().answer((r) => {
    // The test's own handler is asked first; null lets the default answers below apply.
    const own = other(r);
    if (own) return own;
    if (r.url === '/v1/market-lists/asado' && r.method === 'GET') return ok({ ...asado, items: [chorizo, hielo, carbon] });
    if (r.url === '/v1/market-lists/asado/balance') return ok(balance);
    return ok(null);
  });
  const user = renderWithHost(<ShoppingListDetailScreen listId="asado" />);
  await screen.findByRole('group', { name: 'Chorizo' });
  fireEvent.click(within(screen.getByRole('toolbar', { name: 'Filtros de la lista' })).getByRole('button', { name: 'Todos' }));
  await screen.findByRole('group', { name: 'Carbón' });
  return user;
}

const queued = async () => (await h().store.pendingOperations()).filter((op) => op.entity_type === 'shopping_items').map((op) => JSON.parse(String(op.payload)));
// An open sheet hides the page from the accessibility tree.
const box = (name: string) => screen.getByRole('checkbox', { name: `Comprado: ${name}`, hidden: true });

describe('buying on a list', () => {
  it('ticks on the phone while offline, however many people share the list', async () => {
    await open(() => null, false);
    await screen.findByText('Pagó Bea');
    fireEvent.click(box('Chorizo'));
    // The queued price is that of one unit, 2500, not the total of 10000, because quantity is
    // applied separately.
    await waitFor(async () => expect(await queued()).toEqual([{ purchased: true, realPrice: 2500 }]));
    expect(screen.queryByRole('heading', { name: 'Comprar — Chorizo' })).toBeNull();
  });

  it('opens "Comprar — …" with the total, keeps the box waiting, and keeps the sheet when the service refuses', async () => {
    const purchases: unknown[] = [];
    await open((r) => {
      if (!r.url.endsWith('/purchase')) return null;
      purchases.push(r.body);
      return { status: 409, body: { success: false, message: 'Este producto ya tiene una compra registrada' } } as unknown as Answer;
    });
    // The click must wait for the participants: `toggleItem` reads them from its context at that
    // moment, and with fewer than two no sheet would open.
    await waitFor(() => expect(h().requests.some((r) => r.url.endsWith('/balance'))).toBe(true));
    await screen.findByText('Pagó Bea');
    fireEvent.click(box('Chorizo'));
    const sheet = (await screen.findByRole('heading', { name: 'Comprar — Chorizo' })).closest('[role="dialog"]') as HTMLElement;
    expect(within(sheet).getByLabelText('Precio real (total)')).toHaveValue('10.000');
    // The toggle is still pending while the sheet is open, so the box cannot be ticked a second
    // time.
    expect(box('Chorizo')).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Registrar compra' }));
    await screen.findByText(/^No se pudo registrar la compra: /);
    // The price sent is the total for all four units, and the payer defaults to the signed-in
    // user.
    expect(purchases).toEqual([{ price: 10000, paidBy: 'user:u-ana', fromFund: false, createExpense: false }]);
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Registrar compra' })).toBeEnabled());
    // A refused purchase leaves no local trace; the item never gained a `purchased` value.
    expect((await h().store.getLocal('shopping_items', 'chorizo'))?.purchased).toBeUndefined();
  });

  it('saves only the keys the editor changed', async () => {
    await open();
    fireEvent.click(within(screen.getByRole('group', { name: 'Chorizo' })).getByText('Chorizo'));
    const quantity = await screen.findByLabelText('Cantidad');
    fireEvent.click(screen.getByRole('button', { name: 'Más' }));
    expect(quantity).toHaveValue('5');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Stepping from 4 to 5 touches one field, so name, unit and price stay out of the queued
    // patch.
    await waitFor(async () => expect(await queued()).toEqual([{ quantity: 5 }]));
  });

  it('says a failed undo in a batch and keeps what was done', async () => {
    // The DELETE that undoes a purchase is the one request refused, and of the three items
    // "Carbón" alone needs it.
    await open((r) => (r.method === 'DELETE' && r.url.endsWith('/purchase') ? failed('Sin conexión con el servicio') : null));
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de lista' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Seleccionar todo' }));
    await screen.findByRole('heading', { level: 1, name: '3 seleccionados' });
    fireEvent.click(screen.getByRole('button', { name: 'Desmarcar' }));
    await screen.findByText(/^No se pudo deshacer la compra: /);
    // "Hielo", before it in the list, is unmarked; "Carbón" keeps its purchase.
    expect((await h().store.getLocal('shopping_items', 'a-hielo'))?.purchased).toBe(false);
    expect((await h().store.getLocal('shopping_items', 'carbon'))?.purchased).toBe(true);
  });
});
