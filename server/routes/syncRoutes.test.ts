/*
 * Fixes the contract of the sync routes through HTTP: pushing operations, pulling the feed,
 * reading records by id and resolving conflicts. Each test gets a new service and a newly
 * registered Ana, so a pull from cursor 0 shows only what that test pushed. A create gives version
 * 1 and an applied change raises it by one; the base version of an operation says which version
 * the device had seen. Push answers operation by operation, and an edit that cannot be applied
 * over newer changes becomes a conflict, which the last group settles.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

/**
 * Type, entity type and payload are kept loose on purpose of the tests below, which send values
 * the service has to reject.
 */
type Operation = {
  operationId: string;
  entityType: string;
  entityId: string;
  type: string;
  baseVersion: number;
  payload: unknown;
  clientTimestamp: string;
};

/**
 * The given fields are spread last and win over the defaults. Each call makes a new operation id,
 * so sending the same object again is a resend, while building a second one with equal fields is a
 * new operation.
 */
const operation = (fields: Partial<Operation> & Pick<Operation, 'type' | 'entityId'>): Operation => ({
  operationId: randomUUID(),
  entityType: 'tasks',
  baseVersion: 0,
  payload: null,
  clientTimestamp: '2025-03-07T09:00:00.123456',
  ...fields,
});

describe('sync', () => {
  let service: TestService;
  let ana: Session;

  // The device id matters: an old base version is judged differently when the newer changes came
  // from the same device. Tests pass tablet-ana to play a second device of the same user.
  const push = async (operations: Operation[], session: Session = ana, deviceId = 'phone-ana') => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: { deviceId, operations },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data.results;
  };

  // Leaves the limit out of the query unless given, so that the service's own page size applies.
  const pull = async (cursor: number, limit?: number, session: Session = ana) => {
    const query: Record<string, string> = { cursor: String(cursor) };
    if (limit !== undefined) query.limit = String(limit);
    const response = await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query });
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };

  const conflicts = async (session: Session = ana) =>
    (await call(service.app, 'GET', '/api/v1/sync/conflicts', { token: session.accessToken })).json().data;

  // Built anew for each test, since many of them compare the whole feed or the whole conflict
  // list.
  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
  });
  afterEach(async () => {
    await service.close();
  });

  it('creates at version 1 and feeds the whole record with its device and time', async () => {
    const id = randomUUID();
    const create = operation({ type: 'create', entityId: id, payload: { title: 'Pagar arriendo', done: false } });
    expect(await push([create])).toEqual([
      { operationId: create.operationId, status: 'applied', entityType: 'tasks', entityId: id, version: 1 },
    ]);
    const page = await pull(0);
    expect(page.hasMore).toBe(false);
    // With a single change its seq is also the page's nextCursor. The record's own times are the
    // client's, kept to the microsecond as sent, while serverTimestamp comes from the test
    // service's clock.
    expect(page.changes).toEqual([
      {
        seq: page.nextCursor,
        entityType: 'tasks',
        entityId: id,
        operation: 'create',
        version: 1,
        payload: {
          id,
          title: 'Pagar arriendo',
          done: false,
          version: 1,
          createdAt: '2025-03-07T09:00:00.123456',
          updatedAt: '2025-03-07T09:00:00.123456',
          deletedAt: null,
        },
        serverTimestamp: '2025-03-07T14:00:00.000Z',
        deviceId: 'phone-ana',
        operationId: create.operationId,
      },
    ]);
    // At the end of the feed the cursor comes back unchanged, so a device can keep polling with
    // it.
    expect(await pull(page.nextCursor)).toEqual({ changes: [], nextCursor: page.nextCursor, hasMore: false, feedId: page.feedId });
  });

  it('merges an update on the current version and raises it; a stale one is a conflict', async () => {
    const id = randomUUID();
    await push([operation({ type: 'create', entityId: id, payload: { title: 'Mercado', amount: 1000 } })]);
    // Only amount is sent; the title has to survive, as an update carries just the keys it
    // changes.
    const [update] = await push([operation({ type: 'update', entityId: id, baseVersion: 1, payload: { amount: 2500 } })]);
    expect(update).toMatchObject({ status: 'applied', version: 2 });

    // Base 1 is behind version 2 and the push comes from another device. Both are needed: from
    // phone-ana, which made the newer change, the same edit would be applied.
    const stale = operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'Mercado grande' } });
    const [result] = await push([stale], ana, 'tablet-ana');
    expect(result).toMatchObject({ operationId: stale.operationId, status: 'conflict', version: 2 });

    const record = (await pull(0)).changes.at(-1).payload;
    expect(record).toMatchObject({ id, title: 'Mercado', amount: 2500, version: 2 });
    // The client's side is stored as a whole record, its change laid over the service's: the
    // tablet sent only a title, yet amount 2500 is there too.
    expect(await conflicts()).toEqual([
      expect.objectContaining({
        id: result.conflictId,
        entityType: 'tasks',
        entityId: id,
        operation: 'update',
        baseVersion: 1,
        serverVersion: 2,
        deviceId: 'tablet-ana',
        clientPayload: expect.objectContaining({ id, title: 'Mercado grande', amount: 2500 }),
        serverPayload: expect.objectContaining({ id, title: 'Mercado', amount: 2500, version: 2 }),
      }),
    ]);
  });

  it('keeps the record keys the service owns out of the client’s hands', async () => {
    const id = randomUUID();
    // Id, version and deletedAt in the payload are passed over without refusing the operation;
    // only the title is taken from it.
    await push([
      operation({
        type: 'create',
        entityId: id,
        payload: { title: 'Nota', id: 'otro', version: 99, deletedAt: '2025-01-01T00:00:00' },
      }),
    ]);
    const { payload } = (await pull(0)).changes[0];
    expect(payload).toMatchObject({ id, version: 1, deletedAt: null, title: 'Nota' });
  });

  it('applies a device’s queued edits on one base version, but not after a change from elsewhere', async () => {
    const id = randomUUID();
    await push([operation({ type: 'create', entityId: id, payload: { title: 'A', note: 'a' } })]);
    // Both edits name base 1. The first makes version 2, and the second still applies as version 3
    // because the only change since version 1 is the device's own.
    const own = await push([
      operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'B' } }),
      operation({ type: 'update', entityId: id, baseVersion: 1, payload: { note: 'b' } }),
    ]);
    expect(own.map((r: { status: string }) => r.status)).toEqual(['applied', 'applied']);

    await push([operation({ type: 'update', entityId: id, baseVersion: 3, payload: { title: 'Tablet' } })], ana, 'tablet-ana');
    // The phone names version 3, but version 4 came from the tablet, so its edit no longer counts
    // as one of its own queue.
    const [late] = await push([operation({ type: 'update', entityId: id, baseVersion: 3, payload: { note: 'c' } })]);
    expect(late).toMatchObject({ status: 'conflict', version: 4 });
    expect((await pull(0)).changes.at(-1).payload).toMatchObject({ title: 'Tablet', note: 'b', version: 4 });
  });

  it('answers a resent operation id with its first result without applying it twice', async () => {
    const id = randomUUID();
    const create = operation({ type: 'create', entityId: id, payload: { title: 'Una vez' } });
    const update = operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'Dos veces' } });
    await push([create, update]);
    const before = await pull(0);

    // The update is resent twice in one batch: repeats have to be caught within a push as well as
    // between pushes.
    const again = await push([create, update, update]);
    expect(again.map((result: { status: string }) => result.status)).toEqual(['applied', 'applied', 'applied']);
    expect(again[1]).toMatchObject({ operationId: update.operationId, version: 2 });
    // Compares the whole page, so a resend may not add a change, raise a version or move the
    // cursor.
    expect(await pull(0)).toEqual(before);
    expect(await conflicts()).toEqual([]);

    const stale = operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'Tarde' } });
    const [first] = await push([stale], ana, 'tablet-ana');
    const [repeat] = await push([stale], ana, 'tablet-ana');
    // A conflict is remembered like a success: the repeat gets the same conflict id and no second
    // entry is listed.
    expect(repeat).toEqual(first);
    expect(await conflicts()).toHaveLength(1);
  });

  // Each row overrides the defaults of operation with one thing that must be refused; the
  // remaining fields stay well formed.
  it.each([
    ['an unknown entity type', { type: 'create', entityType: 'users', payload: { title: 'x' } }],
    ['a payload that is a list', { type: 'create', payload: ['x'] }],
    ['a payload that is text', { type: 'update', baseVersion: 1, payload: '{"title":"x"}' }],
    ['an update without payload', { type: 'update', baseVersion: 1, payload: null }],
    ['an unknown operation type', { type: 'upsert', payload: { title: 'x' } }],
    ['a negative base version', { type: 'update', baseVersion: -1, payload: { title: 'x' } }],
  ])('rejects %s and stores nothing', async (_label, fields) => {
    const op = operation({ entityId: randomUUID(), ...fields });
    const [result] = await push([op]);
    // The operation id is echoed even on a refusal, so that the device can tell which entry of its
    // queue it was.
    expect(result).toMatchObject({ operationId: op.operationId, status: 'rejected', message: expect.any(String) });
    expect((await pull(0)).changes).toEqual([]);
  });

  it('applies a batch in order, one rejected operation not stopping the rest', async () => {
    const id = randomUUID();
    // The title goes A, B, C through versions 1, 2 and 3. The last update names base 2, which
    // exists only if the one before it was applied first, and the refused create uses up no
    // version.
    const results = await push([
      operation({ type: 'create', entityId: id, payload: { title: 'A' } }),
      operation({ type: 'create', entityType: 'nonsense', entityId: randomUUID(), payload: {} }),
      operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'B' } }),
      operation({ type: 'update', entityId: id, baseVersion: 2, payload: { title: 'C' } }),
    ]);
    expect(results.map((result: { status: string }) => result.status)).toEqual(['applied', 'rejected', 'applied', 'applied']);
    // Three changes were applied to the record, but the feed holds it once, in its latest state.
    const [change] = (await pull(0)).changes;
    expect(change.payload).toMatchObject({ title: 'C', version: 3 });
  });

  it('deletes by setting deletedAt and keeps the tombstone in the feed', async () => {
    const id = randomUUID();
    // Uses a note instead of a task because the notes list is read further down to see that the
    // deleted record is gone from it.
    await push([operation({ type: 'create', entityType: 'notes', entityId: id, payload: { title: 'Borrar' } })]);
    const { nextCursor } = await pull(0);
    const [deleted] = await push([operation({ type: 'delete', entityType: 'notes', entityId: id, baseVersion: 1 })]);
    expect(deleted).toMatchObject({ status: 'applied', version: 2 });

    const { changes } = await pull(nextCursor);
    // The tombstone keeps its title, and deletedAt is the service's time, not the client timestamp
    // of the operation.
    expect(changes).toEqual([
      expect.objectContaining({
        operation: 'delete',
        version: 2,
        payload: expect.objectContaining({ id, title: 'Borrar', deletedAt: '2025-03-07T14:00:00.000Z' }),
      }),
    ]);
    const list = await call(service.app, 'GET', '/api/v1/notes', { token: ana.accessToken, query: { limit: '200' } });
    expect(list.json().data).toEqual({ items: [], total: 0 });

    // Deleting again changes nothing; updating the tombstone is a conflict.
    const [twice] = await push([operation({ type: 'delete', entityType: 'notes', entityId: id, baseVersion: 1 })]);
    // Version 2 again, not 3: a repeated delete with a new operation id counts as done, even on
    // the old base.
    expect(twice).toMatchObject({ status: 'applied', version: 2 });
    // Base 2 is the tombstone's current version, so the conflict comes from the deletion and not
    // from an old base.
    const [revive] = await push([
      operation({ type: 'update', entityType: 'notes', entityId: id, baseVersion: 2, payload: { title: 'Volver' } }),
    ]);
    expect(revive.status).toBe('conflict');
  });

  it('treats a create of an existing id as a conflict, not an overwrite', async () => {
    const id = randomUUID();
    await push([operation({ type: 'create', entityId: id, payload: { title: 'Primera' } })]);
    // Comes from the same device as the first create, so the leniency towards a device's own
    // queued edits does not reach a second create.
    const [second] = await push([operation({ type: 'create', entityId: id, payload: { title: 'Segunda' } })]);
    expect(second.status).toBe('conflict');
    expect((await pull(0)).changes[0].payload.title).toBe('Primera');
  });

  it('pages the feed by cursor, each record once with its latest state', async () => {
    const ids = Array.from({ length: 7 }, () => randomUUID());
    await push(ids.map((id, index) => operation({ type: 'create', entityId: id, payload: { title: `T${index}` } })));
    // Updating the first record moves it to the end of the feed, instead of adding a second entry
    // for it.
    await push([operation({ type: 'update', entityId: ids[0], baseVersion: 1, payload: { title: 'T0 bis' } })]);

    const seen: { entityId: string; payload: { title: string } }[] = [];
    const pages: number[] = [];
    let cursor = 0;
    for (;;) {
      const page = await pull(cursor, 3);
      pages.push(page.changes.length);
      seen.push(...page.changes);
      // A cursor that went back would serve records twice or keep this loop from ending.
      expect(page.nextCursor).toBeGreaterThanOrEqual(cursor);
      cursor = page.nextCursor;
      if (!page.hasMore) break;
    }
    // Seven creates and one update leave seven entries, as T0 is only moved: 3, 3 and 1 with a
    // limit of 3.
    expect(pages).toEqual([3, 3, 1]);
    expect(seen.map((change) => change.entityId)).toEqual([...ids.slice(1), ids[0]]);
    expect(seen.at(-1)?.payload.title).toBe('T0 bis');
  });

  it('serves at most 500 changes a page', async () => {
    // One more than a page can hold. An empty payload is a valid create.
    await push(Array.from({ length: 501 }, () => operation({ type: 'create', entityId: randomUUID(), payload: {} })));
    // A limit above the maximum is cut to 500 instead of being refused, and the one record left
    // over comes with the next page.
    const page = await pull(0, 5000);
    expect(page.changes).toHaveLength(500);
    expect(page.hasMore).toBe(true);
    expect((await pull(page.nextCursor)).changes).toHaveLength(1);
  });

  it('refuses an oversized or too deeply nested record per operation, the good ones of the push applying', async () => {
    const [small, big, deep, grown, after] = Array.from({ length: 5 }, () => randomUUID());
    // 600,000 one-byte characters are accepted. The later update adds as many again, so it is
    // refused for the size of the merged record and not for that of its own payload.
    await push([operation({ type: 'create', entityId: grown, payload: { body: 'x'.repeat(600_000) } })]);
    // The record called big has as many characters as the accepted one, but ñ takes two bytes in
    // UTF-8. Its 1,200,000 bytes are over the limit, which shows that size is counted in bytes.
    const body = JSON.stringify({
      deviceId: 'phone-ana',
      operations: [
        operation({ type: 'create', entityId: small, payload: { title: 'Bien' } }),
        operation({ type: 'create', entityId: big, payload: { body: 'ñ'.repeat(600_000) } }),
        operation({ type: 'create', entityId: deep, payload: { nested: 'HONDO' } }),
        operation({ type: 'update', entityId: grown, baseVersion: 1, payload: { more: 'y'.repeat(600_000) } }),
        operation({ type: 'create', entityId: after, payload: { title: 'También' } }),
      ],
    });
    // Written as text: nesting this deep cannot even be turned into JSON by the usual means.
    const raw = body.replace('"HONDO"', `${'['.repeat(100_000)}"fondo"${']'.repeat(100_000)}`);
    // The text goes out as raw, since passing it as an object would mean serializing the deep
    // nesting.
    const response = await call(service.app, 'POST', '/api/v1/sync/push', { token: ana.accessToken, raw });
    expect(response.statusCode).toBe(200);
    const results = response.json().data.results;
    expect(results.map((r: { status: string; entityId: string; message?: string }) => [r.entityId, r.status, r.message])).toEqual([
      [small, 'applied', undefined],
      [big, 'rejected', 'El registro es demasiado grande para sincronizarse'],
      [deep, 'rejected', 'El registro tiene demasiados niveles de anidación'],
      [grown, 'rejected', 'El registro es demasiado grande para sincronizarse'],
      [after, 'applied', undefined],
    ]);
  });

  it('applies a push larger than one slice in order, every operation answered once', async () => {
    const id = randomUUID();
    // All 450 updates name base 1 and come from one device, so they apply as its queued edits,
    // wherever the service divides the push.
    const ops = [
      operation({ type: 'create', entityId: id, payload: { n: 0 } }),
      ...Array.from({ length: 450 }, (_, i) => operation({ type: 'update', entityId: id, baseVersion: 1, payload: { n: i + 1 } })),
    ];
    const results = await push(ops);
    expect(results.map((r: { operationId: string }) => r.operationId)).toEqual(ops.map((op) => op.operationId));
    expect(results.every((r: { status: string }) => r.status === 'applied')).toBe(true);
    const { changes } = await pull(0);
    // The create is version 1 and 450 updates follow, so the single entry ends at n 450 and
    // version 451.
    expect(changes.map((c: { payload: { n: number; version: number } }) => [c.payload.n, c.payload.version])).toEqual([[450, 451]]);
  });

  it('cuts a pull page by bytes as well as by count', async () => {
    // Each body is about 900,000 bytes, so all five would make a request of some 4.5 MB.
    const ids = Array.from({ length: 5 }, () => randomUUID());
    // Pushed two by two: a request takes at most 4 MB.
    for (let at = 0; at < ids.length; at += 2) {
      await push(ids.slice(at, at + 2).map((entityId) => operation({ type: 'create', entityId, payload: { body: 'z'.repeat(900_000) } })));
    }
    const first = await pull(0);
    // No limit was asked for and only five records exist, so it is their size that ends the page
    // after two.
    expect(first.changes).toHaveLength(2);
    expect(first.hasMore).toBe(true);
    const second = await pull(first.nextCursor);
    const third = await pull(second.nextCursor);
    // The cursor has to resume right after a page cut by size: no record lost, none repeated, the
    // order kept.
    expect([...first.changes, ...second.changes, ...third.changes].map((c: { entityId: string }) => c.entityId)).toEqual(ids);
    expect(third.hasMore).toBe(false);
  });

  it('reads chosen records by id: live, deleted, unknown and of another user', async () => {
    const [live, gone, unknown] = Array.from({ length: 3 }, () => randomUUID());
    // The second record is created and deleted within one push, which leaves it as a tombstone at
    // version 2.
    await push([
      operation({ type: 'create', entityId: live, payload: { title: 'Vivo' } }),
      operation({ type: 'create', entityId: gone, payload: { title: 'Borrado' } }),
      operation({ type: 'delete', entityId: gone, baseVersion: 1 }),
    ]);
    const beto = await register(service.app, 'Beto', 'beto@x.co');
    const read = async (session: Session) =>
      (
        await call(service.app, 'POST', '/api/v1/sync/records', {
          token: session.accessToken,
          body: { records: [live, gone, unknown].map((entityId) => ({ entityType: 'tasks', entityId })) },
        })
      ).json().data.records;
    // The answers are taken by position, so they have to come in the order the records were asked
    // for.
    const [a, b, c] = await read(ana);
    expect(a).toMatchObject({ entityId: live, found: true, record: { id: live, title: 'Vivo', version: 1, deletedAt: null } });
    // A deleted record is still found, with its deletedAt set, so a device can tell it from one
    // the service does not have.
    expect(b).toMatchObject({ entityId: gone, found: true, record: { id: gone, version: 2, deletedAt: expect.any(String) } });
    expect(c).toEqual({ entityType: 'tasks', entityId: unknown, found: false, record: null });
    // Records of another user read as not found, the same as an id that was never used.
    expect((await read(beto)).map((r: { found: boolean }) => r.found)).toEqual([false, false, false]);
  });

  // Text that is not a whole number is refused instead of being read as 0, which would restart the
  // feed. Empty values pass as if they had not been given.
  it.each([
    [{ cursor: 'abc' }, 400],
    [{ cursor: '1.5' }, 400],
    [{ limit: 'mucho' }, 400],
    [{ cursor: '', limit: '' }, 200],
  ])('reads the pull query %j', async (query, status) => {
    const response = await call(service.app, 'GET', '/api/v1/sync/pull', { token: ana.accessToken, query });
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(status === 200);
  });

  // Faults in the shape of the request refuse the whole push with 400, unlike a bad operation
  // inside a sound request, which is rejected alone. The third row has no operation id or entity
  // id, and the last fails on deviceId even with nothing to apply.
  it.each([
    [{ operations: 'none' }],
    [{ operations: [null] }],
    [{ operations: [{ entityType: 'tasks', type: 'create' }] }],
    [{ deviceId: 5, operations: [] }],
  ])('refuses the push body %j', async (body) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', { token: ana.accessToken, body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
  });

  describe('resolving a conflict', () => {
    // Leaves a record at version 2 with note b and an open conflict over the title, which the
    // tablet changed from version 1. The cursor is taken last, so a pull from it shows only what
    // the resolution adds to the feed.
    const setUp = async () => {
      const id = randomUUID();
      await push([operation({ type: 'create', entityId: id, payload: { title: 'Original', note: 'a' } })]);
      await push([operation({ type: 'update', entityId: id, baseVersion: 1, payload: { note: 'b' } })]);
      const [result] = await push(
        [operation({ type: 'update', entityId: id, baseVersion: 1, payload: { title: 'Mía' } })],
        ana,
        'tablet-ana',
      );
      const { nextCursor } = await pull(0);
      return { id, conflictId: String(result.conflictId), cursor: nextCursor };
    };

    const resolve = (conflictId: string, body: unknown, session: Session = ana) =>
      call(service.app, 'POST', `/api/v1/sync/conflicts/${conflictId}/resolve`, { token: session.accessToken, body });

    it('with the client’s side lays its change over the service’s record and feeds it', async () => {
      const { id, conflictId, cursor } = await setUp();
      const response = await resolve(conflictId, { resolution: 'client' });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({ id: conflictId, resolution: 'client' });
      const { changes } = await pull(cursor);
      // Mía is the tablet's title and b the phone's note: the client's side wins only for the key
      // it changed. The result is a new version, 3.
      expect(changes).toEqual([
        expect.objectContaining({
          entityId: id,
          version: 3,
          payload: expect.objectContaining({ title: 'Mía', note: 'b', version: 3 }),
        }),
      ]);
      expect(await conflicts()).toEqual([]);
      // Editing goes on from version 3, the one the resolution made.
      const [next] = await push([operation({ type: 'update', entityId: id, baseVersion: 3, payload: { note: 'c' } })]);
      expect(next.status).toBe('applied');
    });

    it('with the service’s side keeps its record and feeds it again', async () => {
      const { id, conflictId, cursor } = await setUp();
      expect((await resolve(conflictId, { resolution: 'server' })).statusCode).toBe(200);
      const { changes } = await pull(cursor);
      // The version stays at 2 because the record did not change. It is fed again all the same, so
      // a device holding its own title receives the service's.
      expect(changes).toEqual([
        expect.objectContaining({
          entityId: id,
          version: 2,
          payload: expect.objectContaining({ title: 'Original', note: 'b', version: 2 }),
        }),
      ]);
      expect(await conflicts()).toEqual([]);
      // A second resolution changes nothing.
      const again = await resolve(conflictId, { resolution: 'client' });
      // The second call asks for the client's side but is answered with the first decision, and
      // the feed still has just one change since the cursor.
      expect(again.json().data).toMatchObject({ resolution: 'server' });
      expect((await pull(cursor)).changes).toHaveLength(1);
    });

    // The inner brackets hold the arguments of one run, so each body reaches the test as an
    // object.
    it.each([[{}], [{ resolution: 'mine' }], [{ resolution: 1 }]])('refuses the body %j', async (body) => {
      const { conflictId } = await setUp();
      expect((await resolve(conflictId, body)).statusCode).toBe(400);
      // A refused body must leave the conflict open, so that it can still be resolved.
      expect(await conflicts()).toHaveLength(1);
    });

    it('answers 404 for an unknown conflict', async () => {
      const response = await resolve(randomUUID(), { resolution: 'server' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, data: null, message: 'Conflicto no encontrado' });
    });
  });
});
