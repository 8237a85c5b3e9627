/*
 * Creates a savings goal and a budget through their sheets in the money tab and compares the
 * stored records with what was entered. Both tests share one signed-in page, which beforeAll
 * leaves on the month view with a seeded parent category and its child. A test first waits for the
 * sheet to close; onService then polls until the record has reached the service, which can happen
 * later than the save on the phone.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

/**
 * Both ids are made before seeding, so the child can name its parent and the budget test can tell
 * the two apart.
 */
const petsId = randomUUID();
const foodId = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Mariana Quintero', email: `mariana.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // A category of her own with one subcategory, made on another device.
  await seedRecords(page, 'categories', [
    { id: petsId, name: 'Mascotas', icon: '🐶', module: 'expense' },
    { id: foodId, name: 'Concentrado', parentId: petsId, module: 'expense' },
  ]);
  await page.reload();
  await openTab(page, 'Riridu');
  // money is declared further down, which works because the hook runs after the whole module has
  // been evaluated.
  await money().getByRole('button', { name: 'Mes', exact: true }).click();
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
const form = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The first of the service's records at `path` that `found` accepts, once it is there. */
async function onService(path: string, found: (record: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  let match: Record<string, unknown> | undefined;
  // The assignment inside the poll keeps the record that ended it, sparing a second request. The
  // {} fallback below just satisfies the type, as a timeout throws before it.
  await expect
    .poll(async () => (match = (await serviceRecords(page, path)).find(found)) !== undefined, { timeout: 40_000, interval: 1_000 })
    .toBe(true);
  return match ?? {};
}

it('creates a goal "Moto" of 6.000.000 from the goals section and stores its fields', async () => {
  await money().getByRole('region', { name: 'Metas de ahorro' }).getByRole('button', { name: 'Nueva', exact: true }).click();
  const sheet = form('Nueva meta de ahorro');
  await sheet.waitFor();
  await sheet.getByLabel('Nombre de la meta').fill('Moto');
  await sheet.getByLabel('Monto objetivo').fill('6.000.000');
  await sheet.getByLabel('Aporte mensual (opcional)').fill('300.000');
  await sheet.getByLabel('Rendimiento % anual').fill('9,5');
  expect(await sheet.getByLabel('Monto objetivo').inputValue()).toBe('6.000.000');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await money().getByRole('group', { name: 'Meta Moto' }).waitFor({ timeout: 30_000 });

  const goal = await onService('/v1/goals', (record) => record.name === 'Moto');
  // Fields not listed, such as an id, are ignored. The typed 9,5 is stored as the number 9.5 in
  // two places, and the date and account left unset are expected as null, not left out.
  expect(goal).toMatchObject({
    name: 'Moto',
    targetAmount: 6_000_000,
    targetDate: null,
    accountId: null,
    monthlyContribution: 300_000,
    annualRatePct: 9.5,
    kind: 'goal',
    spendingReducesProgress: true,
    growth: { rate: 9.5, rateUnit: 'EA', rateType: 'variable', source: 'usuario' },
  });
  // The moment varies from run to run, so just the shape of the date and time is checked.
  expect(String((goal.growth as Record<string, unknown>).capturedAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
  expect(goal).not.toHaveProperty('startingAmount');
}, 90_000);

it('creates a budget of 1.200.000 from the budgets section, on the parent of the chosen subcategory', async () => {
  await money().getByRole('region', { name: 'Presupuestos' }).getByRole('button', { name: 'Nuevo', exact: true }).click();
  const sheet = form('Nuevo presupuesto');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Categoría' }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByLabel('Buscar categoría') });
  await picker.getByRole('button', { name: /Mascotas/ }).click();
  // The first click opens the parent, the second picks the child. The sheet then shows the parent,
  // and the stored categoryId is petsId, not foodId.
  await picker.getByRole('button', { name: 'Concentrado', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'Categoría' }).getByText('🐶 Mascotas').waitFor();
  await sheet.getByLabel('Límite mensual').fill('1.200.000');
  // Two steps up from 80 %.
  const slider = sheet.getByRole('slider', { name: 'Alerta' });
  await slider.focus();
  // Each press adds 5 points, from 80 to 85 to 90, stored as the fraction 0.9.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await sheet.getByText('90%', { exact: true }).waitFor();
  await sheet.getByRole('switch', { name: /Acumular entre meses/ }).check();
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await sheet.waitFor({ state: 'detached' });

  const budget = await onService('/v1/budgets', (record) => record.limitAmount === 1_200_000);
  expect(budget).toMatchObject({ categoryId: petsId, limitAmount: 1_200_000, alertThreshold: 0.9, period: 'monthly', rollover: true });
}, 90_000);
