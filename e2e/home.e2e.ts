/*
 * Drives the home tab in a real browser and checks that the figures drawn there follow from a
 * small, known set of records. The setup registers one user, seeds accounts, a category, two
 * movements and a budget, and the tests then share that same signed-in page. They must run in
 * order: the first expects no active lists, the fourth adds a task, a list, a bill and a birthday
 * and ends on another route, and the fifth therefore reloads home first. The last test stays apart
 * from that state, with its own browser context and user, to see what home does when the API is
 * cut off.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { monthNames } from '../src/domain/monthNames';
import { addTaskFromQuickCapture, createListFromListsTab, launchPhone, phoneToday, register, seedRecords, type Phone } from './helpers';

// "Inicio" for a new user on calendar months: two accounts, this month's salary and market, a
// budget for the market; then a late task, the rent due today, a birthday tomorrow and a list.

let phone: Phone;
/**
 * Assigned in the setup hook, so the locator helpers below are functions that read it when called;
 * a constant locator built at load time would find it undefined.
 */
let page: Page;
/**
 * Goes into the e-mail addresses, so that a second run against the same database does not register
 * an address that is already taken.
 */
const stamp = Date.now();

const home = () => page.getByRole('region', { name: 'Inicio', exact: true });
const section = (name: string): Locator => home().getByRole('region', { name, exact: true });
/**
 * Builds YYYY-MM-DD from the local getters. toISOString would give the UTC day instead, which for
 * a clock in Bogotá is already tomorrow from 19:00 on.
 */
const dayKey = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
/**
 * Loads the app again through a full navigation, then waits for the navigation bar and for the
 * greeting, which uses just the first word of the registered name "Nueva Usuaria". The greeting
 * gets the longer timeout because it is the sign that the tab has its data.
 */
const showHome = async () => {
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Navegación principal' }).waitFor();
  await home().getByText('Hola, Nueva', { exact: true }).waitFor({ timeout: 30_000 });
};

// Registration comes first because the records are seeded through the signed-in page. The amounts
// below are the source of the figures asserted later: 1.000.000 + 500.000 + 3.000.000 - 200.000 =
// 4.300.000.
beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Nueva Usuaria', email: `nueva.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
  const today = dayKey(await phoneToday(page));
  // The ids are chosen here rather than read back, so that the movements and the budget can point
  // at their accounts and category.
  const [nomina, ahorros, mercado] = [randomUUID(), randomUUID(), randomUUID()];
  // What the user entered on another phone.
  await seedRecords(page, 'accounts', [
    { id: nomina, name: 'Nómina', type: 'bank', currency: 'COP', openingBalance: 1_000_000 },
    { id: ahorros, name: 'Ahorros', type: 'savings', currency: 'COP', openingBalance: 500_000 },
  ]);
  await seedRecords(page, 'categories', [{ id: mercado, name: 'Mercado', type: 'expense', icon: '' }]);
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), type: 'income', amount: 3_000_000, accountId: nomina, description: 'Salario', occurredAt: `${today}T08:00:00`, status: 'confirmed' },
    { id: randomUUID(), type: 'expense', amount: 200_000, accountId: nomina, categoryId: mercado, description: 'Mercado', occurredAt: `${today}T10:00:00`, status: 'confirmed' },
  ]);
  // The budget and the expense share the category id, which is what ties them together: 200.000
  // spent of 250.000 is the 80% expected below.
  await seedRecords(page, 'budgets', [{ id: randomUUID(), categoryId: mercado, name: 'Mercado', limitAmount: 250_000, period: 'monthly' }]);
  await showHome();
}, 120_000);

afterAll(async () => {
  // If the launch itself failed, phone is still undefined, and the optional chaining keeps the
  // cleanup from throwing a second error over the first.
  await phone?.browser.close();
});

// Has to run before the list is created further down, since it expects "Sin listas activas".
it('greets the user and shows what is safe to spend', async () => {
  for (const text of ['Día despejado', 'Sin listas activas', 'MARGEN DISPONIBLE', 'Disponible hasta tu próximo pago']) {
    await home().getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
  }
  // The same total also stands on the "Todas" card, and a Playwright locator that matches two
  // elements throws on waitFor, hence first().
  await home().getByText('$4.300.000', { exact: true }).first().waitFor();
  // The daily figure is the whole 4.300.000 spread over 60 days: 71.666,67, rounded to 71.667. The
  // budget's unspent 50.000 is not taken off beforehand.
  await home().getByText('$71.667 / día', { exact: true }).waitFor();
  // The button carries the user's initial, N for Nueva.
  await home().getByRole('button', { name: 'Más opciones' }).getByText('N', { exact: true }).waitFor();
  await home().getByRole('button', { name: 'Notificaciones', exact: true }).waitFor();
}, 60_000);

it('sums the month and moves the account scope from the rail', async () => {
  const month = monthNames[(await phoneToday(page)).getMonth()];
  // Locators are resolved again at each use. This one matches while the summary is scoped to all
  // accounts and stops matching once a single account is chosen.
  const summary = home().getByRole('button').filter({ hasText: ' · Todas las cuentas' });
  // The first letter is raised and the year left open, so "marzo" gives ^Marzo \d{4} · Todas las
  // cuentas$. The backslash is doubled because the pattern is built in a template string, and the
  // i flag makes the match independent of the heading's case.
  await summary.getByText(new RegExp(`^${month.charAt(0).toUpperCase()}${month.slice(1)} \\d{4} · Todas las cuentas$`, 'i')).waitFor({ timeout: 30_000 });
  const cell = (name: string) => summary.getByRole('group', { name, exact: true });
  await cell('Ingresos').getByText('$3.000.000', { exact: true }).waitFor({ timeout: 30_000 });
  await cell('Salidas').getByText('$200.000', { exact: true }).waitFor();
  // The month's cells count movements alone: 3.000.000 - 200.000. Opening balances belong to the
  // cards below, where Nómina shows 1.000.000 + 3.000.000 - 200.000 = 3.800.000.
  await cell('Queda').getByText('$2.800.000', { exact: true }).waitFor();

  const rail = home().getByRole('list', { name: 'Tus cuentas' });
  const card = (name: string) => rail.getByRole('listitem', { name, exact: true });
  await card('Todas').getByText('$4.300.000', { exact: true }).waitFor();
  await card('Nómina').getByText('$3.800.000', { exact: true }).waitFor();
  await card('Ahorros').getByText('$500.000', { exact: true }).waitFor();

  // No movement was seeded on this account, so its month must read zero in the three cells even
  // though its balance is 500.000.
  await card('Ahorros').click();
  const scoped = home().getByRole('button').filter({ hasText: ' · Ahorros' });
  for (const name of ['Ingresos', 'Salidas', 'Queda']) await scoped.getByRole('group', { name, exact: true }).getByText('$0', { exact: true }).waitFor({ timeout: 30_000 });
  // Going back to all accounts proves that the scope can be undone, and leaves the shared page as
  // the following tests expect it.
  await card('Todas').click();
  await cell('Ingresos').getByText('$3.000.000', { exact: true }).waitFor({ timeout: 30_000 });
  await cell('Queda').getByText('$2.800.000', { exact: true }).waitFor();
}, 60_000);

it('shows the budget bar and what needs a look', async () => {
  await home().getByText('Presupuesto del período', { exact: true }).waitFor();
  await home().getByText('80%', { exact: true }).waitFor({ timeout: 30_000 });
  await home().getByText('Usado: $200.000 de $250.000', { exact: true }).waitFor();
  await home().getByText('Disponible: $50.000', { exact: true }).waitFor();
  await home().getByText('Solo categorías con presupuesto definido', { exact: true }).waitFor();
  // Looked up inside its own section, so the bar's percentage above cannot satisfy the check for
  // the notice.
  await section('Para revisar').getByText('Presupuesto al 80%', { exact: true }).waitFor({ timeout: 30_000 });
}, 60_000);

it('adds a late task, the rent due today, a birthday tomorrow and a list', async () => {
  // An offset of -1 makes the task due yesterday on the phone's calendar, which is what puts it
  // under "Vencida".
  await addTaskFromQuickCapture(page, { title: 'Renovar pasaporte', due: await phoneToday(page, -1) });
  await createListFromListsTab(page, { name: 'Mercado de la semana', template: 'Mercado semanal' });
  const tomorrow = await phoneToday(page, 1);
  // The event starts thirty years before tomorrow. The countdown can say "Mañana" only if the
  // yearly rule is applied; the stored start alone lies far in the past.
  const born = new Date(tomorrow.getFullYear() - 30, tomorrow.getMonth(), tomorrow.getDate());
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'expense', name: 'Arriendo', frequency: 'monthly', expectedAmount: 1_500_000, nextDueDate: dayKey(await phoneToday(page)), active: true },
  ]);
  await seedRecords(page, 'calendar_events', [
    { id: randomUUID(), title: 'Cumpleaños de Ana', type: 'birthday', startAt: `${dayKey(born)}T00:00:00`, allDay: true, repeatRule: 'FREQ=YEARLY', countdownEnabled: true },
  ]);
  // Starts the app again on home, since the helpers above worked in other screens and the last
  // records were seeded from outside the interface.
  await showHome();

  // The wording stays plural for a count of one, here and in the line for lists, so the exact
  // match must keep it.
  await home().getByText('1 tareas activas', { exact: true }).waitFor({ timeout: 30_000 });
  await home().getByText('1 listas en curso', { exact: true }).waitFor();
  await section('Notas y tareas').getByRole('button').filter({ hasText: 'Renovar pasaporte' }).getByText('Vencida', { exact: true }).waitFor();
  const obligations = section('Próximos compromisos');
  const rent = obligations.getByRole('button').filter({ hasText: 'Arriendo' });
  await rent.getByText('Hoy', { exact: true }).waitFor({ timeout: 30_000 });
  await rent.getByText('$1.500.000', { exact: true }).waitFor();
  await section('Cuenta regresiva').getByText('Mañana', { exact: true }).waitFor({ timeout: 30_000 });
  // None done out of 51 entries: the total comes from the "Mercado semanal" template, so the two
  // have to change together.
  await section('Listas activas').getByText('0/51', { exact: true }).waitFor();
  const attention = section('Para revisar');
  // The rent is the one payment seeded, and a due date of today counts as part of this week.
  await attention.getByText('1 pago vence esta semana', { exact: true }).waitFor({ timeout: 30_000 });
  // Following the notice leaves home for the tasks route, so a test placed after this one has to
  // return by itself.
  await attention.getByRole('button').filter({ hasText: '1 tarea atrasada' }).click();
  await page.waitForURL('**/tasks');
  await page.getByRole('heading', { name: 'Tareas' }).first().waitFor();
}, 180_000);

it('lists the last movements, hides every amount and opens quick capture', async () => {
  await showHome();
  const movements = section('Últimos movimientos');
  await movements.getByText('+$3.000.000', { exact: true }).waitFor({ timeout: 30_000 });
  await movements.getByText('-$200.000', { exact: true }).waitFor();
  // The leading separator matters: the expense's description is also "Mercado", and the bare word
  // would not match this pattern.
  await movements.getByText(/ · Mercado$/).waitFor();

  await home().getByRole('button', { name: 'Ocultar montos' }).click();
  // The button's name flips with the state, so waiting for the new name confirms the switch before
  // the masked amounts are read.
  await home().getByRole('button', { name: 'Mostrar montos' }).waitFor();
  // The mask replaces the digits but keeps the sign and the currency symbol, so income and expense
  // can still be told apart.
  await movements.getByText('+$•••••', { exact: true }).waitFor();
  await home().getByRole('list', { name: 'Tus cuentas' }).getByRole('listitem', { name: 'Nómina', exact: true }).getByText('$•••••', { exact: true }).waitFor();
  await home().getByText('Usado: $••••• de $•••••', { exact: true }).waitFor();
  await home().getByRole('button', { name: 'Mostrar montos' }).click();
  await home().getByRole('button', { name: 'Ocultar montos' }).waitFor();

  await home().getByRole('button', { name: 'Captura rápida' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Captura rápida' }).waitFor();
}, 60_000);

it('tells a new user when the service cannot give the first dashboard, and draws at once after a first expense', async () => {
  // A separate context has its own storage and therefore no session. It inherits no options from
  // the first one, so screen, locale and time zone are given again, and the base URL is taken from
  // the page already open.
  const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', timezoneId: 'America/Bogota', baseURL: new URL(page.url()).origin });
  const fresh = await context.newPage();
  // The route is set before registering, so the first dashboard request already fails. The
  // negative lookahead lets /api/v1/auth/register through and aborts other paths under /api/v1/.
  // It stays in place to the end of the test.
  try {
    // The service answers the registration and then stops answering.
    await context.route(/\/api\/v1\/(?!auth\/)/, (route) => route.abort('connectionrefused'));
    await register(fresh, { name: 'Sin Conexión', email: `sinconexion.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
    const tab = fresh.getByRole('region', { name: 'Inicio', exact: true });
    await tab.getByText('Sin conexión con el servidor', { exact: true }).waitFor({ timeout: 30_000 });
    await tab.getByText('No pudimos cargar tu panel de hoy', { exact: true }).waitFor();
    await tab.getByRole('button', { name: 'Reintentar' }).waitFor();

    await tab.getByRole('button', { name: 'Captura rápida' }).click();
    const hub = fresh.getByRole('dialog').filter({ hasText: 'Captura rápida' });
    await hub.getByRole('button', { name: /Gasto|Movimiento/ }).first().click();
    const form = fresh.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
    // Typed with the Colombian thousands separator: it must be read as twelve thousand, not
    // twelve, to appear as -$12.000 below.
    await form.getByLabel('Monto').fill('12.000');
    await form.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill('Pan');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The form has to close although the API is still unreachable, so saving cannot depend on an
    // answer from it.
    await form.waitFor({ state: 'detached' });
    // The greeting replaces the error panel with requests still refused, which means the tab is
    // drawn from what the device holds.
    await tab.getByText('Hola, Sin', { exact: true }).waitFor({ timeout: 10_000 });
    await tab.getByRole('region', { name: 'Últimos movimientos', exact: true }).getByText('-$12.000', { exact: true }).waitFor();
  } finally {
    // Runs on a failed assertion too, so the extra context does not stay open in the browser
    // shared with the other tests.
    await context.close();
  }
}, 120_000);
