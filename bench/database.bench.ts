// Local database throughput: Node (in memory) and headless Chromium (worker + OPFS "opfs-sahpool").
import { openMemoryDatabase } from '../src/core/storage/appDatabase';
import { startBenchServer } from './benchServer';
import { findChromium, launchChromium } from './chromium';
import { benchSchema, formatBenchResult, runDatabaseBench, type DatabaseBenchResult } from './databaseWorkload';

async function benchNode(): Promise<void> {
  const db = await openMemoryDatabase(benchSchema);
  console.log(formatBenchResult('database node (memory)', await runDatabaseBench(db)));
  await db.close();
}

/**
 * Returns false only when there is no Chromium to run; a failure inside the page throws instead,
 * so the two cases stay apart.
 */
async function benchBrowser(): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) return false;
  const { server, origin } = await startBenchServer(['bench/databaseBench.html']);
  const browser = await launchChromium(executablePath);
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    page.on('console', (message) => {
      // The page has no favicon; anything else the browser reports is worth seeing.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        console.log(`  console: ${message.text()}`);
      }
    });
    await page.goto(`${origin}/bench/databaseBench.html`);
    // The page sets one of these attributes when it finishes, so waiting for either reports a
    // failure at once instead of after the 180-second limit. Waiting for 'attached' matters
    // because a body with nothing to show may never count as visible.
    const body = page.locator('body[data-result], body[data-error]');
    await body.waitFor({ state: 'attached', timeout: 180_000 });
    const error = await body.getAttribute('data-error');
    if (error) throw new Error(`browser run failed: ${error}`);
    const result = JSON.parse((await body.getAttribute('data-result')) ?? '') satisfies DatabaseBenchResult;
    console.log(formatBenchResult(`database chromium ${browser.version()} (worker, OPFS sahpool)`, result));
    return true;
  } finally {
    // Runs after a failure too; a browser or server left open could keep the bench process alive.
    await browser.close();
    await server.close();
  }
}

// The Node figures come first, so they are printed even without Chromium, though the exit code is
// then 1.
await benchNode();
if (!(await benchBrowser())) process.exitCode = 1;
