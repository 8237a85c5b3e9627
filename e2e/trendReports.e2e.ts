/*
 * Seeds one account with a small set of movements and recurring entries, then opens the reports
 * from the hub and checks the figures each derives from them. The setup runs once and the tests
 * only read, so each begins with `openTile` and needs nothing from the others. Dates are relative
 * to the phone's current day, so the expected amounts are fixed while the dates move with the run.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { launchPhone, openTab, phoneToday, register, seedRecords, type Phone } from './helpers';

// A new user with "Efectivo" opened at 1.000.000; last month a "Mercado" expense of 100.000; this
// month an income of 1.000.000 and a "Mercado" expense of 250.000; recurring monthly "Arriendo"
// 1.500.000 due in 5 days and "Salario" 3.000.000 due in 10 days, and a paused entry.

let phone: Phone;
let page: Page;
let year: number;

/**
 * Chosen here rather than by the app, so the transactions and recurring entries can point to the
 * account by id.
 */
const efectivo = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Ortega', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // The phone's date is used, not this process's, so "today" and "this month" mean the same in the
  // seed and on the screen.
  const today = await phoneToday(page);
  year = today.getFullYear();
  const day = dayKey(today);
  // Month −1 in January rolls back to December of the year before. The 10th exists in every month,
  // so the date cannot spill into the next one.
  const lastMonth = dayKey(new Date(today.getFullYear(), today.getMonth() - 1, 10));
  await seedRecords(page, 'accounts', [{ id: efectivo, name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 }]);
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), accountId: efectivo, type: 'expense', amount: 100_000, categoryId: 'builtin-expense-market', description: 'Mercado', occurredAt: `${lastMonth}T08:00:00.000` },
    { id: randomUUID(), accountId: efectivo, type: 'income', amount: 1_000_000, description: 'Salario', occurredAt: `${day}T07:00:00.000` },
    { id: randomUUID(), accountId: efectivo, type: 'expense', amount: 250_000, categoryId: 'builtin-expense-market', description: 'Mercado', occurredAt: `${day}T08:00:00.000` },
  ]);
  // The start dates set the first due days, 5 and 10 days ahead, so both fall inside the 30-day
  // projection. The paused entry starts today, so it would show up in the totals if `active:
  // false` were ignored.
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), name: 'Arriendo', type: 'expense', expectedAmount: 1_500_000, frequency: 'monthly', startDate: dayKey(await phoneToday(page, 5)), accountId: efectivo },
    { id: randomUUID(), name: 'Salario', type: 'income', expectedAmount: 3_000_000, frequency: 'monthly', startDate: dayKey(await phoneToday(page, 10)), accountId: efectivo },
    { id: randomUUID(), name: 'Gimnasio pausado', type: 'expense', expectedAmount: 90_000, frequency: 'monthly', startDate: day, accountId: efectivo, active: false },
  ]);
  // The tests start from a page loaded after the records were written.
  await page.reload();
}, 90_000);

afterAll(async () => {
  // `phone` is still undefined if the launch itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await phone?.browser.close();
});

/**
 * Goes through the hub instead of straight to the address, so each test also checks that its tile
 * leads to the right route. `title` must be the tile's whole name and `url` the end of the
 * address.
 */
async function openTile(title: string, url: string): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Reportes y análisis/ }).click();
  await page.waitForURL('**/reports');
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.waitForURL(`**${url}`);
}

it('shows the monthly series, with the year comparison only over 24 months', async () => {
  await openTile('Series históricas', '/reports/series');
  await page.getByText('Promedio de los últimos 12 meses').waitFor();
  expect(await page.getByRole('heading', { name: 'Ingresos vs gastos' }).count()).toBe(1);
  // The view opens on 12 months, and its caption has been awaited above, so a count of 0 here
  // means the comparison is withheld and not merely late.
  expect(await page.getByText('Gasto: últimos 12m vs 12m anteriores').count()).toBe(0);
  await page.getByRole('button', { name: '24 meses' }).click();
  await page.getByText('Promedio de los últimos 24 meses').waitFor();
  await page.getByText('Gasto: últimos 12m vs 12m anteriores').waitFor();
}, 90_000);

it('lists "Mercado" first among the top categories of the year', async () => {
  await openTile('Reporte anual', '/reports/yearly');
  await page.getByRole('heading', { name: `Reporte anual ${year}` }).waitFor();
  const ranking = page.getByRole('list', { name: 'Top categorías del año' });
  await ranking.waitFor();
  // The row reads rank, name, amount, and 350.000 is the sum of the two seeded expenses, 100.000 +
  // 250.000. `\s?` accepts the space, breaking or not, that currency formatting may put after the
  // sign.
  await expect.poll(() => ranking.getByRole('listitem').first().innerText()).toMatch(/1\s+Mercado\s+\$\s?350\.000/);
}, 90_000);

it('compares last month with this one', async () => {
  await openTile('Comparar meses', '/reports/compare');
  const today = await phoneToday(page);
  // Day 1 is used on purpose: going back a month from 31 March with the day kept would give "31
  // February", which rolls forward into March again.
  const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const monthA = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`;
  await page.getByText('Gastos — Mes B').waitFor();
  await page.getByText(`Mes A (${monthA}): $100.000`).waitFor();
  // From 100.000 to 250.000 is a rise of 150.000, and 150.000 / 100.000 = +150%.
  await expect.poll(() => page.getByRole('group', { name: 'Gastos' }).innerText()).toMatch(/\$\s?250\.000[\s\S]*\+150%/);
  const pill = page.getByRole('group', { name: 'Gastos' }).getByTestId('change-pill');
  // A rise in spending is shown in red, although the number itself is positive.
  expect(await pill.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
  // Last month had no income, so there is no base for a percentage and the card says "nuevo"
  // instead.
  expect(await page.getByRole('group', { name: 'Ingresos' }).innerText()).toContain('nuevo');
  await page.getByRole('heading', { name: 'Cambios principales' }).waitFor();
  await page.getByText('Mercado subió $150.000').waitFor();
}, 90_000);

it('consolidates the recurring entries per month, the paused one left out', async () => {
  await openTile('Recurrentes consolidado', '/reports/recurring');
  await page.getByText('Peso neto recurrente / mes').waitFor();
  const hero = page.getByText('Peso neto recurrente / mes').locator('..');
  // Income less expense per month: 3.000.000 − 1.500.000 = 1.500.000. The yearly figure below
  // counts commitments alone, 1.500.000 × 12 = 18.000.000, without the salary.
  await expect.poll(() => hero.innerText()).toContain('$1.500.000');
  await expect.poll(() => page.getByText('Al año en compromisos').locator('..').innerText()).toContain('$18.000.000');
  const rows = page.getByRole('list', { name: 'Detalle por compromiso' }).getByRole('listitem').filter({ hasText: '/mes' });
  // Three entries were seeded and two are listed. The salary, the larger amount, comes first.
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.first().innerText()).toContain('+$3.000.000/mes');
  expect(await page.getByText('Gimnasio pausado').count()).toBe(0);
}, 90_000);

it("shows each account's year on the device", async () => {
  await openTile('Evolución por cuenta', '/reports/accounts');
  const hero = page.getByText('Saldo total hoy').locator('..');
  // 1.000.000 opening − 100.000 + 1.000.000 − 250.000 = 1.650.000. The year's change in the row
  // below is that less the opening balance: 650.000.
  await expect.poll(() => hero.innerText()).toContain('$1.650.000');
  const row = page.getByRole('list', { name: 'Cuentas' }).getByRole('listitem').filter({ hasText: 'Efectivo' });
  await expect.poll(() => row.innerText()).toContain('▲ $650.000 en 12 meses');
}, 90_000);

it('projects the cash flow over 30 and 90 days, from the hub and from the money tab', async () => {
  await openTile('Flujo de caja 30/60/90', '/reports/cashflow');
  // Lookups stay inside the report's layer, so the same words elsewhere on the page are not
  // matched.
  const layer = page.getByTestId('page-layer');
  const hero = layer.getByText('Liquidez proyectada', { exact: true }).first().locator('..');
  // Today's 1.650.000 + 3.000.000 salary − 1.500.000 rent = 3.150.000, since each entry falls due
  // once within 30 days.
  await expect.poll(() => hero.innerText()).toMatch(/\$3\.150\.000[\s\S]*a 30 días/);
  expect(await layer.getByRole('img', { name: /^Puente de liquidez/ }).getAttribute('aria-label')).toBe(
    'Puente de liquidez: Actual $1.650.000, +Ingresos $3.000.000, −Fijos $1.500.000, Final $3.150.000',
  );
  await layer.getByRole('button', { name: '90 días' }).click();
  // Within 90 days each entry falls due three times: 1.650.000 + 3 × 3.000.000 − 3 × 1.500.000 =
  // 6.150.000.
  await expect.poll(() => hero.innerText()).toMatch(/\$6\.150\.000[\s\S]*a 90 días/);

  await page.goto('/home');
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Liquidez', exact: true }).click();
  // The view's lead and its card both link to the cash flow.
  await money.getByRole('button', { name: 'Flujo 30/60/90' }).last().click();
  await page.waitForURL('**/reports/cashflow');
  await expect.poll(() => page.getByTestId('page-layer').getByText('Liquidez proyectada', { exact: true }).first().locator('..').innerText()).toMatch(/\$3\.150\.000[\s\S]*a 30 días/);
}, 90_000);

it('lists the pay day ahead on the financial calendar and opens the money tab', async () => {
  await openTile('Calendario financiero', '/reports/calendar');
  const layer = page.getByTestId('page-layer');
  await layer.getByText('Pulso del mes').waitFor();
  // Computed inside the page, so midnight is taken in the phone's time zone and equals the cell's
  // `data-timestamp`. Ten days can cross a month or a year: 25 December gives 4 January, and 1 ×
  // 12 + 0 − 11 = 1 month ahead.
  const [months, midnight, key] = await page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
    const pad = (n: number) => String(n).padStart(2, '0');
    return [(day.getFullYear() - now.getFullYear()) * 12 + day.getMonth() - now.getMonth(), day.getTime(), `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`];
  });
  // The calendar opens on the current month; the loop does nothing when the pay day is still in
  // it.
  for (let i = 0; i < months; i++) await layer.getByRole('button', { name: 'Mes siguiente' }).click();
  await layer.locator(`[role="gridcell"][data-timestamp="${midnight}"]`).click();
  const list = layer.getByRole('list', { name: `Movimientos del ${key}` });
  await expect.poll(() => list.innerText()).toMatch(/Salario\s+\$3\.000\.000/);
  // By the pay day the rent, due five days earlier, has already gone out, so the balance matches
  // the 30-day projection.
  await layer.getByText('Saldo proyectado: $3.150.000').waitFor();
  // The salary is the day's one movement and it is income, so showing outgoings alone must leave
  // the list empty.
  await layer.getByRole('button', { name: 'Salidas', exact: true }).click();
  await layer.getByText('Sin movimientos proyectados').waitFor();
  await layer.getByRole('button', { name: 'Abrir Riridu' }).click();
  await page.waitForURL('**/home');
  await page.getByRole('region', { name: 'Riridu', exact: true }).waitFor();
  // Checks that the shell has really switched tabs, beyond the region being visible.
  expect(await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Riridu', exact: true }).getAttribute('aria-current')).toBe('page');
}, 90_000);
