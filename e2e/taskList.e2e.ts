/*
 * Walks the task list through searching, filtering, grouping, archiving, subtasks and time
 * tracking, then checks who can see a shared household task. The setup makes six tasks and
 * completes one, and the tests then work on the same page in order. Each leaves the tab, filter
 * and grouping the next one expects, and the counts in the tab names carry over from test to test.
 * The last test adds two more phones and checks results both on screen and in the records the
 * service returns for each user.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatDate } from '../src/domain/formatDate';
import { accessToken, addTaskFromAgenda, launchPhone, makeHousehold, newPhoneContext, openAgendaTasks, phoneToday, register, serviceRecords, verifyEmail, type Phone } from './helpers';

// The task list of a new user, "Agenda" → "Tareas", over six tasks made with the task form; then a
// task shared in a household with a partner, and someone outside it.

let phone: Phone;
let page: Page;
/**
 * Set at the end of the setup. The helpers below take it as a default argument, which is evaluated
 * at each call, so they may be defined before it has a value.
 */
let list: Locator;
/**
 * One value for the whole run, so that the users' addresses are new on each run.
 */
const stamp = Date.now();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lina Ortega', email: `lina.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
  await addTaskFromAgenda(page, { title: 'Comprar pan', folder: 'Personal' });
  // Due at 23:59, the task stays in "Hoy" instead of turning overdue while the tests run.
  await addTaskFromAgenda(page, { title: 'Informe', folder: 'Trabajo', due: await phoneToday(page), time: [23, 59] });
  await addTaskFromAgenda(page, { title: 'Pagar SOAT', folder: 'Vehículo', due: await phoneToday(page, -1) });
  // Three days ahead is inside "Esta semana" and ten days, for "Canción", is beyond it.
  await addTaskFromAgenda(page, { title: 'Regar plantas', folder: 'Hogar', repeat: 'Semanal', due: await phoneToday(page, 3) });
  // Typed in lower case; the group header is expected as "Viajes".
  await addTaskFromAgenda(page, { title: 'Canción', newFolder: 'viajes', due: await phoneToday(page, 10) });
  await addTaskFromAgenda(page, { title: 'Cita médica', folder: 'Salud' });
  list = await openAgendaTasks(page);
  // Completing this one leaves five pending tasks and one completed, the counts the first test
  // starts from.
  await tile('Cita médica').getByRole('button', { name: 'Completar Cita médica' }).click();
  await list.getByRole('tab', { name: 'Completadas (1)' }).waitFor();
}, 240_000);

afterAll(async () => {
  await phone?.browser.close();
});

const tile = (title: string, where: Locator = list) => where.getByRole('listitem', { name: title, exact: true });
/**
 * Reads the names in screen order without waiting, so callers poll it when the list is still
 * changing.
 */
const tiles = (where: Locator = list) => where.getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
const groupNames = () => list.getByRole('region').evaluateAll((regions) => regions.map((region) => region.getAttribute('aria-label')));
const search = () => list.getByRole('textbox', { name: 'Buscar tarea…' });
/**
 * The entries are looked up on the page, not inside the list. Waiting for the menu to go keeps it
 * from covering whatever is clicked next.
 */
const menu = async (title: string, entry: string) => {
  await tile(title).getByRole('button', { name: `Opciones de ${title}` }).first().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
};
/**
 * Reads whichever tab is showing, so it gives the pending tasks only while that tab is open.
 */
const pendingTitles = () => tiles();

it('reads the tabs and the folder groups, with the due dates on the tiles', async () => {
  for (const name of ['Pendientes (5)', 'Completadas (1)', 'Archivadas (0)']) await list.getByRole('tab', { name, exact: true }).waitFor();
  // "Salud" has no group, because its only task is completed. The folder made in the form comes
  // after the others.
  expect(await groupNames()).toEqual(['👤 Personal', '💼 Trabajo', '🏠 Hogar', '🚗 Vehículo', '📁 Viajes']);
  for (const header of ['👤 Personal (1)', '💼 Trabajo (1)', '🏠 Hogar (1)', '🚗 Vehículo (1)', '📁 Viajes (1)']) {
    await list.getByRole('button', { name: header, exact: true }).waitFor();
  }
  await tile('Informe').getByText('Hoy 23:59', { exact: true }).waitFor();
  // The expected date goes through the app's own formatDate, so the test does not fix a date
  // format of its own.
  await tile('Pagar SOAT').getByText(`Venció · ${formatDate(await phoneToday(page, -1))}`, { exact: true }).waitFor();
}, 60_000);

it('searches without accents and by folder, keeps the counts when nothing matches, and filters by date', async () => {
  // Typed without the accent, it must still find "Canción".
  await search().fill('cancion');
  await expect.poll(pendingTitles).toEqual(['Canción']);
  // No title contains this word; "Informe" is found by its folder, "Trabajo".
  await search().fill('trabajo');
  await expect.poll(pendingTitles).toEqual(['Informe']);
  await search().fill('xyz');
  await list.getByText('Sin pendientes', { exact: true }).waitFor();
  await list.getByText('Prueba con otro filtro o búsqueda', { exact: true }).waitFor();
  // The count in the tab describes all pending tasks, not the search result, so it stays at 5
  // while the list is empty.
  await list.getByRole('tab', { name: 'Pendientes (5)', exact: true }).waitFor();
  await list.getByRole('button', { name: 'Borrar búsqueda' }).click();

  await list.getByRole('button', { name: 'Vencidas', exact: true }).click();
  await expect.poll(pendingTitles).toEqual(['Pagar SOAT']);
  // As a filter, the week includes today, so "Informe" is listed too; yesterday's task and the
  // undated one are left out.
  await list.getByRole('button', { name: 'Esta semana', exact: true }).click();
  await expect.poll(pendingTitles).toEqual(['Informe', 'Regar plantas']);
  // The filter is put back so that the following tests see all the pending tasks.
  await list.getByRole('button', { name: 'Todas', exact: true }).click();
}, 60_000);

it('groups by date from "Agrupar" at the end of the filter bar, and folds a group by its header', async () => {
  await list.getByRole('button', { name: 'Agrupar' }).click();
  await page.getByRole('menuitem', { name: /Por fecha/ }).click();
  // Here each task falls in one group: "Informe" counts under "Hoy" and not under "Esta semana" as
  // well, unlike in the filter of that name.
  for (const header of ['🔴 Vencidas (1)', '🟠 Hoy (1)', '🔵 Esta semana (1)', '⚪ Más adelante (1)', '📌 Sin fecha (1)']) {
    await list.getByRole('button', { name: header, exact: true }).waitFor();
  }
  expect(await groupNames()).toEqual(['🔴 Vencidas', '🟠 Hoy', '🔵 Esta semana', '⚪ Más adelante', '📌 Sin fecha']);
  // Folding removes the tile from the page while the header keeps its count; the same button opens
  // the group again.
  await list.getByRole('button', { name: '🔴 Vencidas (1)', exact: true }).click();
  await tile('Pagar SOAT').waitFor({ state: 'detached' });
  await list.getByRole('button', { name: '🔴 Vencidas (1)', exact: true }).waitFor();
  await list.getByRole('button', { name: '🔴 Vencidas (1)', exact: true }).click();
  await tile('Pagar SOAT').waitFor();
  // Goes back to folder grouping, as the test found it.
  await list.getByRole('button', { name: 'Agrupar' }).click();
  await page.getByRole('menuitem', { name: /Por carpeta/ }).click();
  await list.getByRole('button', { name: '👤 Personal (1)', exact: true }).waitFor();
}, 60_000);

it('skips an occurrence into the archive, restores it, and deletes a task', async () => {
  await menu('Regar plantas', 'Omitir esta vez');
  await list.getByRole('tab', { name: 'Archivadas (1)', exact: true }).click();
  await tile('Regar plantas').getByText('Hogar · omitida', { exact: true }).waitFor();
  await menu('Regar plantas', 'Restaurar');
  await page.getByText('"Regar plantas" restaurada').waitFor();

  // Five again: the restored task is back among the pending ones, and as a single entry.
  await list.getByRole('tab', { name: 'Pendientes (5)', exact: true }).click();
  await menu('Comprar pan', 'Eliminar');
  await page.getByText('"Comprar pan" movida a la papelera').waitFor();
  // Deleting lowers the pending count from 5 to 4; the later tests build on this number.
  await list.getByRole('tab', { name: 'Pendientes (4)', exact: true }).waitFor();
}, 60_000);

it('adds two subtasks in place, ticks one, and completes the task with a close reason', async () => {
  const informe = tile('Informe');
  await informe.getByText('Añadir subtarea', { exact: true }).click();
  const field = informe.getByRole('textbox', { name: 'Añadir subtarea…' });
  await field.fill('Datos');
  await field.press('Enter');
  // Waits for the first subtask to be counted before typing the second, so the two additions do
  // not overlap.
  await informe.getByText('0/1', { exact: true }).waitFor();
  await informe.getByRole('textbox', { name: 'Añadir subtarea…' }).fill('Gráficas');
  await informe.getByRole('textbox', { name: 'Añadir subtarea…' }).press('Enter');
  await informe.getByText('0/2', { exact: true }).waitFor();
  await informe.getByRole('button', { name: 'Completar Datos' }).click();
  await informe.getByText('1/2', { exact: true }).waitFor();

  // One of the two subtasks is still open, so the app asks before completing the task.
  await informe.getByRole('button', { name: 'Completar Informe' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Subtareas pendientes' });
  await ask.getByLabel('Motivo del cierre (opcional)').fill('Sin tiempo');
  await ask.getByRole('button', { name: 'Completar de todos modos' }).click();
  await ask.waitFor({ state: 'detached' });
  // "Cita médica" from the setup and now "Informe" make two.
  await list.getByRole('tab', { name: 'Completadas (2)', exact: true }).click();
  await tile('Informe').getByText('Cerrada con subtareas pendientes: Sin tiempo', { exact: true }).waitFor();
  // Three are left: "Pagar SOAT", "Regar plantas" and "Canción". The pending tab is reopened
  // because the next test clicks a tile there.
  await list.getByRole('tab', { name: 'Pendientes (3)', exact: true }).click();
}, 60_000);

it('times "Canción" in its sheet: minutes typed by hand, then a timer stopped within the minute', async () => {
  await tile('Canción').getByText('Canción', { exact: true }).click();
  const sheet = page.getByRole('region', { name: 'Tarea Canción', exact: true });
  const time = sheet.getByRole('region', { name: 'Tiempo', exact: true });
  await time.getByRole('heading', { name: 'Tiempo', exact: true }).waitFor({ timeout: 30_000 });
  await time.getByText('Sin registros — mide estimado vs real.').waitFor();

  // Returns once the dialog has closed, whether or not the typed value was recorded.
  const log = async (typed: string) => {
    await time.getByRole('button', { name: 'Registrar minutos' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Registrar tiempo' });
    await dialog.getByLabel('Minutos trabajados').fill(typed);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
  };
  await log('90');
  await time.getByRole('heading', { name: 'Tiempo · 1 h 30 min', exact: true }).waitFor({ timeout: 30_000 });
  // A fraction of a minute is not recorded: the dialog closes, but the total stays at 90 with a
  // single entry.
  await log('1.5');
  // Asks the service itself, so the check does not depend on what the sheet happens to show.
  const entries = async () => (await page.request.get(`/api/v1/tasks/${await taskId('Canción')}/time`, { headers: await bearer() })).json();
  expect((await entries()).data).toMatchObject({ totalMinutes: 90, entries: [{ minutes: 90 }] });

  await time.getByRole('button', { name: 'Iniciar' }).click();
  // A timer that has just started already reads one minute, so stopping it at once adds one: 90 +
  // 1 = 91 minutes, or 1 h 31 min.
  await time.getByText('corriendo · 1 min', { exact: true }).waitFor({ timeout: 30_000 });
  await time.getByRole('button', { name: 'Detener' }).click();
  await time.getByRole('heading', { name: 'Tiempo · 1 h 31 min', exact: true }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}, 90_000);

/**
 * The token is read from the given page at each call, so a request made for Ciro carries his own
 * sign-in and not Lina's.
 */
const bearer = async (p: Page = page) => ({ Authorization: `Bearer ${await accessToken(p)}` });
/**
 * Polls because a task just made on the phone may not have reached the service yet. Titles must be
 * unique among the user's tasks, since the first match is taken.
 */
async function taskId(title: string, p: Page = page): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      // The empty string stands for "not found". Without the fallback, String(undefined) would
      // give "undefined", which is not empty and would end the wait with a false id.
      id = String((await serviceRecords(p, '/v1/tasks')).find((task) => task.title === title)?.id ?? '');
      return id;
    }, { timeout: 30_000 })
    .not.toBe('');
  return id;
}

it('shares a task of the household "Casa" with its partner, and with no one outside it', async () => {
  const beaEmail = `bea.${stamp}@ejemplo.co`;
  // The partner registers on her phone and proves her address there: invitations reach only a proved one.
  const bea = await (await newPhoneContext(phone.browser)).newPage();
  await register(bea, { name: 'Bea Ríos', email: beaEmail, password: 'clave-segura-1' });
  await verifyEmail(bea, beaEmail);
  const ciro = await (await newPhoneContext(phone.browser)).newPage();
  await register(ciro, { name: 'Ciro Paz', email: `ciro.${stamp}@ejemplo.co`, password: 'clave-segura-1' });

  // Both pages are handed over, since the household needs the owner's invitation and the partner's
  // side of it.
  await makeHousehold(page, bea, { name: 'Casa', partnerEmail: beaEmail });

  // Lina files "Sacar la basura" under "Casa" for Bea, with the task form.
  await page.reload();
  await addTaskFromAgenda(page, { title: 'Sacar la basura', space: '🏠 Casa', assignee: 'Bea' });
  // The id is kept because the later checks follow this exact task, both in Lina's records and in
  // Ciro's push.
  const trash = await taskId('Sacar la basura');

  // Bea's phone reads it at its next start: the badge on her list, and her own work.
  await bea.reload();
  const beaList = await openAgendaTasks(bea);
  // The list is passed explicitly; the default would look on Lina's page.
  const shared = tile('Sacar la basura', beaList);
  await shared.getByRole('img', { name: 'Compartida' }).waitFor({ timeout: 30_000 });
  await bea.goto('/my-work');
  await bea.getByRole('region', { name: 'Sin fecha', exact: true }).getByText('Sacar la basura', { exact: true }).waitFor({ timeout: 30_000 });
  await bea.goBack();
  await openAgendaTasks(bea);
  // beaList still works after the visit to /my-work, because a locator finds its element anew at
  // each use.
  await tile('Sacar la basura', beaList).getByRole('button', { name: 'Completar Sacar la basura' }).click();
  // Bea's completion has to travel from her phone to the service, so Lina's records are polled
  // until the status changes.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/tasks')).find((task) => task.id === trash)?.status, { timeout: 30_000 })
    .toBe('done');

  await page.reload();
  const mine = await openAgendaTasks(page);
  // Matched without its count, which is not what this test is about.
  await mine.getByRole('tab', { name: /^Completadas/ }).click();
  await tile('Sacar la basura', mine).waitFor({ timeout: 30_000 });

  // Ciro never receives it, and a push of his naming it is refused.
  await ciro.reload();
  const hisList = await openAgendaTasks(ciro);
  // Once the empty list is on screen, the service is asked too, so the absence does not rest on
  // the display alone.
  await hisList.getByText('Sin pendientes', { exact: true }).waitFor({ timeout: 30_000 });
  expect((await serviceRecords(ciro, '/v1/tasks')).map((task) => task.title)).toEqual([]);
  // Skips the app's screens and sends the update straight to the service under Ciro's own sign-in,
  // naming the real id of the shared task.
  const pushed = await ciro.request.post('/api/v1/sync/push', {
    headers: await bearer(ciro),
    data: { deviceId: 'e2e-ciro', operations: [{ operationId: randomUUID(), entityType: 'tasks', entityId: trash, type: 'update', baseVersion: 1, payload: { title: 'Mía' } }] },
  });
  // The refusal is reported in the result of the single operation, so the test reads the reply's
  // body instead of the HTTP status.
  expect((await pushed.json()).data.results).toMatchObject([{ status: 'rejected', message: 'No tienes acceso a esta tarea' }]);
}, 240_000);
