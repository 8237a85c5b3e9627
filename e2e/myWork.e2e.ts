/*
 * Follows a few tasks through "Mi trabajo" and their detail sheets, checking what the screen shows
 * and, after most changes, what the service stored. The tests form one story on one page: "Pagar
 * arriendo" is completed in the first and later linked as a finished task, while "Revisar
 * contrato" gathers a checklist, subtasks, links and a comment. Some tests leave its sheet open on
 * purpose and the next one carries on from there, so neither their order nor their closing steps
 * can change freely.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatDate } from '../src/domain/formatDate';
import { addTaskFromQuickCapture, launchPhone, makeHousehold, newPhoneContext, openTab, phoneToday, register, serviceRecords, verifyEmail, type Phone } from './helpers';

// "Mi trabajo" and the task detail sheet for a new user with two tasks of their own, then with a
// partner in the household.

let phone: Phone;
let page: Page;
/**
 * One value for both users' addresses, which keeps them new to the service from run to run.
 */
const stamp = Date.now();
// Days on the phone's calendar (Bogotá), whatever this machine's zone.
let today: Date;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Mara Pineda', email: `mara.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
  // Asked of the page, so it has to wait until there is one; the texts with a date below are built
  // from it.
  today = await phoneToday(page);
  // Due yesterday, which is what makes it the one overdue task of the first test.
  await addTaskFromQuickCapture(page, { title: 'Pagar arriendo', due: await phoneToday(page, -1) });
  await addTaskFromQuickCapture(page, { title: 'Revisar contrato', due: today });
}, 120_000);

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Without an exact name, a short one such as "Hoy" would match any region that contains it.
 */
const group = (name: string) => page.getByRole('region', { name, exact: true });
const sheet = (title: string) => page.getByRole('region', { name: `Tarea ${title}`, exact: true });

async function taskOnService(title: string): Promise<Record<string, unknown> | undefined> {
  // Looks up by title and takes the first match, so the titles in these tests have to stay
  // distinct.
  return (await serviceRecords(page, '/v1/tasks')).find((task) => task.title === title);
}

/**
 * Polls because a change shows on screen before the service is sure to have it. A task not found
 * yet counts as "not so far" instead of an error.
 */
const serviceHas = (title: string, check: (task: Record<string, unknown>) => boolean) =>
  expect.poll(async () => {
    const task = await taskOnService(title);
    return task !== undefined && check(task);
  }, { timeout: 30_000, interval: 500 }).toBe(true);

/** From "Mi trabajo": the row of a task in a group opens its sheet. */
async function openFromGroup(groupName: string, title: string): Promise<void> {
  // The click goes to the title's text, because the row also holds the ring that would complete
  // the task.
  await group(groupName).getByRole('listitem', { name: title }).getByText(title, { exact: true }).click();
  await sheet(title).waitFor();
}

async function closeSheet(title: string): Promise<void> {
  const open = sheet(title);
  // A button that went away (a link removed) leaves the focus on the page; the sheet takes Escape
  // only with the focus inside it.
  await open.evaluate((element) => {
    // When the focus is outside, it goes to the nearest ancestor that can take it, or to the
    // sheet's own element if there is none. A focus already inside is left where it is.
    if (!element.contains(document.activeElement)) (element.closest<HTMLElement>('[tabindex]') ?? element).focus();
  });
  await page.keyboard.press('Escape');
  // Waiting for it to leave matters when a second sheet lies beneath: the next step then acts on
  // the right one.
  await open.waitFor({ state: 'detached' });
}

it('shows the work by urgency from "Más" and completes a task from its ring', async () => {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Mi trabajo' }).click();
  await page.waitForURL('**/my-work');
  await page.getByText('FOCO DE EJECUCIÓN').waitFor();
  await page.getByText('Tienes 1 entrega vencida').waitFor({ timeout: 30_000 });
  // One task due yesterday and one due today: 1 + 1 = 2.
  for (const chip of ['Vencidas · 1', 'Hoy · 1', 'Total · 2']) await page.getByText(chip, { exact: true }).waitFor();
  await group('Vencidas').getByText('Pagar arriendo').waitFor();
  await group('Hoy').getByText('Revisar contrato').waitFor();

  await group('Vencidas').getByRole('button', { name: 'Completar Pagar arriendo' }).click();
  await page.getByText('"Pagar arriendo" completada').waitFor();
  // With the overdue task done, the headline passes to the one that is due today.
  await page.getByText('1 tarea vence hoy').waitFor({ timeout: 30_000 });
}, 90_000);

it('files a quick capture into the inbox without counting it', async () => {
  // Typed with a space at the end, which the notice and the row below no longer show.
  await page.getByLabel('Captura rápida — escribe y entra al inbox').fill('Llamar al banco ');
  await page.keyboard.press('Enter');
  await page.getByText('"Llamar al banco" agregada al Inbox').waitFor();
  await group('Inbox — por clasificar').getByText('Llamar al banco', { exact: true }).waitFor();
  // The service must hold the capture before the reload; otherwise the page could come back
  // without it.
  await serviceHas('Llamar al banco', (task) => task.inbox === true);
  // Read again after the push, the total still counts only the classified task.
  await page.reload();
  await group('Inbox — por clasificar').getByText('Llamar al banco', { exact: true }).waitFor({ timeout: 30_000 });
  // The total is 1 for "Revisar contrato" alone: "Pagar arriendo" is done and the capture still
  // waits in the inbox.
  await page.getByText('Total · 1', { exact: true }).waitFor({ timeout: 30_000 });
}, 90_000);

it('opens "Revisar contrato" with its status, priority, space and due day, and ticks a new step', async () => {
  await openFromGroup('Hoy', 'Revisar contrato');
  const detail = sheet('Revisar contrato');
  // Just a title and a due day were given at creation, so the status, priority and space seen here
  // are the defaults.
  for (const text of ['Pendiente', 'Media', 'Personal', `Vence ${formatDate(today)}`]) await detail.getByText(text, { exact: true }).waitFor();
  await detail.getByRole('button', { name: 'Agregar paso' }).click();
  await detail.getByPlaceholder('Nuevo paso…').fill('Comprar pintura');
  await page.keyboard.press('Enter');
  await detail.getByText('Checklist · 0/1').waitFor();
  await detail.getByRole('checkbox', { name: 'Comprar pintura' }).click();
  await detail.getByText('Checklist · 1/1').waitFor();
  // Comparing as JSON text is strict: one step, these two keys in this order and nothing more.
  await serviceHas('Revisar contrato', (task) => JSON.stringify(task.checklist) === JSON.stringify([{ title: 'Comprar pintura', done: true }]));
  await closeSheet('Revisar contrato');
}, 90_000);

/**
 * Starts from the "Hoy" group and not from an open sheet, so it can be called twice in a row. The
 * parent must still be due today and not done.
 */
async function addSubtask(title: string): Promise<void> {
  await openFromGroup('Hoy', 'Revisar contrato');
  await sheet('Revisar contrato').getByRole('button', { name: 'Opciones de la tarea' }).click();
  await page.getByRole('menuitem', { name: 'Agregar subtarea' }).click();
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Nueva subtarea', exact: true }) });
  await form.getByLabel('Título').fill(title);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

it('asks for a close reason while a subtask is open, closes with the forced one and reopens keeping it', async () => {
  await addSubtask('Firmar');
  await addSubtask('Escanear');
  await openFromGroup('Hoy', 'Revisar contrato');
  const detail = sheet('Revisar contrato');
  // Completing one of the two leaves exactly one open, and that open one is what brings up the
  // question on closing.
  await detail.getByRole('button', { name: 'Completar Firmar' }).click();
  await detail.getByText('Subtareas · 1/2 hechas').waitFor();

  await detail.getByRole('button', { name: 'Completar', exact: true }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Subtareas pendientes' });
  await ask.getByText('La tarea tiene 1 subtarea(s) pendientes.').waitFor();
  await ask.getByRole('button', { name: 'Seguir trabajando' }).click();
  await ask.waitFor({ state: 'detached' });
  // Declining must leave the task open: the button would read "Reabrir" if it had been closed.
  await detail.getByRole('button', { name: 'Completar', exact: true }).waitFor();

  await detail.getByRole('button', { name: 'Completar', exact: true }).click();
  await ask.getByRole('button', { name: 'Completar de todos modos' }).click();
  await serviceHas('Revisar contrato', (task) => task.status === 'done' && task.closeReason === 'Cierre forzado');
  await detail.getByRole('button', { name: 'Reabrir', exact: true }).click();
  // Reopening changes the status back but does not wipe the reason stored by the forced close. The
  // sheet stays open for the next test.
  await serviceHas('Revisar contrato', (task) => task.status === 'pending' && task.closeReason === 'Cierre forzado');
}, 120_000);

it('links "Pagar arriendo" as blocking it, opens it from the row and removes the link from there', async () => {
  const detail = sheet('Revisar contrato');
  await detail.getByRole('button', { name: 'Vincular tarea' }).click();
  const picker = page.getByRole('list', { name: 'Tareas para vincular' });
  await picker.getByText('Pagar arriendo', { exact: true }).click();
  await detail.getByText('Dependencias · 1').waitFor({ timeout: 30_000 });
  const row = detail.getByText('La bloquea · Pagar arriendo');
  // The linked task was completed in the first test, so its row is struck through.
  expect(await row.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through');

  await row.click();
  const blocking = sheet('Pagar arriendo');
  // The same link seen from its other end: "La bloquea" there reads "Bloquea a" here.
  await blocking.getByText('Bloquea a · Revisar contrato').waitFor({ timeout: 30_000 });
  await blocking.getByRole('button', { name: 'Quitar vínculo' }).click();
  // With no links left the heading loses its count, so the exact text "Dependencias" means zero.
  await blocking.getByText('Dependencias', { exact: true }).waitFor({ timeout: 30_000 });
  await closeSheet('Pagar arriendo');
  // The first sheet was open underneath all along and has to notice, without a reload, that the
  // link was removed elsewhere.
  await detail.getByText('Dependencias', { exact: true }).waitFor({ timeout: 30_000 });
  expect(await detail.getByText('La bloquea · Pagar arriendo').count()).toBe(0);
}, 90_000);

it('keeps a comment that could not reach the service in its field', async () => {
  const detail = sheet('Revisar contrato');
  await detail.getByText('Sin comentarios — la conversación del equipo vive aquí.').waitFor();
  await detail.getByRole('textbox', { name: 'Comentario', exact: true }).fill('Hola');
  await detail.getByRole('button', { name: 'Enviar comentario' }).click();
  await detail.getByText(`Tú · ${formatDate(today)}`).waitFor({ timeout: 30_000 });
  await detail.getByText('Comentarios · 1').waitFor();
  // Sending empties the field some time after the press, so its value is polled rather than read
  // once.
  await expect.poll(() => detail.getByRole('textbox', { name: 'Comentario', exact: true }).inputValue()).toBe('');

  await page.context().route(/\/api\//, (route) => route.abort('connectionrefused'));
  try {
    await detail.getByRole('textbox', { name: 'Comentario', exact: true }).fill('Otra');
    await detail.getByRole('button', { name: 'Enviar comentario' }).click();
    await page.getByText(/^No se pudo enviar el comentario: /).waitFor({ timeout: 30_000 });
    // The opposite of the successful send above: the text stays, and the count on the next line is
    // still 1, so nothing was listed as sent.
    expect(await detail.getByRole('textbox', { name: 'Comentario', exact: true }).inputValue()).toBe('Otra');
    await detail.getByText('Comentarios · 1').waitFor();
  } finally {
    // Undone even after a failure, because the next test needs the service again on this same
    // page.
    await page.context().unroute(/\/api\//);
  }
  await closeSheet('Revisar contrato');
}, 90_000);

it('names the household and the partner responsible for a task filed under it', async () => {
  const email = `socia.${stamp}@ejemplo.co`;
  // The partner registers on her phone, then proves her address from the settings.
  const socia = await (await newPhoneContext(phone.browser)).newPage();
  await register(socia, { name: 'Socia', email, password: 'clave-segura-1' });
  await verifyEmail(socia, email);

  await makeHousehold(page, socia, { name: 'Casa', partnerEmail: email });

  // The household was made while this page was open; loading again lets the forms offer it as a
  // space.
  await page.reload();
  // No due day is given, which is why the task turns up under "Sin fecha" below.
  await addTaskFromQuickCapture(page, { title: 'Pagar luz' });
  // Filed under "Casa" for Socia through the task's own form, reached from its sheet.
  await page.goto('/my-work');
  await openFromGroup('Sin fecha', 'Pagar luz');
  await sheet('Pagar luz').getByRole('button', { name: 'Editar', exact: true }).click();
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Editar tarea', exact: true }) });
  await form.getByRole('combobox', { name: 'Espacio' }).click();
  await page.getByRole('option', { name: '🏠 Casa' }).click();
  await form.getByText('Socia', { exact: true }).click();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  // Any stored assignee passes here; that it is the partner is read from the sheet at the end.
  await serviceHas('Pagar luz', (task) => task.assigneeId !== null && task.assigneeId !== undefined);

  // No longer the user's own work, it is still reached through a link from a task that is.
  await openFromGroup('Hoy', 'Revisar contrato');
  // Still listed under "Hoy" because the forced close was undone by reopening, this task serves as
  // the way to one that has left the user's own lists.
  await sheet('Revisar contrato').getByRole('button', { name: 'Vincular tarea' }).click();
  await page.getByRole('list', { name: 'Tareas para vincular' }).getByText('Pagar luz', { exact: true }).click();
  await sheet('Revisar contrato').getByText('La bloquea · Pagar luz').click({ timeout: 30_000 });
  await sheet('Pagar luz').getByText('🏠 Casa', { exact: true }).waitFor();
  await sheet('Pagar luz').getByText('Responsable: Socia', { exact: true }).waitFor();
}, 180_000);
