import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { visibleRecords } from './access';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { call, createTestService, pushCreates, register, type Session, type TestService } from './testService';

// A list page is cut in SQL for a caller who sees only their own records: it must be the same
// page as slicing the whole list the door gives.
describe('a list page read in SQL', () => {
  let service: TestService;
  let db: Db;
  let ctx: ServiceContext;
  let ana: Session;

  beforeEach(async () => {
    service = await createTestService();
    db = openDatabase(service.dataDir);
    ctx = {
      db,
      mode: 'test',
      now: () => service.clock.now,
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 86_400,
      deliverCode: () => undefined,
      mailbox: null,
      reportError: () => undefined,
    };
    ana = await register(service.app, 'Ana', 'ana@x.co');
    // Two pushes a moment apart: equal creation moments within each, ordered by id there.
    await pushCreates(service.app, ana, 'transactions', Array.from({ length: 12 }, (_, i) => ({ id: randomUUID(), amount: i, occurredAt: `2025-03-${String(i + 1).padStart(2, '0')}` })));
    service.clock.advance(1_000);
    const later = Array.from({ length: 11 }, (_, i) => ({ id: randomUUID(), amount: 100 + i, occurredAt: `2025-04-${String(i + 1).padStart(2, '0')}` }));
    await pushCreates(service.app, ana, 'transactions', later);
    // A deleted movement is in no page.
    await call(service.app, 'POST', '/api/v1/sync/push', {
      token: ana.accessToken,
      body: { deviceId: 'device', operations: [{ operationId: randomUUID(), entityType: 'transactions', entityId: later[3].id, type: 'delete', baseVersion: 1, payload: null }] },
    });
  });
  afterEach(async () => {
    db.close();
    await service.close();
  });

  it.each([
    [0, 5],
    [5, 5],
    [10, 3],
    [20, 5],
    [22, 200],
    [40, 10],
  ])('at offset %i with limit %i equals the slice of the whole list', async (offset, limit) => {
    const whole = visibleRecords(ctx, ana.user.id, 'transactions');
    expect(whole).toHaveLength(22);
    const response = await call(service.app, 'GET', '/api/v1/expenses', { token: ana.accessToken, query: { limit: String(limit), offset: String(offset) } });
    expect(response.json().data).toEqual({ items: whole.slice(offset, offset + limit), total: 22 });
  });
});
