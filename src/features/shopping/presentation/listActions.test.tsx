/*
 * Drives the shopping screen through a user's clicks and checks what the list actions leave
 * behind: text on screen, in-memory clipboard and link fakes, and records in the harness store.
 * Each test starts with `showTab`, which seeds the store, sets the service's answers and renders
 * the screen; most then go through `cardMenu` to pick an entry. The app store and overlay store
 * are imported singletons, so a test that changes them has to put back what later steps rely on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../core/api/testing/serverViewHarness';
import { overlayStore } from '../../../core/navigation/overlayStore';
import { installClipboard, memoryClipboard } from '../../../core/platform/clipboard';
import { installExternalLinks, memoryExternalLinks } from '../../../core/platform/externalLinks';
import { privacyModeProvider } from '../../../core/security/privacy';
import { appStore } from '../../../core/store';
import { renderWithHost, widgetHarness } from '../../../test/widgetHost';
import { ShoppingScreen } from './screens/shoppingScreen';

// Hoisted code runs before the static imports are evaluated, so modules that read the mode while
// loading already see it. A plain assignment here would come after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * `showPrices` is false here, yet the copied text below still carries prices, because the card
 * actions ask for prices themselves instead of reading this field.
 */
const casa = {
  id: 'casa',
  name: 'Casa',
  version: 1,
  kind: 'market',
  status: 'active',
  expenseMode: 'shared',
  budgetTarget: 50000,
  showPrices: false,
  sortBy: 'alphabetical',
  myRole: 'owner',
  members: [{ userId: 'u-ana', name: 'Ana' }],
  totals: { items: 2, purchased: 1 },
};
/**
 * The two items differ on purpose for the copy checks: Pan is bought and has a real price and a
 * payer, while Leche lacks quantity, unit and order, so defaults show up in a duplicate.
 */
const items = [
  { id: 'pan', listId: 'casa', name: 'Pan', category: 'Panadería', quantity: 2, unit: 'u', estimatedPrice: 3000, purchased: true, realPrice: 3200, paidBy: 'user:u-ana', orderIndex: 1 },
  { id: 'leche', listId: 'casa', name: 'Leche', category: 'Lácteos y huevos', estimatedPrice: 4500, icon: '🥛' },
];

/**
 * The same lists go into the local store and into the service's answer, so a refresh does not
 * contradict the seed. `detail` must carry the `id` of the list under test, since its URL is built
 * from it. Returns once the first list's card is on screen.
 */
async function showTab(lists: Record<string, unknown>[] = [casa], detail: Record<string, unknown> = { ...casa, items, shareToken: 'tok-1' }) {
  await seed({ shopping_lists: lists });
  h().answer((r) => {
    if (r.url === '/v1/market-lists' && r.method === 'GET') return ok({ items: lists, total: lists.length });
    if (r.url === `/v1/market-lists/${String(detail.id)}` && r.method === 'GET') return ok(detail);
    if (r.url === '/v1/market-lists/invitations/mine') return ok([]);
    return ok(null);
  });
  const user = renderWithHost(<ShoppingScreen />);
  await screen.findByRole('group', { name: String(lists[0].name) });
  return user;
}

/**
 * The options button has the same label on every card, so it is looked up inside the group named
 * after the list; the menu entry is then searched in the whole screen.
 */
async function cardMenu(user: Awaited<ReturnType<typeof showTab>>, list: string, entry: string) {
  // What was open before has gone (its exit may take a moment).
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await user.click(within(screen.getByRole('group', { name: list })).getByRole('button', { name: 'Opciones de lista' }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Closes with 'dismissed' rather than 'action', so an undo offered by a message is not triggered.
 */
const closeSnackbars = () =>
  act(() => {
    for (const snack of overlayStore.getSnapshot().snackbars) overlayStore.closeSnackbar(snack.id, 'dismissed');
  });

/**
 * A record with a `deletedAt` value still sits in the collection but counts as gone; a missing or
 * null value means the list is live.
 */
const liveLists = async () => (await h().store.loadCollection('shopping_lists')).filter((list) => list.deletedAt === undefined || list.deletedAt === null);

describe('the card actions of a list', () => {
  it('copies the items not bought as text, masked while privacy mode is on', async () => {
    const copied = memoryClipboard();
    installClipboard(copied);
    const user = await showTab();
    await cardMenu(user, 'Casa', 'Copiar no comprados');
    expect(await screen.findByText('Artículos no comprados copiados al portapapeles')).toBeInTheDocument();
    // Pan is bought and left out, yet the summary still counts both items. Leche has no quantity,
    // which the text prints as 0, whereas duplicating it gives 1.
    expect(copied.copied[0]).toBe('🛒 Casa (Pendientes / no comprados) - Velmora\n\n📂 Lácteos y huevos:\n  ⬜ Leche (0 u) · $4.500\n\nResumen: 1 de 2 comprados.\n');

    // Privacy mode lives in the shared app store, so the `finally` resets it even when an
    // expectation fails; otherwise later tests would see masked amounts.
    act(() => appStore.set(privacyModeProvider, true));
    try {
      await cardMenu(user, 'Casa', 'Copiar lista completa');
      await waitFor(() => expect(copied.copied).toHaveLength(2));
      expect(copied.copied[1]).toContain('⬜ Leche (0 u) · $•••••');
      expect(copied.copied[1]).not.toMatch(/\$\d/);
    } finally {
      act(() => appStore.set(privacyModeProvider, false));
    }
  });

  it('shares the invitation link, or opens WhatsApp with the whole text and says when it cannot', async () => {
    const copied = memoryClipboard();
    installClipboard(copied);
    const links = memoryExternalLinks();
    installExternalLinks(links);
    const user = await showTab();
    await cardMenu(user, 'Casa', 'Compartir');
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Compartir "Casa"')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: /Copiar enlace/ }));
    expect(await screen.findByText('Enlace copiado al portapapeles')).toBeInTheDocument();
    // The link ends in the `shareToken` of the list's detail, not in the list's id. Comparing the
    // whole array also proves that only one text was written.
    expect(copied.copied).toEqual(['velmora://invite/shopping/tok-1']);

    await cardMenu(user, 'Casa', 'Compartir');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Compartir por WhatsApp/ }));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    // The text travels percent-encoded in the address, so it is decoded first. The full text has
    // the bare name in its heading, without the "Pendientes" note of the partial copy.
    expect(decodeURIComponent(links.opened[0].split('?text=')[1])).toMatch(/^🛒 Casa - Velmora\n/);

    // From here on opening a link fails, which reaches the `catch` that shows the message.
    links.state.fail = new Error('sin app');
    await cardMenu(user, 'Casa', 'Compartir');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Compartir por WhatsApp/ }));
    expect(await screen.findByText('No se pudo abrir WhatsApp')).toBeInTheDocument();
  });

  it('duplicates with what to buy only, and renames only to a new name', async () => {
    const user = await showTab();
    await cardMenu(user, 'Casa', 'Duplicar lista');
    expect(await screen.findByText('Lista "Casa" duplicada con éxito')).toBeInTheDocument();
    const copy = (await liveLists()).find((list) => list.name === 'Copia de Casa');
    expect(copy).toMatchObject({ budgetTarget: 50000, showPrices: false, sortBy: 'alphabetical' });
    for (const key of ['kind', 'status', 'expenseMode', 'isTemplate', 'members']) expect(copy).not.toHaveProperty(key);
    const copied = (await h().store.loadCollection('shopping_items')).filter((item) => item.listId === copy?.id);
    // Sorts by name in descending order, Pan before Leche, so the comparison does not depend on
    // the order the store returns.
    copied.sort((a, b) => String(b.name).localeCompare(String(a.name)));
    // Ids, version and timestamps are dropped because they vary by run. What remains shows Pan
    // back to not purchased, without `realPrice` or `paidBy`, and Leche filled in with quantity 1,
    // unit 'u' and order 0.
    expect(copied.map(({ id: _id, listId: _l, version: _v, createdAt: _c, updatedAt: _u, ...rest }) => rest)).toEqual([
      { name: 'Pan', category: 'Panadería', quantity: 2, unit: 'u', estimatedPrice: 3000, orderIndex: 1, purchased: false },
      { name: 'Leche', category: 'Lácteos y huevos', quantity: 1, unit: 'u', estimatedPrice: 4500, icon: '🥛', orderIndex: 0, purchased: false },
    ]);

    // The duplicate's success message would otherwise still be in the store and break the
    // empty-snackbar check below.
    closeSnackbars();
    // The first answer equals the current name, the second trims to an empty string, and the third
    // trims to 'Casa nueva'. The real rename must come last, because each round finds the card by
    // the name 'Casa'.
    for (const [typed, renamed] of [['Casa', false], ['   ', false], [' Casa nueva ', true]] as const) {
      await cardMenu(user, 'Casa', 'Renombrar');
      const dialog = await screen.findByRole('dialog');
      const field = within(dialog).getByLabelText('Nombre de la lista');
      await user.clear(field);
      await user.type(field, typed);
      await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      if (renamed) expect(await screen.findByText('Nombre de lista actualizado')).toBeInTheDocument();
      else expect(overlayStore.getSnapshot().snackbars).toEqual([]);
    }
    expect((await liveLists()).find((list) => list.id === 'casa')?.name).toBe('Casa nueva');
  });

  it('keeps a list as a template with a way back, and deletes one only when confirmed', async () => {
    const user = await showTab();
    await cardMenu(user, 'Casa', 'Guardar como plantilla');
    expect(await screen.findByText('"Casa" quedó guardada en Plantillas')).toBeInTheDocument();
    expect((await liveLists())[0].isTemplate).toBe(true);
    const snack = overlayStore.getSnapshot().snackbars[0];
    // Closing with 'action' stands for pressing "Deshacer": it resolves the promise
    // `saveAsTemplate` is following, which then sets `isTemplate` back to false. Nothing awaits
    // that update, hence the polling after it.
    act(() => overlayStore.closeSnackbar(snack.id, 'action'));
    await waitFor(async () => expect((await liveLists())[0].isTemplate).toBe(false));

    await cardMenu(user, 'Casa', 'Eliminar lista');
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('¿Seguro que quieres eliminar "Casa"?');
    await user.click(within(ask).getByRole('button', { name: 'Cancelar' }));
    expect(await liveLists()).toHaveLength(1);
    await cardMenu(user, 'Casa', 'Eliminar lista');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    // Polled because the removal starts only after the dialog has answered.
    await waitFor(async () => expect(await liveLists()).toHaveLength(0));
  });

  it('starts a list from a template: same name, its items, opened at once', async () => {
    const template = { ...casa, id: 'tpl', name: 'Mercado base', isTemplate: true, totals: { items: 2 } };
    // The items are moved to the template's id, so that the detail served for 'tpl' is consistent
    // with its own items.
    const user = await showTab([template], { ...template, items: items.map((item) => ({ ...item, listId: 'tpl' })) });
    expect(screen.getByText('2 ítems · toca para usarla')).toBeInTheDocument();
    await user.click(within(screen.getByRole('group', { name: 'Mercado base' })).getByRole('button', { name: 'Usar' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Mercado base' })).toBeInTheDocument();
    // The new list bears the template's name, so only the id tells them apart.
    const made = (await liveLists()).filter((list) => list.id !== 'tpl');
    expect(made).toEqual([expect.objectContaining({ name: 'Mercado base' })]);
    // The flag must be absent from the new list, or it would be kept among the templates too.
    expect(made[0]).not.toHaveProperty('isTemplate');
    expect((await h().store.loadCollection('shopping_items')).filter((item) => item.listId === made[0].id)).toHaveLength(2);
  });
});
