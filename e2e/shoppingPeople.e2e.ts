/*
 * Plays out how three users share a shopping list and then how two of them share a household, each
 * in a browser context of their own. A makes the list, B joins by invitation and C by a copied
 * link; B edits and leaves, C is revoked, and A completes, reopens and deletes it. The tests form
 * one story in file order: pages stay where the previous test left them, and `listName` and `link`
 * carry the current name and invitation link forward. Changes made by one user are polled for on
 * another's page.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createListFromListsTab, hideAndShow, launchPhone, listCard, newPhoneContext, openTab, register, seedRecords, serviceRecords, untilSynced, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let a: Page;
let b: Page;
let c: Page;
const stamp = Date.now();
const ana = { name: 'Ana Rojas', email: `ana.personas.${stamp}@ejemplo.co` };
const beto = { name: 'Beto Gil', email: `beto.personas.${stamp}@ejemplo.co` };
const ciro = { name: 'Ciro Paz', email: `ciro.personas.${stamp}@ejemplo.co` };
/**
 * Becomes 'Casa Rojas' in the first test, when B renames the list; the later tests look the list
 * up by this variable and so follow the new name.
 */
let listName = 'Casa';
/**
 * Set by the test that copies the link and used again when C comes back, so that test must have
 * run before the deletion.
 */
let link = '';

async function newUser(page: Page, who: { name: string; email: string }): Promise<void> {
  await register(page, { ...who, password: 'clave-segura-1' });
  await verifyEmail(page, who.email);
}

/**
 * The default is worked out at each call, so a call without a name opens the list under its
 * current one.
 */
async function openList(page: Page, name = listName): Promise<void> {
  await openTab(page, 'Listas');
  await listCard(page, name).click({ timeout: 30_000 });
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/**
 * Finds a dialog by a heading inside it, whereas `dialogOf` goes by the accessible name of the
 * dialog itself. Both return lazy locators, which stay usable when the dialog is closed and opened
 * again.
 */
const sheetOf = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const dialogOf = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

async function menu(page: Page, entry: string): Promise<void> {
  // Looked for on the whole page, so this must be called on a list's own page; in the tab, where
  // cards have the same button, a second match would make the click fail.
  await page.getByRole('button', { name: 'Opciones de lista' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // The focus may have gone with a removed row: the sheet takes it before Escape.
  await sheet.focus();
  // Escape goes to the focused element, and waiting for the sheet to go keeps it from covering
  // what is clicked next.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** Opens "Personas" until `check` finds what it waits for, bringing the app back to the front between looks (a resume syncs). */
async function peopleUntil(page: Page, check: (sheet: Locator) => Promise<boolean>): Promise<Locator> {
  const sheet = sheetOf(page, 'Personas');
  await expect
    .poll(
      async () => {
        // The sheet left open by the look before must go first, or it would cover the button that
        // opens it again. The first look finds none.
        if (await sheet.count()) await closeSheet(page, sheet);
        await hideAndShow(page);
        await page.getByRole('button', { name: 'Personas' }).click();
        await sheet.waitFor();
        return check(sheet);
      },
      { timeout: 60_000, interval: 1500 },
    )
    .toBe(true);
  // Returned still open, so that the caller can act on its rows; the caller must close it.
  return sheet;
}

/** Ticks an item on a list of two or more people, online: it asks what was paid ("Comprar — …") and registers it. */
async function buy(page: Page, name: string, price: string): Promise<void> {
  const main = page.getByRole('main');
  // A plain click, since the price sheet comes between it and the tick; Playwright's `check` would
  // demand the ticked state straight after clicking.
  await main.getByRole('checkbox', { name: `Comprado: ${name}`, exact: true }).click();
  const sheet = sheetOf(page, `Comprar — ${name}`);
  await sheet.getByLabel('Precio real (total)').fill(price);
  await sheet.getByRole('button', { name: 'Registrar compra' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The sheet closing does not yet prove the purchase, so the tick itself is awaited.
  await expect.poll(() => main.getByRole('checkbox', { name: `Comprado: ${name}`, exact: true }).isChecked(), { timeout: 30_000 }).toBe(true);
}

/**
 * `hasText` matches any part of the row's text, so no user's name may be contained in another's.
 */
const memberRow = (sheet: Locator, name: string) => sheet.getByRole('list', { name: 'Miembros de la lista' }).getByRole('listitem').filter({ hasText: name });

beforeAll(async () => {
  phone = await launchPhone();
  // Needed by A alone, the only user whose clipboard the tests read.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  a = await phone.context.newPage();
  await newUser(a, ana);
  // B and C each on a phone of their own.
  const phoneOf = async (who: { name: string; email: string }) => {
    const page = await (await newPhoneContext(phone.browser)).newPage();
    await newUser(page, who);
    return page;
  };
  b = await phoneOf(beto);
  c = await phoneOf(ciro);
}, 240_000);

afterAll(async () => {
  await phone?.browser.close();
});

it('invites B by address as a shopper, who joins, becomes an editor and renames the list', async () => {
  await createListFromListsTab(a, { name: 'Casa' });
  // Set by the poll below, because the items can be seeded only under the id the list has on the
  // service.
  let listId = '';
  await expect
    .poll(async () => {
      listId = String((await serviceRecords(a, '/v1/market-lists')).find((list) => list.name === 'Casa')?.id ?? '');
      return listId;
    }, { timeout: 30_000 })
    .not.toBe('');
  await seedRecords(
    a,
    'shopping_items',
    ['Leche', 'Pan'].map((name, index) => ({ id: randomUUID(), listId, name, quantity: 1, unit: 'u', orderIndex: index })),
  );
  await openList(a);
  await a.getByRole('button', { name: 'Personas' }).click();
  const people = sheetOf(a, 'Personas');
  await people.getByRole('button', { name: 'Invitar persona' }).click();
  let invite = dialogOf(a, 'Invitar persona');
  // An address without an @ is refused, and the dialog closes all the same, which is why it is
  // opened a second time below.
  await invite.getByLabel('Correo electrónico').fill('sin-arroba');
  await invite.getByRole('button', { name: 'Enviar invitación' }).click();
  await a.getByText('Escribe un correo válido').waitFor();
  await invite.waitFor({ state: 'detached' });

  await people.getByRole('button', { name: 'Invitar persona' }).click();
  invite = dialogOf(a, 'Invitar persona');
  await invite.getByLabel('Correo electrónico').fill(beto.email);
  await invite.getByRole('combobox', { name: 'Permiso' }).click();
  await a.getByRole('option', { name: 'Solo marca compras' }).click();
  await invite.getByRole('button', { name: 'Enviar invitación' }).click();
  const created = dialogOf(a, 'Invitación creada');
  // The last part of the link, after the final slash, is what opens the invitation in the browser
  // in a later test.
  expect(await created.getByLabel('Enlace de invitación').textContent()).toMatch(/^velmora:\/\/invite\/shopping\/\S+$/);
  await created.getByRole('button', { name: 'Listo' }).click();
  await closeSheet(a, people);

  // B joins from the invitations on their own phone.
  await b.reload();
  await openTab(b, 'Listas');
  const invitation = b.getByRole('group', { name: 'Invitación a Casa' });
  await invitation.getByRole('button', { name: 'Unirme' }).click({ timeout: 30_000 });
  await b.getByText('Te uniste a "Casa"').waitFor();

  // Waits until B appears as a member on A's phone. The sheet it returns stays open for the change
  // of role below.
  const sheet = await peopleUntil(a, async (s) => (await memberRow(s, beto.name).count()) > 0);
  await memberRow(sheet, beto.name).getByText('Comprador', { exact: true }).waitFor();
  await memberRow(sheet, beto.name).getByRole('button', { name: `Opciones de ${beto.name}` }).click();
  // The wait starts before the click, or a quick reply could be missed. It shows that the service
  // accepted the role, which the label on the screen alone would not.
  const roleChanged = a.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/members/'));
  await a.getByRole('menuitem', { name: 'Editor', exact: true }).click();
  expect((await roleChanged).ok()).toBe(true);
  await memberRow(sheet, beto.name).getByText('Editor', { exact: true }).waitFor();
  await closeSheet(a, sheet);

  await openList(b, 'Casa');
  await menu(b, 'Cambiar nombre');
  const rename = dialogOf(b, 'Cambiar nombre');
  await rename.getByLabel('Nombre de la lista').fill('Casa Rojas');
  await rename.getByRole('button', { name: 'Guardar' }).click();
  await b.getByText('Nombre de lista actualizado').waitFor();
  // Changed only once B's rename is confirmed. A's page, still on the list, must then take the new
  // name in its heading by syncing.
  listName = 'Casa Rojas';
  await untilSynced(a, async () => (await a.getByRole('heading', { level: 1, name: 'Casa Rojas', exact: true }).count()) === 1);
}, 240_000);

it('tells A who bought "Leche" and changed "Pan", and when', async () => {
  const main = b.getByRole('main');
  // With only the pending items showing, "Leche" would leave the page when bought, and `buy` could
  // no longer find its checkbox to see it ticked.
  await main.getByRole('toolbar', { name: 'Filtros de la lista' }).getByRole('button', { name: 'Todos', exact: true }).click();
  await buy(b, 'Leche', '4.500');
  await main.getByRole('group', { name: 'Pan', exact: true }).getByText('Pan', { exact: true }).click();
  // Found by its product field instead of a title. One press of 'Más' takes the quantity from the
  // seeded 1 to 2, the change the activity log must report.
  const edit = b.getByRole('dialog').filter({ has: b.getByLabel('Producto') });
  await edit.getByRole('button', { name: 'Más' }).click();
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });

  const bought = `${beto.name} compró "Leche"`;
  const changed = `${beto.name} cambió "Pan" (cantidad 1 → 2)`;
  const log = sheetOf(a, 'Actividad');
  await expect
    .poll(
      async () => {
        // The log is closed and opened anew at each look, so that it is not judged by what it
        // showed before B's changes arrived.
        if (await log.count()) await closeSheet(a, log);
        await menu(a, 'Actividad de la lista');
        // Waits for either the entries or the empty message, so that nothing is counted while the
        // sheet is still loading; `first` avoids an error should both match.
        await log.getByRole('list', { name: 'Actividad de la lista' }).or(log.getByText('Sin actividad aún')).first().waitFor();
        // One entry for the purchase and one for the new quantity make the 2 awaited; a doubled
        // entry would give 3 and fail.
        return (await log.getByText(bought, { exact: true }).count()) + (await log.getByText(changed, { exact: true }).count());
      },
      { timeout: 60_000, interval: 1500 },
    )
    .toBe(2);
  for (const text of [bought, changed]) {
    const row = log.getByRole('listitem').filter({ has: a.getByText(text, { exact: true }) });
    // The row must end in its time: a two-digit day, a three-letter month in lower case and a
    // four-digit year, then hours and minutes.
    expect(await row.textContent()).toMatch(/\d{2} [a-z]{3} \d{4} · \d{2}:\d{2}$/);
  }
  await closeSheet(a, log);
}, 120_000);

it('lets C join by the copied link as an editor', async () => {
  await menu(a, 'Compartir lista');
  await sheetOf(a, 'Compartir lista').getByRole('button', { name: /Copiar enlace/ }).click();
  await a.getByText('Enlace copiado al portapapeles').waitFor();
  // Read only after the message that the copy is done, and kept for the later test in which C
  // joins again.
  link = await a.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^velmora:\/\/invite\/shopping\/\S+$/);

  // The link has a scheme of its own that the browser page cannot load, so its last part is put on
  // the matching web path: from a link ending in '/shopping/abc' this opens
  // '/invite/shopping/abc'.
  await c.goto(`/invite/shopping/${link.split('/').at(-1)}`);
  await c.getByText('¿Unirte a esta lista de compras?').waitFor({ timeout: 30_000 });
  await c.getByRole('button', { name: 'Unirme' }).click();
  await listCard(c, listName).waitFor({ timeout: 30_000 });

  const sheet = await peopleUntil(a, async (s) => (await memberRow(s, ciro.name).count()) > 0);
  await memberRow(sheet, ciro.name).getByText('Editor', { exact: true }).waitFor();
  await closeSheet(a, sheet);
}, 120_000);

it('lets B leave, and takes the list off C\u2019s phone once A revokes C', async () => {
  // B is still on the list's page from the purchase test, where this button is.
  await b.getByRole('button', { name: 'Personas' }).click();
  const hers = sheetOf(b, 'Personas');
  await hers.getByRole('button', { name: 'Abandonar lista' }).click();
  await dialogOf(b, 'Salir de la lista').getByRole('button', { name: 'Salir' }).click();
  await b.getByRole('region', { name: 'Listas', exact: true }).waitFor();
  await expect.poll(() => listCard(b, listName).count(), { timeout: 30_000 }).toBe(0);

  const sheet = await peopleUntil(a, async (s) => (await memberRow(s, ciro.name).count()) > 0);
  await memberRow(sheet, ciro.name).getByRole('button', { name: `Opciones de ${ciro.name}` }).click();
  await a.getByRole('menuitem', { name: 'Revocar acceso', exact: true }).click();
  // The row going from A's sheet comes first; only then is C's phone synced to see the list
  // disappear there as well.
  await expect.poll(() => memberRow(sheet, ciro.name).count(), { timeout: 30_000 }).toBe(0);
  await closeSheet(a, sheet);
  await openTab(c, 'Listas');
  await untilSynced(c, async () => (await listCard(c, listName).count()) === 0);
}, 120_000);

it('completes and reopens the list, and deletes its two bought items', async () => {
  await menu(a, 'Completar lista');
  await a.getByText('Lista completada — puedes reabrirla desde el menú').waitFor();
  await a.getByRole('button', { name: 'Volver' }).click();
  const completed = a.getByRole('region', { name: 'Listas', exact: true }).getByRole('heading', { name: 'Completadas', exact: true });
  await completed.waitFor();
  // The callback runs in the browser and cannot see the test's variables, so the name is passed as
  // an argument. The FOLLOWING bit is set when the card comes after the heading in the document,
  // that is, under the completed lists; a missing card gives false.
  const after = await completed.evaluate((heading, name) => {
    const card = [...document.querySelectorAll('[role="group"]')].find((el) => el.getAttribute('aria-label') === name);
    return card !== undefined && (heading.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  }, listName);
  expect(after).toBe(true);

  await listCard(a, listName).click();
  await a.getByRole('heading', { level: 1, name: listName, exact: true }).waitFor();
  await menu(a, 'Reabrir lista');
  await a.getByText('Lista reabierta').waitFor();

  const main = a.getByRole('main');
  await main.getByRole('toolbar', { name: 'Filtros de la lista' }).getByRole('button', { name: 'Todos', exact: true }).click();
  // Bought by B two tests earlier: the tick must have survived B's leaving and the list being
  // completed and reopened.
  await expect.poll(() => main.getByRole('checkbox', { name: 'Comprado: Leche', exact: true }).isChecked(), { timeout: 30_000 }).toBe(true);
  // A is alone on the list now: the tick stays on the phone, without asking what was paid.
  await main.getByRole('checkbox', { name: 'Comprado: Pan', exact: true }).click();
  await expect.poll(() => main.getByRole('checkbox', { name: 'Comprado: Pan', exact: true }).isChecked(), { timeout: 30_000 }).toBe(true);
  await menu(a, 'Eliminar comprados');
  const confirm = dialogOf(a, 'Eliminar comprados');
  // The two are "Leche", bought by B, and "Pan", just ticked by A, so a wrong count shows here
  // before anything is deleted.
  await confirm.getByText('¿Deseas eliminar 2 artículo(s) marcado(s) como comprado(s)?').waitFor();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await a.getByText('2 artículo(s) eliminado(s)').waitFor();
  await main.getByRole('group', { name: 'Pan', exact: true }).waitFor({ state: 'detached' });
}, 120_000);

it('deletes the list from every member\u2019s phone', async () => {
  // C comes back by the link, to see the list go.
  await c.goto(`/invite/shopping/${link.split('/').at(-1)}`);
  // The same link lets C in again although A revoked C before, so the list is on C's phone when A
  // deletes it.
  await c.getByRole('button', { name: 'Unirme' }).click({ timeout: 30_000 });
  await listCard(c, listName).waitFor({ timeout: 30_000 });

  await menu(a, 'Eliminar lista');
  await dialogOf(a, 'Eliminar lista').getByRole('button', { name: 'Eliminar' }).click();
  await a.getByRole('region', { name: 'Listas', exact: true }).waitFor();
  // A's own tab must lose the card first; C's phone then has to learn of the deletion from the
  // service.
  await expect.poll(() => listCard(a, listName).count(), { timeout: 30_000 }).toBe(0);
  await untilSynced(c, async () => (await listCard(c, listName).count()) === 0);
}, 120_000);

it('makes a household from "Hogar y familia" and invites B as a viewer, who accepts in the money tab', async () => {
  await openTab(a, 'Más');
  await a.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Hogar y familia' }).click();
  await a.getByText('Sin hogares compartidos').waitFor({ timeout: 30_000 });
  await a.getByRole('button', { name: 'Nuevo hogar' }).click();
  const create = sheetOf(a, 'Nuevo hogar');
  await create.getByLabel('Nombre (ej: Casa)').fill('Casa');
  await create.getByRole('button', { name: 'Crear' }).click();
  await create.waitFor({ state: 'detached' });
  // From here on "Casa" is the household, a region in this screen; it has nothing to do with the
  // shopping list first given that name.
  const card = a.getByRole('region', { name: 'Casa', exact: true });
  await card.getByText('1 miembro activo', { exact: true }).waitFor({ timeout: 30_000 });
  // Finds an active member by name. The pending invitation is found below by its text 'Invitado'
  // instead.
  const row = (name: string) => card.getByRole('listitem', { name, exact: true });
  await row(ana.name).getByText('Dueño', { exact: true }).waitFor();
  await row(ana.name).getByText('Activo').waitFor();

  await card.getByRole('button', { name: 'Invitar miembro' }).click();
  const invite = sheetOf(a, 'Invitar miembro');
  await invite.getByLabel('Email').fill(beto.email);
  await invite.getByRole('combobox', { name: 'Rol' }).click();
  await a.getByRole('option', { name: 'Lector', exact: true }).click();
  await invite.getByRole('button', { name: 'Invitar' }).click();
  await invite.waitFor({ state: 'detached' });
  await expect.poll(() => card.getByRole('listitem').filter({ hasText: 'Invitado' }).count(), { timeout: 30_000 }).toBe(1);

  // Loads the app afresh, so that B's phone reads the invitation A has just sent.
  await b.goto('/home');
  await openTab(b, 'Riridu');
  await b.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  await b.getByText('Te invitaron a «Casa»').waitFor({ timeout: 30_000 });
  await b.getByRole('button', { name: 'Aceptar invitación' }).click();
  await b.getByText('2 miembros conectados · Finanzas familiares').waitFor({ timeout: 20_000 });

  await expect
    .poll(
      async () => {
        // Each look loads A's page again to read the members from the start. `card` is a lazy
        // locator, so it finds the new element after every reload.
        await a.reload();
        await card.waitFor({ timeout: 30_000 });
        return card.getByText('2 miembros activos', { exact: true }).count();
      },
      { timeout: 60_000, interval: 2000 },
    )
    .toBe(1);
  await row(beto.name).getByText('Lector', { exact: true }).waitFor();
  await row(beto.name).getByText('Activo').waitFor();
}, 180_000);
