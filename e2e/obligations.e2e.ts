/*
 * Follows a monthly rent and a second monthly charge through the money tab: skipping and undoing,
 * paying, pausing, detecting a recurring payment and paying two at once. The records are seeded on
 * the service and the page is reloaded before the tests begin. They share that page and run in
 * order, so the rent paid in the second test is still paid when the last one meets the duplicate
 * warning. Amounts and labels are read on screen, while the skip, its undo and the final payments
 * are also polled for on the service.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

/**
 * Chosen here rather than by the service, so `rentOnService` can find the record by id.
 */
const rentId = randomUUID();
let todayKey = '';

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Julián Pardo', email: `julian.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Today as the phone sees it, in its own time zone.
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // `getMonth` counts from 0 and the `Date` constructor expects the same, so the month passes
  // through unshifted.
  todayKey = dayKey(new Date(year, month, day));
  // The 10th of each of the three months before this one.
  const netflixDays = [3, 2, 1].map((back) => dayKey(new Date(year, month - back, 10)));
  // Made on the service, as another device would; the recurring form arrives from the hub later.
  await seedRecords(page, 'recurring', [
    { id: rentId, name: 'Arriendo', type: 'expense', expectedAmount: 1_200_000, frequency: 'monthly', nextDueDate: todayKey },
  ]);
  // Three equal charges, one month apart, are what the detection test later finds as "Mensual · 3
  // veces". A negative month rolls into the year before: in January, 0 - 3 gives the 10th of
  // October.
  await seedRecords(
    page,
    'transactions',
    netflixDays.map((day) => ({ id: randomUUID(), type: 'expense', amount: 38_900, merchant: 'Netflix', description: 'Netflix', occurredAt: `${day}T09:00:00` })),
  );
  // The page was already open when the records were seeded, so it is loaded again to show them.
  await page.reload();
  await openTab(page, 'Riridu');
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
/**
 * The default title belongs to the current month. The following month is headed "Pagos
 * programados", which the payment test passes in.
 */
const obligations = (title = 'Obligaciones del mes') => money().getByRole('region', { name: title });
const recurring = () => money().getByRole('region', { name: 'Pagos recurrentes', exact: true });
/**
 * Picks a dialog by any text inside it, so callers name a line that just the wanted sheet
 * contains, not its heading.
 */
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text });
const rentOnService = async () => (await serviceRecords(page, '/v1/recurring')).find((item) => item.id === rentId);

it('shows the rent due today; skipping it and undoing leaves it exactly as it was', async () => {
  const row = obligations().getByRole('button', { name: /Arriendo/ });
  await row.getByText('Vence hoy').waitFor({ timeout: 30_000 });

  await row.click();
  await sheet('Pagar esta cuota').getByText('No se realizó — omitir').click();
  await page.getByText('Cuota omitida — Arriendo').waitFor();
  // The skip moved the next due day a month on before the undo.
  await expect.poll(async () => (await rentOnService())?.nextDueDate, { timeout: 20_000 }).not.toBe(todayKey);
  // Undone only after the poll has seen the skip on the service. Otherwise the check below could
  // pass on the state from before the skip.
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await row.getByText('Vence hoy').waitFor();
  // The three fields are compared together because an undo that restores the date but leaves an
  // entry in `skippedDates` would not be complete.
  await expect
    .poll(async () => {
      const item = await rentOnService();
      return [item?.nextDueDate, item?.active, item?.skippedDates];
    }, { timeout: 20_000 })
    .toEqual([todayKey, true, []]);
}, 90_000);

it('pays the rent through the prefilled movement form; next month stays pending', async () => {
  await obligations().getByRole('button', { name: /Arriendo/ }).click();
  await sheet('Pagar esta cuota').getByText('Pagar esta cuota').click();
  const form = sheet('Nuevo movimiento');
  await form.waitFor();
  // The form takes the amount from the seeded `expectedAmount`, 1_200_000, and shows it grouped
  // with dots.
  expect(await form.getByLabel('Monto').inputValue()).toBe('1.200.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await obligations().getByText('1 pagado · $1.200.000').waitFor();

  await money().getByRole('button', { name: 'Período siguiente' }).click();
  const next = obligations('Pagos programados');
  await next.getByRole('button', { name: /Arriendo/ }).waitFor({ timeout: 30_000 });
  // `count()` answers at once without waiting, so it means something only after the row above has
  // appeared.
  expect(await next.getByText(/pagado/).count()).toBe(0);
  // Goes back to the current month, which the next tests expect to find on the shared page.
  await money().getByRole('button', { name: 'Período anterior' }).click();
  await obligations().getByText('1 pagado · $1.200.000').waitFor({ timeout: 30_000 });
}, 90_000);

it('pausing the item hides its obligations; resuming shows them', async () => {
  await recurring().getByRole('button', { name: /Arriendo/ }).click();
  await sheet('Registrar pago ahora').getByText('Pausar').click();
  await recurring().getByText('Arriendo · pausado').waitFor();
  // The whole section goes, not just a row, because the rent is the single recurring item until
  // the next test activates another.
  await obligations().waitFor({ state: 'detached' });

  await recurring().getByRole('button', { name: /Arriendo/ }).click();
  await sheet('Registrar pago ahora').getByText('Reactivar').click();
  // The payment made earlier is still counted, so pausing and resuming leaves it in place.
  await obligations().getByText('1 pagado · $1.200.000').waitFor({ timeout: 30_000 });
}, 90_000);

it('offers Netflix as a detected recurring payment and activates it', async () => {
  const detected = money().getByRole('region', { name: 'Pagos recurrentes detectados' });
  await detected.getByText('$38.900 · Mensual · 3 veces').waitFor({ timeout: 30_000 });
  await detected.getByRole('button', { name: 'Activar Netflix' }).click();
  // The section held one suggestion, so it disappears once that is activated.
  await detected.waitFor({ state: 'detached' });
  await recurring().getByRole('button', { name: /Netflix/ }).waitFor();
}, 90_000);

it('pays two selected items at once, asking first about the rent already paid', async () => {
  await recurring().getByRole('button', { name: /Arriendo/ }).click();
  await sheet('Registrar pago ahora').getByText('Seleccionar').click();
  // "Seleccionar" starts with the rent already selected, so the count is 1 and the next tap adds
  // the second item instead of opening its sheet.
  await recurring().getByText('1 seleccionados').waitFor();
  await recurring().getByRole('button', { name: /Netflix/ }).click();
  await recurring().getByText('2 seleccionados').waitFor();
  await recurring().getByRole('button', { name: 'Registrar pago de seleccionados' }).click();

  const duplicate = page.getByRole('dialog').filter({ hasText: '¿Posible pago duplicado?' });
  await duplicate.getByText(/Arriendo/).waitFor();
  await duplicate.getByRole('button', { name: 'Registrar de todos modos' }).click();
  // 1.200.000 for the rent and 38.900 for the other charge make 1.238.900.
  await sheet('Registrar 2 pagos').getByRole('button', { name: 'Registrar 2 pagos · $1.238.900' }).click();
  await page.getByText('2 pagos registrados · $1.238.900').waitFor();

  await expect
    .poll(async () => {
      // Keeps the payments tied to a recurring item. The three seeded charges were stored without
      // a `recurringId`, so they stay out, leaving the rent twice, from the form and from here,
      // and the other charge once. Sorting makes the order of arrival irrelevant.
      const paid = (await serviceRecords(page, '/v1/expenses')).filter((tx) => typeof tx.recurringId === 'string' && tx.occurredAt !== undefined);
      return paid.map((tx) => String(tx.merchant)).sort();
    }, { timeout: 20_000 })
    .toEqual(['Arriendo', 'Arriendo', 'Netflix']);
}, 90_000);
