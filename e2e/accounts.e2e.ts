/*
 * Follows one shared money account through two phone contexts of the same browser, from its
 * creation and sharing to a lost permission, a revoked share, a balance adjustment and a bucket.
 * The cases depend on their order: they share both pages, what the service has stored and a
 * running balance that goes from $1.000.000 to $920.000 and then $950.000. Each one also starts
 * from the screen where the one before left each page. Most checks wait for text on screen, while
 * `listed` asks the service directly with the page's own token.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, newPhoneContext, openAccounts, openTab, register, verifyEmail, type Phone } from './helpers';

// Ana keeps "Cuenta Hogar" and shares it with Bea, each on her own phone.
let phone: Phone;
/**
 * Bea has a context of her own, so she has her own storage and session, and going offline affects
 * her phone and not Ana's.
 */
let bContext: BrowserContext;
let ana: Page;
let bea: Page;
/**
 * Makes the addresses new on each run, so registering does not collide with users left by an
 * earlier one.
 */
const stamp = Date.now();
const beaEmail = `bea.${stamp}@ejemplo.co`;
const long = { timeout: 30_000 };

beforeAll(async () => {
  phone = await launchPhone();
  bContext = await newPhoneContext(phone.browser);
  ana = await phone.context.newPage();
  bea = await bContext.newPage();
  await register(ana, { name: 'Ana Ríos', email: `ana.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
  await register(bea, { name: 'Bea Páez', email: beaEmail, password: 'clave-segura-1' });
  // Invitations reach Bea once she has proved her address.
  await verifyEmail(bea, beaEmail);
}, 90_000);

afterAll(async () => {
  // `phone` is still undefined if the launch failed. Closing the browser closes both contexts with
  // it.
  await phone?.browser.close();
});

/**
 * Finds a dialog by text it contains. Two sheets can be open at once, as when the adjustment opens
 * over the account's sheet, so the text must occur in just the one wanted.
 */
const sheet = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
type Sheet = ReturnType<typeof sheet>;
/**
 * Matches part of a button's text and takes the first hit, as the tile's label also holds the
 * balance and other details.
 */
const tile = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name }).first();

/** What the service lists for the user signed in on `page`. */
async function listed(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const reply = await page.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  const body = (await reply.json()) as { data: unknown };
  // A reply whose `data` is not a list counts as empty, which lets a poll try again instead of
  // failing on it.
  return Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
}

/** Reopens the app where it is: a restore runs a sync pass and reads the accounts again. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  // This line belongs to the accounts screen, so `reopen` works only for a page that is already
  // there.
  await page.getByText('¿Dónde está tu plata y cuánto hay?').waitFor(long);
}

/** Back from the accounts screen to the shell. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForURL('**/home');
}

/**
 * Starts from the shell, where the main navigation is, so a page on the accounts screen needs
 * `backHome` first. It works offline too: nothing here waits for the service.
 */
async function addExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Riridu', exact: true }).click();
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Captura rápida' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Gasto', exact: true }).click();
  const form = sheet(page, 'Nuevo movimiento');
  await form.getByLabel('Monto').fill(amount);
  await form.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill(description);
  await form.getByRole('combobox', { name: 'Cuenta' }).click();
  // Looked up on the page and not in the form, so it is found wherever the list of options is
  // drawn.
  await page.getByRole('option', { name: /Cuenta Hogar/ }).click();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Closes a sheet with Escape, as a keyboard user does once the sheet holds the focus (the row that
 * held it may just have gone with what it showed, and the sheet takes the focus back a moment
 * later), and waits for it to go.
 */
async function dismiss(page: Page, open: Sheet): Promise<void> {
  await expect.poll(() => open.evaluate((element) => element.contains(document.activeElement)), long).toBe(true);
  await page.keyboard.press('Escape');
  await open.waitFor({ state: 'detached', ...long });
}

/**
 * Must start on the accounts screen, and leaves the sheet open for the caller to dismiss.
 * 'Compartir' picks the owner's sheet; Bea's is found by 'Tu acceso'.
 */
async function openManage(page: Page): Promise<Sheet> {
  await tile(page, 'Cuenta Hogar').click();
  const manage = sheet(page, 'Compartir');
  await manage.waitFor();
  return manage;
}

it('creates an account that shows its opening balance at once, and shares it to collaborate', async () => {
  await openAccounts(ana);
  await ana.getByRole('button', { name: 'Nueva cuenta' }).click();
  const form = sheet(ana, 'Nueva cuenta');
  await form.getByLabel('Nombre').fill('Cuenta Hogar');
  await form.getByLabel('Saldo inicial').fill('1000000');
  // The field groups thousands while typing: 1000000 reads 1.000.000.
  expect(await form.getByLabel('Saldo inicial').inputValue()).toBe('1.000.000');
  await form.getByRole('button', { name: 'Crear cuenta' }).click();
  await form.waitFor({ state: 'detached' });
  await tile(ana, 'Cuenta Hogar').getByText('$1.000.000').waitFor();

  const manage = await openManage(ana);
  // Typed in capitals with spaces around it, though Bea registered in lower case; the invitation
  // appearing on her phone shows that it still reached her.
  await manage.getByLabel('Email de la persona').fill(` ${beaEmail.toUpperCase()} `);
  await manage.getByRole('radio', { name: /Colaborar/ }).click();
  await manage.getByRole('button', { name: 'Compartir cuenta' }).click();
  await ana.getByText('Invitación enviada — la otra persona debe aceptar').waitFor();
  await manage.getByText('Puede registrar · pendiente').waitFor();
  await dismiss(ana, manage);

  await openAccounts(bea);
  await bea.getByText('Ana Ríos te compartió "Cuenta Hogar"').waitFor(long);
  await bea.getByText('Puede registrar movimientos').waitFor();
  await bea.getByRole('button', { name: 'Aceptar' }).click();
  await bea.getByText('Cuenta compartida aceptada').waitFor(long);
  await bea.getByText('Compartidas conmigo').waitFor();
  await tile(bea, 'Cuenta Hogar').getByText('De Ana Ríos · Puede registrar').waitFor();
});

it("counts an expense Bea recorded offline in Ana's balance once Bea is back online", async () => {
  await backHome(bea);
  await bContext.setOffline(true);
  await addExpense(bea, '80.000', 'Mercado de la semana');
  await bContext.setOffline(false);
  // Waits until the service holds the expense. If Ana reopened before Bea's phone had pushed it,
  // she would read the old balance.
  await expect
    .poll(async () => (await listed(ana, '/v1/expenses')).some((m) => m.description === 'Mercado de la semana'), { timeout: 30_000, interval: 700 })
    .toBe(true);
  await reopen(ana);
  // 1.000.000 less the 80.000 spent.
  await tile(ana, 'Cuenta Hogar').getByText('$920.000').waitFor(long);
  // Ana's money tab lists the movement Bea recorded on the shared account.
  await backHome(ana);
  await openTab(ana, 'Riridu');
  const money = ana.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByText('Mercado de la semana').waitFor(long);
  await openAccounts(ana);

  await openAccounts(bea);
  await tile(bea, 'Cuenta Hogar').click();
  await sheet(bea, 'Tu acceso').getByRole('button', { name: 'Ver movimientos' }).click();
  const movements = sheet(bea, 'Movimientos · Cuenta Hogar');
  await movements.getByText('Mercado de la semana').waitFor(long);
  await dismiss(bea, movements);
});

it('at "Solo saldo" Bea sees no movements and a push of hers onto the account is refused', async () => {
  // Recorded while her phone still believes she may.
  await backHome(bea);
  await bContext.setOffline(true);
  await addExpense(bea, '20.000', 'Almuerzo sin permiso');

  // Ana changes the access while Bea is offline, so Bea's phone has accepted an expense under a
  // permission that no longer holds.
  await reopen(ana);
  const manage = await openManage(ana);
  await manage.getByRole('button', { name: /Cambiar acceso de Bea/ }).click();
  await ana.getByRole('menuitem', { name: 'Solo saldo' }).click();
  await manage.getByText('Solo saldo', { exact: true }).waitFor(long);
  await dismiss(ana, manage);

  // Back online only after Ana's sheet shows the new access. Any earlier, the expense could arrive
  // while Bea might still record, and it would be accepted.
  await bContext.setOffline(false);
  // Her phone says why the service refused the expense, and takes it back.
  const refused = bea.getByText('No tienes permiso para registrar movimientos en esta cuenta');
  await refused.waitFor(long);
  await bea.keyboard.press('Escape');
  await refused.waitFor({ state: 'detached', ...long });
  await openAccounts(bea);
  await tile(bea, 'Cuenta Hogar').getByText('De Ana Ríos · Solo saldo').waitFor(long);
  await tile(bea, 'Cuenta Hogar').click();
  const shared = sheet(bea, 'Tu acceso');
  await shared.getByText('Tu acceso: Solo saldo').waitFor();
  // `count` reads the screen at once without waiting, so the access text is awaited first to be
  // sure that the sheet has been drawn.
  expect(await shared.getByRole('button', { name: 'Ver movimientos' }).count()).toBe(0);
  await dismiss(bea, shared);

  // The exact list shows that the lunch was not stored; the unchanged $920.000 below shows that it
  // did not touch the balance either.
  expect((await listed(ana, '/v1/expenses')).map((m) => m.description)).toEqual(['Mercado de la semana']);
  await reopen(ana);
  await tile(ana, 'Cuenta Hogar').getByText('$920.000').waitFor(long);
});

it("takes the account and its movements off Bea's phone when Ana revokes the share", async () => {
  const manage = await openManage(ana);
  await manage.getByRole('button', { name: /Cambiar acceso de Bea/ }).click();
  await ana.getByRole('menuitem', { name: 'Quitar acceso' }).click();
  await manage.getByText('No compartida con nadie todavía').waitFor(long);
  await dismiss(ana, manage);

  await reopen(bea);
  // Gone from every place that lists it (the money tab and the home's accounts).
  await bea.getByText('Cuenta Hogar').first().waitFor({ state: 'detached', ...long });
  expect(await bea.getByText('Compartidas conmigo').count()).toBe(0);
  // Even the expense that Bea recorded herself goes, since it belongs to the account she can no
  // longer see.
  expect(await listed(bea, '/v1/expenses')).toEqual([]);
});

it('squares the balance with an adjustment', async () => {
  const manage = await openManage(ana);
  await manage.getByText('Ajustar saldo').click();
  const adjust = sheet(ana, 'Saldo en la app');
  await adjust.getByText('$920.000').waitFor();
  await adjust.getByLabel('Saldo real en tu banco').fill('950.000');
  // The difference between the real balance and the app's: 950.000 less 920.000 is 30.000 to add.
  await adjust.getByText('Se sumarán $30.000 al saldo').waitFor();
  await adjust.getByRole('button', { name: 'Aplicar ajuste de $30.000' }).click();
  await ana.getByText('Saldo ajustado — ahora queda en $950.000').waitFor(long);
  await adjust.waitFor({ state: 'detached' });
  // The account's sheet was still open under the adjustment, so it needs closing on its own.
  await dismiss(ana, manage);
  await tile(ana, 'Cuenta Hogar').getByText('$950.000').waitFor(long);
});

it('sets money aside in a bucket, and refuses a move above what is free', async () => {
  // Reassigned by `move`, so a later `dismiss` closes the sheet opened last and not this first
  // one.
  let manage = await openManage(ana);
  await manage.getByRole('button', { name: 'Nueva cajita' }).click();
  const create = sheet(ana, 'Nueva cajita en Cuenta Hogar');
  await create.getByLabel('Nombre').fill('Vacaciones');
  await create.getByRole('button', { name: 'Crear cajita' }).click();
  await create.waitFor({ state: 'detached' });
  await dismiss(ana, manage);

  // Returns its sheet right after submitting, without waiting for a result: the caller checks
  // whether it closes, as an accepted move does, or stays with an error.
  const move = async (amount: string) => {
    manage = await openManage(ana);
    await manage.getByRole('button', { name: 'Mover', exact: true }).click();
    const sheetOfMove = sheet(ana, 'Mover en Cuenta Hogar');
    await sheetOfMove.getByRole('combobox', { name: 'Cajita' }).click();
    await ana.getByRole('option', { name: /Vacaciones/ }).click();
    await sheetOfMove.getByLabel(/Cuánto apartar/).fill(amount);
    await sheetOfMove.getByRole('button', { name: 'Mover', exact: true }).click();
    return sheetOfMove;
  };
  const first = await move('200.000');
  await first.waitFor({ state: 'detached' });
  await dismiss(ana, manage);
  const hogar = tile(ana, 'Cuenta Hogar');
  await hogar.getByText('Vacaciones').waitFor(long);
  await hogar.getByText('$200.000').waitFor();
  // What remains free: 950.000 less the 200.000 set aside. The account's total has not changed.
  await hogar.getByText('$750.000').waitFor();

  // Well above the 750.000 still free, so the move must be refused.
  const tooMuch = await move('2.000.000');
  await tooMuch.getByText('No se pudo mover — revisa que el monto no supere el disponible.').waitFor(long);
  // The sheet stays open with the amount as typed, ready to be corrected.
  expect(await tooMuch.getByLabel(/Cuánto apartar/).inputValue()).toBe('2.000.000');
});
