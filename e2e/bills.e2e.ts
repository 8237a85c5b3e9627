/*
 * Checks the month view's cards for utility bills and subscriptions, and the creation of several
 * fixed payments from templates. The tests share one page and account: setup seeds an account, a
 * subcategory and three past bills, and each test adds its own data through the form or by
 * seeding. What the app creates is then looked up in the service, which may receive it later than
 * the screen shows it. Each test closes the screens it opened so the next can reach the month
 * view.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

const accountId = randomUUID();
const energyId = randomUUID();

/** The month key `back` months before the current one, as the app's local calendar has it. */
function monthKey(back: number): string {
  const now = new Date();
  // Day 1 exists in every month, so stepping back cannot spill over: from 31 May, keeping day 31
  // while going back three months would land in March. A negative month index moves into the
  // previous year, so one back from January gives December.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function dayKeyIn(days: number): string {
  const now = new Date();
  // Days past the end of the month roll into the next one, so day 30 plus 3 still gives a real
  // date.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Pardo', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Another device made the account, the "Energía" subcategory under the built-in "Servicios públicos"
  // and the energy bills of the three months before this one (90.000, 100.000, 110.000: 100.000 on average).
  await seedRecords(page, 'accounts', [{ id: accountId, name: 'Nómina', type: 'bank', currency: 'COP', openingBalance: 3_000_000 }]);
  // The parent is the built-in utilities category, which is why the first test must open that one
  // before it can pick "Energía".
  await seedRecords(page, 'categories', [{ id: energyId, name: 'Energía', parentId: 'builtin-expense-utilities', module: 'expense' }]);
  // Each pair is months back and amount, turned into a confirmed expense on the 5th of that month.
  // The current month is left without a bill, since the first test enters it by hand.
  await seedRecords(
    page,
    'transactions',
    [
      [3, 90_000],
      [2, 100_000],
      [1, 110_000],
    ].map(([back, amount]) => ({
      id: randomUUID(),
      type: 'expense',
      status: 'confirmed',
      amount,
      accountId,
      categoryId: energyId,
      subcategoryId: energyId,
      description: '',
      occurredAt: `${monthKey(back)}-05T09:00:00`,
    })),
  );
  await page.reload();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Called anew each time, because page does not exist until beforeAll has run.
 */
const money = () => page.getByRole('region', { name: 'Riridu', exact: true });

async function openMonthView(): Promise<void> {
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
  // The period heading shows that the month view is drawn, so callers can look for its cards and
  // buttons straight away.
  await money().getByText('PERÍODO ACTUAL').waitFor({ timeout: 30_000 });
}

it('shows a strong rise of the energy bill and makes its review task', async () => {
  await openMonthView();

  // This month's bill, typed as a user would, filed under "Servicios públicos" → "Energía".
  await money().getByRole('button', { name: 'Nuevo gasto' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
  await form.waitFor({ timeout: 30_000 });
  await form.getByRole('radio', { name: 'Gasto' }).click();
  // Typed with the thousands dot; the card below must show it as $116.000.
  await form.getByLabel('Monto').fill('116.000');
  await form.getByRole('button', { name: /^Categoría/ }).click();
  // The form is a dialog too and stays open underneath, so the picker is told apart by the search
  // field inside it.
  const picker = page.getByRole('dialog').filter({ has: page.getByLabel('Buscar categoría') });
  await picker.getByRole('button', { name: /Servicios públicos/ }).first().click({ timeout: 30_000 });
  await picker.getByRole('button', { name: 'Energía', exact: true }).click({ timeout: 30_000 });
  // The picker has to be gone and the choice visible in the form before saving, or the bill could
  // be stored without its subcategory.
  await picker.waitFor({ state: 'detached', timeout: 30_000 });
  await form.getByText('Energía').first().waitFor();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached', timeout: 30_000 });

  const card = money().getByRole('button', { name: /Facturas de servicios/ });
  await card.waitFor({ timeout: 30_000 });
  // The card's text is read repeatedly, since the card may appear before the new bill is counted
  // in it.
  await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain('$116.000');
  await card.click();

  const bills = page.getByRole('dialog', { name: 'Facturas de servicios' });
  // The rise is measured against the three-month average: (116.000 − 100.000) ÷ 100.000 = 16%, the
  // figure in the task title below. Against last month's 110.000 it would be only about 5%.
  await bills.getByText('Subida fuerte').first().waitFor({ timeout: 30_000 });
  await bills.getByRole('button', { name: /Energía/ }).first().click();
  await bills.getByRole('button', { name: 'Crear tarea de reclamo' }).click({ timeout: 30_000 });
  await page.getByText('Tarea creada en tu lista').waitFor({ timeout: 30_000 });

  // The task reaches the service.
  await expect
    .poll(async () => (await serviceRecords(page, '/api/v1/tasks')).map((task) => task.title), { timeout: 60_000, interval: 1_000 })
    .toContain('Revisar factura de Energía (subió 16%)');

  await bills.getByRole('button', { name: 'Volver' }).click();
  await bills.waitFor({ state: 'detached', timeout: 30_000 });
}, 180_000);

it('shows the monthly and yearly cost of a weekly subscription', async () => {
  // A weekly 10.000 makes 52 × 10.000 = 520.000 a year, and a twelfth of that is 43.333,33 a
  // month. Counting four weeks to a month would give 40.000 and fail both checks.
  await seedRecords(page, 'recurring', [
    {
      id: randomUUID(),
      type: 'expense',
      name: 'Club de café',
      frequency: 'weekly',
      expectedAmount: 10_000,
      isSubscription: true,
      active: true,
      accountId,
      nextDueDate: dayKeyIn(3),
    },
  ]);
  await page.reload();
  await openMonthView();

  const card = money().getByRole('button', { name: /Suscripciones/ });
  await card.waitFor({ timeout: 30_000 });
  await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain('$43.333,33/mes');
  await card.click();

  const screen = page.getByRole('dialog', { name: 'Suscripciones' });
  await screen.getByText('Club de café').first().waitFor({ timeout: 30_000 });
  // Each figure is shown above its label.
  await expect.poll(() => screen.innerText(), { timeout: 30_000 }).toMatch(/\$43\.333,33\s*Por mes/);
  await expect.poll(() => screen.innerText(), { timeout: 30_000 }).toMatch(/\$520\.000\s*Por año/);

  // The next test opens the month view without reloading the page, so this screen must be closed
  // first.
  await screen.getByRole('button', { name: 'Volver' }).click();
  await screen.waitFor({ state: 'detached', timeout: 30_000 });
}, 180_000);

it('creates two monthly bills at once from the templates', async () => {
  await openMonthView();
  await money().getByRole('button', { name: 'Plantillas' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Pagos fijos en lote' });
  await sheet.waitFor({ timeout: 30_000 });
  await sheet.getByRole('button', { name: /Netflix/ }).click();
  await sheet.getByRole('button', { name: /Pago agua/ }).click();
  // The button's name carries the number chosen, so it is found only once both templates are
  // selected.
  await sheet.getByRole('button', { name: 'Revisar 2 pagos' }).click();

  const review = page.getByRole('dialog').filter({ hasText: 'Revisa monto y día' });
  await review.waitFor({ timeout: 30_000 });
  // Each payment has its own "Monto" field; going through the named group keeps the two amounts
  // from being swapped.
  await review.getByRole('group', { name: 'Netflix' }).getByLabel('Monto', { exact: true }).fill('45.000');
  await review.getByRole('group', { name: 'Pago agua' }).getByLabel('Monto', { exact: true }).fill('80.000');
  // The total in the name is 45.000 + 80.000 = 125.000, so waiting for this button also waits
  // until both amounts have been taken in.
  const create = review.getByRole('button', { name: 'Crear 2 pagos mensuales · $125.000' });
  await create.waitFor();
  await create.click();
  await page.getByText('2 pagos creados — se programan solos cada mes').waitFor({ timeout: 30_000 });
  await review.waitFor({ state: 'detached', timeout: 30_000 });

  // Both reach the service as monthly recurring payments.
  const created = async () =>
    (await serviceRecords(page, '/api/v1/recurring'))
      .filter((entry) => entry.name === 'Netflix' || entry.name === 'Pago agua')
      .map((entry) => `${String(entry.name)} ${String(entry.frequency)} ${String(entry.expectedAmount)}`)
      .sort();
  // Each poll fetches the list again. Filtering by name leaves out other recurring payments such
  // as the coffee club, sorting makes the order of arrival irrelevant, and the exact comparison
  // fails if either payment was created twice.
  await expect.poll(created, { timeout: 60_000, interval: 1_000 }).toEqual(['Netflix monthly 45000', 'Pago agua monthly 80000']);
}, 180_000);
