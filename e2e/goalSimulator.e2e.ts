/*
 * Drives the savings goal simulator end to end through a phone-sized browser, checking its
 * arithmetic, its saved scenarios, its recovery options and the plan it writes back to a goal. One
 * account, registered and verified before the tests, is shared by them all, so goals or scenarios
 * left by one test are there for the next. Small locator functions and two ways into the
 * simulator, from the goals section or from a goal's own menu, carry the page steps. Goals that
 * need a past are pushed straight to the sync endpoint, and the page is then reloaded to show
 * them.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey, localDateTimeText } from '../src/domain/dates';
import { formatDate } from '../src/domain/formatDate';
import { accessToken, launchPhone, openTab, phoneToday, register, signIn, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let page: Page;
/**
 * The millisecond timestamp gives each run its own address, so registering again on a service that
 * kept earlier accounts does not collide.
 */
const email = `simulador.${Date.now()}@ejemplo.co`;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Cárdenas', email, password: 'clave-segura-1' });
  // Proved, so the same person can sign in by code on a second phone.
  await verifyEmail(page, email);
}, 90_000);

afterAll(async () => {
  // If launching failed, phone is still undefined; the optional call keeps this cleanup from
  // adding a second error to the first.
  await phone?.browser.close();
});

/**
 * The default argument is evaluated at each call, so these functions can be defined before
 * beforeAll assigns page. They return locators, which look the element up again on every use and
 * therefore survive reloads.
 */
const goals = (p: Page = page) => p.getByRole('region', { name: 'Riridu', exact: true }).getByRole('region', { name: 'Metas de ahorro' });
const inputs = (p: Page = page) => p.getByRole('region', { name: '¿Qué quieres calcular?' });
/**
 * Without exact, Playwright matches any name that contains the label, ignoring case, so a short
 * one such as "Meta" could match several fields.
 */
const field = (label: string, p: Page = page) => inputs(p).getByRole('textbox', { name: label, exact: true });
const answer = (label: string, p: Page = page) => p.getByRole('group', { name: label, exact: true });

async function openGoals(p: Page = page): Promise<void> {
  await p.goto('/home');
  await openTab(p, 'Riridu');
  await p.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Mes', exact: true }).click();
  await goals(p).waitFor();
}

/**
 * Enters without choosing a goal. The path starts with a full load of /home, so values typed in an
 * earlier visit are not simply still on screen.
 */
async function openSimulator(p: Page = page): Promise<void> {
  await openGoals(p);
  await goals(p).getByRole('button', { name: 'Simulador de metas' }).click();
  await inputs(p).waitFor();
}

/** Pushes records as another device would, stamped `at` (the service's creation moment). */
async function pushAs(entityType: string, payload: Record<string, unknown>, at: string): Promise<void> {
  // The token comes from the page's stored session, so records land in the account signed in
  // there. The payload must carry an id, because it also becomes the entityId.
  const reply = await page.request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${await accessToken(page)}` },
    data: {
      deviceId: 'e2e-seed',
      operations: [{ operationId: randomUUID(), entityType, entityId: String(payload.id), type: 'create', baseVersion: 0, payload, clientTimestamp: at }],
    },
  });
  // Stops here on a status outside 200–299, rather than letting a later wait for the goal time
  // out.
  expect(reply.ok()).toBe(true);
}

async function openGoalSimulator(name: string): Promise<void> {
  await openGoals();
  // The goal was pushed to the service, not created on this page, so its card may show up only
  // after a sync; hence the longer timeout.
  await goals().getByRole('group', { name: `Meta ${name}` }).getByRole('button', { name: 'Opciones de la meta', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /Proyección y simulador/ }).click();
  await inputs().waitFor();
}

it('without a goal, a term fills the contribution and a contribution the term, with the rhythms', async () => {
  await openSimulator();
  await field('Meta').fill('12.000.000');
  await field('Plazo (meses)').fill('24');
  expect(await field('Aporte mensual').inputValue()).toBe('500.000');
  await inputs().getByText(`Inicio: hoy · Fin: ${formatDate(await phoneToday(page, 731))}`).waitFor();

  await field('Aporte mensual').fill('1.000.000');
  expect(await field('Plazo (meses)').inputValue()).toBe('12');
  await answer('En 12 meses tendrías').getByText('$12.000.000').waitFor();
  await answer('Para llegar en la fecha necesitas').getByText('$1.000.000 / mes').waitFor();
  const rhythms = page.getByRole('region', { name: 'Elige tu ritmo' });
  // Months round up: 12,000,000 / 660,000 is 18.2, so 19 months, and 12,000,000 / 1,330,000 is
  // just over 9, so 10.
  await rhythms.getByRole('group', { name: 'Conservador · $660.000/mes' }).getByText('19 meses').waitFor();
  await rhythms.getByRole('group', { name: 'Tu plan · $1.000.000/mes' }).getByText('12 meses').waitFor();
  await rhythms.getByRole('group', { name: 'Acelerado · $1.330.000/mes' }).getByText('10 meses').waitFor();

  await field('Plazo (meses)').fill('30');
  const table = page.getByRole('region', { name: 'Tabla de evolución' });
  const months = await table.getByRole('row').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
  // Thirty months give the first twelve rows, then the year end and the last month. Months 13–23
  // (11) and 25–29 (5) are left out, which makes the 16 in the next check.
  expect(months).toEqual([...Array.from({ length: 12 }, (_, i) => `Mes ${i + 1}`), 'Mes 24', 'Mes 30']);
  await table.getByText('… 16 meses intermedios omitidos').waitFor();
  const milestones = page.getByRole('region', { name: 'Con tu aporte acumularías' });
  await milestones.getByRole('group', { name: '12 meses', exact: true }).waitFor();
  await milestones.getByRole('group', { name: '24 meses', exact: true }).waitFor();
}, 90_000);

it('saves a scenario, keeps it after a reload and on a second phone, loads it and deletes it from both', async () => {
  await openSimulator();
  await field('Meta').fill('12.000.000');
  await field('Aporte mensual').fill('1.000.000');
  expect(await field('Plazo (meses)').inputValue()).toBe('12');
  await page.getByRole('button', { name: 'Guardar escenario' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Guardar escenario' });
  // The suggested name is built from the contribution; it is kept as is, and the later checks
  // search for it.
  expect(await sheet.getByLabel('Nombre del escenario').inputValue()).toBe('Aporte $1.000.000/mes');
  await sheet.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByText('Escenario guardado').waitFor();
  const summary = 'Aporte $1.000.000/mes · llega en 12 meses';
  const saved = (p: Page) => p.getByRole('region', { name: 'Escenarios guardados' });
  await saved(page).getByText(summary).waitFor();

  // Once the service has it, a reload lists it from the service's copy.
  await expect.poll(async () => (await page.request.get('/api/v1/goals/simulations', { headers: { Authorization: `Bearer ${await accessToken(page)}` } })).text(), { timeout: 30_000 }).toContain('Aporte $1.000.000/mes');
  await page.reload();
  await openSimulator();
  await saved(page).getByText(summary).waitFor({ timeout: 30_000 });
  // Picking the scenario must refill all three fields, since the reload discarded what was typed.
  await saved(page).getByText(summary).click();
  expect(await field('Meta').inputValue()).toBe('12.000.000');
  expect(await field('Aporte mensual').inputValue()).toBe('1.000.000');
  expect(await field('Plazo (meses)').inputValue()).toBe('12');

  // A new context has its own storage, so the scenario can reach this phone only through the
  // service.
  const second = await phone.browser.newContext({ baseURL: new URL(page.url()).origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-CO', timezoneId: 'America/Bogota' });
  const other = await second.newPage();
  await signIn(other, email);
  await openSimulator(other);
  await saved(other).getByText(summary).waitFor({ timeout: 30_000 });
  await saved(other).getByText(summary).click();
  expect(await field('Aporte mensual', other).inputValue()).toBe('1.000.000');

  await saved(page).getByRole('button', { name: 'Eliminar escenario' }).click();
  await saved(page).waitFor({ state: 'detached' });
  // The second phone is reopened only after the service has dropped the scenario; otherwise it
  // could load the old copy again.
  await expect.poll(async () => (await page.request.get('/api/v1/goals/simulations', { headers: { Authorization: `Bearer ${await accessToken(page)}` } })).text(), { timeout: 30_000 }).not.toContain('Aporte $1.000.000/mes');
  await openSimulator(other);
  // count() answers at once without waiting, so it is polled until the deletion reaches this
  // phone.
  await expect.poll(async () => saved(other).count(), { timeout: 40_000 }).toBe(0);
  await second.close();
}, 180_000);

it('shows a goal behind its pace, asks before each way back and applies the lump sum, also failing offline', async () => {
  const today = await phoneToday(page);
  // Three months back here and nine ahead for the target date make a twelve-month plan: 1,200,000
  // / 12 = 100,000 a month.
  const created = new Date(today.getFullYear(), today.getMonth() - 3, today.getDate(), 8, 0, 0);
  const goalId = randomUUID();
  await pushAs(
    'goals',
    { id: goalId, name: 'Viaje', targetAmount: 1_200_000, targetDate: dayKey(new Date(today.getFullYear(), today.getMonth() + 9, today.getDate())), monthlyContribution: 100_000 },
    localDateTimeText(created),
  );
  // After three months 300,000 is due, and this single contribution of 150,000 leaves the goal
  // 150,000 behind, a real pace of 50,000 a month.
  await pushAs('transactions', { id: randomUUID(), type: 'savings_contribution', amount: 150_000, goalId, description: 'Aporte a Viaje', occurredAt: localDateTimeText(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate(), 9)) }, localDateTimeText(created));
  await page.reload();
  await openGoalSimulator('Viaje');

  const pace = page.getByRole('group', { name: 'Ritmo de la meta' });
  await pace.getByText('⚠️ Vas por debajo del ritmo').waitFor({ timeout: 30_000 });
  await pace.getByText('Tu plan: $100.000/mes · cuota 2 de 12').waitFor();
  await pace.getByText('Estás $150.000 por debajo del ritmo necesario para llegar en la fecha objetivo.').waitFor();
  await pace.getByText(/^Tu ritmo real: \$50\.000\/mes/).waitFor();
  // The remaining 1,050,000 over nine months is 116,667 a month, and the extra is counted from the
  // real pace of 50,000, not from the planned 100,000.
  await pace.getByText('Para mantener la fecha: +$66.667/mes adicionales.').waitFor();
  await page.getByText('APORTES REGISTRADOS · 1').waitFor();
  const ways = page.getByRole('group', { name: 'Caminos para recuperarla' });
  await expect.poll(async () => ways.getByRole('button', { name: 'Aplicar' }).count()).toBe(4);

  const confirm = page.getByRole('dialog').filter({ hasText: 'Aplicar recuperación' });
  await ways.getByRole('group', { name: 'Ajustar la meta a $1.050.000' }).getByRole('button', { name: 'Aplicar' }).click();
  await confirm.getByText('¿Ajustar la meta a $1.050.000?').waitFor();
  // Cancelling must leave the goal unchanged, as the lump sum below still expects the same 150,000
  // shortfall.
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await confirm.waitFor({ state: 'detached' });

  const lumpSum = ways.getByRole('group', { name: 'Abono único de $150.000' }).getByRole('button', { name: 'Aplicar' });
  // Aborting the API requests while the page stays loaded makes applying fail as it would without
  // a connection.
  await phone.context.route(/\/api\//, (route) => route.abort('internetdisconnected'));
  await lumpSum.click();
  await confirm.getByText('¿Registrar un abono único de $150.000 hoy?').waitFor();
  await confirm.getByRole('button', { name: 'Aplicar' }).click();
  await page.getByText('No se pudo aplicar: Sin conexión con el servidor').waitFor();
  // The interception has to go before the retry, or the second attempt would fail in the same way.
  await phone.context.unroute(/\/api\//);

  await lumpSum.click();
  await confirm.getByRole('button', { name: 'Aplicar' }).click();
  await page.getByText('Recuperación aplicada ✅').waitFor();
  // 150,000 + 150,000 reaches the 300,000 due by now, so the warning turns into the on-pace
  // message and the recovery options disappear.
  await pace.getByText('✅ Vas en ritmo').waitFor({ timeout: 30_000 });
  await page.getByText('APORTES REGISTRADOS · 2').waitFor();
  await ways.waitFor({ state: 'detached' });
}, 120_000);

it("writes the plan into the goal, and the goal's tile reads it", async () => {
  const today = await phoneToday(page);
  await pushAs('goals', { id: randomUUID(), name: 'Carro', targetAmount: 2_400_000, monthlyContribution: 100_000 }, localDateTimeText(today));
  await page.reload();
  await openGoalSimulator('Carro');
  // Differs from the 100,000 the goal was created with, so the tile can show 120,000 only if the
  // saved plan reached the goal.
  await field('Aporte mensual').fill('120.000');
  await page.getByRole('button', { name: 'Guardar este plan en la meta' }).click();
  await page.getByText('Plan guardado — la meta recuerda tu aporte y proyección').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await goals().getByRole('group', { name: 'Meta Carro' }).getByText(/^Plan: \$120\.000\/mes/).waitFor({ timeout: 30_000 });
}, 90_000);
