/*
 * Checks the savings calculations directly and then the savings routes through a running test
 * service. The first block feeds products to the figures function with a fixed day. The second has
 * one service and two users, and its tests build on each other: the product made in the first is
 * funded in the second, and the goal's balance falls step by step in the third. They must
 * therefore run in order and cannot be run singly. Ana owns the records, while Bea is there to
 * show that another user cannot reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFigures } from '../goalFunding';
import { createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('product figures', () => {
  // principal × (1 + rate)^(days ÷ 365); locked while a CDT has days left.
  it.each([
    ['a CDT of the day', { principal: 2_000_000, ratePct: 10, productType: 'cdt', createdAt: '2025-03-07', maturityDate: '2025-06-05' }, { currentValue: 2_000_000, accruedEstimate: 0, daysToMaturity: 90, lockedNow: true }],
    ['a year at 10 %', { principal: 1_000_000, ratePct: 10, productType: 'fund', createdAt: '2024-03-07T10:00:00' }, { currentValue: 1_100_000, accruedEstimate: 100_000, lockedNow: false }],
    ['half a year at 21 %', { principal: 1_000_000, ratePct: 21, productType: 'cdt', createdAt: '2024-09-07', maturityDate: '2025-03-07' }, { currentValue: 1_099_139, accruedEstimate: 99_139, daysToMaturity: 0, lockedNow: false }],
    ['no rate, matured', { principal: 500_000, productType: 'cdt', createdAt: '2024-01-01', maturityDate: '2025-03-01' }, { currentValue: 500_000, accruedEstimate: 0, daysToMaturity: -6, lockedNow: false }],
  ])('%s', (_name, product, figures) => {
    // The day is passed in, so the figures do not depend on the clock. In the half-year case 181
    // days have passed, and 1,000,000 × 1.21^(181 ÷ 365) rounds to 1,099,139. The product without
    // a maturity date must come back without a daysToMaturity value, since the comparison is of
    // the whole object.
    expect(productFigures(product, '2025-03-07')).toEqual(figures);
  });
});

// Bogotá's day is 2025-03-07 on the test clock.
describe("a goal's funding, the savings summary, products and the uses of a goal's savings", () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  // Takes a function rather than the app itself, because the service is not assigned until
  // beforeAll runs.
  const calls = routeCalls(() => service.app);
  const { api, data, create } = calls;

  let goal: string;
  let nequi: string;
  let bucket: string;
  // Set by the first test and used by the later ones.
  let product: string;

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.ahorro@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.ahorro@x.co');
    // The 1,500,000 saved here is the starting point of every balance asserted below.
    goal = await create(ana, 'goals', { name: 'Viaje', targetAmount: 3_000_000, currentAmount: 1_500_000 });
    // Its 900,000 must stay out of the summary's progress, which would otherwise read 2,400,000.
    await create(ana, 'goals', { name: 'Vieja', targetAmount: 1_000_000, currentAmount: 900_000, status: 'cancelled' });
    nequi = await create(ana, 'accounts', { name: 'Nequi', type: 'digital_wallet', openingBalance: 3_000_000 });
    // Having a parent account is what makes this one a bucket: the funding list later reports
    // sourceIsBucket as true for it.
    bucket = await create(ana, 'accounts', { name: 'Vacaciones', type: 'savings', parentAccountId: nequi, liquidity: 'immediate' });
  });
  afterAll(async () => {
    await service.close();
  });

  it('creates and edits a product, clearing what the form leaves out; only its owner reaches it', async () => {
    // The name is sent with spaces around it to show that it is stored trimmed. From 2025-03-07 to
    // 2025-06-05 there are 90 days.
    const made = await data(ana, 'POST', '/v1/products', { name: ' CDT Bancolombia ', productType: 'cdt', institution: 'Bancolombia', principal: 2_000_000, ratePct: 10, rateUnit: 'EA', rateType: 'fixed', rateSource: 'usuario', maturityDate: '2025-06-05' });
    expect(made).toMatchObject({ name: 'CDT Bancolombia', currentValue: 2_000_000, accruedEstimate: 0, daysToMaturity: 90, lockedNow: true, ratePct: 10 });
    product = String(made.id);
    // An edit sends the whole form. The rate and institution are left out here, so they must come
    // back null, while the maturity date is sent again and keeps its 90 days.
    const edited = await data(ana, 'PATCH', `/v1/products/${product}`, { name: 'CDT Bancolombia', productType: 'cdt', principal: 2_000_000, maturityDate: '2025-06-05' });
    expect(edited).toMatchObject({ ratePct: null, rateUnit: null, institution: null, daysToMaturity: 90 });
    const listed = ((await data(ana, 'GET', '/v1/products')) as Json[]).find((p) => p.id === product);
    expect(listed).toMatchObject({ currentValue: 2_000_000, lockedNow: true, ratePct: null });
    // One broken field per case: no name, a zero principal, a negative rate, an unknown product
    // type, and a date with the right shape that no calendar has.
    const bad: [Json, number][] = [
      [{ productType: 'cdt', principal: 1 }, 400],
      [{ name: 'X', principal: 0 }, 400],
      [{ name: 'X', principal: 1, ratePct: -1 }, 400],
      [{ name: 'X', principal: 1, productType: 'bono' }, 400],
      [{ name: 'X', principal: 1, maturityDate: '2025-02-30' }, 400],
    ];
    // The body is given as the assertion message, so a failure shows which case broke.
    for (const [body, status] of bad) expect((await api(ana, 'POST', '/v1/products', body)).status, JSON.stringify(body)).toBe(status);
    // Another user's product answers 404, the same as one that does not exist, so the reply does
    // not reveal it.
    expect((await api(bea, 'PATCH', `/v1/products/${product}`, { name: 'Mío', principal: 1 })).status).toBe(404);
  });

  it('declares where the money sits, replaces the same source, releases it, and sums it up', async () => {
    // With nothing declared yet, the full 1,500,000 is unlocated.
    expect(await data(ana, 'GET', `/v1/goals/${goal}/funding`)).toMatchObject({ currentAmount: 1_500_000, allocatedTotal: 0, unlocated: 1_500_000, overAssigned: false, allocations: [] });
    await data(ana, 'POST', `/v1/goals/${goal}/allocations`, { accountId: bucket, allocatedAmount: 400_000 });
    // The second declaration on the same account replaces the first: the account ends with
    // 1,000,000, not 1,400,000.
    await data(ana, 'POST', `/v1/goals/${goal}/allocations`, { accountId: bucket, allocatedAmount: 1_000_000 });
    const onProduct = await data(ana, 'POST', `/v1/goals/${goal}/allocations`, { productId: product, allocatedAmount: 700_000 });
    const funding = await data(ana, 'GET', `/v1/goals/${goal}/funding`);
    // 1,000,000 + 700,000 is more than the 1,500,000 saved, so the goal is over-assigned and the
    // unlocated part stops at 0 instead of going to −200,000.
    expect(funding).toMatchObject({ allocatedTotal: 1_700_000, unlocated: 0, overAssigned: true });
    expect((funding.allocations as Json[]).map((a) => [a.source, a.sourceIsBucket, a.sourceName, a.allocatedAmount])).toEqual([
      ['account', true, 'Vacaciones', 1_000_000],
      ['product', false, 'CDT Bancolombia', 700_000],
    ]);
    // Someone else cannot declare on her goal, nor on her accounts and products, nor release hers.
    const beaGoal = await create(bea, 'goals', { name: 'Moto', targetAmount: 1, currentAmount: 1 });
    expect((await api(bea, 'POST', `/v1/goals/${goal}/allocations`, { accountId: bucket, allocatedAmount: 1 })).status).toBe(404);
    expect((await api(bea, 'POST', `/v1/goals/${beaGoal}/allocations`, { accountId: bucket, allocatedAmount: 1 })).status).toBe(404);
    expect((await api(bea, 'POST', `/v1/goals/${beaGoal}/allocations`, { productId: product, allocatedAmount: 1 })).status).toBe(404);
    expect((await api(ana, 'POST', `/v1/goals/${goal}/allocations`, { accountId: bucket, allocatedAmount: 0 })).status).toBe(400);
    expect((await api(bea, 'POST', `/v1/goal-allocations/${onProduct.id}/release`, {})).status).toBe(404);
    // Reading is answered differently from writing: the funding of a goal she cannot see is a
    // null, not a 404.
    expect((await api(bea, 'GET', `/v1/goals/${goal}/funding`)).body.data).toBeNull();

    // Progress: Viaje's 1.500.000 (the cancelled goal left out); locked: the CDT's 2.000.000.
    expect(await data(ana, 'GET', '/v1/savings/summary')).toEqual({
      progress: { total: 1_500_000 },
      allocated: { total: 1_700_000, unlocated: 0, bySource: [{ source: 'account', name: 'Vacaciones', amount: 1_000_000 }, { source: 'product', name: 'CDT Bancolombia', amount: 700_000 }] },
      locked: { total: 2_000_000 },
    });
    // Scoped to the bucket: the goals with money there and only what sits there.
    expect(await data(ana, 'GET', `/v1/savings/summary?accountIds=${bucket}`)).toMatchObject({ progress: { total: 1_500_000 }, allocated: { total: 1_000_000, unlocated: 500_000 } });
    // The scope is matched account by account: choosing the parent does not bring in the money
    // declared on its bucket.
    expect(await data(ana, 'GET', `/v1/savings/summary?accountIds=${nequi}`)).toMatchObject({ progress: { total: 0 }, allocated: { total: 0, bySource: [] } });

    await data(ana, 'POST', `/v1/goal-allocations/${onProduct.id}/release`, {});
    // A released allocation cannot be released again.
    expect((await api(ana, 'POST', `/v1/goal-allocations/${onProduct.id}/release`, {})).status).toBe(404);
    // Only the bucket's 1,000,000 remains, which leaves 500,000 of the 1,500,000 unlocated.
    expect(await data(ana, 'GET', `/v1/goals/${goal}/funding`)).toMatchObject({ allocatedTotal: 1_000_000, unlocated: 500_000, overAssigned: false });
  });

  it("spends, withdraws and links a goal's savings, checking every field", async () => {
    const bad: [Json, number][] = [
      [{ mode: 'spend', amount: 2_000_000 }, 400],
      [{ mode: 'spend', amount: 0 }, 400],
      [{ mode: 'gift', amount: 1 }, 400],
      [{ mode: 'spend', amount: 1, accountId: 'nope' }, 404],
      [{ mode: 'spend', amount: 1, debtId: 'nope' }, 404],
      [{ mode: 'link', transactionId: 'nope' }, 404],
    ];
    // These refusals must leave the balance alone, because the first accepted spend below is still
    // counted from 1,500,000.
    for (const [body, status] of bad) expect((await api(ana, 'POST', `/v1/goals/${goal}/disburse`, body)).status, JSON.stringify(body)).toBe(status);
    expect((await api(bea, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'spend', amount: 1 })).status).toBe(404);

    // 1,500,000 − 500,000 = 1,000,000.
    expect(await data(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'spend', amount: 500_000, accountId: nequi, reducesProgress: true })).toMatchObject({ goalBalance: 1_000_000 });
    const movements = (await data(ana, 'GET', '/v1/expenses')) as Json[];
    // Found by its goal alone, which works because this is the first movement that carries it.
    expect(movements.find((m) => m.goalId === goal)).toMatchObject({ type: 'expense', amount: 500_000, accountId: nequi });
    // Kept for the purpose: the goal keeps its progress.
    expect(await data(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'spend', amount: 100_000, reducesProgress: false })).toMatchObject({ goalBalance: 1_000_000 });
    // A withdrawal lowers the progress without being asked to: reducesProgress is not sent, and
    // 1,000,000 still becomes 800,000.
    expect(await data(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'withdraw', amount: 200_000 })).toMatchObject({ goalBalance: 800_000 });

    const debt = await create(ana, 'debts', { name: 'Tarjeta', balance: 300_000, status: 'active' });
    // Naming a debt turns the spend into a debt payment, and the balance goes to 750,000.
    await data(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'spend', amount: 50_000, debtId: debt, reducesProgress: true });
    expect(((await data(ana, 'GET', '/v1/expenses')) as Json[]).find((m) => m.debtId === debt)).toMatchObject({ type: 'debt_payment', goalId: goal });

    const lunch = await create(ana, 'transactions', { type: 'expense', amount: 80_000, occurredAt: '2025-03-06T12:00:00' });
    const pay = await create(ana, 'transactions', { type: 'income', amount: 80_000, occurredAt: '2025-03-06T12:00:00' });
    // Income cannot be linked as a use of savings.
    expect((await api(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'link', transactionId: pay })).status).toBe(400);
    // No amount is sent; the movement's own 80,000 is taken off, so 750,000 becomes 670,000.
    expect(await data(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'link', transactionId: lunch, reducesProgress: true })).toMatchObject({ goalBalance: 670_000 });
    expect(((await data(ana, 'GET', '/v1/expenses')) as Json[]).find((m) => m.id === lunch)).toMatchObject({ goalId: goal });
    // Linked once: it now carries the goal.
    expect((await api(ana, 'POST', `/v1/goals/${goal}/disburse`, { mode: 'link', transactionId: lunch })).status).toBe(400);
    expect(((await data(ana, 'GET', '/v1/goals')) as Json[]).find((g) => g.id === goal)).toMatchObject({ currentAmount: 670_000 });
  });
});
