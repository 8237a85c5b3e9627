/*
 * Checks the PDF statement of a period from the page's controls down to the text inside the
 * downloaded file. The setup seeds two accounts and three movements placed by the phone's date,
 * and the tests then share one page and run in order. Each sharing test picks a period, waits for
 * the matching file name, downloads the file and reads its text with pdf.js. Expected labels and
 * names come from the same window objects, so the page, the file name and the contents are all
 * held to one period.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { statementPeriodLabel } from '../src/features/reports/domain/statementWindow';
import { launchPhone, openTab, phoneToday, register, seedRecords, type Phone } from './helpers';

// The period statement of a new user with "Efectivo" (1.000.000) and "Banco" (500.000): last month a
// "Mercado" expense of 50.000 from Efectivo on the 10th and a transfer of 100.000 to Banco on the
// 20th; this month an income of 200.000 to Banco on the 1st.

let phone: Phone;
let page: Page;
/**
 * Read once from the phone in the setup; the seeded dates, the picker and the expected periods are
 * all derived from it.
 */
let today: Date;
let thisMonth: { start: Date; end: Date };
let lastMonth: { start: Date; end: Date };

const efectivo = randomUUID();
const banco = randomUUID();

/**
 * Day 0 of the next month is the last day of this one, so monthOf(2024, 1) runs from 1 to 29
 * February. A month of -1 rolls back to December of the year before.
 */
const monthOf = (year: number, month: number) => ({ start: new Date(year, month, 1), end: new Date(year, month + 1, 0) });
/**
 * February 2024 gives "velmora-2024-02-01_2024-02-29.pdf"; both ends of the window are in the
 * name.
 */
const fileOf = (window: { start: Date; end: Date }) => `velmora-${dayKey(window.start)}_${dayKey(window.end)}.pdf`;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Prieto', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  today = await phoneToday(page);
  thisMonth = monthOf(today.getFullYear(), today.getMonth());
  lastMonth = monthOf(today.getFullYear(), today.getMonth() - 1);
  // Keeps the year and month with the trailing dash, such as "2024-02-", ready for a day to be
  // appended.
  const last = dayKey(lastMonth.start).slice(0, 8);
  await seedRecords(page, 'accounts', [
    { id: efectivo, name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 },
    { id: banco, name: 'Banco', type: 'bank', openingBalance: 500_000 },
  ]);
  // The transfer moves money between the two accounts, so it changes their balances without being
  // income or spending for the two together.
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), type: 'expense', amount: 50_000, accountId: efectivo, categoryId: 'builtin-expense-market', description: 'Mercado', occurredAt: `${last}10T12:00:00.000` },
    { id: randomUUID(), type: 'transfer', amount: 100_000, accountId: efectivo, toAccountId: banco, description: 'A Banco', occurredAt: `${last}20T12:00:00.000` },
    { id: randomUUID(), type: 'income', amount: 200_000, accountId: banco, description: 'Pago', occurredAt: `${dayKey(thisMonth.start)}T09:00:00.000` },
  ]);
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

// The statement's period is a range of days ("… → … · scope"): the home tab, kept under the pages,
// names the month and scope too.
const label = () => page.getByText(/ → .* · (Todas las cuentas|Banco)$|^Elige las fechas$/);

async function openStatement(): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Reportes y análisis/ }).click();
  await page.waitForURL('**/reports');
  await page.getByRole('button', { name: /^Estado del período en PDF/ }).click();
  await page.getByText('Estado del período (PDF)').waitFor();
}

/**
 * Pages below may have a "Volver" button too, so the last one is pressed. The wait lets the
 * statement leave the page before /home is loaded afresh.
 */
async function leaveStatement(): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.getByText('Estado del período (PDF)').waitFor({ state: 'detached' });
  await page.goto('/home');
}

/**
 * Counts back from the month the picker opens on, so the statement must still refer to the current
 * month when this is called.
 */
async function chooseReferenceMonth(monthsBack: number): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar mes de referencia' }).click();
  const picker = page.getByRole('dialog').filter({ hasText: 'Mes de referencia' });
  for (let i = 0; i < monthsBack; i++) await picker.getByRole('button', { name: 'Mes anterior' }).click();
  // The calendar names each day by its local midnight (Bogotá is UTC−5, without summer time); while
  // it slides, both months are drawn.
  const target = new Date(today.getFullYear(), today.getMonth() - monthsBack, 10);
  // Midnight in Bogotá is 05:00 UTC, hence the five hours added. The timestamp tells the 10th of
  // the wanted month from the 10th of the other one, and day 10 exists in each month, so the date
  // cannot roll over.
  const stamp = Date.UTC(target.getFullYear(), target.getMonth(), 10) + 5 * 3_600_000;
  await picker.locator(`[role="gridcell"][data-timestamp="${stamp}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Shares the statement once the page shows `name` ready, and answers the file's name and text. */
async function shareStatement(window: { start: Date; end: Date }): Promise<{ name: string; head: string; text: string }> {
  // The name carries the period's dates, so seeing it means the file for this window is ready, not
  // one for the period chosen before.
  await page.getByText(fileOf(window), { exact: true }).waitFor({ timeout: 30_000 });
  // The wait for the download starts before the click; started afterwards it could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Compartir' }).click()]);
  const bytes = new Uint8Array(await readFile(await download.path()));
  // pdf.js may take over the buffer it is given, so it gets a copy; the original bytes are read
  // again below for the file's first four characters.
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Marked-content items carry no text and count as empty. Pieces are joined without a
    // separator, which is why the patterns in the tests allow an optional space between a label
    // and its amount.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  // Runs of whitespace, page breaks included, become one space so that patterns need not know the
  // layout.
  return { name: download.suggestedFilename(), head: new TextDecoder().decode(bytes.slice(0, 4)), text: pages.join('\n').replace(/\s+/g, ' ') };
}

it('opens on the whole current month, asks for dates where a mode has none, and reads the fortnight', async () => {
  await openStatement();
  await expect.poll(() => label().innerText()).toBe(`${statementPeriodLabel(thisMonth)} · Todas las cuentas`);
  await page.getByRole('button', { name: 'Personalizado' }).click();
  await expect.poll(() => label().innerText()).toBe('Elige las fechas');
  await page.getByText('Selecciona un rango de fechas').waitFor();
  await page.getByRole('button', { name: 'Fechas' }).waitFor();
  // No pay days: the first fortnight runs from the 25th of last month to the 9th of this one.
  await page.getByRole('button', { name: 'Quincena 1' }).click();
  // In March this is 25 February to 9 March; in January the start falls in December.
  const fortnight = { start: new Date(today.getFullYear(), today.getMonth() - 1, 25), end: new Date(today.getFullYear(), today.getMonth(), 9) };
  await expect.poll(() => label().innerText()).toBe(`${statementPeriodLabel(fortnight)} · Todas las cuentas`);
  // A calendar-month cycle gives no pay-cycle window.
  await page.getByRole('button', { name: 'Ciclo' }).click();
  await expect.poll(() => label().innerText()).toBe('Elige las fechas');
}, 90_000);

it("shares last month's statement with its balances rolled back, categories and movements", async () => {
  // The test before ended in "Ciclo", which has no dates, so month mode is chosen again first.
  await page.getByRole('button', { name: 'Mes', exact: true }).click();
  await chooseReferenceMonth(1);
  await expect.poll(() => label().innerText()).toBe(`${statementPeriodLabel(lastMonth)} · Todas las cuentas`);
  const file = await shareStatement(lastMonth);
  expect(file.name).toBe(fileOf(lastMonth));
  expect(file.head).toBe('%PDF');
  for (const text of [
    'Velmora — Estado del período',
    'Alcance: Todas las cuentas',
    'Al corte',
    'Movimientos del período (2)',
    'Velmora · página 1/1',
  ]) {
    expect(file.text).toContain(text);
  }
  // The transfer counts neither as income nor as spending here, so income is exactly $0; the
  // lookahead rejects a longer number that starts with 0.
  expect(file.text).toMatch(/Ingresos ?\$0(?!\d)/);
  expect(file.text).toMatch(/Salidas ?\$50\.000/);
  expect(file.text).toMatch(/Neto del período ?-\$50\.000/);
  // For a month already over, the projection equals the 50.000 actually spent.
  expect(file.text).toMatch(/Proyección de cierre ?\$50\.000/);
  // Balance now, at the start, change and at the end of the period: 1.000.000 - 50.000 - 100.000 =
  // 850.000. Nothing touched the account afterwards, so the first and last figures agree.
  expect(file.text).toMatch(/Efectivo ?\$850\.000 ?\$1\.000\.000 ?-\$150\.000 ?\$850\.000/);
  // The balance now includes this month's income: 500.000 + 100.000 + 200.000 = 800.000. Taking
  // that 200.000 back off gives the 600.000 held at the end of last month.
  expect(file.text).toMatch(/Banco ?\$800\.000 ?\$500\.000 ?\$100\.000 ?\$600\.000/);
  expect(file.text).toMatch(/Mercado ?1 ?\$50\.000/);
}, 90_000);

it("heads the current month's last column \"Hoy\", and keeps real amounts in privacy mode", async () => {
  await leaveStatement();
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Ajustes y sincronización' }).click();
  await page.getByRole('switch', { name: /Ocultar montos/ }).click();
  // The switch must read as on before the page is left, or the statement could be made without
  // privacy mode.
  await expect.poll(() => page.getByRole('switch', { name: /Ocultar montos/ }).isChecked()).toBe(true);
  await page.goto('/home');
  await openStatement();
  // No month is chosen: a newly opened statement starts on the current one.
  const file = await shareStatement(thisMonth);
  expect(file.text).toContain('Hoy');
  expect(file.text).not.toContain('Al corte');
  expect(file.text).toContain('Movimientos del período (1)');
  // Asserting a real balance as well as the absence of dots shows that the amounts are written
  // out, not just left out.
  expect(file.text).toContain('$850.000');
  expect(file.text).not.toContain('•••');
}, 90_000);

it('follows the money tab\'s scope: only "Banco", with the transfer that came in', async () => {
  await leaveStatement();
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Todas las cuentas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Banco/ }).click();
  // The dialog may already have closed on the choice; Escape is pressed only if it is still
  // showing.
  if (await page.getByRole('dialog').isVisible()) await page.keyboard.press('Escape');
  await openStatement();
  await chooseReferenceMonth(1);
  await expect.poll(() => label().innerText()).toBe(`${statementPeriodLabel(lastMonth)} · Banco`);
  const file = await shareStatement(lastMonth);
  expect(file.text).toContain('Alcance: Banco');
  // With only "Banco" in scope the other side of the transfer is outside it, so the 100.000 is
  // listed as money coming in.
  expect(file.text).toMatch(/Transferencias entrantes ?\$100\.000/);
  expect(file.text).toMatch(/Banco ?\$800\.000 ?\$500\.000 ?\$100\.000 ?\$600\.000/);
  // The other account must not appear even as the transfer's origin.
  expect(file.text).not.toContain('Efectivo');
}, 90_000);
