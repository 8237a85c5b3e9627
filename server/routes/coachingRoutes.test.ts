/*
 * Checks debt simulations and savings projections against fixed expected figures. One service and
 * two proved accounts are set up once and shared by every test: Ana holds an income and two debts,
 * and Bea has nothing, which makes her the stranger. The last test changes Ana's pay days and adds
 * a goal and rules, so a test placed after it would see different data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('coaching figures and the savings-rule projection', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  let visaId: string;
  let motoId: string;

  // Takes a function because `service` is assigned only in `beforeAll`. Reading `service.app` here
  // directly would fail while the suite is still being collected.
  const { api, data, create: created } = routeCalls(() => service.app);

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.coach@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.coach@x.co');
    // Bogotá's day is 2025-03-07.
    await created(ana, 'recurring', { type: 'income', name: 'Salario', expectedAmount: 2_500_000, frequency: 'monthly', interval: 1, nextDueDate: '2025-03-30', active: true });
    // The two scheduled payments, 100,000 and 150,000, add up to the 250,000 current monthly
    // figure that the consolidation test expects.
    visaId = await created(ana, 'debts', { type: 'credit_card', name: 'Tarjeta Visa', balance: 1_000_000, annualRate: 0.02, rateUnit: 'MV', scheduledPayment: 100_000, dueDay: 1 });
    motoId = await created(ana, 'debts', { type: 'vehicle_loan', name: 'Crédito moto', balance: 2_000_000, annualRate: 0.12, rateUnit: 'NA', scheduledPayment: 150_000, dueDay: 1 });
  });
  afterAll(async () => {
    await service.close();
  });

  it('answers the five debt questions over the caller’s own debts', async () => {
    expect(await data(ana, 'POST', '/v1/debts/payoff-by', { targetDate: '2025-10-05' })).toMatchObject({ extraMonthly: 199_244, reachable: true, strategyLabel: 'Avalancha' });
    const consolidation = await data(ana, 'POST', '/v1/debts/simulate-consolidation', { debtIds: [visaId, motoId], rate: 0.18, rateUnit: 'EA', termMonths: 36 });
    // The monthly relief is the difference between the two payments: 250,000 − 106,461 = 143,539.
    expect(consolidation).toMatchObject({ current: { monthly: 250_000 }, consolidated: { monthly: 106_461, totalInterest: 832_560 }, delta: { monthlyFlow: 143_539, interest: 548_125 } });
    const transfer = await data(ana, 'POST', '/v1/debts/simulate-transfer', { debtId: motoId, promoRate: 0, rateUnit: 'EA', promoMonths: 6, feePct: 4 });
    // The 4% fee adds 80,000 to the 2,000,000 owed. Six promotional months without interest at
    // 150,000 pay off 900,000, which leaves 1,180,000.
    expect(transfer).toMatchObject({ transfer: { totalCost: 135_269, balanceAfterPromo: 1_180_000 }, delta: { cost: -22_134 } });
    const extra = await data(ana, 'POST', '/v1/simulate/extra-money', { amount: 1_500_000 });
    expect((extra.options as Json[])[0]).toMatchObject({ use: 'debt', impact: { monthsSaved: 7, interestSaved: 226_580 } });
    const split = await data(ana, 'POST', '/v1/simulate/debt-vs-save', { extra: 200_000 });
    // The third split halves the extra 200,000. The 100,000 that is saved each month grows to
    // 1,000,000 over the ten months the debts take.
    expect((split.splits as Json[])[2]).toMatchObject({ extraToDebt: 100_000, months: 10, fundAtPayoff: 1_000_000 });
  });

  it('a stranger sees none of it: no debts of theirs, and another’s debt is not found', async () => {
    expect(await data(bea, 'POST', '/v1/debts/payoff-by', { targetDate: '2025-10-05' })).toMatchObject({ extraMonthly: 0, perStrategy: [] });
    expect((await data(bea, 'POST', '/v1/simulate/debt-vs-save', { extra: 200_000 })).splits).toEqual([]);
    // Ana's real debt ids are used, so the 404 shows that ownership is checked and that the reply
    // doesn't confirm the debt exists.
    expect((await api(bea, 'POST', '/v1/debts/simulate-transfer', { debtId: motoId, promoRate: 0, promoMonths: 6, feePct: 4 })).status).toBe(404);
    expect((await api(bea, 'POST', '/v1/debts/simulate-consolidation', { debtIds: [visaId, motoId], rate: 0.18, termMonths: 36 })).status).toBe(404);
  });

  it.each([
    ['/v1/debts/payoff-by', { targetDate: '2025-03-20' }], // this month
    ['/v1/debts/payoff-by', { targetDate: '5 de octubre' }],
    ['/v1/debts/simulate-consolidation', { debtIds: ['x'], rate: 0.18, termMonths: 36 }],
    ['/v1/debts/simulate-consolidation', { debtIds: 'todas', rate: 0.18, termMonths: 36 }],
    ['/v1/debts/simulate-transfer', { debtId: '../x', promoRate: 0, promoMonths: 6, feePct: 4 }],
    ['/v1/debts/simulate-transfer', { debtId: 'ok', promoRate: 0, promoMonths: 6, feePct: -1 }],
    ['/v1/simulate/extra-money', { amount: 0 }],
    ['/v1/simulate/debt-vs-save', { extra: '200.000' }],
  ] as [string, Json][])('%s refuses %j with a 400', async (path, body) => {
    // The table is built before `beforeAll` runs, when `motoId` has no value yet, so `ok` stands
    // in for it. Swapping in the real id leaves the negative fee as the only fault in that row.
    const reply = await api(ana, 'POST', path, body.debtId === 'ok' ? { ...body, debtId: motoId } : body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).not.toBe('');
  });

  it('a pushed rule is active, and the projection counts each pay day of the month', async () => {
    await data(ana, 'PATCH', '/v1/users/me', { incomePaymentDays: [15, 30] });
    const goalId = await created(ana, 'goals', { name: 'Viaje', targetAmount: 3_000_000 });
    // One rule is pushed with `active: false` and the next without the field; both must come back
    // active.
    await created(ana, 'savings_rules', { name: 'Moto', kind: 'payday_fixed', goalId: null, params: { amount: 50_000 }, active: false });
    await created(ana, 'savings_rules', { name: 'Fondo', kind: 'percent_income', goalId, params: { percent: 10 } });
    const rules = (await data(ana, 'GET', '/v1/savings-rules')) as unknown as Json[];
    expect(rules.map((r) => r.active)).toEqual([true, true]);
    const projection = await data(ana, 'GET', '/v1/savings-rules/projection');
    expect(projection.rules).toHaveLength(2);
    // Order is left open. With two pay days the fixed rule gives 2 × 50,000 = 100,000, and 10% of
    // the 2,500,000 salary gives 250,000, which makes the 350,000 total.
    expect(projection.rules).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Moto', projectedMonthly: 100_000, goalName: null }),
        expect.objectContaining({ name: 'Fondo', projectedMonthly: 250_000, goalName: 'Viaje' }),
      ]),
    );
    expect(projection.totalProjected).toBe(350_000);
    expect((await data(bea, 'GET', '/v1/savings-rules/projection')).rules).toEqual([]);
  });
});
