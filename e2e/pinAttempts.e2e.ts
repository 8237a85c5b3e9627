/*
 * Puts an app's PIN lock through a browser page: setting the PIN, spending five guesses, sitting
 * out the enforced wait, and locking over an open sheet. Both tests share one page and one
 * registered account, and the second needs the PIN that the first one sets, so they have to run in
 * order. What is on screen is read through accessible roles and names, so those checks also cover
 * what assistive technology is given.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { enterPinSheet, hideAndShow, launchPhone, openTab, register, typePin, type Phone } from './helpers';

// Someone holding Camila's phone tries to guess her 4-digit PIN by reloading after each guess, and
// later the phone locks with a sheet open.

let phone: Phone;
let page: Page;

const PIN = '2468';
const long = { timeout: 30_000 };
const lockTitle = () => page.getByText('Ingresa tu PIN');
const shellBar = () => page.getByRole('navigation', { name: 'Navegación principal' });
const settingsShown = () => page.getByText('Protege las pantallas de la app; no cifra tus datos.');
const key = (digit: string) => page.getByRole('button', { name: digit, exact: true });

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Camila Ríos', email: `camila.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

it('counts each wrong 4-digit entry abandoned by a reload: the sixth meets the wait, and the PIN opens only after it', async () => {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Ajustes y sincronización' }).click();
  await settingsShown().waitFor(long);
  await page.getByText('PIN de bloqueo').click();
  await enterPinSheet(page, 'Crear PIN', PIN);
  await enterPinSheet(page, 'Confirma tu PIN', PIN);
  await page.getByText('PIN activado').waitFor(long);

  // At the top of each pass the keypad still works, so up to four earlier guesses bring no wait.
  // The fifth guess is the one that makes the next load start blocked.
  for (let guess = 1; guess <= 5; guess++) {
    await page.reload();
    await lockTitle().waitFor(long);
    expect(await key('1').isEnabled()).toBe(true);
    // Four digits of a PIN that could be longer: no "PIN incorrecto" yet, so the guesser reloads.
    await typePin(page, '1357');
    // count() reads once without waiting, so this says only that no error has appeared by the time
    // the four digits are in.
    expect(await page.getByText('PIN incorrecto').count()).toBe(0);
  }
  await page.reload();
  await lockTitle().waitFor(long);
  await page.getByText(/Demasiados intentos\. Espera \d+ s para volver a intentarlo\./).waitFor(long);
  expect(await key('2').isDisabled()).toBe(true);
  expect(await settingsShown().isVisible()).toBe(false);

  // The wait is 30 s; then the right PIN opens the settings where the phone was left.
  await expect.poll(() => key('2').isEnabled(), { timeout: 45_000, interval: 1000 }).toBe(true);
  await typePin(page, PIN);
  await settingsShown().waitFor(long);
  // A full page load brings the lock back, so a correct entry holds only until the next load.
  await page.goto('/home');
  await lockTitle().waitFor(long);
  await typePin(page, PIN);
  await shellBar().waitFor(long);
}, 150_000);

it('locked with a sheet open, puts the focus on the keypad and leaves the sheet out of what screen readers reach', async () => {
  await openTab(page, 'Riridu');
  await page.getByRole('region', { name: 'Riridu', exact: true }).getByRole('button', { name: 'Captura rápida' }).click();
  const hub = page.getByRole('dialog').filter({ hasText: 'Captura rápida' });
  await hub.waitFor(long);

  await hideAndShow(page);
  await lockTitle().waitFor(long);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), long).toBe('1');
  // The snapshot holds the accessibility tree, not the DOM, so a sheet that is still mounted but
  // hidden from assistive technology is absent from it.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('Ingresa tu PIN');
  expect(tree).not.toContain('Captura rápida');
  expect(tree).not.toContain('Navegación principal');
  expect(await page.getByRole('dialog', { name: 'Bloqueo de la app' }).count()).toBe(1);

  // Escape does not take the lock away.
  await page.keyboard.press('Escape');
  expect(await lockTitle().isVisible()).toBe(true);
  await typePin(page, PIN);
  // The same sheet shows again once the PIN is entered: locking covers it without closing it.
  await hub.waitFor(long);
  expect(await lockTitle().count()).toBe(0);
}, 90_000);
