/*
 * Pushes movement writes through the sync endpoint of a test service and checks which ones are
 * refused because of the account they touch. Each test gets its own service, seeded with an
 * archived account, an owned one and a movement on the owned one. A refusal is read from the
 * result of the single operation, since the request as a whole still answers 200.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from './testService';

describe('movements on accounts that take none', () => {
  let service: TestService;
  let ana: Session;
  const archived = randomUUID();
  const own = randomUUID();
  const seeded = randomUUID();

  // `...op` comes last, so a test can replace defaults such as `baseVersion: 0`, while an
  // operation that names no id gets a fresh one. The result is one [status, message] pair per
  // operation, with null for an absent message.
  const push = async (operations: Record<string, unknown>[]) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: ana.accessToken,
      body: {
        deviceId: 'phone-ana',
        operations: operations.map((op) => ({ operationId: randomUUID(), baseVersion: 0, clientTimestamp: '2025-03-07T09:00:00', payload: null, ...op })),
      },
    });
    expect(response.statusCode).toBe(200);
    return (response.json().data.results as { status: string; message?: string }[]).map((result) => [result.status, result.message ?? null]);
  };

  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
    await push([
      { entityType: 'accounts', entityId: archived, type: 'create', payload: { name: 'Vieja', status: 'archived' } },
      { entityType: 'accounts', entityId: own, type: 'create', payload: { name: 'Nómina', access: 'owner' } },
      { entityType: 'transactions', entityId: seeded, type: 'create', payload: { type: 'expense', amount: 1, accountId: own } },
    ]);
  });
  afterEach(async () => {
    await service.close();
  });

  const refused = ['rejected', 'Esta cuenta no permite registrar ni cambiar movimientos'];
  const applied = ['applied', null];

  // The second case changes an existing movement whose present account does take movements, so its
  // refusal must come from the account in the patch.
  it.each<[string, () => Record<string, unknown>, (string | null)[]]>([
    ['a new movement on an archived account', () => ({ entityType: 'transactions', entityId: randomUUID(), type: 'create', payload: { type: 'expense', amount: 5, accountId: archived } }), refused],
    ['moving a movement onto an archived account', () => ({ entityType: 'transactions', entityId: seeded, type: 'update', baseVersion: 1, payload: { accountId: archived } }), refused],
    ['a new movement on an owned account', () => ({ entityType: 'transactions', entityId: randomUUID(), type: 'create', payload: { type: 'expense', amount: 5, accountId: own } }), applied],
    ['a new movement on no account', () => ({ entityType: 'transactions', entityId: randomUUID(), type: 'create', payload: { type: 'expense', amount: 5 } }), applied],
  ])('%s', async (_name, op, result) => {
    expect(await push([op()])).toEqual([result]);
  });

  // A member's view-only level is the access door's to refuse (see the account sharing tests).
  it('refuses to change or delete a movement once its account is archived, and keeps it', async () => {
    await push([{ entityType: 'accounts', entityId: own, type: 'update', baseVersion: 1, payload: { status: 'archived' } }]);
    // The update's patch names no account and the delete carries no patch, so both refusals rest
    // on the account the stored movement already has.
    expect(
      await push([
        { entityType: 'transactions', entityId: seeded, type: 'update', baseVersion: 1, payload: { amount: 9 } },
        { entityType: 'transactions', entityId: seeded, type: 'delete', baseVersion: 1 },
      ]),
    ).toEqual([refused, refused]);
    // The refusal message alone would not prove that the movement survived, so it is looked up
    // again through another route.
    const list = await call(service.app, 'GET', '/api/v1/expenses', { token: ana.accessToken });
    expect(JSON.stringify(list.json().data)).toContain(seeded);
  });
});
