/*
 * Follows one user's debts through the app and checks the figures on screen as well as the
 * service's records. The tests share one phone and page and have to run in order: the first leaves
 * the debts page open, the second records "Crédito moto", and later ones pay it, negotiate it, and
 * add and delete "Préstamo tío". Thin wrappers bind the shared steps to that page; they read the
 * variable when called, so they can be defined before beforeAll fills it. What is saved on the
 * phone reaches the service later, hence the polling with long limits.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { debtDetail, debtSheet, debtTile, openDebtDetail, openDebts as openDebtsFromMore, recordDebt as recordDebtThroughForm, type NewDebt } from './debtSteps';
import { accessToken, dismissSheet, launchPhone, newPhoneContext, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Camilo Rojas', email: `camilo.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Year and month come from the phone's clock, and the salary falls due on the first of the
  // following month. getMonth counts from 0, so December gives month 12, which Date turns into
  // January of the next year.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: dayKey(new Date(year, month + 1, 1)), active: true },
  ]);
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const sheet = (text: string) => debtSheet(page, text);
const tile = (name: string) => debtTile(page, name);
const detail = (name: string) => debtDetail(page, name);
const figure = (scope: Locator | Page, label: string) => scope.getByRole('group', { name: label, exact: true });
const openDebts = () => openDebtsFromMore(page);
const recordDebt = (debt: NewDebt) => recordDebtThroughForm(page, debt);
const openDetail = (name: string) => openDebtDetail(page, name);

/** From the debts: the money tab's next month, its scheduled payments region, then back to the debts. */
async function nextMonthPayments(check: (payments: Locator) => Promise<void>): Promise<void> {
  // Expects to start on the debts page, whose back button it presses. The check runs while next
  // month is on screen. Stepping back afterwards matters because the money tab may keep its
  // period, and a second call would then land two months ahead.
  await page.getByRole('button', { name: 'Volver' }).click();
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByRole('button', { name: 'Período siguiente' }).click();
  await check(money.getByRole('region', { name: 'Pagos programados' }));
  await money.getByRole('button', { name: 'Período anterior' }).click();
  await openDebts();
}

async function closeDetail(name: string): Promise<void> {
  await page.keyboard.press('Escape');
  await detail(name).waitFor({ state: 'detached' });
}

it('the form names a card’s fields and suggests lenders', async () => {
  await openDebts();
  await page.getByText('Sin deudas registradas').waitFor();
  await page.getByRole('button', { name: 'Nueva deuda' }).click();
  const form = sheet('Nueva deuda');
  await form.getByLabel('Tipo').click();
  await page.getByRole('option', { name: 'Tarjeta de crédito' }).click();
  for (const label of ['Cupo de la tarjeta', 'Día de corte (1-31)']) await form.getByLabel(label).waitFor();
  await form.getByText('Tarjeta revolvente').waitFor();
  await form.getByText('M.V.').waitFor();
  await form.getByLabel('Entidad / acreedor').fill('coop');
  const options = page.getByRole('listbox').getByRole('option');
  // "coop" is matched without regard to case and anywhere in the name, as in "Coomeva
  // Cooperativa". Comparing the whole list also proves that no other lender shows; the poll gives
  // the suggestions time to follow the typing.
  await expect.poll(() => options.allTextContents()).toEqual(['Banco Cooperativo Coopcentral', 'Coomeva Cooperativa', 'Confiar Cooperativa Financiera']);
  await page.keyboard.press('Escape');
  await dismissSheet(page, form);
}, 60_000);

it('a debt recorded offline shows its tile at once', async () => {
  // With the network cut, the tile has to come from the phone's own data and not from a reply of
  // the service. The finally block restores the network even on failure, since the later tests use
  // the same context.
  await phone.context.setOffline(true);
  try {
    await recordDebt({ name: 'Crédito moto', balance: '1.000.000', rate: '12', unit: 'N.A.', quota: '100.000', dueDay: '1' });
    const moto = tile('Crédito moto');
    for (const text of ['Cuota $100.000', '12,00% N.A.', 'Vence día 1', 'Abonar', '0% pagado']) await moto.getByText(text, { exact: true }).waitFor();
  } finally {
    await phone.context.setOffline(false);
  }
}, 60_000);

it('online, the dashboard weighs it against the salary, next month owes it, and the detail pages its schedule', async () => {
  // 100.000 of 2.500.000 is 4%, and 2.500.000 − 100.000 leaves 2.400.000 free. Polling the first
  // figure gives the dashboard time to catch up after the offline test.
  await expect.poll(() => figure(page, 'Cuotas / Ingresos').textContent(), { timeout: 30_000 }).toContain('4%');
  expect(await figure(page, 'Flujo libre').textContent()).toContain('$2.400.000');
  await page.getByText('$1.000.000', { exact: true }).first().waitFor();
  await page.getByText('Saludable (≤30%)').waitFor();
  // At 12% a year, 1% a month, ten payments of 100.000 leave about 58.401; the eleventh adds 584
  // of interest and pays 58.985. In total 1.058.985 is paid on 1.000.000, so the interest is
  // 58.985 too, over 11 instalments.
  await page.getByText(/\$58\.985 en intereses por delante/).waitFor();

  const moto = await openDetail('Crédito moto');
  await expect.poll(() => figure(moto, 'Intereses futuros').textContent(), { timeout: 30_000 }).toContain('$58.985');
  await moto.getByText('Página 1 de 1 · 11 cuotas').waitFor();
  await closeDetail('Crédito moto');

  await nextMonthPayments((payments) => payments.getByText('Crédito moto').first().waitFor({ timeout: 30_000 }));
}, 120_000);

it('a payment lowers the balance once synchronised, and removing it brings the balance back', async () => {
  await tile('Crédito moto').getByRole('button', { name: 'Abonar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Abono — Crédito moto' });
  await dialog.getByLabel('Monto del abono *').fill('200.000');
  await dialog.getByRole('button', { name: 'Registrar' }).click();
  await page.getByText('Abono de $200.000 registrado').waitFor();
  await tile('Crédito moto').getByText('$800.000', { exact: true }).waitFor({ timeout: 30_000 });
  await tile('Crédito moto').getByText('20% pagado').waitFor();

  const moto = await openDetail('Crédito moto');
  await moto.getByText('Abonos registrados (1)').waitFor();
  await moto.getByRole('cell', { name: '✓' }).waitFor();
  // With 200.000 paid, 800.000 is left. At 1% a month, eight payments of 100.000 bring that down
  // to about 37.718, so a ninth is needed.
  await moto.getByText('Página 1 de 1 · 9 cuotas').waitFor({ timeout: 30_000 });

  await moto.getByRole('button', { name: 'Quitar abono' }).click();
  // The detail stays open beneath the confirmation, so there are two dialogs; the text of the
  // question picks the right one.
  const confirm = page.getByRole('dialog').filter({ hasText: '¿Quitar el abono de $200.000? El saldo de la deuda volverá a subir.' });
  await confirm.getByRole('button', { name: 'Quitar' }).click();
  await expect.poll(() => figure(moto, 'Saldo actual').textContent(), { timeout: 30_000 }).toContain('$1.000.000');
  await moto.getByText('Página 1 de 1 · 11 cuotas').waitFor({ timeout: 30_000 });
  await closeDetail('Crédito moto');
}, 90_000);

it('a longer schedule pages by twelve and shows whole', async () => {
  await recordDebt({ name: 'Préstamo tío', balance: '2.500.000', rate: '0', quota: '100.000' });
  const loan = await openDetail('Préstamo tío');
  // At a rate of 0, 2.500.000 / 100.000 gives 25 instalments, shown as pages of 12, 12 and 1.
  await loan.getByText('Página 1 de 3 · 25 cuotas').waitFor({ timeout: 30_000 });
  await loan.getByRole('button', { name: 'Ver todas' }).click();
  await loan.getByText('25 cuotas · 0 abonos').waitFor();
  await closeDetail('Préstamo tío');
}, 60_000);

it('asks the service for a negotiation checklist of four tasks', async () => {
  const moto = await openDetail('Crédito moto');
  await moto.getByRole('button', { name: 'Negociar' }).click();
  await page.getByText('Checklist de negociación creado en Tareas — contactar, pedir tabla, registrar propuesta, comparar').waitFor({ timeout: 30_000 });
  const debtId = (await serviceRecords(page, '/v1/debts')).find((debt) => debt.name === 'Crédito moto')?.id;
  expect((await serviceRecords(page, '/v1/tasks')).filter((task) => task.debtId === debtId)).toHaveLength(4);
  await closeDetail('Crédito moto');
}, 60_000);

it('deleting a debt keeps its payments and drops its obligation; no one else reaches its schedule', async () => {
  await tile('Préstamo tío').getByRole('button', { name: 'Abonar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Abono — Préstamo tío' });
  await dialog.getByLabel('Monto del abono *').fill('100.000');
  await dialog.getByRole('button', { name: 'Registrar' }).click();
  await page.getByText('Abono de $100.000 registrado').waitFor();
  const loanId = String((await serviceRecords(page, '/v1/debts')).find((debt) => debt.name === 'Préstamo tío')?.id);
  // The payment has to be on the service before the debt is deleted; otherwise the count of 1
  // after the deletion would not show that it was kept.
  await expect.poll(async () => (await serviceRecords(page, '/v1/expenses')).filter((movement) => movement.debtId === loanId).length, { timeout: 30_000 }).toBe(1);
  await nextMonthPayments((payments) => payments.getByText('Préstamo tío').first().waitFor({ timeout: 30_000 }));

  const loan = await openDetail('Préstamo tío');
  await loan.getByRole('button', { name: 'Eliminar deuda' }).click();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar "Préstamo tío"?' }).getByRole('button', { name: 'Eliminar' }).click();
  await loan.waitFor({ state: 'detached' });
  await tile('Préstamo tío').waitFor({ state: 'detached' });
  // An obligation counts as dropped when it is gone or marked active: false; a record without that
  // field still counts as active.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/recurring')).filter((entry) => entry.debtId === loanId && entry.active !== false).length, { timeout: 30_000 })
    .toBe(0);
  expect((await serviceRecords(page, '/v1/expenses')).filter((movement) => movement.debtId === loanId)).toHaveLength(1);
  await nextMonthPayments(async (payments) => {
    // Seeing "Crédito moto" first proves that the list has loaded. Without it, the absence of
    // "Préstamo tío" would also hold for a region that is still empty.
    await payments.getByText('Crédito moto').first().waitFor({ timeout: 30_000 });
    await payments.getByText('Préstamo tío').waitFor({ state: 'detached', timeout: 30_000 });
  });

  const other = await newPhoneContext(phone.browser);
  try {
    const stranger = await other.newPage();
    await register(stranger, { name: 'Otra Persona', email: `otra.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
    const motoId = String((await serviceRecords(page, '/v1/debts')).find((debt) => debt.name === 'Crédito moto')?.id);
    // The stranger sends a token of their own, so the 404 is about whose debt it is and not about
    // a missing sign-in.
    const reply = await stranger.request.get(`/api/v1/debts/${motoId}/amortization`, { headers: { Authorization: `Bearer ${await accessToken(stranger)}` } });
    expect(reply.status()).toBe(404);
  } finally {
    await other.close();
  }
}, 90_000);
