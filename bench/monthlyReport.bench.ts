// The computed money views over 10,000 movements on the development service: the whole request
// (session check, reading the records through the access door, the view) and the monthly report's
// view alone. First one user's movements; then the same movements split between the owner of three
// accounts and a partner who books on them, asked by both.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { monthSpan, monthlyReport } from '../server/views/money';

const MOVEMENTS = 10_000;
const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer', 'debt_payment', 'fee', 'savings_contribution'];
const CATEGORIES = ['builtin-expense-food', 'builtin-expense-market', 'builtin-expense-transport', null];
const ACCOUNTS = ['acc-1', 'acc-2', 'acc-3'];

// A fixed linear congruential sequence, so every run reads the same movements.
let seed = 20250301;
/**
 * Each call moves `seed` on and returns a value in [0, 1). The records depend on the order of the
 * draws, so a new call in the builder below shifts every movement after it. Only the ids, from
 * `randomUUID`, change between runs.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

// A year of movements, about 830 a month.
const movements = Array.from({ length: MOVEMENTS }, () => {
  const month = 1 + Math.floor(next() * 12);
  const day = 1 + Math.floor(next() * 28);
  const type = pick(TYPES);
  return {
    id: randomUUID(),
    type,
    amount: Math.round(next() * 400_000) + 1_000,
    accountId: pick(ACCOUNTS),
    ...(type === 'transfer' ? { toAccountId: pick(ACCOUNTS) } : {}),
    categoryId: type === 'expense' ? pick(CATEGORIES) : null,
    status: next() < 0.05 ? 'pending' : 'confirmed',
    occurredAt: `2025-${pad(month)}-${pad(day)}T${pad(Math.floor(next() * 24))}:30:00`,
    description: 'Movimiento',
  };
});

/**
 * Sorts a copy and takes the middle: with 25 runs that is index 12, the thirteenth fastest. One
 * slow request therefore moves the worst figure but hardly the median.
 */
const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

type Headers = Record<string, string>;

/**
 * Creates the user and turns the returned token into the headers that all later calls of that user
 * send. A reply without a token stops the bench with the body in the message.
 */
async function register(app: FastifyInstance, name: string, email: string): Promise<Headers> {
  const registered = await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name, email, password: 'clave-segura-1' } });
  const token: unknown = registered.json().data?.accessToken;
  if (typeof token !== 'string') throw new Error(`No session: ${registered.body}`);
  return { authorization: `Bearer ${token}`, 'x-time-zone': 'America/Bogota' };
}

async function push(app: FastifyInstance, headers: Headers, entityType: string, payloads: readonly Record<string, unknown>[]): Promise<void> {
  // Sends the records in slices of 2,000, one after another: 10,000 movements take five requests,
  // and a half of 5,000 takes three, the last with 1,000. An empty list sends nothing.
  for (let start = 0; start < payloads.length; start += 2_000) {
    const pushed = await app.inject({
      method: 'POST',
      url: '/api/v1/sync/push',
      headers,
      payload: {
        deviceId: 'bench',
        operations: payloads.slice(start, start + 2_000).map((payload) => ({
          operationId: randomUUID(),
          entityType,
          entityId: String(payload.id),
          type: 'create',
          baseVersion: 0,
          payload,
        })),
      },
    });
    // A refused slice ends the run, since timings over a partly stored set would look faster than
    // they should.
    if (pushed.statusCode !== 200) throw new Error(`Push failed: ${pushed.body}`);
  }
}

/** The median of 25 requests after 5 to warm up, with the best and the worst. */
async function timeRoute(app: FastifyInstance, headers: Headers, url: string): Promise<{ median: number; best: number; worst: number; reply: unknown }> {
  const request = () => app.inject({ method: 'GET', url: `/api${url}`, headers });
  for (let i = 0; i < 5; i++) await request();
  const runs: number[] = [];
  let reply: unknown = null;
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const answer = await request();
    // The clock stops before the JSON is parsed, so parsing the reply is not counted.
    runs.push(performance.now() - t0);
    reply = answer.json().data;
  }
  return { median: median(runs), best: Math.min(...runs), worst: Math.max(...runs), reply };
}

/**
 * The order matters: the single-user scenario takes the first entry for its detailed line and
 * loops over the rest with `slice(1)`.
 */
const routes = [
  ['monthly report', '/v1/expenses/reports/monthly?month=2025-03'],
  ['forecast', '/v1/expenses/forecast?days=60'],
  ['financial cycle', '/v1/expenses/financial-cycle'],
  ['budget summary', '/v1/budgets/summary?from=2025-03-01&to=2025-03-31'],
  ['monthly plan', '/v1/expenses/monthly-plan?month=2025-03'],
  ['net worth', '/v1/assets/patrimonio'],
] as const;

async function withService(run: (app: FastifyInstance) => Promise<void>): Promise<void> {
  // Every call gets its own directory, so the second scenario can create movements with the same
  // ids as the first without meeting them.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // The clock is fixed at 15:00 UTC, which is 10:00 in Bogotá, so both zones agree on March 15 and
  // the views see the same half-finished month on every run.
  const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse('2025-03-15T15:00:00Z'), deliverCode: () => {} });
  try {
    await app.ready();
    await run(app);
  } finally {
    // The service closes before its directory is removed, so it is no longer using the files.
    // `finally` runs both steps even when a scenario throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One user; the accounts are ids only, as the first version of this bench had them.
await withService(async (app) => {
  const headers = await register(app, 'Bench', 'bench@ejemplo.co');
  await push(app, headers, 'transactions', movements);
  const report = await timeRoute(app, headers, routes[0][1]);
  const categories = (report.reply as { byCategory: unknown[] }).byCategory.length;
  const viewRuns: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    // Calls the view directly on the array in memory, with the month and day the service is asked
    // about. The gap between this median and the GET median is roughly what the rest of the
    // request costs.
    monthlyReport({ transactions: movements, categories: [], span: monthSpan('2025-03'), scope: [], today: '2025-03-15' });
    viewRuns.push(performance.now() - t0);
  }
  console.log(
    `monthly report: ${MOVEMENTS.toLocaleString('en-US')} movements of one user, ${categories} categories in March; ` +
      `GET median ${report.median.toFixed(2)} ms (best ${report.best.toFixed(2)}, worst ${report.worst.toFixed(2)}, 25 runs); ` +
      `view alone median ${median(viewRuns).toFixed(2)} ms`,
  );
  for (const [name, url] of routes.slice(1)) {
    const timed = await timeRoute(app, headers, url);
    console.log(`  ${name}: GET median ${timed.median.toFixed(2)} ms (best ${timed.best.toFixed(2)}, worst ${timed.worst.toFixed(2)})`);
  }
});

// The three accounts are the owner's, shared with a partner who books every second movement.
await withService(async (app) => {
  const owner = await register(app, 'Dueña', 'duena@ejemplo.co');
  const partner = await register(app, 'Pareja', 'pareja@ejemplo.co');
  await push(app, owner, 'accounts', ACCOUNTS.map((id) => ({ id, name: `Cuenta ${id}`, type: 'bank', openingBalance: 1_000_000 })));
  // Every account needs its own share: the owner invites, and the partner accepts using the id
  // from the reply. This comes after the accounts are pushed and before the partner books on them.
  for (const id of ACCOUNTS) {
    const invited = await app.inject({ method: 'POST', url: `/api/v1/accounts/${id}/shares`, headers: owner, payload: { email: 'pareja@ejemplo.co', visibility: 'full', canTransact: true } });
    const shareId: unknown = invited.json().data?.id;
    if (typeof shareId !== 'string') throw new Error(`No share: ${invited.body}`);
    await app.inject({ method: 'POST', url: `/api/v1/accounts/shares/${shareId}/accept`, headers: partner, payload: {} });
  }
  // Even positions go to the owner and odd ones to the partner, 5,000 each, with no movement in
  // both halves.
  await push(app, owner, 'transactions', movements.filter((_, i) => i % 2 === 0));
  await push(app, partner, 'transactions', movements.filter((_, i) => i % 2 === 1));
  const scope = `accountIds=${ACCOUNTS.join(',')}`;
  // The owner's requests go out unchanged, while the partner's name the three shared accounts
  // explicitly.
  for (const [who, headers, suffix] of [['owner', owner, ''], ['partner, scoped to the shared accounts', partner, scope]] as const) {
    console.log(`shared accounts, ${MOVEMENTS.toLocaleString('en-US')} movements half by each, asked by the ${who}:`);
    for (const [name, url] of routes) {
      // The scope joins with `&` when the route already has a query and with `?` when it doesn't:
      // the forecast ends in `?days=60&accountIds=acc-1,acc-2,acc-3`, the financial cycle in
      // `?accountIds=acc-1,acc-2,acc-3`.
      const timed = await timeRoute(app, headers, `${url}${suffix === '' ? '' : `${url.includes('?') ? '&' : '?'}${suffix}`}`);
      console.log(`  ${name}: GET median ${timed.median.toFixed(2)} ms (best ${timed.best.toFixed(2)}, worst ${timed.worst.toFixed(2)})`);
    }
  }
});
