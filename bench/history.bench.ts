// A household with years of history against one with a few months, in headless Chromium against
// the built app and the development service: warm reload to the money tab's amount, a tap on
// "Riridu" during a start, the longest main-thread task of the first 5 s after a warm start, and
// the first sign-in's pull.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { serveBuiltApp } from './builtApp';
import { findChromium, launchChromium } from './chromium';

const RUNS = 5;
const SIZES = [200, 10_000] as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let seed = 20261227;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');

function movementsOf(count: number, accountId: string): Record<string, unknown>[] {
  return Array.from({ length: count }, () => {
    const year = 2026 - Math.floor(next() * 3);
    return {
      id: randomUUID(),
      type: next() < 0.2 ? 'income' : 'expense',
      amount: Math.round(next() * 200_000) + 1_000,
      accountId,
      occurredAt: `${year}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T10:30:00`,
      description: 'Movimiento de prueba con una descripción de tamaño normal',
    };
  });
}

type _Window = { __longTasks?: { start: number; duration: number }[]; __amountAt?: number };

/** In every page: the long tasks from the start, and the moment the money tab's amount is shown. */
function instrument(): void {
  const w = window as _Window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks?.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (w.__amountAt !== undefined) return;
    const amount = document.querySelector('[data-testid="liquidity-balance"]');
    if (amount && amount.checkVisibility({ visibilityProperty: true }) && /\$/.test(amount.textContent ?? '')) w.__amountAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

async function pushAll(page: Page, token: string, entityType: string, records: Record<string, unknown>[]): Promise<void> {
  for (let at = 0; at < records.length; at += 2_000) {
    const reply = await page.request.post('/api/v1/sync/push', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        deviceId: 'bench-seed',
        operations: records.slice(at, at + 2_000).map((payload) => ({
          operationId: randomUUID(),
          entityType,
          entityId: String(payload.id),
          type: 'create',
          baseVersion: 0,
          payload,
        })),
      },
    });
    if (!reply.ok()) throw new Error(`seed failed: ${reply.status()}`);
  }
}

async function mailboxCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get('/api/dev/mailbox', { params: { email } });
  const code: unknown = ((await reply.json()) as { data?: { code?: unknown } }).data?.code;
  if (typeof code !== 'string') throw new Error(`no code for ${email}`);
  return code;
}

const tabButton = (page: Page, label: string) => page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: label, exact: true });

/**
 * Taps a tab as soon as the bar shows it. Checked every frame: a locator's wait backs off to
 * polling every 500 ms, which would add up to half a second that is not the app's.
 */
async function tapWhenShown(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('nav[aria-label="Navegación principal"] button')].some((button) => button.textContent === name && button.checkVisibility()),
    label,
    { polling: 'raf' },
  );
  await tabButton(page, label).click();
}

/** Waits until the app has asked the service nothing for `quietMs`. */
async function settled(page: Page, quietMs = 2_000): Promise<void> {
  let last = Date.now();
  const onRequest = () => {
    last = Date.now();
  };
  page.on('request', onRequest);
  while (Date.now() - last < quietMs) await page.waitForTimeout(200);
  page.off('request', onRequest);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.exitCode = 1;
    return;
  }
  const { origin, stop } = await serveBuiltApp();
  const browser = await launchChromium(executablePath);
  const figures = new Map<number, { reload: number; tap: number; longest: number }>();
  let pullRate = 0;
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: origin });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      const email = `historia${size}.${Date.now()}@velmora.test`;
      await page.goto('/register');
      await page.getByLabel('Nombre completo').fill('Historia Larga');
      await page.getByLabel('Correo electrónico').fill(email);
      await page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
      await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
      await page.waitForURL('**/home');
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
      if (!token) throw new Error('no session');
      const accountId = randomUUID();
      await pushAll(page, token, 'accounts', [{ id: accountId, name: 'Cuenta diaria', type: 'bank', openingBalance: 5_000_000 }]);
      await pushAll(page, token, 'transactions', movementsOf(size, accountId));

      // The first pass of a sign-in on a new phone: from its first pull to the reply that ends the feed.
      // Only a proved address signs in on another phone to the same account.
      if (size === 10_000) {
        await page.goto('/settings');
        await page.getByRole('button', { name: 'Verificar correo' }).click();
        const dialog = page.getByRole('dialog').filter({ hasText: 'Verifica tu correo' });
        await dialog.waitFor();
        await dialog.getByLabel('Código de 6 dígitos').fill(await mailboxCode(page, email));
        await dialog.getByRole('button', { name: 'Confirmar' }).click();
        await page.getByText('Correo verificado').waitFor();
        await page.goto('/home');
        // This phone's own start is over first: the figure is the new phone's pull.
        await settled(page);
        const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: origin });
        const other = await fresh.newPage();
        await other.goto('/login');
        const pulls: { start: number; end: number }[] = [];
        other.on('requestfinished', (request) => {
          if (!request.url().includes('/v1/sync/pull')) return;
          const timing = request.timing();
          pulls.push({ start: timing.startTime, end: timing.startTime + timing.responseEnd });
        });
        await other.getByLabel('Correo electrónico').fill(email);
        await other.getByRole('button', { name: 'Enviar código' }).click();
        await other.getByText('Código enviado').waitFor();
        await other.getByLabel('Código de 6 dígitos').fill(await mailboxCode(other, email));
        await other.getByRole('button', { name: 'Verificar código y entrar' }).click();
        await other.waitForURL('**/home');
        await settled(other, 3_000);
        const first = Math.min(...pulls.map((p) => p.start));
        const last = Math.max(...pulls.map((p) => p.end));
        pullRate = size / ((last - first) / 1000);
        await fresh.close();
      }

      // Everything stored and every view cached: the warm state of a phone used daily.
      await page.reload();
      await settled(page);
      await tabButton(page, 'Riridu').click();
      await page.getByTestId('liquidity-balance').waitFor();
      await settled(page);

      const reload: number[] = [];
      const tap: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Warm reload, then "Riridu" as soon as the bar is there: navigation start to the amount.
        await page.reload();
        await tapWhenShown(page, 'Riridu');
        await page.waitForFunction(() => (window as _Window).__amountAt !== undefined);
        reload.push(await page.evaluate(() => (window as _Window).__amountAt ?? 0));
        await settled(page);

        // A tap during a start: the shell is shown and the start's work is still going on.
        await page.reload();
        await page.getByRole('region', { name: 'Inicio', exact: true }).waitFor();
        await page.waitForTimeout(300);
        const tappedAt = await page.evaluate(() => performance.now());
        await tabButton(page, 'Riridu').click();
        await page.waitForFunction(() => (window as _Window).__amountAt !== undefined);
        tap.push((await page.evaluate(() => (window as _Window).__amountAt ?? 0)) - tappedAt);
        // The rest of the first 5 s of this warm start.
        await page.waitForFunction(() => performance.now() > 5_000);
        longest.push(await page.evaluate(() => Math.max(0, ...((window as _Window).__longTasks ?? []).filter((t) => t.start < 5_000).map((t) => t.duration))));
        await settled(page);
      }
      figures.set(size, { reload: median(reload), tap: median(tap), longest: median(longest) });
      await context.close();
    }
  } finally {
    await browser.close();
    await stop();
  }
  const small = figures.get(SIZES[0]);
  const large = figures.get(SIZES[1]);
  if (!small || !large) throw new Error('missing figures');
  console.log(`history chromium, medians of ${RUNS} runs, ${SIZES[0]} against ${SIZES[1].toLocaleString('en-US')} movements`);
  for (const size of SIZES) {
    const f = figures.get(size);
    if (!f) continue;
    console.log(`  ${String(size).padStart(6)} movements: warm reload to the money tab's amount ${f.reload.toFixed(0)} ms; tap on "Riridu" during a start to the amount ${f.tap.toFixed(0)} ms; longest task in the first 5 s ${f.longest.toFixed(0)} ms`);
  }
  const ratio = large.reload / small.reload;
  console.log(`  warm reload ratio 10,000 / 200: ${ratio.toFixed(2)} (budget 1.2${ratio > 1.2 ? ', OVER' : ''})`);
  console.log(`  tap during a start at 10,000: ${large.tap.toFixed(0)} ms (budget 200${large.tap > 200 ? ', OVER' : ''})`);
  console.log(`  longest task in the first 5 s at 10,000: ${large.longest.toFixed(0)} ms (budget 100${large.longest > 100 ? ', OVER' : ''})`);
  console.log(`  first sign-in pull of 10,000 movements: ${Math.round(pullRate)} changes/s (budget ≥ 8,000${pullRate < 8_000 ? ', UNDER' : ''})`);
}

await main();
