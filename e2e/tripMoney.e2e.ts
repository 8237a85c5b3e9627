/*
 * Follows the money of one trip, from its plan to its closing report, in a single browser. The
 * tests run in order on the same `page` and build on each other's amounts: the account and budget
 * set first, then the hotel's debt, its two payments and the final totals. Most of them also
 * expect the trip's dialog to be open already, so a test that leaves it has to come back to it.
 * Amounts are mostly read from the cards, and once from the service to prove that nothing was
 * sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAccount, launchPhone, openAccounts, openTrips, pickDayAhead, register, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Marta Costera', email: `marta.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * These are functions because `page` is assigned in `beforeAll`; a locator built while the module
 * loads would have no page yet.
 */
const tripPage = () => page.getByRole('dialog', { name: 'Cartagena' });
const budget = () => tripPage().getByRole('region', { name: 'Presupuesto del viaje' });
const reservations = () => tripPage().getByRole('region', { name: 'Reservas' });
const hotel = () => reservations().getByRole('listitem', { name: 'Hotel Playa' });
/**
 * The trip itself is a dialog and stays open beneath the forms, so a form is told apart by the
 * heading it contains.
 */
const sheet = (heading: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });

/** The amount a row of a card shows beside its label. */
const rowAmount = async (region: ReturnType<typeof budget>, label: string): Promise<string> =>
  (await region.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent()) ?? '';

/**
 * Needs the trips list on screen, and returns once the trip's dialog is there for the locators
 * above.
 */
async function openCartagena(): Promise<void> {
  await page.getByRole('list', { name: 'Viajes' }).getByRole('listitem', { name: 'Cartagena' }).click();
  await tripPage().waitFor();
}

/** From a screen of its own (accounts, trips): its back arrow, to the shell. */
async function backToShell(): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).first().click();
  await page.waitForURL('**/home');
}

async function chooseStatus(entry: string): Promise<void> {
  await tripPage().getByRole('button', { name: 'Opciones del viaje' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Reads the hotel from the service instead of the screen: the trip is found by title, then its
 * reservations by its id. It gives undefined when either the trip or the hotel is missing.
 */
const serviceHotel = async () => {
  const trip = (await serviceRecords(page, '/v1/trips')).find((record) => record.title === 'Cartagena');
  const list = trip ? await serviceRecords(page, `/v1/trips/${encodeURIComponent(String(trip.id))}/reservations`) : [];
  return list.find((reservation) => reservation.title === 'Hotel Playa');
};

it('plans "Cartagena" with its budget, travellers and a tour, from an account of 1.000.000', async () => {
  await createAccount(page, 'Ahorros', '1.000.000');
  await backToShell();
  await openTrips(page);
  await page.getByRole('button', { name: 'Planificar viaje' }).click();
  const form = sheet('Nuevo viaje');
  await form.getByLabel('Título del viaje').fill('Cartagena');
  await form.getByRole('button', { name: 'Ida' }).click();
  // Today to four days ahead makes a trip of five days, counting both ends. The daily share
  // checked later rests on that.
  await pickDayAhead(page, 0);
  await form.getByRole('button', { name: 'Regreso' }).click();
  await pickDayAhead(page, 4);
  await form.getByLabel('Presupuesto total').fill('2.100.000');
  // Two adults and one child, three travellers, decide both the hotel's price and the budget per
  // person.
  await form.getByLabel('Adultos').fill('2');
  await form.getByLabel('Niños').fill('1');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await openCartagena();

  await tripPage().getByRole('button', { name: 'Actividad', exact: true }).click();
  const activity = sheet('Nueva actividad');
  await activity.getByLabel('Actividad', { exact: true }).fill('Tour islas');
  await activity.getByLabel('Costo estimado').fill('300.000');
  await activity.getByRole('button', { name: 'Agregar al itinerario' }).click();
  await activity.waitFor({ state: 'detached' });
  // The tour is an estimate in the itinerary and not a reservation, so this list must still be
  // empty.
  await reservations().getByText('Sin reservas').waitFor();
});

it('books the hotel per person and the budget counts it as committed', async () => {
  await reservations().getByRole('button', { name: 'Reserva', exact: true }).click();
  const form = sheet('Nueva reserva');
  await form.getByLabel('Nombre (hotel, vuelo, restaurante…)').fill('Hotel Playa');
  // The control may be found as a switch, by its label, or by both; `first()` keeps the two
  // matches from being an ambiguous locator.
  await form.getByRole('switch', { name: /Precio por persona/ }).or(form.getByLabel(/Precio por persona/)).first().check();
  await form.getByLabel('Precio por adulto').fill('100.000');
  // With a child's price of its own, the hotel costs 2 × 100.000 + 1 × 60.000 = 260.000. Left
  // empty, the label says, the child would pay as an adult.
  await form.getByLabel('Precio por niño (vacío = igual al adulto)').fill('60.000');
  await form.getByRole('button', { name: 'Guardar reserva' }).click();
  await form.waitFor({ state: 'detached' });

  await hotel().getByText('Comprometida — sin pagar').waitFor();
  // The suggestion is what is already foreseen: 260.000 for the hotel + 300.000 for the tour =
  // 560.000.
  await budget().getByText('Fijar presupuesto en $560.000').waitFor();
  expect(await rowAmount(budget(), 'Comprometido (reservas sin pagar)')).toBe('$260.000');
  expect(await rowAmount(budget(), 'Estimado itinerario')).toBe('$300.000');
  expect(await rowAmount(budget(), 'Pendiente estimado')).toBe('$560.000');
  // 2.100.000 − 560.000 = 1.540.000 is left, so the unpaid booking and the estimate both count
  // against the budget. The line below divides the whole budget, not the remainder: 2.100.000 / 3
  // = 700.000.
  expect(await rowAmount(budget(), 'Disponible')).toBe('$1.540.000');
  expect(await rowAmount(budget(), 'Por persona (2 adultos + 1 niño)')).toBe('$700.000');
  await tripPage().getByText('Semáforo de sorpresas · Revisar condiciones y cargos').waitFor();
});

it('pays the hotel from "Ahorros" up to what is owed', async () => {
  await hotel().getByRole('button', { name: 'Marcar pagada: Hotel Playa' }).click();
  const pay = sheet('Pagar — Hotel Playa');
  // The field comes filled with the full debt, which is also the maximum the sheet states.
  expect(await pay.getByLabel('Valor pagado').inputValue()).toBe('260.000');
  await pay.getByText('Máximo $260.000 (lo que falta)').waitFor();
  // Less than the debt is paid on purpose, so the hotel stays half paid for the next tests.
  await pay.getByLabel('Valor pagado').fill('100.000');
  await pay.getByLabel('¿De qué cuenta sale?').click();
  await page.getByRole('option', { name: 'Ahorros' }).click();
  await pay.getByRole('button', { name: 'Registrar pago' }).click();
  await pay.waitFor({ state: 'detached' });
  await hotel().getByText('Pagado $100.000 de $260.000').waitFor();
  // The payment is also entered as an expense of the trip, the first one; the longer wait allows
  // for it to appear after the sheet closes.
  await tripPage().getByText('Gastos del viaje (1)').waitFor({ timeout: 20_000 });
});

it('shows "Ahorros" at $900.000 on the accounts screen', async () => {
  // The trip covers the trips screen, so it has to be closed before that screen's back arrow can
  // be used.
  await tripPage().getByRole('button', { name: 'Volver' }).click();
  await tripPage().waitFor({ state: 'detached' });
  await backToShell();
  await openAccounts(page);
  // The opening 1.000.000 less the 100.000 paid: the payment came out of the chosen account.
  await page.getByRole('button').filter({ hasText: 'Ahorros' }).first().getByText('$900.000').first().waitFor({ timeout: 20_000 });
  await backToShell();
  // Reopens the trip, because the following test starts from its reservations.
  await openTrips(page);
  await openCartagena();
});

it('refuses more than is owed without sending it, then pays the rest', async () => {
  // Too much: said under the field, and nothing reaches the service.
  await hotel().getByRole('button', { name: 'Marcar pagada: Hotel Playa' }).click();
  const again = sheet('Pagar — Hotel Playa');
  // The sheet now offers what is still owed: 260.000 − 100.000 = 160.000.
  expect(await again.getByLabel('Valor pagado').inputValue()).toBe('160.000');
  await again.getByLabel('Valor pagado').fill('170.000');
  await again.getByRole('button', { name: 'Registrar pago' }).click();
  await again.getByText('Máximo $160.000 — es lo que falta').waitFor();
  // The service still holds the first payment alone. If the hotel were not found the value would
  // be undefined and the check would fail, so a missing record cannot pass for a refusal.
  expect((await serviceHotel())?.paidAmount).toBe(100_000);

  // The refused sheet stays open and is corrected in place, which shows that the error does not
  // block a valid amount.
  await again.getByLabel('Valor pagado').fill('160.000');
  await again.getByLabel('¿De qué cuenta sale?').click();
  await page.getByRole('option', { name: 'Ahorros' }).click();
  await again.getByRole('button', { name: 'Registrar pago' }).click();
  await again.waitFor({ state: 'detached' });
  await hotel().getByText('Pagada', { exact: true }).waitFor();
  // With nothing owed there is nothing left to pay, so the action goes away with the debt.
  expect(await hotel().getByRole('button', { name: 'Marcar pagada: Hotel Playa' }).count()).toBe(0);
  await tripPage().getByText('Bajo riesgo de sobrecostos').first().waitFor();
  // The same figure as before paying: 260.000 has passed from committed to paid, and 2.100.000 −
  // 260.000 − 300.000 is still 1.540.000. Counting the hotel in both places would lower it.
  expect(await rowAmount(budget(), 'Disponible')).toBe('$1.540.000');
});

it('says what went wrong when a reservation cannot be removed, and removes it once it can', async () => {
  await reservations().getByRole('button', { name: 'Reserva', exact: true }).click();
  const form = sheet('Nueva reserva');
  await form.getByLabel('Nombre (hotel, vuelo, restaurante…)').fill('Bus Cartagena');
  // The name alone is enough to save a reservation; without a price this one adds nothing to the
  // hotel's figures.
  await form.getByRole('button', { name: 'Guardar reserva' }).click();
  await form.waitFor({ state: 'detached' });
  const bus = reservations().getByRole('listitem', { name: 'Bus Cartagena' });
  await bus.waitFor();
  // Requests to the API fail from here on as if the server refused the connection, while the
  // loaded page goes on working.
  await phone.context.route(/\/api\//, (route) => route.abort('connectionrefused'));
  try {
    await bus.getByRole('button', { name: 'Quitar reserva: Bus Cartagena' }).click();
    await page.getByText('No se pudo eliminar la reserva: Sin conexión con el servidor').waitFor();
  } finally {
    // In `finally`, so that a failed check above does not leave the later tests without the API.
    await phone.context.unroute(/\/api\//);
  }
  // The same button is used again, so the failed attempt must have left the row in place and ready
  // for a retry.
  await bus.getByRole('button', { name: 'Quitar reserva: Bus Cartagena' }).click();
  await bus.waitFor({ state: 'detached' });
});

it('shows the day in travel mode once the trip is under way', async () => {
  await chooseStatus('En curso');
  await tripPage().getByText('Hoy en el viaje').waitFor({ timeout: 20_000 });
  // The daily share is 2.100.000 / 5 days = 420.000, and today's 260.000 is the hotel, paid in two
  // parts. What is left counts real spending alone, 2.100.000 − 260.000 = 1.840.000, without the
  // tour's estimate that "Disponible" takes off.
  await tripPage().getByText('Hoy: $260.000 de $420.000 diarios · quedan $1.840.000 del viaje').waitFor({ timeout: 20_000 });
});

it('warns of a pasted activity outside the trip', async () => {
  await tripPage().getByRole('button', { name: 'Pegar itinerario de la agencia' }).click();
  const paste = sheet('Pegar itinerario');
  // The trip lasts five days, so "Día 7" falls after its end. The activity is still created, and
  // the plan warns of it.
  await paste.getByLabel('Itinerario de la agencia').fill(['Día 7', 'Buceo 9:00'].join('\n'));
  await paste.getByRole('button', { name: 'Detectar actividades' }).click();
  await paste.getByRole('button', { name: 'Crear 1 actividades' }).or(paste.getByRole('button', { name: /^Crear 1 / })).first().click();
  await paste.waitFor({ state: 'detached' });
  await tripPage().getByText('Revisar el plan · 1 advertencia').waitFor();
});

it('estimates the road from the route icon', async () => {
  await tripPage().getByRole('button', { name: 'Estimar ruta en carro' }).click();
  const road = sheet('Estimar ruta en carro');
  await road.getByLabel('Distancia (km)').fill('360');
  await road.getByLabel('Viajeros').fill('3');
  await road.getByLabel('Km por galón/litro').fill('12');
  await road.getByLabel('Precio combustible').fill('15.500');
  await road.getByLabel('Peajes').fill('48.000');
  await road.getByLabel('Parqueadero').fill('20.000');
  await road.getByRole('button', { name: 'Calcular' }).click();
  const result = road.getByLabel('Estimado de la ruta');
  await result.waitFor();
  // 360 km at 12 km per unit is 30 units of fuel, and 30 × 15.500 = 465.000.
  expect(await rowAmount(result, 'Combustible')).toBe('$465.000');
  // 465.000 + 48.000 tolls + 20.000 parking = 533.000. The next two divide this total: by 360 km
  // it is 1.480,56, kept to cents, and by 3 travellers 177.666,67, shown as the whole 177.667.
  expect(await rowAmount(result, 'Costo total ruta')).toBe('$533.000');
  expect(await rowAmount(result, 'Costo por km')).toBe('$1.480,56');
  expect(await rowAmount(result, 'Por persona')).toBe('$177.667');
  // The sheet stays open with its result, so it is closed here before the next test uses the trip.
  await page.keyboard.press('Escape');
  await road.waitFor({ state: 'detached' });
});

it('fixes the budget at the suggestion at once, and closes the trip with its report', async () => {
  await budget().getByRole('button', { name: 'Fijar presupuesto en $560.000' }).click();
  // The one-second limit is the point of the check: the card must change at once, where other
  // waits in this file allow up to 20 seconds.
  await budget().getByText('Firme', { exact: true }).waitFor({ timeout: 1_000 });
  await budget().getByRole('button', { name: 'Volver a estimado' }).waitFor({ timeout: 1_000 });

  await chooseStatus('Terminado');
  const report = tripPage().getByRole('region', { name: 'Reporte de cierre' });
  await report.waitFor({ timeout: 20_000 });
  // The plan is the budget just fixed, 560.000, no longer the first 2.100.000. It is polled
  // because the region can appear before its figures settle.
  await expect.poll(() => rowAmount(report, 'Planeado'), { timeout: 20_000 }).toBe('$560.000');
  // The two hotel payments, 100.000 + 160.000. The tour stayed an estimate and is not real
  // spending, so the difference is 560.000 − 260.000 = 300.000.
  expect(await rowAmount(report, 'Real')).toBe('$260.000');
  expect(await rowAmount(report, 'Diferencia')).toBe('$300.000');
});
