/*
 * Seeds one service with accounts, shares and movements of four people, then asks the computed
 * routes for their figures as each person, with and without the scope of the shared account. A
 * table pairs each figure with the expected values, and a single parametrised test walks it. The
 * tests after it cover debts, category labels and who recorded a movement. All of them share the
 * service built once in `beforeAll`, so a record added by one test is still there for the next.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, register, registerProved, type Session, type TestService } from './testService';
import type { JsonObject } from './validate';

// One fixture for every computed route. Ana owns "Cuenta Hogar" (opening 1.000.000) and "Nómina"
// (400.000); she shares the first with Fabi to book movements and with Bali for the balance only.
// Sara is a stranger. In March 2025 Ana spends 50.000 on Hogar, Fabi 80.000 and 30.000 on Hogar and
// 20.000 on no account, Sara 7.000 on her own account. Ana pays "Internet" (100.000, the 20th) from
// Hogar. So Hogar holds 840.000 and every view over it counts 160.000, whoever asks; without a
// scope each one counts only their own accounts (and their own movements without an account).

type Who = 'ana' | 'fabi' | 'bali' | 'sara';
/**
 * The Record type makes each case state a value for all four people. The values are `unknown`
 * because a figure may be a number, a list or a whole sentence.
 */
type Figures = Readonly<Record<Who, readonly [unknown, unknown]>>;

describe('computed views through the access door', () => {
  let service: TestService;
  // Starts empty despite its type. `beforeAll` fills it, and `api` reads a person's token from it,
  // so nobody can be used in a request before being registered.
  const users = {} as Record<Who, Session>;
  const hogar = randomUUID();

  const api = (who: Who, method: 'GET' | 'POST', path: string, options: { body?: unknown; query?: Record<string, string> } = {}) =>
    call(service.app, method, `/api${path}`, { token: users[who].accessToken, ...options });
  // The reply body is passed as the assertion message, so an unexpected status shows what the
  // service answered.
  const data = async (who: Who, method: 'GET' | 'POST', path: string, options: { body?: unknown; query?: Record<string, string> } = {}) => {
    const reply = await api(who, method, path, options);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data as JsonObject;
  };
  // Expects one 'applied' per payload, so a seed record that is refused fails here instead of
  // surfacing later as a wrong figure.
  const push = async (who: Who, entityType: string, payloads: JsonObject[]) => {
    expect((await pushCreates(service.app, users[who], entityType, payloads)).map((result) => result.status)).toEqual(payloads.map(() => 'applied'));
  };
  // A share takes two requests by two people: Ana invites an address, then the invited person
  // accepts with their own session, using the id the invitation returned.
  const share = async (email: string, level: { visibility: string; canTransact: boolean }, who: Who) => {
    const invite = await data('ana', 'POST', `/v1/accounts/${hogar}/shares`, { body: { email, ...level } });
    await data(who, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, { body: {} });
  };

  beforeAll(async () => {
    service = await createTestService();
    // The clock is fixed before anything is registered or pushed. It makes March 2025 the current
    // month for routes that are sent no date, and leaves the payment due on the 20th five days
    // ahead, inside the 30 days the forecast and cash flow cases ask for.
    service.clock.now = Date.parse('2025-03-15T15:00:00Z');
    users.ana = await register(service.app, 'Ana Ruiz', 'ana.door@x.co');
    // Fabi and Bali are registered with a proved address because only such an address can claim an
    // invitation. Ana and Sara accept none, so plain registration is enough for them.
    users.fabi = await registerProved(service, 'Fabi Gil', 'fabi.door@x.co');
    users.bali = await registerProved(service, 'Bali Paz', 'bali.door@x.co');
    users.sara = await register(service.app, 'Sara Luz', 'sara.door@x.co');
    // The second account is what separates Ana's two balances: 840.000 with the scope, and 840.000
    // + 400.000 = 1.240.000 without it. The 100.000 still due then gives projected liquidities of
    // 740.000 and 1.140.000.
    await push('ana', 'accounts', [
      { id: hogar, name: 'Cuenta Hogar', type: 'bank', openingBalance: 1_000_000 },
      { id: 'nomina-ana', name: 'Nómina', type: 'bank', openingBalance: 400_000 },
    ]);
    await push('fabi', 'accounts', [{ id: 'debito-fabi', name: 'Fabi Débito', type: 'bank', openingBalance: 200_000 }]);
    await push('sara', 'accounts', [{ id: 'sara-1', name: 'Sara', type: 'bank', openingBalance: 0 }]);
    // The shares have to be accepted before the movements below, since Fabi books two of them on
    // Ana's account and `push` demands that they are applied.
    await share('fabi.door@x.co', { visibility: 'full', canTransact: true }, 'fabi');
    // Seeing the balance only opens none of the computed views: Bali's figures in the table are
    // zero or empty even when the scope names the shared account.
    await share('bali.door@x.co', { visibility: 'balance', canTransact: false }, 'bali');

    // This category belongs to Fabi alone, yet Ana's monthly report is later expected to show its
    // name.
    await push('fabi', 'categories', [{ id: 'cat-fabi-super', name: 'Súper Fabi', icon: '🧺' }]);
    // The 10th lies outside the period report of 12 to 14 March, which therefore counts 80.000 +
    // 30.000 = 110.000 for Ana instead of 160.000.
    await push('ana', 'transactions', [
      { type: 'expense', amount: 50_000, accountId: hogar, description: 'Farmacia', categoryId: 'builtin-expense-health', occurredAt: '2025-03-10T09:00:00' },
    ]);
    // The last movement has neither account nor category. It makes up Fabi's 20.000 of spending
    // without a scope and the one uncategorized movement, yet leaves Fabi's own balance at
    // 200.000. With the scope it drops out of both counts.
    await push('fabi', 'transactions', [
      { type: 'expense', amount: 80_000, accountId: hogar, description: 'Mercado de la semana', categoryId: 'cat-fabi-super', occurredAt: '2025-03-12T18:00:00' },
      { type: 'expense', amount: 30_000, accountId: hogar, description: 'Droguería', categoryId: 'builtin-expense-health', occurredAt: '2025-03-14T08:00:00' },
      { type: 'expense', amount: 20_000, description: 'Bus', occurredAt: '2025-03-13T07:00:00' },
    ]);
    // Spending from an opening balance of zero gives Sara a negative balance and net worth of
    // -7.000, so the cases also cover figures below zero.
    await push('sara', 'transactions', [{ type: 'expense', amount: 7_000, accountId: 'sara-1', description: 'Café', occurredAt: '2025-03-11T07:00:00' }]);
    // This is an obligation, not a movement: it counts as 100.000 committed but leaves both
    // spending and today's balance unchanged.
    await push('ana', 'recurring', [
      { id: 'internet', type: 'expense', name: 'Internet', expectedAmount: 100_000, frequency: 'monthly', nextDueDate: '2025-03-20', accountId: hogar, categoryId: 'builtin-expense-utilities' },
    ]);
    await push('ana', 'budgets', [{ categoryId: 'builtin-expense-health', limitAmount: 100_000 }]);
    // Both budgets watch the same built-in category, so they differ by whose movements are
    // counted. Fabi's shows 0 without a scope, and 50.000 + 30.000 = 80.000 with it.
    await push('fabi', 'budgets', [{ categoryId: 'builtin-expense-health', limitAmount: 50_000 }]);
    // Only one description contains the word, the 80.000 movement Fabi recorded, so Ana's
    // watchlist has to reach a movement that is not her own.
    await push('ana', 'watchlists', [{ name: 'Semana', matchKind: 'text', matchValue: 'semana' }]);
  });
  afterAll(async () => {
    await service.close();
  });

  // Without a scope the parameter is left out altogether, not sent empty.
  const scoped = (scope: boolean): Record<string, string> => (scope ? { accountIds: hogar } : {});
  // Builds the figure function for a table row: the route, the picker and the fixed query are set
  // once, and the person and scope come with each call. The scope is spread last, next to the
  // row's own parameters.
  const get = (path: string, pick: (reply: JsonObject) => unknown, query: Record<string, string> = {}) =>
    async (who: Who, scope: boolean) => pick(await data(who, 'GET', path, { query: { ...query, ...scoped(scope) } }));
  const totals = (reply: JsonObject) => (reply.totals as JsonObject).spendLike;
  // Serves both the budget and the watchlist summaries: a line without a name is shown by its
  // category id, and the amount is taken from whichever of the two fields is present.
  const items = (reply: JsonObject) => (reply.items as JsonObject[]).map((item) => [item.name ?? item.categoryId, item.spent ?? item.monthSpent]);

  // Each figure for [without a scope, with the scope "Cuenta Hogar"].
  const table: [string, (who: Who, scope: boolean) => Promise<unknown>, Figures][] = [
    [
      'monthly report: spending',
      get('/v1/expenses/reports/monthly', totals, { month: '2025-03' }),
      { ana: [160_000, 160_000], fabi: [20_000, 160_000], bali: [0, 0], sara: [7_000, 0] },
    ],
    [
      'period report: spending of 12 to 14 March',
      get('/v1/expenses/reports/monthly', totals, { from: '2025-03-12', to: '2025-03-14' }),
      { ana: [110_000, 110_000], fabi: [20_000, 110_000], bali: [0, 0], sara: [0, 0] },
    ],
    [
      'financial cycle: spent and committed',
      get('/v1/expenses/financial-cycle', (reply) => [reply.spent, reply.committed]),
      { ana: [[160_000, 100_000], [160_000, 100_000]], fabi: [[20_000, 0], [160_000, 100_000]], bali: [[0, 0], [0, 0]], sara: [[7_000, 0], [0, 0]] },
    ],
    [
      'forecast: balance today and obligations before payday',
      get('/v1/expenses/forecast', (reply) => [reply.currentBalance, reply.obligationsBeforePayday], { days: '30' }),
      {
        ana: [[1_240_000, 100_000], [840_000, 100_000]],
        fabi: [[200_000, 0], [840_000, 100_000]],
        bali: [[0, 0], [0, 0]],
        sara: [[-7_000, 0], [0, 0]],
      },
    ],
    [
      'cash flow: balance today, expected expense and projected liquidity over 30 days',
      get('/v1/expenses/reports/cashflow', (reply) => [reply.currentBalance, reply.expectedExpense, reply.projectedLiquidity], { days: '30' }),
      {
        ana: [[1_240_000, 100_000, 1_140_000], [840_000, 100_000, 740_000]],
        fabi: [[200_000, 0, 200_000], [840_000, 100_000, 740_000]],
        bali: [[0, 0, 0], [0, 0, 0]],
        sara: [[-7_000, 0, -7_000], [0, 0, 0]],
      },
    ],
    [
      // The year and the comparison count the caller's own accounts, whatever scope is sent.
      'yearly report: expenses of 2025',
      get('/v1/expenses/reports/yearly', (reply) => reply.expenses, { year: '2025' }),
      { ana: [160_000, 160_000], fabi: [20_000, 20_000], bali: [0, 0], sara: [7_000, 7_000] },
    ],
    [
      'month comparison: expenses of March',
      get('/v1/expenses/reports/compare', (reply) => (reply.month2 as JsonObject).expenses, { month1: '2025-02', month2: '2025-03' }),
      { ana: [160_000, 160_000], fabi: [20_000, 20_000], bali: [0, 0], sara: [7_000, 7_000] },
    ],
    [
      'monthly plan: obligations',
      get('/v1/expenses/monthly-plan', (reply) => (reply.obligations as JsonObject[]).map((item) => item.name), { month: '2025-03' }),
      { ana: [['Internet'], ['Internet']], fabi: [[], ['Internet']], bali: [[], []], sara: [[], []] },
    ],
    [
      'radar: coming payments',
      get('/v1/recurring/radar', (reply) => (reply.items as JsonObject[]).map((item) => item.name)),
      { ana: [['Internet'], ['Internet']], fabi: [[], ['Internet']], bali: [[], []], sara: [[], []] },
    ],
    [
      'budgets: each one’s own budget over what the view counts',
      get('/v1/budgets/summary', items, { from: '2025-03-01', to: '2025-03-31' }),
      {
        ana: [[['builtin-expense-health', 80_000]], [['builtin-expense-health', 80_000]]],
        fabi: [[['builtin-expense-health', 0]], [['builtin-expense-health', 80_000]]],
        bali: [[], []],
        sara: [[], []],
      },
    ],
    [
      'watchlists: a partner’s movement matched by its words',
      get('/v1/watchlists/summary', items, { from: '2025-03-01', to: '2025-03-31' }),
      { ana: [[['Semana', 80_000]], [['Semana', 80_000]]], fabi: [[], []], bali: [[], []], sara: [[], []] },
    ],
    [
      'home dashboard: the last movements',
      get('/v1/dashboard', (reply) => (reply.recentTransactions as JsonObject[]).map((tx) => tx.description)),
      {
        ana: [['Droguería', 'Mercado de la semana', 'Farmacia'], ['Droguería', 'Mercado de la semana', 'Farmacia']],
        fabi: [['Bus'], ['Droguería', 'Mercado de la semana', 'Farmacia']],
        bali: [[], []],
        sara: [['Café'], []],
      },
    ],
    [
      'spending report: the month by category',
      get('/v1/reports/spending', (reply) => (reply.totals as JsonObject).gasto, { period: 'month', groupBy: 'category', compare: 'none', ref: '2025-03-15' }),
      { ana: [160_000, 160_000], fabi: [20_000, 160_000], bali: [0, 0], sara: [7_000, 0] },
    ],
    [
      'where it went: the month',
      get('/v1/expenses/reports/where-it-went', (reply) => reply.total, { month: '2025-03' }),
      { ana: [160_000, 160_000], fabi: [20_000, 160_000], bali: [0, 0], sara: [7_000, 0] },
    ],
    [
      'variances: each one’s own budget over what the view counts',
      get('/v1/expenses/reports/variances', (reply) => (reply.variances as JsonObject[]).map((line) => [line.context, line.real])),
      { ana: [[['Salud', 80_000]], [['Salud', 80_000]]], fabi: [[['Salud', 0]], [['Salud', 80_000]]], bali: [[], []], sara: [[], []] },
    ],
    [
      'report quality: movements without category',
      get('/v1/reports/quality', (reply) => reply.uncategorized),
      { ana: [0, 0], fabi: [1, 0], bali: [0, 0], sara: [1, 0] },
    ],
    [
      'net worth: only what each one owns',
      async (who) => (await data(who, 'GET', '/v1/assets/patrimonio')).netWorth,
      { ana: [1_240_000, 1_240_000], fabi: [200_000, 200_000], bali: [0, 0], sara: [-7_000, -7_000] },
    ],
    [
      'search: the movements each one may see',
      async (who) => ((await data(who, 'GET', '/v1/search', { query: { q: 'semana' } })).counts as JsonObject).transactions,
      { ana: [1, 1], fabi: [1, 1], bali: [0, 0], sara: [0, 0] },
    ],
    [
      'assistant: the month’s spending',
      async (who) => (await data(who, 'POST', '/v1/assistant/ask', { body: { question: '¿Cuánto gasté este mes?' } })).answer,
      {
        ana: ['En marzo de 2025 has gastado $160.000.', 'En marzo de 2025 has gastado $160.000.'],
        fabi: ['En marzo de 2025 has gastado $20.000.', 'En marzo de 2025 has gastado $20.000.'],
        bali: ['En marzo de 2025 has gastado $0.', 'En marzo de 2025 has gastado $0.'],
        sara: ['En marzo de 2025 has gastado $7.000.', 'En marzo de 2025 has gastado $7.000.'],
      },
    ],
  ];

  // Only the first element of a row goes into the test title. The net worth, search and assistant
  // rows ignore the `scope` argument, so their two expected values are equal.
  it.each(table)('%s', async (_name, figure, expected) => {
    for (const who of ['ana', 'fabi', 'bali', 'sara'] as const) {
      // `who` is the assertion message, since one test covers four people and a failure must say
      // whose figures differ.
      expect([await figure(who, false), await figure(who, true)], who).toEqual(expected[who]);
    }
  });

  it('counts in the debt dashboard only one’s own debts, whatever scope is sent', async () => {
    // The debt is added here and not in the fixture, and it stays in the shared service for the
    // tests that follow.
    await push('ana', 'debts', [{ name: 'Moto', balance: 500_000, annualRate: 0, scheduledPayment: 50_000, dueDay: 1, createRecurring: false }]);
    const figure = get('/v1/debts/dashboard', (reply) => [reply.totalDebt, reply.monthlyPayments]);
    const expected = { ana: [500_000, 50_000], fabi: [0, 0], bali: [0, 0], sara: [0, 0] };
    for (const who of ['ana', 'fabi', 'bali', 'sara'] as const) {
      // The same expected value stands in both places because the scope must change nothing, not
      // even for Fabi, who may see the whole shared account.
      expect([await figure(who, false), await figure(who, true)], who).toEqual([expected[who], expected[who]]);
    }
  });

  it("labels a partner's movement with the recorder's category and keeps built-in ones", async () => {
    const report = await data('ana', 'GET', '/v1/expenses/reports/monthly', { query: { month: '2025-03' } });
    // Salud joins Ana's 50.000 and Fabi's 30.000 under one built-in category. The two totals tie
    // at 80.000, and the comparison also fixes the order of the rows.
    expect((report.byCategory as JsonObject[]).map((row) => [row.name, row.total])).toEqual([
      ['Salud', 80_000],
      ['Súper Fabi', 80_000],
    ]);
  });

  it('shows who recorded a movement booked on an account of someone else', async () => {
    // This route answers with a list, while `data` is typed to return an object, hence the double
    // cast.
    const list = (await data('ana', 'GET', '/v1/expenses')) as unknown as JsonObject[];
    // Keying by description works because no two seeded movements share one. An absent recorder
    // becomes null, and the exact comparison also proves that Ana's list holds neither Fabi's
    // movement without an account nor Sara's.
    const recorders = Object.fromEntries(list.map((tx) => [tx.description, tx.recordedBy ?? null]));
    expect(recorders).toEqual({ Farmacia: null, 'Mercado de la semana': users.fabi.user.id, Droguería: users.fabi.user.id });
    const theirs = (await data('fabi', 'GET', '/v1/expenses')) as unknown as JsonObject[];
    // Fabi sends no scope here and still finds Ana's movement: the plain list covers the shared
    // account, unlike the computed views, which need the scope for that.
    expect(theirs.find((tx) => tx.description === 'Farmacia')?.recordedBy).toBe(users.ana.user.id);
    expect(theirs.find((tx) => tx.description === 'Bus')?.recordedBy).toBeUndefined();
  });

  it('names the recorder alike in the pull and in a read of the record by id', async () => {
    const pulled = ((await data('fabi', 'GET', '/v1/sync/pull', { query: { cursor: '0' } })).changes as JsonObject[])
      .filter((change) => change.entityType === 'transactions')
      .map((change) => change.payload as JsonObject);
    const farmacia = pulled.find((tx) => tx.description === 'Farmacia');
    // Checked first so that the comparison below cannot pass merely because both reads leave the
    // recorder out.
    expect(farmacia?.recordedBy).toBe(users.ana.user.id);
    const keys = pulled.map((tx) => ({ entityType: 'transactions', entityId: tx.id }));
    const read = (await data('fabi', 'POST', '/v1/sync/records', { body: { records: keys } })).records as JsonObject[];
    // The answers are matched to the pulled movements by position, so the read must return the
    // records in the order their keys were sent.
    expect(read.map((answer) => (answer.record as JsonObject).recordedBy ?? null)).toEqual(pulled.map((tx) => tx.recordedBy ?? null));
  });
});
