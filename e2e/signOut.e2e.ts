/*
 * Checks that signing out protects work not yet sent. An expense is saved while requests to the
 * service are cut off, so the first attempt must warn and can be cancelled; once the connection is
 * back, the second must reach the login page without a warning.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, register, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Salomé Ríos', email: `salome.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Accepts singular and plural, so the text matches whether one change or several are waiting.
 */
const unsynced = () => page.getByText(/^Tienes \d+ cambios? sin sincronizar\. Si cierras sesión ahora se perderán?\.$/);

async function askToSignOut(): Promise<void> {
  // Loads the settings page anew on each attempt, then confirms in the dialog that the first click
  // opens.
  await page.goto('/settings');
  await page.getByText('Cerrar sesión', { exact: true }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
}

it('warns before dropping unsynchronised changes, and signs out once they reach the service', async () => {
  // The service cannot be reached: what is saved stays queued.
  await phone.context.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await page.goto('/dev/forms');
  await page.getByTestId('forms-page').waitFor();
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Nuevo movimiento' });
  await sheet.getByLabel('Monto').fill('8.500');
  await sheet.getByLabel('Descripción (ej: Pago Vanti $46.250)').fill('Almuerzo');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await sheet.waitFor({ state: 'detached' });

  await askToSignOut();
  await unsynced().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling must only close the warning: the user stays on the settings page and the session
  // goes on.
  await unsynced().waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/settings');

  await phone.context.unroute(/\/api\//);
  await askToSignOut();
  // A change still in the queue would bring the warning back and keep the page where it is, so
  // reaching the login page shows that the queue was emptied.
  await page.waitForURL('**/login', { timeout: 30_000 });
  expect(await unsynced().count()).toBe(0);
});
