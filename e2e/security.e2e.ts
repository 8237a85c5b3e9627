import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, signIn, type Phone } from './helpers';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.browser.close();
});

it('runs the app, its database and its service worker under the security headers without a violation', async () => {
  const page = await phone.context.newPage();
  const violations: string[] = [];
  // Chromium reports every refusal of the policy on the console.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const first = await page.goto('/login');
  expect(first?.headers()).toMatchObject({
    'content-security-policy': expect.stringContaining("script-src 'self' 'wasm-unsafe-eval'"),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  await signIn(page, `csp-${Date.now()}@ejemplo.co`);
  // A reload goes through the service worker and reopens the local database.
  await page.reload();
  await page.waitForURL('**/home');
  await page.getByText('Inicio').first().waitFor();
  expect(violations).toEqual([]);
});
