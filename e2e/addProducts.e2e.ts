/*
 * Walks shopping lists and the home inventory in a real browser, as one freshly registered user
 * with a verified address. The tests share that user's page and run in order: the first makes
 * "Despensa" and leaves it open, the next two go on from there, and the last buys on the "Semana"
 * list that the third made. Small functions build locators from roles and visible names, and the
 * step functions above the tests chain them. Screen text that settles late is polled, while plain
 * reads follow a wait for the element they read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createListFromListsTab, launchPhone, listCard, openTab, register, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let ana: Page;
/**
 * Makes the address differ from run to run, so registering does not meet an account left by an
 * earlier one.
 */
const stamp = Date.now();
const owner = { name: 'Ana Catálogo', email: `ana.catalogo.${stamp}@ejemplo.co` };

/** From "Listas": opens the list `name` and waits for its page. */
async function openList(page: Page, name: string): Promise<void> {
  await openTab(page, 'Listas');
  await listCard(page, name).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/**
 * These build locators, which look elements up again at each use and so survive a redraw. Without
 * exact, a name would match as a substring in any case, and a short product name could find a
 * longer one.
 */
const addPage = (page: Page) => page.getByRole('main', { name: 'Agregar productos', exact: true });
const listPage = (page: Page, name: string) => page.getByRole('main', { name, exact: true });
const row = (page: Page, name: string) => addPage(page).getByRole('group', { name, exact: true });
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar producto', exact: true });
/**
 * The text may stand anywhere in the dialog, even on a button, so it has to tell apart the dialogs
 * open at the same moment.
 */
const sheet = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** On a list's page: "Productos", then waits for "Agregar productos" with its families. */
async function openAddProducts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Productos', exact: true }).click();
  await page.getByRole('heading', { name: 'Agregar productos', exact: true }).waitFor();
  await addPage(page).getByRole('button', { name: 'Alimentos', exact: true }).waitFor();
}

/** Searches `text` (typed afresh) and waits for the free line of it. */
async function searchFor(page: Page, text: string): Promise<void> {
  // A poll below searches the same word again and again; emptying the field first makes each round
  // a change of value.
  await search(page).fill('');
  await search(page).fill(text);
  // The closing quote ties the wait to the whole text, not to a line for a longer one. The text
  // enters the pattern as it is, so callers pass plain words without pattern characters.
  await addPage(page).getByRole('button', { name: new RegExp(`^Agregar "${text}"`) }).waitFor();
}

/** Taps a product row, then "Agregar a la lista" on its quantity sheet after `before`. */
async function addFromRow(page: Page, name: string, before: (qty: ReturnType<typeof sheet>) => Promise<void> = async () => {}): Promise<void> {
  // Taps the name rather than the row's centre, since a row can hold a button of its own, such as
  // "Quitar de la lista".
  await row(page, name).getByText(name, { exact: true }).click();
  const qty = sheet(page, 'Agregar a la lista');
  await qty.waitFor();
  // Runs while the sheet is open, so a caller can change the quantity first; by default the sheet
  // is confirmed as it opened.
  await before(qty);
  await qty.getByRole('button', { name: 'Agregar a la lista' }).click();
  // A later lookup by the same text must not find this sheet on its way out.
  await qty.waitFor({ state: 'detached' });
}

async function backFromPage(page: Page): Promise<void> {
  // More than one "Volver" can be in the document, and a click on several matches fails, so the
  // last one is taken. It returns right after the click, without waiting for the page to close.
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).last().click();
}

async function openInventory(page: Page): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Inventario de hogar/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Inventario de hogar' }).first().waitFor();
}

beforeAll(async () => {
  phone = await launchPhone();
  ana = await phone.context.newPage();
  await register(ana, { ...owner, password: 'clave-segura-1' });
  await verifyEmail(ana, owner.email);
}, 120_000);

afterAll(async () => {
  // If the launch failed there is no phone, and the optional call keeps the cleanup from adding a
  // second error.
  await phone?.browser.close();
});

it('browses "Alimentos" › "Frutas" on an empty "Despensa" and adds two "Banano"', async () => {
  await createListFromListsTab(ana, { name: 'Despensa' });
  await openList(ana, 'Despensa');
  await openAddProducts(ana);
  await addPage(ana).getByText('Explorar por familia', { exact: true }).waitFor();
  const tiles = addPage(ana).getByRole('button', { name: /^(Alimentos|Bebidas|Aseo y cuidado|Hogar)$/ });
  // count() reads once without retrying, so it relies on the waits above for the tiles to be
  // drawn.
  expect(await tiles.count()).toBe(4);
  await addPage(ana).getByRole('button', { name: 'Alimentos', exact: true }).click();
  await addPage(ana).getByRole('button', { name: 'Frutas', exact: true }).click();
  await row(ana, 'Banano').waitFor();
  // One tap on "Más" takes the quantity from 1 to 2, which the row then shows as ×2 and the list
  // as "2 u".
  await addFromRow(ana, 'Banano', (qty) => qty.getByRole('button', { name: 'Más', exact: true }).click());
  await ana.getByText('Banano agregado', { exact: true }).waitFor();
  // The badge counts products, not units: two "Banano" make 1.
  await expect.poll(() => ana.getByRole('banner').getByLabel('1 agregados').textContent()).toBe('1');
  await expect.poll(() => row(ana, 'Banano').textContent()).toContain('En la lista ×2');

  await backFromPage(ana);
  const banano = listPage(ana, 'Despensa').getByRole('group', { name: 'Banano', exact: true });
  await banano.waitFor();
  expect(await banano.textContent()).toContain('🍌');
  expect(await banano.textContent()).toContain('2 u');
  // Comparing the whole array also proves that no other section heading is on the list.
  expect(await listPage(ana, 'Despensa').getByRole('heading', { level: 3 }).allTextContents()).toEqual(['🍎  Frutas']);
});

it('sends one search a moment after the last key, asks before a second "Leche", adds a typed name and removes a match', async () => {
  const asked: string[] = [];
  // Collects the query of each catalogue search; only the end of the path is compared, so host and
  // prefix do not matter.
  const listen = (request: { url: () => string }) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/v1/market-catalog/search')) asked.push(url.searchParams.get('q') ?? '');
  };
  await openAddProducts(ana);
  // Attached once the page is open, so that only requests from the typing below are recorded.
  ana.on('request', listen);
  // The keys come 60 ms apart. A search per key would record "l" and "le"; waiting for a pause
  // leaves only "le".
  await search(ana).pressSequentially('le', { delay: 60 });
  await row(ana, 'Lechuga').waitFor();
  ana.off('request', listen);
  expect(asked).toEqual(['le']);
  await row(ana, 'Leche').waitFor();

  await addFromRow(ana, 'Leche');
  await ana.getByText('Leche agregado', { exact: true }).waitFor();
  // addFromRow does not fit here: a product already pending opens a different sheet, which offers
  // to raise 1 to 2.
  await row(ana, 'Leche').getByText('Leche', { exact: true }).click();
  const twice = sheet(ana, 'Ya está en la lista');
  await twice.getByText('"Leche" ×1 ya está pendiente.', { exact: true }).waitFor();
  await twice.getByRole('button', { name: 'Sumar cantidad (+1 = 2)' }).click();
  await twice.waitFor({ state: 'detached' });
  await expect.poll(() => row(ana, 'Leche').textContent()).toContain('En la lista ×2');

  await searchFor(ana, 'Pitaya dorada');
  const free = addPage(ana).getByRole('button', { name: /^Agregar "Pitaya dorada"/ });
  expect(await free.textContent()).toContain('Producto personalizado');
  await free.click();
  const qty = sheet(ana, 'Agregar a la lista');
  // A typed name has no earlier price to start from, so the estimate opens empty.
  expect(await qty.getByRole('textbox', { name: 'Precio estimado' }).inputValue()).toBe('');
  await qty.getByRole('button', { name: 'Agregar a la lista' }).click();
  await ana.getByText('Pitaya dorada agregado', { exact: true }).waitFor();
  await expect.poll(() => free.textContent()).toContain('Ya está en la lista — toca para opciones');

  await searchFor(ana, 'leche');
  // The free line repeats the search in lower case as typed, while the row keeps the product's own
  // name. Removing takes both units at once.
  await row(ana, 'Leche').getByRole('button', { name: 'Quitar de la lista' }).click();
  await ana.getByText('Leche quitado de la lista', { exact: true }).waitFor();

  await backFromPage(ana);
  const page = listPage(ana, 'Despensa');
  // Reads the names in screen order, which proves that "Leche" is gone and that the typed product
  // follows "Banano".
  await expect.poll(() => page.locator('[data-item-tile]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')))).toEqual(['Banano', 'Pitaya dorada']);
  // At $0 the tile shows no price.
  expect(await page.getByRole('group', { name: 'Pitaya dorada', exact: true }).textContent()).toBe('🛒Pitaya dorada1 u');
});

it('shows "Banano" bought at 2.000 a unit with its last price, and starts its estimate there on another list', async () => {
  const page = listPage(ana, 'Despensa');
  await page.getByRole('group', { name: 'Banano', exact: true }).getByText('Banano', { exact: true }).click();
  const edit = sheet(ana, 'Guardar');
  // The price is for one unit: with two "Banano" on the list, the search row later says $2.000,
  // not $4.000.
  await edit.getByRole('textbox', { name: 'Precio estimado' }).fill('2.000');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Comprado: Banano', exact: true }).click();
  // Bought, it leaves the pending items.
  await page.getByRole('group', { name: 'Banano', exact: true }).waitFor({ state: 'detached' });

  await openAddProducts(ana);
  // The tick reaches the service with the next push; each new search reads it again.
  await expect
    .poll(
      async () => {
        await searchFor(ana, 'banano');
        return row(ana, 'Banano').textContent();
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toContain('Comprado · Alimentos › Frutas · Últ $2.000');
  // The first step leaves "Agregar productos" and the second leaves the list.
  await backFromPage(ana);
  await backFromPage(ana);

  // "Banano" is not on this new list, so its row opens the plain quantity sheet, and the price in
  // it can only come from the purchase on "Despensa".
  await createListFromListsTab(ana, { name: 'Semana' });
  await openList(ana, 'Semana');
  await openAddProducts(ana);
  await searchFor(ana, 'banano');
  await row(ana, 'Banano').getByText('Banano', { exact: true }).click();
  const qty = sheet(ana, 'Agregar a la lista');
  expect(await qty.getByRole('textbox', { name: 'Precio estimado' }).inputValue()).toBe('2.000');
  // Closes without adding, which keeps "Semana" empty for the inventory test.
  await ana.keyboard.press('Escape');
  await qty.waitFor({ state: 'detached' });
  await backFromPage(ana);
  await backFromPage(ana);
});

it('keeps "Café" in the home inventory, dates it by a purchase on a list and says when saving fails', async () => {
  await openInventory(ana);
  await ana.getByText('Sin ítems en inventario', { exact: true }).waitFor();
  await ana.getByRole('button', { name: 'Nuevo ítem', exact: true }).click();
  const create = sheet(ana, 'Nuevo ítem de inventario');
  await create.getByRole('textbox', { name: 'Nombre (ej: Café, Detergente)' }).fill('Café');
  await create.getByRole('button', { name: 'Agregar', exact: true }).click();
  await create.waitFor({ state: 'detached' });
  // With one unit left, the item appears both here and among all items, so each lookup has to name
  // its region.
  const low = ana.getByRole('region', { name: 'Por agotarse', exact: true });
  const all = ana.getByRole('region', { name: 'Todos los ítems', exact: true });
  // textContent joins neighbouring elements without a space, hence the name running into "Quedan".
  await expect.poll(() => low.textContent(), { timeout: 15_000 }).toContain('CaféQuedan 1 unidad');
  const cafe = all.getByRole('button', { name: 'Café', exact: true });
  expect(await cafe.textContent()).toContain('1 unidadstock');

  // Bought on "Semana": added by name there, then ticked.
  await ana.goBack();
  await openList(ana, 'Semana');
  await openAddProducts(ana);
  await searchFor(ana, 'Café');
  await addPage(ana).getByRole('button', { name: /^Agregar "Café"/ }).click();
  await sheet(ana, 'Agregar a la lista').getByRole('button', { name: 'Agregar a la lista' }).click();
  await ana.getByText('Café agregado', { exact: true }).waitFor();
  await backFromPage(ana);
  await listPage(ana, 'Semana').getByRole('checkbox', { name: 'Comprado: Café', exact: true }).click();
  await listPage(ana, 'Semana').getByRole('group', { name: 'Café', exact: true }).waitFor({ state: 'detached' });
  await backFromPage(ana);

  await expect
    .poll(
      async () => {
        // Each round opens the inventory afresh and goes back, so the text is read anew and the
        // next round starts from the same place.
        await openInventory(ana);
        const text = await all.getByRole('button', { name: 'Café', exact: true }).textContent();
        await ana.goBack();
        return text;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toContain('Toca comprar en ~29d');

  await openInventory(ana);
  await all.getByRole('button', { name: 'Café', exact: true }).click();
  const edit = sheet(ana, 'Editar ítem');
  await edit.getByRole('textbox', { name: 'Cantidad' }).fill('3');
  // The service out of reach: the sheet stays with what was typed.
  await ana.route('**/api/v1/inventory/**', (route) => route.abort());
  await edit.getByRole('button', { name: 'Guardar' }).click();
  // Only the start of the message is matched, because the rest carries the reason for the failure.
  await ana.getByText(/^No se pudo guardar el ítem: /).waitFor();
  expect(await edit.getByRole('textbox', { name: 'Cantidad' }).inputValue()).toBe('3');
  // Takes the same pattern as the blocking call, so the second "Guardar" can reach the service
  // with the 3 still typed in.
  await ana.unroute('**/api/v1/inventory/**');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });
  // At 3 units nothing is low any more, and the whole region goes away rather than staying empty.
  await expect.poll(() => low.count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => all.getByRole('button', { name: 'Café', exact: true }).textContent()).toContain('3 unidadstock');
});
