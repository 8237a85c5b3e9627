/*
 * Drives the money tab of one phone through a month of seeded spending and checks the figures it
 * shows for a budget, a goal, the category ring, a watched merchant and a tag. The setup registers
 * a user, seeds the records, reloads and leaves the page in the month view, where the tests pick
 * it up. They share that page and its data and depend on their order: the contribution saved by
 * the goal test is part of the total that the ring test divides.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

// The current month as the phone in Bogotá sees it.
const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota', year: 'numeric', month: '2-digit' }).format(new Date()).slice(0, 7);
/**
 * Made here and not inline, because the budget and the expenses below have to name the same
 * category and account.
 */
const accountId = randomUUID();
const marketId = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Camila Ortiz', email: `camila.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Budgets and goals are made in their forms; until those land, they come from another device.
  await seedRecords(page, 'accounts', [{ id: accountId, name: 'Nómina', type: 'bank', currentBalance: 3_000_000 }]);
  await seedRecords(page, 'categories', [{ id: marketId, name: 'Mercado', icon: '🛒', module: 'expense' }]);
  await seedRecords(page, 'budgets', [{ id: randomUUID(), categoryId: marketId, limitAmount: 1_000_000, period: 'monthly', rollover: false }]);
  await seedRecords(page, 'goals', [{ id: randomUUID(), name: 'Moto', targetAmount: 6_000_000, currentAmount: 0, monthlyContribution: 500_000, status: 'active' }]);
  const at = `${month}-01T10:00:00`;
  // The four expenses add up to 1.215.000. Only the first has a category, so the budget counts
  // 800.000 and the other three, 415.000 together, form the share without one.
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), type: 'expense', amount: 800_000, accountId, categoryId: marketId, description: 'Mercado del mes', occurredAt: at },
    { id: randomUUID(), type: 'expense', amount: 120_000, accountId, merchant: 'Rappi', description: 'Domicilio', occurredAt: at },
    { id: randomUUID(), type: 'expense', amount: 45_000, accountId, merchant: 'Rappi', description: 'Almuerzo', occurredAt: at },
    { id: randomUUID(), type: 'expense', amount: 250_000, accountId, merchant: 'Avianca', description: 'Tiquete', tags: ['viaje'], occurredAt: at },
  ]);
  await page.reload();
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
}, 90_000);

afterAll(async () => {
  // The phone is still undefined when the launch itself failed; the optional chain keeps this hook
  // from adding a second error.
  await phone?.browser.close();
});

/**
 * A function and not a constant, because page is assigned in beforeAll: reading it while the
 * module loads would fail.
 */
const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text });

it('shows a budget with its use, what is left and the warning colour', async () => {
  const budget = money().getByRole('group', { name: 'Presupuesto 🛒 Mercado' });
  await budget.getByText('$800.000 / $1.000.000').waitFor({ timeout: 30_000 });
  const line = budget.getByText(/^80% usado · disponible \$200\.000/);
  await line.waitFor();
  // The attribute is read once, without retries, so the line has to be on screen first.
  expect(await line.getAttribute('data-tone')).toBe('#EF6C00');
}, 60_000);

it('records a contribution to a goal and shows the plan from the service', async () => {
  const goal = money().getByRole('group', { name: 'Meta Moto' });
  await goal.getByText('$0 / $6.000.000').waitFor({ timeout: 30_000 });
  await goal.click();
  await sheet('Abonar a la meta').getByText('Abonar a la meta').click();
  const form = page.getByRole('dialog').filter({ has: page.getByLabel('Monto') });
  await form.waitFor();
  await form.getByLabel('Monto').fill('500.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await goal.getByText('$500.000 / $6.000.000').waitFor({ timeout: 30_000 });
  // 500.000 of 6.000.000 is 8.33 %, shown as 8. At 500.000 a month the goal takes 12 instalments,
  // so with one paid the next is number 2.
  await goal.getByText('8% · faltan $5.500.000').waitFor();
  await goal.getByText(/^Plan: \$500\.000\/mes · cuota 2 de 12 · 1 aportes/).waitFor();
}, 90_000);

it('lists the top categories with their shares and opens a category from its slice', async () => {
  const ring = money().getByRole('region', { name: 'Dónde se fue tu dinero' });
  // 1.715.000 went out: 800.000 at the market, the 500.000 contribution and 415.000 without a category.
  await ring.getByRole('button', { name: /^Mercado: \$800\.000/ }).waitFor({ timeout: 30_000 });
  // 800.000 of 1.715.000 is 46.65 %, rounded to 47 here, while the selected slice below shows it
  // with one decimal. The \s+ lets an amount and its share stand on different lines of innerText.
  for (const share of [/\$800\.000\s+·\s+47%/, /\$500\.000\s+·\s+29%/, /\$415\.000\s+·\s+24%/]) {
    await expect.poll(() => ring.innerText(), { timeout: 30_000 }).toMatch(share);
  }
  // The first slice starts at the top and runs clockwise: tap just right of its start, on the ring.
  const slice = ring.locator('path[data-index="0"]');
  // The position counts from the top left corner of the slice's bounding box. A click without it
  // goes to the centre of that box, which for an arc this long can fall in the hole of the ring.
  const tap = () => slice.click({ position: { x: 14, y: 13 } });
  await tap();
  await ring.getByText('46.6% de las salidas · toca de nuevo para el detalle').waitFor();
  await tap();
  const drill = page.getByRole('dialog').filter({ hasText: 'Mercado del mes' });
  await drill.waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await drill.waitFor({ state: 'detached' });
}, 60_000);

it('watches a merchant from the month view and shows its spending', async () => {
  const section = money().getByRole('region', { name: 'Vigilando' });
  await section.getByRole('button', { name: 'Nueva' }).click();
  const form = page.getByRole('form', { name: 'Nueva vigilancia' });
  await form.getByLabel('Nombre').fill('Rappi');
  await form.getByLabel('Comercio exacto').fill('Rappi');
  await form.getByLabel('Meta mensual (opcional)').fill('300.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  const tile = section.getByRole('group', { name: 'Vigilancia Rappi' });
  // The two expenses of this merchant, 120.000 and 45.000.
  await tile.getByText('$165.000').waitFor({ timeout: 30_000 });
  await tile.getByText(/^comercio «Rappi» · meta \$300\.000/).waitFor();
}, 60_000);

it('opens a tag from its chip and follows it', async () => {
  await money().getByRole('group', { name: 'Etiquetas del período' }).getByRole('button', { name: '#viaje' }).click();
  const focus = sheet('#viaje');
  // getByText also matches part of a text, so the average line, which holds the same amount, is a
  // second match; first() keeps the wait from failing on two elements.
  await focus.getByText('$250.000').first().waitFor();
  await focus.getByText('1 movimiento · promedio $250.000').waitFor();
  await focus.getByRole('button', { name: 'Vigilar' }).click();
  await page.getByText('Vigilando #viaje — míralo en Vigilando').waitFor({ timeout: 20_000 });
  await focus.getByRole('button', { name: 'Vigilar' }).click();
  await page.getByText('Ya estás vigilando #viaje').waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  // The wait accepts a single match, so a second watch created by the repeated tap would make it
  // fail.
  await money().getByRole('group', { name: 'Vigilancia #viaje' }).getByText('$250.000').waitFor({ timeout: 30_000 });
}, 60_000);
