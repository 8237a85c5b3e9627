/*
 * Takes plans through their whole life over the service's API: projection, paying and undoing
 * items, turning a plan into a goal, paying from a shared account and deletion. The users, one
 * account and the plan with its first two items are created once in beforeAll, and the tests run
 * in order on that same data, so each must leave it as the next one expects. Records are mostly
 * written through sync pushes and payments through the plan endpoints; results are then read back
 * from the listings and the change feed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('plan routes', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  // Last feed position per user id, so that each pull returns only what happened since the one
  // before.
  const cursors = new Map<string, number>();

  // The app is passed as a function because service is assigned only in beforeAll, after this line
  // has run.
  const { api, data, op, push, create } = routeCalls(() => service.app);
  // Updates carry the item's current version. It is read again before each push, since earlier
  // edits and payments may have moved it; an item that is not found gives NaN.
  const version = async (session: Session, planId: string, itemId: string) =>
    Number(((await data(session, 'GET', `/v1/plans/${planId}/items`)) as Json[]).find((item) => item.id === itemId)?.version);
  const item = async (planId: string, itemId: string) => ((await data(ana, 'GET', `/v1/plans/${planId}/items`)) as Json[]).find((i) => i.id === itemId);
  const paymentsOf = async (itemId: string) => ((await data(ana, 'GET', '/v1/expenses')) as Json[]).filter((m) => m.planItemId === itemId);
  /** The changes of the user's feed since the last call. */
  const pulled = async (session: Session): Promise<Json[]> => {
    // Reads a single page, so a step that caused more than 500 changes would not be seen whole.
    const page = await data(session, 'GET', `/v1/sync/pull?cursor=${cursors.get(session.user.id) ?? 0}&limit=500`);
    cursors.set(session.user.id, Number(page.nextCursor));
    return page.changes as Json[];
  };

  let efectivo: string;
  let colegio: string;
  let uniformes: string;
  let matricula: string;

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.planes@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.planes@x.co');
    efectivo = await create(ana, 'accounts', { name: 'Efectivo', type: 'cash', openingBalance: 1_000_000 });
    // The financials sent here are bait: the first test expects the service's own figures, with
    // pending 2,300,000 and not 9.
    colegio = await create(ana, 'plans', { name: 'Colegio', kind: 'education', availableNow: 1_000_000, monthlySavings: 500_000, financials: { pending: 9 } });
    uniformes = await create(ana, 'plan_items', { planId: colegio, name: 'Uniformes', kind: 'obligation', amount: 300_000, date: '2025-03-10', paidAmount: 300_000 });
    matricula = await create(ana, 'plan_items', { planId: colegio, name: 'Matrícula', kind: 'obligation', amount: 2_000_000, date: '2025-04-10' });
    // Empties the feed of the setup's changes, so the first test sees only its own.
    await pulled(ana);
  });
  afterAll(async () => {
    await service.close();
  });

  it('answers every plan record with its projection, and a change of its items feeds the plan again', async () => {
    // Pending is 300,000 + 2,000,000. With 1,000,000 available and two months of savings at
    // 500,000, 300,000 is short, and covering the remaining 1,300,000 over two months takes
    // 650,000 a month.
    const expected = { deficitTotal: 300_000, requiredMonthly: 650_000, firstDeficitMonth: 'abril 2025', pending: 2_300_000 };
    expect((await data(ana, 'GET', '/v1/plans')).find((plan) => plan.id === colegio)?.financials).toMatchObject(expected);
    expect((await data(ana, 'GET', `/v1/plans/${colegio}`)).financials).toMatchObject(expected);
    expect(await data(ana, 'GET', `/v1/plans/${colegio}/projection`)).toMatchObject(expected);
    // The service set the new item's state itself: a push cannot say it was paid.
    expect(await item(colegio, uniformes)).toMatchObject({ status: 'planned', paidAmount: 0 });

    await push(ana, op('plan_items', matricula, 'update', { amount: 1_500_000 }, await version(ana, colegio, matricula)));
    const plan = (await pulled(ana)).find((change) => change.entityType === 'plans');
    // Only the item was pushed, yet the plan itself arrives in the feed. Pending is now 300,000 +
    // 1,500,000 = 1,800,000, below the 2,000,000 at hand, so the deficit is 0.
    expect(plan).toMatchObject({ entityId: colegio, payload: { financials: { deficitTotal: 0, pending: 1_800_000 } } });
    // Puts the amount back, because later tests count on the total of 2,300,000.
    await push(ana, op('plan_items', matricula, 'update', { amount: 2_000_000 }, await version(ana, colegio, matricula)));
  });

  it("keeps a plan's records to its author and refuses what no device may write", async () => {
    const foreign = await create(bea, 'plans', { name: 'De Bea' });
    const refusals = await push(
      ana,
      op('plan_items', randomUUID(), 'create', { planId: foreign, name: 'Colada', amount: 1 }),
      op('plan_items', randomUUID(), 'create', { planId: 'ninguno', name: 'Huérfana', amount: 1 }),
      op('plan_simulations', randomUUID(), 'create', { planId: foreign, name: 'Colada' }),
      op('plan_items', uniformes, 'update', { status: 'executed' }, await version(ana, colegio, uniformes)),
    );
    // A plan of another user and one that does not exist get the same message, so the answer does
    // not tell them apart. The last row shows that a push cannot mark an item as executed.
    expect(refusals.map((result) => [result.status, result.message])).toEqual([
      ['rejected', 'El plan de este registro no existe'],
      ['rejected', 'El plan de este registro no existe'],
      ['rejected', 'El plan de este registro no existe'],
      ['rejected', 'Estado de la cuota no válido'],
    ]);
    const simulation = await create(ana, 'plan_simulations', { planId: colegio, name: 'Ahorro 800k', result: { deficitTotal: 1 } });
    // The pushed `result` is dropped: the one listed is the service's, from the simulation's inputs.
    const [listed] = (await data(ana, 'GET', `/v1/plans/${colegio}/simulations`)) as Json[];
    // toEqual allows no extra keys. The simulation sent no savings of its own, so the plan's
    // 500,000 is used, whatever its name says, and the deficit matches the plan's projection.
    expect(listed.result).toEqual({ monthlySavings: 500_000, deficitTotal: 300_000, firstDeficitMonth: 'abril 2025' });
    expect((await data(ana, 'GET', `/v1/plans/${colegio}/simulations`))[0].id).toBe(simulation);

    for (const path of ['', '/projection', '/items', '/simulations']) {
      // Reading someone else's plan answers with null data, while the write attempts further down
      // get 404.
      expect(await data(bea, 'GET', `/v1/plans/${colegio}${path}`)).toBeNull();
      // The encoded slash decodes to "../expenses" inside the id, which must be refused as
      // malformed before it can address another path.
      expect((await api(ana, 'GET', `/v1/plans/..%2Fexpenses${path}`)).status).toBe(400);
    }
    for (const path of [`/items/${uniformes}/pay`, `/items/${uniformes}/unpay`, '/to-goal']) {
      expect((await api(bea, 'POST', `/v1/plans/${colegio}${path}`, { accountId: efectivo, amount: 1 })).status).toBe(404);
    }
    expect((await api(ana, 'POST', `/v1/plans/${colegio}/items/a%20b/pay`, { accountId: efectivo, amount: 1 })).status).toBe(400);
  });

  it('pays an obligation in parts from an account, within what is left, and undoes it', async () => {
    const pay = (amount: unknown, accountId = efectivo) => api(ana, 'POST', `/v1/plans/${colegio}/items/${uniformes}/pay`, { accountId, amount });
    const archivada = await create(ana, 'accounts', { name: 'Vieja', status: 'archived' });
    // The amounts sit on the edges of the allowed range: 0 is too little, and 300,001 is one more
    // than the item owes.
    const refused = [await pay(0), await pay(300_001), await pay(1, 'no-existe'), await pay(1, archivada)];
    expect(refused.map((reply) => [reply.status, reply.body.message])).toEqual([
      [400, 'El valor pagado debe ser mayor que 0'],
      [400, 'El valor supera lo que falta por pagar ($300.000)'],
      [404, 'Cuenta no encontrada'],
      [403, 'Esta cuenta no permite registrar ni cambiar movimientos'],
    ]);
    // None of the four refusals may leave a movement behind.
    expect(await paymentsOf(uniformes)).toEqual([]);

    expect((await pay(100_000)).body.data).toMatchObject({ id: uniformes, status: 'partial', paidAmount: 100_000 });
    // The movement is dated 7 March although the item is due on the 10th: a payment does not take
    // the due date.
    expect(await paymentsOf(uniformes)).toEqual([
      expect.objectContaining({ type: 'expense', amount: 100_000, accountId: efectivo, description: 'Uniformes', planId: colegio, occurredAt: expect.stringMatching(/^2025-03-07T/) }),
    ]);
    // After the first part 300,000 - 100,000 = 200,000 is left, so the limit follows what is still
    // owed and not the item's full amount.
    expect((await pay(200_001)).body.message).toBe('El valor supera lo que falta por pagar ($200.000)');
    expect((await data(ana, 'GET', '/v1/accounts')).find((a) => a.id === efectivo)?.currentBalance).toBe(900_000);
    expect((await data(ana, 'GET', `/v1/plans/${colegio}/projection`)).executed).toBe(100_000);

    expect((await pay(200_000)).body.data).toMatchObject({ status: 'executed', paidAmount: 300_000 });
    // Nothing is left to pay, so this is a conflict with the item's state (409) and not a bad
    // amount (400).
    expect((await pay(1)).status).toBe(409);
    // A payment stands on it: only undoing it changes the status.
    expect(await push(ana, op('plan_items', uniformes, 'update', { status: 'cancelled' }, await version(ana, colegio, uniformes)))).toEqual([
      expect.objectContaining({ status: 'rejected', message: 'Deshaz el pago antes de cambiar el estado de la cuota' }),
    ]);

    // One undo removes both parts, 100,000 and 200,000, and the account returns to its opening
    // 1,000,000. With no payment left, a second undo is a conflict.
    expect(await data(ana, 'POST', `/v1/plans/${colegio}/items/${uniformes}/unpay`)).toMatchObject({ status: 'planned', paidAmount: 0 });
    expect(await paymentsOf(uniformes)).toEqual([]);
    expect((await api(ana, 'POST', `/v1/plans/${colegio}/items/${uniformes}/unpay`)).status).toBe(409);
    expect((await data(ana, 'GET', '/v1/accounts')).find((a) => a.id === efectivo)?.currentBalance).toBe(1_000_000);
  });

  it("follows the item's movements wherever they change, and takes them along when it goes", async () => {
    const cuota = await create(ana, 'plan_items', { planId: colegio, name: 'Pensión', kind: 'obligation', amount: 400_000, date: '2025-03-20' });
    await data(ana, 'POST', `/v1/plans/${colegio}/items/${cuota}/pay`, { accountId: efectivo, amount: 400_000 });
    const [payment] = await paymentsOf(cuota);
    // The movement deleted from the money tab: the item is pending again.
    await push(ana, op('transactions', String(payment.id), 'delete', null, Number(payment.version)));
    expect(await item(colegio, cuota)).toMatchObject({ status: 'planned', paidAmount: 0 });

    await data(ana, 'POST', `/v1/plans/${colegio}/items/${cuota}/pay`, { accountId: efectivo, amount: 150_000 });
    // Lowering the amount to what has already been paid completes the item: 150,000 of 400,000 was
    // partial, 150,000 of 150,000 is executed.
    await push(ana, op('plan_items', cuota, 'update', { amount: 150_000 }, await version(ana, colegio, cuota)));
    expect(await item(colegio, cuota)).toMatchObject({ status: 'executed', paidAmount: 150_000 });
    const [second] = await paymentsOf(cuota);
    // Clears the feed just before the deletion. The payment had to be fetched earlier, since
    // afterwards it can no longer be listed to get its id.
    await pulled(ana);
    await push(ana, op('plan_items', cuota, 'delete', null, await version(ana, colegio, cuota)));
    expect(await paymentsOf(cuota)).toEqual([]);
    // Every device hears the movement go.
    const feed = await pulled(ana);
    expect(feed.filter((change) => change.entityType === 'transactions').map((change) => [change.entityId, change.operation])).toEqual([
      [second.id, 'delete'],
    ]);
  });

  it('pays a contribution as savings for the goal the plan became, made once', async () => {
    const goal = await data(ana, 'POST', `/v1/plans/${colegio}/to-goal`);
    // The extra item of the previous test is gone and the payments are undone, so the target is
    // again 300,000 + 2,000,000. The date is that of the later item, and the contribution is the
    // plan's monthly savings.
    expect(goal).toMatchObject({ name: 'Colegio', targetAmount: 2_300_000, targetDate: '2025-04-10', monthlyContribution: 500_000 });
    expect((await data(ana, 'GET', `/v1/plans/${colegio}`)).linkedGoalId).toBe(goal.id);
    // Asking again returns the same goal through the plan's link instead of creating a second one.
    expect((await data(ana, 'POST', `/v1/plans/${colegio}/to-goal`)).id).toBe(goal.id);
    expect((await data(ana, 'GET', '/v1/goals')).filter((g) => g.name === 'Colegio')).toHaveLength(1);

    // The kind is still obligation; isContribution is what makes its payment a savings movement
    // tied to the goal.
    const aporte = await create(ana, 'plan_items', { planId: colegio, name: 'Aporte 1', kind: 'obligation', isContribution: true, amount: 50_000, date: '2025-03-25' });
    await data(ana, 'POST', `/v1/plans/${colegio}/items/${aporte}/pay`, { accountId: efectivo, amount: 50_000 });
    expect(await paymentsOf(aporte)).toEqual([expect.objectContaining({ type: 'savings_contribution', goalId: goal.id, amount: 50_000 })]);
    const income = await create(ana, 'plan_items', { planId: colegio, name: 'Prima', kind: 'income', amount: 900_000, date: '2025-03-30' });
    // An income item is money coming in, so paying it is refused even with a valid account and
    // amount.
    expect((await api(ana, 'POST', `/v1/plans/${colegio}/items/${income}/pay`, { accountId: efectivo, amount: 1 })).status).toBe(400);
  });

  it("lists the month's instalments of active plans among the obligations", async () => {
    const march = (await data(ana, 'GET', '/v1/expenses/monthly-plan', undefined)).planObligations as Json[];
    // The enrolment due in April is absent. The contribution shows as executed because the
    // previous test paid it, and nothing is overdue as the first due date is still ahead.
    expect(march.map((row) => [row.name, row.status, row.type, row.overdue])).toEqual([
      ['Uniformes', 'planned', 'expense', false],
      ['Aporte 1', 'executed', 'savings_contribution', false],
      ['Prima', 'planned', 'income', false],
    ]);
    expect(march[0]).toMatchObject({ source: 'plan', planId: colegio, planItemId: uniformes, dueDate: '2025-03-10', expectedAmount: 300_000, paidAmount: 0 });
  });

  it('lets a collaborator pay from a shared account, not one who only looks', async () => {
    const hogar = await create(ana, 'accounts', { name: 'Hogar', type: 'bank', openingBalance: 500_000 });
    const plan = await create(bea, 'plans', { name: 'Viaje' });
    const tiquete = await create(bea, 'plan_items', { planId: plan, name: 'Tiquete', kind: 'obligation', amount: 80_000, date: '2025-03-12' });
    const invite = await data(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email: 'bea.planes@x.co', visibility: 'full', canTransact: false });
    await data(bea, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
    const pay = () => api(bea, 'POST', `/v1/plans/${plan}/items/${tiquete}/pay`, { accountId: hogar, amount: 80_000 });
    // Full visibility alone does not allow paying; canTransact is what decides.
    expect((await pay()).status).toBe(403);
    const level = await call(service.app, 'PATCH', `/api/v1/accounts/shares/${String(invite.id)}`, {
      token: ana.accessToken,
      body: { visibility: 'full', canTransact: true },
    });
    // The body is passed as the message, so a failure shows the service's reason.
    expect(level.statusCode, level.body).toBe(200);
    expect((await pay()).body.data).toMatchObject({ status: 'executed', paidAmount: 80_000 });
    // Bea's payment for her own plan comes out of Ana's account: 500,000 - 80,000.
    expect((await data(ana, 'GET', '/v1/accounts')).find((a) => a.id === hogar)?.currentBalance).toBe(420_000);
  });

  it('deletes a plan with its items, simulations and the movements of its payments', async () => {
    const before = (await data(ana, 'GET', '/v1/expenses')).length;
    const [result] = await push(ana, op('plans', colegio, 'delete', null, Number((await data(ana, 'GET', `/v1/plans/${colegio}`)).version)));
    expect(result.status).toBe('applied');
    expect(await data(ana, 'GET', `/v1/plans/${colegio}/items`)).toBeNull();
    expect(((await data(ana, 'GET', '/v1/expenses')) as Json[]).filter((m) => m.planId === colegio)).toEqual([]);
    // Only the contribution's payment is still tied to this plan, because the earlier ones were
    // undone or deleted, so exactly one movement disappears.
    expect((await data(ana, 'GET', '/v1/expenses')).length).toBe(before - 1);
    const gone = (await pulled(ana)).filter((change) => change.operation === 'delete').map((change) => change.entityType);
    // The four items are the two from the setup, the contribution and the income; the one deleted
    // earlier was already pulled. Sorting makes the check independent of the feed's order.
    expect(gone.sort()).toEqual(['plan_items', 'plan_items', 'plan_items', 'plan_items', 'plan_simulations', 'plans', 'transactions']);
  });
});
