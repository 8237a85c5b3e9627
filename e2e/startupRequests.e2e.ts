import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, openTab, register, seedRecords, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
});

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Every service request of the page while `during` runs; a GET of a path and query asked again
 * while the first is still waiting for its reply is a duplicate.
 */
async function duplicatesDuring(during: () => Promise<void>): Promise<{ asked: string[]; duplicates: string[] }> {
  const waiting = new Map<string, number>();
  const asked: string[] = [];
  const duplicates: string[] = [];
  const keyOf = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname.startsWith('/api/') && request.method() === 'GET' ? `${url.pathname}${url.search}` : null;
  };
  const onRequest = (request: Request) => {
    const key = keyOf(request);
    if (key === null) return;
    asked.push(key);
    if ((waiting.get(key) ?? 0) > 0) duplicates.push(key);
    waiting.set(key, (waiting.get(key) ?? 0) + 1);
  };
  const onSettled = (request: Request) => {
    const key = keyOf(request);
    if (key !== null) waiting.set(key, (waiting.get(key) ?? 1) - 1);
  };
  page.on('request', onRequest);
  page.on('requestfinished', onSettled);
  page.on('requestfailed', onSettled);
  try {
    await during();
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onSettled);
    page.off('requestfailed', onSettled);
  }
  return { asked, duplicates };
}

it('asks each view and list once during a signed-in start and on opening the money tab', async () => {
  await register(page, { name: 'Una Vez', email: `una.vez.${Date.now()}@velmora.test`, password: 'clave-segura-1' });
  // A slow service, as with years of history: the views' replies are still on their way when the
  // first pull lands with news from elsewhere and every view is computed again.
  await page.route('**/api/v1/**', async (route) => {
    if (route.request().method() === 'GET' && !route.request().url().includes('/v1/sync/')) await new Promise((resolve) => setTimeout(resolve, 1_200));
    await route.continue();
  });
  // One start with nothing cached, and one with every view cached: both ask each path once at a time.
  for (let run = 0; run < 2; run++) {
    await seedRecords(page, 'accounts', [{ id: crypto.randomUUID(), name: `Cuenta ${run}`, type: 'bank', openingBalance: 250_000 }]);
    const { asked, duplicates } = await duplicatesDuring(async () => {
      await page.reload();
      await page.getByRole('region', { name: 'Inicio', exact: true }).waitFor();
      await openTab(page, 'Riridu');
      await expect.poll(() => page.getByText('Disponible hoy').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // Whatever the start asked for late has left by now.
      await page.waitForTimeout(3_000);
    });
    expect(asked.some((key) => key.startsWith('/api/v1/expenses/forecast'))).toBe(true);
    expect(duplicates).toEqual([]);
  }
});
