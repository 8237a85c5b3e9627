/*
 * Checks the net worth page as accounts and assets change, online and offline. An account and an
 * expense are pushed straight to the service, then assets are added, edited and removed through
 * the page, and the total is compared after each step. The second test starts from the two assets
 * the first one leaves behind, so the order matters.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, register, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Mateo Rincón', email: `mateo.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
});

afterAll(async () => {
  await phone?.browser.close();
});

/** Stores records for the signed-in user as another of their devices would, through the sync protocol. */
async function pushFromAnotherDevice(records: [entityType: string, payload: Record<string, unknown>][]): Promise<void> {
  // The token is the one the app keeps in local storage, so the push belongs to the same user
  // although it does not pass through the app's own code.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  // A payload with an id keeps it as `entityId`, which lets a transaction point to its account.
  // One without, like the expense below, gets a random id.
  const reply = await page.request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${token ?? ''}` },
    data: {
      deviceId: 'otro-telefono',
      operations: records.map(([entityType, payload]) => ({
        operationId: randomUUID(),
        entityType,
        entityId: typeof payload.id === 'string' ? payload.id : randomUUID(),
        type: 'create',
        baseVersion: 0,
        payload,
      })),
    },
  });
  expect(reply.ok()).toBe(true);
}

const netWorth = () => page.getByLabel('Patrimonio neto consolidado', { exact: true });
const assets = () => page.getByRole('list', { name: 'Activos no financieros' });
const sheet = () => page.getByRole('dialog').filter({ hasText: /Nuevo activo|Editar activo/ });

/**
 * Loads the app anew from the home page, so it works wherever the previous test ended.
 */
async function openFromMore(): Promise<void> {
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Patrimonio neto' }).click();
  await page.waitForURL('**/patrimonio');
}

it('adds a new asset to the net worth at once, with the accounts, also offline', async () => {
  const account = randomUUID();
  // Both records go in one push, the account ahead of the expense that refers to it.
  await pushFromAnotherDevice([
    ['accounts', { id: account, name: 'Nómina', type: 'bank', currency: 'COP', openingBalance: 1_000_000 }],
    ['transactions', { type: 'expense', amount: 200_000, accountId: account, occurredAt: '2025-03-02T10:00:00', description: 'Mercado' }],
  ]);

  await openFromMore();
  await page.getByText('Sin activos no financieros').waitFor({ timeout: 20_000 });
  // The home tab, kept under the page, lists the accounts too.
  await page.getByTestId('page-layer').getByText('Nómina').waitFor();
  // 1.000.000 to open less the 200.000 expense, with no assets yet. The text is read just once, so
  // the waits above must come first.
  expect(await netWorth().textContent()).toBe('$800.000');

  await page.getByRole('button', { name: 'Nuevo activo' }).click();
  await sheet().getByLabel('Nombre (ej: Moto Pulsar, Apto 402)').fill('Moto Pulsar');
  await sheet().getByLabel('Valor estimado (COP)').fill('8500000');
  // Digits typed bare are grouped by the field. Further down the amount is typed with its dots,
  // and that is accepted too.
  expect(await sheet().getByLabel('Valor estimado (COP)').inputValue()).toBe('8.500.000');
  await sheet().getByRole('button', { name: 'Guardar activo' }).click();
  await sheet().waitFor({ state: 'detached' });
  await assets().getByText('Moto Pulsar').waitFor();
  // 800.000 plus 8.500.000.
  await expect.poll(() => netWorth().textContent()).toBe('$9.300.000');

  await page.context().setOffline(true);
  // The page is shared, so `finally` restores the network even when a check fails. Otherwise the
  // next test would start offline.
  try {
    await page.getByRole('button', { name: 'Nuevo activo' }).click();
    await sheet().getByLabel('Nombre (ej: Moto Pulsar, Apto 402)').fill('CDT Bancolombia');
    await sheet().getByLabel('Tipo').click();
    await page.getByRole('option', { name: 'CDT' }).click();
    await sheet().getByLabel('Valor estimado (COP)').fill('10.000.000');
    await sheet().getByRole('button', { name: 'Guardar activo' }).click();
    await sheet().waitFor({ state: 'detached' });
    await assets().getByText('CDT Bancolombia').waitFor();
    // 9.300.000 plus 10.000.000, reached while the network is still off.
    await expect.poll(() => netWorth().textContent()).toBe('$19.300.000');
    // Highest value first.
    expect(await assets().getByRole('listitem').first().getAttribute('aria-label')).toBe('CDT Bancolombia');
  } finally {
    await page.context().setOffline(false);
  }
});

it('edits an asset from its menu and removes it at once', async () => {
  await openFromMore();
  await assets().getByText('Moto Pulsar').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Opciones de Moto Pulsar' }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  expect(await sheet().getByLabel('Valor estimado (COP)').inputValue()).toBe('8.500.000');
  await sheet().getByLabel('Valor estimado (COP)').fill('7.900.000');
  await sheet().getByRole('button', { name: 'Guardar cambios' }).click();
  await sheet().waitFor({ state: 'detached' });
  // The new value replaces the old one: 19.300.000 - 8.500.000 + 7.900.000 = 18.700.000.
  await expect.poll(() => netWorth().textContent()).toBe('$18.700.000');

  await page.getByRole('button', { name: 'Opciones de Moto Pulsar' }).click();
  await page.getByRole('menuitem', { name: 'Eliminar' }).click();
  await assets().getByText('Moto Pulsar').waitFor({ state: 'detached' });
  // Without the 7.900.000 what remains is the 800.000 in the account and the 10.000.000 asset
  // added offline.
  await expect.poll(() => netWorth().textContent()).toBe('$10.800.000');
});
