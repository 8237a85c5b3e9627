/*
 * Checks that a new visitor without a session is taken from the root address to the login page,
 * with the app's title as heading and document title.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, type Phone } from './helpers';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.browser.close();
});

it('opens on the sign-in page, showing the app title', async () => {
  const page = await phone.context.newPage();
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByRole('heading', { name: 'Velmora' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await page.title()).toBe('Velmora');
});
