// Start-up in headless Chromium against the built app and the development service: cold first
// screen, warm reload of /home, warm relaunch at "/", and the JS and wasm bytes before the first screen;
// then, with 10,000 movements, 2,000 tasks and 50 lists on the phone, a warm reload of /home until
// the greeting and the money cards are drawn.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { serveBuiltApp } from './builtApp';
import { findChromium, launchChromium } from './chromium';

const RUNS = 5;
const JS_BUDGET_KIB = 700;
const HOME_JS_BUDGET_KIB = 1024;
const HOME_CARDS_BUDGET_MS = 700;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type _Marked = { __velmoraShownAt?: number };

/**
 * Marks, in the page, the moment its first screen is in the DOM and visible: the sign-in button
 * (`signIn`), or else the shell's "Inicio" tab. Taken from a mutation observer, so it does not depend on how often the
 * bench polls; `performance.now()` of the page, from the start of its navigation.
 */
function markShown(screen: string): void {
  const shown =
    screen === 'signIn'
      ? () => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Enviar código'))
      : () => [...document.querySelectorAll('[role="region"][aria-label="Inicio"]')].some((el) => el.checkVisibility({ visibilityProperty: true }));
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    (window as _Marked).__velmoraShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** In the page: the moment the home tab shows its greeting, the safe-to-spend card and the summary's figures, or 0. */
function cardsDrawnAt(): number {
  const text = document.querySelector('[role="region"][aria-label="Inicio"]')?.textContent ?? '';
  const hero = text.includes('MARGEN DISPONIBLE') || text.includes('DÉFICIT PROYECTADO');
  return text.includes('Hola, ') && hero && text.includes('Ingresos') && !text.includes('Ingresos…') ? performance.now() : 0;
}

/** Pushes `count` records made by `make` for the signed-in user of `page`, as another device would. */
async function seed(page: Page, origin: string, entityType: string, count: number, make: (i: number) => Record<string, unknown>): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  for (let start = 0; start < count; start += 500) {
    const operations = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
      const payload = { id: randomUUID(), ...make(start + k) };
      return { operationId: randomUUID(), entityType, entityId: payload.id, type: 'create', baseVersion: 0, payload };
    });
    const reply = await page.request.post(`${origin}/api/v1/sync/push`, { headers: { Authorization: `Bearer ${token}` }, data: { deviceId: 'bench-seed', operations } });
    if (!reply.ok()) throw new Error(`seeding ${entityType} failed: ${reply.status()}`);
  }
}

/** Milliseconds from the navigation's start until its first screen was shown. */
async function timeTo(page: Page, go: () => Promise<unknown>, visible: () => Promise<void>): Promise<number> {
  await go();
  await visible();
  return page.evaluate(() => (window as _Marked).__velmoraShownAt ?? performance.now());
}

/**
 * Bytes of JS and wasm the page and its workers asked for before its first screen was shown, counted
 * once `until` resolves: what the app fetches right after drawing that screen is left out, however
 * fast it arrives.
 */
async function countBytes(context: BrowserContext, page: Page, until: () => Promise<void>): Promise<{ js: number; wasm: number }> {
  const sizes: Promise<{ kind: 'js' | 'wasm'; startedAt: number; size: number }>[] = [];
  const onResponse = (response: Response) => {
    // The offline cache's own downloads are not what the first screen waits for.
    if (response.request().serviceWorker() !== null) return;
    const path = new URL(response.url()).pathname;
    const kind = path.endsWith('.wasm') ? 'wasm' : /\.(m?js|tsx?)$/.test(path) ? 'js' : null;
    if (!kind) return;
    const startedAt = response.request().timing().startTime;
    sizes.push(response.body().then((b) => ({ kind, startedAt, size: b.length }), () => ({ kind, startedAt, size: 0 })));
  };
  context.on('response', onResponse);
  await until();
  const shownAt = await page.evaluate(() => performance.timeOrigin + ((window as _Marked).__velmoraShownAt ?? performance.now()));
  context.off('response', onResponse);
  const before = (await Promise.all(sizes)).filter((s) => s.startedAt <= shownAt);
  const total = (kind: 'js' | 'wasm') => before.filter((s) => s.kind === kind).reduce((n, s) => n + s.size, 0);
  return { js: total('js'), wasm: total('wasm') };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.exitCode = 1;
    return;
  }
  const { origin, stop } = await serveBuiltApp();
  const browser = await launchChromium(executablePath);
  try {
    const cold: number[] = [];
    const js: number[] = [];
    const wasm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(markShown, 'signIn');
      const page = await context.newPage();
      const bytes = await countBytes(context, page, async () => {
        cold.push(await timeTo(page, () => page.goto(`${origin}/`), () => page.getByRole('button', { name: 'Enviar código' }).waitFor()));
      });
      js.push(bytes.js);
      wasm.push(bytes.wasm);
      await context.close();
    }

    // One signed-in user, then reloads and relaunches with everything cached.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(markShown, 'home');
    let page = await context.newPage();
    await page.goto(`${origin}/register`);
    await page.getByLabel('Nombre completo').fill('Banco de Pruebas');
    await page.getByLabel('Correo electrónico').fill(`bench${Date.now()}@velmora.test`);
    await page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
    await page.waitForURL('**/home');
    const shell = (p: Page) => p.getByRole('region', { name: 'Inicio', exact: true }).waitFor();
    await shell(page);

    const reload: number[] = [];
    const homeJs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const bytes = await countBytes(context, page, async () => {
        reload.push(await timeTo(page, () => page.reload(), () => shell(page)));
      });
      homeJs.push(bytes.js);
    }

    const relaunch: number[] = [];
    let sawSignIn = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.close();
      page = await context.newPage();
      const seen: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
      });
      relaunch.push(await timeTo(page, () => page.goto(`${origin}/`), () => shell(page)));
      if (seen.includes('/login') || (await page.getByRole('button', { name: 'Enviar código' }).count()) > 0) sawSignIn++;
    }

    // The same user with a household's years of records, once they are all on the phone.
    const account = randomUUID();
    await seed(page, origin, 'accounts', 1, () => ({ id: account, name: 'Nómina', type: 'bank', openingBalance: 1_000_000 }));
    const pad = (n: number) => String(n).padStart(2, '0');
    await seed(page, origin, 'transactions', 10_000, (i) => ({
      type: i % 5 === 0 ? 'income' : 'expense',
      amount: 1_000 + (i % 97) * 1_000,
      accountId: account,
      description: `Movimiento ${i}`,
      occurredAt: `${2020 + (i % 6)}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T10:00:00`,
    }));
    await seed(page, origin, 'tasks', 2_000, (i) => ({ title: `Tarea ${i}`, status: i % 3 === 0 ? 'done' : 'pending', ...(i % 2 === 0 ? { dueAt: `2026-${pad(1 + (i % 12))}-10` } : {}) }));
    await seed(page, origin, 'shopping_lists', 50, (i) => ({ name: `Lista ${i}`, status: i % 2 === 0 ? 'active' : 'completed' }));
    const cards: number[] = [];
    // The first starts after the seeding still pull and store the records (ten pages a pass).
    for (let i = 0; i < 3; i++) {
      await page.reload({ waitUntil: 'commit' });
      const drawn = await page.waitForFunction(cardsDrawnAt, undefined, { polling: 'raf', timeout: 180_000 });
      console.log(`  (settling start ${i + 1}: ${Number(await drawn.jsonValue()).toFixed(0)} ms)`);
      await page.waitForTimeout(5_000);
    }
    for (let i = 0; i < RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      // Checked on every frame, so the moment is that of the frame that drew them.
      const drawn = await page.waitForFunction(cardsDrawnAt, undefined, { polling: 'raf', timeout: 30_000 });
      cards.push(Number(await drawn.jsonValue()));
    }
    await context.close();

    const kib = (n: number) => (n / 1024).toFixed(1);
    console.log(`startup chromium ${browser.version()}, medians of ${RUNS} runs`);
    console.log(`  cold first screen (sign-in page): ${median(cold).toFixed(0)} ms`);
    console.log(`  warm reload of /home:             ${median(reload).toFixed(0)} ms`);
    console.log(`  warm relaunch at "/" to /home:    ${median(relaunch).toFixed(0)} ms (sign-in page seen in ${sawSignIn} of ${RUNS})`);
    console.log(`  JS before the first screen:       ${kib(median(js))} KiB raw (budget ${JS_BUDGET_KIB} KiB${median(js) / 1024 > JS_BUDGET_KIB ? ', OVER' : ''})`);
    console.log(`  wasm before the first screen:     ${kib(median(wasm))} KiB raw`);
    console.log(`  JS before /home (warm reload):    ${kib(median(homeJs))} KiB raw (budget ${HOME_JS_BUDGET_KIB} KiB${median(homeJs) / 1024 > HOME_JS_BUDGET_KIB ? ', OVER' : ''})`);
    console.log(
      `  warm reload of /home to the greeting and money cards, 10,000 movements, 2,000 tasks, 50 lists: ${median(cards).toFixed(0)} ms (budget ${HOME_CARDS_BUDGET_MS} ms${median(cards) > HOME_CARDS_BUDGET_MS ? ', OVER' : ''})`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
