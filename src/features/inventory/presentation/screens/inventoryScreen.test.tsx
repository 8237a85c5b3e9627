/*
 * Drives the inventory screen through its rendered roles and texts against a fake server. The
 * serve function answers the two reads with fixed items and hands the remaining inventory calls to
 * the test, which can fail, delay or accept them. The cases cover the two lists, a failed save and
 * a successful add.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { InventoryScreen } from './inventoryScreen';

// vi.hoisted runs ahead of the imports, so the mode is already set when the modules under test are
// loaded.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h } = widgetHarness();

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
/**
 * Bought one hour ago on a 30 day cycle, so a little under 30 days remain and the row reads ~29d.
 */
const cafe = { id: 'inv-1', name: 'Café', category: 'Condimentos', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1, lastPurchaseAt: hoursAgo(1) };
/**
 * Bought 240 hours, or 10 days, ago on a 7 day cycle: 3 days overdue. The quantity 'x' is there to
 * be unreadable.
 */
const jabon = { id: 'inv-2', name: 'Jabón', quantity: 'x', unit: 'barra', frequencyDays: 7, lowStockThreshold: 0, lastPurchaseAt: hoursAgo(240) };
/**
 * The slash in the id exercises path encoding; with no purchase date and a frequency of 0 the row
 * shows no estimate.
 */
const arroz = { id: 'inv/3', name: 'Arroz', quantity: 4, unit: 'kg', frequencyDays: 0, lowStockThreshold: 1 };

/**
 * The order of the tests matters: the low view's URL also starts with /v1/inventory, so it has to
 * be matched before the prefix that passes calls to the commands function.
 */
function serve(commands: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => ok({})) {
  h().answer((r) => {
    if (r.url === '/v1/inventory' && r.method === 'GET') return ok([cafe, jabon, arroz]);
    if (r.url === '/v1/inventory/low') return ok([cafe, jabon]);
    if (r.url.startsWith('/v1/inventory')) return commands(r);
    return ok(null);
  });
}

const section = (name: string) => screen.getByRole('region', { name });

describe('InventoryScreen', () => {
  it('shows what runs low as sent and every item with its stock as read and its rebuy estimate', async () => {
    serve();
    renderWithHost(<InventoryScreen />);
    await screen.findByRole('button', { name: 'Arroz' });
    const low = section('Por agotarse');
    expect(low).toHaveTextContent('CaféQuedan 1 unidad · Toca comprar en ~29d');
    expect(low).toHaveTextContent('JabónQuedan x barra · Toca comprar hace 3d');
    const all = section('Todos los ítems');
    expect(within(all).getByRole('button', { name: 'Café' })).toHaveTextContent('CaféCondimentos · Toca comprar en ~29d1 unidadstock');
    // The same 'x' that the low section prints as sent counts as 0 in this list.
    expect(within(all).getByRole('button', { name: 'Jabón' })).toHaveTextContent('JabónToca comprar hace 3d0 barrastock');
    expect(within(all).getByRole('button', { name: 'Arroz' })).toHaveTextContent('Arroz4 kgstock');
  });

  it('keeps the sheet with what was typed when saving fails, and waits on its call', async () => {
    // Holding the PATCH open keeps the sheet in its waiting state long enough to check the
    // disabled buttons.
    const reply = deferred();
    serve((r) => (r.method === 'PATCH' ? reply.promise : ok({})));
    const user = renderWithHost(<InventoryScreen />);
    await user.click(await screen.findByRole('button', { name: 'Arroz' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Editar ítem' })).toBeInTheDocument();
    const quantity = within(sheet).getByRole('textbox', { name: 'Cantidad' });
    await user.clear(quantity);
    await user.type(quantity, '2,5');
    await user.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Guardar' })).toBeDisabled());
    expect(within(sheet).getByRole('button', { name: 'Eliminar' })).toBeDisabled();
    const patch = h().requests.find((r) => r.method === 'PATCH');
    // The typed 2,5 cannot be read as a number, so 1 is sent, while the frequency 0 is whole
    // digits and survives.
    expect([patch?.url, patch?.body]).toEqual(['/v1/inventory/inv%2F3', { name: 'Arroz', quantity: 1, unit: 'kg', frequencyDays: 0, lowStockThreshold: 1 }]);
    reply.answer('network-error');
    await screen.findByText('No se pudo guardar el ítem: Sin conexión con el servidor');
    expect(within(sheet).getByRole('textbox', { name: 'Cantidad' })).toHaveValue('2,5');
    expect(within(sheet).getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  it('adds a new item with the defaults and closes on success; an empty name sends nothing', async () => {
    serve();
    const user = renderWithHost(<InventoryScreen />);
    await user.click(await screen.findByRole('button', { name: 'Nuevo ítem' }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Agregar' }));
    // The refused click leaves the sheet idle, so the same button works once a name is typed.
    expect(h().requests.filter((r) => r.method === 'POST')).toEqual([]);
    await user.type(within(sheet).getByRole('textbox', { name: 'Nombre (ej: Café, Detergente)' }), 'Café');
    await user.click(within(sheet).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h().requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ name: 'Café', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1 }]);
  });
});
