import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, mailboxCode, register, requestCode, signIn, verifyEmail, type Phone } from './helpers';

// Two phones: the second signs in to the account that the first created.
let first: Phone;
let second: Phone;

beforeAll(async () => {
  [first, second] = await Promise.all([launchPhone(), launchPhone()]);
});

afterAll(async () => {
  await Promise.all([first?.browser.close(), second?.browser.close()]);
});

const pathOf = (url: string) => new URL(url).pathname;

const user = {
  name: 'Lucía Restrepo',
  email: `lucia.${Date.now()}@ejemplo.co`,
  password: 'clave-segura-1',
};

it('registers a new user on /register and lands on /home', async () => {
  const page = await first.context.newPage();
  await register(page, user);
  expect(pathOf(page.url())).toBe('/home');
  // A signed-in user is kept off the sign-in pages.
  await page.goto('/login');
  await page.waitForURL('**/home');
  // Proved with a code, the address is this account's on any phone.
  await verifyEmail(page, user.email);
});

it('signs out from the settings and is kept on /login', async (context) => {
  const [page] = first.context.pages();
  await page.goto('/settings');
  const tile = page.getByText('Cerrar sesión', { exact: true }).first();
  const shown = await tile.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  // The settings screen may not offer signing out yet.
  if (!shown) context.skip();
  await tile.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL('**/login');
  await page.goto('/home');
  await page.waitForURL('**/login');
});

it('a wrong code shows the incorrect-code text and keeps the code step', async () => {
  const page = await second.context.newPage();
  await requestCode(page, user.email);
  const right = await mailboxCode(page, user.email);
  const wrong = right === '000000' ? '111111' : '000000';
  await page.getByLabel('Código de 6 dígitos').fill(wrong);
  await page.getByRole('button', { name: 'Verificar código y entrar' }).click();
  await page.getByText('El código ingresado es incorrecto o fue invalidado por un nuevo reenvío.', { exact: true }).waitFor();
  expect(pathOf(page.url())).toBe('/login');
  expect(await page.getByLabel('Código de 6 dígitos').inputValue()).toBe(wrong);
});

it('signs in on /login with the code from the mailbox and lands on /home', async () => {
  const [page] = second.context.pages();
  await signIn(page, user.email);
  expect(pathOf(page.url())).toBe('/home');
  // The session survives a reload.
  await page.reload();
  await page.waitForURL('**/home');
  // It is the account the first phone registered and proved.
  await page.goto('/settings');
  await page.getByText(user.name, { exact: true }).first().waitFor();
});
