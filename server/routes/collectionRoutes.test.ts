/*
 * Checks that pushed records appear in the right lists and stay within the space of the user who
 * pushed them. Tests build operations with `create`, send them through `push` and read them back
 * with `list`, the sync feed or the conflict list. Ana and Bea are registered anew on a fresh
 * service for each test, so counts and versions start from nothing.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collections } from '../collections';
import { call, createTestService, register, type Session, type TestService } from '../testService';

describe('collection lists and who sees what', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // A conflict doesn't fail the request: the reply is 200 either way, and each operation's outcome
  // is read from the returned results.
  const push = async (session: Session, operations: object[]) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: { deviceId: 'device', operations },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data.results;
  };

  // Each call draws a new operation id. Tests spread the result and override `type`, `baseVersion`
  // and `payload` to get an update or a delete, which therefore counts as a separate operation.
  // Base version 0 is for a record that doesn't exist yet; once stored, it has version 1.
  const create = (entityType: string, entityId: string, payload: object) => ({
    operationId: randomUUID(),
    entityType,
    entityId,
    type: 'create',
    baseVersion: 0,
    payload,
    clientTimestamp: '2025-03-07T09:00:00.000',
  });

  // The app always pages its lists; an unpaged read is the plain list of a read-only view.
  const list = async (session: Session, path: string, query: Record<string, string> = { limit: '200' }) => {
    // Paths are passed without the `/api` prefix, in the form `listPath` gives them.
    const response = await call(service.app, 'GET', `/api${path}`, { token: session.accessToken, query });
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };

  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
    bea = await register(service.app, 'Bea', 'bea@x.co');
  });
  afterEach(async () => {
    await service.close();
  });

  it('lists every listed collection over the records pushed to it', async () => {
    const listed = collections.filter((collection) => collection.listPath !== null);
    // Pins the number of listed collections, so adding or removing one has to be acknowledged
    // here.
    expect(listed).toHaveLength(23);
    const ids = new Map(listed.map((collection) => [collection.name, randomUUID()]));
    await push(
      ana,
      listed.map((collection) => create(collection.name, ids.get(collection.name) ?? '', { name: collection.name })),
    );
    for (const collection of listed) {
      const data = await list(ana, collection.listPath ?? '');
      // Every list must hold exactly its own record, so a collection wired to another's path would
      // fail. The second argument to `expect` names the collection that broke.
      expect(data, collection.name).toEqual({
        items: [expect.objectContaining({ id: ids.get(collection.name), name: collection.name, version: 1 })],
        total: 1,
      });
    }
  });

  it('pages with limit and offset, a stable order and the live total', async () => {
    const ids = Array.from({ length: 5 }, () => randomUUID());
    await push(ana, ids.map((id, index) => create('transactions', id, { amount: index * 1000 })));
    // The delete gives base version 1, the version the create just stored. Four live records
    // remain, and the total must not count the deleted one.
    await push(ana, [{ ...create('transactions', ids[4], {}), type: 'delete', baseVersion: 1, payload: null }]);

    const pages = [];
    // With four records and a limit of 2, the pages hold two, two and none. The empty last page
    // must still report a total of 4.
    for (const offset of ['0', '2', '4']) pages.push(await list(ana, '/v1/expenses', { limit: '2', offset }));
    expect(pages.map((page) => page.total)).toEqual([4, 4, 4]);
    // The expected order is by id. The ids are random, so it almost never matches the order of
    // creation.
    expect(pages.flatMap((page) => page.items.map((item: { id: string }) => item.id))).toEqual(
      [...ids.slice(0, 4)].sort(),
    );
    expect(pages[0].items[0]).toMatchObject({ version: 1, createdAt: expect.any(String), updatedAt: expect.any(String) });
  });

  it("keeps one user's records out of another's lists, feed and conflicts", async () => {
    const id = randomUUID();
    await push(ana, [create('accounts', id, { name: 'Ahorros de Ana', balance: 500000 })]);
    // The stored record is at version 1, so claiming version 7 produces the conflict this test
    // needs.
    const [stale] = await push(ana, [
      { ...create('accounts', id, {}), type: 'update', baseVersion: 7, payload: { balance: 1 } },
    ]);
    expect(stale.status).toBe('conflict');

    expect(await list(bea, '/v1/accounts')).toEqual({ items: [], total: 0 });
    // A user with no changes gets an empty feed with the cursor at 0, even though Ana's space
    // already holds a change.
    expect((await call(service.app, 'GET', '/api/v1/sync/pull', { token: bea.accessToken })).json().data).toEqual({
      changes: [],
      nextCursor: 0,
      hasMore: false,
      feedId: expect.any(String),
    });
    expect((await call(service.app, 'GET', '/api/v1/sync/conflicts', { token: bea.accessToken })).json().data).toEqual([]);

    const resolve = await call(service.app, 'POST', `/api/v1/sync/conflicts/${String(stale.conflictId)}/resolve`, {
      token: bea.accessToken,
      body: { resolution: 'client' },
    });
    expect(resolve.statusCode).toBe(404);
    // Bea's attempt must not only be refused but leave Ana's conflict open.
    expect((await call(service.app, 'GET', '/api/v1/sync/conflicts', { token: ana.accessToken })).json().data).toHaveLength(1);
  });

  it("cannot push over another user's record, even knowing its id and version", async () => {
    const id = randomUUID();
    await push(ana, [create('accounts', id, { name: 'Ahorros de Ana', balance: 500000 })]);

    // The create has to come last: placed earlier, it would give Bea a record with this id, and
    // the update and delete would then act on that one.
    const results = await push(bea, [
      { ...create('accounts', id, {}), type: 'update', baseVersion: 1, payload: { balance: 0 } },
      { ...create('accounts', id, {}), type: 'delete', baseVersion: 1, payload: null },
      create('accounts', id, { name: 'Cuenta de Bea' }),
    ]);
    // In Bea's space there is no such record: the update is stale, the delete finds nothing, the create is hers.
    expect(results.map((result: { status: string }) => result.status)).toEqual(['conflict', 'applied', 'applied']);

    expect((await list(ana, '/v1/accounts')).items).toEqual([
      expect.objectContaining({ id, name: 'Ahorros de Ana', balance: 500000, version: 1 }),
    ]);
    const anaFeed = (await call(service.app, 'GET', '/api/v1/sync/pull', { token: ana.accessToken })).json().data;
    // One change only, Ana's own create; nothing Bea pushed may enter this feed.
    expect(anaFeed.changes).toHaveLength(1);
    expect(anaFeed.changes[0].payload).toMatchObject({ name: 'Ahorros de Ana', version: 1 });
    // Bea's writes stayed in Bea's own space.
    expect((await list(bea, '/v1/accounts')).items).toEqual([
      expect.objectContaining({ id, name: 'Cuenta de Bea', version: 1 }),
    ]);
    // Neither Ana's 500,000 nor the 0 from Bea's conflicting update may end up in Bea's new
    // record.
    expect((await list(bea, '/v1/accounts')).items[0]).not.toHaveProperty('balance');
  });

  it("does not treat another user's operation id as already applied", async () => {
    // Notes: a task's id already used in another space is refused (a task may be shared).
    const op = create('notes', randomUUID(), { title: 'Compartida' });
    // The very same operation object is pushed by both users, so operation id and record id are
    // identical and only the user differs.
    await push(ana, [op]);
    const [result] = await push(bea, [op]);
    expect(result.status).toBe('applied');
    // The count shows that the note was really stored for Bea and not merely acknowledged as a
    // repeat.
    expect((await list(bea, '/v1/notes')).total).toBe(1);
  });

  // Text that isn't a number is refused, while a negative offset or a zero limit is tolerated.
  // Only the status is checked, not which page comes back.
  it.each([
    [{ limit: 'diez' }, 400],
    [{ offset: '-1' }, 200],
    [{ limit: '0' }, 200],
  ])('reads the list query %j', async (query, status) => {
    const response = await call(service.app, 'GET', '/api/v1/tasks', { token: ana.accessToken, query });
    expect(response.statusCode).toBe(status);
  });
});
