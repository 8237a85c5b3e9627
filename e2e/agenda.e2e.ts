/*
 * Checks what the agenda's "+" creates: events from a template or by hand, custom repeats and
 * offsets, notes and quick reminders. The tests fill the sheets as a user would, then poll the
 * service until the record arrives and compare its fields. All but the last share one page and one
 * account, so what a test saves stays for those after it, and exact record counts depend on that
 * order. The last works in a browser context of its own, with a clock it can move and a record of
 * the notifications shown.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseMoment } from '../src/domain/dates';
import { formatDate } from '../src/domain/formatDate';
import { formatTimeOfDay } from '../src/domain/formatDayTime';
import { launchPhone, newPhoneContext, openTab, pickDay, pickTime, register, serviceRecords, type Phone } from './helpers';

// The phones are in Bogotá: days and times worked out here must be theirs.
process.env.TZ = 'America/Bogota';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Irene Cárdenas', email: `irene.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Leaves the agenda open, which is where the tests on the shared page begin.
  await openTab(page, 'Agenda');
}, 60_000);

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * The default is evaluated at each call, so it picks up the page that beforeAll assigns later.
 */
const agenda = (p: Page = page) => p.getByRole('region', { name: 'Agenda', exact: true });
/**
 * Matches the exact heading, which keeps "Recordatorio" apart from "Recordatorio personalizado"
 * when sheets lie on top of each other.
 */
const sheet = (title: string, p: Page = page) => p.getByRole('dialog').filter({ has: p.getByRole('heading', { name: title, exact: true }) });
const addSheet = (p: Page = page) => p.getByRole('dialog').filter({ has: p.getByRole('heading', { name: 'Añadir', exact: true }) });
const eventForm = () => sheet('Nuevo evento');

/** "+" of the agenda on one of its pages, then a row of "Añadir". */
async function add(row: string, pageName = 'Día', p: Page = page): Promise<void> {
  await agenda(p).getByRole('button', { name: pageName, exact: true }).click();
  await agenda(p).getByRole('button', { name: 'Añadir', exact: true }).click();
  // A row's accessible name goes on with its description, as in "Evento Algo que ocurre en una
  // fecha", so only its start is matched.
  await addSheet(p).getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await addSheet(p).waitFor({ state: 'detached' });
}

/**
 * Asks the page for the time, since its clock can be moved away from the one of the test process.
 */
async function phoneNow(p: Page): Promise<Date> {
  return new Date(await p.evaluate(() => Date.now()));
}

it('opens "Añadir" from "Día" with its rows, and from "Tareas" a reminder at the next full hour of today', async () => {
  await agenda().getByRole('button', { name: 'Añadir', exact: true }).click();
  for (const [title, line] of [
    ['Evento', 'Algo que ocurre en una fecha'],
    ['Tarea', 'Algo que debes hacer'],
    ['Recordatorio', 'Una alerta suelta en una hora'],
  ]) {
    await addSheet().getByRole('button', { name: `${title} ${line}` }).waitFor();
  }
  for (const label of ['Plantillas', '🎂 Cumpleaños', '❤️ Aniversario', '📅 Cita', '🎫 Reserva']) await addSheet().getByText(label, { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await addSheet().waitFor({ state: 'detached' });

  await add('Recordatorio', 'Tareas');
  const now = await phoneNow(page);
  // Minutes are dropped and the hour goes up by one: 14:25 gives 15:00. At 23:25 the hour becomes
  // 24, which Date carries over to 0:00 of the next day.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  await sheet('Recordatorio').getByRole('button', { name: `${formatDate(next)} · ${formatTimeOfDay(next)}` }).waitFor();
  // Closed without saving, so the next test still finds an account with no events.
  await page.keyboard.press('Escape');
  await sheet('Recordatorio').waitFor({ state: 'detached' });
});

it('saves "❤️ Aniversario" as an all-day yearly event with its countdown and two reminders', async () => {
  await add('❤️ Aniversario');
  const form = eventForm();
  await form.waitFor();
  // These values come from the template alone; nothing has been typed or switched yet.
  expect(await form.getByRole('switch', { name: 'Todo el día' }).isChecked()).toBe(true);
  expect(await form.getByRole('switch', { name: /Mostrar cuenta regresiva/ }).isChecked()).toBe(true);
  await form.getByText('Cada año', { exact: true }).waitFor();
  for (const chip of ['1 día antes', 'Al comenzar']) await form.getByRole('button', { name: chip }).waitFor();
  await form.getByLabel('Título').fill('Boda');
  await form.getByLabel('Año inicial (opcional)').fill('2010');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });

  // Saving closes the form before the record has to be at the service, hence the poll. The count
  // of 1 holds because this is the account's first event.
  await expect.poll(async () => (await serviceRecords(page, '/v1/calendar/events')).length, { timeout: 30_000 }).toBe(1);
  const [event] = await serviceRecords(page, '/v1/calendar/events');
  expect(event).toMatchObject({
    title: 'Boda',
    type: 'anniversary',
    allDay: true,
    repeatRule: 'FREQ=YEARLY;INTERVAL=1',
    countdownEnabled: true,
    timezone: 'America/Bogota',
    referenceYear: 2010,
    endAt: null,
    location: null,
    budgetTarget: null,
  });
  await expect.poll(async () => (await serviceRecords(page, '/v1/reminders')).length, { timeout: 30_000 }).toBe(2);
  const reminders = await serviceRecords(page, '/v1/reminders');
  // Offsets are minutes before the start: "1 día antes" is 24 × 60 = 1440 and "Al comenzar" is 0.
  // The default sort compares them as text, which gives the same order for these two.
  expect(reminders.map((r) => r.offsetMinutes).sort()).toEqual([0, 1440]);
  expect(reminders.every((r) => r.entityType === 'event' && r.entityId === event.id && r.channel === 'local')).toBe(true);
});

it('saves a weekly custom repeat of a timed event from 22:00 to 01:00 of the next day, not while the title is blank', async () => {
  await add('Evento');
  const form = eventForm();
  await form.waitFor();
  await form.getByRole('button', { name: formatDate(await phoneNow(page)), exact: true }).click();
  // Months count from 0, so this is 7 January 2027, a Thursday; the weekday decides the repeat
  // rule checked below.
  await pickDay(page, new Date(2027, 0, 7));
  // The form opens as all-day; switching that off is what brings up the two time rows.
  await form.getByRole('switch', { name: 'Todo el día' }).click();
  await form.getByRole('button', { name: /^Desde/ }).click();
  await pickTime(page, 22, 0);
  await form.getByRole('button', { name: /^Hasta/ }).click();
  // An end earlier than the start means the next day: 22:00 on the 7th to 1:00 on the 8th.
  await pickTime(page, 1, 0);
  await form.getByRole('button', { name: /^Repetir/ }).click();
  await sheet('Repetir').getByRole('button', { name: 'Personalizado…' }).click();
  const custom = sheet('Repetición personalizada');
  // The weekday is already chosen from the event's date, and applying it unchanged gives BYDAY=TH.
  expect(await custom.getByRole('button', { name: 'Jueves' }).getAttribute('aria-pressed')).toBe('true');
  await custom.getByRole('button', { name: 'Aplicar' }).click();
  await custom.waitFor({ state: 'detached' });
  await form.getByText('Semanal · personalizado', { exact: true }).waitFor();

  await form.getByLabel('Título').fill('   ');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // A refused save leaves nothing to wait for. The pause gives a form that did save time to close,
  // and the next wait would then fail.
  await page.waitForTimeout(500);
  await form.waitFor();
  await form.getByLabel('Título').fill('Turno de noche');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });

  // Looks the event up by title, because the anniversary from the test before is in the same
  // account.
  const turno = async () => (await serviceRecords(page, '/v1/calendar/events')).find((e) => e.title === 'Turno de noche');
  await expect.poll(async () => (await turno()) !== undefined, { timeout: 30_000 }).toBe(true);
  const event = await turno();
  expect(event).toMatchObject({ repeatRule: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TH', allDay: false });
  expect(parseMoment(String(event?.startAt))).toEqual(new Date(2027, 0, 7, 22, 0));
  expect(parseMoment(String(event?.endAt))).toEqual(new Date(2027, 0, 8, 1, 0));
});

it('adds custom reminder offsets: 3 days untouched, 2 hours, and 2 hours again adds nothing', async () => {
  await add('Evento');
  const form = eventForm();
  const chips = form.getByRole('group', { name: 'Recordatorios' }).getByRole('button');
  // Goes through the custom offset sheet. A value that is left out stays as the sheet proposes it,
  // so a call without arguments shows the 3 days it starts with.
  const custom = async (amount?: string, unit?: string) => {
    await form.getByRole('button', { name: 'Añadir', exact: true }).click();
    await sheet('Recordarme').getByRole('button', { name: 'Personalizado…' }).click();
    const offset = sheet('Recordatorio personalizado');
    if (amount) await offset.getByLabel('Cantidad').fill(amount);
    if (unit) {
      await offset.getByRole('combobox').click();
      // The option is looked up on the whole page, as the open list need not lie inside the sheet.
      await page.getByRole('option', { name: unit, exact: true }).click();
    }
    await offset.getByRole('button', { name: 'Añadir', exact: true }).click();
    await offset.waitFor({ state: 'detached' });
  };
  await custom();
  await form.getByRole('button', { name: '3 días antes' }).waitFor();
  await custom('2', 'horas');
  await form.getByRole('button', { name: '2 horas antes' }).waitFor();
  await form.getByRole('button', { name: 'Añadir', exact: true }).click();
  // The ready-made "2 horas" equals the custom offset already there, so choosing it must not add a
  // second chip.
  await sheet('Recordarme').getByRole('button', { name: '2 horas', exact: true }).click();
  await sheet('Recordarme').waitFor({ state: 'detached' });
  // The 3 days were added first, yet the 2 hours come first: chips are ordered by offset, not by
  // time of adding. "Añadir" is counted because it sits in the same group.
  expect(await chips.allTextContents()).toEqual(['2 horas antes', '3 días antes', 'Añadir']);
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'detached' });
});

it('"Notas": "+" opens a new note, and back lists it', async () => {
  await agenda().getByRole('button', { name: 'Notas', exact: true }).click();
  await agenda().getByRole('button', { name: 'Nueva nota' }).click();
  const editor = page.getByRole('dialog', { name: 'Nueva nota' });
  await editor.getByLabel('Título').fill('Compras');
  await editor.getByLabel('Texto de la nota').fill('Leche, pan y café');
  // The editor needs no save button here: going back closes it and keeps the note.
  await page.goBack();
  await editor.waitFor({ state: 'detached' });
  const notes = agenda().getByRole('tabpanel', { name: 'Notas' });
  await notes.getByRole('listitem', { name: 'Compras' }).waitFor();
  await notes.getByText('Leche, pan y café').waitFor();
  await expect.poll(async () => (await serviceRecords(page, '/v1/notes')).map((n) => n.title), { timeout: 30_000 }).toEqual(['Compras']);
});

it('saves a quick reminder as one event and one reminder, and shows it at its minute', async () => {
  // A separate context has its own storage, so a second user can register without disturbing the
  // shared page.
  const context = await newPhoneContext(phone.browser);
  await context.grantPermissions(['notifications']);
  // What the page shows as notifications, kept where the test can read it.
  await context.addInitScript(() => {
    const shown: string[] = [];
    Reflect.set(window, '__notified', shown);
    const Real = window.Notification;
    // Extends the real class, so notifications are still created; a title is recorded only after
    // the real constructor has succeeded.
    class Spy extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    // Init scripts run before the page's own, so the app meets this class from its first use of
    // Notification.
    Object.defineProperty(window, 'Notification', { value: Spy, configurable: true, writable: true });
  });
  const p = await context.newPage();
  // The phone's clock runs on; the test moves it forward to the reminder's minute.
  await p.clock.install();
  try {
    await register(p, { name: 'Tobías Lara', email: `tobias.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
    await openTab(p, 'Agenda');
    await add('Recordatorio', 'Día', p);
    const form = sheet('Recordatorio', p);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // As in the event form, the pause gives a save with an empty title time to show itself by
    // closing the sheet.
    await p.waitForTimeout(500);
    await form.waitFor();

    await form.getByLabel('¿Qué te recuerdo?').fill('Sacar al perro');
    const now = await phoneNow(p);
    // Seconds are dropped, so the moment lies more than one and at most two minutes ahead: from
    // 10:15:40 to 10:17:00 is 80 seconds. Minutes past 59 carry into the next hour.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 2);
    // The button's label is the date and time joined by a middle dot, which finds it whatever the
    // proposed moment is.
    await form.getByRole('button', { name: /·/ }).click();
    await pickDay(p, at);
    await pickTime(p, at.getHours(), at.getMinutes());
    await form.getByRole('button', { name: `${formatDate(at)} · ${formatTimeOfDay(at)}` }).waitFor();
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.waitFor({ state: 'detached' });

    await expect.poll(async () => (await serviceRecords(p, '/v1/reminders')).length, { timeout: 30_000 }).toBe(1);
    const [event] = await serviceRecords(p, '/v1/calendar/events');
    const [reminder] = await serviceRecords(p, '/v1/reminders');
    expect(event).toMatchObject({ title: 'Sacar al perro', type: 'event', allDay: false });
    // The field is absent altogether, unlike the anniversary, which is saved with endAt as null.
    expect(event).not.toHaveProperty('endAt');
    expect(parseMoment(String(event.startAt))).toEqual(at);
    // With an offset of 0 the trigger is the start itself.
    expect(reminder).toMatchObject({ entityType: 'event', entityId: event.id, offsetMinutes: 0, triggerAt: event.startAt });

    const notified = () => p.evaluate(() => [...((Reflect.get(window, '__notified') as string[] | undefined) ?? [])]);
    // Proves that nothing was shown early; otherwise the final check could pass without the clock
    // reaching the minute.
    expect(await notified()).toEqual([]);
    // Jumps over what is left by the page's clock plus one second: with 70 seconds to go, it moves
    // 71.
    await p.clock.fastForward(at.getTime() - (await phoneNow(p)).getTime() + 1_000);
    await expect.poll(notified, { timeout: 10_000 }).toEqual(['Sacar al perro']);
  } finally {
    // Closes this context even after a failed check; the browser itself stays open until afterAll.
    await context.close();
  }
});
