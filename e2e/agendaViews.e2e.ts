/*
 * Follows events, holidays and payments through the agenda's "Día" and "Mes" pages, mainly on
 * fixed dates in 2027 whose weekdays and holidays are known. One page and one account serve the
 * whole run, and order matters: the weekly class made in the second test is the series that the
 * third one cuts, and the reminder count in the dinner test relies on no earlier reminders. Shared
 * steps move to a day, fill the event form and open an event's actions. Results are checked on
 * screen and, where saving matters, by polling the service's records.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseMoment } from '../src/domain/dates';
import { formatDate } from '../src/domain/formatDate';
import { formatLongDay } from '../src/domain/formatDayTime';
import { colombianHolidays } from '../src/features/agenda/domain/calendarItems';
import { launchPhone, openQuickCapture, openTab, phoneToday, pickDay, pickTime, register, serviceRecords, type Phone } from './helpers';

// The phones are in Bogotá: days and times worked out here must be theirs.
process.env.TZ = 'America/Bogota';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Marta Quintero', email: `marta.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  await openTab(page, 'Agenda');
}, 60_000);

afterAll(async () => {
  await phone?.browser.close();
});

const agenda = () => page.getByRole('region', { name: 'Agenda', exact: true });
/**
 * Texts such as an event's title can stand on both pages, so lookups start from the panel of one
 * of them.
 */
const dayPage = () => agenda().getByRole('tabpanel', { name: 'Día' });
const monthPage = () => agenda().getByRole('tabpanel', { name: 'Mes' });
const sheet = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * The button's name begins with the date shown and ends with the action, so the ending finds it on
 * whichever day is open.
 */
const dayTitle = () => dayPage().getByRole('button', { name: /Elegir fecha$/ });
const section = (title: string) => dayPage().getByRole('region', { name: title, exact: true });
const snack = (text: string) => page.getByText(text, { exact: true });
const events = () => serviceRecords(page, '/v1/calendar/events');

/** The "Día" page on `day`, reached through the title's date picker. */
async function showDay(day: Date): Promise<void> {
  // The month page may be the one open, and the title with its picker belongs to "Día".
  await agenda().getByRole('button', { name: 'Día', exact: true }).click();
  const title = formatLongDay(day, { year: true });
  // Nothing to pick if the day is already shown. The end of the label is compared because today's
  // begins with "Hoy · ".
  if ((await dayTitle().getAttribute('aria-label'))?.endsWith(`${title}. Elegir fecha`)) return;
  await dayTitle().click();
  await pickDay(page, day);
  // Waits for the title to change, so that later reads do not see the day before the move. The dot
  // is escaped to stand for itself.
  await expect.poll(() => dayTitle().getAttribute('aria-label')).toMatch(new RegExp(`${title}\\. Elegir fecha$`));
}

/** A row of the day page's lists, by the text it holds. */
const row = (text: string, within: Locator = dayPage()) => within.getByRole('button').filter({ hasText: text });
/** A day of the week strip. */
const weekDay = (day: Date) => dayPage().getByRole('group', { name: 'Semana' }).getByRole('button', { name: new RegExp(`^${formatDate(day)}`) });

/** "+" on the "Día" page, "Evento" (or a template), then the form: title, times, repeat, offsets. */
async function addEvent(day: Date, event: { title: string; template?: string; from?: [number, number]; to?: [number, number]; repeat?: string; offset?: string; year?: string }) {
  // The form takes its date from the day shown; no date is picked in it, so this step decides when
  // the event falls.
  await showDay(day);
  await agenda().getByRole('button', { name: 'Añadir', exact: true }).click();
  const add = sheet('Añadir');
  await add.getByRole('button', { name: event.template ? event.template : /^Evento/ }).first().click();
  await add.waitFor({ state: 'detached' });
  const form = sheet('Nuevo evento');
  await form.getByLabel('Título').fill(event.title);
  // Only the birthday form has this label, so a year goes together with that template.
  if (event.year) await form.getByLabel('Año de nacimiento (opcional)').fill(event.year);
  // Without a start the event stays all-day. An end is looked at only along with a start; a start
  // alone keeps the end that the form proposes.
  if (event.from) {
    await form.getByRole('switch', { name: 'Todo el día' }).click();
    await form.getByRole('button', { name: /^Desde/ }).click();
    await pickTime(page, ...event.from);
    if (event.to) {
      await form.getByRole('button', { name: /^Hasta/ }).click();
      await pickTime(page, ...event.to);
    }
  }
  if (event.repeat) {
    await form.getByRole('button', { name: /^Repetir/ }).click();
    await sheet('Repetir').getByRole('button', { name: event.repeat, exact: true }).click();
    await sheet('Repetir').waitFor({ state: 'detached' });
  }
  if (event.offset) {
    // The form has an "Añadir" of its own for reminders; searching inside the form keeps it apart
    // from the agenda's button.
    await form.getByRole('button', { name: 'Añadir', exact: true }).click();
    await sheet('Recordarme').getByRole('button', { name: event.offset, exact: true }).click();
    await sheet('Recordarme').waitFor({ state: 'detached' });
  }
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** Taps an event's row and waits for its actions. */
async function openActions(title: string): Promise<Locator> {
  // Rows match on part of their text and several may fit, so the first is taken. The sheet is then
  // found by its exact heading, which means callers must give the full title.
  await row(title).first().click();
  const actions = sheet(title);
  await actions.waitFor();
  return actions;
}

async function choose(sheetTitle: string, rowName: string | RegExp): Promise<void> {
  const choices = sheet(sheetTitle);
  await choices.getByRole('button', { name: rowName }).click();
  // Choices often lead straight to another sheet; waiting for this one to go keeps the next lookup
  // from meeting both.
  await choices.waitFor({ state: 'detached' });
}

it('shows an empty today, the Monday of San Pedro y San Pablo, and moves exactly a week with the chevrons', async () => {
  const today = await phoneToday(page);
  // The run itself may fall on a holiday, and today is then not empty. Dates are objects, so they
  // are compared by their time value.
  const holiday = colombianHolidays(today.getFullYear()).find((h) => h.date.getTime() === today.getTime());
  await expect.poll(() => dayTitle().getAttribute('aria-label')).toBe(`Hoy · ${formatLongDay(today, { year: true })}. Elegir fecha`);
  if (holiday) await section('Todo el día').getByText(holiday.name).waitFor();
  else {
    await dayPage().getByText('Nada programado para hoy', { exact: true }).waitFor();
    await dayPage().getByText('Toca + para crear una tarea con esta fecha.', { exact: true }).waitFor();
  }

  // 29 June 2027 is a Tuesday, and Colombia moves this holiday to the following Monday, 5 July.
  await showDay(new Date(2027, 6, 5));
  await section('Todo el día').getByText('San Pedro y San Pablo', { exact: true }).waitFor();
  await section('Todo el día').getByText('Festivo en Colombia', { exact: true }).waitFor();
  await dayPage().getByRole('button', { name: 'Semana siguiente' }).click();
  await expect.poll(() => dayTitle().getAttribute('aria-label')).toBe('Lunes 12 de julio 2027. Elegir fecha');
  await dayPage().getByText('Nada programado este día', { exact: true }).waitFor();
  await dayPage().getByRole('button', { name: 'Semana anterior' }).click();
  // Two steps back from 12 July pass the 5th and end on 28 June; clicking without a wait in
  // between also checks that both taps count.
  await dayPage().getByRole('button', { name: 'Semana anterior' }).click();
  await expect.poll(() => dayTitle().getAttribute('aria-label')).toBe('Lunes 28 de junio 2027. Elegir fecha');
}, 120_000);

it('moves one Monday of a weekly class to Wednesday, then cancels it there while the series goes on', async () => {
  // 4 January 2027 is a Monday, so the class also falls on the 11th, 18th and 25th.
  await addEvent(new Date(2027, 0, 4), { title: 'Clase de yoga', from: [7, 0], to: [8, 0], repeat: 'Cada semana' });
  await showDay(new Date(2027, 0, 11));
  await row('Clase de yoga').getByText('7:00 a. m.', { exact: true }).waitFor();
  const actions = await openActions('Clase de yoga');
  // The sheet names the occurrence that was tapped, the 11th, not the start of the series on the
  // 4th.
  await actions.getByText('11 ene 2027 · 7:00 a. m.', { exact: true }).waitFor();
  await actions.getByRole('button', { name: /^Editar/ }).getByText('Elegir alcance del cambio').waitFor();
  await actions.getByRole('button', { name: /^Editar/ }).click();
  // Two sheets follow each other: first how much of the series to change, then what to do with
  // that one occurrence.
  await choose('¿Qué quieres cambiar?', /^Solo este evento/);
  await choose('Solo este evento', 'Mover a otra fecha');
  await pickDay(page, new Date(2027, 0, 13));
  await snack('Ocurrencia movida a 13 ene 2027').waitFor();

  // The 11th and the 13th lie in the same week, so the strip reaches both without the date picker.
  await weekDay(new Date(2027, 0, 13)).click();
  await row('Clase de yoga').getByText('Reprogramado', { exact: true }).waitFor();
  await weekDay(new Date(2027, 0, 11)).click();
  // Monday the 11th keeps its holiday, not the class.
  await section('Todo el día').getByText('Reyes Magos', { exact: true }).waitFor();
  // count() does not wait, so the holiday has to be on screen first; before that, a zero could
  // mean that Monday was not drawn yet.
  expect(await row('Clase de yoga').count()).toBe(0);

  await weekDay(new Date(2027, 0, 13)).click();
  // Cancels from the new date, which shows that a moved occurrence is still treated as part of its
  // series.
  await (await openActions('Clase de yoga')).getByRole('button', { name: 'Eliminar' }).click();
  await choose('¿Qué quieres eliminar?', 'Solo esta ocurrencia');
  await snack('Ocurrencia cancelada — la serie continúa').waitFor();
  await dayPage().getByText('Nada programado este día', { exact: true }).waitFor();
  // The chevron keeps the weekday: from Wednesday the 13th to Wednesday the 20th. The series
  // itself is then looked for on Monday the 18th.
  await dayPage().getByRole('button', { name: 'Semana siguiente' }).click();
  await expect.poll(() => dayTitle().getAttribute('aria-label')).toBe('Miércoles 20 de enero 2027. Elegir fecha');
  await weekDay(new Date(2027, 0, 18)).click();
  await row('Clase de yoga').waitFor();
}, 180_000);

it('cuts the series at the 18th only once the new part is saved', async () => {
  await showDay(new Date(2027, 0, 18));
  // Run twice, once to give up and once to save. It opens the form for a new series starting at
  // the tapped occurrence and leaves saving to the caller.
  const following = async () => {
    await (await openActions('Clase de yoga')).getByRole('button', { name: /^Editar/ }).click();
    await choose('¿Qué quieres cambiar?', /^Este y los siguientes/);
    return sheet('Nuevo evento');
  };
  const unsaved = await following();
  await unsaved.getByLabel('Título').waitFor();
  // Gives the form up. The class still showing on the 25th proves that opening it alone did not
  // end the old series.
  await page.keyboard.press('Escape');
  await unsaved.waitFor({ state: 'detached' });
  await dayPage().getByRole('button', { name: 'Semana siguiente' }).click();
  await row('Clase de yoga').waitFor();
  await dayPage().getByRole('button', { name: 'Semana anterior' }).click();

  const form = await following();
  // The new name tells the two parts apart: "Clase de yoga" before the cut and "Yoga" from it on.
  await form.getByLabel('Título').fill('Yoga');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await row('Yoga').waitFor();
  // Row texts match in any case and in part, so the lookup for "Yoga" would also accept "Clase de
  // yoga"; this zero shows that the old class is gone from the 18th.
  expect(await row('Clase de yoga').count()).toBe(0);
  await dayPage().getByRole('button', { name: 'Semana siguiente' }).click();
  await row('Yoga').waitFor();
  // The start of the old series lies before the cut and must keep its old name.
  await showDay(new Date(2027, 0, 4));
  await row('Clase de yoga').waitFor();

  const first = async () => (await events()).find((e) => e.title === 'Clase de yoga');
  // The old series ends one day before the cut at the hour of the class: 17 January, 7:00. That
  // keeps the 4th and leaves out the 18th.
  await expect.poll(async () => parseMoment(String((await first())?.repeatUntil))?.getTime(), { timeout: 30_000 }).toBe(new Date(2027, 0, 17, 7, 0).getTime());
  // The start is stored as local time without an offset, so the text itself can be compared.
  await expect.poll(async () => (await events()).find((e) => e.title === 'Yoga')?.startAt, { timeout: 30_000 }).toBe('2027-01-18T07:00:00.000');
}, 180_000);

it('lists a night shift on both its days, and saving the whole series unchanged keeps its end on the next day', async () => {
  await addEvent(new Date(2027, 0, 7), { title: 'Turno de noche', from: [22, 0], to: [1, 0], repeat: 'Cada semana' });
  await row('Turno de noche').waitFor();
  // The shift starts on the 7th at 22:00 and ends on the 8th at 1:00, so it belongs on both days.
  await weekDay(new Date(2027, 0, 8)).click();
  await row('Turno de noche').waitFor();
  await (await openActions('Turno de noche')).getByRole('button', { name: /^Editar/ }).click();
  await choose('¿Qué quieres cambiar?', /^Toda la serie/);
  // Changing the whole series edits the stored event, hence this title; changing the following
  // ones opened "Nuevo evento" instead.
  const form = sheet('Editar evento');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  const shift = async () => (await events()).find((e) => e.title === 'Turno de noche');
  // Version 2 shows that the unchanged save has arrived. Reading the end before that could pass on
  // the record as first created.
  await expect.poll(async () => (await shift())?.version, { timeout: 30_000 }).toBe(2);
  // The form holds only times for an overnight event; the end must come back as the 8th, not the
  // 7th.
  expect(parseMoment(String((await shift())?.endAt))).toEqual(new Date(2027, 0, 8, 1, 0));
}, 180_000);

it('deletes a one-off dinner with its reminder', async () => {
  await addEvent(new Date(2027, 0, 20), { title: 'Cena', from: [19, 0], offset: '1 hora' });
  // None of the events added before asked for a reminder, so this dinner's is the only one in the
  // account.
  await expect.poll(async () => (await serviceRecords(page, '/v1/reminders')).length, { timeout: 30_000 }).toBe(1);
  const actions = await openActions('Cena');
  await actions.getByRole('button', { name: 'Eliminar' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '¿Eliminar “Cena”?' });
  await confirm.getByText('Se eliminará el evento con sus recordatorios.', { exact: true }).waitFor();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await snack('Evento eliminado').waitFor();
  // Both results are read in the same round, so the poll ends only when the event and its reminder
  // are gone together.
  await expect.poll(async () => [(await events()).some((e) => e.title === 'Cena'), (await serviceRecords(page, '/v1/reminders')).length], { timeout: 30_000 }).toEqual([false, 0]);
}, 180_000);

it('shows a birthday with the age it turns, and its related gift task', async () => {
  // Born in 1990, the person turns 2027 − 1990 = 37 on this date.
  await addEvent(new Date(2027, 2, 3), { title: 'Cumpleaños de mamá', template: '🎂 Cumpleaños', year: '1990' });
  const actions = await openActions('Cumpleaños de mamá');
  await actions.getByText('Cumple 37', { exact: true }).waitFor();
  await actions.getByRole('button', { name: 'Añadir tarea relacionada' }).click();
  const form = sheet('Tarea relacionada');
  // The suggested title takes the name from the event: "Cumpleaños de mamá" gives "para mamá".
  expect(await form.getByLabel('Título').inputValue()).toBe('Comprar regalo para mamá');
  await form.getByRole('button', { name: 'Agregar tarea' }).click();
  await form.waitFor({ state: 'detached' });
  const task = actions.getByRole('button', { name: 'Comprar regalo para mamá' });
  await task.waitFor();
  // Once a task exists, the button offers another one instead of the first.
  await actions.getByRole('button', { name: 'Otra tarea' }).waitFor();
  // Tapping the task marks it as done, which shows only as struck-through text, so the computed
  // style is read.
  await task.click();
  await expect.poll(() => task.getByText('Comprar regalo para mamá').evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await page.keyboard.press('Escape');
  await actions.waitFor({ state: 'detached' });
}, 180_000);

it('shows a monthly payment paid on 28 February and due on 30 April, on the day and in the month', async () => {
  await openQuickCapture(page);
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Recurrente', exact: true }).click();
  const recurring = sheet('Pago recurrente');
  await recurring.getByLabel('Nombre (Netflix, gimnasio, celular…)').fill('Internet');
  await recurring.getByLabel('Monto esperado').fill('90.000');
  // The start is the first due day, and its day of the month the one every month after.
  await recurring.getByRole('button', { name: /^Empieza/ }).click();
  // Starting on the 31st tests the short months: the due day becomes 28 February and 30 April, the
  // last day of each.
  await pickDay(page, new Date(2027, 0, 31));
  await recurring.getByRole('button', { name: 'Guardar' }).click();
  await recurring.waitFor({ state: 'detached' });
  await expect.poll(async () => (await serviceRecords(page, '/v1/recurring')).find((r) => r.name === 'Internet')?.nextDueDate, { timeout: 30_000 }).toBe('2027-01-31');

  await openQuickCapture(page);
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Gasto', exact: true }).click();
  const expense = sheet('Nuevo movimiento');
  await expense.getByLabel('Monto').fill('90.000');
  // The expense has the name and amount of the recurring payment, and no step links the two by
  // hand; the agenda has to recognise it as that payment.
  await expense.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill('Internet');
  await expense.getByRole('button', { name: /^Fecha:/ }).click();
  await pickDay(page, new Date(2027, 1, 28));
  await expense.getByRole('button', { name: 'Guardar' }).click();
  await expense.waitFor({ state: 'detached' });

  await openTab(page, 'Agenda');
  await showDay(new Date(2027, 1, 28));
  const paid = section('Pagos e ingresos').getByRole('button').filter({ hasText: 'Internet' });
  await paid.getByText('Pagado', { exact: true }).waitFor();
  expect(await paid.getByText('Internet', { exact: true }).evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await showDay(new Date(2027, 3, 30));
  // April has no expense, so its entry shows the amount due rather than "Pagado".
  await section('Pagos e ingresos').getByRole('button').filter({ hasText: 'Internet' }).getByText('$90.000', { exact: true }).waitFor();

  await agenda().getByRole('button', { name: 'Mes', exact: true }).click();
  // The month page opens on the month of the day last shown, so April needs no paging.
  await monthPage().getByText('Abril 2027', { exact: true }).waitFor();
  // Cells carry the timestamp of local midnight, which matches only while the test process and the
  // phone share a time zone.
  const april30 = monthPage().locator(`[role="gridcell"][data-timestamp="${new Date(2027, 3, 30).getTime()}"]`);
  await april30.locator('[data-dot="payment"]').waitFor();
  await monthPage().getByRole('listitem', { name: 'Internet' }).getByText('Pago · $90.000', { exact: true }).waitFor();
}, 180_000);

it('draws four dots for three events and a holiday, and "Eventos" off hides events on both pages until the app restarts', async () => {
  const july5 = new Date(2027, 6, 5);
  // The first call moves to 5 July; for the other two the day is already open and showDay returns
  // at once.
  for (const title of ['Desayuno', 'Almuerzo', 'Paseo']) await addEvent(july5, { title });
  await agenda().getByRole('button', { name: 'Mes', exact: true }).click();
  const cell = monthPage().locator(`[role="gridcell"][data-timestamp="${july5.getTime()}"]`);
  // Three events and one holiday make 3 + 1 = 4 dots.
  await expect.poll(() => cell.locator('[data-dot]').count()).toBe(4);
  await monthPage().getByRole('listitem').filter({ hasText: 'Paseo' }).waitFor();

  await monthPage().getByRole('button', { name: 'Eventos', exact: true }).click();
  // Only the holiday's dot remains. Polling here also lets the filter take effect before the
  // single count below.
  await expect.poll(() => cell.locator('[data-dot]').count()).toBe(1);
  expect(await monthPage().getByText('Paseo', { exact: true }).count()).toBe(0);
  await agenda().getByRole('button', { name: 'Día', exact: true }).click();
  // The holiday proves that the day has been drawn, so the missing "Paseo" is due to the filter
  // chosen on the other page.
  await section('Todo el día').getByText('San Pedro y San Pablo', { exact: true }).waitFor();
  expect(await dayPage().getByText('Paseo', { exact: true }).count()).toBe(0);

  await agenda().getByRole('button', { name: 'Mes', exact: true }).click();
  // 7 July has neither event nor holiday, so it shows the text for an empty day.
  await monthPage().locator(`[role="gridcell"][data-timestamp="${new Date(2027, 6, 7).getTime()}"]`).click();
  await monthPage().getByText('Nada este día', { exact: true }).waitFor();
  await monthPage().getByText('Toca + para agregar un evento o tarea.', { exact: true }).waitFor();

  // Reloading stands for restarting the app: the account and its events remain, while the filter
  // goes back to showing events.
  await page.reload();
  await openTab(page, 'Agenda');
  await showDay(july5);
  await row('Paseo').waitFor();
}, 240_000);
