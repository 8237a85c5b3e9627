/*
 * Plays two members of a household in two separate browser contexts and checks who owes whom for a
 * fortnight. The setup registers both, shares one account between them and seeds salaries and
 * payments; the first test forms the household, brings in the accounts and compares the suggested
 * settlement on screen with the API's answer. The second test settles that suggestion and looks
 * for it in both histories, so it needs the household, the open pages and the selected period that
 * the first one leaves behind.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayKey } from '../src/domain/dates';
import { accessToken, createAccount, launchPhone, newPhoneContext, openTab, register, seedRecords, serviceRecords, shareToCollaborate, verifyEmail, type Phone } from './helpers';

// Ana brings "Cuenta Hogar" to the household (shared with Bea to book movements, her salary of
// 3.000.000 paid into it), Bea brings "Bea Débito" (2.000.000). In the fortnight from the 10th
// Ana pays 500.000 and Bea 80.000 from "Cuenta Hogar", Bea 100.000 from "Bea Débito": of the
// 680.000 Ana paid 580.000 against her 60 % (408.000), so Bea owes her 172.000.
let phone: Phone;
/**
 * Bea needs a context of her own: two pages of the same context share storage, and would share one
 * session.
 */
let bContext: BrowserContext;
let ana: Page;
let bea: Page;
const stamp = Date.now();
const anaEmail = `ana.hogar.${stamp}@ejemplo.co`;
const beaEmail = `bea.hogar.${stamp}@ejemplo.co`;
/**
 * Passed whole where a step waits on the service, and spread where another option such as state is
 * added.
 */
const long = { timeout: 30_000 };
/**
 * The first seven characters of the day key, such as 2026-03. The seeded dates are built on it, so
 * they fall in the month of the run.
 */
const month = dayKey(new Date()).slice(0, 7);

const sheet = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const money = (page: Page) => page.getByRole('region', { name: 'Riridu', exact: true });

/** A new account from the accounts screen, and its id once the service has it. */
async function newAccount(page: Page, name: string): Promise<string> {
  // The id is needed because seeded records refer to accounts by id, while the accounts screen
  // works with names.
  await createAccount(page, name);
  // The account reaches the service with the next sync pass.
  for (let tries = 0; tries < 60; tries++) {
    // Looks the account up by name, so names must differ within one user's accounts. Sixty tries
    // with pauses of 500 ms give about 30 seconds, plus the time of the requests.
    const found = (await serviceRecords(page, '/v1/accounts')).find((account) => account.name === name);
    if (found) return String(found.id);
    await page.waitForTimeout(500);
  }
  // Stops the setup here with the account's name, rather than letting records be seeded against an
  // id that does not exist.
  throw new Error(`La cuenta ${name} no llegó al servicio`);
}

/**
 * The full navigation also makes a page load afresh what the other member has changed meanwhile.
 */
async function householdView(page: Page): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Riridu');
  await money(page).getByRole('button', { name: 'Hogar', exact: true }).click();
}

/**
 * Expects the household view to be open already, since the button is searched for in that region.
 * The sheet is searched for on the whole page. check() leaves a ticked box ticked, and waiting for
 * the sheet to detach keeps it from covering the next click.
 */
async function bringAccount(page: Page, name: string): Promise<void> {
  await money(page).getByRole('button', { name: 'Cuentas del hogar' }).click();
  const accounts = sheet(page, 'Solo estas cuentas alimentan');
  await accounts.getByRole('checkbox', { name }).check();
  await accounts.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Cuentas del hogar actualizadas.').waitFor(long);
  await accounts.waitFor({ state: 'detached', ...long });
}

/**
 * Gives the fields without an id; the caller adds one. The account id decides whose income it is.
 */
const salary = (accountId: string, amount: number) => ({
  type: 'income',
  name: 'Salario',
  expectedAmount: amount,
  frequency: 'monthly',
  nextDueDate: `${month}-01`,
  accountId,
});
/**
 * Dated the 12th so that it falls inside the fortnight from the 10th, the one that Q10 selects.
 */
const expense = (accountId: string, amount: number, description: string) => ({
  type: 'expense',
  amount,
  accountId,
  description,
  occurredAt: `${month}-12T10:00:00`,
});

beforeAll(async () => {
  phone = await launchPhone();
  bContext = await newPhoneContext(phone.browser);
  ana = await phone.context.newPage();
  bea = await bContext.newPage();
  await register(ana, { name: 'Ana Ríos', email: anaEmail, password: 'clave-segura-1' });
  await register(bea, { name: 'Bea Páez', email: beaEmail, password: 'clave-segura-1' });
  // Shares and household invitations reach only a proved address.
  await verifyEmail(bea, beaEmail);

  // The account must have reached the service before it is shared, which newAccount guarantees by
  // returning just after finding it there.
  const hogar = await newAccount(ana, 'Cuenta Hogar');
  await shareToCollaborate(ana, 'Cuenta Hogar', beaEmail);

  const debito = await newAccount(bea, 'Bea Débito');
  // Accepting has to come before the seeding below, where Bea records a payment in an account that
  // belongs to Ana.
  await bea.getByRole('button', { name: 'Aceptar' }).click();
  await bea.getByText('Cuenta compartida aceptada').waitFor(long);

  // The salaries and the fortnight's payments, as each one's other device recorded them.
  await seedRecords(ana, 'recurring', [{ id: randomUUID(), ...salary(hogar, 3_000_000) }]);
  await seedRecords(bea, 'recurring', [{ id: randomUUID(), ...salary(debito, 2_000_000) }]);
  await seedRecords(ana, 'transactions', [{ id: randomUUID(), ...expense(hogar, 500_000, 'Arriendo') }]);
  // The first of these is the telling case: Bea records it, but the money leaves "Cuenta Hogar",
  // so it counts as paid by Ana, 500.000 + 80.000. Charging it to whoever recorded it would give a
  // different settlement.
  await seedRecords(bea, 'transactions', [
    { id: randomUUID(), ...expense(hogar, 80_000, 'Mercado de la semana') },
    { id: randomUUID(), ...expense(debito, 100_000, 'Servicios') },
  ]);
}, 120_000);

afterAll(async () => {
  // Closing the browser closes both contexts, so Bea's needs no cleanup of its own.
  await phone?.browser.close();
});

it('suggests the settlement that charges each household account to the member who brings it', async () => {
  await householdView(ana);
  await money(ana).getByRole('button', { name: 'Crear Nuestro Hogar' }).click();
  const create = sheet(ana, 'Nombre del Hogar');
  await create.getByLabel('Nombre del Hogar').fill('Nuestro Hogar');
  await create.getByRole('button', { name: 'Crear', exact: true }).click();
  await money(ana).getByText('1 miembros conectados · Finanzas familiares').waitFor(long);
  await money(ana).getByRole('button', { name: 'Invitar a pareja' }).click();
  const invite = sheet(ana, 'Invitar a Pareja');
  await invite.getByLabel('Correo electrónico').fill(beaEmail);
  await invite.getByRole('button', { name: 'Enviar invitación' }).click();
  await ana.getByText('Invitación enviada', { exact: true }).waitFor(long);

  // Bea opens her view after the invitation was sent, so that this load can already show it.
  await householdView(bea);
  await money(bea).getByText('Te invitaron a «Nuestro Hogar»').waitFor(long);
  await money(bea).getByRole('button', { name: 'Aceptar invitación' }).click();
  await money(bea).getByText('2 miembros conectados · Finanzas familiares').waitFor(long);
  await bringAccount(bea, 'Bea Débito');

  // Ana's view was opened before Bea joined and brought her account, so it is loaded again before
  // adding hers.
  await householdView(ana);
  await bringAccount(ana, 'Cuenta Hogar');
  // The two salaries together, 3.000.000 + 2.000.000, from which the 60 and 40 % shares follow.
  await money(ana).getByText('$5.000.000').waitFor(long);
  await money(ana).getByRole('button', { name: 'Q10', exact: true }).click();
  // The amount is not in the label's own element, so the text is read from its parent.
  const suggested = money(ana).getByText('Liquidación sugerida (Q10):').locator('..');
  // Polls the text because the label can be on screen before the amount for the chosen period is.
  await expect.poll(() => suggested.innerText(), long).toContain('$172.000');

  // From Bea to Ana, as the service computes it.
  const [household] = await serviceRecords(ana, '/v1/households');
  const members = household.members as { userId: string; name: string }[];
  const idOf = (name: string) => members.find((member) => member.name === name)?.userId;
  // The screen check covers the amount; this one also covers the direction. Seen from Bea's side:
  // 40 % of 680.000 is 272.000, she paid 100.000, and 172.000 remains to be paid to Ana.
  const reply = await ana.request.get(`/api/v1/households/${String(household.id)}/settlement/current`, {
    params: { code: 'Q10' },
    headers: { Authorization: `Bearer ${await accessToken(ana)}` },
  });
  expect(((await reply.json()) as { data: unknown }).data).toMatchObject({ fromUserId: idOf('Bea Páez'), toUserId: idOf('Ana Ríos'), calculatedAmount: 172_000 });
}, 120_000);

it("keeps the settled period in both members' histories", async () => {
  // The button's name includes period and amount, so it is found only while Ana's page still has
  // Q10 selected with the same result.
  await money(ana).getByRole('button', { name: 'Asentar liquidación Q10 ($172.000)' }).click();
  await ana.getByText('Liquidación Q10 asentada y congelada con éxito.').waitFor(long);
  for (const page of [ana, bea]) {
    // Ana stays on the page where she settled, so her history must update in place; Bea's page is
    // loaded again to fetch it.
    if (page === bea) await householdView(bea);
    await money(page).getByText('Cierres y Liquidaciones Anteriores (Inmutables)').waitFor(long);
    const entry = money(page).getByText('Liquidación Q10', { exact: true });
    await entry.waitFor(long);
    // The amount may stand in more than one place, and last() keeps the locator from failing on
    // several matches.
    await money(page).getByText('$172.000').last().waitFor();
  }
}, 90_000);
