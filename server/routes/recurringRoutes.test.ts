/*
 * Tests the recurring routes end to end: provisions, the monthly plan and the candidates, with Ana
 * and Bea as separate owners. Records are created through the sync push endpoint and read back
 * through the API. One service is shared by both tests, so data from the first is still there in
 * the second, and their order matters. The first test expects Bea to have no movements and Ana
 * exactly one, which would no longer hold after the second has pushed its transactions.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

describe('recurring routes', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // Creates one record as the given user and returns its id for use in later requests. The
  // 'applied' check makes a rejected setup record fail here, not in a later assertion that would
  // be harder to read.
  const push = async (session: Session, entityType: string, payload: Record<string, unknown>, id = randomUUID()) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: { deviceId: 'device', operations: [{ operationId: randomUUID(), entityType, entityId: id, type: 'create', baseVersion: 0, payload }] },
    });
    expect(response.json().data.results[0].status).toBe('applied');
    return id;
  };
  const list = async (session: Session, path: string) => (await call(service.app, 'GET', `/api${path}`, { token: session.accessToken })).json().data;

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
    bea = await register(service.app, 'Bea', 'bea@x.co');
  });
  afterAll(async () => {
    await service.close();
  });

  it('stores a provision for the caller’s own item and refuses another user’s', async () => {
    // The item starts with 100000 reserved, and its creation gives it version 1.
    const item = await push(ana, 'recurring', { name: 'Seguro', type: 'expense', expectedAmount: 600000, frequency: 'annual', nextDueDate: '2025-09-01', reservedAmount: 100000 });
    const account = await push(ana, 'accounts', { name: 'Nómina', type: 'bank' });

    const refused = await call(service.app, 'POST', `/api/v1/recurring/${item}/provision`, { token: bea.accessToken, body: { amount: 5000 } });
    expect(refused.statusCode).toBe(404);
    // The item is Ana's own but the account is Bea's, so the 404 comes from the account check
    // alone.
    const foreignAccount = await call(service.app, 'POST', `/api/v1/recurring/${item}/provision`, {
      token: ana.accessToken,
      body: { amount: 5000, accountId: await push(bea, 'accounts', { name: 'Otra' }) },
    });
    expect(foreignAccount.statusCode).toBe(404);
    // Zero, a negative number and a number sent as text are each refused with 400.
    for (const amount of [0, -1, '50000']) {
      const bad = await call(service.app, 'POST', `/api/v1/recurring/${item}/provision`, { token: ana.accessToken, body: { amount } });
      expect(bad.statusCode).toBe(400);
    }

    const reply = await call(service.app, 'POST', `/api/v1/recurring/${item}/provision`, { token: ana.accessToken, body: { amount: 50000, accountId: account } });
    expect(reply.json()).toMatchObject({ success: true, data: { id: item, reservedAmount: 150000 } });
    const stored = (await list(ana, '/v1/recurring')) as Record<string, unknown>[];
    // 100000 + 50000 gives 150000, and version 2 means a single update since creation. Had one of
    // the refused requests for 5000 been stored, both numbers would differ.
    expect(stored.find((r) => r.id === item)).toMatchObject({ reservedAmount: 150000, version: 2 });
    const movements = (await list(ana, '/v1/expenses')) as Record<string, unknown>[];
    // Exactly one movement shows that the refused requests left none behind, and `provisionFor`
    // ties it to the item.
    expect(movements).toEqual([expect.objectContaining({ type: 'savings_contribution', amount: 50000, accountId: account, provisionFor: item })]);
    // Nothing was written for the other user.
    expect(await list(bea, '/v1/expenses')).toEqual([]);
  });

  it('answers the month’s plan and the candidates from the caller’s own movements', async () => {
    const item = await push(ana, 'recurring', { name: 'Arriendo', type: 'expense', expectedAmount: 1200000, frequency: 'monthly', nextDueDate: '2025-03-05' });
    // The payment carries the item's id, and its covered date equals the item's due date, so the
    // March obligation is expected as paid in full.
    await push(ana, 'transactions', { type: 'expense', amount: 1200000, recurringId: item, coveredDate: '2025-03-05', occurredAt: '2025-03-05T09:00:00' });
    // Three equal payments on the 12th of successive months are expected to give a monthly
    // candidate whose next due date is 2025-04-12.
    for (const day of ['2025-01-12', '2025-02-12', '2025-03-12']) await push(bea, 'transactions', { type: 'expense', amount: 38900, merchant: 'Netflix', occurredAt: `${day}T09:00:00` });

    const plan = await list(ana, '/v1/expenses/monthly-plan?month=2025-03');
    // `toContainEqual` is used because Ana also still has the item from the first test.
    expect(plan.obligations).toContainEqual(expect.objectContaining({ recurringId: item, status: 'paid', paidAmount: 1200000 }));
    expect(await list(ana, '/v1/expenses/recurring-candidates')).toEqual([]);
    expect(await list(bea, '/v1/expenses/recurring-candidates')).toEqual([expect.objectContaining({ merchant: 'Netflix', frequency: 'monthly', suggestedNextDue: '2025-04-12' })]);
    const bad = await call(service.app, 'GET', '/api/v1/expenses/monthly-plan', { token: ana.accessToken, query: { month: '2025-3' } });
    expect(bad.statusCode).toBe(400);
  });
});
