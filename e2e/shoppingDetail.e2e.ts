/*
 * Takes an owner through the page of a shopping list: its categories, search, sort orders, totals,
 * purchase mode, hidden prices, manual order, copies and templates. The tests share the owner's
 * page and run in file order, and later ones lean on earlier ones: the sort chosen for "Casa" is
 * expected again by the last test, and "Asado" is made in one test and filtered in the next. Some
 * items come from a template, others are seeded on the service under a list id read back from it.
 * A second user joins only for the manual order.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, createListFromListsTab, dismissSheet, launchPhone, listCard, newPhoneContext, openTab, register, seedRecords, serviceRecords, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let ana: Page;
let beaContext: BrowserContext;
let bea: Page;
const stamp = Date.now();
const owner = { name: 'Ana Lucía Rojas', email: `ana.detalle.${stamp}@ejemplo.co` };
const member = { name: 'Beatriz Páez', email: `bea.detalle.${stamp}@ejemplo.co` };

/** A new account made on the phone, its address proved from "Ajustes". */
async function newUser(page: Page, who: { name: string; email: string }): Promise<void> {
  await register(page, { ...who, password: 'clave-segura-1' });
  await verifyEmail(page, who.email);
}

/** The id of the owner's list `name` once the phone has pushed it. */
async function serviceListId(page: Page, name: string): Promise<string> {
  // Filled from inside the poll: as long as the service lacks the list the lookup gives '', which
  // keeps the poll going, and the last value read is the one returned.
  let id = '';
  await expect
    .poll(
      async () => {
        id = String((await serviceRecords(page, '/v1/market-lists')).find((list) => list.name === name)?.id ?? '');
        return id;
      },
      { timeout: 30_000 },
    )
    .not.toBe('');
  return id;
}

/** Items of a list stored straight on the service, as another phone would have pushed them. */
async function seedItems(page: Page, listId: string, items: Record<string, unknown>[]): Promise<void> {
  // The item is spread last so that its own fields win over the defaults: "Chorizo" with
  // `quantity: 4` is stored as 4, while "Carbón" without one is stored as 1.
  await seedRecords(
    page,
    'shopping_items',
    items.map((item) => ({ id: randomUUID(), listId, quantity: 1, unit: 'u', ...item })),
  );
}

/** From "Listas": opens the list `name` and waits for its page. */
async function openList(page: Page, name: string): Promise<void> {
  await openTab(page, 'Listas');
  await listCard(page, name).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/**
 * Works only from a list's page. Waiting for the tab lets the next step start there and not in the
 * middle of the change of page.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('region', { name: 'Listas', exact: true }).waitFor();
}

const page_ = (page: Page) => page.getByRole('main');
const tile = (page: Page, name: string) => page_(page).getByRole('group', { name, exact: true });
/**
 * The exact name matters: a loose match for 'Filtros' would also take 'Filtros activos'.
 */
const chip = (page: Page, name: string) => page_(page).getByRole('toolbar', { name: 'Filtros de la lista' }).getByRole('button', { name, exact: true });
// Read from the page itself: an open sheet hides the rest from the accessibility tree.
const tileNames = (page: Page) => page.locator('main [data-item-tile]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));

async function menu(page: Page, entry: string): Promise<void> {
  // Limited to the banner because the cards in the tab carry a button of the same name, which
  // `cardMenu` uses below.
  await page.getByRole('banner').getByRole('button', { name: 'Opciones de lista' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function sortBy(page: Page, title: string): Promise<void> {
  // The chip that opens the sheet is labelled with the order now in use, so whichever of the four
  // labels is showing has to be found first.
  await chip(page, (await chipLabel(page, /Por categoría|Alfabético A-Z|Cronológico|Personalizado/)) ?? '').click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Ordenar lista', exact: true }) });
  // Matches the start of the button's name, which may go on after the title. The title enters the
  // pattern unescaped, so it must hold no characters special to a regular expression.
  await sheet.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function chipLabel(page: Page, pattern: RegExp): Promise<string | null> {
  // `allTextContents` does not wait for anything, so the toolbar must be on the screen before this
  // is called; with no matching chip the result is null.
  const labels = await page_(page).getByRole('toolbar', { name: 'Filtros de la lista' }).getByRole('button').allTextContents();
  return labels.find((label) => pattern.test(label)) ?? null;
}

beforeAll(async () => {
  phone = await launchPhone();
  // The last test reads the clipboard from this context, which the browser refuses without the
  // permission.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  ana = await phone.context.newPage();
  await newUser(ana, owner);
}, 120_000);

afterAll(async () => {
  await phone?.browser.close();
});

it('opens "Casa" with what is pending, by category, each product with its emoji and quantity', async () => {
  await createListFromListsTab(ana, { name: 'Casa', template: 'Mercado semanal' });
  // Waiting for all 51 on the card first means that the headings below, read only once, are those
  // of the whole template.
  await expect.poll(() => listCard(ana, 'Casa').getByRole('group', { name: 'Pendientes', exact: true }).textContent(), { timeout: 30_000 }).toBe('Pendientes51');
  await openList(ana, 'Casa');
  expect(await chip(ana, 'Pendientes').getAttribute('aria-pressed')).toBe('true');
  const headers = await page_(ana).getByRole('heading', { level: 3 }).allTextContents();
  // Drops the leading emoji and the spaces after it, so '🍎  Frutas' is compared as 'Frutas'. The
  // expected order is alphabetical by category.
  expect(headers.map((text) => text.replace(/^\S+\s+/, ''))).toEqual([
    'Aseo del hogar',
    'Bebidas',
    'Carnes',
    'Condimentos',
    'Enlatados y salsas',
    'Frutas',
    'Granos y pastas',
    'Lácteos y huevos',
    'Panadería',
    'Pescados y mariscos',
    'Verduras y hortalizas',
  ]);
  // The sixth heading is checked whole, because the comparison above has thrown away the emoji and
  // the spacing.
  expect(headers[5]).toBe('🍎  Frutas');
  const aguacate = await tile(ana, 'Aguacate').textContent();
  expect(aguacate).toContain('🥑');
  expect(aguacate).toContain('1 u');
});

it('finds "Café" by "cafe", says when nothing matches, and keeps the alphabetical order once chosen', async () => {
  const search = page_(ana).getByRole('textbox', { name: 'Buscar en esta lista' });
  await search.fill('cafe');
  await expect.poll(() => tileNames(ana)).toEqual(['Café']);
  // The trailing space is deliberate: the message must repeat the search just as it was typed.
  await search.fill('xyz ');
  await page_(ana).getByText('Sin resultados para "xyz "', { exact: true }).waitFor();
  await page_(ana).getByRole('button', { name: 'Borrar búsqueda' }).click();

  await sortBy(ana, 'Alfabéticamente');
  await expect.poll(async () => (await tileNames(ana)).slice(0, 3)).toEqual(['Aceite', 'Agua', 'Aguacate']);
  // Leaving and opening the list again shows that the order was kept and was not just the state of
  // the open page.
  await back(ana);
  await openList(ana, 'Casa');
  await chip(ana, 'Alfabético A-Z').waitFor();
  await back(ana);
});

it('shows "Asado"\'s totals against its budget, its purchase bar, the last price paid elsewhere and its card', async () => {
  await openTab(ana, 'Listas');
  await ana.getByRole('region', { name: 'Listas', exact: true }).getByRole('button', { name: 'Nueva', exact: true }).click();
  await ana.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Lista', exact: true }).click();
  const form = ana.getByRole('dialog').filter({ has: ana.getByRole('heading', { name: 'Nueva lista', exact: true }) });
  // Filled in by hand because this list needs a budget, for which the calls to
  // `createListFromListsTab` here pass nothing. The dot in '20.000' groups thousands: the totals
  // show it as $20.000.
  await form.getByLabel('Nombre').fill('Asado');
  await form.getByLabel('Presupuesto objetivo (opcional)').fill('20.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await createListFromListsTab(ana, { name: 'Parrilla' });

  // Seeded items point to their list by id, so both lists must have reached the service before any
  // can be stored.
  const asado = await serviceListId(ana, 'Asado');
  const parrilla = await serviceListId(ana, 'Parrilla');
  // The figures expected below come from here: the estimate is 8000 + 4 × 2500 = 18.000, the real
  // total is the 9000 paid for the one bought item, and both stay under the budget of 20.000, so
  // the light is green.
  await seedItems(ana, asado, [
    { name: 'Carbón', estimatedPrice: 8000, purchased: true, realPrice: 9000 },
    { name: 'Chorizo', estimatedPrice: 2500, quantity: 4 },
  ]);
  // The same product bought on another list for 2300 is what puts 'Últ $2.300' on the "Chorizo"
  // still pending in "Asado".
  await seedItems(ana, parrilla, [{ name: 'Chorizo', purchased: true, realPrice: 2300 }]);
  // The phone reads the service again when it starts.
  await ana.reload();

  await openList(ana, 'Asado');
  const totals = page_(ana).getByRole('group', { name: 'Totales de la lista' });
  await expect.poll(() => totals.textContent(), { timeout: 30_000 }).toBe('Estimado $18.000·Real $9.000·Presupuesto $20.000');
  expect(await totals.getAttribute('data-light')).toBe('green');
  const bar = ana.getByRole('group', { name: 'Resumen de compra' });
  expect(await bar.textContent()).toContain('1 de 2 ítems$9.000');
  await expect.poll(() => tile(ana, 'Chorizo').textContent(), { timeout: 30_000 }).toContain(' · Últ $2.300');
  await back(ana);

  const card = listCard(ana, 'Asado');
  await expect.poll(() => card.getByRole('group', { name: 'Estimado', exact: true }).textContent(), { timeout: 30_000 }).toBe('Estimado$18.000');
  await card.getByText('En ritmo').waitFor();
});

it('hides the bought in "Modo compra", filters who bought, then hides the prices for good', async () => {
  await openList(ana, 'Asado');
  // Bought items must be showing first, or their going away in purchase mode would prove nothing.
  // The names are sorted here because only which items show matters, not their order.
  await chip(ana, 'Todos').click();
  await expect.poll(async () => (await tileNames(ana)).sort()).toEqual(['Carbón', 'Chorizo']);
  await ana.getByRole('button', { name: 'Modo compra', exact: true }).click();
  await expect.poll(() => tileNames(ana)).toEqual(['Chorizo']);

  await chip(ana, 'Filtros').click();
  const sheet = ana.getByRole('dialog').filter({ has: ana.getByRole('heading', { name: 'Filtros', exact: true }) });
  await sheet.getByRole('combobox', { name: 'Compró' }).click();
  await ana.getByRole('option', { name: `Compró ${owner.name}` }).click();
  // Purchase mode was not switched off, yet the bought item is back: choosing a buyer shows what
  // that person bought.
  await expect.poll(() => tileNames(ana)).toEqual(['Carbón']);
  await dismissSheet(ana, sheet);
  await chip(ana, 'Filtros activos').waitFor();
  const summary = page_(ana).getByRole('status', { name: 'Resumen del filtro' });
  // Two texts run together: '$9.000', the sum paid, and '1 producto', the number of items.
  expect(await summary.textContent()).toBe(`${owner.name} compró $9.0001 producto`);

  await menu(ana, 'Ocultar precios');
  await ana.getByText('Precios ocultos guardados para "Asado"').waitFor();
  await page_(ana).getByRole('group', { name: 'Totales de la lista' }).waitFor({ state: 'detached' });
  expect(await ana.getByRole('group', { name: 'Resumen de compra' }).count()).toBe(0);
  await ana.reload();
  await openList(ana, 'Asado');
  // Waiting for this chip comes first, since the two counts after it do not wait and would also be
  // zero on a page that had not finished drawing.
  await chip(ana, 'Precios ocultos').waitFor();
  expect(await page_(ana).getByRole('group', { name: 'Totales de la lista' }).count()).toBe(0);
  expect(await ana.getByRole('group', { name: 'Resumen de compra' }).count()).toBe(0);
  await back(ana);
});

it('drags the first of three items to the last place, and another member sees the same order', async () => {
  await createListFromListsTab(ana, { name: 'Tres' });
  const tres = await serviceListId(ana, 'Tres');
  await seedItems(ana, tres, [
    { name: 'Primero', orderIndex: 0 },
    { name: 'Segundo', orderIndex: 1 },
    { name: 'Tercero', orderIndex: 2 },
  ]);
  await openList(ana, 'Tres');
  await expect.poll(() => tileNames(ana), { timeout: 30_000 }).toHaveLength(3);
  // The seeded `orderIndex` values count only under the custom order, and it is the one in which
  // the tiles are dragged.
  await sortBy(ana, 'Personalizado');
  await chip(ana, 'Todos').click();
  await expect.poll(() => tileNames(ana)).toEqual(['Primero', 'Segundo', 'Tercero']);

  const handle = page_(ana).getByRole('button', { name: 'Mover Primero' });
  // Both handles are measured before the button goes down, because the tiles may shift once the
  // drag starts.
  const from = await handle.boundingBox();
  const last = await page_(ana).getByRole('button', { name: 'Mover Tercero' }).boundingBox();
  if (!from || !last) throw new Error('No se ven las asas');
  await ana.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await ana.mouse.down();
  // Moves straight down in ten equal steps, so the page sees a drag and not one jump, and ends 30
  // pixels past the last handle. With handles 120 pixels apart the way is 150, that is 15 a step.
  for (let step = 1; step <= 10; step++) await ana.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((last.y - from.y + 30) * step) / 10);
  await ana.mouse.up();
  await expect.poll(() => tileNames(ana)).toEqual(['Segundo', 'Tercero', 'Primero']);

  // Bea joins as an editor and opens the list on her own phone.
  await expect
    .poll(async () => (await serviceRecords(ana, `/v1/market-lists`)).find((list) => list.id === tres)?.sortBy, { timeout: 30_000 })
    .toBe('custom');
  // Sent only once the service holds the custom order, awaited above. The address has no account
  // yet; the id in the reply is what the member accepts after registering.
  const invitation = await ana.request.post('/api/v1/dev/market-lists/invitation', {
    headers: { Authorization: `Bearer ${await accessToken(ana)}` },
    data: { listId: tres, email: member.email, role: 'editor' },
  });
  const { id } = (await invitation.json()).data;
  beaContext = await newPhoneContext(phone.browser);
  bea = await beaContext.newPage();
  // Comes before the acceptance, which is sent with the new account's own token.
  await newUser(bea, member);
  const accepted = await bea.request.post(`/api/v1/market-lists/invitations/${id}/accept`, { headers: { Authorization: `Bearer ${await accessToken(bea)}` } });
  expect(accepted.ok()).toBe(true);
  // The list was accepted by a direct request and not through the page, so the page is loaded
  // again to read it.
  await bea.reload();
  await openList(bea, 'Tres');
  await chip(bea, 'Personalizado').waitFor();
  await expect.poll(() => tileNames(bea), { timeout: 30_000 }).toEqual(['Segundo', 'Tercero', 'Primero']);
  await back(ana);
});

it('duplicates "Casa", copies what is not bought, keeps it as a template and starts a new "Casa" from it', async () => {
  await openTab(ana, 'Listas');
  // The button is looked for inside the card, as each card has one, but the entry on the whole
  // page, since the open menu is not sought within the card.
  const cardMenu = async (name: string, entry: string) => {
    await listCard(ana, name).getByRole('button', { name: 'Opciones de lista' }).click();
    await ana.getByRole('menuitem', { name: entry, exact: true }).click();
  };
  await cardMenu('Casa', 'Duplicar lista');
  await ana.getByText('Lista "Casa" duplicada con éxito').waitFor({ timeout: 30_000 });
  await expect
    .poll(() => listCard(ana, 'Copia de Casa').getByRole('group', { name: 'Pendientes', exact: true }).textContent(), { timeout: 30_000 })
    .toBe('Pendientes51');

  await cardMenu('Casa', 'Copiar no comprados');
  // The message marks the end of the copying; reading the clipboard earlier could give its former
  // content.
  await ana.getByText('Artículos no comprados copiados al portapapeles').waitFor();
  const copied = await ana.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith('🛒 Casa (Pendientes / no comprados) - Velmora')).toBe(true);

  await cardMenu('Casa', 'Guardar como plantilla');
  await ana.getByText('"Casa" quedó guardada en Plantillas').waitFor();
  // Once saved as a template, the card found under this name is the template's, as the text and
  // the 'Usar' button checked next show.
  const template = listCard(ana, 'Casa');
  await template.getByText('51 ítems · toca para usarla').waitFor();
  await template.getByRole('button', { name: 'Usar', exact: true }).click();
  await ana.getByRole('heading', { level: 1, name: 'Casa', exact: true }).waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await tileNames(ana)).length, { timeout: 30_000 }).toBe(51);
  // A list of the same name opens as "Casa" was last shown.
  await chip(ana, 'Alfabético A-Z').waitFor();
});
