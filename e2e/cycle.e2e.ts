/*
 * Checks the cycle, month, liquidity and household views of the money tab. The first three tests
 * share one phone and build on each other: the fortnightly cycle set in the first gives the window
 * of the second, and the expense recorded there lowers the balance the third starts from. The
 * household test runs apart, on two phones of its own that settle a shared fortnight. Expected
 * periods and dates come from the app's own domain functions, so the tests are not tied to a given
 * day.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays, dayKey } from '../src/domain/dates';
import { periodLabel } from '../src/features/finance/domain/financePeriod';
import { settlementPeriodDates } from '../src/features/finance/domain/householdFigures';
import { paydayWindowFor } from '../src/features/finance/domain/payCycleWindows';
import { addMovementFromMoneyTab, launchPhone, openTab, register, seedRecords, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Tomás Varela', email: `tomas.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // The single account of the first three tests; its opening balance is the base of the liquidity
  // figures.
  await seedRecords(page, 'accounts', [{ id: randomUUID(), name: 'Nómina', type: 'bank', openingBalance: 1_000_000 }]);
  await page.reload();
}, 60_000);

/**
 * Filled by householdMember and emptied of browsers by afterAll, which closes them one after
 * another.
 */
const others: Phone[] = [];

afterAll(async () => {
  await phone?.browser.close();
  for (const other of others) await other.browser.close();
});

const money = () => page.getByRole('region', { name: 'Riridu', exact: true });
/**
 * The exact name matters for short labels such as "Mes", which would otherwise match as part of
 * other button names.
 */
const view = (name: string) => money().getByRole('button', { name, exact: true });
/**
 * The current window between pay days, worked out anew on each call. The 31 is the end of the
 * month, as in the "15 y fin de mes" choice of the first test; both must change together. In this
 * module the name hides the browser global.
 */
const window = () => paydayWindowFor(new Date(), [15, 31]);

it('sets a fortnightly cycle from the cycle view and the money tab follows it', async () => {
  await openTab(page, 'Riridu');
  await view('Ciclo').click();
  await money().getByRole('button', { name: 'Ajustar ciclo financiero' }).click({ timeout: 30_000 });
  const sheet = page.getByRole('dialog').filter({ hasText: 'Tipo de período' });
  await sheet.getByRole('combobox', { name: 'Tipo de período' }).click();
  await page.getByRole('option', { name: 'Quincenal (dos días de pago)' }).click();
  await sheet.getByRole('button', { name: '15 y fin de mes' }).click();
  // The sheet previews the windows before anything is saved, so this checks the choice itself and
  // the next step checks the saving.
  await sheet.getByText('Ventanas: 15 → 30  ·  31 → 14 del mes siguiente').waitFor();
  await sheet.getByRole('button', { name: 'Guardar y aplicar ciclo' }).click();
  await page.getByText('Ciclo financiero actualizado').waitFor({ timeout: 20_000 });

  await money().getByText(/^CICLO FINANCIERO · /).waitFor();
  await view('Mes').click();
  // Even in the month view the period button has to show the label of the cycle, not that of the
  // calendar month.
  const expected = periodLabel('cycle', window(), new Date());
  await expect
    .poll(() => money().getByRole('button', { name: /^Cambiar período: / }).innerText(), { timeout: 20_000 })
    .toContain(expected);
}, 90_000);

it('shows the margin of the cycle and marks an obligation paid on the device without asking the service', async () => {
  const start = window().start;
  // Due dates are counted from the start of the current window, so offsets 0 and 1 fall inside it
  // on whatever day the test runs.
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
  // Amount and description are those of the seeded obligation, 90.000 and "Internet".
  await addMovementFromMoneyTab(page, { type: 'Gasto', amount: '90.000', description: 'Internet' });
  await money().getByLabel('Internet pagada').waitFor({ timeout: 20_000 });
  // The payment must settle its own obligation and leave the other one pending.
  await money().getByLabel('Arriendo pendiente').waitFor();
  // The block is lifted so that later views on this page can ask for the cycle again.
  await page.unroute('**/api/v1/expenses/income-cycle**');
}, 90_000);

/**
 * Reads the projected minimum from the page as a number. The dots are thousands separators and the
 * sign stands before the currency: "-$40.000" gives -40000. A text without an amount throws, so
 * that a missing figure is not taken for zero.
 */
const lowest = async (): Promise<number> => {
  const text = await money().getByText(/^Saldo mínimo proyectado: /).innerText();
  const match = /(-?)\$([\d.]+)/.exec(text);
  if (!match) throw new Error(`Sin saldo mínimo: ${text}`);
  return (match[1] === '-' ? -1 : 1) * Number(match[2].replaceAll('.', ''));
};

it('simulates a spend in the liquidity view and takes it back', async () => {
  await view('Liquidez').click();
  await money().getByText('Disponible hoy').waitFor({ timeout: 30_000 });
  // The opening 1.000.000 less the 90.000 of Internet paid from the account in the previous test.
  await money().getByText('$910.000', { exact: true }).first().waitFor();
  // Kept as the reference, because the projected minimum depends on the day; the test compares
  // differences and not a fixed amount.
  const before = await lowest();

  await money().getByRole('button', { name: '¿Qué pasa si gasto…?' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Simular un gasto' });
  await dialog.getByLabel('Monto del gasto hipotético').fill('150000');
  // Typed without separators on purpose: the field has to group the digits itself, and the
  // simulation starts once it has.
  await expect.poll(() => dialog.getByLabel('Monto del gasto hipotético').inputValue()).toBe('150.000');
  await dialog.getByRole('button', { name: 'Simular' }).click();
  await money().getByRole('button', { name: 'Simulando $150.000 — quitar' }).waitFor({ timeout: 30_000 });
  // The lowest point has to fall by the whole simulated amount, and to return to its first value
  // when the simulation is removed.
  await expect.poll(lowest, { timeout: 20_000 }).toBe(before - 150_000);

  await money().getByRole('button', { name: 'Simulando $150.000 — quitar' }).click();
  await money().getByRole('button', { name: '¿Qué pasa si gasto…?' }).waitFor({ timeout: 30_000 });
  await expect.poll(lowest, { timeout: 20_000 }).toBe(before);
}, 90_000);

/** A second user on their own phone, with one account, a monthly salary and one shared expense of the fortnight. */
async function householdMember(name: string, email: string, account: string, salary: number, spent: number): Promise<Page> {
  const other = await launchPhone();
  // Listed before the registration, so that afterAll closes this browser even if a later step
  // throws.
  others.push(other);
  const p = await other.context.newPage();
  await register(p, { name, email, password: 'clave-segura-1' });
  // A household invitation reaches only a proved address.
  await verifyEmail(p, email);
  const accountId = randomUUID();
  // The first day of the fortnight being settled, from the same function the app uses. Its first
  // seven characters are the month, which places the salary on the 1st, and the expense falls on
  // the day itself, inside the period.
  const day = settlementPeriodDates('Q10', new Date()).startDate;
  await seedRecords(p, 'accounts', [{ id: accountId, name: account, type: 'bank', openingBalance: 500_000 }]);
  await seedRecords(p, 'recurring', [
    { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: salary, frequency: 'monthly', nextDueDate: `${day.slice(0, 7)}-01`, accountId, active: true },
  ]);
  // The expense names the account, because a household counts only the accounts its members bring.
  await seedRecords(p, 'transactions', [{ id: randomUUID(), type: 'expense', amount: spent, accountId, description: 'Mercado', occurredAt: `${day}T10:00:00` }]);
  await p.reload();
  await openTab(p, 'Riridu');
  await p.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  return p;
}

async function bringAccount(p: Page, account: string): Promise<void> {
  await p.getByRole('button', { name: 'Cuentas del hogar' }).click();
  const sheet = p.getByRole('dialog').filter({ hasText: 'Solo estas cuentas alimentan' });
  // check() leaves a box that is already ticked as it is, where a click would untick it.
  await sheet.getByRole('checkbox', { name: account }).check();
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await p.getByText('Cuentas del hogar actualizadas.').waitFor({ timeout: 20_000 });
}

it('runs a household: A creates it, invites B, both bring an account, A settles what A owes B, then takes B out', async () => {
  const stamp = Date.now();
  const bEmail = `beto.${stamp}@ejemplo.co`;
  // The salaries set the shares: 3.000.000 of 4.000.000 is 75 % for Ana and 25 % for Beto. Ana has
  // paid 100.000 and Beto 60.000, so she is 20.000 short of her 120.000.
  const a = await householdMember('Ana Ruiz', `ana.${stamp}@ejemplo.co`, 'Nómina Ana', 3_000_000, 100_000);
  const b = await householdMember('Beto Gil', bEmail, 'Nómina Beto', 1_000_000, 60_000);

  await a.getByRole('button', { name: 'Crear Nuestro Hogar' }).click({ timeout: 30_000 });
  const create = a.getByRole('dialog').filter({ hasText: 'Nombre del Hogar' });
  await create.getByLabel('Nombre del Hogar').fill('Casa Ruiz Gil');
  await create.getByRole('button', { name: 'Crear' }).click();
  await a.getByText('Casa Ruiz Gil').waitFor({ timeout: 20_000 });
  await a.getByRole('button', { name: 'Invitar a pareja' }).click();
  const invite = a.getByRole('dialog').filter({ hasText: 'Invitar a Pareja' });
  await invite.getByLabel('Correo electrónico').fill(bEmail);
  await invite.getByRole('button', { name: 'Enviar invitación' }).click();
  await a.getByText('Invitación enviada').waitFor({ timeout: 20_000 });

  // Beto's page was opened before the invitation was sent; the reload makes it ask again.
  await b.reload();
  await openTab(b, 'Riridu');
  await b.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  await b.getByRole('button', { name: 'Aceptar invitación' }).click({ timeout: 30_000 });
  await b.getByText('2 miembros conectados · Finanzas familiares').waitFor({ timeout: 20_000 });
  await bringAccount(b, 'Nómina Beto');
  await bringAccount(a, 'Nómina Ana');

  // Shares 75 % and 25 % of 160.000 are 120.000 and 40.000: Ana owes Beto 20.000.
  await a.getByRole('button', { name: 'Q10', exact: true }).click();
  // The amount is part of the button's name, so waiting for it also waits until both accounts are
  // counted.
  const settle = a.getByRole('button', { name: 'Asentar liquidación Q10 ($20.000)' });
  await settle.waitFor({ timeout: 30_000 });
  await settle.click();
  await a.getByText('Liquidación Q10 asentada y congelada con éxito.').waitFor({ timeout: 20_000 });
  await a.getByText('Cierres y Liquidaciones Anteriores (Inmutables)').waitFor({ timeout: 20_000 });

  await b.reload();
  await openTab(b, 'Riridu');
  await b.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  await b.getByText('Cierres y Liquidaciones Anteriores (Inmutables)').waitFor({ timeout: 30_000 });
  await b.getByText('Liquidación Q10', { exact: true }).waitFor();
  // Settling the same fortnight again is refused: the record stays as it was.
  await b.getByRole('button', { name: 'Q10', exact: true }).click();
  await b.getByRole('button', { name: 'Asentar liquidación Q10 ($20.000)' }).click({ timeout: 30_000 });
  await b.getByText('Error al asentar liquidación: Esta liquidación ya fue asentada').waitFor({ timeout: 20_000 });
  // The exact text leaves out longer messages that mention the settlement, so the count is that of
  // the records.
  await expect.poll(() => b.getByText('Liquidación Q10', { exact: true }).count()).toBe(1);

  // Ana takes Beto out of the household from its members list; his "Hogar" view no longer shows it.
  await a.getByRole('button', { name: 'Miembros del hogar' }).click();
  const members = a.getByRole('list', { name: 'Miembros del hogar' });
  await members.getByText('Beto Gil').waitFor();
  await members.getByRole('button', { name: 'Quitar del hogar a Beto Gil' }).click();
  await a.getByRole('dialog').filter({ hasText: 'dejará de ver este hogar' }).getByRole('button', { name: 'Quitar' }).click();
  await a.getByText('Beto Gil ya no es parte del hogar').waitFor({ timeout: 20_000 });
  await members.getByText('Beto Gil').waitFor({ state: 'detached' });
  // Closes the members list to uncover the household card, which must now show one member.
  await a.keyboard.press('Escape');
  await a.getByText('1 miembros conectados · Finanzas familiares').waitFor({ timeout: 20_000 });

  await b.reload();
  await openTab(b, 'Riridu');
  await b.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Hogar', exact: true }).click();
  await b.getByRole('button', { name: 'Crear Nuestro Hogar' }).waitFor({ timeout: 30_000 });
  // count() does not wait, so an early zero would prove nothing; the offer to create a household,
  // awaited above, shows that the view has loaded.
  expect(await b.getByText('Casa Ruiz Gil').count()).toBe(0);
}, 240_000);
