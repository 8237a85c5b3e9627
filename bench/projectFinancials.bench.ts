// The financial figures and the S-curve of one project with 500 budget lines over 24 months: the
// whole requests on the development service (session check, the door, reading the lines, the view)
// and the views alone. Budget: under 20 ms each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { projectFinancials, projectScurve, type LineFigures } from '../server/views/projects';

const LINES = 500;
const BUDGET_MS = 20;
const GROUPS = ['materials', 'labor', 'tools', 'equipment', 'transport', 'subcontract', 'permits', 'design', 'contingency', 'other'];

// A fixed linear congruential sequence, so every run reads the same lines.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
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
  for (let i = 0; i < LINES; i++) {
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
  }

  const get = (path: string) => async () => {
    const reply = await app.inject({ method: 'GET', url: `/api/v1/projects/${projectId}${path}`, headers });
    if (reply.statusCode !== 200) throw new Error(`${path} failed: ${reply.body}`);
    return reply.json();
  };
  const figures = (await get('/financials')()).data;
  const curve = (await get('/scurve')()).data;
  const financialsMs = await time(get('/financials'));
  const scurveMs = await time(get('/scurve'));

  const lines: LineFigures[] = Array.from({ length: LINES }, () => ({ planned: Math.round(next() * 1e8), ordered: 0, progress: Math.floor(next() * 100) }));
  const viewsMs = await time(() => {
    const computed = projectFinancials({ id: projectId, budget: 2_500_000_000 }, lines, [], []);
    return projectScurve({ startDate: '2025-01-10', dueDate: '2026-12-20' }, computed, [], '2025-09-15');
  }, 200);

  console.log(`project with ${LINES} lines over ${curve.planned.length} months (pending ${figures.pending}, progress ${figures.physicalProgress} %)`);
  console.log(`GET …/financials: ${financialsMs.toFixed(2)} ms (median of 25, budget ${BUDGET_MS} ms)`);
  console.log(`GET …/scurve:     ${scurveMs.toFixed(2)} ms (median of 25, budget ${BUDGET_MS} ms)`);
  console.log(`views alone (financials + S-curve): ${viewsMs.toFixed(3)} ms (median of 200)`);
  const over = [financialsMs, scurveMs].some((ms) => ms >= BUDGET_MS);
  console.log(over ? `OVER BUDGET (${BUDGET_MS} ms)` : `within budget (${BUDGET_MS} ms)`);
  if (over) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
