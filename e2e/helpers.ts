import { randomUUID } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { expect, inject } from 'vitest';
import { monthNames } from '../src/domain/monthNames';

export type Phone = { browser: Browser; context: BrowserContext };

function _isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** VELMORA_CHROMIUM, else `chromium` on the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.VELMORA_CHROMIUM?.trim();
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && _isExecutable(candidate)) return candidate;
  }
  throw new Error('Falta Chromium: instale "chromium" o indique su ruta en VELMORA_CHROMIUM.');
}

/** A phone-sized Chromium in Bogotá, with relative URLs resolved against the service (the suite's by default). */
export async function launchPhone(baseUrl: string = inject('baseUrl')): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  return { browser, context };
}

type Page = Awaited<ReturnType<BrowserContext['newPage']>>;

/** The last one-time code that the development service "mailed" to `email`. */
export async function mailboxCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get('/api/dev/mailbox', { params: { email } });
  const body: unknown = await reply.json();
  const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  const code: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'code') : null;
  if (typeof code !== 'string') throw new Error(`No hay código para ${email}: ${JSON.stringify(body)}`);
  return code;
}

/** On the login page: asks for a code for `email` and waits for the code step. */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByText('Código enviado').waitFor();
}

/** Signs in on `/login` with the code from the development mailbox and waits for `/home`. */
export async function signIn(page: Page, email: string): Promise<void> {
  await requestCode(page, email);
  await page.getByLabel('Código de 6 dígitos').fill(await mailboxCode(page, email));
  await page.getByRole('button', { name: 'Verificar código y entrar' }).click();
  await page.waitForURL('**/home');
}

/** Creates an account on `/register` and waits for `/home`. */
export async function register(page: Page, user: { name: string; email: string; password: string }): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('Nombre completo').fill(user.name);
  await page.getByLabel('Correo electrónico').fill(user.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await page.waitForURL('**/home');
}

/**
 * Proves the signed-in user's address as its owner does, from "Ajustes": "Verificar correo" and the
 * code from the development mailbox, then back to the shell. Only a proved address receives invitations.
 */
export async function verifyEmail(page: Page, email: string): Promise<void> {
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Verificar correo' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Verifica tu correo' });
  // The dialog opens once the code is sent: reading the mailbox before that races the send.
  await dialog.waitFor();
  await dialog.getByLabel('Código de 6 dígitos').fill(await mailboxCode(page, email));
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Correo verificado').waitFor();
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Navegación principal' }).waitFor();
}

/**
 * "Riridu" → "Hogar" on the owner's phone: "Crear Nuestro Hogar" named `name`, then "Invitar a
 * pareja" for the partner's (proved) address; the partner's phone, started afresh, accepts it.
 */
export async function makeHousehold(owner: Page, partner: Page, household: { name: string; partnerEmail: string }): Promise<void> {
  const hogar = async (p: Page) => {
    await p.goto('/home');
    await openTab(p, 'Riridu');
    await p.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  };
  await hogar(owner);
  await owner.getByRole('button', { name: 'Crear Nuestro Hogar' }).click({ timeout: 30_000 });
  const create = owner.getByRole('dialog').filter({ hasText: 'Nombre del Hogar' });
  await create.getByLabel('Nombre del Hogar').fill(household.name);
  await create.getByRole('button', { name: 'Crear' }).click();
  await owner.getByRole('button', { name: 'Invitar a pareja' }).click({ timeout: 30_000 });
  const invite = owner.getByRole('dialog').filter({ hasText: 'Invitar a Pareja' });
  await invite.getByLabel('Correo electrónico').fill(household.partnerEmail);
  await invite.getByRole('button', { name: 'Enviar invitación' }).click();
  await owner.getByText('Invitación enviada').waitFor({ timeout: 20_000 });
  await hogar(partner);
  await partner.getByText(`Te invitaron a «${household.name}»`).waitFor({ timeout: 30_000 });
  await partner.getByRole('button', { name: 'Aceptar invitación' }).click();
  await partner.getByText('2 miembros conectados · Finanzas familiares').waitFor({ timeout: 20_000 });
}

/** Shows one of the five tabs from the bottom bar and waits for it. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: label, exact: true }).click();
  const region = page.getByRole('region', { name: label, exact: true });
  await region.waitFor();
  // A tab shown for the first time loads its code before it draws.
  await region.getByLabel('Cargando pestaña').waitFor({ state: 'detached' });
}

/** The signed-in user's access token, as the app stored it. */
export async function accessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  if (!token) throw new Error('No hay sesión guardada');
  return token;
}

/** Stores records for the signed-in user straight on the service, as another device would. */
export async function seedRecords(page: Page, entityType: string, records: Record<string, unknown>[]): Promise<void> {
  const reply = await page.request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${await accessToken(page)}` },
    data: {
      deviceId: 'e2e-seed',
      operations: records.map((payload) => ({
        operationId: randomUUID(),
        entityType,
        entityId: String(payload.id),
        type: 'create',
        baseVersion: 0,
        payload,
      })),
    },
  });
  if (!reply.ok()) throw new Error(`No se pudieron guardar los registros: ${reply.status()}`);
}

/**
 * From the money tab's "Captura rápida": records a movement of `type` ("Gasto", "Ingreso") with
 * its amount as typed and a description, on `account` and under the root `category` when they are
 * named, and waits for the form to close.
 */
export async function addMovementFromMoneyTab(
  page: Page,
  movement: { type: 'Gasto' | 'Ingreso'; amount: string; description: string; account?: string; category?: string },
): Promise<void> {
  const region = page.getByRole('region', { name: 'Riridu', exact: true });
  await region.getByRole('button', { name: 'Captura rápida' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
  const hub = page.getByRole('dialog').filter({ hasText: 'Captura rápida' });
  await form.or(hub).first().waitFor();
  // The hub, where it is shown, opens the movement form from its first tile.
  if (!(await form.isVisible())) await hub.getByRole('button', { name: /Gasto|Movimiento/ }).first().click();
  await form.waitFor();
  await form.getByRole('radio', { name: movement.type }).click();
  await form.getByLabel('Monto').fill(movement.amount);
  await form.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill(movement.description);
  if (movement.account !== undefined) {
    await form.getByRole('combobox', { name: 'Cuenta' }).click();
    await page.getByRole('option', { name: new RegExp(movement.account) }).click();
  }
  if (movement.category !== undefined) {
    // The picker opens a root's children; "(general)" files the movement under the root itself.
    await form.getByRole('button', { name: /^Categoría/ }).click();
    await page.getByLabel('Buscar categoría').fill(movement.category);
    await page.getByText(movement.category, { exact: true }).first().click();
    await page.getByText(`${movement.category} (general)`).click();
    await form.getByRole('button', { name: new RegExp(movement.category) }).waitFor();
  }
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** From the shell: the "Riridu" tab, then its "Captura rápida" button; waits for the hub. */
export async function openQuickCapture(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Riridu', exact: true }).click();
  // The home tab has its own "Captura rápida" and stays in view until the money tab's code is here.
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Captura rápida' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).waitFor();
}

/** Another phone in the same browser: its own storage, as a second person's device. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
}

/** From the shell: the "Riridu" tab, then its "Cuentas" action. */
export async function openAccounts(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Riridu', exact: true }).click();
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByLabel('Cuentas', { exact: true }).click();
  await page.waitForURL('**/accounts');
  await page.getByText('¿Dónde está tu plata y cuánto hay?').waitFor();
}

/** From the shell, on the accounts screen: a new account named `name`, with an opening balance as typed. */
export async function createAccount(page: Page, name: string, opening = ''): Promise<void> {
  await openAccounts(page);
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nueva cuenta' });
  await form.getByLabel('Nombre').fill(name);
  if (opening !== '') await form.getByLabel('Saldo inicial').fill(opening);
  await form.getByRole('button', { name: 'Crear cuenta' }).click();
  await form.waitFor({ state: 'detached' });
  await page.getByRole('button').filter({ hasText: name }).first().waitFor();
}

/**
 * On the accounts screen: shares the account `name` with `email` at "Puede registrar movimientos"
 * from its manage sheet, and closes the sheet once the invitation is sent.
 */
export async function shareToCollaborate(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: name }).first().click();
  const manage = page.getByRole('dialog').filter({ hasText: 'Compartir' });
  await manage.getByLabel('Email de la persona').fill(email);
  await manage.getByRole('radio', { name: /Colaborar/ }).click();
  await manage.getByRole('button', { name: 'Compartir cuenta' }).click();
  await page.getByText('Invitación enviada — la otra persona debe aceptar').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await manage.waitFor({ state: 'detached', timeout: 30_000 });
}

/** The signed-in user's records of a collection as the service lists them (`path` such as "/v1/tasks"). */
export async function serviceRecords(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const reply = await page.request.get(path.startsWith('/api/') ? path : `/api${path}`, { headers: { Authorization: `Bearer ${await accessToken(page)}` } });
  if (!reply.ok()) throw new Error(`No se pudo leer ${path}: ${reply.status()}`);
  const body: unknown = await reply.json();
  const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  if (!Array.isArray(data)) throw new Error(`Respuesta inesperada de ${path}: ${JSON.stringify(body)}`);
  return data.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

/** From the shell: "Más", then "Viajes"; waits for the trips list. */
export async function openTrips(page: Page): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Viajes/ }).click();
  await page.waitForURL('**/trips');
}

/** In the open day picker: moves to the month of the day `days` after today in Bogotá (the phone's zone) and picks it. */
export async function pickDayAhead(page: Page, days: number): Promise<void> {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date()).split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1, d + days));
  const months = (target.getUTCFullYear() - y) * 12 + target.getUTCMonth() - (m - 1);
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  for (let i = 0; i < months; i++) await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  // The calendar names each day by its local midnight (Bogotá is UTC−5, without summer time).
  await picker.locator(`[role="gridcell"][data-timestamp="${target.getTime() + 5 * 3_600_000}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
}

type Locator = ReturnType<Page['locator']>;

/**
 * Holds a finger (the mouse) on `target` long enough to count as a long press. With `until`, the
 * finger stays down until that shows, as a person keeps holding until the phone answers: a busy
 * page may take the press late, and letting go at a fixed time would make it a tap. A list that
 * moves under the finger (a sync redraw) loses the press; as a person would, it presses again on
 * the row where it now is, after closing what a stray tap opened.
 */
export async function longPress(page: Page, target: Locator, options: { until?: Locator } = {}): Promise<void> {
  const attempts = options.until ? 3 : 1;
  for (let attempt = 1; ; attempt++) {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('No se ve el elemento para mantenerlo pulsado');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await page.waitForTimeout(800);
      await options.until?.waitFor({ timeout: attempt < attempts ? 6_000 : 10_000 });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    } finally {
      await page.mouse.up();
    }
    if (await options.until?.isVisible()) return;
    if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
}

/** The phone's own day (its clock in its zone), as a date at midnight with that year, month and day. */
export async function phoneToday(page: Page, plusDays = 0): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(year, month, day + plusDays);
}

/** What the task form is given: a title and, when set, a due day (its time, else the whole day), a folder and a repeat. */
export type TaskFields = {
  title: string;
  /** The day as the phone's calendar shows it (its year, month and day). */
  due?: Date;
  /** Hour and minute of the due day; without it, the whole day. */
  time?: readonly [hour: number, minute: number];
  /** A fixed folder's label ("Trabajo"), or a new folder's name typed in "Nueva carpeta". */
  folder?: string;
  newFolder?: string;
  /** A repeat's label ("Semanal"). */
  repeat?: string;
  /** A household's or team's entry under "Espacio" ("🏠 Casa"), and the member made responsible there. */
  space?: string;
  assignee?: string;
};

/** Fills the open task form and saves it; waits for it to close. */
async function fillTaskForm(page: Page, task: TaskFields): Promise<void> {
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Nueva tarea', exact: true }) });
  await form.getByLabel('Título').fill(task.title);
  if (task.space !== undefined) {
    // The households and teams arrive from the service.
    await form.getByRole('combobox', { name: 'Espacio' }).click({ timeout: 30_000 });
    await page.getByRole('option', { name: task.space, exact: true }).click();
    if (task.assignee !== undefined) await form.getByText(task.assignee, { exact: true }).click();
  }
  if (task.folder !== undefined || task.newFolder !== undefined) {
    await form.getByRole('combobox', { name: 'Carpeta' }).click();
    await page.getByRole('option', { name: task.folder ?? '➕ Nueva carpeta…', exact: true }).click();
    if (task.newFolder !== undefined) {
      const dialog = page.getByRole('dialog').filter({ hasText: 'Nueva carpeta' });
      await dialog.getByLabel('Nombre de la carpeta').fill(task.newFolder);
      await dialog.getByRole('button', { name: 'Crear' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  }
  if (task.due) {
    await form.getByRole('button', { name: 'Vence', exact: true }).click();
    const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    const now = await phoneToday(page);
    const months = (task.due.getFullYear() - now.getFullYear()) * 12 + task.due.getMonth() - now.getMonth();
    for (let i = 0; i < Math.abs(months); i++) await calendar.getByRole('button', { name: months < 0 ? 'Mes anterior' : 'Mes siguiente' }).click();
    // While a month slides in the one before is still drawn: the day is told by its moment, the
    // phone's midnight (Bogotá is UTC−5, without summer time).
    await calendar.locator(`[role="gridcell"][data-timestamp="${Date.UTC(task.due.getFullYear(), task.due.getMonth(), task.due.getDate()) + 5 * 3_600_000}"]`).click();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    const clock = page.getByRole('dialog').filter({ hasText: 'Hora (cancela para todo el día)' });
    if (task.time) {
      const [hour, minute] = task.time;
      await clock.getByRole('option', { name: `${hour} ${hour === 1 ? 'hora' : 'horas'}`, exact: true }).click();
      await clock.getByRole('option', { name: `${minute} ${minute === 1 ? 'minuto' : 'minutos'}`, exact: true }).click();
      await clock.getByRole('button', { name: 'Aceptar' }).click();
    } else {
      // No time: the whole day.
      await clock.getByRole('button', { name: 'Cancelar' }).click();
    }
    await clock.waitFor({ state: 'detached' });
  }
  if (task.repeat !== undefined) {
    await form.getByRole('combobox', { name: 'Repetir' }).click();
    await page.getByRole('option', { name: task.repeat, exact: true }).click();
  }
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** From the money tab's "Captura rápida": a task through the task form (see `TaskFields`). */
export async function addTaskFromQuickCapture(page: Page, task: TaskFields): Promise<void> {
  await openQuickCapture(page);
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).getByRole('button', { name: 'Tarea', exact: true }).click();
  await fillTaskForm(page, task);
}

/** From the "Agenda" tab's "Tareas" page: "Añadir", then "Tarea" and the task form (see `TaskFields`). */
export async function addTaskFromAgenda(page: Page, task: TaskFields): Promise<void> {
  await openAgendaTasks(page);
  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Añadir', exact: true }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Añadir', exact: true }) });
  await sheet.getByRole('button', { name: /^Tarea/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await fillTaskForm(page, task);
}

/** "Agenda", then its "Tareas" page; gives the page. */
export async function openAgendaTasks(page: Page): Promise<Locator> {
  await openTab(page, 'Agenda');
  await page.getByRole('region', { name: 'Agenda', exact: true }).getByRole('button', { name: 'Tareas', exact: true }).click();
  const tasks = page.getByRole('tabpanel', { name: 'Tareas', exact: true });
  await tasks.getByRole('tab', { name: /^Pendientes/ }).waitFor();
  return tasks;
}

/**
 * Closes a sheet with Escape, as a keyboard user does once the sheet holds the focus (what held it
 * may just have gone, and the sheet takes the focus back a moment later), and waits for it to go.
 */
export async function dismissSheet(page: Page, open: Locator): Promise<void> {
  await expect.poll(() => open.evaluate((element) => element.contains(document.activeElement)), { timeout: 30_000 }).toBe(true);
  await page.keyboard.press('Escape');
  await open.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Types digits on the lock screen's keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** In the settings' PIN sheet titled `title` (the one on top): types `pin`, presses "Continuar" and waits for the sheet to go. */
export async function enterPinSheet(page: Page, title: string, pin: string): Promise<void> {
  const sheet = page.locator('[data-pin-sheet]').filter({ hasText: title }).last();
  await sheet.waitFor({ timeout: 30_000 });
  await sheet.getByLabel('PIN (4–6 dígitos)').fill(pin);
  await sheet.getByRole('button', { name: 'Continuar' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 30_000 });
}

/** The browser's own way of sending the app to the background and back. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flip = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip(true);
    flip(false);
  });
}

/** Waits until `check` holds, bringing the app back to the front between looks (a resume syncs). */
export async function untilSynced(page: Page, check: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await hideAndShow(page);
        return check();
      },
      { timeout: 60_000, interval: 1500 },
    )
    .toBe(true);
}

/** The "Listas" tab's card of the list `name`. */
export function listCard(page: Page, name: string): Locator {
  return page.getByRole('region', { name: 'Listas', exact: true }).getByRole('group', { name, exact: true });
}

/**
 * From the "Listas" tab: "Nueva", the hub's "Lista", then the new list's form with an optional
 * built-in template and the name; waits for the form to close.
 */
export async function createListFromListsTab(page: Page, list: { name: string; template?: string }): Promise<void> {
  await openTab(page, 'Listas');
  const tab = page.getByRole('region', { name: 'Listas', exact: true });
  const nueva = tab.getByRole('button', { name: 'Nueva', exact: true });
  // With no list yet the tab offers its first one instead of "Nueva".
  await nueva.or(tab.getByRole('button', { name: 'Crear primera lista' })).first().click();
  const hub = page.getByRole('dialog').filter({ hasText: 'Captura rápida' });
  await hub.getByRole('button', { name: 'Lista', exact: true }).click();
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Nueva lista', exact: true }) });
  await form.waitFor();
  if (list.template) await form.getByRole('button', { name: list.template, exact: true }).click();
  await form.getByLabel('Nombre').fill(list.name);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** The calendar dialog on top: steps to the month of `day`, either way, and picks it. */
export async function pickDay(page: Page, day: Date): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') }).last();
  const header = `${monthNames[day.getMonth()]} ${day.getFullYear()}`;
  const shownMonth = new RegExp(`^(${monthNames.join('|')}) \\d{4}$`);
  for (let i = 0; i < 60 && !(await dialog.getByText(header, { exact: true }).isVisible()); i++) {
    const [name, year] = (await dialog.getByText(shownMonth).first().innerText()).split(' ');
    const shown = Number(year) * 12 + monthNames.findIndex((month) => month === name);
    const later = day.getFullYear() * 12 + day.getMonth() > shown;
    await dialog.getByRole('button', { name: later ? 'Mes siguiente' : 'Mes anterior' }).click();
  }
  // While a month slides in the one before is still drawn: the day is told by its moment, the
  // phone's midnight (Bogotá is UTC−5, without summer time), whatever this machine's zone.
  const midnight = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) + 5 * 3_600_000;
  await dialog.locator(`[role="gridcell"][data-timestamp="${midnight}"]`).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The 24-hour time dialog: picks the hour and the minute. */
export async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  await dialog.getByRole('option', { name: `${hour} ${hour === 1 ? 'hora' : 'horas'}`, exact: true }).click();
  await dialog.getByRole('option', { name: `${minute} ${minute === 1 ? 'minuto' : 'minutos'}`, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}
