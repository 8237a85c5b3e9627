/*
 * Drives the trips screens of the app in a phone-sized session as one newly registered user,
 * following a single trip from an empty list to its deletion. One browser and one page are shared
 * by the whole run, and each test picks up where the one before it left the page and the stored
 * trip. So the tests must run in order: the checklist, offline and deletion tests begin with the
 * trip page already open. Screen checks go through small locator helpers, while checks of stored
 * data read the service's own records.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTrips, pickDayAhead, register, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

// The time in the address gives each run its own user, so the list starts empty even when the
// service keeps accounts from earlier runs.
beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Viajera', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  // If the launch itself failed, phone is still unset; the optional call keeps that first error
  // from being followed by a second one here.
  await phone?.browser.close();
});

const tripsList = () => page.getByRole('list', { name: 'Viajes' });
const card = (title: string) => tripsList().getByRole('listitem', { name: title });
const tripPage = () => page.getByRole('dialog', { name: 'Cartagena' });
const packing = () => tripPage().getByRole('list', { name: 'Lista de equipaje' });
const packingField = () => tripPage().getByLabel('Agregar al equipaje');

async function openCartagena(): Promise<void> {
  await card('Cartagena').click();
  await tripPage().waitFor();
}

/**
 * Waits until the dialog is gone from the DOM, so that what follows reads the list and not a page
 * that is still closing.
 */
async function back(): Promise<void> {
  await tripPage().getByRole('button', { name: 'Volver' }).click();
  await tripPage().waitFor({ state: 'detached' });
}

/**
 * The entries are looked up on the whole page, not inside the trip dialog as the button that opens
 * the menu is.
 */
async function chooseInMenu(entry: string): Promise<void> {
  await tripPage().getByRole('button', { name: 'Opciones del viaje' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Reads the trip as the service holds it, not as the screen shows it. A trip not there yet gives
 * null, so callers can poll until it arrives.
 */
const serviceTrip = async () => (await serviceRecords(page, '/v1/trips')).find((trip) => trip.title === 'Cartagena') ?? null;

it('plans a trip from an empty list and lists it with its countdown, counters and budget', async () => {
  await openTrips(page);
  await page.getByText('Sin viajes planificados').waitFor();
  await page.getByRole('button', { name: 'Planificar viaje' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nuevo viaje' });
  await form.getByLabel('Título del viaje').fill('Cartagena');
  await form.getByLabel('Destino').fill('Cartagena');
  await form.getByRole('button', { name: 'Ida' }).click();
  await pickDayAhead(page, 10);
  await form.getByRole('button', { name: 'Regreso' }).click();
  await pickDayAhead(page, 14);
  await form.getByLabel('Presupuesto total').fill('2.000.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });

  await card('Cartagena').getByText('En 10 días').waitFor();
  await card('Cartagena').getByText('Planeando').waitFor();
  await page.getByText('1 por salir').waitFor();
  await page.getByText('0 activos').waitFor();
  // The same amount can stand in more than one place, and Playwright refuses a locator with
  // several matches, hence first(). isVisible() does not wait; the waits above have already let
  // the list settle.
  expect(await page.getByText('$2.000.000', { exact: true }).first().isVisible()).toBe(true);
  // Nothing is spent yet, so what is available equals the whole budget.
  expect(await card('Cartagena').getByRole('group', { name: 'Disponible' }).textContent()).toContain('$2.000.000');
});

it('shows a new status at once on the trip page and counts it back on the list', async () => {
  await openCartagena();
  await chooseInMenu('Reservado');
  await tripPage().getByText('Reservado', { exact: true }).waitFor();
  await back();
  // The new trip was counted under "0 activos"; once booked it counts as active, so the figure
  // goes from 0 to 1.
  await page.getByText('1 activos').waitFor();
});

it("records a trip expense, lists it at once and counts it on the card after sync", async () => {
  await openCartagena();
  await tripPage().getByRole('button', { name: 'Gasto' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
  await form.getByLabel('Monto').fill('150.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await tripPage().getByText('Gastos del viaje (1)').waitFor();
  await tripPage().getByText('-$150.000').waitFor();
  await back();
  const spent = card('Cartagena').getByRole('group', { name: 'Gastado' });
  // The card's spent figure follows a sync, so it is polled for up to 20 seconds, unlike the trip
  // page, which shows the expense at once. The available amount is then read once: 2.000.000 -
  // 150.000 = 1.850.000.
  await expect.poll(() => spent.textContent(), { timeout: 20_000 }).toContain('$150.000');
  expect(await card('Cartagena').getByRole('group', { name: 'Disponible' }).textContent()).toContain('$1.850.000');
});

// The second entry and the tick follow without waiting for the first to be stored, so a save that
// overwrote the list with an older copy would lose one of them.
it('keeps two entries added in quick succession, also after a reload and on the service', async () => {
  await openCartagena();
  await packingField().fill('bloqueador');
  await packingField().press('Enter');
  await packingField().fill('pasaporte');
  await packingField().press('Enter');
  await packing().getByRole('checkbox', { name: 'pasaporte' }).click();
  await tripPage().getByText('1 de 2 empacados').waitFor();
  expect(await packing().getByRole('checkbox').allTextContents()).toEqual(['bloqueador', 'pasaporte']);
  // Compares the whole list, in order and with its ticks, so a lost entry, a duplicate or a lost
  // tick each fail.
  await expect.poll(async () => (await serviceTrip())?.packing, { timeout: 20_000 }).toEqual([
    { title: 'bloqueador', done: false },
    { title: 'pasaporte', done: true },
  ]);

  // The reload drops what the page held in memory, so the count must come back from stored data.
  // The trip page is opened again and stays open for the next test.
  await page.reload();
  await openCartagena();
  await tripPage().getByText('1 de 2 empacados').waitFor();
});

it('generates the preparation checklist and ticks a task through to the service', async () => {
  await tripPage().getByRole('button', { name: 'Generar checklist' }).click();
  await tripPage().getByText('Preparación (0/3)').waitFor();
  await tripPage().getByRole('button', { name: 'Marcar hecha: Revisar documentos y seguros' }).click();
  await tripPage().getByText('Preparación (1/3)').waitFor();
  // Read once, without polling: the tick is expected to be on the service by the time the counter
  // shows 1/3.
  const tasks = await serviceRecords(page, '/v1/tasks');
  const documents = tasks.find((task) => task.title === '[Documentos] Revisar documentos y seguros');
  expect(documents).toMatchObject({ status: 'done' });
  expect(typeof documents?.completedAt).toBe('string');

  // Completing a checklist that already has its three tasks must add none. The counter already
  // reads 1/3, so waiting for it would pass at once; the pause gives wrongly added tasks time to
  // appear before the service's records are counted.
  await tripPage().getByRole('button', { name: 'Completar' }).click();
  await page.waitForTimeout(500);
  await tripPage().getByText('Preparación (1/3)').waitFor();
  expect((await serviceRecords(page, '/v1/tasks')).length).toBe(3);
});

it('keeps a status change and a packing entry made while the service is down, and delivers them later', async () => {
  // Requests to the API are refused and the browser reports itself offline, so the app meets both
  // signs of a lost service.
  await phone.context.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await phone.context.setOffline(true);
  try {
    await chooseInMenu('En curso');
    await tripPage().getByText('En curso', { exact: true }).waitFor();
    await packingField().fill('gafas');
    await packingField().press('Enter');
    await packing().getByRole('checkbox', { name: 'gafas' }).waitFor();
    // The emptied field shows the entry was taken while offline, before the connection is
    // restored.
    await expect.poll(() => packingField().inputValue()).toBe('');
  } finally {
    // Restored even when a check fails, or the next test would run without a service.
    await phone.context.unroute(/\/api\//);
    await phone.context.setOffline(false);
  }
  // Status and packing are polled as a pair, so both offline changes must arrive: two entries from
  // before plus "gafas" make 3.
  await expect.poll(async () => {
    const trip = await serviceTrip();
    return [trip?.status, Array.isArray(trip?.packing) ? trip.packing.length : 0];
  }, { timeout: 20_000 }).toEqual(['in_progress', 3]);
});

it('deletes the trip after asking, and the list is empty again', async () => {
  await chooseInMenu('Eliminar viaje');
  // The trip page is a dialog too, so the confirmation is picked out by its question.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Se eliminarán itinerario y reservas. ¿Continuar?' });
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await tripPage().waitFor({ state: 'detached' });
  await page.getByText('Sin viajes planificados').waitFor();
});
