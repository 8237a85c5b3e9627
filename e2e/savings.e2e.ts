/*
 * Checks the savings side of the app as one continuous story, in which each test needs what the
 * earlier ones left behind. The CDT recorded in the first test is a funding source in the second,
 * the location declared in the second is what another user tries to release in the last, and the
 * third spends part of the goal. Running a test alone or changing the order breaks the expected
 * amounts. Those amounts start from a goal with 1.500.000 saved and a CDT of 2.000.000, and most
 * are checked on screen, with direct calls to the service where the screen can't prove the point.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, dismissSheet, launchPhone, newPhoneContext, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

// The savings summary, where a goal's money sits, financial products and the uses of a goal's
// savings, from "Riridu" → "Mes" → "Metas de ahorro". One person, stories in order.

let phone: Phone;
let page: Page;
const email = `ahorro.${Date.now()}@ejemplo.co`;
const goalId = randomUUID();
/**
 * Known in advance so that the second account can name this one as its parent; the location picker
 * then shows that account with "↳".
 */
const nequiId = randomUUID();

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Sara Pineda', email, password: 'clave-segura-1' });
  await seedRecords(page, 'accounts', [
    { id: nequiId, name: 'Nequi', type: 'digital_wallet', openingBalance: 3_000_000 },
    { id: randomUUID(), name: 'Vacaciones', type: 'savings', parentAccountId: nequiId, liquidity: 'immediate' },
  ]);
  // The starting amount counts as saved without any movement behind it, so the goal holds
  // 1.500.000 before the first test.
  await seedRecords(page, 'goals', [{ id: goalId, name: 'Viaje', targetAmount: 3_000_000, startingAmount: 1_500_000, status: 'active' }]);
}, 90_000);

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Narrowed to the tab's region first, so that a section with the same name elsewhere in the page
 * is not picked up.
 */
const goals = () => page.getByRole('region', { name: 'Riridu', exact: true }).getByRole('region', { name: 'Metas de ahorro' });
const summaryCard = () => goals().getByRole('group', { name: 'Tu ahorro', exact: true });

async function openGoals(): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Riridu');
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Mes', exact: true }).click();
  await goals().waitFor();
}

async function goalAction(action: RegExp): Promise<void> {
  await goals().getByRole('group', { name: 'Meta Viaje' }).getByRole('button', { name: 'Opciones de la meta', exact: true }).click({ timeout: 30_000 });
  // The action is looked up on the page and not inside the goal's group, so it is found wherever
  // the options menu is rendered.
  await page.getByRole('button', { name: action }).click();
}

/** In the maturity picker, which opens six months ahead: back to the month of the day `days` after today in Bogotá, and that day. */
async function pickMaturity(days: number): Promise<void> {
  // The en-CA format gives year-month-day, ready to split into numbers. The zone matters: from
  // 19:00 in Bogotá the UTC date is already tomorrow's.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date()).split('-').map(Number);
  // `Date.UTC` carries days past the end of a month: 10 March + 90 becomes "100 March", which is 8
  // June. Working in UTC keeps the runner's own time zone out of it.
  const target = new Date(Date.UTC(y, m - 1, d + days));
  const opened = new Date(Date.UTC(y, m - 1 + 6, d));
  // Whole months between the two dates. From 10 March the picker opens on September and the target
  // is in June: 0 × 12 + 8 − 5 = 3 clicks. Across a year end, from 10 September, it opens on March
  // and the target is 9 December: 12 + 2 − 11 = 3.
  const back = (opened.getUTCFullYear() - target.getUTCFullYear()) * 12 + opened.getUTCMonth() - target.getUTCMonth();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // It only moves backwards. For a day after the month the picker opens on, `back` is negative,
  // the loop does nothing and the cell is not found.
  for (let i = 0; i < back; i++) await picker.getByRole('button', { name: 'Mes anterior' }).click();
  // The calendar names each day by its local midnight (Bogotá is UTC−5, without summer time).
  await picker.locator(`[role="gridcell"][data-timestamp="${target.getTime() + 5 * 3_600_000}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
}

const productTile = () => page.getByRole('group', { name: 'Producto CDT Bancolombia' });

it('records a CDT, clears its rate in an edit, and keeps the form open with a message offline', async () => {
  await openGoals();
  await goals().getByRole('button', { name: 'Productos (CDT, fondos)' }).click();
  await page.getByText('Sin productos registrados — agrega tu CDT o fondo para que el ahorro a plazo cuente.').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Nuevo producto' }).click();
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('CDT Bancolombia');
  await page.getByRole('textbox', { name: 'Capital', exact: true }).fill('2.000.000');
  await page.getByRole('textbox', { name: 'Tasa % E.A.', exact: true }).fill('10');
  await page.getByRole('button', { name: 'Vencimiento (opcional)' }).click();
  await pickMaturity(90);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  // The line is put together from the type, the rate and the time left, so it confirms that all
  // three were stored.
  await productTile().getByText('CDT · 10% EA · vence en 90 días').waitFor({ timeout: 30_000 });
  await productTile().getByText('$2.000.000').waitFor();

  await productTile().click();
  await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Tasa % E.A.', exact: true }).inputValue()).toBe('10');
  // An emptied field has to erase the stored rate, not leave it as it was. The tile proves it by
  // losing its middle part, "10% EA".
  await page.getByRole('textbox', { name: 'Tasa % E.A.', exact: true }).fill('');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await productTile().getByText('CDT · vence en 90 días', { exact: true }).waitFor({ timeout: 30_000 });

  await productTile().click();
  await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  // Cut only once the form is open, so that the save is the step that fails. The form must then
  // stay up with the message, instead of closing as it does after a successful save.
  await phone.context.setOffline(true);
  try {
    await page.getByRole('textbox', { name: 'Entidad (opcional)', exact: true }).fill('Bancolombia');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await page.getByText('No se pudo guardar el producto. Intenta de nuevo.').waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  } finally {
    // In `finally` because the later tests use the same context and need the network even when a
    // check above fails.
    await phone.context.setOffline(false);
  }
});

it("declares where Viaje's money sits, warns when it is over-assigned, releases it, and sums it up", async () => {
  await openGoals();
  await summaryCard().getByText('$1.500.000', { exact: true }).waitFor({ timeout: 30_000 });
  // Nothing has been declared yet, so the whole 1.500.000 has no location. The 2.000.000 at term
  // is the CDT of the first test, shown apart from the goal's savings.
  await summaryCard().getByText('⚠ $1.500.000 sin ubicar').waitFor();
  await summaryCard().getByText('🔒 $2.000.000 a plazo').waitFor({ timeout: 30_000 });

  await goalAction(/^Dónde está el dinero/);
  const funding = page.getByRole('heading', { name: 'Dónde está el dinero' });
  await funding.waitFor();
  await page.getByRole('button', { name: 'Declarar ubicación' }).click();
  await page.getByRole('radio', { name: /↳ Vacaciones/ }).waitFor();
  await page.getByText('Cajita de Nequi').waitFor();
  await page.getByRole('textbox', { name: 'Cuánto de la meta vive ahí' }).fill('1.000.000');
  await page.getByRole('radio', { name: /↳ Vacaciones/ }).check();
  // The button that opens this sheet has the same name as the one that confirms it; `last()` picks
  // the one in the sheet.
  await page.getByRole('button', { name: 'Declarar ubicación' }).last().click();
  await page.getByRole('heading', { name: '¿Dónde está esta plata?' }).waitFor({ state: 'detached' });
  await page.getByRole('group', { name: 'Con ubicación declarada' }).getByText('$1.000.000').waitFor({ timeout: 30_000 });
  // 1.500.000 saved − 1.000.000 declared leaves 500.000 without a location.
  await page.getByRole('group', { name: 'Sin ubicar todavía' }).getByText('$500.000').waitFor();

  await page.getByRole('button', { name: 'Declarar ubicación' }).click();
  // More than the 500.000 left: 1.000.000 + 700.000 = 1.700.000, which is 200.000 over what the
  // goal holds. The app stores the declaration and warns, where it could have refused.
  await page.getByRole('textbox', { name: 'Cuánto de la meta vive ahí' }).fill('700.000');
  await page.getByRole('radio', { name: /CDT Bancolombia/ }).check();
  await page.getByRole('button', { name: 'Declarar ubicación' }).last().click();
  await page.getByText('Asignaste más de lo que la meta acumula — libera o ajusta una fuente.').waitFor({ timeout: 30_000 });
  await page.getByRole('group', { name: 'CDT Bancolombia' }).getByRole('button', { name: 'Liberar ubicación' }).click();
  await page.getByText('¿Quitar $700.000 de CDT Bancolombia? No mueve plata — solo deja de declararla aquí.').waitFor();
  // `exact` is needed because "Liberar" is also part of the name "Liberar ubicación".
  await page.getByRole('button', { name: 'Liberar', exact: true }).click();
  // With the 700.000 released, 1.000.000 is declared against 1.500.000 saved, so the warning has
  // to go.
  await page.getByText('Asignaste más de lo que la meta acumula — libera o ajusta una fuente.').waitFor({ state: 'detached', timeout: 30_000 });
  await dismissSheet(page, page.getByRole('dialog').filter({ hasText: 'Declarar la ubicación no mueve plata' }));

  await summaryCard().getByText('📍 $1.000.000 ubicado').waitFor({ timeout: 30_000 });
  await summaryCard().click();
  await page.getByRole('heading', { name: 'Tu ahorro, por meta' }).waitFor();
  // The same money seen two ways: 1.500.000 by goal, then 1.000.000 + 500.000 by place.
  await page.getByRole('group', { name: 'Viaje', exact: true }).getByText('$1.500.000').waitFor();
  await page.getByText('DÓNDE ESTÁ DECLARADA').waitFor();
  await page.getByRole('group', { name: 'Vacaciones', exact: true }).getByText('$1.000.000').waitFor();
  await page.getByRole('group', { name: 'Sin ubicar todavía', exact: true }).getByText('$500.000').waitFor();
  await dismissSheet(page, page.getByRole('dialog').filter({ hasText: 'Tu ahorro, por meta' }));
}, 120_000);

it("spends part of Viaje's savings from Nequi, refuses more than it holds, and finds nothing to link", async () => {
  await openGoals();
  await goalAction(/^Usar el ahorro/);
  await page.getByRole('heading', { name: 'Usar el ahorro de "Viaje"' }).waitFor();
  const amount = page.getByRole('textbox', { name: '¿Cuánto?' });
  // The form proposes everything the goal holds. A larger amount is refused with the form still
  // open, so the next lines correct it in place.
  expect(await amount.inputValue()).toBe('1.500.000');
  await amount.fill('2.000.000');
  await page.getByRole('button', { name: 'Confirmar uso del ahorro' }).click();
  await page.getByText('El monto supera lo ahorrado ($1.500.000)').waitFor();
  await amount.fill('500.000');
  await page.getByRole('combobox', { name: '¿De qué cuenta sale?' }).click();
  await page.getByRole('option', { name: 'Nequi', exact: true }).click();
  await page.getByRole('button', { name: 'Confirmar uso del ahorro' }).click();
  // 1.500.000 − 500.000 = 1.000.000.
  await page.getByText('Ejecutado — queda $1.000.000 en la meta').waitFor({ timeout: 30_000 });
  // Comparing the whole list, not just looking for a match, also shows that the refused 2.000.000
  // left no expense behind.
  await expect.poll(async () => (await serviceRecords(page, '/v1/expenses')).filter((m) => m.goalId === goalId && m.type === 'expense').map((m) => m.amount)).toEqual([500_000]);
  // The month shows it once the phone has synced.
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByTestId('tx-tile').filter({ hasText: 'Uso del ahorro: Viaje' }).first().waitFor({ timeout: 30_000 });

  await goalAction(/^Usar el ahorro/);
  await page.getByRole('button', { name: 'Ya lo gasté' }).click();
  // The user's only expense is the one just made, and it already belongs to the goal, so there is
  // nothing to offer.
  await page.getByText('No hay gastos recientes sin meta para enlazar').waitFor();
  await page.getByRole('button', { name: 'Enlazar gasto' }).click();
  await page.getByText('Elige el gasto que quieres enlazar').waitFor();
});

it("answers 404 to another person releasing Sara's allocation or patching her product", async () => {
  // A context of its own has separate storage, so the second sign-in does not replace the first
  // user's token in `page`.
  const context = await newPhoneContext(phone.browser);
  try {
    const other = await context.newPage();
    await register(other, { name: 'Tomás Ríos', email: `otro.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
    const token = await accessToken(other);
    // The owner's token is used only to find the ids; the two calls being tested carry the other
    // user's token.
    const mine = { Authorization: `Bearer ${await accessToken(page)}` };
    const funding = await (await page.request.get(`/api/v1/goals/${goalId}/funding`, { headers: mine })).json();
    // The first entry is the declaration of 1.000.000 that the second test left in place; without
    // it there would be no id to read.
    const allocation = String(funding.data.allocations[0].id);
    const product = String((await serviceRecords(page, '/v1/products'))[0].id);
    const headers = { Authorization: `Bearer ${token}` };
    // Both ids exist and the caller is signed in, so the 404 is due to ownership alone: to this
    // user the records appear not to exist.
    expect((await other.request.post(`/api/v1/goal-allocations/${allocation}/release`, { headers, data: {} })).status()).toBe(404);
    expect((await other.request.patch(`/api/v1/products/${product}`, { headers, data: { name: 'Mío', principal: 1 } })).status()).toBe(404);
  } finally {
    await context.close();
  }
}, 90_000);
