/*
 * Follows one seeded user through saved reports, the CSV export, the financial overviews, insights
 * and reminders. The setup writes a small set of records and reloads the page, and the tests then
 * compare what the screens show with figures worked out from those amounts. Changing one seeded
 * amount therefore moves expectations in several tests. Each test starts again from /home, but
 * they share the account, so what one saves or dismisses is there for the next.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey, monthKey } from '../src/domain/dates';
import { launchPhone, longPress, openTab, phoneToday, register, seedRecords, type Phone } from './helpers';

// A new user with "Efectivo" opened at 1.000.000; this month an income of 1.000.000, a "Mercado"
// expense of 300.000 described "=SUMA(A1)", a "Mercado" budget of 250.000 and a monthly "Arriendo"
// of 1.500.000 due in 3 days.

let phone: Phone;
let page: Page;
/**
 * Set from the same reading of today as the seeded transactions, so the name expected for the
 * export belongs to the month they fall in.
 */
let month: string;

/**
 * Chosen here because the transactions and the recurring payment refer to the account by this id;
 * the account itself is seeded first.
 */
const efectivo = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Rosa Prieto', email: `rosa.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  const today = await phoneToday(page);
  month = monthKey(today);
  const day = dayKey(today);
  await seedRecords(page, 'accounts', [{ id: efectivo, name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 }]);
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), accountId: efectivo, type: 'income', amount: 1_000_000, description: 'Salario', occurredAt: `${day}T07:00:00.000` },
    { id: randomUUID(), accountId: efectivo, type: 'expense', amount: 300_000, categoryId: 'builtin-expense-market', description: '=SUMA(A1)', occurredAt: `${day}T08:00:00.000` },
  ]);
  // 300.000 spent against this limit of 250.000 gives the "120% ejecutado" that the control center
  // test expects.
  await seedRecords(page, 'budgets', [{ id: randomUUID(), categoryId: 'builtin-expense-market', limitAmount: 250_000, period: 'monthly' }]);
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), name: 'Arriendo', type: 'expense', expectedAmount: 1_500_000, frequency: 'monthly', startDate: dayKey(await phoneToday(page, 3)), accountId: efectivo },
  ]);
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

async function openHub(): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  // The pattern is tied to the start of the button's name only, so further text after the title
  // does not matter.
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Reportes y análisis/ }).click();
  await page.waitForURL('**/reports');
  await page.getByRole('heading', { name: 'Finanzas' }).waitFor();
}

async function openFromMore(title: RegExp, url: string): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: title }).click();
  await page.waitForURL(`**${url}`);
}

/**
 * Dialogs can lie on top of each other; the last one in the document is taken as the one in front.
 */
const sheet = () => page.getByRole('dialog').last();
const myReports = () => page.getByRole('heading', { name: 'Mis reportes' });

it('lists a saved report under "Mis reportes" and deletes it with a long press', async () => {
  await openHub();
  // `count()` does not wait. The zero means something only because `openHub` has already waited
  // for a heading of the hub.
  expect(await myReports().count()).toBe(0);
  await page.getByRole('button', { name: '¿En qué gasté? (categorías, filtros)' }).click();
  await page.getByRole('group', { name: 'Período' }).getByRole('button', { name: 'Este mes' }).click();
  await page.getByRole('button', { name: 'Guardar este reporte' }).click();
  await sheet().getByLabel('Nombre').fill('Gastos del mes');
  await sheet().getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Reporte "Gastos del mes" guardado en Mis reportes').waitFor();
  await page.goBack();
  await myReports().waitFor();
  const tile = page.getByRole('button', { name: /^Gastos del mes/ });
  await expect.poll(() => tile.innerText()).toContain('Período: month · por category');
  // A tap reopens it as a spending report of this month.
  await tile.click();
  const pushed = page.getByRole('dialog').last();
  await expect.poll(() => pushed.getByRole('group', { name: 'Período' }).getByRole('button', { name: 'Este mes' }).getAttribute('aria-pressed')).toBe('true');
  await pushed.getByRole('button', { name: 'Volver' }).click();
  // A locator is looked up anew on each use, so this waits until no dialog is left at all, and the
  // long press then meets the bare hub.
  await pushed.waitFor({ state: 'detached' });
  await longPress(page, tile, { until: sheet().getByRole('button', { name: 'Eliminar reporte guardado' }) });
  await sheet().getByRole('button', { name: 'Eliminar reporte guardado' }).click();
  // The heading exists only while there is a saved report, so deleting the single one takes the
  // whole section away.
  await myReports().waitFor({ state: 'detached' });
  expect(await tile.count()).toBe(0);
}, 90_000);

it("exports the month as a CSV a spreadsheet opens, the formula defused", async () => {
  await openHub();
  // The wait for the download is set up before the click; the other way round, a quick download
  // could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^Exportar mes a CSV/ }).click()]);
  expect(download.suggestedFilename()).toBe(`velmora-${month}.csv`);
  const bytes = await readFile(await download.path());
  // The byte order mark by which spreadsheets recognise UTF-8. It is checked on the raw bytes
  // because TextDecoder drops it while decoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // A plain split on semicolons is enough here, since the seeded names and descriptions contain
  // none.
  const rows = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '').split('\r\n').map((line) => line.split(';'));
  expect(rows[0]).toEqual(['Fecha', 'Tipo', 'Descripción', 'Comercio', 'Categoría', 'Cuenta', 'Monto', 'Estado']);
  const cells = rows.flat();
  // Amounts are plain digits without thousands separators, and an expense carries a minus sign.
  expect(cells).toContain('-300000');
  expect(cells).toContain('1000000');
  // With the leading apostrophe a spreadsheet takes the cell as text instead of calculating it.
  expect(cells).toContain("'=SUMA(A1)");
}, 90_000);

it('reads the control center, the indicators and the cost of living', async () => {
  await openHub();
  await page.getByRole('button', { name: 'Centro de control', exact: true }).click();
  await page.getByText('1 dimensión requiere acción').waitFor();
  // Opening 1.000.000 + income 1.000.000 − expense 300.000 = 1.700.000; the rent due in three days
  // is not taken off. The test counts matches because `waitFor` would fail if the amount appeared
  // more than once.
  await expect.poll(() => page.getByText('$1.700.000', { exact: true }).count()).toBeGreaterThan(0);
  await page.getByText('120% ejecutado', { exact: true }).waitFor();
  // (1.000.000 − 300.000) / 1.000.000 = 70%, the same share that the savings rate shows below.
  await page.getByText('70% del ingreso', { exact: true }).waitFor();
  await page.getByText('4/5', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Indicadores', exact: true }).click();
  const savings = page.getByRole('group', { name: 'Tasa de ahorro' });
  await expect.poll(() => savings.innerText()).toMatch(/70%\s+Óptimo/);

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Costo real de vivir', exact: true }).click();
  // 1.000.000 − 300.000 = 700.000. Counting the coming rent of 1.500.000 would turn this surplus
  // into a deficit.
  await page.getByText('Ingresos $1.000.000 · superávit $700.000').waitFor();
  await expect.poll(() => page.getByText('$300.000', { exact: true }).count()).toBeGreaterThan(0);
  await page.getByText('Tus ingresos cubren el costo estimado').waitFor();
}, 90_000);

it('generates one insight once, and dims it when dismissed', async () => {
  await openFromMore(/^Sugerencias e insights/, '/insights');
  // The list must be empty first, so that the one card counted below comes from the button.
  await page.getByText('Sin insights').waitFor();
  await page.getByRole('button', { name: 'Generar' }).click();
  const card = page.getByRole('article');
  await expect.poll(() => card.count()).toBe(1);
  // The amount equals the overspend on the budget: 300.000 − 250.000 = 50.000.
  await expect.poll(() => card.innerText()).toContain('Impacto estimado: $50.000');
  await expect.poll(() => card.innerText()).toMatch(/Confianza ·\s*90%/);
  await page.getByRole('button', { name: 'Generar' }).click();
  // Waits for an enabled button, so the cards are not counted while a run still has it disabled.
  // One card after two runs means that the second added no duplicate.
  await page.getByRole('button', { name: 'Generar' }).and(page.locator(':enabled')).waitFor();
  expect(await card.count()).toBe(1);
  await card.getByRole('button', { name: 'Descartar' }).click();
  // A dismissed insight stays in the list, dimmed, and loses its dismiss button. Polling allows
  // for a gradual change of opacity.
  await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.55');
  expect(await card.getByRole('button', { name: 'Descartar' }).count()).toBe(0);
}, 90_000);

it('scans for reminders, marks the rent read and dismisses it', async () => {
  await openFromMore(/^Notificaciones/, '/notifications');
  // The app's own daily scan may have run already; the button scans again, adding nothing twice.
  await page.getByRole('button', { name: 'Recordatorios', exact: true }).locator('visible=true').click();
  const tile = page.getByRole('article', { name: 'Arriendo' });
  await tile.waitFor();
  expect(await tile.getAttribute('data-unread')).toBe('true');
  await tile.getByRole('button', { name: 'Marcar leída' }).click();
  await expect.poll(() => tile.getAttribute('data-unread')).toBe('false');
  await tile.getByLabel('Leída').waitFor();
  await tile.getByRole('button', { name: 'Descartar' }).click();
  // Unlike an insight, a dismissed reminder leaves the list. Reaching the empty state after one
  // dismissal also shows that the scans left no second reminder.
  await page.getByText('Sin notificaciones').waitFor();
  expect(await page.getByRole('article').count()).toBe(0);
}, 90_000);
