/*
 * Opens the app in two pages of one browser context, which share its storage, and checks that the
 * second page is held behind a notice until the first is closed and "Reintentar" is pressed.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { launchPhone, type Phone } from './helpers';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  // When launchPhone fails, phone is still unset, and the optional call lets this hook pass
  // without a second error.
  await phone?.browser.close();
});

it('tells a second tab that the app is open elsewhere, and opens once the first one closes', async () => {
  const first = await phone.context.newPage();
  await first.goto('/login');
  await first.getByLabel('Correo electrónico').waitFor();

  const second = await phone.context.newPage();
  await second.goto('/login');
  await second.getByText('Velmora ya está abierta en otra pestaña. Ciérrala para continuar aquí.').waitFor({ timeout: 15_000 });

  await first.close();
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await second.getByLabel('Correo electrónico').waitFor({ timeout: 15_000 });
});
