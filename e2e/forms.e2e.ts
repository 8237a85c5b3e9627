/*
 * Exercises the movement form on the page at /dev/forms and confirms the outcome in that page's
 * list or in the service's collections. Each test opens the page anew, which reloads the app, so a
 * sheet left open by one test does not reach the next, while saved movements may remain.
 * newExpense fills the form without saving, so a test can add a repeat or a category before it
 * calls save; listed then reads what has arrived on the service.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey, parseDayKey } from '../src/domain/dates';
import { nextDueDay } from '../src/features/shared/domain/nextDueDay';
import { launchPhone, register, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Liora Gómez', email: `liora.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

const sheet = () => page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
// Counted also while a sheet hides the page from assistive technology.
const saved = () =>
  page.getByRole('list', { name: 'Movimientos guardados', includeHidden: true }).getByRole('listitem', { includeHidden: true });

async function openForms(): Promise<void> {
  await page.goto('/dev/forms');
  await page.getByTestId('forms-page').waitFor();
}

async function newExpense(amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  await sheet().getByLabel('Monto').fill(amount);
  await sheet().getByLabel('Descripción (ej: Pago Vanti $46.250)').fill(description);
}

/**
 * Clicks without waiting for the sheet to close, because a transfer without a destination and a
 * possible duplicate keep it open.
 */
async function save(): Promise<void> {
  await sheet().getByRole('button', { name: 'Guardar' }).click();
}

/** The signed-in user's records of one collection, as the service lists them. */
async function listed(path: string): Promise<Record<string, unknown>[]> {
  // The token is read from the browser storage where the app keeps it. The request itself goes out
  // from Playwright, not from the page, so it can be made while the context is offline.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const reply = await page.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  const body: unknown = await reply.json();
  const data: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  // Accepts both a plain array in data and an object with items; the array test comes first
  // because an array is an object too. Another shape, such as a JSON body without data, gives an
  // empty list instead of an exception.
  const items: unknown = Array.isArray(data) ? data : typeof data === 'object' && data !== null ? Reflect.get(data, 'items') : [];
  return Array.isArray(items) ? items.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : [];
}

it('asks the second time the same bill is saved on a day, and "Revisar" writes nothing', async () => {
  await openForms();
  // Later counts are relative to this one, since the list may already hold movements.
  const before = await saved().count();
  await newExpense('46250', 'Pago Vanti');
  expect(await sheet().getByLabel('Monto').inputValue()).toBe('46.250');
  await save();
  await sheet().waitFor({ state: 'detached' });
  await expect.poll(() => saved().count()).toBe(before + 1);

  // Typed with the dot this time, yet the same amount as the first 46250, so amount and
  // description coincide and the question appears.
  await newExpense('46.250', 'Pago Vanti');
  await save();
  const question = page.getByRole('dialog').filter({ hasText: '¿Posible pago duplicado?' });
  await question.waitFor();
  await question.getByRole('button', { name: 'Revisar' }).click();
  await question.waitFor({ state: 'detached' });
  await sheet().waitFor();
  expect(await saved().count()).toBe(before + 1);
});

it('asks for the destination of a transfer', async () => {
  await openForms();
  await page.getByRole('button', { name: 'Nueva transferencia' }).click();
  await sheet().getByLabel('Monto').fill('100000');
  await save();
  await page.getByText('Elige la cuenta destino (diferente a la origen)', { exact: true }).waitFor();
  await sheet().waitFor();
});

it('saves a movement without a network and sends it once the network is back', async () => {
  await openForms();
  await page.context().setOffline(true);
  await newExpense('12.000', 'Taxi al aeropuerto');
  await save();
  await sheet().waitFor({ state: 'detached' });
  await page.getByText(/Taxi al aeropuerto/).waitFor();
  // Shows that the movement is not on the service yet; otherwise the poll after reconnecting would
  // pass without proving that it was sent then.
  expect((await listed('/v1/expenses')).some((m) => m.description === 'Taxi al aeropuerto')).toBe(false);

  await page.context().setOffline(false);
  await expect
    .poll(async () => (await listed('/v1/expenses')).some((m) => m.description === 'Taxi al aeropuerto'), { timeout: 20_000, interval: 500 })
    .toBe(true);
});

it('creates the recurring item of a monthly repeat with its next due day', async () => {
  await openForms();
  await newExpense('38.900', 'Netflix');
  await sheet().getByRole('combobox', { name: 'Repetir' }).click();
  await page.getByRole('option', { name: 'Mensual' }).click();
  await save();
  await sheet().waitFor({ state: 'detached' });

  // The day is taken from the phone, whose time zone may differ from that of the test process;
  // near midnight the two could disagree on today.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const day = parseDayKey(today);
  if (!day) throw new Error(`Fecha del teléfono ilegible: ${today}`);
  // Uses the app's own nextDueDay, so the test checks that the saved item agrees with that
  // function, not that its calendar rule is right.
  const expected = dayKey(nextDueDay({ repeat: 'monthly', interval: 1, unit: 'monthly' }, day, day));
  await expect
    .poll(async () => (await listed('/v1/recurring')).find((r) => r.name === 'Netflix')?.nextDueDate, { timeout: 20_000, interval: 500 })
    .toBe(expected);
  const [entry] = (await listed('/v1/recurring')).filter((r) => r.name === 'Netflix');
  expect(entry).toMatchObject({ type: 'expense', frequency: 'monthly', interval: 1, expectedAmount: 38900 });
});

it('creates a category from the picker, chooses it at once and keeps it in the tree', async () => {
  await openForms();
  await newExpense('52.000', 'Concentrado del perro');
  await sheet().getByRole('button', { name: 'Categoría (sugerida automáticamente)' }).click();
  await page.getByLabel('Buscar categoría').fill('Mascotas');
  await page.getByRole('button', { name: 'Crear "Mascotas"' }).click();
  await page.getByRole('button', { name: 'Crear categoría' }).click();
  // The name on the sheet's own button shows that the new category was chosen without picking it
  // again.
  await sheet().getByRole('button', { name: /Mascotas/ }).waitFor();

  await save();
  await sheet().waitFor({ state: 'detached' });
  // The reload has to wait for this: before the service has the category, the tree it returns
  // could not contain it.
  await expect
    .poll(async () => (await listed('/v1/categories')).some((c) => c.name === 'Mascotas'), { timeout: 20_000, interval: 500 })
    .toBe(true);

  // Once pushed, the tree from the service still holds it.
  await page.reload();
  await page.getByTestId('forms-page').waitFor();
  await newExpense('18.000', 'Juguete');
  await sheet().getByRole('button', { name: 'Categoría (sugerida automáticamente)' }).click();
  await page.getByLabel('Buscar categoría').fill('masc');
  await page.getByText('Mascotas', { exact: true }).first().waitFor();
});
