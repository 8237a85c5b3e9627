/*
 * Exercises the list detail page against a fake service and a seeded local store. `open` installs
 * the preferences, seeds the list, sets the service's answers and renders the page, in that order,
 * and returns the user-event driver. The tests then read the page through its accessible names and
 * check what it leaves in the preferences, in the queue of pending operations and in the requests
 * sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { appStore } from '../../../../core/store';
import { syncTickProvider } from '../../../../core/sync/providers';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { ShoppingListDetailScreen } from './shoppingListDetailScreen';

// Hoisted above the imports, so the mode is already set when the imported modules are evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const ana = { userId: 'u-ana', name: 'Ana Lucía', role: 'owner' };
const asado = { id: 'asado', name: 'Asado', version: 1, budgetTarget: 20000, expenseMode: 'shared', members: [ana], myRole: 'owner' };
/**
 * One bought item without a category and two pending ones in different categories, so that status,
 * grouping and totals each have something to tell apart.
 */
const items = [
  { id: 'carbon', listId: 'asado', name: 'Carbón', estimatedPrice: 8000, quantity: 1, unit: 'u', purchased: true, realPrice: 9000, purchasedById: 'u-ana', updatedAt: '2025-03-07T09:00:00.000' },
  { id: 'chorizo', listId: 'asado', name: 'Chorizo', estimatedPrice: 2500, quantity: 4, unit: 'u', category: 'Carnes', updatedAt: '2025-03-07T09:00:00.000' },
  { id: 'hielo', listId: 'asado', name: 'Hielo', estimatedPrice: 3000, quantity: 1, unit: 'u', category: 'Congelados', updatedAt: '2025-03-07T09:00:00.000' },
];
/**
 * A purchase of the same product on another list, its name in lower case. It is where the "Últ
 * $2.300" hint on Chorizo comes from.
 */
const elsewhere = { id: 'chorizo-2', listId: 'parrilla', name: 'chorizo', purchased: true, realPrice: 2300, purchasedAt: '2025-03-01T09:00:00.000' };

/** The service's detail of a list, and whatever `other` answers. */
function serve(list: Record<string, unknown>, listItems: Record<string, unknown>[], other: (r: FakeRequest) => ReturnType<typeof ok> | null = () => null) {
  // `other` is asked first and its null passes the request on. Whatever is not the list's own GET
  // gets ok(null), which is also why the balance in these tests has no participants.
  h().answer((r) => other(r) ?? (r.url === `/v1/market-lists/${String(list.id)}` && r.method === 'GET' ? ok({ ...list, items: listItems }) : ok(null)));
}

/**
 * Preferences are installed before rendering because the page reads them as it opens. Waiting for
 * both the title and the Chorizo row means a test starts with the list loaded; a list without a
 * visible Chorizo would time out here.
 */
async function open(list: Record<string, unknown>, listItems = items, prefs = memoryPreferences()) {
  installPreferences(prefs);
  await seed({ shopping_lists: [list] });
  await h().store.upsertLocal('shopping_items', elsewhere);
  serve(list, listItems);
  const user = renderWithHost(<ShoppingListDetailScreen listId={String(list.id)} />);
  await screen.findByRole('heading', { level: 1, name: String(list.name) });
  await screen.findByRole('group', { name: 'Chorizo' });
  return user;
}

/**
 * Labels in document order, so comparing them checks the order as well as which items are visible.
 */
const tileNames = () => [...document.querySelectorAll('[data-item-tile]')].map((tile) => tile.getAttribute('aria-label'));
/**
 * Looks inside the filter toolbar only, since the same words may also be used by other buttons on
 * the page.
 */
const chip = (name: string) => within(screen.getByRole('toolbar', { name: 'Filtros de la lista' })).getByRole('button', { name });

describe('ShoppingListDetailScreen', () => {
  it('opens with what is pending by category, the totals against the budget, the last prices and the purchase bar; a sync tick keeps it all', async () => {
    await open(asado);
    expect(chip('Pendientes')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('heading', { level: 3 }).map((header) => header.textContent)).toEqual(['🥩  Carnes', '🧊  Congelados']);
    expect(tileNames()).toEqual(['Chorizo', 'Hielo']);
    const chorizo = screen.getByRole('group', { name: 'Chorizo' });
    expect(chorizo).toHaveTextContent('🌭');
    expect(chorizo).toHaveTextContent('4 u · Últ $2.300');
    expect(chorizo).toHaveTextContent('$2.500');
    // Estimated: 8.000 + 4 × 2.500 + 3.000 = 21.000, bought item included. Real: only Carbón has a
    // price paid, 9.000.
    expect(screen.getByRole('group', { name: 'Totales de la lista' })).toHaveTextContent('Estimado $21.000·Real $9.000·Presupuesto $20.000');
    // Green is expected although the estimate is 1.000 over the budget; the 9.000 really spent is
    // below it.
    expect(screen.getByRole('group', { name: 'Totales de la lista' })).toHaveAttribute('data-light', 'green');
    // The texts of neighbouring elements run together without a space. The amount is the real
    // 9.000, which the page prefers to the estimate once it is above zero.
    expect(screen.getByRole('group', { name: 'Resumen de compra' })).toHaveTextContent('1 de 3 ítems$9.000');

    const list = screen.getByRole('main');
    // Makes the providers read again, as a finished sync would.
    act(() => appStore.set(syncTickProvider, (n) => n + 1));
    // Never a spinner in place of the list while it is read again.
    expect(within(list).queryByRole('progressbar')).toBeNull();
    // `toBe` compares the DOM node itself, so the test also fails if the row is removed and built
    // anew.
    expect(screen.getByRole('group', { name: 'Chorizo' })).toBe(chorizo);
  });

  it('hides the bought in "Modo compra" only while nothing filters, and sums up what a buyer bought', async () => {
    const user = await open(asado);
    await user.click(chip('Todos'));
    // "Sin categoría" comes last.
    expect(tileNames()).toEqual(['Chorizo', 'Hielo', 'Carbón']);
    await user.click(screen.getByRole('button', { name: 'Modo compra' }));
    expect(tileNames()).toEqual(['Chorizo', 'Hielo']);
    // Picking "Comprados" is a filter, so shopping mode stops hiding the bought item even though
    // it is still on.
    await user.click(chip('Comprados'));
    expect(tileNames()).toEqual(['Carbón']);
    await user.click(chip('Todos'));

    await user.click(chip('Filtros'));
    const sheet = await screen.findByRole('dialog');
    // No participants known (the balance is empty): only "Sin asignar" under "Pagó".
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Compró' }));
    await user.click(await screen.findByRole('option', { name: 'Compró Ana Lucía' }));
    await waitFor(() => expect(tileNames()).toEqual(['Carbón']));
    await user.click(within(sheet).getByRole('button', { name: 'Limpiar filtros' }));
    // With the filter cleared, shopping mode hides the bought item again.
    await waitFor(() => expect(tileNames()).toEqual(['Chorizo', 'Hielo']));
    // The select opens on mouse down, not on click, hence the lower-level event.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Compró' }));
    await user.click(await screen.findByRole('option', { name: 'Compró Ana Lucía' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chip('Filtros activos')).toBeInTheDocument();
    // The sum "$9.000" and the count "1 producto" are separate elements, so their texts join as
    // "$9.0001 producto".
    expect(screen.getByRole('status', { name: 'Resumen del filtro' })).toHaveTextContent('Ana Lucía compró $9.0001 producto');
  });

  // The first column only completes the test's title; the role and the expected patch drive the
  // test.
  it.each([
    ['an owner', 'owner', true],
    ['a shopper', 'shopper', false],
  ])('keeps hidden prices under the list and its name, and on the shared list only for %s', async (_, role, patched) => {
    const prefs = memoryPreferences();
    const user = await open({ ...asado, myRole: role }, items, prefs);
    await user.click(chip('Con precios'));
    expect(await screen.findByText('Precios ocultos guardados para "Asado"')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Totales de la lista' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Resumen de compra' })).toBeNull();
    // No price of any kind may remain in the row, neither its own nor the last one paid.
    expect(screen.getByRole('group', { name: 'Chorizo' })).not.toHaveTextContent('$');
    const stored = '{"showPrices":false,"sortBy":"category"}';
    // The same JSON is expected under two keys, one built from the list's id and one from its
    // name.
    await waitFor(() => expect(prefs.values.get('shopping_list_ui_asado')).toBe(stored));
    expect(prefs.values.get('shopping_list_ui_name_asado')).toBe(stored);
    // Polled, because the operation is queued asynchronously. For the owner one change to the list
    // must be waiting, for the shopper none: that preference stays on the device.
    await waitFor(async () => {
      const queued = (await h().store.pendingOperations()).filter((op) => op.entity_type === 'shopping_lists');
      expect(queued.map((op) => JSON.parse(String(op.payload)))).toEqual(patched ? [{ showPrices: false, sortBy: 'category' }] : []);
    });
  });

  it('lets a preference stored under the name win over the record', async () => {
    await open({ ...asado, sortBy: 'chronological' }, items, memoryPreferences({ shopping_list_ui_name_asado: '{"sortBy":"alphabetical"}' }));
    await waitFor(() => expect(chip('Alfabético A-Z')).toBeInTheDocument());
    // The record's order would be chronological. Carbón is missing because the page opens on what
    // is pending.
    expect(tileNames()).toEqual(['Chorizo', 'Hielo']);
  });

  it('selects with a long press or "Seleccionar todo", and leaves selection with the close button', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the `findBy` queries in
    // `open` can still time their retries.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = await open(asado);
      fireEvent.pointerDown(screen.getByText('Chorizo'), { pointerType: 'touch', clientX: 5, clientY: 5 });
      await act(async () => {
        // The pointer stays down for 600 ms, which must be enough to count as a long press.
        await vi.advanceTimersByTimeAsync(600);
      });
      fireEvent.pointerUp(screen.getByText('Chorizo'), { pointerType: 'touch', clientX: 5, clientY: 5 });
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('1 seleccionados');
      await user.click(screen.getByRole('button', { name: 'Cerrar selección' }));
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Asado');

      await user.click(screen.getByRole('button', { name: 'Opciones de lista' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Seleccionar todo' }));
      // Every item, also those the chips hide.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('3 seleccionados');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('reorders by hand only while nothing filters, and sends the order shown', async () => {
    // Gives the items orderIndex 0, 1 and 2, matching the order they are declared in.
    const user = await open({ ...asado, sortBy: 'custom' }, items.map((item, index) => ({ ...item, orderIndex: index })));
    expect(screen.queryByRole('button', { name: 'Mover Chorizo' })).toBeNull();
    await user.click(chip('Todos'));
    expect(tileNames()).toEqual(['Carbón', 'Chorizo', 'Hielo']);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Mover Carbón' }), { key: 'ArrowDown' });
    // Checked without waiting: the new order has to show before the service answers.
    expect(tileNames()).toEqual(['Chorizo', 'Carbón', 'Hielo']);
    await waitFor(() => expect(h().to('/v1/market-lists/asado/reorder', 'POST')).toHaveLength(1));
    // The request carries the complete order, not just the item that moved.
    expect(h().to('/v1/market-lists/asado/reorder', 'POST')[0].body).toEqual({ itemIds: ['chorizo', 'carbon', 'hielo'] });
    expect(overlayStore.getSnapshot().snackbars).toEqual([]);

    // A refused order is said, and the dragged one stays on screen.
    serve({ ...asado, sortBy: 'custom' }, items, (r) => (r.url === '/v1/market-lists/asado/reorder' ? failed('sin red') : null));
    // Moves Chorizo below Carbón while the service refuses the request. The order must not jump
    // back to Chorizo first.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Mover Chorizo' }), { key: 'ArrowDown' });
    expect(await screen.findByText('No se pudo guardar el nuevo orden; revisa tu conexión e intenta de nuevo')).toBeInTheDocument();
    expect(tileNames()).toEqual(['Carbón', 'Chorizo', 'Hielo']);
  });
});
