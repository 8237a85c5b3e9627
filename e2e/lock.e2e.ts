/*
 * Checks the PIN lock and privacy mode by writing stored preferences directly and reloading, then
 * watching whether the lock title or the app's navigation bar is on screen. One page and its
 * storage serve all the tests in order: the PIN set in the first locks the next two, and the last
 * clears it before looking at masked amounts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPin } from '../src/core/security/pinHash';
import { hideAndShow, launchPhone, register, typePin, type Phone } from './helpers';

let phone: Phone;
let page: Page;

/**
 * Must differ from the wrong PINs typed below, 999999 and 111111.
 */
const PIN = '246813';
const lockTitle = () => page.getByText('Ingresa tu PIN');
const shellBar = () => page.getByRole('navigation', { name: 'Navegación principal' });

/** What the app's preference store keeps on the web (Capacitor Preferences over local storage). */
async function setPreference(key: string, value: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so key and value
  // travel as its argument.
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, value] as const);
}

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Lucía Restrepo', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

it('asks for the PIN before any page after a reload, and unlocks with the right one only', async () => {
  // The settings rows that set a PIN are built separately; until then the test writes the stored
  // hash the way those rows do, then reloads, as a user would reopen the app.
  await setPreference('app_lock_pin_hash', await hashPin(PIN));
  await page.reload();
  await lockTitle().waitFor({ timeout: 30_000 });
  expect(await shellBar().count()).toBe(0);

  await typePin(page, '999999');
  await page.getByText('PIN incorrecto').waitFor({ timeout: 30_000 });
  // Checked after the error is shown, when the attempt has been judged; earlier, a missing bar
  // would prove nothing.
  expect(await shellBar().count()).toBe(0);

  await typePin(page, PIN);
  await shellBar().waitFor({ timeout: 30_000 });
  expect(await lockTitle().count()).toBe(0);
});

it('locks again when the page is hidden and shown', async () => {
  await shellBar().waitFor();
  await hideAndShow(page);
  await lockTitle().waitFor({ timeout: 30_000 });
  await typePin(page, PIN);
  await shellBar().waitFor({ timeout: 30_000 });
});

it('makes the keypad wait after the fifth wrong PIN, also after a reload', async () => {
  await hideAndShow(page);
  await lockTitle().waitFor({ timeout: 30_000 });
  // Rounds 0 to 3 show the plain error and round 4, the fifth, starts the wait. The wrong PIN of
  // the first test must no longer count, or the wait would already come at round 3.
  for (let i = 0; i < 5; i++) {
    await typePin(page, '111111');
    await page.getByText(i < 4 ? 'PIN incorrecto' : /Demasiados intentos/).waitFor({ timeout: 30_000 });
  }
  await page.getByText(/Espera \d+ s para volver a intentarlo/).waitFor();
  expect(await page.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);

  await page.reload();
  await page.getByText(/Demasiados intentos/).waitFor({ timeout: 30_000 });
});

it('masks every amount in privacy mode from the first frame after a reload', async () => {
  // The previous test leaves a PIN and a running wait in storage. These three writes undo both, so
  // that the shell bar can appear without unlocking.
  await setPreference('app_lock_pin_hash', '');
  await setPreference('app_lock_failed_attempts', '0');
  await setPreference('app_lock_retry_at', '0');
  await setPreference('privacy_mode', 'true');
  await page.goto('/home');
  await shellBar().waitFor({ timeout: 30_000 });
  await shellBar().getByRole('button', { name: 'Riridu', exact: true }).click();
  await page.getByRole('region', { name: 'Riridu', exact: true }).waitFor();
  // Matches a peso sign directly before a digit, with at most one space between: "$35.000" counts
  // as shown, "$•••••" does not.
  const clearAmount = /\$\s?\d/;
  expect(await page.getByText(clearAmount).count()).toBe(0);

  // The kit shows a range of amounts in cards, figures and strips.
  await page.goto('/dev/kit');
  await page.getByText('$•••••').first().waitFor({ timeout: 30_000 });
  expect(await page.getByText(clearAmount).count()).toBe(0);
});
