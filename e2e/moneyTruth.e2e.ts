/*
 * Seeds recurring bills and movements for a new user, then reads the month view of the money tab
 * to check labels, sums, signs, filters and copied payment data. Dates are built from the page's
 * own clock, so the seeds land in the month the page shows. The tests share that page in order:
 * the lunch added in the first one is what the tag filter later hides, and the test that moves to
 * the next month steps back before it ends.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey, daysInMonth } from '../src/domain/dates';
import { addMovementFromMoneyTab, launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

// A new user's money tab from the first movement: built-in categories, bills that begin next month,
// weekly payments, figures that fit and signs, the tag row and a movement's payment data.

let phone: Phone;
let page: Page;
/**
 * Filled in by the setup from the page; `day` gives meaningful keys only after that. The month
 * counts from 0, as in Date.
 */
let year = 0;
let month0 = 0;

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const obligations = (title = 'Obligaciones del mes') => money().getByRole('region', { name: title });
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text });
const tile = (name: RegExp) => money().getByTestId('tx-tile').filter({ has: page.getByText(name) });
/**
 * Date carries an overflowing month into the next year, so day(5, 1) in December is the 5th of
 * January.
 */
const day = (d: number, months = 0) => dayKey(new Date(year, month0 + months, d));

beforeAll(async () => {
  phone = await launchPhone();
  // The last test reads the clipboard back, which the browser refuses to a page without this
  // permission.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Ardila', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  [year, month0] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  // Four weekly occurrences this month: the last falls within 28 days of the first.
  const first = daysInMonth(year, month0) - 27;
  // In a month of 31 days `first` is 4, which puts the occurrences on the 4th, 11th, 18th and
  // 25th; a fifth would be the 32nd. The id is fixed here because the payments below refer to it.
  const uberId = randomUUID();
  await seedRecords(page, 'recurring', [
    // Saved today with its first due day on the 5th of next month.
    { id: randomUUID(), name: 'Arriendo', type: 'expense', expectedAmount: 1_200_000, frequency: 'monthly', nextDueDate: day(5, 1) },
    { id: uberId, name: 'Uber', type: 'expense', expectedAmount: 18_000, frequency: 'weekly', nextDueDate: day(first), startDate: day(first) },
  ]);
  // Three payments cover weeks 0 to 2 and leave the fourth occurrence unpaid. Their amounts differ
  // from each other so that a sum of expected amounts cannot pass for the sum really paid.
  await seedRecords(page, 'transactions', [
    ...[12_000, 15_000, 18_000].map((amount, week) => ({
      id: randomUUID(),
      type: 'expense',
      amount,
      merchant: 'Uber',
      recurringId: uberId,
      occurredAt: `${day(first + 7 * week)}T08:00:00`,
    })),
    { id: randomUUID(), type: 'income', amount: 3_020_000, description: 'Salario', occurredAt: `${day(1)}T09:00:00` },
    { id: randomUUID(), type: 'adjustment', amount: -10_000, description: 'Ajuste de saldo', excludedFromReports: true, occurredAt: `${day(2)}T09:00:00` },
    { id: randomUUID(), type: 'expense', amount: 64_000, description: 'Peaje y gasolina', tags: ['viaje'], occurredAt: `${day(2)}T11:00:00` },
    {
      id: randomUUID(),
      type: 'expense',
      amount: 150_000,
      description: 'Cuota del jardín',
      paymentInfo: { payee: 'Jardín Pequeños Pasos', channel: 'Nequi', target: '3001234567' },
      occurredAt: `${day(3)}T10:00:00`,
    },
  ]);
  await page.reload();
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

it('labels an expense under a built-in category on its tile, its sheet, its budget and the filter', async () => {
  await addMovementFromMoneyTab(page, { type: 'Gasto', amount: '35.000', description: 'Almuerzo', category: 'Alimentación' });

  const almuerzo = tile(/Almuerzo/);
  await almuerzo.getByText(/Alimentación/).waitFor();
  await almuerzo.click();
  await sheet('Editar movimiento').getByText(/· 🍽️ Alimentación$/).waitFor();
  await page.keyboard.press('Escape');

  // The lunch of 35.000 is the sole expense in this category, hence the $35.000 / $100.000
  // expected below.
  await seedRecords(page, 'budgets', [{ id: randomUUID(), categoryId: 'builtin-expense-food', limitAmount: 100_000, period: 'monthly', rollover: false }]);
  await page.reload();
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
  const budget = money().getByRole('group', { name: /Presupuesto .*Alimentación/ });
  await budget.getByText('$35.000 / $100.000').waitFor({ timeout: 30_000 });

  await money().getByRole('button', { name: 'Filtros', exact: true }).click();
  const filters = sheet('Aplicar');
  await filters.getByRole('combobox', { name: 'Categoría' }).click();
  await page.getByRole('option', { name: /Alimentación/ }).waitFor();
  // The first Escape closes the list of options, the second the filter sheet under it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await filters.waitFor({ state: 'detached' });
}, 120_000);

it('owes nothing this month for a rent that begins next month; next month it is pending', async () => {
  const month = obligations();
  await month.getByRole('button', { name: /Uber/ }).first().waitFor({ timeout: 30_000 });
  // Counted once the Uber row is there, so a list that is still loading cannot pass as one without
  // the rent.
  expect(await month.getByRole('button', { name: /Arriendo/ }).count()).toBe(0);
  await money().getByRole('button', { name: 'Período siguiente' }).click();
  const next = obligations('Pagos programados');
  await next.getByRole('button', { name: /Arriendo/ }).waitFor({ timeout: 30_000 });
  // Next month adds the weekly payments to the rent. They fall on the 1st, 8th, 15th, 22nd and, if
  // the month has it, the 29th: at 18.000 each that makes $1.290.000, or $1.272.000 in a February
  // of 28 days.
  await next.getByText(/Pendiente \$1\.2\d\d\.000/).waitFor();
  await money().getByRole('button', { name: 'Período anterior' }).click();
}, 90_000);

it('counts three weekly Uber payments as three occurrences paid at their own amounts, one pending', async () => {
  const month = obligations();
  // 12.000 + 15.000 + 18.000 = 45.000, the amounts really paid; three times the expected 18.000
  // would read 54.000.
  await month.getByText('3 pagados · $45.000').waitFor({ timeout: 30_000 });
  await month.getByText('Pendiente $18.000').waitFor();
  await month.getByText('Pagado $45.000').waitFor();
}, 90_000);

it('shows 3.020.000 whole on its card and an adjustment down with its own sign', async () => {
  const card = money().getByRole('button', { name: 'Ingresos', exact: true });
  const value = card.getByText('$3.020.000', { exact: true });
  await value.waitFor({ timeout: 30_000 });
  // Text wider than its box gives a scrollWidth above the clientWidth. The box measured is the
  // parent of the nearest element marked data-fit-text, or the text's own element when there is no
  // such mark.
  const fits = await value.evaluate((element) => {
    const box = element.closest('[data-fit-text]')?.parentElement ?? element;
    return box.scrollWidth <= box.clientWidth + 0.5;
  });
  expect(fits).toBe(true);
  await tile(/Ajuste de saldo/).getByText('-$10.000', { exact: true }).waitFor();
}, 60_000);

it('clears a tag filter set from "Ver movimientos" from its chip', async () => {
  const row = money().getByRole('group', { name: 'Etiquetas del período' });
  await row.getByRole('button', { name: '#viaje · $64.000' }).click();
  await sheet('Ver movimientos').getByRole('button', { name: 'Ver movimientos' }).click();
  // The lunch carries no tag, so its leaving the list shows that the filter took effect.
  await tile(/Almuerzo/).waitFor({ state: 'detached' });
  await tile(/Peaje y gasolina/).waitFor();

  const chosen = row.getByRole('button', { name: '#viaje · $64.000' });
  // The icon is clicked rather than the chip, because pressing the chip itself is what opened "Ver
  // movimientos" above.
  await chosen.locator('.MuiChip-deleteIcon').click();
  await tile(/Almuerzo/).waitFor();
}, 60_000);

it('opens the payment data of a saved movement and copies a value', async () => {
  await tile(/Cuota del jardín/).click();
  await sheet('Editar movimiento').getByText('Datos de pago').click();
  const data = sheet('Datos para pagar');
  await data.getByText('Jardín Pequeños Pasos').waitFor();
  await data.getByText('3001234567').waitFor();
  await data.getByRole('button', { name: 'Copiar Celular / cuenta / llave' }).click();
  // The notice is awaited so that the clipboard is read after the copy has finished.
  await page.getByText('Celular / cuenta / llave copiado').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('3001234567');
}, 60_000);
