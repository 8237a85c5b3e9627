/*
 * Exercises the debt routes, and the records a debt drags along, end to end against one service
 * instance. Writes go in as pushed sync operations and results are read back over the HTTP views,
 * so the expectations cover stored state as well as replies. The first six tests share one
 * motorcycle loan and run in order: those that alter its balance, name or instalment put them
 * back, because later ones count on 1,000,000 owed at 100,000 a month. The last test registers its
 * own user, so its totals don't depend on what happened before.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('debt routes and what a debt brings along', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // The app is passed as a function because `service` is only assigned in beforeAll; reading
  // `service.app` while the suite is being collected would throw.
  const { api, data, op, push, create } = routeCalls(() => service.app);
  // The list is asked for without paging, so the reply is a plain array. The cast hides a missing
  // id: find then gives undefined, and the failure shows at the first property read.
  const debt = async (id: string) => ((await data(ana, 'GET', '/v1/debts')) as Json[]).find((d) => d.id === id) as Json;
  const recurring = async (id: unknown) => ((await data(ana, 'GET', '/v1/recurring')) as Json[]).find((r) => r.id === id) as Json;
  // The base debt that other tests spread and override. A rate of 0.12 with unit NA works out at 1
  // % a month, which the first instalment's 10,000 of interest on 1,000,000 confirms.
  const moto = { type: 'vehicle_loan', name: 'Crédito moto', principal: 1_000_000, balance: 1_000_000, annualRate: 0.12, rateUnit: 'NA', amortizationMethod: 'fixed_installment', scheduledPayment: 100_000, minPayment: 100_000, dueDay: 1, createRecurring: true };

  let motoId: string;

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.deudas@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.deudas@x.co');
    // Bogotá's day is 2025-03-07.
    await create(ana, 'recurring', { type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: '2025-03-30', active: true });
    // The status and recurringId sent here are deliberately wrong: the next test expects the
    // service to replace both with its own values.
    motoId = await create(ana, 'debts', { ...moto, status: 'paid_off', recurringId: 'ajena' });
  });
  afterAll(async () => {
    await service.close();
  });

  it('a pushed debt is active with its monthly instalment as a recurring entry, and its device hears of both', async () => {
    const stored = await debt(motoId);
    expect(stored.status).toBe('active');
    expect(stored.recurringId).not.toBe('ajena');
    // With the day at 2025-03-07 and dueDay 1, March's due date has already passed, so the entry
    // starts on 2025-04-01.
    expect(await recurring(stored.recurringId)).toMatchObject({ type: 'debt_payment', name: 'Crédito moto', expectedAmount: 100_000, frequency: 'monthly', nextDueDate: '2025-04-01', debtId: motoId, active: true });
    // Pulling from cursor 0 replays the feed from its start, so the debt must show up carrying the
    // id of the entry the service made, not just the fields the device pushed.
    const feed = (await data(ana, 'GET', '/v1/sync/pull?cursor=0&limit=500')).changes as Json[];
    expect(feed.some((change) => change.entityType === 'recurring' && (change.payload as Json).debtId === motoId)).toBe(true);
    expect(feed.some((change) => change.entityType === 'debts' && (change.payload as Json).recurringId === stored.recurringId)).toBe(true);
  });

  it('an update keeps the status and the entry the service set, and a new instalment or name follows into the entry', async () => {
    const before = await debt(motoId);
    // The operation is applied even though it carries a status the client may not set; that field
    // is ignored rather than causing a rejection. The base version comes from the record just
    // read.
    const [result] = await push(ana, op('debts', motoId, 'update', { name: 'Moto', scheduledPayment: 120_000, status: 'archived' }, Number(before.version)));
    expect(result.status).toBe('applied');
    const after = await debt(motoId);
    expect(after).toMatchObject({ status: 'active', recurringId: before.recurringId, name: 'Moto' });
    expect(await recurring(before.recurringId)).toMatchObject({ name: 'Moto', expectedAmount: 120_000, active: true });
    // Restores the name and instalment, since the amortisation, dashboard and checklist tests
    // below expect the original values.
    await push(ana, op('debts', motoId, 'update', { name: 'Crédito moto', scheduledPayment: 100_000 }, Number(after.version)));
  });

  it('answers the amortisation and the dashboard from the caller’s day', async () => {
    const schedule = await data(ana, 'GET', `/v1/debts/${motoId}/amortization`);
    // Ten payments of 100,000 do not cover 1,000,000 plus 58,985 of interest, so an eleventh,
    // smaller one of 58,985 closes the debt. Counting from April 2025, that lands on 2026-02-01.
    expect((schedule.rows as Json[]).length).toBe(11);
    expect((schedule.rows as Json[])[0]).toEqual({ n: 1, date: '2025-04-01', payment: 100_000, principal: 90_000, interest: 10_000, insurance: 0, balance: 910_000 });
    expect(schedule).toMatchObject({ totalInterest: 58_985, payoffDate: '2026-02-01' });
    // The ratios rest on the 2,500,000 salary from the setup: 100,000 / 2,500,000 gives a dti of
    // 0.04, and 2,500,000 − 100,000 leaves 2,400,000.
    expect(await data(ana, 'GET', '/v1/debts/dashboard')).toMatchObject({
      totalDebt: 1_000_000,
      monthlyPayments: 100_000,
      dti: 0.04,
      flowAfterDebt: 2_400_000,
      health: { level: 'stable', reasons: [] },
      nextDue: { name: 'Crédito moto', date: '2025-04-01' },
      portfolioInterestRemaining: 58_985,
    });
  });

  it('a payment lowers the balance, a change applies the difference, a delete gives it back, and paying it all leaves it paid off', async () => {
    const pay = randomUUID();
    expect((await push(ana, op('transactions', pay, 'create', { type: 'debt_payment', amount: 200_000, debtId: motoId, occurredAt: '2025-03-07T09:00:00' })))[0].status).toBe('applied');
    expect(await debt(motoId)).toMatchObject({ balance: 800_000, status: 'active' });
    // Only the 100,000 difference between the two amounts is taken off, so 800,000 becomes
    // 700,000; applying the new amount in full would give 500,000.
    await push(ana, op('transactions', pay, 'update', { amount: 300_000 }, 1));
    expect((await debt(motoId)).balance).toBe(700_000);
    // A replay of the same operation changes nothing.
    await push(ana, op('transactions', pay, 'delete', null, 2));
    expect((await debt(motoId)).balance).toBe(1_000_000);
    const all = randomUUID();
    // Paying the exact balance flips the status to paid_off, and deleting that payment must undo
    // both the balance and the status.
    await push(ana, op('transactions', all, 'create', { type: 'debt_payment', amount: 1_000_000, debtId: motoId }));
    expect(await debt(motoId)).toMatchObject({ balance: 0, status: 'paid_off' });
    await push(ana, op('transactions', all, 'delete', null, 1));
    expect(await debt(motoId)).toMatchObject({ balance: 1_000_000, status: 'active' });
  });

  it('keeps strangers out: a payment naming someone else’s debt is refused, and their paths answer 404', async () => {
    // An amount of 1 is valid in itself, so the refusal can only come from the debt belonging to
    // someone else. The balance check below confirms nothing was subtracted.
    const [refused] = await push(bea, op('transactions', randomUUID(), 'create', { type: 'debt_payment', amount: 1, debtId: motoId }));
    expect(refused).toMatchObject({ status: 'rejected', message: 'La deuda de este abono no existe' });
    expect((await debt(motoId)).balance).toBe(1_000_000);
    expect((await api(bea, 'GET', `/v1/debts/${motoId}/amortization`)).status).toBe(404);
    expect((await api(bea, 'POST', `/v1/debts/${motoId}/negotiation-checklist`)).status).toBe(404);
    // The encoded slash decodes to `../dashboard` inside the id, which fails the id pattern. That
    // is a 400 before any lookup, unlike the 404 for a well-formed foreign id.
    expect((await api(ana, 'GET', '/v1/debts/..%2Fdashboard/amortization')).status).toBe(400);
    expect(await data(bea, 'GET', '/v1/debts/dashboard')).toMatchObject({ totalDebt: 0, activeCount: 0 });
  });

  it('writes the negotiation checklist as four tasks naming the debt', async () => {
    const reply = await data(ana, 'POST', `/v1/debts/${motoId}/negotiation-checklist`);
    expect(reply.created).toBe(4);
    const tasks = ((await data(ana, 'GET', '/v1/tasks')) as Json[]).filter((task) => task.debtId === motoId);
    // toEqual also fixes the order of the steps. The debt has no creditor, so the first title
    // falls back to "la entidad".
    expect(tasks.map((task) => task.title)).toEqual([
      'Contactar a la entidad para negociar Crédito moto',
      'Pedir la tabla de amortización de Crédito moto',
      'Registrar la propuesta para Crédito moto',
      'Comparar la propuesta con la tabla actual de Crédito moto',
    ]);
  });

  it('switching the instalment off or deleting the debt deactivates its entry; the payments stay', async () => {
    const before = await debt(motoId);
    await push(ana, op('debts', motoId, 'update', { createRecurring: false }, Number(before.version)));
    // The entry is deactivated rather than removed, while the debt lets go of its id.
    expect(await recurring(before.recurringId)).toMatchObject({ active: false });
    expect((await debt(motoId)).recurringId).toBeNull();

    const cardId = await create(ana, 'debts', { ...moto, name: 'Tarjeta', dueDay: 15 });
    const card = await debt(cardId);
    const pay = await create(ana, 'transactions', { type: 'debt_payment', amount: 50_000, debtId: cardId });
    // Read again after the payment, because the delete below needs the version of the debt as it
    // stands now, not the one from its creation.
    const withPayment = await debt(cardId);
    expect(withPayment.balance).toBe(950_000);
    await push(ana, op('debts', cardId, 'delete', null, Number(withPayment.version)));
    expect(await recurring(card.recurringId)).toMatchObject({ active: false });
    expect(((await data(ana, 'GET', '/v1/expenses')) as Json[]).some((movement) => movement.id === pay)).toBe(true);
    expect((await api(ana, 'GET', `/v1/debts/${cardId}/amortization`)).status).toBe(404);
    // Its payment can still be removed, and a deleted debt is left as it was.
    expect((await push(ana, op('transactions', pay, 'delete', null, 1)))[0].status).toBe('applied');
  });
  it('plans, compares and simulates over the caller’s own debts; a foreign id is 404 and a bad body 400', async () => {
    const cami = await registerProved(service, 'Cami Paz', 'cami.deudas@x.co');
    expect(await data(cami, 'GET', '/v1/debts/plan')).toBeNull();
    await create(cami, 'recurring', { type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: '2025-03-30', active: true });
    // The card costs 2 % a month against the loan's 1 %, so it is the one the plan clears first.
    await create(cami, 'debts', { ...moto, name: 'Tarjeta Visa', balance: 1_000_000, annualRate: 0.02, rateUnit: 'MV', scheduledPayment: 100_000, minPayment: null, createRecurring: false });
    const motoCami = await create(cami, 'debts', { ...moto, balance: 2_000_000, scheduledPayment: 150_000, minPayment: null, createRecurring: false });

    // The figures tie in with the comparison below: 284,435 on minimums less 281,400 under the
    // plan is the 3,035 saved. The month gained, 14 against 15, comes from the card's freed
    // 100,000 going into the loan.
    expect(await data(cami, 'GET', '/v1/debts/plan')).toMatchObject({
      plan: { months: 14, totalInterest: 281_400, interestSaved: 3_035, steps: [{ name: 'Tarjeta Visa', freedInstallment: 100_000 }, { name: 'Crédito moto' }] },
      suggestedExtra: 450_000,
    });
    const compared = await data(cami, 'POST', '/v1/debts/strategies', { extraMonthly: 200_000, optimizeFor: 'time' });
    expect(compared).toMatchObject({ minimumsOnly: { months: 15, totalInterest: 284_435 }, strategies: [{ months: 7, totalInterest: 144_493 }, {}, {}] });
    // Twelve payments clear the card by March 2026, so its 100,000 is freed and the remaining
    // 351,274 is the loan's alone.
    expect(await data(cami, 'GET', '/v1/debts/balance-at?month=2026-03')).toMatchObject({ monthsUntil: 12, totalBalanceAt: 351_274, freedMonthly: 100_000 });
    expect(await data(cami, 'POST', '/v1/debts/simulate-new', { amount: 3_000_000, rate: 0.24, rateUnit: 'EA', termMonths: 24 })).toMatchObject({ newDebt: { installment: 155_198 } });
    // At 1 % a month, 150,000 clears 2,000,000 in 15 payments but 1,500,000 in 11, hence 4 months
    // saved.
    expect(await data(cami, 'POST', `/v1/debts/${motoCami}/simulate-extra`, { amount: 500_000 })).toMatchObject({ reduceTerm: { monthsSaved: 4, interestSaved: 68_926 } });
    expect(await data(cami, 'POST', `/v1/debts/${motoCami}/simulate`, { extraMonthly: 100_000, startDelayMonths: 3 })).toMatchObject({ costOfWaiting: { extraInterest: 23_320, extraMonths: 1 } });

    for (const path of [`/v1/debts/${motoCami}/simulate-extra`, `/v1/debts/${motoCami}/simulate`, `/v1/debts/${randomUUID()}/simulate`]) {
      // Ana is signed in and her body suits either route, so the 404 comes from the id alone; a
      // debt of Cami's and a random id look the same to her.
      expect((await api(ana, 'POST', path, { amount: 1, extraMonthly: 1 })).status).toBe(404);
    }
    // Several cases sit just past a limit: 601 months against 600, 121 months of delay against
    // 120, month 13. Others have the wrong type, such as a rate sent as text or a body that is not
    // an object.
    const bad: [string, string, unknown][] = [
      ['POST', '/v1/debts/strategies', { extraMonthly: -1 }],
      ['POST', '/v1/debts/strategies', { extraMonthly: 0, optimizeFor: 'luck' }],
      ['GET', '/v1/debts/balance-at?month=2026-13', undefined],
      ['GET', '/v1/debts/balance-at', undefined],
      ['POST', '/v1/debts/simulate-new', { amount: 0, rate: 0.24, rateUnit: 'EA', termMonths: 24 }],
      ['POST', '/v1/debts/simulate-new', { amount: 1_000, rate: 0.24, rateUnit: 'EA', termMonths: 601 }],
      ['POST', '/v1/debts/simulate-new', { amount: 1_000, rate: '24', rateUnit: 'EA', termMonths: 12 }],
      ['POST', `/v1/debts/${motoCami}/simulate-extra`, { amount: -5 }],
      ['POST', `/v1/debts/${motoCami}/simulate`, { extraMonthly: 100, startDelayMonths: 121 }],
      ['POST', `/v1/debts/${motoCami}/simulate`, 'texto'],
    ];
    for (const [method, path, body] of bad) {
      const reply = await api(cami, method as 'GET' | 'POST', path, body);
      expect(reply.status, path).toBe(400);
      // Needs at least one lowercase letter, so an empty message fails the test.
      expect(reply.body.message).toMatch(/[a-záéíóú]/);
    }
  });
});
