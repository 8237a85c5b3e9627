/*
 * Exercises the month's list of movements: paging, search, saved views, deleting and
 * re-categorising several at once, and an account shared to view only. The setup seeds sixteen
 * movements for this month and has a second user share an account holding one from last month. The
 * tests run in order on one page and depend on each other's leftovers: the deletion in the third
 * leaves "Gasto 1" as the one tile matching that text, which the fourth needs. Changes are
 * confirmed on screen first and then on the service, by id.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, launchPhone, longPress, newPhoneContext, openTab, register, seedRecords, serviceRecords, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let page: Page;

/**
 * Taken once, so the seeds agree on the month even if the clock passes midnight during the run.
 */
const now = new Date();
const monthText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
/**
 * Both numbers are padded to two digits and no zone is added: at(3, 7) ends in "-03T07:00:00".
 */
const at = (day: number, hour = 12) => `${monthText}-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00`;
/**
 * Date turns month -1 into December of the year before, and a 10th exists in any month.
 */
const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10);
const previousAt = `${previousMonth.getFullYear()}-${String(previousMonth.getMonth() + 1).padStart(2, '0')}-10T12:00:00`;

const luciaEmail = `lucia.${Date.now()}@ejemplo.co`;
/**
 * Ids are made here rather than read back, so that movements can name their account and the tests
 * can look records up on the service.
 */
const accountId = randomUUID();
const sharedAccountId = randomUUID();
const categoryId = randomUUID();
// Twelve days of one expense each (the newest is the coffee), then a day of three expenses and a salary.
const singles = Array.from({ length: 12 }, (_, i) => ({
  id: randomUUID(),
  type: 'expense',
  amount: i === 0 ? 8500 : 1000,
  description: i === 0 ? 'Café' : `Gasto ${i}`,
  accountId,
  occurredAt: at(15 - i),
}));
/**
 * The single expenses fill days 15 down to 4, so this day 3 comes last in a list sorted from
 * newest to oldest. Within it the expenses are at 9, 10 and 11 h and the salary at 7 h, which
 * makes the salary the sixteenth movement.
 */
const busyDay = [
  ...[1, 2, 3].map((n) => ({ id: randomUUID(), type: 'expense', amount: 10000, description: `Mercado ${n}`, accountId, occurredAt: at(3, 8 + n) })),
  { id: randomUUID(), type: 'income', amount: 50000, description: 'Salario', accountId, occurredAt: at(3, 7) },
];

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Pardo', email: luciaEmail, password: 'clave-segura-1' });
  // The invitation below reaches Lucía once she has proved her address.
  await verifyEmail(page, luciaEmail);
  await seedRecords(page, 'accounts', [{ id: accountId, name: 'Nómina', type: 'bank', currentBalance: 500000 }]);
  await seedRecords(page, 'categories', [{ id: categoryId, name: 'Hogar', module: 'expense', icon: '🏠' }]);
  await seedRecords(page, 'transactions', [...singles, ...busyDay]);
  // Luis, on his own phone, keeps "De Luis" with a movement of last month and shares the account
  // with Lucía at "Saldo + movimientos" (she sees its movements but may not change them); she accepts.
  const luisContext = await newPhoneContext(phone.browser);
  // A context of its own keeps this session's storage apart, so both users stay signed in at the
  // same time.
  const luis = await luisContext.newPage();
  await register(luis, { name: 'Luis Rada', email: `luis.${Date.now()}@ejemplo.co`, password: 'clave-segura-2' });
  await seedRecords(luis, 'accounts', [{ id: sharedAccountId, name: 'De Luis', type: 'bank', currentBalance: 0 }]);
  // Dated last month, it stays out of the sixteen counted in the current one.
  await seedRecords(luis, 'transactions', [{ id: randomUUID(), type: 'expense', amount: 42000, description: 'Cine compartido', accountId: sharedAccountId, occurredAt: previousAt }]);
  const invited = await luis.request.post(`/api/v1/accounts/${sharedAccountId}/shares`, {
    headers: { Authorization: `Bearer ${await accessToken(luis)}` },
    data: { email: luciaEmail, visibility: 'full', canTransact: false },
  });
  // A request made this way does not throw on an error status, so the setup stops here with the
  // cause instead of failing later in some test.
  if (!invited.ok()) throw new Error(`No se pudo compartir la cuenta: ${invited.status()}`);
  const luciaAuth = { Authorization: `Bearer ${await accessToken(page)}` };
  const pending: unknown = await (await page.request.get('/api/v1/accounts/shares/pending', { headers: luciaAuth })).json();
  const invitations: unknown = typeof pending === 'object' && pending !== null ? Reflect.get(pending, 'data') : null;
  // The reply is read as unknown and narrowed step by step. The invitation is found by the account
  // it is for; accepting it then takes the invitation's own id, not the account's.
  const invitation: unknown = Array.isArray(invitations) ? invitations.find((item: unknown) => typeof item === 'object' && item !== null && Reflect.get(item, 'accountId') === sharedAccountId) : null;
  const shareId: unknown = typeof invitation === 'object' && invitation !== null ? Reflect.get(invitation, 'id') : null;
  if (typeof shareId !== 'string') throw new Error(`Lucía no tiene la invitación: ${JSON.stringify(pending)}`);
  const accepted = await page.request.post(`/api/v1/accounts/shares/${shareId}/accept`, { headers: luciaAuth });
  if (!accepted.ok()) throw new Error(`Lucía no pudo aceptar la cuenta compartida: ${accepted.status()}`);
  await luisContext.close();
  // The seeds and the acceptance went straight to the service, so the open page has to load them
  // afresh.
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const tiles = () => money().getByTestId('tx-tile');
/**
 * Matches part of the text: "Gasto 1" also fits "Gasto 10" and "Gasto 11" for as long as those
 * exist, and an action on several matches is refused.
 */
const tile = (text: string) => tiles().filter({ hasText: text });
/**
 * The text and the selected mark are required of the same tile, so another selected movement
 * cannot satisfy it.
 */
const selectedTile = (text: string) => money().locator('[data-testid="tx-tile"][aria-selected="true"]').filter({ hasText: text });
/** Long-presses a movement, holding until the list marks it selected. */
const select = (text: string) => longPress(page, tile(text), { until: selectedTile(text) });
const filterRow = () => money().getByRole('toolbar', { name: 'Filtros de movimientos' });

/**
 * Needed after a reload as well, since the tests count tiles in the month view; it returns once
 * the list's heading is there.
 */
async function openMonth(): Promise<void> {
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
  await money().getByText('Movimientos', { exact: true }).waitFor({ timeout: 20_000 });
}

it('shows 15 of 16 movements by day, then the last one and the busy day\'s net', async () => {
  await openMonth();
  await money().getByRole('button', { name: 'Ver más (1 restantes)' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles().count()).toBe(15);
  await money().getByRole('button', { name: 'Ver más (1 restantes)' }).click();
  await expect.poll(() => tiles().count()).toBe(16);
  expect(await money().getByRole('button', { name: /^Ver más/ }).count()).toBe(0);
  // Three expenses of 10.000 and an income of 50.000 on one day.
  const busy = money().getByRole('listitem').filter({ has: page.getByText('Salario') });
  // 50.000 - 3 × 10.000 = 20.000, shown with a plus sign because the day ends in favour.
  await expect.poll(() => busy.innerText()).toContain('+$20.000');
}, 90_000);

it('finds "Café" when searching "cafe", and keeps a saved view "Gastos" after a reload', async () => {
  await filterRow().getByRole('button', { name: 'Filtros', exact: true }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Ver excluidos de reportes' });
  await sheet.getByLabel('Buscar').fill('cafe');
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await sheet.waitFor({ state: 'detached' });
  // One match out of sixteen: the search ignores both the capital and the accent of "Café".
  await expect.poll(() => tiles().count()).toBe(1);
  await tile('Café').waitFor();

  // The same button goes by another name while a filter is set, so finding it under this one also
  // tells that the search is on.
  await filterRow().getByRole('button', { name: 'Filtros activos' }).click();
  await sheet.getByRole('button', { name: 'Limpiar' }).click();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Clearing brings back the first page of 15, not the 16 that were unfolded in the test before.
  await expect.poll(() => tiles().count()).toBe(15);

  await filterRow().getByRole('radio', { name: 'Gastos' }).click();
  await filterRow().getByRole('button', { name: 'Guardar vista' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Guardar vista' });
  await dialog.getByLabel('Nombre de la vista').fill('Gastos');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The side switch has the same word, so the saved view is looked for among the chips.
  await filterRow().locator('.MuiChip-root', { hasText: 'Gastos' }).waitFor();

  await page.reload();
  await openMonth();
  await filterRow().locator('.MuiChip-root', { hasText: 'Gastos' }).waitFor({ timeout: 20_000 });
  // The side switch starts again on "Todos"; the view puts "Gastos" back.
  await filterRow().locator('.MuiChip-root', { hasText: 'Gastos' }).click();
  await filterRow().getByRole('button', { name: 'Filtros activos' }).waitFor();
  // Twelve single expenses and the three of day 3.
  await expect.poll(() => tiles().count()).toBe(15);
  expect(await tile('Salario').count()).toBe(0);
  // Put back so that the next tests work on the unfiltered list.
  await filterRow().getByRole('radio', { name: 'Todos' }).click();
}, 120_000);

it('deletes three long-pressed movements after asking, and the service loses them', async () => {
  const doomed = ['Gasto 9', 'Gasto 10', 'Gasto 11'];
  // One after another, because a press has to be marked as selected before the next one begins.
  for (const name of doomed) await select(name);
  await money().getByText('3 seleccionados').waitFor();
  await money().getByRole('button', { name: 'Eliminar seleccionados' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Eliminar movimientos' });
  await dialog.getByText('¿Eliminar 3 movimientos? Esta acción no se puede deshacer.').waitFor();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await page.getByText('3 movimientos eliminados').waitFor({ timeout: 20_000 });
  await money().getByRole('button', { name: 'Captura rápida' }).waitFor();
  for (const name of doomed) expect(await tile(name).count()).toBe(0);

  const ids = new Set<string>(singles.filter((tx) => doomed.includes(tx.description)).map((tx) => tx.id));
  // The screen may drop the movements before the service does, so the service is asked repeatedly
  // until none of the three ids is left.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/expenses')).filter((tx) => ids.has(String(tx.id))).length, { timeout: 30_000 })
    .toBe(0);
}, 90_000);

it('re-categorises two movements offline and the service has both once online', async () => {
  // "Gasto 1" points to a single tile here because "Gasto 10" and "Gasto 11" were deleted in the
  // test before.
  const chosen = ['Gasto 1', 'Gasto 2'];
  // Two cuts work together: the route makes requests to the service fail, and setOffline makes the
  // browser itself report that it has no connection.
  await phone.context.route(/\/(api|neondb)(\/|$)/, (route) => route.abort('connectionrefused'));
  await phone.context.setOffline(true);
  try {
    // The month says it is offline before anything is pressed; the notice moves the page down.
    await money().getByText('Sin conexión: cifras de la última actualización').waitFor({ timeout: 20_000 });
    for (const name of chosen) await select(name);
    await money().getByText('2 seleccionados').waitFor();
    await money().getByRole('button', { name: 'Recategorizar seleccionados' }).click();
    const picker = page.getByRole('dialog').filter({ hasText: 'Crear categoría nueva' });
    await picker.getByRole('button', { name: /Hogar/ }).first().click();
    await picker.getByRole('button', { name: 'Hogar (general)' }).click();
    await page.getByText('2 movimientos recategorizados').waitFor({ timeout: 20_000 });
    // Still offline, the tile must already show the new category.
    await expect.poll(() => tile('Gasto 1').innerText()).toContain('Hogar');
  } finally {
    // Both cuts are undone even after a failure; with either left in place the waiting changes
    // could not reach the service.
    await phone.context.setOffline(false);
    await phone.context.unrouteAll();
  }
  const ids = new Set<string>(singles.filter((tx) => chosen.includes(tx.description)).map((tx) => tx.id));
  // Polled for longer because the changes go out some time after the connection returns. A record
  // counts when both its id and its new category match.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/expenses')).filter((tx) => ids.has(String(tx.id)) && tx.categoryId === categoryId).length, { timeout: 40_000 })
    .toBe(2);
}, 120_000);

it('offers no edit or delete on a movement of an account shared to view only', async () => {
  await money().getByRole('button', { name: 'Período anterior' }).click();
  await tile('Cine compartido').click();
  // Recognised by an option that a view-only movement still offers, as the edit and delete entries
  // are the ones expected to be missing.
  const sheet = page.getByRole('dialog').filter({ hasText: 'Marcar varios para borrar' });
  // Once this notice is drawn, the zero counts below speak of a finished sheet and not of one
  // still opening.
  await sheet.getByText('Esta cuenta no permite cambiar sus movimientos').waitFor();
  expect(await sheet.getByText('Editar movimiento').count()).toBe(0);
  expect(await sheet.getByText('Eliminar movimiento').count()).toBe(0);
  expect(await sheet.getByText(/de reportes/).count()).toBe(0);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}, 60_000);
