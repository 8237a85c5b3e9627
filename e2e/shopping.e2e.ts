/*
 * Drives the lists tab in a browser with two new users, an owner and a member, each in a browser
 * context of their own. The setup registers both and proves the member's address; the tests then
 * run in file order on the same two pages. Later tests need what earlier ones left behind: the
 * lists "Casa" and "Feria" made by the owner are the ones the member is invited to at the end.
 * Figures that depend on the service are polled, while those read once must already be on the
 * screen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, createListFromListsTab, launchPhone, listCard, newPhoneContext, openTab, register, serviceRecords, verifyEmail, type Phone } from './helpers';

let phone: Phone;
let ana: Page;
let beaContext: BrowserContext;
let bea: Page;
/**
 * Makes the addresses new on each run, so that registering does not clash with accounts an earlier
 * run left on the service.
 */
const stamp = Date.now();
const owner = { name: 'Ana Lucía Rojas', email: `ana.listas.${stamp}@ejemplo.co` };
const member = { name: 'Beatriz Páez', email: `bea.listas.${stamp}@ejemplo.co` };

/** The owner invites `email` to their list `name` with `role`, through the development fixture. */
async function invite(name: string, email: string, role: string): Promise<void> {
  // Looks the list up on the service and not on the screen, so it must have been pushed by then;
  // if not, this throws instead of inviting to a list without an id.
  const list = (await serviceRecords(ana, '/v1/market-lists')).find((l) => l.name === name);
  if (!list) throw new Error(`no está la lista ${name}`);
  const reply = await ana.request.post('/api/v1/dev/market-lists/invitation', {
    headers: { Authorization: `Bearer ${await accessToken(ana)}` },
    data: { listId: list.id, email, role },
  });
  if (!reply.ok()) throw new Error(`invitación: ${reply.status()}`);
}

/**
 * The text of such a group is its label and value run together, hence expected strings like
 * 'Pendientes51'.
 */
const metric = (page: Page, list: string, label: string) => listCard(page, list).getByRole('group', { name: label, exact: true });
const tab = (page: Page) => page.getByRole('region', { name: 'Listas', exact: true });

beforeAll(async () => {
  phone = await launchPhone();
  ana = await phone.context.newPage();
  await register(ana, { ...owner, password: 'clave-segura-1' });
  // Invitations reach only a proved address: the member proves hers on her own phone.
  beaContext = await newPhoneContext(phone.browser);
  bea = await beaContext.newPage();
  await register(bea, { ...member, password: 'clave-segura-1' });
  await verifyEmail(bea, member.email);
}, 120_000);

afterAll(async () => {
  // `phone` is still undefined if the launch failed, and the teardown must not add an error of its
  // own to that one.
  await phone?.browser.close();
});

it('shows a new user no lists and offers the quick-capture hub for the first one', async () => {
  await openTab(ana, 'Listas');
  await tab(ana).getByText('Sin listas activas').waitFor();
  await tab(ana).getByRole('button', { name: 'Crear primera lista' }).click();
  const hub = ana.getByRole('dialog').filter({ hasText: 'Captura rápida' });
  await hub.waitFor();
  await ana.keyboard.press('Escape');
  await hub.waitFor({ state: 'detached' });
});

it('makes "Casa" from "Mercado semanal" and counts its 51 items once synced', async () => {
  await createListFromListsTab(ana, { name: 'Casa', template: 'Mercado semanal' });
  await expect.poll(() => metric(ana, 'Casa', 'Pendientes').textContent(), { timeout: 30_000 }).toBe('Pendientes51');
  expect(await metric(ana, 'Casa', 'Listos').textContent()).toBe('Listos0');
  expect(await metric(ana, 'Casa', 'Estimado').textContent()).toBe('Estimado—');
  await listCard(ana, 'Casa').getByText('Sin presión').waitFor();
  // Checked before the second list is made, since that one would change the count of active lists.
  for (const pill of ['1 activas', '0 compartidas', '0 plantillas']) await tab(ana).getByText(pill, { exact: true }).waitFor();

  await createListFromListsTab(ana, { name: 'Mercado Cása' });
  await listCard(ana, 'Mercado Cása').getByText('Precios ocultos').waitFor();
  expect(await metric(ana, 'Mercado Cása', 'Precios').textContent()).toBe('PreciosOcultos');
});

it('makes "Feria" while the service is away, shows it at once and counts it once the service is back', async () => {
  // Kept in a constant because `unroute` removes a handler only when given the same function.
  const away = (route: { abort: (reason: string) => Promise<void> }) => route.abort('connectionrefused');
  await ana.route('**/api/**', away);
  await ana.context().setOffline(true);
  await createListFromListsTab(ana, { name: 'Feria', template: 'Frutas y verduras' });
  // Read once, without polling: the card must be there at once, with zero items until the service
  // can be reached.
  expect(await metric(ana, 'Feria', 'Pendientes').textContent()).toBe('Pendientes0');

  // The block goes before the connection returns, so that a request sent on coming back online is
  // not aborted.
  await ana.unroute('**/api/**', away);
  await ana.context().setOffline(false);
  await expect.poll(() => metric(ana, 'Feria', 'Pendientes').textContent(), { timeout: 30_000 }).toBe('Pendientes46');
});

it('lets another user join "Casa" as a shopper and decline "Feria"', async () => {
  await invite('Casa', member.email, 'shopper');
  await invite('Feria', member.email, 'editor');
  await bea.reload();
  await openTab(bea, 'Listas');

  const casa = bea.getByRole('group', { name: 'Invitación a Casa' });
  await expect.poll(() => casa.textContent(), { timeout: 30_000 }).toContain(`${owner.name} te invitó a "Casa"`);
  await casa.getByText('Podrás marcar compras').waitFor();
  await casa.getByRole('button', { name: 'Unirme' }).click();
  await bea.getByText('Te uniste a "Casa"').waitFor();
  await listCard(bea, 'Casa').getByText('Compartida').waitFor();
  await expect.poll(() => metric(bea, 'Casa', 'Pendientes').textContent(), { timeout: 30_000 }).toBe('Pendientes51');

  await bea.getByRole('group', { name: 'Invitación a Feria' }).getByRole('button', { name: 'Rechazar' }).click();
  await bea.getByText('Invitación rechazada').waitFor();
  await bea.getByRole('group', { name: 'Invitación a Feria' }).waitFor({ state: 'detached' });
  // Counted only after the invitation has gone; a zero before that would not show that declining
  // keeps the list away.
  expect(await listCard(bea, 'Feria').count()).toBe(0);

  // The owner's phone reads the list again with its new member.
  await ana.reload();
  await openTab(ana, 'Listas');
  await tab(ana).getByText('1 compartidas', { exact: true }).waitFor({ timeout: 30_000 });
  await listCard(ana, 'Casa').getByText('Compartida').waitFor();
});
