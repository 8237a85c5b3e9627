/*
 * Pushes accounts, movements and assets through sync and checks the net worth computed from them.
 * One service and its two accounts serve the whole suite, so records pushed by one test are still
 * there in the next. For that reason the last test compares totals before and after its delete
 * instead of expecting a fixed sum.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

describe('net worth of the development service', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // Sends one operation, requires it to be applied and returns its id for later records to name.
  // Anything but a create goes out with base 1, so it fits only records that have not changed
  // since their creation.
  const push = async (session: Session, entityType: string, payload: Record<string, unknown>, type = 'create', id = randomUUID()) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: {
        deviceId: 'device',
        operations: [{ operationId: randomUUID(), entityType, entityId: id, type, baseVersion: type === 'create' ? 0 : 1, payload }],
      },
    });
    expect(response.json().data.results[0].status).toBe('applied');
    return id;
  };

  const patrimonio = async (session: Session) => {
    const response = await call(service.app, 'GET', '/api/v1/assets/patrimonio', { token: session.accessToken });
    // The body is passed as the message, so a failure shows what the service answered.
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
    bea = await register(service.app, 'Bea', 'bea@x.co');
  });
  afterAll(async () => {
    await service.close();
  });

  it('refuses a request without a session', async () => {
    const response = await call(service.app, 'GET', '/api/v1/assets/patrimonio');
    expect(response.statusCode).toBe(401);
  });

  it("computes from the caller's own accounts, movements and assets only", async () => {
    const account = await push(ana, 'accounts', { name: 'Nómina', type: 'bank', currency: 'COP', openingBalance: 1_000_000 });
    await push(ana, 'transactions', { type: 'expense', amount: 200_000, accountId: account, occurredAt: '2025-03-02T10:00:00' });
    // Bea's movement names Ana's account: it is not Ana's record, so it changes nothing.
    await push(bea, 'transactions', { type: 'income', amount: 5_000_000, accountId: account, occurredAt: '2025-03-02T10:00:00' });
    const moto = await push(ana, 'assets', { name: 'Moto Pulsar', type: 'vehicle', value: 8_500_000, valuationDate: '2025-03-07', notes: null });

    const view = await patrimonio(ana);
    // The account holds 1,000,000 - 200,000 = 800,000, and the motorbike adds 8,500,000, which
    // gives 9,300,000. There are no debts, so net worth equals total assets. Counting Bea's income
    // would raise the account to 5,800,000.
    expect(view).toMatchObject({ netWorth: 9_300_000, totalAssets: 9_300_000, totalLiabilities: 0, liabilities: [] });
    expect(view.accounts).toEqual([{ id: account, name: 'Nómina', balance: 800_000 }]);
    expect(view.assets).toEqual([expect.objectContaining({ id: moto, name: 'Moto Pulsar', value: 8_500_000 })]);
    expect(view.history.at(-1)).toEqual({ month: '2025-03', netWorth: 9_300_000 });

    // Bea's income was applied, but she owns no account for it to count in, so her net worth stays
    // 0.
    expect(await patrimonio(bea)).toMatchObject({ netWorth: 0, accounts: [], assets: [] });
  });

  it('keeps assets through sync like any collection, and drops a deleted one', async () => {
    const casa = await push(ana, 'assets', { name: 'Apto 402', type: 'property', value: 300_000_000, valuationDate: '2025-03-07', notes: null });
    const listed = await call(service.app, 'GET', '/api/v1/assets', { token: ana.accessToken });
    expect(listed.json().data.map((asset: { name: string }) => asset.name)).toContain('Apto 402');
    // Read after the create, so it includes the flat: 309,300,000 when the test above has run, and
    // 9,300,000 after the delete.
    const before = (await patrimonio(ana)).totalAssets;

    await push(ana, 'assets', {}, 'delete', casa);
    expect((await patrimonio(ana)).totalAssets).toBe(before - 300_000_000);
  });
});
