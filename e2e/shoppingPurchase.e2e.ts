/*
 * Drives shared shopping from two browser contexts, one for Ana who owns the list and one for Bea
 * who edits it, and compares what both screens show with what the service holds. The first test
 * makes the list, seeds four items and brings Bea in; later tests go on from the state the earlier
 * ones leave, so they must run in order and cannot be run alone. Purchases go through the sheet
 * opened by an item's checkbox, then are undone, split, raced, merged after offline edits, marked
 * in bulk and redistributed. Page locators look things up by their visible Spanish labels, so a
 * change of wording breaks them.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, launchPhone, listCard, longPress, newPhoneContext, openTab, register, seedRecords, serviceRecords, untilSynced, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let ana: Page;
let beaContext: BrowserContext;
let bea: Page;
const stamp = Date.now();
const owner = { name: 'Ana Rojas', email: `ana.compra.${stamp}@ejemplo.co` };
const member = { name: 'Beatriz Páez', email: `bea.compra.${stamp}@ejemplo.co` };
/**
 * Filled in by the first test once the service knows the list. The service calls below build their
 * paths from it, so they are of use only after that.
 */
let listId = '';

async function newUser(page: Page, who: { name: string; email: string }): Promise<void> {
  await register(page, { ...who, password: 'clave-segura-1' });
  await verifyEmail(page, who.email);
}

async function openList(page: Page, name: string): Promise<void> {
  await openTab(page, 'Listas');
  await listCard(page, name).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

const main = (page: Page) => page.getByRole('main');
const tile = (page: Page, name: string) => main(page).getByRole('group', { name, exact: true });
const box = (page: Page, name: string) => main(page).getByRole('checkbox', { name: `Comprado: ${name}`, exact: true });
/**
 * Picks a dialog by its heading, not merely by role, because one dialog can be opened from inside
 * another, as the split adjustment is from the item editor.
 */
const sheetOf = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const tileNames = (page: Page) => page.locator('main [data-item-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
const serviceItems = async (page: Page) => {
  // The request bypasses the page's own data and asks the service directly, with the token the
  // page holds at that moment.
  const reply = await page.request.get(`/api/v1/market-lists/${listId}`, { headers: { Authorization: `Bearer ${await accessToken(page)}` } });
  return (await reply.json()).data.items as Record<string, unknown>[];
};
/**
 * An item that is not found gives an empty object, so a later check fails on its values and not on
 * reading a property of undefined.
 */
const serviceItem = async (page: Page, name: string) => (await serviceItems(page)).find((item) => item.name === name) ?? {};

/** "Todos", so bought items stay in sight. */
async function showAll(page: Page): Promise<void> {
  await main(page).getByRole('toolbar', { name: 'Filtros de la lista' }).getByRole('button', { name: 'Todos', exact: true }).click();
}

beforeAll(async () => {
  phone = await launchPhone();
  ana = await phone.context.newPage();
  await newUser(ana, owner);
}, 120_000);

afterAll(async () => {
  // The optional call covers a launch that failed: phone is then unset, and teardown must not add
  // a second error on top of the first.
  await phone?.browser.close();
});

it('makes "Asado" with four items, sharing its costs with Bea as an editor', async () => {
  // "Asado", sharing its expenses, made on Ana's phone.
  await openTab(ana, 'Listas');
  const tab = ana.getByRole('region', { name: 'Listas', exact: true });
  // The button differs between a tab that has lists and an empty one. Taking the first match keeps
  // the click valid if both are on screen, since Playwright refuses a click on two matches.
  await tab.getByRole('button', { name: 'Nueva', exact: true }).or(tab.getByRole('button', { name: 'Crear primera lista' })).first().click();
  await ana.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Lista', exact: true }).click();
  const form = ana.getByRole('dialog').filter({ has: ana.getByRole('heading', { name: 'Nueva lista', exact: true }) });
  await form.getByLabel('Nombre').fill('Asado');
  await form.getByRole('button', { name: 'Gastos compartidos', exact: true }).click();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  // The closed form says nothing about the service having the list. The seeds and the invitation
  // need its id, so setup waits here until the record turns up.
  await expect
    .poll(async () => {
      // The fallback must be an empty string: without it String(undefined) would give "undefined",
      // which passes the check below and ends the wait too early.
      listId = String((await serviceRecords(ana, '/v1/market-lists')).find((list) => list.name === 'Asado')?.id ?? '');
      return listId;
    }, { timeout: 30_000 })
    .not.toBe('');
  await seedRecords(
    ana,
    'shopping_items',
    [
      ['Carne', 60000, 1],
      ['Carbón', 15000, 2],
      ['Cerveza', 5000, 6],
      ['Hielo', 3000, 1],
    ].map(([name, estimatedPrice, quantity], index) => ({ id: randomUUID(), listId, name, estimatedPrice, quantity, unit: 'u', orderIndex: index })),
  );
  // Bea joins as an editor from her own phone.
  const invitation = await ana.request.post('/api/v1/dev/market-lists/invitation', {
    headers: { Authorization: `Bearer ${await accessToken(ana)}` },
    data: { listId, email: member.email, role: 'editor' },
  });
  const { id } = (await invitation.json()).data;
  beaContext = await newPhoneContext(phone.browser);
  bea = await beaContext.newPage();
  await newUser(bea, member);
  const accepted = await bea.request.post(`/api/v1/market-lists/invitations/${id}/accept`, { headers: { Authorization: `Bearer ${await accessToken(bea)}` } });
  expect(accepted.ok()).toBe(true);
  // The acceptance was sent as a bare request, outside the app's screens, so the page is loaded
  // again before the list is looked for.
  await bea.reload();
  await openList(ana, 'Asado');
  await openList(bea, 'Asado');
  await showAll(ana);
  await showAll(bea);
  await tile(ana, 'Hielo').waitFor({ timeout: 30_000 });
  await tile(bea, 'Hielo').waitFor({ timeout: 30_000 });
}, 240_000);

it('buys "Carbón" with Bea paying alone and undoes it on both phones', async () => {
  await box(ana, 'Carbón').click();
  const sheet = sheetOf(ana, 'Comprar — Carbón');
  // The sheet proposes the total, not the unit price: 15.000 estimated × 2 units = 30.000. Polling
  // allows for the field being filled after the sheet appears.
  await expect.poll(() => sheet.getByLabel('Precio real (total)').inputValue()).toBe('30.000');
  const payers = sheet.getByRole('group', { name: '¿Quién pagó?' });
  // Ana starts out pressed on her own phone, so these are toggles: adding Bea gives two payers,
  // and releasing Ana leaves Bea alone. In this order there is a payer pressed at every step.
  await payers.getByRole('button', { name: 'Beatriz Páez' }).click();
  await payers.getByRole('button', { name: 'Ana Rojas' }).click();
  expect(await payers.getByRole('button', { name: 'Beatriz Páez' }).getAttribute('aria-pressed')).toBe('true');
  expect(await payers.getByRole('button', { name: 'Ana Rojas' }).getAttribute('aria-pressed')).toBe('false');
  await sheet.getByRole('button', { name: 'Registrar compra' }).click();
  await sheet.waitFor({ state: 'detached' });
  const carbon = tile(ana, 'Carbón');
  // The tile goes back to the price of one unit, 30.000 / 2 = 15.000, although the sheet took the
  // total.
  await carbon.getByText('$15.000', { exact: true }).waitFor();
  await carbon.getByText('Pagó Beatriz').waitFor();
  expect(await carbon.getByText('Carbón', { exact: true }).evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  // Compares the two computed colours with each other instead of with a fixed value, so a new
  // theme passes as long as price and name stay distinct.
  expect(await carbon.getByText('$15.000', { exact: true }).evaluate((el) => getComputedStyle(el).color)).not.toBe(await carbon.getByText('Carbón', { exact: true }).evaluate((el) => getComputedStyle(el).color));
  await untilSynced(bea, () => box(bea, 'Carbón').isChecked());

  // Clicking the box of a bought item does not clear it at once; it asks first, quoting the total
  // of 30.000 and the payer's full name.
  await box(ana, 'Carbón').click();
  const ask = ana.getByRole('dialog').filter({ hasText: 'Deshacer compra' });
  await ask.getByText('"Carbón" tiene pago registrado ($30.000) — pagó Beatriz Páez.', { exact: false }).waitFor();
  await ask.getByRole('button', { name: 'Sí, deshacer' }).click();
  await expect.poll(() => box(ana, 'Carbón').isChecked(), { timeout: 30_000 }).toBe(false);
  await untilSynced(bea, async () => !(await box(bea, 'Carbón').isChecked()));
});

it('buys "Cerveza" between both, refusing amounts over the total', async () => {
  await box(ana, 'Cerveza').click();
  const sheet = sheetOf(ana, 'Comprar — Cerveza');
  await sheet.getByRole('group', { name: '¿Quién pagó?' }).getByRole('button', { name: 'Beatriz Páez' }).click();
  // With two payers the second amount follows the first: 30.000 (6 × 5.000) less 10.000 leaves
  // 20.000.
  await sheet.getByLabel('Monto 1').fill('10.000');
  await expect.poll(() => sheet.getByLabel('Monto 2').inputValue()).toBe('20.000');
  await sheet.getByLabel('Monto 2').fill('25.000');
  await sheet.getByRole('button', { name: 'Registrar compra' }).click();
  // 10.000 + 25.000 = 35.000, which is 5.000 over the total of 30.000. The sheet stays open after
  // the refusal, so the amount can be corrected in place.
  await sheet.getByText('Los tramos exceden en $5.000').waitFor();
  await sheet.getByLabel('Monto 2').fill('20.000');
  await sheet.getByRole('button', { name: 'Registrar compra' }).click();
  await sheet.waitFor({ state: 'detached' });
  const cerveza = tile(ana, 'Cerveza');
  await cerveza.getByText('Pagaron').waitFor();
  await cerveza.getByText('Ana $10.000').waitFor();
  await cerveza.getByText('Beatriz $20.000').waitFor();
});

it('registers "Carbón" once when both phones try at the same time', async () => {
  // Both sheets have to be open before either is submitted. Had one purchase gone through first,
  // the other phone could already show the item as bought, and its click would ask to undo
  // instead.
  await box(ana, 'Carbón').click();
  await box(bea, 'Carbón').click();
  const mine = sheetOf(ana, 'Comprar — Carbón');
  const hers = sheetOf(bea, 'Comprar — Carbón');
  await mine.waitFor();
  await hers.waitFor();
  await Promise.all([mine.getByRole('button', { name: 'Registrar compra' }).click(), hers.getByRole('button', { name: 'Registrar compra' }).click()]);
  const refusal = (page: Page) => page.getByText('No se pudo registrar la compra: ', { exact: false });
  // Adds up the messages on both pages because either phone may win. Exactly one refusal is
  // required: 0 would mean both went through or no answer yet, 2 that neither did.
  await expect.poll(async () => (await refusal(ana).count()) + (await refusal(bea).count()), { timeout: 30_000 }).toBe(1);
  // The refused sheet stays, with what was typed; the other closed.
  const refused = (await refusal(ana).count()) > 0 ? mine : hers;
  // Waits for the winner's sheet to close by itself; only the refused one is dismissed by hand, on
  // whichever page it belongs to.
  await (refused === mine ? hers : mine).waitFor({ state: 'detached' });
  await refused.page().keyboard.press('Escape');
  await refused.waitFor({ state: 'detached' });
  const item = await serviceItem(ana, 'Carbón');
  // Only the type of paidBy is checked, as its value depends on which phone won. A missing payers
  // field and a null one count as the same: a single payer and no split.
  expect([item.purchased, item.payers ?? null, typeof item.paidBy]).toEqual([true, null, 'string']);
  const paid = await ana.request.get(`/api/v1/market-lists/${listId}/contributions`, { headers: { Authorization: `Bearer ${await accessToken(ana)}` } });
  // The item's flag alone would look right after a double registration, so the contributions are
  // counted for this item as well.
  expect(((await paid.json()).data as { itemId: string }[]).filter((c) => c.itemId === item.id)).toHaveLength(1);
});

it('merges two phones edited offline: "Carne" 2 kg, "Hielo" bought, four items', async () => {
  await phone.context.setOffline(true);
  await beaContext.setOffline(true);
  try {
  // Ana: "Carne" to 2 and "Hielo" deleted.
  await tile(ana, 'Carne').getByText('Carne', { exact: true }).click();
  const edit = ana.getByRole('dialog').filter({ has: ana.getByLabel('Producto') });
  await edit.getByRole('button', { name: 'Más' }).click();
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });
  // Ana still reads "u" here, since Bea's change of unit cannot reach her while both are offline.
  await tile(ana, 'Carne').getByText('2 u').waitFor();
  // Bea: "kg" for "Carne", and ticks "Hielo" on the phone.
  await tile(bea, 'Carne').getByText('Carne', { exact: true }).click();
  const hers = bea.getByRole('dialog').filter({ has: bea.getByLabel('Producto') });
  await hers.getByRole('button', { name: 'kg', exact: true }).click();
  await hers.getByRole('button', { name: 'Guardar' }).click();
  await hers.waitFor({ state: 'detached' });
  await box(bea, 'Hielo').click();
  await expect.poll(() => box(bea, 'Hielo').isChecked()).toBe(true);
  // Deleted after Bea's tick, yet the item is expected to survive: the purchase outweighs the
  // deletion even though the deletion came later.
  await tile(ana, 'Hielo').getByRole('button', { name: 'Eliminar Hielo' }).click();
  await ana.getByText('"Hielo" eliminado de la lista').waitFor();

  } finally {
    // Restored even when a step above fails; otherwise the tests that follow would start with both
    // phones offline.
    await phone.context.setOffline(false);
    await beaContext.setOffline(false);
  }
  for (const page of [ana, bea]) {
    // Both pages must arrive at the same result: Ana's quantity and Bea's unit combined into "2
    // kg", and "Hielo" back and ticked, which makes four tiles again.
    await untilSynced(page, async () => {
      const carne = (await tile(page, 'Carne').textContent()) ?? '';
      // The count comes first because isChecked waits for its element, and would hang on a tile
      // that has not come back yet.
      const hielo = (await tile(page, 'Hielo').count()) > 0 && (await box(page, 'Hielo').isChecked());
      return carne.includes('2 kg') && hielo && (await tileNames(page)).length === 4;
    });
  }
});

it('steps and checks a quantity in the editor', async () => {
  await tile(ana, 'Hielo').getByText('Hielo', { exact: true }).click();
  const edit = ana.getByRole('dialog').filter({ has: ana.getByLabel('Producto') });
  await edit.getByRole('button', { name: 'Menos' }).click();
  // One step down from 1 is a quarter, 1 − 0.25 = 0.75, whereas the step up used for "Carne" went
  // from 1 to 2.
  expect(await edit.getByLabel('Cantidad').inputValue()).toBe('0.75');
  // A negative quantity does not block saving. The tile reads "1 u" afterwards, so neither -1 nor
  // the 0.75 stepped to before is kept.
  await edit.getByLabel('Cantidad').fill('-1');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });
  await tile(ana, 'Hielo').getByText('1 u').waitFor();
});

it('marks two selected items, then gives them a payer', async () => {
  await longPress(ana, tile(ana, 'Carne'), { until: ana.getByRole('heading', { level: 1, name: '1 seleccionados' }) });
  await tile(ana, 'Hielo').getByText('Hielo', { exact: true }).click();
  await ana.getByRole('heading', { level: 1, name: '2 seleccionados' }).waitFor();
  // The message counts the selection, not the changes: "Hielo" was already ticked after the
  // offline merge and is still one of the 2.
  await ana.getByRole('button', { name: 'Marcar como comprados' }).click();
  await ana.getByText('2 compras marcadas como completadas').waitFor({ timeout: 30_000 });

  // Marking the items ended the selection, so it is built again; the heading has to start over at
  // 1.
  await longPress(ana, tile(ana, 'Carne'), { until: ana.getByRole('heading', { level: 1, name: '1 seleccionados' }) });
  await tile(ana, 'Hielo').getByText('Hielo', { exact: true }).click();
  await ana.getByRole('button', { name: 'Asignar quién pagó' }).click();
  const sheet = sheetOf(ana, 'Asignar quién pagó (2 compras)');
  // No payer is pressed in this sheet, so the message below also shows that Ana is its starting
  // choice on her own phone.
  await sheet.getByRole('button', { name: 'Asignar a los seleccionados' }).click();
  await ana.getByText('Asignado pagador (Ana Rojas) a 2 compras').waitFor({ timeout: 30_000 });
});

it('adjusts who paid "Cerveza"', async () => {
  await tile(ana, 'Cerveza').getByText('Cerveza', { exact: true }).click();
  const edit = ana.getByRole('dialog').filter({ has: ana.getByLabel('Producto') });
  await edit.getByRole('button', { name: /^Ajustar reparto del pago/ }).click();
  const sheet = sheetOf(ana, 'Ajustar reparto — Cerveza');
  // These are the amounts saved when "Cerveza" was bought. Waiting for them first keeps a late
  // prefill from overwriting what is typed below.
  await expect.poll(() => sheet.getByLabel('Monto 1').inputValue()).toBe('10.000');
  expect(await sheet.getByLabel('Monto 2').inputValue()).toBe('20.000');
  await sheet.getByText('✓ Los tramos cubren el total').waitFor();
  // The new amounts must still cover 30.000: 15.000 + 15.000.
  await sheet.getByLabel('Monto 1').fill('15.000');
  await sheet.getByLabel('Monto 2').fill('15.000');
  await sheet.getByRole('button', { name: 'Guardar reparto' }).click();
  await ana.getByText('Reparto actualizado').waitFor({ timeout: 30_000 });
  await tile(ana, 'Cerveza').getByText('Beatriz $15.000').waitFor({ timeout: 30_000 });
});
