/*
 * Plays a chain of stories as one user on one page, from theme and PIN through offline writes,
 * learned rules, a sync conflict, search and a support report to the assistant. Most steps drive
 * the screens, while api and movements ask the service directly to confirm what it holds or to
 * write to it as another device would. The stories must run in order because they share the
 * account and its data: Pan and Leche come from the offline story, Almuerzo and Cena from the
 * rules story, the conflict story looks up Almuerzo, and the assistant's total needs all four
 * amounts.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { enterPinSheet, launchPhone, signIn, type Phone } from './helpers';

// One user's story through "Más" → "Ajustes y sincronización", and the screens reached from there.

let phone: Phone;
/**
 * Shared by the stories, so the session, the stored theme and the local data carry over from one
 * to the next.
 */
let page: Page;
/**
 * The time in the address gives each run a new account, which the exact counts below rely on: two
 * movements after the offline story, one note found by the search.
 */
const email = `ines.${Date.now()}@ejemplo.co`;
/**
 * Spread into other options where a wait also needs a state.
 */
const long = { timeout: 30_000 };

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  // Inés starts with a code sent to her address, which proves it: a code sign-in to an address not yet
  // proved signs out every session opened before, so the second phone of the conflict story would
  // otherwise sign this one out.
  await signIn(page, email);
});

afterAll(async () => {
  // If launchPhone failed, phone is unset, and the optional call keeps this hook from adding an
  // error of its own.
  await phone?.browser.close();
});

/**
 * The exact name is looked for inside the bottom bar, so a button with the same words elsewhere on
 * the screen is not picked.
 */
const tab = (name: string) => page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name, exact: true });
/**
 * Role queries skip elements hidden from the accessibility tree, so a tab's region matches while
 * it is shown, not while it is kept hidden.
 */
const shownTab = (name: string) => page.getByRole('region', { name, exact: true });

// Each story starts from a freshly opened home, so a sheet left open by an earlier one is gone.
async function openFromMore(title: string, heading: string): Promise<void> {
  // This is a full page load, so whatever must survive it has to be stored, not just held in
  // memory.
  await page.goto('/home');
  await tab('Más').click();
  await shownTab('Más').getByRole('button', { name: title }).click();
  // Returning before the heading shows would let the caller act on a page still opening. The same
  // words may appear more than once, hence the first match.
  await page.getByText(heading, { exact: true }).first().waitFor(long);
}

const openSettings = () => openFromMore('Ajustes y sincronización', 'Tu cuenta, preferencias y datos');

/**
 * Reads the token from the page's storage at the time of the call, so a token replaced meanwhile
 * is picked up. With none stored it gives an empty string.
 */
async function token(): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))) ?? '';
}

/**
 * Calls the service outside the app, with whichever bearer is given, so one helper can act for
 * either phone. It returns the reply's data field whatever the HTTP status, null when the body is
 * not an object, and throws when the body is not JSON.
 */
async function api(method: 'GET' | 'POST', path: string, bearer: string, data?: unknown): Promise<unknown> {
  const reply = await page.request.fetch(`/api${path}`, { method, headers: { Authorization: `Bearer ${bearer}` }, data });
  const body: unknown = await reply.json();
  return typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
}

type Movement = { id: string; version: number; description?: string; merchant?: string };

/**
 * Accepts the list either as data itself or under data.items. Anything else counts as an empty
 * list, so a poll on it tries again instead of failing on a type error.
 */
async function movements(): Promise<Movement[]> {
  const data = await api('GET', '/v1/expenses', await token());
  const items: unknown = Array.isArray(data) ? data : typeof data === 'object' && data !== null ? Reflect.get(data, 'items') : [];
  return Array.isArray(items) ? (items as Movement[]) : [];
}

/**
 * Looked up anew at each use, by its title, which tells it apart from the "Captura rápida" dialog
 * that leads to it.
 */
const sheet = () => page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });

/**
 * Fills in the expense but leaves the sheet open, so the caller can still pick a category or check
 * a suggestion before saveExpense. Without a merchant that field is left untouched.
 */
async function newExpense(fields: { amount: string; description: string; merchant?: string }): Promise<void> {
  await page.goto('/home');
  await tab('Riridu').click();
  await shownTab('Riridu').getByRole('button', { name: 'Captura rápida' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Gasto', exact: true }).click();
  await sheet().getByLabel('Monto').fill(fields.amount);
  await sheet().getByLabel('Descripción (ej: Pago Vanti $46.250)').fill(fields.description);
  if (fields.merchant) await sheet().getByLabel('Comercio / proveedor (opcional)').fill(fields.merchant);
}

async function saveExpense(): Promise<void> {
  await sheet().getByRole('button', { name: 'Guardar' }).click();
  // Both newExpense and openSettings begin with a page load, so the sheet has to be gone first or
  // the load could interrupt the save.
  await sheet().waitFor({ state: 'detached', ...long });
}

/**
 * Judges the theme by the colour painted on the body, not by a setting or class name.
 */
const darkBackground = () =>
  page.evaluate(() => {
    // Takes the numbers out of a value such as "rgb(18, 18, 18)"; a fourth one, the alpha, is
    // ignored.
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
    // White adds up to 765 and gives false, while rgb(18, 18, 18) adds up to 54 and gives true. If
    // no numbers were found the sum is NaN, which also gives false.
    return r + g + b < 200;
  });

it('"Oscuro" turns the app dark and keeps it dark after a reload', async () => {
  await openSettings();
  // Proves the app starts light, so the dark background seen later comes from the choice made
  // here.
  expect(await darkBackground()).toBe(false);
  // The button's name also carries the current choice, as in "Tema Oscuro" below, so just its
  // beginning is matched.
  await page.getByRole('button', { name: /^Tema/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Oscuro' }).click();
  await page.getByRole('button', { name: /^Tema\s*Oscuro/ }).waitFor(long);
  // The label and the background need not change at the same instant, so the colour is polled.
  await expect.poll(darkBackground, long).toBe(true);
  await page.reload();
  await page.getByText('Tu cuenta, preferencias y datos').waitFor(long);
  await page.getByRole('button', { name: /^Tema\s*Oscuro/ }).waitFor(long);
  // Checked once, without polling: when the restored choice is on screen, the background must
  // already be dark.
  expect(await darkBackground()).toBe(true);
});

it('creates a PIN asked twice, and asks for the current one to change it', async () => {
  await openSettings();
  await page.getByText('PIN de bloqueo').click();
  await enterPinSheet(page, 'Crear PIN', '1234');
  // A confirmation that differs must set no PIN. The next round starts again from "PIN de bloqueo"
  // and is asked to create one, which shows that nothing was kept.
  await enterPinSheet(page, 'Confirma tu PIN', '4321');
  await page.getByText('Los PIN no coinciden').waitFor(long);

  await page.getByText('PIN de bloqueo').click();
  await enterPinSheet(page, 'Crear PIN', '1234');
  await enterPinSheet(page, 'Confirma tu PIN', '1234');
  await page.getByText('PIN activado').waitFor(long);

  await page.getByText('Cambiar PIN', { exact: true }).click();
  // A wrong current PIN ends the attempt, so "Cambiar PIN" has to be pressed again before the
  // right one is tried.
  await enterPinSheet(page, 'PIN actual', '9999');
  await page.getByText('PIN incorrecto').waitFor(long);
  await page.getByText('Cambiar PIN', { exact: true }).click();
  await enterPinSheet(page, 'PIN actual', '1234');
  // Reaching the sheet for the new PIN proves that 1234 was accepted. Cancelling there leaves 1234
  // in force, which the removal below depends on.
  await page.locator('[data-pin-sheet]').filter({ hasText: 'Se pedirá al abrir la app' }).waitFor(long);
  await page.locator('[data-pin-sheet]').getByRole('button', { name: 'Cancelar' }).click();

  // Removing it asks for it too; the stories below run without a lock.
  await page.getByRole('button', { name: 'Quitar' }).click();
  await enterPinSheet(page, 'Quitar PIN', '1234');
  await page.getByText('PIN desactivado').waitFor(long);
});

it('counts two writes made while the service is unreachable, and "Sincronizar ahora" sends them', async () => {
  // Requests under /api/ fail as if the connection were refused, while the app's own pages still
  // load, so newExpense and openSettings can go on navigating.
  await phone.context.route(/\/api\//, (route) => route.abort('connectionrefused'));
  try {
    await newExpense({ amount: '10000', description: 'Pan' });
    await saveExpense();
    await newExpense({ amount: '20000', description: 'Leche' });
    await saveExpense();
    await openSettings();
    await page.getByText('2 por sincronizar').waitFor(long);
  } finally {
    // Runs even when a step above fails; otherwise the later stories would also find the service
    // cut off.
    await phone.context.unroute(/\/api\//);
  }
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await page.getByText('2 por sincronizar').waitFor({ state: 'detached', ...long });
  await page.getByRole('button', { name: 'Sincronizar ahora' }).waitFor(long);
  // The pending notice going away is the app's own word, so the service is asked as well. On this
  // new account exactly two is right: one lost write would leave 1, and one sent twice would make
  // 3.
  await expect.poll(async () => (await movements()).length, long).toBe(2);
});

it('suggests the category of a merchant filed by hand, and the rule can be removed', async () => {
  await newExpense({ amount: '32000', description: 'Almuerzo', merchant: 'Rappi' });
  // Picking the category by hand is what teaches the rule; the second Rappi expense below gets
  // "Domicilios" without opening the picker.
  await sheet().getByRole('button', { name: /Categoría/ }).click();
  await page.getByLabel('Buscar categoría').fill('Domicilios');
  await page.getByText('Crear "Domicilios"').click();
  await page.getByRole('button', { name: 'Crear categoría' }).click();
  await sheet().getByRole('button', { name: 'Domicilios' }).waitFor(long);
  await saveExpense();
  // Waits until the service holds the first Rappi expense, so the next page load does not run
  // ahead of its upload.
  await expect.poll(async () => (await movements()).some((m) => m.merchant === 'Rappi'), long).toBe(true);

  await newExpense({ amount: '15000', description: 'Cena', merchant: 'Rappi' });
  await sheet().getByText(/Domicilios · 80%/).waitFor(long);
  await sheet().getByRole('button', { name: 'Domicilios' }).waitFor(long);
  await saveExpense();
  await expect.poll(async () => (await movements()).filter((m) => m.merchant === 'Rappi').length, long).toBe(2);

  await openSettings();
  await page.getByText('Reglas aprendidas', { exact: true }).click();
  const rules = page.getByRole('list', { name: 'Reglas' });
  // The count stands at 2 after the two Rappi expenses saved above.
  await rules.getByText('→ Domicilios · usada 2×').waitFor(long);
  await rules.getByRole('button', { name: 'Borrar regla' }).click();
  await page.getByText('Todavía no hay reglas aprendidas. Corrige la categoría de un movimiento y la app recordará.').waitFor(long);
  await page.keyboard.press('Escape');
});

it("shows a conflict between two signed-in phones, and keeping this one's version makes the service hold it", async () => {
  // A second launch, apart from this phone, gives the same account another session with storage
  // and a token of its own.
  const other = await launchPhone();
  try {
    const otherPage = await other.context.newPage();
    await signIn(otherPage, email);
    const otherToken = (await otherPage.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))) ?? '';
    // Read once, before either edit, so both edits below carry the same version.
    const lunch = (await movements()).find((m) => m.description === 'Almuerzo');
    if (!lunch) throw new Error('no lunch movement');
    // Builds one update of the lunch movement. The operation id is new for each call, so the
    // second edit cannot pass for a repeat of the first, and baseVersion stays at the version read
    // above.
    const edit = (bearer: string, deviceId: string, description: string) =>
      api('POST', '/v1/sync/push', bearer, {
        deviceId,
        operations: [
          { operationId: randomUUID(), entityType: 'transactions', entityId: lunch.id, type: 'update', baseVersion: lunch.version, payload: { description } },
        ],
      });
    // Both phones change the same version: the second one to arrive conflicts.
    await edit(otherToken, 'telefono-de-ines-2', 'Almuerzo (otro teléfono)');
    // The first edit has been awaited, so this one surely arrives second and becomes the conflict
    // shown on this phone.
    await edit(await token(), 'telefono-de-ines-1', 'Almuerzo de trabajo');
  } finally {
    await other.browser.close();
  }
  await openSettings();
  await page.getByText('Conflictos de sincronización (1)').waitFor(long);
  await page.getByRole('group', { name: 'Movimiento · Almuerzo de trabajo' }).getByRole('button', { name: 'El mío' }).click();
  await page.getByText('Conflictos de sincronización (1)').waitFor({ state: 'detached', ...long });
  // Both descriptions begin with "Almuerzo", so the poll finds the movement whichever version is
  // held and compares the full text. It would read "Almuerzo (otro teléfono)" if the other phone's
  // edit had stayed.
  await expect.poll(async () => (await movements()).find((m) => m.id !== undefined && m.description?.startsWith('Almuerzo'))?.description, long).toBe(
    'Almuerzo de trabajo',
  );
});

it('finds a note by an unaccented word and opens it', async () => {
  // The note is pushed straight to the service under another device id, so the page did not write
  // it and has to obtain it from there.
  await api('POST', '/v1/sync/push', await token(), {
    deviceId: 'otro-equipo',
    operations: [
      {
        operationId: randomUUID(),
        entityType: 'notes',
        entityId: randomUUID(),
        type: 'create',
        baseVersion: 0,
        payload: { title: 'Receta de arepas', plainText: 'Maíz pelado y queso costeño' },
      },
    ],
  });
  await openSettings();
  await page.getByRole('button', { name: 'Búsqueda global', exact: true }).click();
  // The word occurs in the note's text, "Maíz pelado", and not in its title, so a hit shows that
  // the body is searched and that the accent is ignored.
  await page.getByLabel('Buscar en todo').fill('maiz');
  await page.getByText('Notas (1)').waitFor(long);
  // The search result, not the same note in the agenda's notes page that the shell keeps under it.
  await page.getByRole('button', { name: /^Receta de arepas/ }).click();
  // It opens in the note editor, ready to edit.
  await page.getByRole('dialog', { name: 'Nota' }).getByLabel('Texto de la nota').getByText('Maíz pelado y queso costeño').waitFor(long);
});

it('sends a report whose diagnostics hold no token, e-mail or figure, and lists it under "Mis reportes"', async () => {
  await openSettings();
  await page.getByText('Reportar un problema').click();
  await page.getByText('Cuéntanos qué pasó').waitFor(long);
  await page.getByText('Aún no has enviado reportes').waitFor(long);
  await page.getByLabel('Resumen').fill('El saldo del inicio sale en cero');
  await page.getByLabel('Detalle').fill('Algo falla');
  // The wait is set up before the click and awaited after it, since a request sent before anyone
  // listens would be missed.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/v1/support/reports'));
  await page.getByRole('button', { name: 'Enviar reporte' }).click();
  const body = (await sent).postData() ?? '';
  await page.getByText('Reporte enviado. ¡Gracias por ayudarnos a mejorar!').waitFor(long);
  const list = page.getByRole('list', { name: 'Mis reportes' });
  await list.getByText('El saldo del inicio sale en cero').waitFor(long);
  await list.getByText(/^Nuevo · /).waitFor(long);

  const payload: unknown = JSON.parse(body);
  // The exact list of keys makes a newly added field fail here, so it cannot go out unnoticed.
  // Order counts for these keys, while those of the context are sorted first.
  expect(Object.keys(payload as object)).toEqual(['category', 'title', 'description', 'appVersion', 'platform', 'deviceModel', 'context']);
  expect(Object.keys(Reflect.get(payload as object, 'context') as object).sort()).toEqual(
    ['apiEnv', 'appVersion', 'locale', 'osVersion', 'platform', 'reportedAt'],
  );
  // These checks search the raw body, so a leak counts wherever it sits, even inside a free text.
  expect(body).not.toContain(await token());
  expect(body).not.toContain(email);
  // Catches an amount written with a peso sign, such as "$ 5", and the two Rappi amounts with or
  // without the thousands point, as 32.000 or 32000.
  expect(body).not.toMatch(/\$\s?\d|32\.?000|15\.?000/);
});

it("answers the month's spending from the user's own movements", async () => {
  // The assistant is reached from its own tile, so its heading, not the settings one, is awaited.
  await openFromMore('Asistente financiero', 'Hazme una pregunta sobre tus finanzas');
  await page.getByLabel('Pregunta algo…').fill('¿Cuánto gasté este mes?');
  await page.keyboard.press('Enter');
  // Pan 10.000, Leche 20.000, Almuerzo 32.000 and Cena 15.000.
  await page.getByRole('article', { name: 'Respuesta del asistente' }).getByText(/has gastado \$77\.000\./).waitFor(long);
  await page.getByText('Basado en 3 datos').waitFor(long);
});
