/*
 * Follows a shared-list link from the moment it is opened to the moment it is accepted or dropped.
 * Accounts, lists and share tokens are made directly over the API, and the browser is used for the
 * link, the sign-in and the question to the user. The first test signs the guest in and runs
 * against the real accept endpoint; the second relies on that session and answers the same
 * endpoint itself, to control which attempts fail.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, mailboxCode, type Phone } from './helpers';

let phone: Phone;
const stamp = Date.now();
const owner = { name: 'Marta Gil', email: `marta.${stamp}@ejemplo.co` };
const guest = { name: 'Andrés Mejía', email: `andres.${stamp}@ejemplo.co` };

type Reply = { data?: Record<string, unknown> };

/**
 * Posts JSON, with a bearer token if one is given, and returns the data part of the reply. A
 * non-2xx status throws with path, status and body, so a failed setup call explains itself. A
 * reply without data becomes an empty object, and callers must check the fields they need.
 */
async function api(request: APIRequestContext, path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const reply = await request.post(`/api${path}`, {
    data: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
  const parsed: Reply = await reply.json();
  return parsed.data ?? {};
}

/** A list of the owner's, and a share token for it made by the development fixture. */
async function sharedListToken(request: APIRequestContext, accessToken: string): Promise<string> {
  // The id is made here because both calls need it: the push creates the list under it, and the
  // share token is then requested for it. The order cannot be swapped.
  const listId = randomUUID();
  await api(
    request,
    '/v1/sync/push',
    {
      deviceId: 'owner-phone',
      operations: [
        {
          operationId: randomUUID(),
          entityType: 'shopping_lists',
          entityId: listId,
          type: 'create',
          baseVersion: 0,
          payload: { name: 'Mercado de la semana' },
          clientTimestamp: '2026-03-01T09:00:00.000',
        },
      ],
    },
    accessToken,
  );
  const { token } = await api(request, '/v1/dev/market-lists/share-token', { listId }, accessToken);
  // Narrows the unknown value to a string, and stops here if the reply had no token instead of
  // opening a link that ends in "undefined".
  if (typeof token !== 'string') throw new Error('sin token');
  return token;
}

/** Signs in on the login page already shown, without reloading it. */
async function signInHere(page: Page, email: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByText('Código enviado').waitFor({ timeout: 30_000 });
  // The code is read after the page has confirmed the sending, so the mailbox is not asked before
  // there is one.
  await page.getByLabel('Código de 6 dígitos').fill(await mailboxCode(page, email));
  await page.getByRole('button', { name: 'Verificar código y entrar' }).click();
  await page.waitForURL('**/home', { timeout: 30_000 });
}

const shownTab = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
const isAccept = (url: string) => url.endsWith('/api/v1/market-lists/invitations/accept');

let ownerToken = '';

beforeAll(async () => {
  phone = await launchPhone();
  const request = phone.context.request;
  // Registering over the API needs no page, so the first test can still open the link signed out.
  // Each call gets its own device id.
  const registerBody = (who: { name: string; email: string }) => ({
    ...who,
    password: 'clave-segura-1',
    deviceId: randomUUID(),
    platform: 'web',
  });
  const session = await api(request, '/v1/auth/register', registerBody(owner));
  ownerToken = String(session.accessToken);
  // The guest's session is not kept, because the first test signs in through the login page with a
  // mailed code.
  await api(request, '/v1/auth/register', registerBody(guest));
});

afterAll(async () => {
  await phone?.browser.close();
});

it('keeps an invitation opened signed out, asks after sign-in, accepts it and shows the lists tab', async () => {
  const token = await sharedListToken(phone.context.request, ownerToken);
  const page = await phone.context.newPage();
  await page.goto(`/invite/shopping/${token}`);
  await page.waitForURL('**/login', { timeout: 30_000 });

  await signInHere(page, guest.email);
  await page.getByText('¿Unirte a esta lista de compras?').waitFor({ timeout: 30_000 });
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const accepted = page.waitForRequest((r) => isAccept(r.url()) && r.method() === 'POST');
  await page.getByRole('button', { name: 'Unirme' }).click();
  // The body must hold exactly the token from the link, which shows that it survived the redirect
  // to login and the sign-in.
  expect((await accepted).postDataJSON()).toEqual({ token });
  await shownTab(page, 'Listas').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.close();
});

it('drops a token the service does not know, and keeps one for the next sync tick after a server error', async () => {
  const page = await phone.context.newPage();
  // One status per attempt, in order: 404 for the unknown token, 500 for the first try of
  // "reintento", 200 for its repeat. Further attempts would also get 200, but would show up in
  // seen.
  const answers = [404, 500, 200];
  const seen: string[] = [];
  // Intercepts the accept call alone, and stays active across the page's navigations; sync and
  // other requests still reach the service.
  await page.route('**/api/v1/market-lists/invitations/accept', async (route) => {
    const status = answers.shift() ?? 200;
    seen.push(String(route.request().postDataJSON()?.token));
    await route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify(status === 200 ? { success: true, data: { id: 'x' }, message: 'OK' } : { success: false, data: null, message: 'No' }),
    });
  });
  // Signed in in this browser since the first test: the link is offered at once.
  await page.goto('/invite/shopping/desconocido');
  await page.getByRole('button', { name: 'Unirme' }).click({ timeout: 30_000 });
  await expect.poll(() => seen, { timeout: 30_000 }).toEqual(['desconocido']);

  await page.goto('/invite/shopping/reintento');
  await page.getByRole('button', { name: 'Unirme' }).click({ timeout: 30_000 });
  // Waits for the failed attempt to be on record before the sync is provoked, so the third request
  // can be told from the second.
  await expect.poll(() => seen.length, { timeout: 30_000 }).toBe(2);

  // A change made on another phone, then the app comes back to the front: the pull raises the sync tick.
  const guestToken = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  // Called for its side effect, a new list in the guest's own account that the next pull can find;
  // the returned share token is not used.
  await sharedListToken(phone.context.request, String(guestToken));
  // Imitates leaving the app and coming back: hidden turns true, then false, with an event after
  // each change. The property must be configurable, or the second defineProperty would throw.
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // The whole sequence is compared: "reintento" was sent again after the 500, and "desconocido"
  // was not sent again after its 404.
  await expect.poll(() => seen, { timeout: 30_000 }).toEqual(['desconocido', 'reintento', 'reintento']);
  await shownTab(page, 'Listas').waitFor({ timeout: 30_000 });
  await page.close();
});
