/*
 * Drives one signed-in browser page through a trip's itinerary: creating the trip, pasting an
 * agency's plan, adding, ticking, placing and titling, and last a save with the service cut off.
 * The tests run in order and leave the trip's dialog open between them, so later ones start from
 * what earlier ones stored: "Snorkel" must exist before it gets a place, and day 3 comes from the
 * pasted text. Where storage matters, the activity is also read back from the service.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTrips, pickDayAhead, register, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Tomás Andariego', email: `tomas.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

const tripPage = () => page.getByRole('dialog', { name: 'Santa Marta' });
const itinerary = () => tripPage().getByRole('region', { name: 'Itinerario' });
/**
 * The anchor and the ` · ` after the number keep day(1) from also matching a name such as "Día 12
 * · …".
 */
const day = (n: number) => itinerary().getByRole('region', { name: new RegExp(`^Día ${n} · `) });
const row = (title: string) => itinerary().getByRole('listitem', { name: title, exact: true });
const sheet = (heading: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });

/** Each activity of a day as its title and the time at its left. */
const dayRows = (n: number) =>
  day(n)
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => [item.getAttribute('aria-label'), item.querySelector('p')?.textContent ?? '']));

/**
 * A text decoration is not inherited as a computed value, so the style is read from the element
 * that holds the title, not from its row.
 */
const struck = (title: string) =>
  row(title)
    .getByText(title, { exact: true })
    .evaluate((node) => getComputedStyle(node).textDecorationLine.includes('line-through'));

/**
 * A trip the service does not have yields an empty list, so a lookup by title ends in undefined
 * and fails its expectation instead of asking for a missing id.
 */
const serviceItinerary = async () => {
  const trip = (await serviceRecords(page, '/v1/trips')).find((record) => record.title === 'Santa Marta');
  return trip ? serviceRecords(page, `/v1/trips/${encodeURIComponent(String(trip.id))}/itinerary`) : [];
};

it('plans "Santa Marta" from today to 3 days on and finds its itinerary empty', async () => {
  await openTrips(page);
  await page.getByRole('button', { name: 'Planificar viaje' }).click();
  const form = sheet('Nuevo viaje');
  await form.getByLabel('Título del viaje').fill('Santa Marta');
  await form.getByRole('button', { name: 'Ida' }).click();
  await pickDayAhead(page, 0);
  await form.getByRole('button', { name: 'Regreso' }).click();
  // Today to today + 3 makes four dates, so the pasted days 1 and 3 both fall inside the trip.
  await pickDayAhead(page, 3);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Viajes' }).getByRole('listitem', { name: 'Santa Marta' }).click();
  await itinerary().getByText('Sin itinerario').waitFor();
});

it("pastes the agency's plan and lists its days, titles and times in the text's order", async () => {
  await itinerary().getByRole('button', { name: 'Pegar itinerario', exact: true }).click();
  const paste = sheet('Pegar itinerario');
  await paste.getByLabel('Itinerario de la agencia').fill(
    ['Día 1: Llegada a Santa Marta', '- Traslado al hotel 3 pm', 'Check-in 15:30', 'Día 3 – Tayrona', '• 8:00 - Salida al parque', 'Almuerzo típico', 'Cena 7:30 p. m.'].join('\n'),
  );
  await paste.getByRole('button', { name: 'Detectar actividades' }).click();
  // Seven lines go in: two are day headers, which leaves five activities, and day 2 is not
  // mentioned.
  await paste.getByText('5 actividades en 2 día(s)').waitFor();
  await paste.getByRole('button', { name: 'Crear 5 actividades' }).click();
  await paste.waitFor({ state: 'detached' });

  await day(1).getByText('Llegada a Santa Marta').waitFor();
  await day(3).getByText('Tayrona', { exact: true }).waitFor();
  expect(await dayRows(1)).toEqual([
    ['Traslado al hotel', '15:00'],
    ['Check-in', '15:30'],
  ]);
  // The time may lead or trail: "8:00 -" before the title gives 08:00, "7:30 p. m." after it gives
  // 19:30, and a line with no time leaves an empty string.
  expect(await dayRows(3)).toEqual([
    ['Salida al parque', '08:00'],
    ['Almuerzo típico', ''],
    ['Cena', '19:30'],
  ]);
  // Days 2 and 4 have no activities and show no heading. The date is matched by shape because it
  // depends on the day of the run.
  expect(await itinerary().getByRole('heading', { level: 3 }).allTextContents()).toEqual([
    expect.stringMatching(/^Día 1 · \S+ \d{1,2} \S+$/),
    expect.stringMatching(/^Día 3 · \S+ \d{1,2} \S+$/),
  ]);
});

it('adds "Snorkel" with its estimate on day 1, ticks it done and back', async () => {
  await itinerary().getByRole('button', { name: 'Actividad', exact: true }).click();
  const form = sheet('Nueva actividad');
  await form.getByLabel('Actividad', { exact: true }).fill('Snorkel');
  await form.getByLabel('Costo estimado').fill('35.000');
  await form.getByRole('button', { name: 'Agregar al itinerario' }).click();
  await form.waitFor({ state: 'detached' });
  await day(1).getByText('est. $35.000', { exact: true }).first().waitFor();
  expect(await struck('Snorkel')).toBe(false);

  await row('Snorkel').getByRole('button', { name: 'Marcar hecha: Snorkel' }).click();
  await row('Snorkel').getByRole('button', { name: 'Desmarcar: Snorkel' }).waitFor();
  // The style is read once with no retry, so the renamed button is awaited first as the sign that
  // the tick was drawn.
  expect(await struck('Snorkel')).toBe(true);
  await row('Snorkel').getByRole('button', { name: 'Desmarcar: Snorkel' }).click();
  await row('Snorkel').getByRole('button', { name: 'Marcar hecha: Snorkel' }).waitFor();
  expect(await struck('Snorkel')).toBe(false);
});

it('places "Snorkel" in Taganga, then empties the place and the service forgets it', async () => {
  const edit = async (place: string) => {
    await row('Snorkel').click();
    const form = sheet('Editar actividad');
    await form.getByLabel('Lugar').fill(place);
    await form.getByRole('button', { name: 'Agregar al itinerario' }).click();
    await form.waitFor({ state: 'detached' });
  };
  const snorkel = async () => (await serviceItinerary()).find((activity) => activity.title === 'Snorkel');

  await edit('Taganga');
  await row('Snorkel').getByText('Taganga', { exact: false }).waitFor();
  // Read once, without polling, so this needs the sheet to close after the service has taken the
  // change and not before.
  expect(await snorkel()).toMatchObject({ location: 'Taganga', expectedCost: 35_000 });
  await edit('');
  await expect.poll(async () => row('Snorkel').getByText(/Taganga/).count()).toBe(0);
  const stored = await snorkel();
  // Emptying the place has to drop the key; a stored empty text or null would fail here. The next
  // line proves that the activity itself is still there with its cost.
  expect(stored).not.toHaveProperty('location');
  expect(stored).toMatchObject({ expectedCost: 35_000 });
});

it("retitles day 3 at once with its pencil, and removes the title", async () => {
  await day(3).getByRole('button', { name: 'Editar título del día' }).click();
  // Locators are evaluated at use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog').filter({ has: page.getByLabel('Título del día') });
  await dialog.getByLabel('Título del día').fill('Parque Tayrona');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await day(3).getByText('Parque Tayrona', { exact: true }).waitFor();

  await day(3).getByRole('button', { name: 'Editar título del día' }).click();
  await dialog.getByRole('button', { name: 'Quitar' }).click();
  await day(3).getByRole('button', { name: 'Poner título al día' }).waitFor();
  expect(await day(3).getByText('Parque Tayrona').count()).toBe(0);
});

it('keeps what was typed when the service is down', async () => {
  await itinerary().getByRole('button', { name: 'Actividad', exact: true }).click();
  const form = sheet('Nueva actividad');
  await form.getByLabel('Actividad', { exact: true }).fill('Kayak');
  await form.getByLabel('Lugar').fill('Bahía Concha');
  await phone.context.route(/\/api\//, (route) => route.abort('connectionrefused'));
  try {
    await form.getByRole('button', { name: 'Agregar al itinerario' }).click();
    const failure = page.getByText('No se pudo guardar la actividad: Sin conexión con el servidor');
    await failure.waitFor();
    expect(await form.getByLabel('Actividad', { exact: true }).inputValue()).toBe('Kayak');
    expect(await form.getByLabel('Lugar').inputValue()).toBe('Bahía Concha');
    // Pressed again once the message has gone from over the button (a pointer resting on it holds it).
    await page.mouse.move(5, 5);
    await failure.waitFor({ state: 'hidden' });
  } finally {
    // Lifted even if an expectation fails. The same form is sent again below without retyping,
    // which needs the service reachable.
    await phone.context.unroute(/\/api\//);
  }
  await form.getByRole('button', { name: 'Agregar al itinerario' }).click();
  await form.waitFor({ state: 'detached' });
  await row('Kayak').waitFor();
});
