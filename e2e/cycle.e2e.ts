import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays, dayKey } from '../src/core/platform/dates';
import { periodLabel } from '../src/features/finance/domain/financePeriod';
import { paydayWindowFor } from '../src/features/finance/domain/payCycleWindows';
import { addMovementFromMoneyTab, launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Tomás Varela', email: `tomas.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  await seedRecords(page, 'accounts', [{ id: randomUUID(), name: 'Nómina', type: 'bank', currentBalance: 1_000_000 }]);
  await page.reload();
}, 60_000);

afterAll(async () => {
  await phone?.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const view = (name: string) => money().getByRole('button', { name, exact: true });
const window = () => paydayWindowFor(new Date(), [15, 31]);

it('sets a fortnightly cycle from the cycle view and the money tab follows it', async () => {
  await openTab(page, 'Riridu');
  await view('Ciclo').click();
  await money().getByRole('button', { name: 'Ajustar ciclo financiero' }).click({ timeout: 30_000 });
  const sheet = page.getByRole('dialog').filter({ hasText: 'Tipo de período' });
  await sheet.getByRole('combobox', { name: 'Tipo de período' }).click();
  await page.getByRole('option', { name: 'Quincenal (dos días de pago)' }).click();
  await sheet.getByRole('button', { name: '15 y fin de mes' }).click();
  await sheet.getByText('Ventanas: 15 → 30  ·  31 → 14 del mes siguiente').waitFor();
  await sheet.getByRole('button', { name: 'Guardar y aplicar ciclo' }).click();
  await page.getByText('Ciclo financiero actualizado').waitFor({ timeout: 20_000 });

  await money().getByText(/^CICLO FINANCIERO · /).waitFor();
  await view('Mes').click();
  const expected = periodLabel('cycle', window(), new Date());
  await expect
    .poll(() => money().getByRole('button', { name: /^Cambiar período: / }).innerText(), { timeout: 20_000 })
    .toContain(expected);
}, 90_000);

it('shows the margin of the cycle and marks an obligation paid on the device without asking the service', async () => {
  const start = window().start;
  const due = (offset: number) => dayKey(addDays(start, offset));
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 3_000_000, frequency: 'monthly', nextDueDate: due(0), active: true },
    { id: randomUUID(), type: 'expense', name: 'Arriendo', expectedAmount: 1_200_000, frequency: 'monthly', nextDueDate: due(0), active: true },
    { id: randomUUID(), type: 'expense', name: 'Internet', expectedAmount: 90_000, frequency: 'monthly', nextDueDate: due(1), active: true },
  ]);
  await page.reload();
  await openTab(page, 'Riridu');
  await view('Ciclo').click();
  // 3.000.000 − 1.200.000 − 90.000.
  await money().getByText('$1.710.000', { exact: true }).first().waitFor({ timeout: 30_000 });
  await money().getByLabel('Internet pendiente').waitFor();

  // The service cannot answer the cycle again: the row can only turn paid on the device.
  await page.route('**/api/v1/expenses/income-cycle**', (route) => route.abort());
  await addMovementFromMoneyTab(page, { type: 'Gasto', amount: '90.000', description: 'Internet' });
  await money().getByLabel('Internet pagada').waitFor({ timeout: 20_000 });
  await money().getByLabel('Arriendo pendiente').waitFor();
  await page.unroute('**/api/v1/expenses/income-cycle**');
}, 90_000);

const lowest = async (): Promise<number> => {
  const text = await money().getByText(/^Saldo mínimo proyectado: /).innerText();
  const match = /(-?)\$([\d.]+)/.exec(text);
  if (!match) throw new Error(`Sin saldo mínimo: ${text}`);
  return (match[1] === '-' ? -1 : 1) * Number(match[2].replaceAll('.', ''));
};

it('simulates a spend in the liquidity view and takes it back', async () => {
  await view('Liquidez').click();
  await money().getByText('Disponible hoy').waitFor({ timeout: 30_000 });
  await money().getByText('$1.000.000', { exact: true }).first().waitFor();
  const before = await lowest();

  await money().getByRole('button', { name: '¿Qué pasa si gasto…?' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Simular un gasto' });
  await dialog.getByLabel('Monto del gasto hipotético').fill('150000');
  await expect.poll(() => dialog.getByLabel('Monto del gasto hipotético').inputValue()).toBe('150.000');
  await dialog.getByRole('button', { name: 'Simular' }).click();
  await money().getByRole('button', { name: 'Simulando $150.000 — quitar' }).waitFor({ timeout: 30_000 });
  await expect.poll(lowest, { timeout: 20_000 }).toBe(before - 150_000);

  await money().getByRole('button', { name: 'Simulando $150.000 — quitar' }).click();
  await money().getByRole('button', { name: '¿Qué pasa si gasto…?' }).waitFor({ timeout: 30_000 });
  await expect.poll(lowest, { timeout: 20_000 }).toBe(before);
}, 90_000);
