// The financial figures, the S-curve and the quote comparison of one project with 500 budget lines,
// 5,000 purchases and 2,000 quotes over 24 months: the whole requests on the development service
// (session check, the door, reading what the view needs, the view) and the views alone. Budget:
// under 50 ms each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { isServiceGroup } from '../src/domain/projectLines';
import { projectFinancials, projectScurve, quoteComparison, type LineFigures, type PurchaseFigures, type QuoteFigures } from '../server/views/projects';

const LINES = 500;
const PURCHASES = 5_000;
const QUOTES = 2_000;
const BUDGET_MS = 50;
const GROUPS = ['materials', 'labor', 'tools', 'equipment', 'transport', 'subcontract', 'permits', 'design', 'contingency', 'other'];

// A fixed linear congruential sequence, so every run reads the same lines.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
/**
 * Runs the work one call at a time and returns the median in milliseconds. The five warm-up calls
 * are not recorded. With 25 rounds the median is the 13th fastest; with an even count such as 200
 * it is the upper of the two middle runs.
 */
const time = async (work: () => Promise<unknown> | unknown, rounds = 25): Promise<number> => {
  for (let i = 0; i < 5; i++) await work(); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await work();
    runs.push(performance.now() - t0);
  }
  return median(runs);
};

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
/**
 * The clock is pinned to 15 September 2025, the same day the views-alone run hands to
 * projectScurve, so results don't depend on the day the benchmark runs.
 */
const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse('2025-09-15T15:00:00Z'), deliverCode: () => {}, rateLimitFactor: 1000 });
try {
  await app.ready();
  const registered = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Bench', email: 'bench@ejemplo.co', password: 'clave-segura-1' },
  });
  const token: unknown = registered.json().data?.accessToken;
  if (typeof token !== 'string') throw new Error(`No session: ${registered.body}`);
  const headers = { authorization: `Bearer ${token}` };
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/projects',
    headers,
    payload: { name: 'Edificio', budget: 2_500_000_000, workspaceId: null, startDate: '2025-01-10', dueDate: '2026-12-20' },
  });
  const projectId: unknown = created.json().data?.id;
  if (typeof projectId !== 'string') throw new Error(`No project: ${created.body}`);
  const lineIds: string[] = [];
  for (let i = 0; i < LINES; i++) {
    // Lines are created one after another, so lineIds[i] is the line with cost group GROUPS[i %
    // 10]. The purchase loop works out a line's group from its index alone and would send the
    // wrong fields if this order changed.
    const line = await app.inject({
      method: 'POST',
      url: `/api/v1/projects/${projectId}/items`,
      headers,
      payload: {
        name: `Partida ${i + 1}`,
        costGroup: GROUPS[i % GROUPS.length],
        unit: 'und',
        qtyPlanned: 1 + Math.floor(next() * 200),
        pricePlanned: Math.round(next() * 500_000),
        vendor: '',
        progress: Math.floor(next() * 21) * 5,
      },
    });
    if (line.statusCode !== 200) throw new Error(`Line failed: ${line.body}`);
    lineIds.push(String(line.json().data.id));
  }

  // A refused record stops the benchmark, so the requests are never timed over less data than the
  // printed counts say.
  const post = async (path: string, payload: Record<string, unknown>) => {
    const reply = await app.inject({ method: 'POST', url: `/api/v1/projects/${projectId}${path}`, headers, payload });
    if (reply.statusCode !== 200) throw new Error(`${path} failed: ${reply.body}`);
  };
  const account = await app.inject({ method: 'POST', url: '/api/v1/accounts', headers, payload: { name: 'Obra' } });
  const accountId: unknown = account.json().data?.id;
  if (typeof accountId !== 'string') throw new Error(`No account: ${account.body}`);
  // This time covers only the quotes and purchases; the project, its lines and the account already
  // exist.
  const setupStart = performance.now();
  for (let i = 0; i < QUOTES; i++) {
    await post(`/items/${lineIds[i % LINES]}/quotes`, { vendor: `Proveedor ${i % 37}`, qty: i % 3 === 0 ? null : 1 + (i % 50), unitPrice: Math.round(next() * 400_000), note: '' });
  }
  for (let i = 0; i < PURCHASES; i++) {
    // Months run from 1 to 9 and days from 1 to 28, so the date is valid in February too: i = 31
    // gives 2025-05-04.
    const day = `2025-${String(1 + (i % 9)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    const service = isServiceGroup(GROUPS[(i % LINES) % GROUPS.length]);
    const amount = 1_000 + Math.round(next() * 200_000);
    // One in ten is paid now from the account, as a movement of its own.
    const paid = i % 10 === 0 ? amount : 0;
    await post(`/items/${lineIds[i % LINES]}/purchase`, {
      date: day,
      vendor: `Proveedor ${i % 37}`,
      comment: '',
      ...(service ? { amount } : { qty: 1, price: amount }),
      paid,
      accountId: paid > 0 ? accountId : null,
    });
  }
  const setupMs = performance.now() - setupStart;

  // Returns a function rather than a started request, so that time can send it again on every
  // round; a single read therefore needs the second pair of parentheses. Parsing the reply counts
  // towards the measured time.
  const get = (path: string) => async () => {
    const reply = await app.inject({ method: 'GET', url: `/api/v1/projects/${projectId}${path}`, headers });
    if (reply.statusCode !== 200) throw new Error(`${path} failed: ${reply.body}`);
    return reply.json();
  };
  const figures = (await get('/financials')()).data;
  const curve = (await get('/scurve')()).data;
  const comparison = (await get('/quotes/compare')()).data;
  const financialsMs = await time(get('/financials'));
  const scurveMs = await time(get('/scurve'));
  const compareMs = await time(get('/quotes/compare'));

  // The views alone run on figures made up in memory, in the same numbers as the stored records
  // but not with the same values, so their results don't match the replies above.
  const lines: LineFigures[] = Array.from({ length: LINES }, () => ({ planned: Math.round(next() * 1e8), ordered: Math.round(next() * 1e7), progress: Math.floor(next() * 100) }));
  const purchases: PurchaseFigures[] = Array.from({ length: PURCHASES }, (_, i) => ({
    amount: 50_000,
    paid: i % 10 === 0 ? 50_000 : 0,
    vendor: `Proveedor ${i % 37}`,
    date: `2025-${String(1 + (i % 9)).padStart(2, '0')}-15`,
  }));
  // The itemId values "0" to "499" must equal the ids given to compareLines below, since they are
  // what ties a quote to its line.
  const quotes: QuoteFigures[] = Array.from({ length: QUOTES }, (_, i) => ({ itemId: String(i % LINES), vendor: `Proveedor ${i % 37}`, qty: i % 3 === 0 ? null : 2, unitPrice: 1_000 * (i % 97) }));
  const compareLines = lines.map((_, i) => ({ id: String(i), name: `Partida ${i + 1}`, qtyPlanned: 10, unit: 'und' }));
  // The S-curve takes the result of projectFinancials, so that view has to run first in each
  // round.
  const viewsMs = await time(() => {
    const computed = projectFinancials({ id: projectId, budget: 2_500_000_000 }, lines, purchases, []);
    projectScurve({ startDate: '2025-01-10', dueDate: '2026-12-20' }, computed, purchases, '2025-09-15');
    return quoteComparison(compareLines, quotes);
  }, 200);

  console.log(
    `project with ${LINES} lines, ${PURCHASES} purchases and ${QUOTES} quotes over ${curve.planned.length} months ` +
      `(executed ${figures.executed}, committed ${figures.committed}, ${comparison.comparisons.length} lines compared; set up in ${(setupMs / 1000).toFixed(1)} s)`,
  );
  console.log(`GET …/financials:      ${financialsMs.toFixed(2)} ms (median of 25, budget ${BUDGET_MS} ms)`);
  console.log(`GET …/scurve:          ${scurveMs.toFixed(2)} ms (median of 25, budget ${BUDGET_MS} ms)`);
  console.log(`GET …/quotes/compare:  ${compareMs.toFixed(2)} ms (median of 25, budget ${BUDGET_MS} ms)`);
  console.log(`views alone (financials + S-curve + comparison): ${viewsMs.toFixed(3)} ms (median of 200)`);
  // Only the three requests decide the outcome, and exactly 50 ms already counts as over; the
  // views' own time is just printed.
  const over = [financialsMs, scurveMs, compareMs].some((ms) => ms >= BUDGET_MS);
  console.log(over ? `OVER BUDGET (${BUDGET_MS} ms)` : `within budget (${BUDGET_MS} ms)`);
  if (over) process.exitCode = 1;
} finally {
  // The service is closed before its data directory is deleted, so it is no longer using the
  // files, and both steps run even when a request above has thrown.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
