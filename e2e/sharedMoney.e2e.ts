/*
 * Follows one shared account through the screens of its owner, Ana, and of Bea, who may book on
 * it, and through the service. The setup registers both, shares the account and has Bea accept.
 * The first story then records an expense by each while offline and checks Ana's totals once both
 * have reached the service. The later stories build on that state: Bea's net worth must leave the
 * shared account out, and she must be unable to delete Ana's "Farmacia", whether on screen or by a
 * direct push.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, addMovementFromMoneyTab, createAccount, launchPhone, newPhoneContext, openAccounts, openTab, register, serviceRecords, shareToCollaborate, verifyEmail, type Phone } from './helpers';

// Ana shares "Cuenta Hogar" (1.000.000) with Bea to book movements; Bea keeps "Bea Débito"
// (400.000) of her own. Both record an expense on the shared account while offline.
let phone: Phone;
/**
 * A second context in the same browser: its storage and network state are separate, so two people
 * can be signed in at once and each taken offline alone. Closing the browser ends it too.
 */
let bContext: BrowserContext;
let ana: Page;
let bea: Page;
/**
 * Makes both addresses new for each run, so registering never meets an account left by an earlier
 * one.
 */
const stamp = Date.now();
const beaEmail = `bea.dinero.${stamp}@ejemplo.co`;
const long = { timeout: 30_000 };

const sheet = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/**
 * Matches on contained text because a tile's button also shows other details, such as the balance
 * or whose account it is.
 */
const tile = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name }).first();
const money = (page: Page) => page.getByRole('region', { name: 'Riridu', exact: true });

/**
 * The setup ends each person's part here because the stories go on from the tabs, and the wait
 * keeps the next step from starting before home is back.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForURL('**/home');
}

beforeAll(async () => {
  phone = await launchPhone();
  bContext = await newPhoneContext(phone.browser);
  ana = await phone.context.newPage();
  bea = await bContext.newPage();
  await register(ana, { name: 'Ana Ríos', email: `ana.dinero.${stamp}@ejemplo.co`, password: 'clave-segura-1' });
  await register(bea, { name: 'Bea Páez', email: beaEmail, password: 'clave-segura-1' });
  // Shares and household invitations reach only a proved address.
  await verifyEmail(bea, beaEmail);

  await createAccount(ana, 'Cuenta Hogar', '1000000');
  await shareToCollaborate(ana, 'Cuenta Hogar', beaEmail);
  await backHome(ana);

  await createAccount(bea, 'Bea Débito', '400000');
  // Bea stays on the page where she created her own account, so the invitation has to show up
  // there without a reload.
  await bea.getByText('Ana Ríos te compartió "Cuenta Hogar"').waitFor(long);
  await bea.getByRole('button', { name: 'Aceptar' }).click();
  await bea.getByText('Cuenta compartida aceptada').waitFor(long);
  await tile(bea, 'Cuenta Hogar').getByText('De Ana Ríos · Puede registrar').waitFor();
  await backHome(bea);
}, 120_000);

afterAll(async () => {
  await phone?.browser.close();
});

it("counts both people's offline expenses on the shared account in the owner's balance, liquidity and month", async () => {
  // Both go offline before either records anything, so neither expense can be based on the other.
  await phone.context.setOffline(true);
  await bContext.setOffline(true);
  await openTab(ana, 'Riridu');
  await addMovementFromMoneyTab(ana, { type: 'Gasto', amount: '50.000', description: 'Farmacia', account: 'Cuenta Hogar' });
  await openTab(bea, 'Riridu');
  await addMovementFromMoneyTab(bea, { type: 'Gasto', amount: '80.000', description: 'Mercado de la semana', account: 'Cuenta Hogar' });
  await phone.context.setOffline(false);
  await bContext.setOffline(false);
  // Ana's list at the service must hold both, so Bea's upload is covered too. Sorting makes the
  // order of arrival irrelevant.
  await expect
    .poll(async () => (await serviceRecords(ana, '/v1/expenses')).map((m) => String(m.description)).sort(), { timeout: 30_000, interval: 700 })
    .toEqual(['Farmacia', 'Mercado de la semana']);

  await openAccounts(ana);
  // 1.000.000 less 50.000 by Ana and 80.000 by Bea leaves 870.000.
  await tile(ana, 'Cuenta Hogar').getByText('$870.000').waitFor(long);
  await backHome(ana);
  await openTab(ana, 'Riridu');
  await money(ana).getByRole('button', { name: 'Liquidez', exact: true }).click();
  await expect.poll(() => money(ana).getByTestId('liquidity-balance').innerText(), long).toBe('$870.000');
  await money(ana).getByRole('button', { name: 'Mes', exact: true }).click();
  // The button's text holds its label as well, so the figure is looked for inside it: 50.000 plus
  // 80.000 makes 130.000.
  await expect.poll(() => money(ana).getByRole('button', { name: 'Salidas', exact: true }).innerText(), long).toContain('$130.000');
}, 120_000);

it("counts in Bea's net worth only what she owns", async () => {
  await bea.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Más', exact: true }).click();
  await bea.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Patrimonio neto' }).click();
  await bea.waitForURL('**/patrimonio');
  // Neither the shared balance nor her own 80.000 expense on it may show here, so the figure stays
  // at the opening 400.000 of "Bea Débito".
  await expect.poll(() => bea.getByLabel('Patrimonio neto consolidado', { exact: true }).textContent(), long).toBe('$400.000');
  // The home tab, kept under the page, lists the accounts too.
  const layer = bea.getByTestId('page-layer');
  // Has to come before the count, which does not wait: on a list not drawn yet, zero would prove
  // nothing.
  await layer.getByText('Bea Débito').waitFor();
  expect(await layer.getByText('Cuenta Hogar').count()).toBe(0);
  await bea.goBack();
  await bea.waitForURL('**/home');
}, 60_000);

it("offers Bea no way to delete Ana's movement, and the service refuses one pushed with her token", async () => {
  await openTab(bea, 'Riridu');
  await money(bea).getByRole('button', { name: 'Mes', exact: true }).click();
  await money(bea).getByText('Farmacia').first().click();
  const actions = sheet(bea, 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo');
  // Waits for the sheet to fill before counting buttons, since the counts below are taken at once.
  await actions.getByText('Farmacia').first().waitFor(long);
  expect(await actions.getByRole('button', { name: 'Eliminar movimiento' }).count()).toBe(0);
  expect(await actions.getByRole('button', { name: 'Editar movimiento' }).count()).toBe(0);
  await bea.keyboard.press('Escape');
  await actions.waitFor({ state: 'detached', ...long });

  // Her own movement on the same account she may change.
  await money(bea).getByText('Mercado de la semana').first().click();
  // Found by the very action that was absent from the sheet for Ana's movement.
  const own = sheet(bea, 'Eliminar movimiento');
  await own.getByRole('button', { name: 'Editar movimiento' }).waitFor(long);
  await bea.keyboard.press('Escape');
  await own.waitFor({ state: 'detached', ...long });

  // Taken from Bea's own view of the service, which gives the real id and current version, so the
  // refusal below cannot be put down to an unknown record or a stale version.
  const farmacia = (await serviceRecords(bea, '/v1/expenses')).find((m) => m.description === 'Farmacia');
  // Also fails when the movement was not found, before a push is made with a meaningless id.
  expect(farmacia?.recordedBy).toBeTruthy();
  const reply = await bea.request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${await accessToken(bea)}` },
    data: {
      deviceId: 'otro-telefono',
      operations: [{ operationId: randomUUID(), entityType: 'transactions', entityId: String(farmacia?.id), type: 'delete', baseVersion: Number(farmacia?.version ?? 1) }],
    },
  });
  const results = ((await reply.json()) as { data: { results: { status: string; message?: string }[] } }).data.results;
  // The refusal comes as the result of the single operation, with the same words the sheet showed
  // Bea.
  expect(results).toEqual([expect.objectContaining({ status: 'rejected', message: 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo' })]);
  // A rejected status alone would not prove that the record survived, so Ana's list is read again,
  // then her screen.
  expect((await serviceRecords(ana, '/v1/expenses')).map((m) => m.description)).toContain('Farmacia');
  await money(ana).getByText('Farmacia').first().waitFor(long);
}, 90_000);
