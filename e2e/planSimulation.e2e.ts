/*
 * Runs savings plans through a browser page: generating instalments, simulating and comparing
 * scenarios for a plan, and a general what-if scenario. Setup registers one user and seeds an
 * account and two plans whose small round figures make the expected results easy to work out by
 * hand. The tests share that page and run in order. The plan tests start from the shell and end
 * with a return to it, which is where the next test expects to begin.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { monthNames } from '../src/domain/monthNames';
import { dismissSheet, launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

const colegio = randomUUID();
const carro = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lina Mora', email: `lina.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Year and month come from the browser, so the seeded dates follow the page's clock and zone and
  // not those of the machine running the test.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  // Date carries an overflowing month into the next year: month 11 plus 1 gives January. Day 10
  // exists in every month, so the date cannot spill into the following one.
  const day = (monthsAhead: number) => {
    const at = new Date(year, month + monthsAhead, 10);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-10`;
  };
  await seedRecords(page, 'accounts', [{ id: randomUUID(), name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 }]);
  await seedRecords(page, 'plans', [
    { id: colegio, name: 'Colegio', kind: 'education', availableNow: 0, monthlySavings: 0 },
    { id: carro, name: 'Carro', kind: 'vehicle', availableNow: 0, monthlySavings: 500_000 },
  ]);
  // With 500.000 saved a month, the first month ends at 0 + 500.000 − 900.000 = −400.000 and the
  // second at −400.000 + 500.000 − 400.000 = −300.000. The lowest point, −400.000, is the
  // shortfall the simulator later shows as its "before" figure.
  await seedRecords(page, 'plan_items', [
    { id: randomUUID(), planId: carro, name: 'Cuota del carro', kind: 'obligation', amount: 900_000, date: day(0) },
    { id: randomUUID(), planId: carro, name: 'Seguro', kind: 'obligation', amount: 400_000, date: day(1) },
  ]);
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const planPage = (name: string) => page.getByRole('dialog', { name });
/**
 * A plan's page is itself a dialog and stays open below its sheets, so the last match in document
 * order is taken. The locator is looked up afresh at each use.
 */
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text }).last();

async function openPlan(name: string): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Planes y proyecciones/ }).click();
  await page.waitForURL('**/plans');
  await page.getByRole('list', { name: 'Planes' }).getByRole('listitem', { name }).click();
  await planPage(name).waitFor();
}

/** In the open day picker: 31 January 2027, told by its midnight in Bogotá (UTC−5) whatever the runner's zone. */
async function pickJanuary31(): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') }).last();
  // isVisible answers at once without waiting, so it can steer the loop. The cap of 24 presses
  // stops an endless walk; if the month is not reached, the click on the day below times out.
  for (let i = 0; i < 24 && !(await dialog.getByText(`${monthNames[0]} 2027`, { exact: true }).isVisible()); i++) {
    await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  await dialog.locator(`[role="gridcell"][data-timestamp="${Date.UTC(2027, 0, 31) + 5 * 3_600_000}"]`).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // Waiting until the picker is gone keeps later lookups from matching a dialog that is still
  // closing.
  await dialog.waitFor({ state: 'detached' });
}

async function leave(name: string): Promise<void> {
  await planPage(name).getByRole('button', { name: 'Volver' }).click();
  // The plan's page and the list below it both have a "Volver" button. Once the page is gone, the
  // next click can only mean the list's.
  await planPage(name).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('navigation', { name: 'Navegación principal' }).waitFor();
}

it('fills a plan with three monthly instalments, each on the 31st or its month\'s last day, and refuses 121', async () => {
  await openPlan('Colegio');
  await planPage('Colegio').getByRole('button', { name: 'Generar cuotas' }).first().click();
  const form = sheet('Primera fecha');
  await form.getByLabel('Concepto').fill('Pensión');
  await form.getByLabel('Valor').fill('1846000');
  // 121 is one past the upper limit. The refusal leaves the form open with its other fields
  // filled, so only the count is typed again.
  await form.getByLabel('Cuotas').fill('121');
  await form.getByRole('button', { name: 'Generar' }).click();
  await form.getByText('Completa concepto, valor y cuotas (1–120)').waitFor();
  await form.getByLabel('Cuotas').fill('3');
  await form.getByLabel('Primera fecha').click();
  await pickJanuary31();
  await form.getByRole('button', { name: 'Generar' }).click();
  await page.getByText('3 cuotas creadas en el plan').waitFor();
  await form.waitFor({ state: 'detached' });
  for (const name of ['Pensión 1', 'Pensión 2', 'Pensión 3']) await planPage('Colegio').getByRole('listitem', { name }).first().waitFor();
  // Polls the service, which may receive the instalments later than the page lists them. 2027 is
  // not a leap year, so February gives the 28th, and March is back on the 31st: each date is
  // reckoned from the first one and not from the instalment before it.
  await expect
    .poll(async () => (await serviceRecords(page, `/v1/plans/${colegio}/items`)).map((item) => [item.name, item.date]), { timeout: 15_000 })
    .toEqual([
      ['Pensión 1', '2027-01-31'],
      ['Pensión 2', '2027-02-28'],
      ['Pensión 3', '2027-03-31'],
    ]);
  await leave('Colegio');
}, 90_000);

it('simulates a phrase, saves it, saves a preset and compares both with the plan', async () => {
  await openPlan('Carro');
  await planPage('Carro').getByRole('button', { name: 'Simular escenario' }).click();
  let simulator = sheet('SIMULADOR DEL PLAN');
  // "800 mil" has to be read as 800.000, and "la cuota" has to find the item "Cuota del carro".
  // The summary line below confirms both readings.
  await simulator.getByLabel('Cuéntamelo con tus palabras').fill('ahorrar 800 mil al mes y quitar la cuota');
  await simulator.getByRole('button', { name: 'Simular lo que escribiste' }).click();
  await simulator.getByText('Quito «Cuota del carro» · Ahorro $800.000/mes').waitFor();
  expect(await simulator.getByLabel('Ahorro mensual (override)').inputValue()).toBe('800.000');
  const results = simulator.getByRole('region', { name: 'Antes y después' });
  // Without the 900.000 instalment and with 800.000 a month, the first month ends at 800.000 and
  // the second at 800.000 + 800.000 − 400.000 = 1.200.000. Nothing falls short, and the minimum is
  // the first month's 800.000.
  await results.getByLabel('Faltante total').getByText('$400.000 → $0').waitFor();
  await results.getByLabel('Saldo mínimo').getByText('-$400.000 → $800.000').waitFor();
  await results.getByText('Con este escenario no hay mes de déficit.').waitFor();
  await results.getByLabel('Nombre del escenario').fill('Ahorro 800k');
  await results.getByRole('button', { name: 'Guardar' }).click();
  // Waits for the button to confirm the save before the sheet is dismissed.
  await results.getByRole('button', { name: 'Guardado ✓' }).waitFor();
  await dismissSheet(page, simulator);
  const saved = planPage('Carro').getByRole('list', { name: 'Escenarios guardados' });
  await saved.getByRole('listitem', { name: 'Ahorro 800k' }).getByText('Ahorro $800.000/mes · faltante $0 · cubierto').waitFor({ timeout: 15_000 });

  await planPage('Carro').getByRole('button', { name: 'Simular escenario' }).click();
  simulator = sheet('SIMULADOR DEL PLAN');
  // The preset adds to the plan's own 500.000, not to the 800.000 of the scenario just saved:
  // simulating and saving have left the plan itself as it was.
  await simulator.getByRole('button', { name: 'Ahorro +100.000/mes' }).click();
  expect(await simulator.getByLabel('Ahorro mensual (override)').inputValue()).toBe('600.000');
  // 600.000 − 900.000 leaves −300.000 in the first month, and the second ends at −300.000 +
  // 600.000 − 400.000 = −100.000, so the shortfall is 300.000.
  await simulator.getByLabel('Faltante total').getByText('$400.000 → $300.000').waitFor();
  await simulator.getByLabel('Nombre del escenario').fill('Ahorro 600k');
  await simulator.getByRole('button', { name: 'Guardar' }).click();
  await simulator.getByRole('button', { name: 'Guardado ✓' }).waitFor();
  await dismissSheet(page, simulator);
  await saved.getByRole('listitem', { name: 'Ahorro 600k' }).waitFor({ timeout: 15_000 });

  await planPage('Carro').getByRole('button', { name: 'Comparar' }).click();
  const compare = sheet('COMPARADOR');
  await compare.getByLabel('Ahorro 600k').check();
  await compare.getByLabel('Ahorro 800k').check();
  await compare.getByRole('button', { name: 'Comparar' }).click();
  const table = compare.getByRole('table', { name: 'Comparación de escenarios' });
  await table.waitFor();
  const rows = table.locator('tbody tr');
  // evaluateAll does not wait for rows, hence the wait for the table above. The fourth cell need
  // only be some text in the two rows that fall short, and is a dash in the covered one.
  expect(await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)))).toEqual([
    ['Plan actual', '$500.000', '$400.000', expect.any(String), '-$400.000'],
    ['Ahorro 600k', '$600.000', '$300.000', expect.any(String), '-$300.000'],
    ['Ahorro 800k', '$800.000', '$0', '—', '$800.000'],
  ]);
  await dismissSheet(page, compare);
  await leave('Carro');
}, 120_000);

it('runs a what-if scenario of more saving against today, and sends nothing for a scenario with only a name', async () => {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Escenarios ¿Qué pasa si…\?/ }).click();
  await page.waitForURL('**/scenarios');
  await page.getByText('Sin escenarios guardados').waitFor();
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  const create = sheet('Nuevo escenario');
  await create.getByLabel('Nombre (ej: Ahorro agresivo, Nuevo carro)').fill('Solo nombre');
  let posted = 0;
  // The listener is attached before the first save and stays on, so the final check counts posts
  // over both attempts: none for the bare name and one for the full scenario.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/scenarios')) posted++;
  });
  await create.getByRole('button', { name: 'Guardar escenario' }).click();
  // A request that is not sent gives no event to wait for, so a short pause gives a wrong one time
  // to show up.
  await page.waitForTimeout(300);
  expect(posted).toBe(0);
  await create.getByLabel('Nombre (ej: Ahorro agresivo, Nuevo carro)').fill('Ahorro agresivo');
  await create.getByLabel('¿Qué pasa si ahorro más? (+COP/mes)').fill('100000');
  await create.getByRole('button', { name: 'Guardar escenario' }).click();
  await create.waitFor({ state: 'detached' });
  const row = page.getByLabel('Ahorro agresivo', { exact: true });
  await row.getByRole('button', { name: 'Simular' }).click();
  const result = page.getByRole('region', { name: 'Resultado de la simulación' });
  await result.getByText('Escenario: Ahorro agresivo').waitFor();
  // Splits a result row into its visible lines and drops blanks and the arrow, which leaves label,
  // value today, value in the scenario and difference.
  const texts = async (label: string) => (await result.getByLabel(label, { exact: true }).innerText()).split('\n').filter((t) => t.trim() !== '' && t !== '→');
  // −200.000 − 1.000.000 = −1.200.000, which is twelve times the extra 100.000 a month, taken from
  // the seeded account's opening balance.
  expect(await texts('Saldo final')).toEqual(['Saldo final', '$1.000.000', '-$200.000', '-$1.200.000']);
  expect((await texts('Ahorro total')).at(-1)).toBe('+$1.200.000');
  // What leaves the balance comes back as savings, −1.200.000 + 1.200.000, so net worth does not
  // move.
  expect((await texts('Patrimonio neto')).at(-1)).toBe('+$0');
  expect(posted).toBe(1);
}, 90_000);
