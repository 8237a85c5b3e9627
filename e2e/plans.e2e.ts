/*
 * Follows one plan through its whole life in a browser page: made offline, given savings and
 * obligations, found short, covered, partly paid, undone, paid again from another tab, turned into
 * a goal and deleted. The tests form a single story on a shared page, and each one starts on the
 * screen and with the amounts the previous one left, so none of them can run alone or change
 * place. Screen figures are checked next to the service's own movements, to show that payments
 * made in the plan and in the money tab are the same records.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { monthNames } from '../src/domain/monthNames';
import { launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

const efectivo = randomUUID();
// This month and the next as the phone sees them (Bogotá).
let thisMonth = { year: 0, month: 0 };

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Marta Ríos', email: `marta.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  await seedRecords(page, 'accounts', [{ id: efectivo, name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 }]);
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  thisMonth = { year, month };
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const plansList = () => page.getByRole('list', { name: 'Planes' });
const planPage = () => page.getByRole('dialog', { name: 'Colegio' });
/**
 * There is no last() here, so the text must single out one open dialog; Playwright refuses to act
 * on a locator that matches two.
 */
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text });
const row = (name: string) => planPage().getByRole('listitem', { name });
/**
 * In December (month 11) the index wraps, (11 + 1) % 12 = 0, which is January, and the year goes
 * up by one.
 */
const nextMonthName = () => `${monthNames[(thisMonth.month + 1) % 12]} ${thisMonth.year + (thisMonth.month === 11 ? 1 : 0)}`;
/**
 * Keeps just the movements tied to a plan, so an empty result means no plan payment is left,
 * whatever else the account holds.
 */
const planMovements = async () => (await serviceRecords(page, '/v1/expenses')).filter((movement) => movement.planId !== undefined);

async function openPlans(): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Planes y proyecciones/ }).click();
  await page.waitForURL('**/plans');
}

/** In the open day picker: the 10th of this month, or of the next one. */
async function pickTenth(monthsAhead: 0 | 1): Promise<void> {
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // Presses once or not at all, which counts on the picker opening at the current month.
  for (let i = 0; i < monthsAhead; i++) await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  // The calendar names each day by its local midnight (Bogotá is UTC−5, without summer time).
  const tenth = Date.UTC(thisMonth.year, thisMonth.month + monthsAhead, 10) + 5 * 3_600_000;
  // The cell is found by its timestamp, not its day number. Date.UTC turns month 12 into January
  // of the next year, so December needs no case of its own.
  await picker.locator(`[role="gridcell"][data-timestamp="${tenth}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Needs the plan's page open and leaves it open, with the new row already visible to the caller.
 */
async function addObligation(name: string, amount: string, monthsAhead: 0 | 1): Promise<void> {
  await planPage().getByRole('button', { name: 'Obligación / ingreso' }).click();
  const form = sheet('Nueva obligación / ingreso');
  await form.getByLabel('Concepto').fill(name);
  await form.getByLabel('Valor').fill(amount);
  await form.getByLabel('Fecha').click();
  await pickTenth(monthsAhead);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await row(name).waitFor();
}

async function backToList(): Promise<void> {
  await planPage().getByRole('button', { name: 'Volver' }).click();
  await planPage().waitFor({ state: 'detached' });
}

/** From the plans list back to the shell. */
async function leavePlans(): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('navigation', { name: 'Navegación principal' }).waitFor();
}

async function openColegio(): Promise<void> {
  await plansList().getByRole('listitem', { name: 'Colegio' }).click();
  await planPage().waitFor();
}

/** From the item's row: its actions, then the pay entry, then the amount and the account. */
async function pay(name: string, entry: string, amount: string): Promise<ReturnType<Page['getByRole']>> {
  await row(name).click();
  await sheet(entry).getByText(entry).click();
  const dialog = page.getByRole('dialog', { name: new RegExp(`^Pagar ${name}`) });
  await dialog.getByLabel('Valor pagado').fill(amount);
  // The dialog is handed back still open, with only the amount filled. The caller picks the
  // account and confirms, or cancels.
  return dialog;
}

it('starts with no plan, and a plan made offline opens at once on its own page', async () => {
  await openPlans();
  await page.getByText('Todavía no tienes planes activos').waitFor();
  // The later tests use this same browser context, so the connection is restored in a finally
  // block even when a check in between fails.
  await phone.context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Nuevo plan' }).click();
    const form = sheet('Nuevo plan');
    await form.getByLabel('Nombre').fill('Colegio');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The page opens with no connection, so it cannot be waiting for the service's answer.
    await planPage().getByText('Tu ruta proyectada está visible').waitFor();
    await planPage().getByText('Sin ahorro fijo').waitFor();
    expect(await planPage().getByText('$0', { exact: true }).count()).toBeGreaterThan(0);
  } finally {
    await phone.context.setOffline(false);
  }
}, 60_000);

it('projects the plan online: the list warns of the month it falls short in', async () => {
  await planPage().getByRole('button', { name: 'Opciones del plan' }).click();
  await page.getByRole('menuitem', { name: 'Editar plan' }).click();
  const form = sheet('Editar plan');
  await form.getByLabel('Disponible ahora').fill('1.000.000');
  await form.getByLabel('Ahorro programado mensual').fill('500.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  // The first month ends at 1.000.000 + 500.000 − 300.000 = 1.200.000. The next ends at 1.200.000
  // + 500.000 − 2.000.000 = −300.000, which is the shortfall expected below and the reason the
  // card names next month.
  await addObligation('Uniformes', '300.000', 0);
  await addObligation('Matrícula', '2.000.000', 1);
  await expect.poll(() => planPage().getByRole('group', { name: 'Faltante total' }).textContent(), { timeout: 20_000 }).toContain('$300.000');
  await backToList();

  const card = plansList().getByRole('listitem', { name: 'Colegio' });
  await card.getByText('Con déficit').waitFor({ timeout: 20_000 });
  await card.getByText(`Se aprieta en ${nextMonthName()}`).waitFor();
  // Obligations add up to 2.300.000; less the 300.000 that falls short, 2.000.000 is covered.
  for (const text of ['1 activos', '1 con alerta', '0% ejecutado', 'Cubierto $2.000.000', 'Déficit $300.000']) await page.getByText(text, { exact: true }).waitFor();
}, 90_000);

it('shows the chart and the saving it needs, and adopting it covers the plan', async () => {
  await openColegio();
  await planPage().getByText('SALDO PROYECTADO POR MES').waitFor();
  await planPage().getByText('⚠ déficit').waitFor();
  // The two months need 2.300.000 and 1.000.000 is at hand, so 1.300.000 / 2 = 650.000 a month.
  // The balance then ends the first month at 1.350.000 and the second at exactly 0, which is the
  // minimum the page reports as covered.
  expect(await planPage().getByRole('group', { name: 'Ahorro mensual necesario' }).textContent()).toContain('$650.000');
  await planPage().getByRole('button', { name: 'Programar $650.000/mes' }).click();
  await planPage().getByText('Cubierto — el saldo nunca queda negativo (mínimo $0).').waitFor({ timeout: 20_000 });
  expect(await planPage().getByRole('group', { name: 'Faltante total' }).textContent()).toContain('$0');
}, 60_000);

it('pays part of an obligation from an account, refuses more than is left, and undoes the payment', async () => {
  await (await pay('Uniformes', 'Marcar como pagada', '100.000')).getByLabel('Cuenta').click();
  await page.getByRole('option', { name: 'Efectivo' }).click();
  // The dialog is looked up again by name, because the one returned by pay was used in passing and
  // not kept.
  await page.getByRole('dialog', { name: /^Pagar Uniformes/ }).getByRole('button', { name: 'Pagar' }).click();
  await row('Uniformes').getByText(/ · abonado \$100\.000 · resta \$200\.000/).waitFor({ timeout: 20_000 });
  await row('Uniformes').getByText('-$200.000').waitFor();
  // The payment has to reach the service as one expense that carries the obligation's name, not
  // only change the row on the plan.
  await expect.poll(async () => (await planMovements()).map((movement) => [movement.type, movement.amount, movement.description])).toEqual([['expense', 100_000, 'Uniformes']]);

  // After a part payment the entry reads "Completar pago". 300.000 is the obligation's full
  // amount, but only 200.000 is still owed, so the dialog states that maximum, and cancelling
  // leaves the first payment alone.
  const dialog = await pay('Uniformes', 'Completar pago', '300.000');
  await dialog.getByText('Máximo $200.000 (lo que falta)').waitFor();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });

  await backToList();
  await leavePlans();
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByTestId('tx-tile').filter({ hasText: 'Uniformes' }).waitFor({ timeout: 20_000 });
  await openPlans();
  await openColegio();

  await row('Uniformes').click();
  await sheet('Deshacer pago').getByText('Deshacer pago').click();
  // Undoing brings the row back to its full 300.000, and the movement behind it has to disappear
  // from the service too.
  await row('Uniformes').getByText('-$300.000').waitFor({ timeout: 20_000 });
  await expect.poll(planMovements).toEqual([]);
}, 120_000);

it("takes a payment made from the money tab's obligations as part of the instalment", async () => {
  await backToList();
  await leavePlans();
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  // The section may carry either of two titles, so both are accepted.
  await money.getByRole('region', { name: /^(Obligaciones del mes|Pagos programados)$/ }).getByRole('button', { name: /Uniformes/ }).click({ timeout: 30_000 });
  // The title may be the dialog's accessible name or just text inside it. When both sides match
  // the same dialog, it still counts as one.
  const dialog = page.getByRole('dialog', { name: /^Pagar Uniformes/ }).or(page.getByRole('dialog').filter({ hasText: 'Pagar Uniformes' }));
  await dialog.getByLabel('Valor pagado').fill('50.000');
  await dialog.getByLabel('Cuenta').click();
  await page.getByRole('option', { name: 'Efectivo' }).click();
  await dialog.getByRole('button', { name: 'Pagar' }).click();
  await dialog.waitFor({ state: 'detached' });

  await openPlans();
  await openColegio();
  // 300.000 − 50.000 = 250.000: the earlier 100.000 was undone, so only this payment counts. It is
  // left in place, which gives the deletion test a movement to remove.
  await row('Uniformes').getByText(/ · abonado \$50\.000 · resta \$250\.000/).waitFor({ timeout: 20_000 });
}, 90_000);

it('turns the plan into a savings goal, and deleting it takes its movements along', async () => {
  await planPage().getByRole('button', { name: 'Convertir en meta de ahorro' }).click();
  await page.getByText('Meta creada — la ves en Riridu → Metas').waitFor({ timeout: 20_000 });
  await planPage().getByText('META · COLEGIO').waitFor({ timeout: 20_000 });
  // Its goal card's "Simular" opens the goal simulator on that goal.
  const goalCard = planPage().getByText('META · COLEGIO').locator('xpath=ancestor::div[.//*[(self::button or @role="button") and normalize-space(.)="Simular"]][1]');
  // The XPath climbs from the heading to the nearest enclosing div that holds a "Simular" button,
  // so the click stays within the goal's card even if the page has another button of that name.
  await goalCard.getByRole('button', { name: 'Simular', exact: true }).click();
  const simulator = page.getByRole('region', { name: '¿Qué quieres calcular?' });
  await simulator.waitFor();
  expect(await simulator.getByRole('textbox', { name: 'Meta', exact: true }).inputValue()).not.toBe('');
  // The simulator lies over the plan's page, which has its own "Volver", so the last one in
  // document order is pressed.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await simulator.waitFor({ state: 'detached' });

  await planPage().getByRole('button', { name: 'Opciones del plan' }).click();
  await page.getByRole('menuitem', { name: 'Eliminar plan' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Se eliminan sus obligaciones' }).getByRole('button', { name: 'Eliminar' }).click();
  await page.getByText('Plan eliminado').waitFor();
  await planPage().waitFor({ state: 'detached' });
  // The 50.000 paid from the money tab was still there before the deletion, so an empty list shows
  // that it went with the plan.
  await expect.poll(planMovements, { timeout: 20_000 }).toEqual([]);
  await page.getByText('Todavía no tienes planes activos').waitFor({ timeout: 20_000 });
}, 60_000);
