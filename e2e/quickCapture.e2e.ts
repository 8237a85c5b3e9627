/*
 * Drives the quick-capture forms in a browser and checks that what is typed there arrives at the
 * service. One newly registered user and one page are shared by all the tests, and only the first
 * goes to /home, so the later ones carry on from the page it leaves. The storing tests open a
 * tile, fill the form, save it and then poll the service, because a form closes before its record
 * is known to have arrived. Records of earlier tests stay on the account, so the polls on listed
 * records look for one match instead of comparing whole lists.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openQuickCapture, register, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  // The timestamp gives each run its own address, so registering does not collide with the user of
  // an earlier run.
  await register(page, { name: 'Welda Ríos', email: `welda.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
}, 60_000);

afterAll(async () => {
  // `phone` is still undefined if the launch failed; the `?.` keeps this hook from adding a second
  // error to that one.
  await phone?.browser.close();
});

/**
 * A function, not a constant locator: `page` has no value until beforeAll has run.
 */
const hub = () => page.getByRole('dialog').filter({ hasText: 'Captura rápida' });
const form = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The signed-in user's records of one collection, as the service lists them. */
async function listed(path: string): Promise<Record<string, unknown>[]> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const reply = await page.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  const body: unknown = await reply.json();
  // Both `{ data: [...] }` and `{ data: { items: [...] } }` are accepted. Another JSON shape, such
  // as an error body, counts as an empty list, so a poll keeps trying until its timeout.
  const data: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  const items: unknown = Array.isArray(data) ? data : typeof data === 'object' && data !== null ? Reflect.get(data, 'items') : [];
  return Array.isArray(items) ? items.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : [];
}

const reaches = (path: string, found: (records: Record<string, unknown>[]) => boolean) =>
  expect.poll(async () => found(await listed(path)), { timeout: 30_000, interval: 500 }).toBe(true);

async function open(tile: string, title: string): Promise<void> {
  await openQuickCapture(page);
  await hub().getByRole('button', { name: tile, exact: true }).click();
  await form(title).waitFor();
  // The form can be up while the hub is still leaving; waiting for both means the caller starts
  // with the hub's dialog gone.
  await hub().waitFor({ state: 'detached' });
}

async function save(title: string): Promise<void> {
  await form(title).getByRole('button', { name: 'Guardar' }).click();
  // A closed form means that the app accepted the record, not that the service has it: the offline
  // test closes its forms too. Follow this with `reaches` to check delivery.
  await form(title).waitFor({ state: 'detached' });
}

it('opens every form from its tile', async () => {
  await page.goto('/home');
  for (const [tile, title] of [
    ['Gasto', 'Nuevo movimiento'],
    ['Ingreso', 'Nuevo movimiento'],
    ['Recurrente', 'Pago recurrente'],
    ['Tarea', 'Nueva tarea'],
    ['Nota', 'Nueva nota'],
    ['Lista', 'Nueva lista'],
    ['Viaje', 'Nuevo viaje'],
  ]) {
    await open(tile, title);
    // The untouched form closes on Escape. It must be gone before the next round opens the hub
    // again.
    await page.keyboard.press('Escape');
    await form(title).waitFor({ state: 'detached' });
  }
});

it('stores a monthly "Arriendo" on day 5 and sends it to the service', async () => {
  await open('Recurrente', 'Pago recurrente');
  const sheet = form('Pago recurrente');
  await sheet.getByLabel('Nombre (Netflix, gimnasio, celular…)').fill('Arriendo');
  await sheet.getByLabel('Monto esperado').fill('1.200.000');
  await sheet.getByRole('combobox', { name: 'Día del mes' }).click();
  // Options are looked up on the whole page, so it does not matter whether the list is rendered
  // inside the sheet.
  await page.getByRole('option', { name: 'Día 5', exact: true }).click();
  await save('Pago recurrente');
  // The typed dots are thousands separators, so "1.200.000" must arrive as the number 1200000.
  // Only the day of the due date is compared, which keeps the test independent of the month it
  // runs in.
  await reaches('/v1/recurring', (rs) =>
    rs.some((r) => r.name === 'Arriendo' && r.frequency === 'monthly' && r.interval === 1 && r.expectedAmount === 1200000 && String(r.nextDueDate).endsWith('-05')),
  );
});

it('stores a weekday task with a pasted checklist of three steps', async () => {
  await open('Tarea', 'Nueva tarea');
  const sheet = form('Nueva tarea');
  await sheet.getByLabel('Título').fill('Rutina');
  await sheet.getByRole('combobox', { name: 'Repetir' }).click();
  await page.getByRole('option', { name: 'Días laborales (L-V)' }).click();
  await sheet.getByRole('button', { name: 'Pegar lista' }).click();
  // Three lines with three different markers: a number, a hyphen and a bullet. The count on the
  // next button shows that each line was read as one item.
  await page.getByLabel('Texto de la lista').fill('1. Estirar\n- Correr\n• Ducha');
  await page.getByRole('button', { name: 'Crear 3 elementos' }).click();
  await sheet.getByText('Ducha').waitFor();
  await save('Nueva tarea');
  await reaches('/v1/tasks', (ts) =>
    ts.some(
      (t) =>
        t.title === 'Rutina' &&
        t.repeatRule === 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,TU,WE,TH,FR' &&
        Array.isArray(t.checklist) &&
        t.checklist.length === 3,
    ),
  );
});

it('makes a shopping list from "Mercado semanal" with its 51 items', async () => {
  await open('Lista', 'Nueva lista');
  // No name is typed: the list takes the name of the chosen template, which the poll below looks
  // for.
  await form('Nueva lista').getByRole('button', { name: 'Mercado semanal' }).click();
  await form('Nueva lista').getByText('Se agregan 51 ítems — los puedes quitar después').waitFor();
  await save('Nueva lista');
  await reaches('/v1/market-lists', (ls) => ls.some((l) => l.name === 'Mercado semanal' && l.kind === 'market'));
  // Items have no list of their own on the service: they are read back from the change feed.
  const pulledItems = () =>
    page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.access_token');
      const reply = await fetch('/api/v1/sync/pull?cursor=0&limit=500', { headers: { Authorization: `Bearer ${token ?? ''}` } });
      const body = (await reply.json()) as { data: { changes: { entityType: string; payload: { name: string; orderIndex: number } }[] } };
      return body.data.changes.filter((c) => c.entityType === 'shopping_items').map((c) => c.payload);
    });
  // This counts the shopping items of the whole account, so a test that adds items before this one
  // would break the 51.
  await expect.poll(async () => (await pulledItems()).length, { timeout: 30_000, interval: 500 }).toBe(51);
  // Sorted by `orderIndex` because the feed's own order is not relied on; positions 0 and 50 are
  // the first and last of 51.
  const names = (await pulledItems()).sort((a, b) => a.orderIndex - b.orderIndex).map((i) => i.name);
  expect([names[0], names[50]]).toEqual(['Banano', 'Servilletas']);
});

it('saves a note and a trip without a network and sends them once the network is back', async () => {
  await page.context().setOffline(true);
  await open('Nota', 'Nueva nota');
  await form('Nueva nota').getByLabel('Título').fill('Ideas sin red');
  await form('Nueva nota').getByLabel('Contenido').fill('pintar la sala');
  await save('Nueva nota');
  await open('Viaje', 'Nuevo viaje');
  await form('Nuevo viaje').getByLabel('Título del viaje').fill('Villa de Leyva');
  await form('Nuevo viaje').getByLabel('Adultos').fill('2');
  await save('Nuevo viaje');
  // No button is pressed after this, so the polls pass only if the app sends the waiting records
  // by itself.
  await page.context().setOffline(false);
  await reaches('/v1/notes', (ns) => ns.some((n) => n.title === 'Ideas sin red' && n.plainText === 'pintar la sala'));
  await reaches('/v1/trips', (ts) => ts.some((t) => t.title === 'Villa de Leyva' && t.adults === 2));
});
