/*
 * Checks the debts view against a fixed portfolio of two debts: the payoff plan, the comparison of
 * strategies, a new credit, the projection and the simulators of one debt. The setup seeds a
 * salary, which the ratios need, and records the debts in their form. The tests share the page and
 * run in order, the last one working in the debt detail that the one before leaves open. Where a
 * request matters as much as the figures, its body is caught with nextPost and compared too.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { openDebtDetail, openDebts, recordDebt } from './debtSteps';
import { launchPhone, register, seedRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lina Ortiz', email: `lina.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Taken from the browser, so that "next month" is the one its own clock and time zone give.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: dayKey(new Date(year, month + 1, 1)), active: true },
  ]);
  await page.reload();
  await openDebts(page);
  // The card costs 2 % a month and the loan 12 % a year, 1 % a month, which is why the plan
  // attacks the card first although its balance is smaller. The quotas add up to 250.000.
  await recordDebt(page, { name: 'Tarjeta Visa', balance: '1.000.000', rate: '2', unit: 'M.V.', quota: '100.000', dueDay: '1' });
  await recordDebt(page, { name: 'Crédito moto', balance: '2.000.000', rate: '12', unit: 'N.A.', quota: '150.000', dueDay: '1' });
}, 120_000);

afterAll(async () => {
  await phone?.browser.close();
});

const region = (name: string) => page.getByRole('region', { name, exact: true });
const group = (scope: Locator, name: string) => scope.getByRole('group', { name, exact: true });

/** The body of the next POST to a path that ends with `suffix`. */
const nextPost = (suffix: string): Promise<Record<string, unknown>> =>
  page.waitForRequest((request: Request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith(suffix)).then((request) => request.postDataJSON() as Record<string, unknown>);

it('the payoff plan lays out the order, the saving and the suggested extra', async () => {
  const plan = region('Tu plan de salida');
  await plan.waitFor({ timeout: 30_000 });
  // Paying only the minimums costs 284.435 of interest and the plan 281.400, hence 3.035. The
  // figures arrive after the card, so the first one is polled and the others are read once it is
  // there.
  await expect.poll(() => group(plan, 'Ahorro intereses').textContent(), { timeout: 30_000 }).toContain('$3.035');
  expect(await group(plan, 'Ahorro intereses').textContent()).toContain('vs solo mínimos');
  expect(await group(plan, 'Interés total').textContent()).toContain('$281.400');
  expect(await group(plan, 'Libre de deuda').textContent()).toContain('~14 meses');
  await plan.getByText('Extra sugerido: $450.000/mes').waitFor();
  const steps = plan.getByRole('list', { name: 'Orden de ataque' }).getByRole('listitem');
  // The list is read as a whole on each try, because its order is what counts: the position number
  // opens each text, and each step frees the quota of its debt.
  await expect.poll(() => steps.allTextContents()).toEqual([expect.stringMatching(/^1Tarjeta Visa.* · libera \$100\.000\/mes$/), expect.stringMatching(/^2Crédito moto.* · libera \$150\.000\/mes$/)]);
}, 60_000);

it('the strategies compare an extra of 200.000, and a goal asks again for it', async () => {
  const card = region('Plan de pago');
  await card.getByRole('button', { name: 'Simular con extra' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pago extra mensual' });
  await dialog.getByLabel('Cuánto extra puedes pagar al mes').fill('200.000');
  // The wait for the request starts before the click and is awaited after it; started later, it
  // could miss a request already sent. The same order is kept wherever nextPost is used.
  const first = nextPost('/v1/debts/strategies');
  await dialog.getByRole('button', { name: 'Comparar' }).click();
  expect(await first).toEqual({ extraMonthly: 200_000 });
  await card.getByRole('button', { name: 'Extra: $200.000' }).waitFor();
  await card.getByText('Pagando solo mínimos: 15 meses · $284.435 en intereses').waitFor({ timeout: 30_000 });
  // The saving is measured against the minimums, 284.435 − 144.493. More than one strategy can
  // give this same line, so the first match is enough.
  await card.getByText('Libre en 7 meses · intereses $144.493 · ahorras $139.942').first().waitFor();
  const second = nextPost('/v1/debts/strategies');
  await card.getByRole('button', { name: 'Salir antes' }).click();
  // Choosing a goal has to keep the extra already entered and add only the criterion.
  expect(await second).toEqual({ extraMonthly: 200_000, optimizeFor: 'time' });
}, 60_000);

it('a new credit of 3.000.000 shows its instalment and the ratio it brings', async () => {
  const card = region('¿Me puedo endeudar?');
  await card.getByRole('button', { name: 'Simular compra a crédito' }).click();
  const dialog = page.getByRole('dialog', { name: 'Simular nueva deuda' });
  await dialog.getByLabel('Monto a financiar').fill('3.000.000');
  await dialog.getByLabel('Tasa % E.A.').fill('24');
  await dialog.getByLabel('Plazo (meses)').fill('24');
  await dialog.getByRole('button', { name: 'Simular' }).click();
  await card.getByText('Nueva cuota estimada: $155.198').waitFor({ timeout: 30_000 });
  // textContent joins label, current and new value without spaces. 250.000 + 155.198 = 405.198,
  // which is 16.2 % of the salary of 2.500.000, against 10 % before.
  await expect.poll(() => group(card, 'Cuotas/mes').textContent()).toBe('Cuotas/mes$250.000$405.198');
  expect(await group(card, 'Cuotas/ingresos').textContent()).toBe('Cuotas/ingresos10%16%');
}, 60_000);

it('the projection of the twelfth month ahead: the card paid off, 88 % less', async () => {
  const plan = region('Tu plan de salida');
  await plan.getByRole('button', { name: 'Otro' }).click();
  // nth() counts from zero, so 11 is the twelfth month.
  await page.getByRole('list', { name: 'Meses' }).getByRole('button').nth(11).click();
  const projection = plan.getByLabel('Proyección');
  await projection.getByText('$351.274', { exact: true }).first().waitFor({ timeout: 30_000 });
  // 351.274 is 11.7 % of the 3.000.000 owed today, so 88 % less. The percentage carries a true
  // minus sign and not a hyphen, and the exact match tells them apart.
  for (const text of ['−88%', 'vs $3.000.000 hoy', '12 meses de pagos por delante · 1 deuda saldada · liberas $100.000/mes']) await projection.getByText(text, { exact: true }).waitFor();
  expect(await group(projection, 'Tarjeta Visa').textContent()).toContain('Saldada');
}, 60_000);

it('a one-off payment of 500.000 on the motorbike: shorter or cheaper, then registered with its amount', async () => {
  const moto = await openDebtDetail(page, 'Crédito moto');
  await moto.getByRole('button', { name: 'Simular abono' }).click();
  const sim = page.getByRole('dialog').filter({ hasText: 'Simular abono a capital' });
  await sim.getByLabel('Monto a abonar').fill('500.000');
  await sim.getByRole('button', { name: 'Simular', exact: true }).click();
  await sim.getByText('Nuevo saldo: $1.500.000').waitFor({ timeout: 30_000 });
  const term = group(sim, 'Reducir plazo');
  // With the quota kept at 150.000, the remaining 1.500.000 ends in 11 months instead of 15, and
  // interest falls from 157.403 to 88.477.
  for (const text of ['⭐ Recomendada', '· Terminas 4 meses antes', 'Ahorras $68.926 en intereses']) await term.getByText(text, { exact: true }).waitFor();
  const payment = group(sim, 'Reducir cuota');
  // Here the 15 months are kept and the quota drops, 150.000 − 41.814 = 108.186. The debt lives
  // longer, so less interest is saved.
  for (const text of ['· Nueva cuota: $108.186 (-$41.814/mes)', 'Ahorras $34.618 en intereses']) await payment.getByText(text, { exact: true }).waitFor();
  await sim.getByRole('button', { name: 'Registrar abono de $500.000' }).click();
  const dialog = page.getByRole('dialog', { name: 'Abono — Crédito moto' });
  expect(await dialog.getByLabel('Monto del abono *').inputValue()).toBe('500.000');
  // Cancelled on purpose: the payment is not registered, and the next test still counts on a
  // balance of 2.000.000.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
}, 60_000);

it('a monthly extra of 100.000: the scenarios, and what waiting three months costs', async () => {
  // The detail opened by the previous test, found by its heading and not opened again.
  const moto = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Crédito moto', exact: true }) });
  await moto.getByRole('button', { name: '¿Y si abono cada mes?' }).click();
  const sim = page.getByRole('dialog').filter({ hasText: '¿Y si empiezas después?' });
  await sim.getByLabel('Abono extra mensual').fill('100.000');
  const now = nextPost('/simulate');
  await sim.getByRole('button', { name: 'Simular', exact: true }).click();
  // Without a delay the body carries no startDelayMonths at all, not a zero.
  expect(await now).toEqual({ extraMonthly: 100_000 });
  await expect.poll(() => group(sim, 'Sin abono extra').textContent(), { timeout: 30_000 }).toContain('$157.403');
  const once = group(sim, '$100.000/mes');
  // The extra comes on top of the quota: 250.000 a month on 2.000.000.
  expect(await once.textContent()).toContain('Termina en ~9 meses');
  expect(await once.textContent()).toContain('$95.239');
  expect(await group(sim, '$200.000/mes (el doble)').textContent()).toContain('$69.836');

  await sim.getByLabel('Empezar').click();
  await page.getByRole('option', { name: 'En 3 meses' }).click();
  const later = nextPost('/simulate');
  await sim.getByRole('button', { name: 'Simular', exact: true }).click();
  expect(await later).toEqual({ extraMonthly: 100_000, startDelayMonths: 3 });
  // Measured against starting now: 95.239 of interest becomes 118.559, and 9 months become 10.
  await sim.getByText('Esperar 3 meses para empezar te cuesta $23.320 más en intereses y 1 meses adicionales.').waitFor({ timeout: 30_000 });
}, 60_000);
