/*
 * Checks the secured routes end to end on a Fastify app assembled here, which shares its database
 * and clock with a regular test service. Users register through the service's own app, and their
 * tokens are then used on the assembled one. A table of paths drives the checks of empty shapes
 * and of refusal without a session; later tests push records through the sync route and read them
 * back. All tests share one service, so records stay from one test to the next and their order
 * matters.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securedRoutes } from '../app';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { openDatabase } from '../db';
import { failure } from '../envelope';
import { errorReply } from '../errorReplies';
import { call, createTestService, register, type Session, type TestService } from '../testService';

// The views are served next to the routes the service already has, over the same database.
const buildViews = async (service: TestService): Promise<{ app: FastifyInstance; close: () => Promise<void> }> => {
  // Opens the test service's own data directory, which is why accounts and sessions created
  // through service.app are known to the app built here.
  const db = openDatabase(service.dataDir);
  const ctx: ServiceContext = {
    db,
    mode: 'test',
    // Reads the clock on every call instead of copying it once, so advancing the service's clock
    // moves these views too.
    now: () => service.clock.now,
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 86_400,
    deliverCode: () => {},
    mailbox: null,
    reportError: () => {},
  };
  const app = Fastify();
  // Turns thrown errors into a status code and a failure envelope. The refusal tests depend on it
  // when they read success: false from the body.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { statusCode, message } = errorReply(error);
    return reply.code(statusCode).send(failure(message));
  });
  await app.register(
    async (api) => {
      // Added inside the prefixed scope and before the routes, so it covers every route registered
      // in the loop. As an onRequest hook it runs before the body is parsed and before a handler
      // sees the query.
      api.addHook('onRequest', requireUser(ctx));
      for (const routes of securedRoutes) {
        await api.register(routes, { ctx });
      }
    },
    { prefix: '/api' },
  );
  await app.ready();
  return {
    app,
    // The app closes first so that no handler is left running against a closed database.
    close: async () => {
      await app.close();
      db.close();
    },
  };
};

// path, query, expected data
const catalogue: [string, Record<string, string>, unknown][] = [
  ['/v1/expenses/income-cycle', {}, expect.objectContaining({ configured: false, cycle: null })],
  ['/v1/expenses/financial-cycle', { accountIds: 'a,b' }, expect.objectContaining({ isCalendarMonth: true, start: '2025-03-01' })],
  ['/v1/expenses/monthly-plan', { month: '2025-03' }, { month: '2025-03', obligations: [], planObligations: [] }],
  ['/v1/expenses/forecast', { days: '60', extraSpend: '50000' }, expect.objectContaining({ currentBalance: 0, safeToSpend: -50_000, alerts: expect.arrayContaining([expect.objectContaining({ code: 'negative_balance' })]) })],
  ['/v1/expenses/reports/cashflow', { days: '30' }, { currentBalance: 0, expectedIncome: 0, expectedExpense: 0, debtInstallments: 0, goalContributions: 0, projectedLiquidity: 0 }],
  ['/v1/budgets/summary', { from: '2025-03-10', to: '2025-04-09' }, expect.objectContaining({ from: '2025-03-10', to: '2025-04-09', items: [] })],
  ['/v1/watchlists/summary', {}, expect.objectContaining({ from: '2025-03-01', items: [] })],
  ['/v1/recurring/radar', {}, expect.objectContaining({ items: [], totals: { totalMissing: 0, totalReserved: 0, monthlyNeeded: 0 } })],
  ['/v1/expenses/recurring-candidates', {}, []],
  ['/v1/financial-health/age-of-money', {}, expect.objectContaining({ ageDays: null })],
  ['/v1/expenses/summary', {}, null],
  ['/v1/dashboard/control-center', {}, expect.objectContaining({ liquidity: expect.objectContaining({ value: 0, trend: null }) })],
  ['/v1/expenses/reports/monthly', { from: '2025-03-01', to: '2025-03-31' }, expect.objectContaining({ count: 0, byCategory: [] })],
  ['/v1/expenses/reports/summary', { period: 'month' }, null],
  ['/v1/reports/spending', { period: 'month', groupBy: 'category', compare: 'prev' }, expect.objectContaining({ breakdown: [], period: { label: 'Este mes', start: '2025-03-01', end: '2025-03-31' } })],
  ['/v1/expenses/reports/where-it-went', { month: '2025-03' }, expect.objectContaining({ total: 0, byCategory: [] })],
  ['/v1/reports/quality', {}, { clean: true, uncategorized: 0, missingAccount: 0, suspectedDupes: 0 }],
  ['/v1/expenses/reports/cost-of-living', {}, expect.objectContaining({ month: '2025-03', total: 0, coverageRatio: 0 })],
  ['/v1/expenses/reports/variances', { month: '2025-03' }, { from: '2025-03-01', to: '2025-03-31', variances: [], alerts: [] }],
  ['/v1/expenses/reports/yearly', { year: '2025' }, expect.objectContaining({ income: 0, expenses: 0, topCategories: [] })],
  ['/v1/expenses/reports/compare', { month1: '2025-02', month2: '2025-03' }, expect.objectContaining({ changes: [] })],
  ['/v1/financial-health/indicators', {}, { indicators: expect.arrayContaining([expect.objectContaining({ key: 'savingsRate', value: null, status: null })]) }],
  ['/v1/notifications', {}, []],
  ['/v1/notifications/unread-count', {}, { count: 0 }],
  ['/v1/accounts/shares/pending', {}, []],
  ['/v1/accounts/acc-1/shares', {}, []],
  ['/v1/goals/g1/projection', {}, null],
  ['/v1/plans/pl1', {}, null],
  ['/v1/plans/pl1/projection', {}, null],
  ['/v1/plans/pl1/items', {}, null],
  ['/v1/plans/pl1/simulations', {}, null],
  ['/v1/scenarios', {}, []],
  ['/v1/inventory', {}, []],
  ['/v1/inventory/low', {}, []],
  ['/v1/attachments', { entityType: 'note', entityId: 'n1' }, []],
  ['/v1/categories/tree', { module: 'expense' }, expect.arrayContaining([expect.objectContaining({ id: expect.stringMatching(/^builtin-/) })])],
  ['/v1/search', { q: 'mercado' }, {
    results: { notes: [], tasks: [], transactions: [], shoppingLists: [], shoppingItems: [], trips: [], projects: [] },
    counts: { notes: 0, tasks: 0, transactions: 0, shoppingLists: 0, shoppingItems: 0, trips: 0, projects: 0 },
  }],
  ['/v1/expenses/merchants', { q: 'Ex' }, []],
];

describe('server views of the development service', () => {
  let service: TestService;
  let views: Awaited<ReturnType<typeof buildViews>>;
  let ana: Session;
  let bea: Session;

  // Returns the raw response, for tests that expect a refusal; data below is the variant for
  // successful reads.
  const get = (session: Session, path: string, query: Record<string, string> = {}) =>
    call(views.app, 'GET', `/api${path}`, { token: session.accessToken, query });

  const data = async (session: Session, path: string, query: Record<string, string> = {}) => {
    const response = await get(session, path, query);
    // The body is passed as the assertion message, so a failing view shows its error text and not
    // just a status number.
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    return body.data;
  };

  // Creates one record through the sync route, as a device would, and returns its id so that
  // another record can point to it. The base version is 0 because the record does not exist yet.
  const push = async (session: Session, entityType: string, payload: Record<string, unknown>, id = randomUUID()) => {
    const response = await call(views.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: {
        deviceId: 'device',
        operations: [
          { operationId: randomUUID(), entityType, entityId: id, type: 'create', baseVersion: 0, payload },
        ],
      },
    });
    // The outcome is read from the operation's own result, since the push reply reports a status
    // for each operation. Without this check a refused record would only show up later as a
    // confusing mismatch.
    expect(response.json().data.results[0].status).toBe('applied');
    return id;
  };

  // Read-only for the most part: one service for the whole file keeps it quick.
  beforeAll(async () => {
    // The order matters: buildViews needs the service's data directory, and both registrations
    // need the running service.
    service = await createTestService();
    views = await buildViews(service);
    ana = await register(service.app, 'Ana', 'ana@x.co');
    bea = await register(service.app, 'Bea', 'bea@x.co');
  });
  afterAll(async () => {
    // The views hold their own connection to the service's database, so they are closed before the
    // service that owns the directory.
    await views.close();
    await service.close();
  });

  // The sum below comes to 38, the number of rows in the catalogue. Adding or removing a row means
  // changing a term of the sum as well, which keeps the tally of views deliberate.
  it('covers every GET path of the catalogue', () => {
    // 60 views: the insights list is the collection's own list, the period and monthly reports share
    // one path, the bundles read 8 + 5 + 4 paths and the two suggestions post; net worth, the
    // templates, workspaces, a workspace, cycles, the households, the trip (its bundle's 8 paths), a task's
    // detail, comments, time and my work, and the project's seven paths (with the S-curve and the log)
    // have route modules of their own, and so have the home's dashboard, the savings summary and a
    // goal's funding; the monthly series is
    // counted with the money views.
    expect(catalogue).toHaveLength(60 - 1 - 1 - 3 - 2 + 8 + 5 + 4 - 1 - 4 - 3 - 8 - 4 - 7 - 1 - 1 - 1 - 2);
  });

  // Runs before the tests further down push Ana's records, so her account is still empty here. A
  // test that stores data for her has to stay below this one, or rows expecting [] or zero counts
  // may fail.
  it.each(catalogue)('answers GET %s %j with its empty shape', async (path, query, expected) => {
    // Rows written as plain literals must match the whole answer, while those using
    // objectContaining pin only the named fields and let the view carry more.
    expect(await data(ana, path, query)).toEqual(expected);
  });

  // Only the path is taken from each row. The query can be left out because the session hook
  // answers 401 before the handler would read it.
  it.each(catalogue.map(([path]) => path))('refuses GET %s without a session', async (path) => {
    const response = await call(views.app, 'GET', `/api${path}`);
    expect(response.statusCode).toBe(401);
    expect(response.json().success).toBe(false);
  });

  // One body serves both paths, and each has its own sign of having found nothing: the parse
  // answers a null amount, the categorizer a confidence of 0. The array body then checks that a
  // JSON value other than an object is refused with 400.
  it.each(['/v1/expenses/categorize', '/v1/capture/parse'])('answers POST %s with no suggestion', async (path) => {
    const response = await call(views.app, 'POST', `/api${path}`, { token: ana.accessToken, body: { text: 'x' } });
    expect(response.json()).toMatchObject({ success: true, data: expect.objectContaining(path.includes('parse') ? { amount: null } : { confidence: 0 }) });
    const refused = await call(views.app, 'POST', `/api${path}`, { token: ana.accessToken, body: [1] });
    expect(refused.statusCode).toBe(400);
  });

  // Covers values that do not parse as well as values that parse but break a rule. For days, 0 and
  // 367 are both refused as numbers. A custom period fails without its end date, and 2024-01-01 to
  // 2025-01-01 spans 367 days counting both ends, because 2024 is a leap year. The last row has
  // its start after its end.
  it.each([
    ['/v1/expenses/forecast', { days: 'sesenta' }],
    ['/v1/expenses/reports/cashflow', { days: '0' }],
    ['/v1/expenses/reports/cashflow', { days: '367' }],
    ['/v1/expenses/reports/cashflow', { days: 'treinta' }],
    ['/v1/expenses/reports/yearly', { year: '20x5' }],
    ['/v1/expenses/reports/compare', { month1: '2025-13', month2: '2025-03' }],
    ['/v1/budgets/summary', { from: '10/03/2025', to: '2025-04-09' }],
    ['/v1/reports/spending', { period: 'quincenal' }],
    ['/v1/reports/spending', { period: 'custom', from: '2025-01-01' }],
    ['/v1/reports/spending', { period: 'custom', from: '2024-01-01', to: '2025-01-01' }],
    ['/v1/reports/spending', { groupBy: 'color' }],
    ['/v1/expenses/reports/where-it-went', { from: '2025-03-31', to: '2025-03-01' }],
  ])('refuses a malformed query on %s', async (path, query) => {
    const response = await get(ana, path, query);
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
  });

  it('keeps a saved report only with a name of 1 to 80 characters and a config of texts', async () => {
    // Returns the status instead of asserting it as push does, because most of the cases here are
    // meant to be refused.
    const save = async (payload: Record<string, unknown>) => {
      const response = await call(views.app, 'POST', '/api/v1/sync/push', {
        token: ana.accessToken,
        body: { deviceId: 'device', operations: [{ operationId: randomUUID(), entityType: 'saved_reports', entityId: randomUUID(), type: 'create', baseVersion: 0, payload }] },
      });
      return response.json().data.results[0].status as string;
    };
    expect(await save({ name: 'Gastos familia', report: 'spending', config: { period: 'month', groupBy: 'category' } })).toBe('applied');
    // Three blanks have a length within the limit, so this passes only if the name is judged
    // without its surrounding spaces.
    expect(await save({ name: '   ', report: 'spending', config: {} })).not.toBe('applied');
    // One character over the limit of 80.
    expect(await save({ name: 'x'.repeat(81), report: 'spending', config: {} })).not.toBe('applied');
    // The config is an object as required, but one of its values is a number instead of text.
    expect(await save({ name: 'Mal', report: 'spending', config: { period: 3 } })).not.toBe('applied');
  });

  it("answers a stored record's detail to its owner only", async () => {
    for (const [type, path] of [
      ['plans', '/v1/plans/'],
    ] as const) {
      const id = await push(ana, type, { name: `Registro de ${type}` });
      // Version 1 is what a single create leaves behind.
      expect(await data(ana, `${path}${id}`)).toMatchObject({ id, name: `Registro de ${type}`, version: 1 });
      // The data helper also asserts status 200, so another user's plan is answered with null and
      // not an error. That is the same answer the catalogue expects for the unknown plan pl1, so
      // Bea cannot tell that the id exists.
      expect(await data(bea, `${path}${id}`)).toBeNull();
    }
  });

  it("builds the category tree of a module from the user's categories", async () => {
    const food = await push(ana, 'categories', { name: 'Comida', module: 'expense', icon: '🍽️', color: '#0F766E' });
    // parentId is what places this category under Comida in the tree; on its own it would be a
    // second root.
    const coffee = await push(ana, 'categories', { name: 'Café', module: 'expense', parentId: food });
    await push(ana, 'categories', { name: 'Salario', module: 'income', icon: '💰' });
    await push(bea, 'categories', { name: 'De Bea', module: 'expense' });
    const expense = await data(ana, '/v1/categories/tree', { module: 'expense' });
    // Looks for one entry instead of comparing the whole list, because the tree also holds the
    // built-in categories.
    expect(expense).toContainEqual(
      expect.objectContaining({ id: food, name: 'Comida', children: [expect.objectContaining({ id: coffee, name: 'Café' })] }),
    );
    // Salario belongs to the income module, so it must be missing here and present in the next
    // request.
    expect(expense).not.toContainEqual(expect.objectContaining({ name: 'Salario' }));
    expect(await data(ana, '/v1/categories/tree', { module: 'income' })).toContainEqual(
      expect.objectContaining({ name: 'Salario', children: [] }),
    );
  });

  // Null differs from the zero counts the catalogue expects for a real query without matches:
  // blank text means that no search was made.
  it('answers no search for a blank query', async () => {
    expect(await data(ana, '/v1/search', { q: '   ' })).toBeNull();
  });

  // The same path has two shapes. Without paging parameters it answers a bare array; with limit
  // and offset it wraps the items with a total.
  it('answers the insights list as a plain list, and as a page when paged', async () => {
    expect(await data(ana, '/v1/insights')).toEqual([]);
    expect(await data(ana, '/v1/insights', { limit: '10', offset: '0' })).toEqual({ items: [], total: 0 });
  });
});
