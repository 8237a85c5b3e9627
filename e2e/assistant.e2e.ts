/*
 * Registers an account in a phone browser, seeds a small set of records, and checks what the
 * financial assistant answers about them. The tests share one phone, page and account, and the
 * expected figures are fixed from the seeded amounts, so changing a record means working the
 * figures out again. Order matters: the last test hides amounts and edits a movement, while the
 * earlier ones need the figures visible.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, seedRecords, serviceRecords, type Phone } from './helpers';

// Sofía asks the financial assistant each of its suggestions about a small set of her own records,
// then hides her amounts and asks again, and opens one of her movements to edit it.

let phone: Phone;
let page: Page;

/** A day in Bogotá, `days` after today there. */
function bogotaDay(days = 0): string {
  // The en-CA format gives year-month-day with dashes, which is what the split below relies on.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(Date.now());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC carries days past the end of a month: 30 January plus 5 is passed as day 35 and
  // becomes 4 February. Building at noon UTC and reading back with the UTC getters keeps the
  // machine's own time zone out of the result.
  const day = new Date(Date.UTC(y, m - 1, d + days, 12));
  return `${day.getUTCFullYear()}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
}

const months = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const payday = bogotaDay(5);
/**
 * Number drops the leading zero and the month index is one less than the month number, so a payday
 * ending in -03-04 reads "4 de marzo".
 */
const paydayText = `${Number(payday.slice(8, 10))} de ${months[Number(payday.slice(5, 7)) - 1]}`;
const at = `${bogotaDay()}T10:00:00.000`;
/**
 * Ids are made before seeding so that the movements can point at their accounts, and the last test
 * can find the lunch again in the service.
 */
const savings = randomUUID();
const visa = randomUUID();
const lunch = randomUUID();

// Hand-worked from the records below:
// balances: savings 1.000.000 − 35.000 + 500.000 = 1.465.000; Visa −120.000 (owed); together 1.345.000;
// before the salary in 5 days only Internet (90.000) falls due, the gym is paused: (1.345.000 − 90.000) ÷ 5 = 251.000 a day;
// this month: spent 35.000 + 120.000 = 155.000, in 500.000; owed 120.000 + 2.000.000;
// net worth 1.465.000 + 6.000.000 − 2.120.000.
const chips: [string, RegExp][] = [
  ['¿Cuánto puedo gastar hoy?', new RegExp(`^Puedes gastar \\$251\\.000 por día hasta tu próximo ingreso, el ${paydayText}\\.$`)],
  ['¿Cuánto gasté en alimentación?', /has gastado \$35\.000 en Alimentación\.$/],
  ['¿Cuánto debo en total?', /^En total debes \$2\.120\.000\.$/],
  ['¿Cuál es mi patrimonio?', /^Tu patrimonio neto es \$5\.345\.000\.$/],
  ['¿Cómo estoy?', /te han entrado \$500\.000 y has gastado \$155\.000: te quedan \$345\.000\.$/],
];

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Sofía Mejía', email: `sofia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // The card opens at zero, so what is owed on it comes only from the 120.000 purchase below.
  await seedRecords(page, 'accounts', [
    { id: savings, name: 'Ahorros', type: 'bank', openingBalance: 1000000 },
    { id: visa, name: 'Visa', type: 'credit_card', openingBalance: 0 },
  ]);
  await seedRecords(page, 'transactions', [
    { id: lunch, type: 'expense', amount: 35000, description: 'Almuerzo', accountId: savings, categoryId: 'builtin-expense-food', occurredAt: at },
    { id: randomUUID(), type: 'expense', amount: 120000, description: 'Sofá', accountId: visa, categoryId: 'builtin-expense-home', occurredAt: at },
    { id: randomUUID(), type: 'income', amount: 500000, description: 'Venta', accountId: savings, occurredAt: at },
  ]);
  // The paused gym falls due before the salary on purpose: if it were counted, the daily figure
  // would be (1.345.000 − 90.000 − 80.000) ÷ 5 = 235.000 and the first suggestion would fail.
  await seedRecords(page, 'recurring', [
    { id: randomUUID(), type: 'expense', name: 'Internet', frequency: 'monthly', interval: 1, nextDueDate: bogotaDay(2), expectedAmount: 90000, active: true },
    { id: randomUUID(), type: 'expense', name: 'Gimnasio', frequency: 'monthly', interval: 1, nextDueDate: bogotaDay(1), expectedAmount: 80000, active: false },
    { id: randomUUID(), type: 'income', name: 'Salario', frequency: 'monthly', interval: 1, nextDueDate: payday, expectedAmount: 2000000, active: true },
  ]);
  await seedRecords(page, 'debts', [{ id: randomUUID(), name: 'Crédito moto', status: 'active', balance: 2000000 }]);
  await seedRecords(page, 'assets', [{ id: randomUUID(), name: 'Moto', type: 'vehicle', value: 6000000 }]);
  await page.reload();
  await page.waitForURL('**/home');
}, 60_000);

afterAll(async () => {
  // If the launch failed, phone is still undefined, and the optional chaining keeps this step from
  // adding a second error.
  await phone?.browser.close();
});

const long = { timeout: 30_000 };
/**
 * These are functions because page is assigned only in beforeAll; building the locators while the
 * module loads would fail.
 */
const navigation = () => page.getByRole('navigation', { name: 'Navegación principal' });
const answers = () => page.getByRole('article', { name: 'Respuesta del asistente' });

/**
 * Starts from a fresh load of /home and waits for the opening prompt. Callers rely on an empty
 * conversation: the first test takes the last answer as the reply to its own question, and the
 * second counts answers from one.
 */
async function openAssistant(): Promise<void> {
  await page.goto('/home');
  await navigation().getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Asistente financiero' }).click();
  await page.getByText('Hazme una pregunta sobre tus finanzas').waitFor(long);
}

it('answers each suggestion with a figure from her own records', async () => {
  for (const [chip, answer] of chips) {
    await openAssistant();
    await page.getByRole('button', { name: chip }).click();
    const reply = answers().last();
    await reply.waitFor(long);
    // Only the first paragraph is compared, because the patterns end in $ and further text in the
    // answer would break the match. Those without ^ leave the start of the sentence open.
    expect(await reply.locator('p').first().innerText()).toMatch(answer);
  }
}, 120_000);

it('lists only the active payments still due this week, and keeps the newest answer above the input bar', async () => {
  await openAssistant();
  await page.getByText('Máximo 500 caracteres').waitFor();
  for (let i = 0; i < 8; i++) {
    await page.getByLabel('Pregunta algo…').fill('¿Qué vence esta semana?');
    await page.keyboard.press('Enter');
    // Waiting for the count to grow holds the next question back until this one has its answer.
    await expect.poll(() => answers().count(), long).toBe(i + 1);
  }
  const newest = answers().last();
  // Of the seeded payments only Internet counts: the gym is inactive, and the salary is income.
  await newest.getByText('Esta semana vencen 1 pago por $90.000.').waitFor();
  await newest.getByText(/Internet \(/).waitFor();
  expect(await newest.getByText(/Gimnasio/).count()).toBe(0);
  // boundingBox gives null for an element that is not visible; the check below then yields null
  // instead of true and fails. The y axis grows downward, so y plus height is the bubble's lower
  // edge.
  const bubble = await newest.boundingBox();
  const bar = await page.getByLabel('Pregunta algo…').boundingBox();
  expect(bubble && bar && bubble.y + bubble.height <= bar.y).toBe(true);
}, 60_000);

it('in privacy mode answers without the amount, and "Editar movimiento" keeps a 35.000 it does not show', async () => {
  await page.goto('/home');
  await navigation().getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Ajustes y sincronización' }).click();
  await page.getByRole('switch', { name: /Ocultar montos/ }).click();
  // The switch must be seen on before leaving, since openAssistant loads the app again and the
  // setting has to outlast that.
  await expect.poll(() => page.getByRole('switch', { name: /Ocultar montos/ }).isChecked()).toBe(true);

  await openAssistant();
  await page.getByLabel('Pregunta algo…').fill('¿Cuánto gasté este mes?');
  await page.keyboard.press('Enter');
  const reply = answers().last();
  await reply.getByText(/has gastado \$•••••\./).waitFor(long);
  const text = await reply.innerText();
  expect(text).toContain('Total: $•••••');
  // Rejects a digit after the peso sign, and also the loose pieces of 155.000, this month's
  // spending, wherever they might appear in the answer.
  expect(text).not.toMatch(/\$\s?\d|155|000/);

  await page.goto('/home');
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await money.getByTestId('tx-tile').filter({ hasText: 'Almuerzo' }).click();
  await page.getByRole('dialog').getByText('Editar movimiento').click();
  const form = page.getByRole('dialog').filter({ hasText: 'Editar movimiento' });
  // The amount field holds dots, not 35.000. Only the description is changed before saving, so the
  // stored amount must come from the record and not from the field's text.
  expect(await form.getByLabel('Monto').inputValue()).toBe('•••••');
  await form.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill('Almuerzo con Ana');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached', ...long });
  // Polls because the edit may reach the service after the form closes. Until the record is there
  // with the new description, the match fails and is tried again; the amount of 35000 shows that
  // the dots did not overwrite it.
  await expect
    .poll(async () => (await serviceRecords(page, '/v1/expenses')).find((tx) => tx.id === lunch), long)
    .toMatchObject({ description: 'Almuerzo con Ana', amount: 35000 });
}, 90_000);
