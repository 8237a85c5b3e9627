// Start-up in headless Chromium against the built app and the development service: cold first
// screen, warm reload of /home, warm relaunch at "/", and the JS and wasm bytes before the first screen.
import type { BrowserContext, Page, Response } from 'playwright-core';
import { serveBuiltApp } from './builtApp';
import { findChromium, launchChromium } from './chromium';

const RUNS = 5;
const JS_BUDGET_KIB = 700;
const HOME_JS_BUDGET_KIB = 1024;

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
    await context.close();

    const kib = (n: number) => (n / 1024).toFixed(1);
    console.log(`startup chromium ${browser.version()}, medians of ${RUNS} runs`);
    console.log(`  cold first screen (sign-in page): ${median(cold).toFixed(0)} ms`);
    console.log(`  warm reload of /home:             ${median(reload).toFixed(0)} ms`);
    console.log(`  warm relaunch at "/" to /home:    ${median(relaunch).toFixed(0)} ms (sign-in page seen in ${sawSignIn} of ${RUNS})`);
    console.log(`  JS before the first screen:       ${kib(median(js))} KiB raw (budget ${JS_BUDGET_KIB} KiB${median(js) / 1024 > JS_BUDGET_KIB ? ', OVER' : ''})`);
    console.log(`  wasm before the first screen:     ${kib(median(wasm))} KiB raw`);
    console.log(`  JS before /home (warm reload):    ${kib(median(homeJs))} KiB raw (budget ${HOME_JS_BUDGET_KIB} KiB${median(homeJs) / 1024 > HOME_JS_BUDGET_KIB ? ', OVER' : ''})`);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
