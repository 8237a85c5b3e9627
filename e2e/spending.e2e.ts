/*
 * Drives the spending reports of the app in a real browser page and checks the figures they show
 * against records seeded for one new user. The setup seeds an account, movements and budgets and
 * then reloads, and the tests share that one page. The second and third tests carry on from the
 * report the first one opened, so the order of those three matters. The last two open their own
 * report through the "Más" tab and need only the seeded records.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { launchPhone, openTab, phoneToday, register, seedRecords, serviceRecords, type Phone } from './helpers';

// A new user, everything on "Efectivo". This month: "Mercado" 200.000 (PANADERÍA, #mercado) and
// 100.000 (Panadería), "Transporte" 100.000, 50.000 without category, a debt payment of 150.000
// and an income of 1.000.000; last month "Mercado" 400.000. Budgets: "Mercado" 250.000, "Salud" 100.000.

let phone: Phone;
let page: Page;

const efectivo = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  // The time in the address keeps a later run from registering an email that already exists.
  await register(page, { name: 'Marta Gil', email: `marta.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  const today = await phoneToday(page);
  // Months are counted from the phone's date, not the test process's. Putting this month's
  // movements on the 1st keeps them in the current month on whatever day the test runs.
  const first = dayKey(new Date(today.getFullYear(), today.getMonth(), 1));
  // In January the month index becomes -1, which Date rolls back to December of the year before.
  const lastMonth = dayKey(new Date(today.getFullYear(), today.getMonth() - 1, 10));
  // Builds a time without a zone, so at(first, 8) ends in "T08:00:00.000". The different hours
  // give the movements of one day a definite order.
  const at = (day: string, hour: number) => `${day}T${String(hour).padStart(2, '0')}:00:00.000`;
  await seedRecords(page, 'accounts', [{ id: efectivo, name: 'Efectivo', type: 'cash', openingBalance: 2_000_000 }]);
  // The caller's fields are spread last, so the debt payment and the income replace the default
  // type "expense".
  const movement = (fields: Record<string, unknown>) => ({ id: randomUUID(), accountId: efectivo, type: 'expense', ...fields });
  await seedRecords(page, 'transactions', [
    movement({ amount: 200_000, categoryId: 'builtin-expense-market', merchant: 'PANADERÍA', tags: ['mercado'], occurredAt: at(first, 8) }),
    movement({ amount: 100_000, categoryId: 'builtin-expense-market', merchant: 'Panadería', occurredAt: at(first, 9) }),
    movement({ amount: 100_000, categoryId: 'builtin-expense-transport', description: 'Bus', occurredAt: at(first, 10) }),
    movement({ amount: 50_000, description: 'Varios', occurredAt: at(first, 11) }),
    movement({ amount: 150_000, type: 'debt_payment', description: 'Cuota tarjeta', occurredAt: at(first, 12) }),
    movement({ amount: 1_000_000, type: 'income', description: 'Salario', occurredAt: at(first, 7) }),
    movement({ amount: 400_000, categoryId: 'builtin-expense-market', description: 'Mercado del mes', occurredAt: at(lastMonth, 12) }),
  ]);
  // "Mercado" is spent past its limit (300.000 of 250.000) and "Salud" has no spending, so the
  // deviations report gets one budget on each side.
  await seedRecords(page, 'budgets', [
    { id: randomUUID(), categoryId: 'builtin-expense-market', limitAmount: 250_000, period: 'monthly' },
    { id: randomUUID(), categoryId: 'builtin-expense-health', limitAmount: 100_000, period: 'monthly' },
  ]);
  // Reloading after the last seed starts the page with the account, movements and budgets already
  // stored.
  await page.reload();
}, 90_000);

afterAll(async () => {
  // If the launch failed, phone is still undefined; the optional call keeps the cleanup from
  // adding an error of its own.
  await phone?.browser.close();
});

/**
 * Starts from a fresh load of /home, so a test can call it whatever page or sheet the one before
 * left open.
 */
async function openReport(tile: string): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Reportes y análisis/ }).click();
  await page.waitForURL('**/reports');
  await page.getByRole('button', { name: tile }).click();
}

/**
 * A function, so the topmost dialog is looked up again at each use.
 */
const sheet = () => page.getByRole('dialog').last();

async function closeSheet(): Promise<void> {
  await page.keyboard.press('Escape');
  // The locator is resolved again while waiting, so this passes once no dialog is left. It suits
  // one open sheet, not a stack of them.
  await sheet().waitFor({ state: 'detached' });
}

const groupRow = (name: RegExp) => page.getByRole('button', { name });

it("shows this month's spending against the month before, with its groups, issues and quality", async () => {
  await openReport('¿En qué gasté? (categorías, filtros)');
  await page.getByRole('heading', { name: '¿En qué gasté?' }).waitFor();
  await page.getByRole('group', { name: 'Período' }).getByRole('button', { name: 'Este mes' }).click();
  // Spending is 200.000 + 100.000 + 100.000 + 50.000 + 150.000 = 600.000, debt payment included;
  // against last month's 400.000 that is 200.000 more, or 50%.
  await page.getByText('+$200.000 (50%) vs período anterior').waitFor();
  // The total may appear in more than one place, so the test counts matches instead of waiting for
  // a single element.
  await expect.poll(() => page.getByText('$600.000', { exact: true }).count()).toBeGreaterThan(0);
  // The sentence's parent element holds the income and net figures as well. Net is 1.000.000 -
  // 600.000 = 400.000.
  const summary = page.getByText(/^Este mes · .* gastaste$/).locator('..');
  await expect.poll(() => summary.innerText()).toMatch(/Ingresaste\s+\$1\.000\.000/);
  await expect.poll(() => summary.innerText()).toMatch(/Neto\s+\$400\.000/);
  // The row's name starts with the category's emoji.
  await expect.poll(() => groupRow(/^\W*Mercado/).innerText()).toMatch(/2 mov\. · 50\.0%/);
  // The debt payment has no category either, yet only the 50.000 expense counts as uncategorised.
  await page.getByText('Movimientos por revisar: 1 sin categoría ($50.000). Toca el grupo "Sin categoría" para arreglarlos.').waitFor();
  await page.getByText('Este reporte puede estar incompleto: 1 sin categoría.').waitFor();
}, 90_000);

it('lists the movements of a group: the uncategorised expense, the bakery by merchant, and follows a tag', async () => {
  await groupRow(/^Sin categoría/).click();
  await sheet().getByText('Varios').waitFor();
  // count() does not wait, so it comes after "Varios" is visible, when the list is known to be
  // drawn.
  expect(await sheet().getByText('Cuota tarjeta').count()).toBe(0);
  await closeSheet();

  await page.getByRole('group', { name: 'Agrupar por' }).getByRole('button', { name: 'Comercio' }).click();
  // The two spellings make one group of 200.000 + 100.000. The pattern accepts either spelling as
  // the group's name.
  await expect.poll(() => groupRow(/^PANADERÍA|^Panadería/).innerText()).toMatch(/\$300\.000/);
  await groupRow(/^PANADERÍA|^Panadería/).click();
  const bakery = sheet().getByRole('list', { name: 'Movimientos del grupo' });
  // Newest first: the 9:00 movement comes before the 8:00 one, each with its own spelling.
  // Comparing the whole array also fixes the number of rows at two.
  await expect.poll(() => bakery.getByRole('listitem').allInnerTexts()).toEqual([
    expect.stringMatching(/Panadería[\s\S]*\$100\.000/),
    expect.stringMatching(/PANADERÍA[\s\S]*\$200\.000/),
  ]);
  await closeSheet();

  await page.getByRole('group', { name: 'Agrupar por' }).getByRole('button', { name: 'Etiqueta' }).click();
  await groupRow(/^#mercado/).click();
  await sheet().getByRole('button', { name: 'Análisis de #mercado' }).waitFor();
  await sheet().getByRole('button', { name: 'Vigilar' }).click();
  await page.getByText('Vigilando #mercado — míralo en Riridu → Vigilando').waitFor();
  await closeSheet();
}, 90_000);

it('saves the report with its settings under a trimmed name', async () => {
  // The test before left the report grouped by tag; the saved settings below expect groupBy
  // "category".
  await page.getByRole('group', { name: 'Agrupar por' }).getByRole('button', { name: 'Categoría', exact: true }).click();
  await page.getByRole('button', { name: 'Guardar este reporte' }).click();
  await sheet().getByLabel('Nombre').fill('  Gastos familia  ');
  await sheet().getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Reporte "Gastos familia" guardado en Mis reportes').waitFor();
  // Reads the saved report back from the service, polling until it is there. Only three fields are
  // kept, so that the strict comparison is not upset by others such as an id.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/reports/saved')).map(({ name, report, config }) => ({ name, report, config })), { timeout: 15_000 })
    .toEqual([{ name: 'Gastos familia', report: 'spending', config: { period: 'month', groupBy: 'category', compare: 'prev', flow: 'expense' } }]);
}, 90_000);

it('shows where the money went this month and the month before', async () => {
  await openReport('Dónde se fue mi dinero');
  await page.getByText('Total gastado').waitFor();
  const hero = page.getByText('Total gastado').locator('..');
  // This report leaves the debt payment out: 600.000 - 150.000 = 450.000, where the first report
  // counted it.
  await expect.poll(() => hero.innerText()).toContain('$450.000');
  await expect.poll(() => page.locator('main, body').first().innerText()).toMatch(/Por categoría\s+\W*Mercado\s+\$300\.000/);
  // Checked after the category section has appeared, because count() answers at once.
  expect(await page.getByText('Por contexto').count()).toBe(0);
  await page.getByRole('button', { name: 'Periodo anterior' }).click();
  await expect.poll(() => hero.innerText()).toContain('$400.000');
}, 90_000);

it('sets each budget against real spending', async () => {
  await openReport('Desviaciones');
  await page.getByText('1 alerta requiere tu atención').waitFor();
  const hero = page.getByText('Rubros con desviación').locator('..');
  // Both budgets deviate, "Mercado" above and "Salud" below, while only the overspent one raises
  // the alert. The line breaks make the 2 stand alone instead of matching a digit inside an
  // amount.
  await expect.poll(() => hero.innerText()).toMatch(/\n2\n/);
  const rows = page.getByRole('listitem');
  // Spent minus limit: 300.000 - 250.000 = +50.000 and 0 - 100.000 = -100.000. "Transporte" has
  // spending but no budget, so it gets no row.
  await expect.poll(() => rows.allInnerTexts()).toEqual([
    expect.stringMatching(/Mercado[\s\S]*\+\$50\.000[\s\S]*Estado ·\s*Excedido/),
    expect.stringMatching(/Salud[\s\S]*-\$100\.000[\s\S]*Estado ·\s*Bajo/),
  ]);
}, 90_000);
