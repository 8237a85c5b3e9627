// The money tab's movements list over 10,000 movements in headless Chromium: the first page from a
// cold mount and a text search, medians of 25 runs; the same filtering alone in Node.
import { performance } from 'node:perf_hooks';
import { passingMovements, type MovementFilters } from '../src/features/finance/domain/movementsList';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { repoRoot } from './benchServer';
import { findChromium, launchChromium } from './chromium';
import { benchMonth, benchMovements } from './movementsListWorkload';

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const none: MovementFilters = { filter: 'all', accountId: null, categoryId: null, tag: null, search: '', amount: null, from: null, to: null, showExcluded: true };

function benchNode(): void {
  const runs: number[] = [];
  for (let i = 0; i < 28; i++) {
    // Fresh records each run, as after a sync pass: nothing worked out before is kept.
    const movements = benchMovements();
    const start = performance.now();
    passingMovements({ movements, filters: { ...none, search: 'cafe' }, window: null, month: benchMonth, scope: [], categories: [] });
    if (i >= 3) runs.push(performance.now() - start);
  }
  console.log(`movements filter by text, node, 10000 fresh movements: median ${median(runs).toFixed(2)} ms`);
}

// React's production build, as the app ships, not the development one a dev server gives by default.
async function startProductionPageServer(page: string) {
  // Vite and its React plugin read this to pick the production JSX runtime and React build.
  process.env.NODE_ENV = 'production';
  const server = await createServer({
    root: repoRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    optimizeDeps: { entries: [page], esbuildOptions: { define: { 'process.env.NODE_ENV': JSON.stringify('production') } } },
    cacheDir: 'node_modules/.vite-bench-production',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The bench server has no TCP address');
  const { port } = address satisfies AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

async function benchBrowser(): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) return false;
  const { server, origin } = await startProductionPageServer('bench/movementsListBench.html');
  const browser = await launchChromium(executablePath);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    await page.goto(`${origin}/bench/movementsListBench.html`);
    const body = page.locator('body[data-result], body[data-error]');
    await body.waitFor({ state: 'attached', timeout: 180_000 });
    const error = await body.getAttribute('data-error');
    if (error) throw new Error(`browser run failed: ${error}`);
    const result: unknown = JSON.parse((await body.getAttribute('data-result')) ?? '{}');
    const figure = (key: string) => Number(Reflect.get(Object(result), key)).toFixed(2);
    console.log(`movements list first page, chromium ${browser.version()}, 10000 movements, fresh records, cold mount: median ${figure('coldMedianMs')} ms (target < 100)`);
    console.log(`movements filter by text "cafe", chromium, 10000 fresh movements: median ${figure('filterMedianMs')} ms (target < 50)`);
    console.log(`movements list redrawn for the search "cafe", chromium: median ${figure('searchMedianMs')} ms`);
    // The very first run also pays for the engine's and the styles' warm-up.
    console.log(`  first run of the page: cold mount ${figure('firstColdMs')} ms, search ${figure('firstSearchMs')} ms`);
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}

benchNode();
if (!(await benchBrowser())) process.exitCode = 1;
