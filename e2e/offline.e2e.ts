/*
 * Checks that the app can be installed and that its login page opens again without a connection.
 * The second test first loads the page online so that the service worker can take over, and only
 * then cuts the network.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appTheme } from '../src/config/theme';
import { launchPhone, type Phone } from './helpers';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.browser.close();
});

it('is installable, with the colours of the light theme', async () => {
  const reply = await phone.context.request.get('/manifest.webmanifest');
  expect(reply.ok()).toBe(true);
  const manifest: unknown = await reply.json();
  const palette = appTheme('light').palette;
  // Other manifest fields may exist. The colours are compared in upper case, as the manifest
  // writes them.
  expect(manifest).toMatchObject({
    name: 'Velmora',
    short_name: 'Velmora',
    lang: 'es-CO',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.primary.main.toUpperCase(),
    background_color: palette.background.default.toUpperCase(),
  });
  for (const icon of ['pwa-192x192.png', 'pwa-512x512.png', 'maskable-512x512.png']) {
    const image = await phone.context.request.get(`/${icon}`);
    expect(image.headers()['content-type']).toBe('image/png');
  }
});

it('shows again after a reload with no network and no service', async () => {
  const page = await phone.context.newPage();
  await page.goto('/login');
  await page.getByRole('heading', { name: 'Velmora' }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` promises an active worker, not one that already controls this page, so without a
    // controller the code waits for the change.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  // Refuses paths with an `api` or `neondb` segment, besides the browser being offline.
  await phone.context.route(/\/(api|neondb)(\/|$)/, (route) => route.abort('connectionrefused'));
  await phone.context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Velmora' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
});
