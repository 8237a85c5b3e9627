/*
 * Drives the export, control center, indicator, cost, insight and reminder routes over one service
 * that is built once, so its cases share records and their order matters. Ana owns the seeded
 * records and Bea has none, which makes Bea's replies the check both for the empty case and for
 * keeping users apart. The first three cases only read. The insight and reminder cases write, and
 * repeat their own command to show that nothing is created twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, register, type Session, type TestService } from '../testService';

// One household month on the service (today 7 March 2025 in Bogotá): "Efectivo" opened at 1.000.000,
// an income of 1.000.000, a "Mercado" expense of 300.000 over a budget of 250.000, and a monthly
// "Arriendo" of 1.500.000 due on the 10th.
describe('the reports hub views', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  // Fails at once on any status but 200, with the reply's body as the message, and returns the
  // data without its envelope. A refusal therefore has to be tested with call or post, not with
  // this.
  const get = async (who: Session, path: string, query: Record<string, string> = {}) => {
    const reply = await call(service.app, 'GET', `/api${path}`, { token: who.accessToken, query });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  };
  // Returns the raw reply without judging its status, so a case can expect a 404 as well as a 200.
  const post = (who: Session, path: string, body: unknown = {}) => call(service.app, 'POST', `/api${path}`, { token: who.accessToken, body });

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana-hub@x.co');
    bea = await register(service.app, 'Bea', 'bea-hub@x.co');
    // The account goes in first because the movements and the recurring expense name it by its id.
    await pushCreates(service.app, ana, 'accounts', [{ id: 'efectivo', name: 'Efectivo', type: 'cash', currency: 'COP', openingBalance: 1_000_000 }]);
    // Besides income and market, the movements hold the awkward cases: a description that starts
    // like a formula, a merchant with a semicolon, a pending expense with decimals, and one of
    // February that stays out of March's totals but still lowers the balance.
    await pushCreates(service.app, ana, 'transactions', [
      { type: 'income', amount: 1_000_000, accountId: 'efectivo', description: 'Salario', occurredAt: '2025-03-02T09:00:00' },
      { type: 'expense', amount: 300_000, accountId: 'efectivo', categoryId: 'builtin-expense-market', description: '=SUMA(A1)', merchant: 'Éxito; Centro', occurredAt: '2025-03-05T18:30:00' },
      { type: 'expense', amount: 12.5, accountId: 'efectivo', description: 'Propina', status: 'pending', occurredAt: '2025-03-06T10:00:00' },
      { type: 'expense', amount: 99_000, accountId: 'efectivo', description: 'Febrero', occurredAt: '2025-02-20T10:00:00' },
    ]);
    await pushCreates(service.app, ana, 'budgets', [{ id: 'b-mercado', categoryId: 'builtin-expense-market', limitAmount: 250_000 }]);
    // With today on 7 March, the first due day is three days off, near enough for both the
    // seven-day reminder scan and the 30-day outlook.
    await pushCreates(service.app, ana, 'recurring', [
      { id: 'arriendo', name: 'Arriendo', type: 'expense', expectedAmount: 1_500_000, frequency: 'monthly', startDate: '2025-03-10', accountId: 'efectivo' },
    ]);
  });
  afterAll(() => service.close());

  it("exports the month's movements of every status as an es-CO spreadsheet", async () => {
    const { csv } = await get(ana, '/v1/expenses/reports/export', { month: '2025-03' });
    // The leading byte order mark tells spreadsheet programs that the text is UTF-8; without it
    // accents such as the one in "Descripción" may be misread. The next check slices it off before
    // comparing.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Expenses carry a minus sign and decimals a comma, which is why the separator is a semicolon.
    // The apostrophe keeps "=SUMA(A1)" from running as a formula, and the merchant is quoted
    // because it contains the separator. The last empty entry proves that the file ends with a
    // line break. February's movement is absent.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Fecha;Tipo;Descripción;Comercio;Categoría;Cuenta;Monto;Estado',
      '2025-03-02;Ingreso;Salario;;;Efectivo;1000000;Confirmado',
      "2025-03-05;Gasto;'=SUMA(A1);\"Éxito; Centro\";Mercado;Efectivo;-300000;Confirmado",
      '2025-03-06;Gasto;Propina;;;Efectivo;-12,5;Pendiente',
      '',
    ]);
    expect((await post(ana, '/v1/expenses/reports/export')).statusCode).toBe(404);
    // Goes through call because the month is refused, and get would already fail on the 400.
    const bad = await call(service.app, 'GET', '/api/v1/expenses/reports/export', { token: ana.accessToken, query: { month: '2025-13' } });
    expect(bad.statusCode).toBe(400);
    // Another user's month holds only the header.
    expect((await get(bea, '/v1/expenses/reports/export', { month: '2025-03' })).csv).toBe('\uFEFFFecha;Tipo;Descripción;Comercio;Categoría;Cuenta;Monto;Estado\r\n');
  });

  it('judges every dimension of the control center with its figures', async () => {
    const view = await get(ana, '/v1/dashboard/control-center');
    // Budget is 300.000 ÷ 250.000 = 1.2, and savings is (1.000.000 − 300.000) ÷ 1.000.000 = 0.7.
    // The pending 12.5 is in neither figure, and February's expense touches only the balance and
    // net worth.
    expect(
      Object.fromEntries(['liquidity', 'budget', 'savings', 'debts', 'netWorth'].map((key) => [key, [view[key].value, view[key].trend]])),
    ).toEqual({
      // 1.000.000 + 1.000.000 − 300.000 − February's 99.000 (the pending one moves nothing)
      liquidity: [1_601_000, 'good'],
      budget: [1.2, 'risk'],
      savings: [0.7, 'good'],
      debts: [0, 'good'],
      netWorth: [1_601_000, 'good'],
    });
    // Only the rent of 10 March falls within the 30 days; the next one, on 10 April, is beyond
    // them, so the outflow is 1.500.000 and not twice that.
    expect(view.liquidity.explanation).toBe('Saldo de hoy $1.601.000 frente a $1.500.000 de salidas en los próximos 30 días.');
    expect(view.budget.period).toBe('1/3/2025 – 31/3/2025');
    // With no project or trip on record the keys are left out altogether rather than sent as null.
    expect(view).not.toHaveProperty('projects');
    expect(view).not.toHaveProperty('activeTrip');
    // Without any record there is no base: no status but net worth's.
    const empty = await get(bea, '/v1/dashboard/control-center');
    expect(['liquidity', 'budget', 'savings', 'debts', 'netWorth'].map((key) => empty[key].trend)).toEqual([null, null, null, null, 'good']);
  });

  it('gives the indicators and the cost of living of the month', async () => {
    const { indicators } = await get(ana, '/v1/financial-health/indicators');
    // The emergency figure divides by the mean of the three months before this one. December and
    // January hold nothing and February holds 99.000, so the mean is 33.000 and the result about
    // 48.5 months; March's own 300.000 does not enter it.
    expect(indicators.map((i: Record<string, unknown>) => [i.key, i.value, i.status])).toEqual([
      ['savingsRate', 0.7, 'good'],
      ['budgetUsage', 1.2, 'risk'],
      // 1.601.000 ÷ (99.000 ÷ 3)
      ['emergencyMonths', 1_601_000 / 33_000, 'good'],
      ['debtToIncome', 0, 'good'],
      ['netWorth', 1_601_000, 'good'],
    ]);
    expect(indicators[0].explain).toContain('($1.000.000 − $300.000) ÷ $1.000.000 = 70%');
    const cost = await get(ana, '/v1/expenses/reports/cost-of-living');
    // The total is made of the month's recorded expenses. The monthly rent, not yet paid, adds to
    // neither monthlyExpenses nor annualProrated, so the surplus is 1.000.000 − 300.000.
    expect(cost).toMatchObject({ monthlyExpenses: 300_000, annualProrated: 0, total: 300_000, income: 1_000_000, surplus: 700_000 });
    // Income over total cost is 1.000.000 ÷ 300.000, a fraction without an exact decimal, hence
    // the approximate comparison.
    expect(cost.coverageRatio).toBeCloseTo(10 / 3);
    expect(cost).not.toHaveProperty('alert');
  });

  it('writes an insight once per rule, subject and month, and lets only its owner settle it', async () => {
    // The first run has to come before the second: it stores the rule key that makes the second
    // create nothing.
    expect((await post(ana, '/v1/insights/generate')).json().data).toEqual({ created: 1 });
    expect((await post(ana, '/v1/insights/generate')).json().data).toEqual({ created: 0 });
    const [insight] = await get(ana, '/v1/insights');
    // The impact is the excess over the budget, 300.000 − 250.000.
    expect(insight).toMatchObject({ kind: 'budget_overrun', status: 'new', estimatedImpact: 50_000, confidence: 0.9 });
    expect(insight.whatHappened).toBe('Superaste el presupuesto de Mercado en $50.000');
    // Bea gets the same 404 as for an id that does not exist, and Ana's dismissal afterwards still
    // finds the insight in place.
    expect((await post(bea, `/v1/insights/${insight.id}/dismiss`)).statusCode).toBe(404);
    expect((await post(ana, `/v1/insights/${insight.id}/dismiss`)).statusCode).toBe(200);
    // A dismissed insight stays in the list with its new status, unlike a dismissed notification,
    // which leaves its list.
    expect((await get(ana, '/v1/insights'))[0].status).toBe('dismissed');
    // A dismissed insight is not written again this month.
    expect((await post(ana, '/v1/insights/generate')).json().data).toEqual({ created: 0 });
  });

  it('scans for reminders once per type, subject and day, and marks them read and dismissed', async () => {
    const scan = await call(service.app, 'POST', '/api/v1/notifications/schedule', { token: ana.accessToken, body: {} });
    // An empty body makes the scan look seven days ahead, which takes in the rent of 10 March.
    expect(scan.json().data).toEqual({ days: 7, created: 1 });
    expect((await call(service.app, 'POST', '/api/v1/notifications/schedule', { token: ana.accessToken, body: {} })).json().data.created).toBe(0);
    const [reminder, ...rest] = await get(ana, '/v1/notifications');
    expect(rest).toEqual([]);
    expect(reminder).toMatchObject({ type: 'obligation_reminder', title: 'Arriendo', body: 'Vence el 10/3/2025 · $1.500.000', status: 'sent', createdAt: '2025-03-07T09:00:00' });
    expect(await get(ana, '/v1/notifications/unread-count')).toEqual({ count: 1 });
    // The home's dashboard counts the same, for its owner only.
    expect((await get(ana, '/v1/dashboard')).unreadNotifications).toBe(1);
    expect((await get(bea, '/v1/dashboard')).unreadNotifications).toBe(0);
    expect(await get(bea, '/v1/notifications')).toEqual([]);
    // Bea's attempt comes before Ana's own, so the 404 cannot be explained by the reminder having
    // been read already.
    expect((await call(service.app, 'PATCH', `/api/v1/notifications/${reminder.id}/read`, { token: bea.accessToken, body: {} })).statusCode).toBe(404);
    expect((await call(service.app, 'PATCH', `/api/v1/notifications/${reminder.id}/read`, { token: ana.accessToken, body: {} })).statusCode).toBe(200);
    expect(await get(ana, '/v1/notifications/unread-count')).toEqual({ count: 0 });
    expect((await get(ana, '/v1/notifications'))[0].status).toBe('read');
    expect((await post(ana, `/v1/notifications/${reminder.id}/dismiss`)).statusCode).toBe(200);
    expect(await get(ana, '/v1/notifications')).toEqual([]);
    // Dismissed stays dismissed: the same reminder is not added again.
    expect((await call(service.app, 'POST', '/api/v1/notifications/schedule', { token: ana.accessToken, body: {} })).json().data.created).toBe(0);
  });
});
