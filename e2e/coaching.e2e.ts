/*
 * Opens each sheet from the plan card or from a debt, fills it in and compares the answer with
 * figures that follow from the two recorded debts, the salary and the pay days. The setup seeds
 * the salary and a goal, sets the pay days through the service, records the debts in their form
 * and leaves the page on the debts view. The tests share that page, and each closes what it opened
 * so that the next finds the plan card free. The savings rules come last because that test leaves
 * the debts view.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { openDebtDetail, openDebts, recordDebt } from './debtSteps';
import { accessToken, launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

// The coaching sheets of the payoff plan and of one debt, and the savings rules of the goals
// section, on the portfolio of a card at 2 % M.V. and a motorbike loan at 12 % N.A.

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Marta Gil', email: `marta.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // The date is taken from the browser, whose clock and time zone may differ from those of the
  // test runner. The salary then falls on the first of the next month; in December, month + 1
  // rolls over into January.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: dayKey(new Date(year, month + 1, 1)), active: true },
  ]);
  // A goal saved on another phone before the service gave it a status.
  await seedRecords(page, 'goals', [{ id: randomUUID(), name: 'Viaje', targetAmount: 3_000_000, currentAmount: 0 }]);
  // Two pay days a month are what turns a fixed 50.000 per payment into 100.000 a month in the
  // savings rules test.
  const patched = await page.request.patch('/api/v1/users/me', { headers: { Authorization: `Bearer ${await accessToken(page)}` }, data: { incomePaymentDays: [15, 30] } });
  // A request made this way does not throw on an error status, so without this check a refused
  // change would show up much later as a wrong projection.
  if (!patched.ok()) throw new Error(`No se pudieron guardar los días de pago: ${patched.status()}`);
  await page.reload();
  await openDebts(page);
  await recordDebt(page, { name: 'Tarjeta Visa', balance: '1.000.000', rate: '2', unit: 'M.V.', quota: '100.000', dueDay: '1' });
  await recordDebt(page, { name: 'Crédito moto', balance: '2.000.000', rate: '12', unit: 'N.A.', quota: '150.000', dueDay: '1' });
  await page.getByRole('region', { name: 'Tu plan de salida' }).waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Without exact, a name also matches as part of a longer one and regardless of case.
 */
const group = (scope: Locator, name: string) => scope.getByRole('group', { name, exact: true });
/**
 * Found by the exact heading and not by any text inside, since a dialog may mention another one's
 * title.
 */
const sheet = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Taps a coaching chip of the plan card and waits for its sheet. */
async function openCoach(chip: string, title: string): Promise<Locator> {
  const button = page.getByRole('region', { name: 'Tu plan de salida' }).getByRole('button', { name: chip, exact: true });
  await button.click();
  const opened = sheet(title);
  // The plan card may still grow as its figures come in; a tap that landed where the chip was is made again.
  await opened.waitFor({ timeout: 5_000 }).catch(() => button.click());
  await opened.waitFor();
  return opened;
}

async function close(open: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting until the sheet is gone keeps the next tap from landing on it while it closes.
  await open.waitFor({ state: 'detached' });
}

it('"Aprende" shows the seven cards, from the rates', async () => {
  const learn = await openCoach('Aprende', 'Aprende');
  const cards = learn.getByRole('list', { name: 'Conceptos' }).getByRole('listitem');
  // count() reads the page once and does not retry; openCoach has already waited for the sheet.
  expect(await cards.count()).toBe(7);
  expect(await cards.first().getByRole('heading').textContent()).toBe('Tasas: EA, MV y NA');
  await close(learn);
}, 60_000);

it('"Libre para una fecha": a date in the seventh month asks 199.244 more a month, by avalanche', async () => {
  const free = await openCoach('Libre para una fecha', 'Quiero ser libre de deuda para…');
  expect(await free.getByRole('button', { name: 'Calcular' }).isDisabled()).toBe(true);
  await free.getByRole('button', { name: 'Elige la fecha objetivo' }).click();
  // The picker opens a year ahead: five months back is the seventh from now.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  for (let i = 0; i < 5; i++) await picker.getByRole('button', { name: 'Mes anterior' }).click();
  // Midnight of the 10th, computed in the browser because the cell is found by its exact
  // timestamp: a runner in another time zone would get another number. The picker stands at the
  // same month after its steps back, 12 − 5 = 7.
  const tenth = await page.evaluate(() => new Date(new Date().getFullYear(), new Date().getMonth() + 7, 10).getTime());
  await picker.locator(`[role="gridcell"][data-timestamp="${tenth}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
  await free.getByRole('button', { name: 'Calcular' }).click();
  // Just under the 200.000 a month with which the same two debts end in 7 months.
  await expect.poll(() => group(free, 'Extra mensual necesario').textContent(), { timeout: 20_000 }).toContain('$199.244');
  expect(await group(free, 'Con estrategia').textContent()).toContain('Avalancha');
  await close(free);
}, 60_000);

it('"Consolidar deudas": one debt is not enough; both at 18 % over 36 months lower the instalment and cost more interest', async () => {
  const join = await openCoach('Consolidar deudas', 'Consolidar deudas');
  expect(await join.getByLabel('Tasa nueva % E.A.').inputValue()).toBe('18');
  expect(await join.getByLabel('Plazo (meses)').inputValue()).toBe('36');
  // The debts start unticked: this click leaves one chosen, which is not enough to compare, and
  // the click on the other makes two.
  await join.getByRole('checkbox', { name: 'Tarjeta Visa' }).click();
  expect(await join.getByRole('button', { name: 'Comparar' }).isDisabled()).toBe(true);
  await join.getByRole('checkbox', { name: 'Crédito moto' }).click();
  await join.getByRole('button', { name: 'Comparar' }).click();
  // The two quotas add up to 250.000, so an instalment of 106.461 frees 143.539 a month. Over 36
  // months the interest is 832.560 against 284.435, which is the 548.125 shown as the extra cost.
  await expect.poll(() => group(join, 'Cuota mensual').textContent(), { timeout: 20_000 }).toContain('$250.000 → $106.461');
  expect(await group(join, 'Intereses totales').textContent()).toContain('$284.435 → $832.560');
  expect(await group(join, 'Flujo mensual').textContent()).toContain('+$143.539');
  const more = join.getByText('+$548.125');
  // The computed style gives the colour as rgb(), whatever notation the stylesheet uses; here it
  // is the red of a loss.
  expect(await more.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(198, 40, 40)');
  await join.getByText('La cuota baja pero pagas MÁS intereses en total — plazo más largo suele costar más.').waitFor();
  await close(join);
}, 60_000);

it('"Transferir saldo" on the motorbike loan: 0 % for 6 months with a 4 % fee costs 22.134 less', async () => {
  const detail = await openDebtDetail(page, 'Crédito moto');
  await detail.getByRole('button', { name: 'Transferir saldo' }).click();
  const move = sheet('Transferir saldo');
  await move.waitFor();
  // Promise.all keeps the order of the labels, so the values can be compared as one list. The last
  // field is empty, and the figures below hold with the loan's own 1 % a month after the
  // promotion.
  const values = await Promise.all(['Tasa promo % E.A.', 'Meses de promo', 'Fee transferencia', 'Tasa post-promo %'].map((label) => move.getByLabel(label).inputValue()));
  expect(values).toEqual(['0', '6', '4', '']);
  await move.getByRole('button', { name: 'Comparar' }).click();
  await expect.poll(() => group(move, 'Sin transferir').textContent(), { timeout: 20_000 }).toContain('15 meses · $157.403 intereses');
  // The fee is 4 % of 2.000.000, 80.000. Six payments of 150.000 without interest take 2.080.000
  // down to 1.180.000, and the nine months after that add 55.269 of interest: 135.269 in total,
  // 22.134 less than 157.403.
  expect(await group(move, 'Transfiriendo').textContent()).toContain('15 meses · $135.269 costo total');
  expect(await group(move, 'Saldo al fin de la promo').textContent()).toContain('$1.180.000');
  const difference = group(move, 'Diferencia').getByText('-$22.134');
  expect(await difference.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(46, 125, 50)');
  // The transfer sheet lies over the debt's detail, so it is closed first.
  await close(move);
  await close(detail);
}, 60_000);

it('"Me llegó dinero extra": 1.500.000 to the debts frees them 7 months sooner', async () => {
  const extra = await openCoach('Me llegó dinero extra', 'Me llegó dinero extra');
  await extra.getByLabel('¿Cuánto llegó?').fill('1.500.000');
  await extra.getByRole('button', { name: 'Comparar usos' }).click();
  // The money clears the card and takes the loan to 1.500.000. Both quotas together, 250.000 a
  // month, then end it in 7 months instead of 14, with 54.820 of interest in place of 281.400.
  await extra.getByText('Sales 7 meses antes · te ahorras $226.580 de intereses').waitFor({ timeout: 20_000 });
  await close(extra);
}, 60_000);

it('"¿Deuda o ahorro?": 200.000 all to debt or half and half', async () => {
  const split = await openCoach('¿Deuda o ahorro?', '¿Deuda o ahorro?');
  await split.getByLabel('Excedente mensual').fill('200.000');
  await split.getByRole('button', { name: 'Comparar repartos' }).click();
  const all = group(split, '$200.000 a deuda · $0 a ahorro');
  await all.waitFor({ timeout: 20_000 });
  // The saving is measured against the plan and not against paying only the minimums: 281.400 −
  // 144.493 = 136.907.
  expect(await all.textContent()).toContain('ahorras $136.907 de intereses');
  const half = group(split, '$100.000 a deuda · $100.000 a ahorro');
  expect(await half.textContent()).toContain('Sales en ~10 meses');
  // Ten months at 100.000 each.
  expect(await half.textContent()).toContain('Colchón al terminar: $1.000.000');
  await close(split);
}, 60_000);

it('savings rules: created from the goals section, projected a month with two pay days, removed at once', async () => {
  await page.goBack();
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByRole('button', { name: 'Reglas de ahorro' }).click();
  const rules = sheet('Reglas de ahorro');
  await rules.getByText('Sin reglas todavía. Ejemplos: "10% del ingreso al fondo", "$50.000 a la moto cada quincena".').waitFor();

  // Handles the two kinds that take one number. A rule of the combined kind has checkboxes
  // instead, so it is filled in by hand further down.
  const addRule = async (name: string, kind: string, param: string, goal?: string) => {
    await rules.getByRole('button', { name: 'Nueva regla' }).click();
    const form = sheet('Nueva regla de ahorro');
    await form.getByLabel('Nombre').fill(name);
    // The form starts on the fixed amount, so the type is opened only for another kind.
    if (kind !== 'Monto fijo cada pago') {
      await form.getByLabel('Tipo de regla').click();
      await page.getByRole('option', { name: kind, exact: true }).click();
    }
    // The label of the number field changes with the kind, which is why the kind is chosen before
    // the number is typed.
    await form.getByLabel(kind === '% del ingreso' ? '% del ingreso' : 'Monto por pago', { exact: true }).fill(param);
    if (goal) {
      await form.getByLabel('Meta destino (opcional)').click();
      await page.getByRole('option', { name: goal, exact: true }).click();
    }
    await form.getByRole('button', { name: 'Guardar regla' }).click();
    await form.waitFor({ state: 'detached' });
  };
  await addRule('Moto', 'Monto fijo cada pago', '50.000');
  await addRule('Fondo', '% del ingreso', '10', 'Viaje');
  const list = rules.getByRole('list', { name: 'Reglas' });
  await list.getByRole('listitem', { name: 'Fondo' }).getByText('% del ingreso').waitFor();

  // A combined rule saves nothing until one of the others is ticked.
  await rules.getByRole('button', { name: 'Nueva regla' }).click();
  const form = sheet('Nueva regla de ahorro');
  await form.getByLabel('Nombre').fill('Todo junto');
  await form.getByLabel('Tipo de regla').click();
  await page.getByRole('option', { name: 'Suma de otras reglas', exact: true }).click();
  await form.getByRole('button', { name: 'Guardar regla' }).click();
  // Nothing appears when the save is refused, so there is no event to wait for; the pause gives a
  // form that wrongly closes the time to do so.
  await page.waitForTimeout(400);
  expect(await form.isVisible()).toBe(true);
  await form.getByRole('checkbox', { name: 'Moto' }).click();
  await form.getByRole('button', { name: 'Guardar regla' }).click();
  await form.waitFor({ state: 'detached' });
  await list.getByRole('listitem', { name: 'Todo junto' }).waitFor();

  // Once the service has the rules, they are active and projected.
  await expect.poll(async () => (await list.getByRole('listitem').filter({ has: page.getByLabel('Activa') }).count()), { timeout: 30_000 }).toBe(3);
  await rules.getByRole('button', { name: 'Ver cuánto aportarían al mes' }).click();
  // Moto is 50.000 on each of the two pay days, and Fondo is 10 % of the salary of 2.500.000. The
  // total of 350.000 is those two alone: the combined rule, which repeats Moto, must not be
  // counted again.
  await expect.poll(() => group(rules, 'Moto').textContent(), { timeout: 20_000 }).toContain('$100.000/mes');
  expect(await group(rules, 'Fondo').textContent()).toContain('$250.000/mes → Viaje');
  expect(await group(rules, 'Total proyectado').textContent()).toContain('$350.000/mes');

  await rules.getByRole('button', { name: 'Eliminar Todo junto' }).click();
  await list.getByRole('listitem', { name: 'Todo junto' }).waitFor({ state: 'detached' });
}, 120_000);
