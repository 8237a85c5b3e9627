/*
 * Drives the notes screen under "Agenda" in a real browser and checks results on the page and, for
 * most changes, in the records the service returns. The tests share one page and one account and
 * run in order, so later ones lean on notes made earlier: "Compras", saved by the second test, is
 * opened again for the image and clipboard tests. Locators are functions because `page` is only
 * assigned in `beforeAll`. What reaches the service arrives some time after the screen changes, so
 * expected writes are polled for, while the absence of a write is checked after a fixed pause.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

/**
 * Serves both vitest polls, which give up after one second by default, and Playwright waits, since
 * both read `timeout` in milliseconds.
 */
const long = { timeout: 30_000 };
// A 1 × 1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  phone = await launchPhone();
  // The clipboard test reads the copied text back with `readText`, which needs this permission
  // granted beforehand.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await phone.context.newPage();
  // The time in the address makes a new account on each run, so the list starts empty.
  await register(page, { name: 'Nora Salcedo', email: `nora.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
}, 60_000);

afterAll(async () => {
  // `phone` is still undefined if the launch failed, and `?.` then keeps this hook from adding an
  // error of its own.
  await phone?.browser.close();
});

const notesPage = () => page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('tabpanel', { name: 'Notas' });
/**
 * Matches either name, so the helpers below serve a new note and an opened one alike. The anchors
 * keep out a dialog whose name merely contains one of these words.
 */
const editor = () => page.getByRole('dialog', { name: /^(Nueva nota|Nota)$/ });
/**
 * Without `exact`, a title contained in another card's name would match both, and Playwright
 * refuses to click when a locator finds two elements.
 */
const card = (title: string) => notesPage().getByRole('listitem', { name: title, exact: true });
const sheet = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const serviceNotes = () => serviceRecords(page, '/v1/notes');
/**
 * Reads the service afresh on each call and gives undefined while no note has that title, so
 * callers use `?.` and a poll simply goes on.
 */
const serviceNote = async (title: string) => (await serviceNotes()).find((n) => n.title === title);

/** "Agenda" → "Notas". */
async function openNotes(): Promise<void> {
  await openTab(page, 'Agenda');
  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Notas', exact: true }).click();
  await notesPage().waitFor();
}

/** The agenda's "+" on "Notas", then the title and the text typed as given; back saves it. */
async function addNote(title: string, text = ''): Promise<void> {
  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Nueva nota' }).click();
  await editor().getByLabel('Título').fill(title);
  if (text !== '') await body().fill(text);
  await leave();
}

const body = (): Locator => editor().getByLabel('Texto de la nota');

async function leave(): Promise<void> {
  await editor().getByRole('button', { name: 'Volver' }).click();
  // Waiting until the dialog has left the page keeps the next step from finding an editor that is
  // still closing.
  await editor().waitFor({ state: 'detached' });
}

/** Waits for the editor to finish sliding in: a tap meanwhile can miss its button on a busy machine. */
const settled = () => expect.poll(async () => (await editor().boundingBox())?.x, long).toBe(0);

/** A tap on a note's card, then the editor in place. */
async function openCard(title: string): Promise<void> {
  await card(title).click();
  await settled();
}

async function menu(entry: string): Promise<void> {
  await settled();
  await editor().getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Lets two calls follow each other, as "Fijar" and then "Desfijar" do below, without the second
  // one meeting the first menu.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** The titles of the cards, top to bottom. */
const titles = (): Promise<string[]> => notesPage().getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));

// Has to stay the first test, because the next one adds a note and the empty state is gone.
it('shows how to start when there is no note', async () => {
  await openNotes();
  await notesPage().getByText('Sin notas').waitFor();
  await notesPage().getByText('Crea notas de ideas, actas, checklists o recordatorios personales').waitFor();
  await notesPage().getByRole('button', { name: 'Crear nota' }).waitFor();
});

it('saves a new note trimmed, writes nothing for one left unchanged, saves a word made bold, and creates nothing of blanks', async () => {
  await addNote('  Compras  ', 'leche');
  await card('Compras').waitFor();
  // The service lookup is what proves the trim: it compares titles with `===`, whereas an exact
  // role locator still ignores spaces around a name.
  await expect.poll(async () => (await serviceNote('Compras'))?.plainText, long).toBe('leche');
  // Read after the poll above, when the first save has arrived, so it is a firm base for the
  // comparison below.
  const version = (await serviceNote('Compras'))?.version;

  await openCard('Compras');
  await body().getByText('leche').waitFor();
  await leave();
  // A poll would pass at once on the old version, so the test gives a mistaken write two seconds
  // to show up.
  await page.waitForTimeout(2_000);
  expect((await serviceNote('Compras'))?.version).toBe(version);

  await openCard('Compras');
  await body().getByText('leche').selectText();
  await editor().getByRole('button', { name: 'Negrita' }).click();
  await body().locator('strong').waitFor();
  await leave();
  // The content is a list of inserts: the bold word carries `b: true`, and the closing line break
  // is an entry of its own without attributes.
  await expect.poll(async () => (await serviceNote('Compras'))?.content, long).toEqual([{ insert: 'leche', attributes: { b: true } }, { insert: '\n' }]);

  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Nueva nota' }).click();
  await editor().getByLabel('Título').fill('   ');
  await body().fill('   ');
  await leave();
  await page.waitForTimeout(2_000);
  // Comparing the whole list shows that the blank note was not stored and that "Compras" was not
  // stored twice.
  expect((await serviceNotes()).map((n) => n.title)).toEqual(['Compras']);
});

it('sorts by title with the pinned first and keeps the choice after a reload; a note made in a new folder groups before the rest', async () => {
  await addNote('zeta');
  await openCard('zeta');
  await menu('Fijar');
  await leave();
  await addNote('Árbol');
  await addNote('Banco');
  await notesPage().getByRole('button', { name: 'Visualización' }).click();
  await sheet('Visualización').getByRole('button', { name: /Título \(A-Z\)/ }).click();
  await page.keyboard.press('Escape');
  await sheet('Visualización').waitFor({ state: 'detached' });
  await expect.poll(titles).toEqual(['zeta', 'Banco', 'Compras', 'Árbol']);

  await page.reload();
  await openNotes();
  // The page has loaded from scratch here, hence the long limit where the same check above does
  // with the default.
  await expect.poll(titles, long).toEqual(['zeta', 'Banco', 'Compras', 'Árbol']);

  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Nueva nota' }).click();
  await editor().getByRole('button', { name: 'Carpeta', exact: true }).click();
  await sheet('Carpeta').getByRole('button', { name: 'Nueva carpeta…' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nueva carpeta' });
  await dialog.getByLabel('Nombre de la carpeta').fill('Cocina');
  await dialog.getByRole('button', { name: 'Crear' }).click();
  // `exact` matters because "Carpeta: Cocina", awaited next, also contains this name and would
  // make the locator match two buttons.
  await editor().getByRole('button', { name: 'Cocina', exact: true }).waitFor();
  await editor().getByRole('button', { name: 'Carpeta: Cocina' }).waitFor();
  await editor().getByLabel('Título').fill('Receta');
  await leave();
  await notesPage().getByRole('group', { name: 'Carpetas' }).getByRole('button', { name: 'Todas' }).click();
  // Five notes exist by now: "Receta" in the new folder, and "Compras", "zeta", "Árbol" and
  // "Banco" without one, hence 1 and 4.
  await expect
    .poll(() => notesPage().getByRole('heading', { level: 2 }).allTextContents())
    .toEqual(['📁 Cocina (1)', '📄 Sin carpeta (4)']);
  await expect.poll(async () => (await serviceNote('Receta'))?.folder, long).toBe('Cocina');
});

it('turns a note into a task, duplicates an untitled one, deletes the copy, and pins and unpins in one visit', async () => {
  await openCard('Banco');
  await menu('Convertir en tarea');
  await page.getByText('Convertida en tarea').waitFor();
  await leave();
  const banco = await serviceNote('Banco');
  // The task points to its note by id, not by title, and the full comparison also shows that one
  // tap made just one task.
  await expect.poll(async () => (await serviceRecords(page, '/v1/tasks')).map((t) => [t.title, t.linkedNoteId]), long).toEqual([['Banco', banco?.id]]);

  await addNote('', 'sin título aún');
  // A note without a title has a card named "Sin título", and its copy one named "(copia)", which
  // is how the two are told apart below.
  await openCard('Sin título');
  await menu('Duplicar');
  await leave();
  await openCard('(copia)');
  await menu('Eliminar');
  // Deleting closes the editor by itself, so there is no `leave()` here.
  await editor().waitFor({ state: 'detached' });
  await page.getByText('Nota eliminada').waitFor();
  await card('(copia)').waitFor({ state: 'detached' });

  await openCard('Árbol');
  await menu('Fijar');
  await menu('Desfijar');
  await leave();
  await expect.poll(async () => (await serviceNote('Árbol'))?.pinned, long).toBe(false);
});

it('adds an image to a saved note, serves it until it is removed, and refuses a text file named .png', async () => {
  await openCard('Compras');
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event.
  let chooser = page.waitForEvent('filechooser');
  await editor().getByRole('button', { name: 'Agregar imagen' }).click();
  await (await chooser).setFiles({ name: 'plato.png', mimeType: 'image/png', buffer: png });
  const image = editor().getByRole('img', { name: 'plato.png' });
  await image.waitFor(long);
  // Kept in a variable because the image element is gone by the time the address is requested
  // again. `page.request` shares the cookies of the page, so both requests go out as the signed-in
  // user.
  const address = await image.getAttribute('src');
  expect(address).toMatch(/^\/api\/files\/[A-Za-z0-9_-]{32}$/);
  expect((await page.request.get(address ?? '')).status()).toBe(200);
  await editor().getByRole('button', { name: 'Quitar plato.png' }).click();
  await image.waitFor({ state: 'detached', ...long });
  expect((await page.request.get(address ?? '')).status()).toBe(404);

  chooser = page.waitForEvent('filechooser');
  await editor().getByRole('button', { name: 'Agregar imagen' }).click();
  // The name and the declared type both say PNG while the bytes are plain words, so the refusal
  // has to come from the content.
  await (await chooser).setFiles({ name: 'nota.png', mimeType: 'image/png', buffer: Buffer.from('esto es texto') });
  await page.getByText('No se pudo subir la imagen').waitFor(long);
  await leave();
});

it('copies a note to the clipboard and keeps no javascript: link typed in it', async () => {
  await openCard('Compras');
  await editor().getByRole('button', { name: 'Compartir' }).click();
  await sheet('Compartir').getByRole('button', { name: 'Copiar al portapapeles' }).click();
  await page.getByText('Nota copiada').waitFor();
  // The copy is the title, an empty line and the text. The bold set earlier leaves no mark in it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Compras\n\nleche');

  await body().getByText('leche').selectText();
  await editor().getByRole('button', { name: 'Enlace' }).click();
  await editor().getByLabel('Dirección del enlace').fill('javascript:alert(1)');
  await editor().getByLabel('Dirección del enlace').press('Enter');
  await expect.poll(() => body().locator('a').count()).toBe(0);
  await leave();
  await page.waitForTimeout(2_000);
  // Searching the serialized content finds the link wherever it might sit, in the text or in an
  // attribute.
  expect(JSON.stringify((await serviceNote('Compras'))?.content)).not.toContain('javascript');
});

it('lists the same notes at /notes, with its own bar and add button', async () => {
  // Opens the route directly, outside the "Agenda" region, so `notesPage` and `card` would find
  // nothing and the locators start from the page.
  await page.goto('/notes');
  await page.getByRole('heading', { name: 'Notas' }).waitFor(long);
  await page.getByRole('listitem', { name: 'Compras', exact: true }).waitFor(long);
  await page.getByRole('button', { name: 'Nueva nota' }).click();
  await editor().waitFor();
  await leave();
});
