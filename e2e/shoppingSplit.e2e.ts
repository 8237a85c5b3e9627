/*
 * Follows the shared costs of a list from the first balance to the end: who is owed, a recorded
 * transfer, a change of shares, the PDF, giving up sharing, and finishing a list into an expense.
 * Setup goes mostly through the service, with seeded records and purchases sent as requests, so
 * the tests start from exact amounts. They then work through the screens, and each balance builds
 * on the one before, so their order matters. Where a test needs the main page it first closes the
 * sheet left open by an earlier one.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, hideAndShow, launchPhone, listCard, newPhoneContext, openTab, register, seedRecords, verifyEmail, type Phone } from './helpers';

// "Asado": Ana owns it, Bea edits it, and the guest "Primo" shares it. Bought: "Carne" 60.000 paid by
// Ana, "Carbón" 30.000 (2 u) by Bea, "Cerveza" 30.000 by Ana 10.000 and Primo 20.000, split evenly.
// Then "Mercado", 45.000 bought and no movement yet, finished into one expense on "Efectivo".

let phone: Phone;
let ana: Page;
let beaContext: BrowserContext;
let bea: Page;
const stamp = Date.now();
const owner = { name: 'Ana Rojas', email: `ana.reparto.${stamp}@ejemplo.co` };
const member = { name: 'Bea Páez', email: `bea.reparto.${stamp}@ejemplo.co` };
/**
 * Ids are made here, not by the service, so that seeds, items and request paths can refer to the
 * same records without reading them back.
 */
const asado = randomUUID();
const mercado = randomUUID();
const efectivo = randomUUID();
const ids = { carne: randomUUID(), carbon: randomUUID(), cerveza: randomUUID(), arroz: randomUUID() };

async function newUser(page: Page, who: { name: string; email: string }): Promise<void> {
  await register(page, { ...who, password: 'clave-segura-1' });
  await verifyEmail(page, who.email);
}

/**
 * Returns the data part of the reply. A refused request throws with path, status and body, so a
 * broken setup stops at its cause and not at a missing text later on.
 */
async function call(page: Page, method: 'post' | 'get', path: string, data?: unknown) {
  const reply = await page.request[method](`/api/v1${path}`, { headers: { Authorization: `Bearer ${await accessToken(page)}`, 'X-Time-Zone': 'America/Bogota' }, data });
  if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()).data;
}

async function openList(page: Page, name: string): Promise<void> {
  await openTab(page, 'Listas');
  await listCard(page, name).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

const bar = (page: Page) => page.getByRole('main').getByRole('region', { name: 'Cuentas claras' });
const split = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Reparto — Asado', exact: true }) });
const person = (page: Page, name: string) => split(page).getByRole('listitem', { name, exact: true });
/**
 * Folds line breaks and non-breaking spaces into single blanks, so expected texts can be written
 * on one line whatever the layout or number format puts between words.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
const textOf = async (locator: ReturnType<Page['locator']>) => flat(await locator.innerText());

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Opciones de lista' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

beforeAll(async () => {
  phone = await launchPhone();
  ana = await phone.context.newPage();
  await newUser(ana, owner);
  await seedRecords(ana, 'accounts', [{ id: efectivo, name: 'Efectivo', type: 'cash', currency: 'COP', initialBalance: 500000 }]);
  // Lists go in before the items that name them through listId.
  await seedRecords(ana, 'shopping_lists', [
    { id: asado, name: 'Asado', expenseMode: 'shared', showPrices: true },
    { id: mercado, name: 'Mercado', expenseMode: 'shared', showPrices: true },
  ]);
  await seedRecords(ana, 'shopping_items', [
    { id: ids.carne, listId: asado, name: 'Carne', quantity: 1, unit: 'u', estimatedPrice: 60000, orderIndex: 0 },
    { id: ids.carbon, listId: asado, name: 'Carbón', quantity: 2, unit: 'u', estimatedPrice: 15000, orderIndex: 1 },
    { id: ids.cerveza, listId: asado, name: 'Cerveza', quantity: 1, unit: 'u', estimatedPrice: 30000, orderIndex: 2 },
    { id: ids.arroz, listId: mercado, name: 'Arroz', quantity: 1, unit: 'u', estimatedPrice: 45000, orderIndex: 0 },
  ]);
  const invitation = await call(ana, 'post', '/dev/market-lists/invitation', { listId: asado, email: member.email, role: 'editor' });
  beaContext = await newPhoneContext(phone.browser);
  bea = await beaContext.newPage();
  await newUser(bea, member);
  await call(bea, 'post', `/market-lists/invitations/${invitation.id}/accept`);
  const primo = (await call(ana, 'post', `/market-lists/${asado}/participants`, { name: 'Primo' })).key as string;
  // Relies on members listing the owner first and Bea second, and therefore on Bea having accepted
  // already. Registered people are named as payers with the "user:" prefix, while the guest is
  // named by the key returned when he was added.
  const A = `user:${(await call(ana, 'get', `/market-lists/${asado}`)).members[0].userId}`;
  const B = `user:${(await call(ana, 'get', `/market-lists/${asado}`)).members[1].userId}`;
  // Each purchase is sent with its total price, so "Carbón" goes in as 30000 for 2 units of 15000.
  await call(ana, 'post', `/market-lists/${asado}/items/${ids.carne}/purchase`, { price: 60000, paidBy: A, fromFund: false, createExpense: false });
  await call(bea, 'post', `/market-lists/${asado}/items/${ids.carbon}/purchase`, { price: 30000, paidBy: B, fromFund: false, createExpense: false });
  await call(ana, 'post', `/market-lists/${asado}/items/${ids.cerveza}/purchase`, {
    price: 30000,
    payers: [{ payer: A, amount: 10000 }, { payer: primo, amount: 20000 }],
    fromFund: false,
    createExpense: false,
  });
  await call(ana, 'post', `/market-lists/${mercado}/items/${ids.arroz}/purchase`, { price: 45000, paidBy: A, fromFund: false, createExpense: false });
  // The purchases were made behind the pages' backs; both load again before the balances are read.
  await ana.reload();
  await bea.reload();
}, 240_000);

afterAll(async () => {
  await phone?.browser.close();
});

it('shows the cuentas claras bar and the split of "Asado"', async () => {
  await openList(ana, 'Asado');
  await expect.poll(() => bar(ana).count(), { timeout: 30_000 }).toBe(1);
  const line = await textOf(bar(ana));
  // Total 60.000 + 30.000 + 30.000 = 120.000, so 40.000 each. Ana put in 60.000 + 10.000 = 70.000
  // and is 30.000 ahead, Bea is 10.000 short with 30.000, and Primo 20.000 short with 20.000.
  for (const part of ['CUENTAS CLARAS', 'Gasto: $120.000', 'Ana Rojas: $70.000 (+$30.000)', 'Bea Páez: $30.000 (-$10.000)', 'Primo: $20.000 (-$20.000)', 'Primo debe $20.000 a Ana Rojas']) {
    expect(line).toContain(part);
  }
  await bar(ana).click();
  await split(ana).waitFor();
  // What is left to settle is the sum of the debts, 10.000 + 20.000 = 30.000, and not the debts
  // and the credit added together.
  for (const [label, amount] of [['Gasto', '$120.000'], ['Aportado', '$120.000'], ['Por cuadrar', '$30.000']]) {
    expect(await textOf(split(ana).getByRole('group', { name: label, exact: true }))).toBe(`${amount} ${label}`);
  }
  const mine = await textOf(person(ana, 'Ana Rojas'));
  expect(mine).toContain('le deben $30.000');
  expect(mine).toContain('corresponde $40.000 · puso $70.000');
  const plan = await textOf(split(ana));
  expect(plan).toContain('PARA CUADRAR');
  // Checked separately because indexOf gives -1 for a missing text, and the order check below
  // would then pass without Primo's line. The larger transfer is listed first.
  expect(plan.indexOf('Primo → Ana Rojas: $20.000')).toBeGreaterThan(-1);
  expect(plan.indexOf('Bea Páez → Ana Rojas: $10.000')).toBeGreaterThan(plan.indexOf('Primo → Ana Rojas: $20.000'));
}, 120_000);

it('lets Bea record her own transfer', async () => {
  await openList(bea, 'Asado');
  await menu(bea, 'Reparto — quién puso qué');
  await split(bea).getByRole('group', { name: 'Bea Páez → Ana Rojas' }).getByRole('button', { name: 'Registrar' }).click();
  await bea.getByText('Pago registrado').waitFor();
  // Her 10.000 transfer cancels her debt of 10.000. What she put into purchases stays 30.000; the
  // transfer is shown apart from it.
  await expect.poll(() => textOf(person(bea, 'Bea Páez')), { timeout: 30_000 }).toContain('cuadrado');
  expect(await textOf(person(bea, 'Bea Páez'))).toContain('· pagó $10.000');
}, 120_000);

it('splits by parts 2, 1, 1 and shares the PDF', async () => {
  // Ana's sheet reads the new standing after the next look.
  await ana.keyboard.press('Escape');
  // The sheet is still open from the balance test and has to be gone before it is opened again
  // with the new figures.
  await split(ana).waitFor({ state: 'detached' });
  await hideAndShow(ana);
  await bar(ana).click();
  await split(ana).getByRole('button', { name: 'Cómo se reparte' }).click();
  const how = ana.getByRole('dialog').filter({ has: ana.getByRole('heading', { name: 'Cómo se reparte', exact: true }) });
  await how.getByRole('radio', { name: 'Partes', exact: true }).click();
  await how.getByLabel('Ana Rojas').fill('2');
  await how.getByLabel('Bea Páez').fill('1');
  await how.getByLabel('Primo').fill('1');
  await how.getByRole('button', { name: 'Guardar reparto' }).click();
  await how.waitFor({ state: 'detached' });
  // Of four parts at 30.000 each, Ana now bears 60.000 and the others 30.000. Ana: 70.000 put in −
  // 60.000 − 10.000 received = 0. Bea: 30.000 + 10.000 transferred − 30.000 = 10.000 owed to her.
  // Primo: 20.000 − 30.000 = 10.000 owed by him.
  await expect.poll(() => textOf(person(ana, 'Ana Rojas')), { timeout: 30_000 }).toContain('cuadrado');
  expect(await textOf(person(ana, 'Bea Páez'))).toContain('le deben $10.000');
  expect(await textOf(person(ana, 'Primo'))).toContain('debe $10.000');

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([ana.waitForEvent('download'), split(ana).getByRole('button', { name: 'Compartir cuentas claras (PDF)' }).click()]);
  expect(download.suggestedFilename()).toBe('cuentas-claras-asado.pdf');
  const bytes = new Uint8Array(await readFile(await download.path()));
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const content = await (await document.getPage(1)).getTextContent();
  const text = flat(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  // Cuts the text at the heading so the names are matched in the table and not further up. Without
  // the heading the index is -1, only the last character remains, and the checks fail.
  const table = text.slice(text.indexOf('Balance por persona'));
  // Each row reads share, amount put in, standing. Transfers count only in the standing, which is
  // why Bea has equal amounts and is still owed 10.000.
  expect(table).toContain('Ana Rojas $60.000 $70.000 cuadrado');
  expect(table).toContain('Bea Páez $30.000 $30.000 le deben $10.000');
  expect(table).toContain('Primo $30.000 $20.000 debe $10.000');
}, 120_000);

it('stops sharing expenses once confirmed, and the menu offers to start again', async () => {
  await ana.keyboard.press('Escape');
  await split(ana).waitFor({ state: 'detached' });
  await menu(ana, 'Dejar de compartir gastos');
  await ana.getByRole('dialog').filter({ hasText: 'Dejar de compartir gastos' }).getByRole('button', { name: 'Desactivar' }).click();
  const ask = ana.getByRole('dialog').filter({ hasText: 'Esta lista ya tiene gastos compartidos' });
  await ask.waitFor();
  // Four contributions from three purchases, because "Cerveza" had two payers; the one settlement
  // is the transfer Bea recorded.
  expect(await textOf(ask.getByText(/^Hay /))).toMatch(/^Hay 4 aportes y 1 liquidación pendiente registrados\./);
  await ask.getByRole('button', { name: 'Convertir de todos modos' }).click();
  await ana.getByText('Lista colaborativa — gastos compartidos revertidos').waitFor();
  await expect.poll(() => bar(ana).count(), { timeout: 30_000 }).toBe(0);
  await ana.getByRole('button', { name: 'Opciones de lista' }).click();
  await ana.getByRole('menuitem', { name: 'Activar gastos compartidos', exact: true }).waitFor();
  await ana.keyboard.press('Escape');
}, 120_000);

it('finishes "Mercado" into one expense on "Efectivo"', async () => {
  // Leaves the open list first, as openList looks for a card on the tab that shows the lists.
  await ana.getByRole('button', { name: 'Volver' }).click();
  await openList(ana, 'Mercado');
  await menu(ana, 'Finalizar lista');
  const dialog = ana.getByRole('dialog').filter({ hasText: 'Registrar como gasto' });
  // Nothing is picked here: the dialog must propose the seeded account by itself.
  await expect.poll(() => textOf(dialog.getByLabel('Cuenta'))).toBe('Efectivo');
  await dialog.getByRole('button', { name: 'Finalizar' }).click();
  await ana.getByText('Compra registrada: $45.000').waitFor();
  const tab = ana.getByRole('region', { name: 'Listas', exact: true });
  // Searches for the name from the "Completadas" heading onwards, so the list still standing among
  // the active ones above it does not count.
  await expect.poll(async () => {
    const text = await textOf(tab);
    return text.indexOf('Completadas') > -1 && text.indexOf('Mercado', text.indexOf('Completadas')) > -1;
  }, { timeout: 30_000 }).toBe(true);
  await openTab(ana, 'Riridu');
  const money = ana.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByTestId('tx-tile').filter({ hasText: 'Compra — Mercado' }).filter({ hasText: '45.000' }).first().waitFor({ timeout: 30_000 });
}, 120_000);
