/*
 * Walks through the money tab of a new user with one seeded account, from saving movements to
 * offline reading, period stepping and the account statement. The tests share one page and run in
 * order: the later ones count on the expense of 46.250 and the income of 2.000.000 saved in the
 * second. The money tab's locators are functions because the page is assigned in beforeAll, after
 * they are defined.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { monthLabel } from '../src/features/finance/domain/payCycleWindows';
import { addMovementFromMoneyTab, launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

const accountId = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Mariela Ríos', email: `mariela.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // One account, as another device would have made it; the reload pulls it.
  await seedRecords(page, 'accounts', [{ id: accountId, name: 'Nómina', type: 'bank', openingBalance: 1_000_000 }]);
  await page.reload();
}, 60_000);

afterAll(async () => {
  await phone?.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const card = (label: string) => money().getByRole('button', { name: label, exact: true });
const header = () => money().getByRole('button', { name: /^Cambiar período: / });

/**
 * Polls because the totals may change some time after a movement is saved or the period is
 * switched; the text just has to appear somewhere in the card.
 */
async function expectCard(label: string, text: string): Promise<void> {
  await expect.poll(() => card(label).innerText(), { timeout: 20_000 }).toContain(text);
}

it('opens on the short-term view and shows the current period in "Mes"', async () => {
  await openTab(page, 'Riridu');
  await money().getByText('CORTO PLAZO').waitFor();
  await money().getByText('Tu margen hasta el próximo pago').waitFor();
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
  await money().getByText('PERÍODO ACTUAL').waitFor();
  await expect.poll(() => header().innerText()).toContain(monthLabel(new Date()));
}, 60_000);

it('shows an expense and an income saved from the plus button in the month, also offline after a reload', async () => {
  await addMovementFromMoneyTab(page, { type: 'Gasto', amount: '46.250', description: 'Almuerzo' });
  await addMovementFromMoneyTab(page, { type: 'Ingreso', amount: '2.000.000', description: 'Salario' });
  await expectCard('Salidas', '$46.250');
  await expectCard('Ingresos', '$2.000.000');

  await card('Salidas').click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Salidas del período' });
  await sheet.getByText('Almuerzo').waitFor();
  await sheet.getByText('$46.250').last().waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // The expense has no category: its row opens the uncategorised movements.
  await money().getByRole('button', { name: 'Sin categoría: $46.250' }).click();
  const drill = page.getByRole('dialog').filter({ hasText: '$46.250 · 1 movimiento en el período' });
  await drill.getByText('Almuerzo').waitFor();
  await page.keyboard.press('Escape');
  await drill.waitFor({ state: 'detached' });

  // A ready worker need not control this page yet, and without control the offline reload would go
  // to the network and fail. The controller check and the listener run without a pause between
  // them, so the change cannot slip past.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  // Refuses requests whose URL has api or neondb as a whole path segment: /api/v1/expenses
  // matches, /apis does not. The finally block lifts both this and the offline mode for the tests
  // that follow.
  await phone.context.route(/\/(api|neondb)(\/|$)/, (route) => route.abort('connectionrefused'));
  await phone.context.setOffline(true);
  try {
    await page.reload();
    await openTab(page, 'Riridu');
    await money().getByRole('button', { name: 'Mes', exact: true }).click();
    await expectCard('Salidas', '$46.250');
    await expectCard('Ingresos', '$2.000.000');
  } finally {
    await phone.context.setOffline(false);
    await phone.context.unrouteAll();
  }
}, 120_000);

it('steps to the previous month and back, and stops twelve months ahead', async () => {
  const now = new Date();
  const current = monthLabel(now);
  // Day 1 matters: on 31 March, going back one month with the same day would give 31 February,
  // which Date rolls over into March. In January the month becomes -1, which Date reads as
  // December of the previous year.
  const previous = monthLabel(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  await money().getByRole('button', { name: 'Período anterior' }).click();
  await expect.poll(() => header().innerText()).toContain(previous);
  await expectCard('Salidas', '$0');
  const forward = money().getByRole('button', { name: 'Período siguiente' });
  await forward.click();
  await expect.poll(() => header().innerText()).toContain(current);
  await expectCard('Salidas', '$46.250');
  // Twelve steps from the current month reach the same month of next year, where the button has to
  // be disabled. The menu then jumps back, leaving the current month on screen for the next test.
  for (let i = 0; i < 12; i++) await forward.click();
  await expect.poll(() => header().innerText()).toContain(monthLabel(new Date(now.getFullYear() + 1, now.getMonth(), 1)));
  expect(await forward.isDisabled()).toBe(true);
  await header().click();
  await page.getByRole('menuitem', { name: 'Volver al período actual' }).click();
  await expect.poll(() => header().innerText()).toContain(current);
}, 60_000);

it('shows the statement of the one account in scope', async () => {
  await money().getByRole('button', { name: 'Todas las cuentas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Nómina/ }).click();
  const statement = money().getByRole('region', { name: 'Extracto · Nómina' });
  await statement.waitFor();
  // 2.953.750 today, after 2.000.000 in and 46.250 out this month.
  await expect.poll(() => statement.innerText()).toMatch(/Saldo al inicio del corte\s*\$1\.000\.000/);
  // 2.000.000 − 46.250 = 1.953.750, which comes on top of the opening 1.000.000. The \s* accepts a
  // line break that innerText may put between label and amount.
  await expect.poll(() => statement.innerText()).toMatch(/Neto de movimientos\s*\$1\.953\.750/);
  await expect.poll(() => statement.innerText()).toMatch(/Saldo hoy\s*\$2\.953\.750/);
}, 60_000);

it('comes back from a page opened in "Más" at the same scroll position', async () => {
  await openTab(page, 'Más');
  const region = page.getByRole('region', { name: 'Más', exact: true });
  // Scrolls past the end, which the browser clamps to the largest possible offset, so the position
  // is read back instead of assumed. The check for more than 0 keeps the test from passing on a
  // page too short to scroll.
  await region.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const scrolled = await region.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await region.getByRole('button', { name: 'Ajustes y sincronización' }).click();
  await page.waitForURL('**/settings');
  await page.goBack();
  await page.waitForURL('**/home');
  await region.waitFor();
  expect(await region.evaluate((element) => element.scrollTop)).toBe(scrolled);
  // The money tab kept its month view too.
  await openTab(page, 'Riridu');
  await money().getByText('PERÍODO ACTUAL').waitFor();
}, 60_000);
