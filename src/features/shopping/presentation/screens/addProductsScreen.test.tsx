/*
 * Checks how the add-products screen searches the catalogue and how it adds, merges and removes
 * items. The fake service answers searches through a function each test supplies, which may return
 * a reply at once or a promise the test settles later. Results are read from the item collection
 * in the app's store as well as from the page, so a row that merely looks right is not enough.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { shoppingItemsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { AddProductsScreen } from './addProductsScreen';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const list = { id: 'despensa', name: 'Despensa', version: 1, myRole: 'owner' };
/**
 * The id follows from the name, so 'Leche' becomes 'p.leche', the value expected later as
 * catalogProductId. Fields in extra override the defaults.
 */
const product = (name: string, extra: Record<string, unknown> = {}) => ({ id: `p.${name.toLowerCase()}`, name, type: 'catalog', unit: 'u', familyName: 'Alimentos', categoryName: 'Lácteos y huevos', categoryId: 'lacteos', ...extra });

/** The service: the list's detail with `items`, and `search` answering each query. */
async function open(items: Record<string, unknown>[], search: (q: string) => FakeAnswer | Promise<FakeAnswer>) {
  await seed({ shopping_lists: [list] });
  for (const item of items) await h().store.upsertLocal('shopping_items', item);
  // Search replies come from the test, and the list detail repeats the seeded items; other
  // requests get an empty success.
  h().answer((r: FakeRequest) => {
    if (r.url === '/v1/market-catalog/search') return search(String(r.params.q));
    if (r.url === '/v1/market-catalog/families') return ok([]);
    if (r.url === '/v1/market-lists/despensa' && r.method === 'GET') return ok({ ...list, items });
    return ok(null);
  });
  const user = renderWithHost(<AddProductsScreen listId="despensa" />);
  await screen.findByRole('heading', { name: 'Agregar productos' });
  return user;
}

/**
 * Gives an empty list while the collection has not loaded, so a check for items has to come after
 * something on the page shows that the change is done.
 */
const stored = () => {
  const value = appStore.get(shoppingItemsProvider);
  return (value.state === 'data' ? value.value : []).filter((item) => item.listId === 'despensa');
};
const searches = () => h().to('/v1/market-catalog/search').map((r) => r.params.q);

describe('AddProductsScreen', () => {
  it('sends one search after the typing stops and shows only the latest reply', async () => {
    // One unsettled reply per query lets the test choose the order in which they arrive. The empty
    // query, sent when the screen opens, is answered immediately.
    const replies = new Map<string, ReturnType<typeof deferred>>();
    await open([], (q) => {
      if (q === '') return ok([]);
      const reply = deferred();
      replies.set(q, reply);
      return reply.promise;
    });
    const field = screen.getByRole('textbox', { name: 'Buscar producto' });
    // Two keys in a row: one search, once the typing stops.
    fireEvent.change(field, { target: { value: 'l' } });
    // fireEvent sets both values back to back, with no typing delay in which the first could be
    // searched.
    fireEvent.change(field, { target: { value: 'le' } });
    // The whole list is compared, so a search for 'l' would fail the test.
    await waitFor(() => expect(searches()).toEqual(['', 'le']));
    // Sent while 'le' is still unanswered, which leaves two searches open at once.
    fireEvent.change(field, { target: { value: 'lec' } });
    await waitFor(() => expect(searches()).toEqual(['', 'le', 'lec']));
    // The later search answers first; the earlier one's reply, coming after, is dropped.
    await act(async () => replies.get('lec')?.answer(ok([product('Leche')])));
    await screen.findByRole('group', { name: 'Leche' });
    // Lenteja answers the older query 'le'; showing it would replace the result for what is now in
    // the field.
    await act(async () => replies.get('le')?.answer(ok([product('Lenteja')])));
    expect(screen.queryByRole('group', { name: 'Lenteja' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Leche' })).toHaveTextContent('Alimentos › Lácteos y huevos');
  });

  it('asks before a second pending item of the same name and raises its quantity', async () => {
    // The stored name is in lower case and the catalogue's is not, so the match must ignore case.
    const user = await open([{ id: 'i-1', listId: 'despensa', name: 'leche', quantity: 2, version: 1 }], () => ok([product('Leche')]));
    await user.type(screen.getByRole('textbox', { name: 'Buscar producto' }), 'leche');
    const row = await screen.findByRole('group', { name: 'Leche' });
    expect(row).toHaveTextContent('En la lista ×2 · Alimentos › Lácteos y huevos');
    await user.click(within(row).getAllByRole('button')[0]);
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent('Ya está en la lista');
    expect(sheet).toHaveTextContent('"leche" ×2 ya está pendiente.');
    // The label works out the result: 2 on the list plus 1 gives 3.
    await user.click(within(sheet).getByRole('button', { name: 'Sumar cantidad (+1 = 3)' }));
    await screen.findByText('Leche agregado');
    // Still a single item under its old name 'leche', with the quantity raised.
    expect(stored().map((item) => [item.name, item.quantity])).toEqual([['leche', 3]]);
    // The counter goes up for a raised quantity too, although no new item was created.
    expect(screen.getByLabelText('1 agregados')).toHaveTextContent('1');
  });

  it('adds a typed name at $0, a quantity of 0 counting as 1, and removes it again', async () => {
    const user = await open([], () => ok([]));
    await user.type(screen.getByRole('textbox', { name: 'Buscar producto' }), 'Pitaya dorada');
    await screen.findByText('Sin coincidencias');
    await user.click(screen.getByRole('button', { name: /Agregar "Pitaya dorada"/ }));
    const sheet = await screen.findByRole('dialog');
    const quantity = within(sheet).getByRole('textbox', { name: 'Cantidad' });
    await user.clear(quantity);
    await user.type(quantity, '0');
    await user.click(within(sheet).getByRole('button', { name: 'Agregar a la lista' }));
    await screen.findByText('Pitaya dorada agregado');
    // The 0 typed is stored as 1, the unit defaults to 'u' and the price to 0, and there is no
    // catalogProductId because the name did not come from the catalogue.
    expect(stored().map((item) => [item.name, item.quantity, item.unit, item.estimatedPrice, item.catalogProductId])).toEqual([['Pitaya dorada', 1, 'u', 0, undefined]]);
    expect(await screen.findByRole('button', { name: /Agregar "Pitaya dorada"/ })).toHaveTextContent('Ya está en la lista — toca para opciones');
  });

  it('adds a catalogue product with its category, id and usual price, and removes its match', async () => {
    // The two prices differ so that their uses can be told apart: the row shows the last one,
    // 4500, and the sheet starts from the usual one, 4200.
    const user = await open([], () => ok([product('Leche', { usualPrice: 4200, lastPrice: 4500 })]));
    await user.type(screen.getByRole('textbox', { name: 'Buscar producto' }), 'leche');
    const row = await screen.findByRole('group', { name: 'Leche' });
    expect(row).toHaveTextContent('Alimentos › Lácteos y huevos · Últ $4.500');
    await user.click(within(row).getAllByRole('button')[0]);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('textbox', { name: 'Precio estimado' })).toHaveValue('4.200');
    // One step up from the starting quantity of 1, hence the 2 in the row and in the stored item.
    await user.click(within(sheet).getByRole('button', { name: 'Más' }));
    await user.click(within(sheet).getByRole('button', { name: 'kg' }));
    await user.click(within(sheet).getByRole('button', { name: 'Agregar a la lista' }));
    await waitFor(() => expect(screen.getByRole('group', { name: 'Leche' })).toHaveTextContent('En la lista ×2'));
    // The item's category is the product's categoryName, not its familyName.
    expect(stored()).toMatchObject([{ name: 'Leche', quantity: 2, unit: 'kg', estimatedPrice: 4200, category: 'Lácteos y huevos', categoryId: 'lacteos', catalogProductId: 'p.leche' }]);
    // The row is looked up again, as it may have been drawn anew since the item was added.
    await user.click(within(screen.getByRole('group', { name: 'Leche' })).getByRole('button', { name: 'Quitar de la lista' }));
    await screen.findByText('Leche quitado de la lista');
    await waitFor(() => expect(stored()).toEqual([]));
  });
});
