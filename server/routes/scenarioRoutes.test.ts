/*
 * Exercises plan simulations and what-if scenarios over the test service's HTTP interface, with
 * exact figures. The setup gives Ana a cash account, a plan with two obligations and a debt, and
 * gives Bea one debt that serves as a forbidden target. Tests share these records, and the
 * expected totals depend on the amounts set up here, so changing a fixture changes the sums below.
 * The scenario list is asserted in full, which means that no earlier test may leave a scenario
 * behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, registerProved, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('simulating plans and running scenarios on the service', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  let plan: string;
  let cuota: string;
  let debt: string;
  let beaDebt: string;

  // Unwraps the data of the reply and types it as both object and list, so tests can read either
  // without a cast.
  const api = async (session: Session, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const reply = await call(service.app, method, `/api${path}`, { token: session.accessToken, body });
    return { status: reply.statusCode, data: (reply.json() as { data: Json & Json[] }).data };
  };
  const create = async (session: Session, entityType: string, payload: Json): Promise<string> => {
    const id = randomUUID();
    const [result] = await pushCreates(service.app, session, entityType, [{ id, ...payload }]);
    // A fixture that was not applied fails here, with the reply as message, rather than later as a
    // puzzling figure.
    expect(result, JSON.stringify(result)).toMatchObject({ status: 'applied' });
    return id;
  };

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.escenarios@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.escenarios@x.co');
    await create(ana, 'accounts', { name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 });
    plan = await create(ana, 'plans', { name: 'Carro', monthlySavings: 500_000, availableNow: 0, startDate: '2027-01-01' });
    // January has 500,000 of savings against this 900,000, which gives the baseline deficit of
    // 400,000.
    cuota = await create(ana, 'plan_items', { planId: plan, name: 'Cuota del carro', amount: 900_000, date: '2027-01-10', kind: 'obligation' });
    await create(ana, 'plan_items', { planId: plan, name: 'Seguro', amount: 400_000, date: '2027-02-10', kind: 'obligation' });
    debt = await create(ana, 'debts', { name: 'Tarjeta', balance: 2_000_000, status: 'active' });
    beaDebt = await create(bea, 'debts', { name: 'Otra', balance: 1, status: 'active' });
  });
  afterAll(async () => service.app.close());

  it('simulates, lists each saved simulation with its result and compares them in the order sent', async () => {
    // Skipping the January payment leaves that month with the full 800,000, the lowest balance.
    // February adds 800,000 and pays 400,000, so no month falls short.
    const reply = await api(ana, 'POST', `/v1/plans/${plan}/simulate`, { monthlySavings: 800_000, extraIncome: null, extraAvailable: null, skipItemIds: [cuota] });
    expect(reply.data).toMatchObject({ before: { deficitTotal: 400_000 }, after: { deficitTotal: 0, minBalance: 800_000, firstDeficitMonth: null } });
    const [s800, s600] = [randomUUID(), randomUUID()];
    await pushCreates(service.app, ana, 'plan_simulations', [
      { id: s800, planId: plan, name: 'Ahorro 800k', monthlySavings: 800_000, skipItemIds: [cuota] },
      { id: s600, planId: plan, name: 'Ahorro 600k', monthlySavings: 600_000 },
    ]);
    const listed = (await api(ana, 'GET', `/v1/plans/${plan}/simulations`)).data;
    // Keyed by name, so this checks the results and not the order of the list. At 600,000 a month
    // January lacks 900,000 − 600,000 = 300,000.
    expect(Object.fromEntries(listed.map((s) => [s.name, s.result]))).toEqual({
      'Ahorro 800k': { monthlySavings: 800_000, deficitTotal: 0, firstDeficitMonth: null },
      'Ahorro 600k': { monthlySavings: 600_000, deficitTotal: 300_000, firstDeficitMonth: 'enero 2027' },
    });
    // The ids are sent in the reverse of their creation order, with an unknown one between them,
    // which is left out of the answer without an error.
    const compared = (await api(ana, 'POST', `/v1/plans/${plan}/simulations/compare`, { ids: [s600, 'otra', s800] })).data;
    expect(compared.baseline).toMatchObject({ deficitTotal: 400_000 });
    expect((compared.scenarios as Json[]).map((s) => [s.name, s.deficitTotal])).toEqual([['Ahorro 600k', 300_000], ['Ahorro 800k', 0]]);
  });

  // Each case holds a function, not a request, because this table is built before beforeAll has
  // assigned the plan and debt ids.
  it.each([
    ['another user simulating the plan', () => api(bea, 'POST', `/v1/plans/${plan}/simulate`, {}), 404],
    ['another user comparing', () => api(bea, 'POST', `/v1/plans/${plan}/simulations/compare`, { ids: [] }), 404],
    ['a negative saving', () => api(ana, 'POST', `/v1/plans/${plan}/simulate`, { monthlySavings: -5 }), 400],
    ['a moved date that is no day', () => api(ana, 'POST', `/v1/plans/${plan}/simulate`, { moveItems: { [cuota]: '2027-13-01' } }), 400],
    ['a scenario without adjustments', () => api(ana, 'POST', '/v1/scenarios', { name: 'Nada', adjustments: {} }), 400],
    ['a scenario without a name', () => api(ana, 'POST', '/v1/scenarios', { name: ' ', adjustments: { extraSavings: 1 } }), 400],
    ['a scenario of 0 pesos', () => api(ana, 'POST', '/v1/scenarios', { name: 'Cero', adjustments: { extraSavings: 0 } }), 400],
    ["another user's debt", () => api(ana, 'POST', '/v1/scenarios', { name: 'Abono', adjustments: { extraDebtPayment: { debtId: beaDebt, amount: 100 } } }), 400],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it("keeps each user's scenarios, newest first, and runs only the caller's own", async () => {
    // Created first, so it must come last in the list. The debt is Ana's own, unlike the one
    // refused above.
    await api(ana, 'POST', '/v1/scenarios', { name: 'Abono tarjeta', adjustments: { extraDebtPayment: { debtId: debt, amount: 100_000 } } });
    const created = await api(ana, 'POST', '/v1/scenarios', { name: 'Ahorro agresivo', description: 'Más ahorro', adjustments: { extraSavings: 100_000 } });
    expect(created.status).toBe(200);
    const list = (await api(ana, 'GET', '/v1/scenarios')).data;
    // An exact list: it also shows that the refused scenarios were not saved.
    expect(list.map((s) => s.name)).toEqual(['Ahorro agresivo', 'Abono tarjeta']);
    expect((await api(bea, 'GET', '/v1/scenarios')).data).toEqual([]);
    const id = String(created.data.id);
    expect((await api(bea, 'POST', `/v1/scenarios/${id}/run`, {})).status).toBe(404);
    const run = (await api(ana, 'POST', `/v1/scenarios/${id}/run`, {})).data;
    // The extra 100,000 adds up to 1,200,000 of savings, twelve times the amount. The balance
    // falls from 1,000,000 to −200,000 by the same sum, so net worth does not move: money only
    // changes place. The baseline's −1,000,000 is the 1,000,000 in cash less the 2,000,000 owed.
    expect(run).toMatchObject({
      scenarioInfo: { name: 'Ahorro agresivo' },
      baseline: { finalBalance: 1_000_000, totalDebt: 2_000_000, totalSavings: 0, netWorth: -1_000_000 },
      scenarioResult: { finalBalance: -200_000, totalSavings: 1_200_000 },
      delta: { finalBalance: -1_200_000, totalDebt: 0, totalSavings: 1_200_000, netWorth: 0 },
    });
  });
});
