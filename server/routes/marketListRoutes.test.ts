/*
 * Drives a fresh test service through its HTTP routes and checks what an owner, members with
 * different roles and a stranger see and may change on one shopping list. Edits go in through the
 * sync push helper, and results are read back through the list detail route or the sync feed, so a
 * test can compare what two people end up with. The service, the three sessions and the list id
 * are shared by the whole suite; setup before each test starts the service, registers the three
 * people and creates the list as Ana. Bea and Ciro begin as strangers, and a test joins them when
 * it needs a member. Two tests also open the service's database file directly.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { databaseFileName } from '../db';
import { leaveList } from '../listAccess';
import { call, createTestService, registerProved, signInWithCode, type Session, type TestService } from '../testService';

/**
 * One queued edit as a test writes it. Whatever is left out is filled in by push: a create from
 * version 0 at 09:00, with a new operation id and a null payload.
 */
type Op = {
  entityType: 'shopping_lists' | 'shopping_items';
  entityId: string;
  type?: 'create' | 'update' | 'delete';
  baseVersion?: number;
  payload?: Record<string, unknown>;
  at?: string;
  operationId?: string;
};
type Result = { operationId: string; status: string; version?: number; message?: string };
type Change = { entityType: string; entityId: string; operation: string; payload: Record<string, unknown> };

/**
 * These are reassigned before each test, and the share link tests replace two sessions midway, so
 * helpers must read them when called rather than capture them early.
 */
let service: TestService;
let ana: Session;
let bea: Session;
let ciro: Session;
/**
 * One id serves every test because each starts its own service; setup would fail on its expected
 * 'applied' if the list were still there from the test before.
 */
const listId = randomUUID();


/**
 * Sends the operations as one request from one device. The zone is fixed to Bogotá because the
 * timestamps carry no offset; a test that needs another zone has to call the route itself. The
 * device id defaults to one per user, so two people's edits come from different devices without
 * naming them.
 */
async function push(session: Session, ops: Op[], deviceId = `tel-${session.user.id}`): Promise<Result[]> {
  const reply = await call(service.app, 'POST', '/api/v1/sync/push', {
    token: session.accessToken,
    headers: { 'x-time-zone': 'America/Bogota' },
    body: {
      deviceId,
      operations: ops.map((op) => ({
        operationId: op.operationId ?? randomUUID(),
        entityType: op.entityType,
        entityId: op.entityId,
        type: op.type ?? 'create',
        baseVersion: op.baseVersion ?? 0,
        payload: op.payload ?? null,
        clientTimestamp: op.at ?? '2025-03-07T09:00:00.000',
      })),
    },
  });
  // A rejected operation still comes in a 200 reply, with its verdict in its own result, so
  // callers must look at the statuses to know whether an edit was taken.
  expect(reply.statusCode).toBe(200);
  return reply.json().data.results;
}

const statuses = (results: Result[]) => results.map((result) => result.status);

async function api(session: Session, method: 'GET' | 'POST', path: string, body?: unknown) {
  return call(service.app, method, `/api${path}`, { token: session.accessToken, body });
}

/**
 * Fails the test on anything but 200, so checks for a 404 or 403 go through api instead.
 */
async function detail(session: Session, id = listId): Promise<Record<string, unknown> & { items: Record<string, unknown>[] }> {
  const reply = await api(session, 'GET', `/v1/market-lists/${id}`);
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

/**
 * Gives undefined for an item that is not among the list's live ones, which makes a deleted item
 * show up as a failed match in the caller.
 */
async function itemOf(session: Session, id: string): Promise<Record<string, unknown> | undefined> {
  return (await detail(session)).items.find((item) => item.id === id);
}

/**
 * Reads from cursor 0 each time, so a second pull does not mean "what is new since the first":
 * changes from earlier in the test can be in it too.
 */
async function pull(session: Session): Promise<Change[]> {
  const reply = await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: '0' } });
  return reply.json().data.changes;
}

/**
 * The address must be the one the session registered with, since an invitation answers 404 to
 * anyone but its addressee. Ana sends it, so it works for her list alone.
 */
async function joinAs(session: Session, role: 'editor' | 'shopper' | 'viewer', email: string): Promise<void> {
  const made = await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email, role });
  expect(made.statusCode).toBe(200);
  const accepted = await api(session, 'POST', `/v1/market-lists/invitations/${made.json().data.id}/accept`);
  expect(accepted.statusCode).toBe(200);
}

/**
 * A new id on each call makes two items of the same name two different items. The extras are
 * spread last and win over the defaults; an extra set to undefined drops the key from the JSON
 * body, leaving the service to fill it in.
 */
const item = (name: string, extra: Record<string, unknown> = {}): Op => ({
  entityType: 'shopping_items',
  entityId: randomUUID(),
  payload: { listId, name, quantity: 1, unit: 'u', ...extra },
});

// The order matters: people register on the running service, and the list is pushed with Ana's
// session, which makes her its owner. The list starts at version 1, the base that later updates
// name.
beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  ciro = await registerProved(service, 'Ciro', 'ciro@x.co');
  expect(statuses(await push(ana, [{ entityType: 'shopping_lists', entityId: listId, payload: { name: 'Casa', expenseMode: 'none', budgetTarget: 10000 } }]))).toEqual([
    'applied',
  ]);
});

afterEach(async () => {
  await service.close();
});

describe('who sees a list', () => {
  it('shows the owner and the members the list with its live items, people and totals; no one else', async () => {
    const [bread, milk] = [item('Pan', { estimatedPrice: 3000, quantity: 2 }), item('Leche', { estimatedPrice: 4500 })];
    await push(ana, [bread, milk]);
    await joinAs(bea, 'shopper', 'bea@x.co');
    await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email: 'ciro@x.co', role: 'viewer' });

    // Bea has accepted and Ciro has not, so she is listed as a member while he shows up under the
    // pending invitations.
    const owner = await detail(ana);
    // The estimate is 2 × 3000 + 4500 = 10500. It is above the budget of 10000, yet the light is
    // green while nothing has been bought and the real total is 0.
    expect(owner).toMatchObject({
      name: 'Casa',
      myRole: 'owner',
      members: [
        { userId: ana.user.id, name: 'Ana', role: 'owner' },
        { userId: bea.user.id, name: 'Bea', role: 'shopper' },
      ],
      pendingInvitations: [{ email: 'ciro@x.co', role: 'viewer' }],
      totals: { estimated: 10500, real: 0, items: 2, purchased: 0, progress: 0, budgetTarget: 10000, trafficLight: 'green' },
    });
    expect(owner.items.map((i) => i.name)).toEqual(['Pan', 'Leche']);
    const member = await detail(bea);
    // Ciro's invitation is still open here; a member gets an empty array for it, while the totals
    // are the same as the owner's.
    expect(member).toMatchObject({ myRole: 'shopper', pendingInvitations: [], totals: owner.totals });

    // An open invitation does not let Ciro see the list. A real id, a malformed one and an unknown
    // one give him the same 404, so the reply does not tell him which lists exist.
    for (const path of [`/v1/market-lists/${listId}`, '/v1/market-lists/no-es-un-id', `/v1/market-lists/${randomUUID()}`]) {
      expect((await api(ciro, 'GET', path)).statusCode).toBe(404);
    }
    // With limit and offset the route answers an object holding the page and the full count;
    // without them, as in the check after this one, it answers a plain array.
    const paged = (await call(service.app, 'GET', '/api/v1/market-lists', { token: bea.accessToken, query: { limit: '1', offset: '0' } })).json().data;
    expect(paged).toMatchObject({ total: 1, items: [{ id: listId, myRole: 'shopper', totals: { items: 2 } }] });
    expect((await api(ciro, 'GET', '/v1/market-lists')).json().data).toEqual([]);
  });

  it('brings the list and its items to a joining member, the members to the others, and takes both back when they leave', async () => {
    const bread = item('Pan');
    await push(ana, [bread]);
    await joinAs(bea, 'editor', 'bea@x.co');
    const beaFeed = await pull(bea);
    // The list comes before its item, so a phone applying changes in order has the parent first.
    // Both arrive as updates although they are new to Bea.
    expect(beaFeed.map((c) => [c.entityType, c.entityId, c.operation])).toEqual([
      ['shopping_lists', listId, 'update'],
      ['shopping_items', bread.entityId, 'update'],
    ]);
    expect(beaFeed[0].payload).toMatchObject({ myRole: 'editor', totals: { items: 1 } });
    // Ana's own feed carries the list again after Bea joins, now with two members, the owner
    // counted as one of them.
    const anaList = (await pull(ana)).find((c) => c.entityId === listId);
    expect(anaList?.payload.members).toHaveLength(2);

    // An item change announces its list again: the totals changed.
    await push(bea, [item('Leche')]);
    expect((await pull(ana)).find((c) => c.entityId === listId)?.payload).toMatchObject({ totals: { items: 2 } });

    expect(leaveListForTest(bea)).toBe(true);
    const after = await pull(bea);
    // Pan and Leche make the two item deletions. Sorting the types keeps the check independent of
    // the order in which the feed takes things away.
    expect(after.filter((c) => c.operation === 'delete').map((c) => c.entityType).sort()).toEqual(['shopping_items', 'shopping_items', 'shopping_lists']);
    expect((await api(bea, 'GET', `/v1/market-lists/${listId}`)).statusCode).toBe(404);
    expect((await pull(ana)).find((c) => c.entityId === listId)?.payload.members).toHaveLength(1);
  });
});

// The door's own function, as the members sheet's routes will call it, on the service's file.
function leaveListForTest(session: Session): boolean {
  // A second connection to the file the running service uses, so what is written here shows up in
  // the service's next replies.
  const db = new Database(join(service.dataDir, databaseFileName));
  const ctx: ServiceContext = {
    db,
    mode: 'test',
    // Reads the service's own clock, so a change made here is dated in line with those made
    // through the routes, even after a test has moved the time.
    now: () => service.clock.now,
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 900,
    deliverCode: () => {},
    mailbox: null,
    reportError: () => {},
  };
  try {
    // The list is addressed by its owner's id as the space plus its own id; the last argument is
    // the person who leaves.
    return leaveList(ctx, { space: ana.user.id, listId }, session.user.id);
  } finally {
    db.close();
  }
}

describe('what each role may push', () => {
  // Touches just the purchase keys, which is what separates it from rename: the same kind of
  // update on the same item is open to a shopper with these keys and refused with a name.
  const tick = (id: string): Op => ({ entityType: 'shopping_items', entityId: id, type: 'update', baseVersion: 1, payload: { purchased: true, realPrice: 3200 } });
  const rename = (id: string): Op => ({ entityType: 'shopping_items', entityId: id, type: 'update', baseVersion: 1, payload: { name: 'Pan integral' } });
  const remove = (id: string): Op => ({ entityType: 'shopping_items', entityId: id, type: 'delete', baseVersion: 1 });
  const renameList: Op = { entityType: 'shopping_lists', entityId: listId, type: 'update', baseVersion: 1, payload: { name: 'Casa nueva' } };
  const deleteList: Op = { entityType: 'shopping_lists', entityId: listId, type: 'delete', baseVersion: 1 };

  // The six results follow the order of the operations in the loop: add, tick, rename, remove,
  // rename the list, delete the list. A shopper gets through with the second alone, and an editor
  // is stopped at the last, which is the owner's.
  it.each([
    ['viewer', ['rejected', 'rejected', 'rejected', 'rejected', 'rejected', 'rejected']],
    ['shopper', ['rejected', 'applied', 'rejected', 'rejected', 'rejected', 'rejected']],
    ['editor', ['applied', 'applied', 'applied', 'applied', 'applied', 'rejected']],
  ] as const)('a %s: add, tick, rename, delete an item; rename, delete the list', async (role, expected) => {
    const bread = item('Pan');
    await push(ana, [bread]);
    await joinAs(bea, role, 'bea@x.co');
    const results = [];
    // Each operation is pushed in its own request, and the removal comes after the tick and the
    // rename so that these still find the item alive.
    for (const op of [item('Huevos'), tick(bread.entityId), rename(bread.entityId), remove(bread.entityId), renameList, deleteList]) {
      results.push(...(await push(bea, [op])));
    }
    expect(statuses(results)).toEqual(expected);
  });

  it('lets the owner do everything, and strangers nothing', async () => {
    const bread = item('Pan');
    await push(ana, [bread]);
    expect(statuses(await push(ciro, [item('Huevos'), tick(bread.entityId), renameList]))).toEqual(['rejected', 'rejected', 'rejected']);
    // The list's deletion goes last because edits to a deleted list or its items are rejected.
    expect(statuses(await push(ana, [tick(bread.entityId), rename(bread.entityId), renameList, deleteList]))).toEqual([
      'applied',
      'applied',
      'applied',
      'applied',
    ]);
  });

  it('keeps what only the service sets, stamps who bought an item, and never moves an item to another list', async () => {
    const other = randomUUID();
    await push(ana, [{ entityType: 'shopping_lists', entityId: other, payload: { name: 'Otra' } }]);
    // Tries to plant a buyer and totals at creation. The checks further down expect the buyer to
    // be whoever ticks the item and the totals to be absent from it.
    const bread = item('Pan', { purchasedById: 'alguien', totals: { items: 99 } });
    await push(ana, [bread]);
    await joinAs(bea, 'shopper', 'bea@x.co');
    // The payload claims a purchase in 2000, but the operation itself is dated 10:00; the stored
    // purchase time is expected to be that 10:00, and the buyer to be Bea, who pushed it.
    expect(statuses(await push(bea, [{ ...tick(bread.entityId), payload: { purchased: true, purchasedAt: '2000-01-01T00:00:00.000', members: [] }, at: '2025-03-07T10:00:00.000' }]))).toEqual([
      'applied',
    ]);
    expect(await itemOf(ana, bread.entityId)).toMatchObject({ purchased: true, purchasedById: bea.user.id, purchasedAt: '2025-03-07T10:00:00.000' });
    expect((await itemOf(ana, bread.entityId))?.totals).toBeUndefined();

    // Unticking has to clear the buyer and the time as well, or the item would keep a purchase
    // that no longer stands.
    await push(bea, [{ ...tick(bread.entityId), payload: { purchased: false }, at: '2025-03-07T11:00:00.000' }]);
    expect(await itemOf(ana, bread.entityId)).toMatchObject({ purchased: false, purchasedById: null, purchasedAt: null });

    // Ana owns both lists, so the rejection comes from the move itself and not from a missing
    // right on the target.
    const moved = await push(ana, [{ ...rename(bread.entityId), payload: { listId: other } }]);
    expect(moved[0]).toMatchObject({ status: 'rejected', message: 'Un artículo no cambia de lista' });
    // The payload replaces the one from item, pointing at a list that does not exist; such an item
    // is refused rather than stored without a parent.
    expect(statuses(await push(ana, [{ ...item('Huevos'), payload: { name: 'Huevos', listId: randomUUID() } }]))).toEqual(['rejected']);

    // The expense mode has its own command: a push keeps the one the list was made with.
    await push(ana, [{ ...renameList, payload: { expenseMode: 'shared', myRole: 'viewer', shareToken: 'x' } }]);
    expect(await detail(ana)).toMatchObject({ expenseMode: 'none', myRole: 'owner' });
    expect((await detail(ana)).shareToken).not.toBe('x');
  });
});

describe('convergence of two members\' offline edits', () => {
  let bread: Op;
  // Runs after the outer setup, leaving both people with version 1 of the same item as the common
  // starting point for their edits.
  beforeEach(async () => {
    bread = item('Pan', { quantity: 1 });
    await push(ana, [bread], 'tel-ana');
    await joinAs(bea, 'editor', 'bea@x.co');
  });

  // The base stays at version 1 even when another edit has already landed. That is what makes two
  // pushes sent one after the other count as concurrent; their moments, not their arrival, then
  // decide.
  const update = (payload: Record<string, unknown>, at: string, operationId?: string): Op => ({
    entityType: 'shopping_items',
    entityId: bread.entityId,
    type: 'update',
    baseVersion: 1,
    payload,
    at,
    operationId,
  });

  it('keeps one member\'s new quantity and the other\'s tick of the same item', async () => {
    await push(ana, [update({ quantity: 3 }, '2025-03-07T10:00:00.000')], 'tel-ana');
    await push(bea, [update({ purchased: true }, '2025-03-07T09:30:00.000')], 'tel-bea');
    // Bea's tick is half an hour older and arrives second, yet nothing is lost because the two
    // edits touch different keys. The item's update time is the later of the two moments, not that
    // of the last push.
    expect(await itemOf(ana, bread.entityId)).toMatchObject({ quantity: 3, purchased: true, updatedAt: '2025-03-07T10:00:00.000' });
  });

  it.each([
    ['the later edit pushed last', ['a', 'b'], 'Pan tajado'],
    ['the later edit pushed first', ['b', 'a'], 'Pan tajado'],
  ])('gives a key both changed to the later edit: %s', async (_, order, name) => {
    // Kept as functions so that nothing is sent until the loop below calls them in the order of
    // the row; promises created here would start both pushes at once.
    const edits = {
      a: () => push(ana, [update({ name: 'Pan blanco' }, '2025-03-07T10:00:00.000')], 'tel-ana'),
      b: () => push(bea, [update({ name: 'Pan tajado' }, '2025-03-07T10:05:00.000')], 'tel-bea'),
    };
    for (const who of order) await edits[who as 'a' | 'b']();
    expect(await itemOf(bea, bread.entityId)).toMatchObject({ name, updatedAt: '2025-03-07T10:05:00.000' });
  });

  it('breaks a tie of moments by operation id, and reads a moment in the zone the device sends', async () => {
    // The id starting with f sorts after the one starting with 0, so 'kg' wins although 'lb'
    // arrives later. Fixed ids are needed here, as random ones would make the winner change from
    // run to run.
    await push(ana, [update({ unit: 'kg' }, '2025-03-07T10:00:00.000', 'ffffffff-0000-4000-8000-000000000000')], 'tel-ana');
    await push(bea, [update({ unit: 'lb' }, '2025-03-07T10:00:00.000', '00000000-0000-4000-8000-000000000000')], 'tel-bea');
    expect((await itemOf(ana, bread.entityId))?.unit).toBe('kg');
    // 11:00 in Tokyo is 21:00 of the day before in Bogotá: earlier than Ana's edit.
    const reply = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: bea.accessToken,
      headers: { 'x-time-zone': 'Asia/Tokyo' },
      body: { deviceId: 'tel-bea', operations: [{ operationId: randomUUID(), entityType: 'shopping_items', entityId: bread.entityId, type: 'update', baseVersion: 1, payload: { unit: 'g' }, clientTimestamp: '2025-03-07T11:00:00.000' }] },
    });
    // Applied means the operation was accepted, not that its value shows: 'g' is older than 'kg'
    // and loses the key.
    expect(reply.json().data.results[0].status).toBe('applied');
    expect((await itemOf(ana, bread.entityId))?.unit).toBe('kg');
  });

  it.each([
    ['the delete first', true],
    ['the change first', false],
  ])('keeps an item changed and deleted concurrently, changed: %s', async (_, deleteFirst) => {
    // The delete is dated an hour after the change, so going by the later moment would lose the
    // item. The edit is expected to survive in either order of arrival.
    const remove = () => push(ana, [{ entityType: 'shopping_items', entityId: bread.entityId, type: 'delete', baseVersion: 1, at: '2025-03-07T10:00:00.000' }], 'tel-ana');
    const change = () => push(bea, [update({ quantity: 4 }, '2025-03-07T09:00:00.000')], 'tel-bea');
    const [first, second] = deleteFirst ? [remove, change] : [change, remove];
    await first();
    await second();
    expect(await itemOf(ana, bread.entityId)).toMatchObject({ quantity: 4 });
    // The deleter's phone gets it back from its feed.
    expect((await pull(ana)).find((c) => c.entityId === bread.entityId)).toMatchObject({ operation: 'update', payload: { quantity: 4 } });
  });

  it('lets a delete through when nothing changed since the deleter\'s copy, and a deleted list takes its items for good', async () => {
    const milk = item('Leche');
    await push(bea, [milk], 'tel-bea');
    // Bea deletes from version 1, which is still the item's current version, so there is no unseen
    // change to protect.
    expect(statuses(await push(bea, [{ entityType: 'shopping_items', entityId: milk.entityId, type: 'delete', baseVersion: 1 }], 'tel-bea'))).toEqual(['applied']);
    expect(statuses(await push(ana, [{ entityType: 'shopping_lists', entityId: listId, type: 'delete', baseVersion: 1 }], 'tel-ana'))).toEqual(['applied']);
    // Bread was not deleted by itself, so its presence here shows that deleting the list takes its
    // live items along in the members' feeds.
    const gone = (await pull(bea)).filter((c) => c.operation === 'delete').map((c) => c.entityId);
    expect(gone).toEqual(expect.arrayContaining([listId, bread.entityId, milk.entityId]));
    // Unlike a deleted item, a deleted list does not come back through a concurrent edit: a change
    // to an old item and a new item are both refused.
    expect(statuses(await push(bea, [update({ quantity: 2 }, '2025-03-07T11:00:00.000'), item('Café')], 'tel-bea'))).toEqual(['rejected', 'rejected']);
  });

  it('adds nothing for a replayed create, and two items for two members who each add "Leche"', async () => {
    const milk = item('Leche');
    const operationId = randomUUID();
    // The same operation id is sent twice, as a phone would after losing the reply. The replay
    // must leave one item, so the names below count one 'Leche' from Bea and one from Ana.
    await push(bea, [{ ...milk, operationId }], 'tel-bea');
    await push(bea, [{ ...milk, operationId }], 'tel-bea');
    await push(ana, [item('Leche')], 'tel-ana');
    expect((await detail(ana)).items.map((i) => i.name)).toEqual(['Pan', 'Leche', 'Leche']);
    // The same id again from another operation is no new item either.
    expect(statuses(await push(ana, [milk], 'tel-ana'))).toEqual(['rejected']);
  });
});

describe('invitations', () => {
  const mine = async (session: Session) => (await api(session, 'GET', '/v1/market-lists/invitations/mine')).json().data;

  it('are answered by their addressee only, once, with the role they carry', async () => {
    // The address is written in capitals while Bea registered in lower case; it must still reach
    // her, since addresses are matched without regard to case.
    const { id } = (await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email: 'BEA@x.co', role: 'shopper' })).json().data;
    expect(await mine(bea)).toEqual([expect.objectContaining({ id, listId, listName: 'Casa', invitedBy: 'Ana', role: 'shopper' })]);
    expect((await api(ciro, 'POST', `/v1/market-lists/invitations/${id}/accept`)).statusCode).toBe(404);
    const accepted = await api(bea, 'POST', `/v1/market-lists/invitations/${id}/accept`);
    expect(accepted.json().data).toMatchObject({ id: listId, myRole: 'shopper' });
    // Once answered, an invitation is gone for its addressee with a 410, whether she tries to
    // accept or decline; the 404 above is for someone it was not sent to.
    expect((await api(bea, 'POST', `/v1/market-lists/invitations/${id}/accept`)).statusCode).toBe(410);
    expect((await api(bea, 'POST', `/v1/market-lists/invitations/${id}/decline`)).statusCode).toBe(410);
    expect(await mine(bea)).toEqual([]);
  });

  it('leave no trace when declined', async () => {
    const { id } = (await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email: 'ciro@x.co', role: 'editor' })).json().data;
    expect((await api(ciro, 'POST', `/v1/market-lists/invitations/${id}/decline`)).statusCode).toBe(200);
    expect(await mine(ciro)).toEqual([]);
    expect((await detail(ana)).pendingInvitations).toEqual([]);
    expect((await api(ciro, 'GET', `/v1/market-lists/${listId}`)).statusCode).toBe(404);
  });

  it('join with a token: an invitation\'s with its role, a share link\'s as an editor', async () => {
    const { token } = (await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email: 'bea@x.co', role: 'viewer' })).json().data;
    // This route takes the token in the body instead of an invitation id in the path, and the same
    // route serves share links.
    expect((await api(bea, 'POST', '/v1/market-lists/invitations/accept', { token })).json().data).toMatchObject({ myRole: 'viewer' });
    const share = (await api(ana, 'POST', '/v1/dev/market-lists/share-token', { listId })).json().data.token;
    expect((await api(ciro, 'POST', '/v1/market-lists/invitations/accept', { token: share })).json().data).toMatchObject({ myRole: 'editor' });
    // A link does not lift someone already in the list.
    expect((await api(bea, 'POST', '/v1/market-lists/invitations/accept', { token: share })).json().data).toMatchObject({ myRole: 'viewer' });
    // Owner is not a role that can be given by invitation, so the request fails with 400 before
    // any address matters.
    expect((await api(ana, 'POST', '/v1/dev/market-lists/invitation', { listId, email: 'x@x.co', role: 'owner' })).statusCode).toBe(400);
  });
});

describe('the share link', () => {
  const day = 24 * 60 * 60 * 1000;

  it('is made for the owner when first read, kept for the week, and renewed near its end; members get none', async () => {
    await joinAs(bea, 'editor', 'bea@x.co');
    const token = (await detail(ana)).shareToken;
    expect(typeof token).toBe('string');
    expect(String(token).length).toBeGreaterThan(30);
    // Reading again must return the same token, or a link already sent would differ from the one
    // the owner sees.
    expect((await detail(ana)).shareToken).toBe(token);
    expect(await detail(bea)).not.toHaveProperty('shareToken');
    expect((await pull(ana)).some((change) => 'shareToken' in change.payload)).toBe(false);

    // Days later the phones sign in again (their access tokens have long expired).
    const later = async (ms: number) => {
      // The clock moves before the sign-ins so that the new access tokens start from the new time.
      // Bea is not signed in again, so her session should not be used after this.
      service.clock.now += ms;
      ana = await signInWithCode(service, 'ana@x.co', 'device-Ana');
      ciro = await signInWithCode(service, 'ciro@x.co', 'device-Ciro');
    };
    // At 6.5 days the first link has half a day left, close enough to its end for the next read to
    // make a new one.
    await later(6.5 * day);
    const renewed = (await detail(ana)).shareToken;
    expect(renewed).not.toBe(token);
    // The one sent before still works until its week is over, joining as an editor.
    expect((await api(ciro, 'POST', '/v1/market-lists/invitations/accept', { token })).json().data).toMatchObject({ myRole: 'editor' });
    // Now 7.5 days in: the first link has passed its week and answers 410, while the second is one
    // day old and is not replaced.
    await later(day);
    expect((await api(ciro, 'POST', '/v1/market-lists/invitations/accept', { token })).statusCode).toBe(410);
    expect((await detail(ana)).shareToken).toBe(renewed);
  });

  it('is kept only as a digest and a seal that the database alone does not open', async () => {
    // The token is created by this read, so it has to come before the table is queried; otherwise
    // there would be no row to inspect.
    const token = String((await detail(ana)).shareToken);
    const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash, sealed_token FROM market_list_share_tokens').all() as { token_hash: string; sealed_token: string }[];
      expect(rows).toHaveLength(1);
      // Searches the whole row as text, so the token would be found in either column if it were
      // stored as it is.
      expect(JSON.stringify(rows)).not.toContain(token);
    } finally {
      db.close();
    }
  });
});

describe('reordering', () => {
  // The ids are typed as unknown so that tests can send malformed bodies through the same helper.
  const reorder = (session: Session, itemIds: unknown, id: string = listId) => call(service.app, 'POST', `/api/v1/market-lists/${id}/reorder`, { token: session.accessToken, body: { itemIds } });

  it('puts the listed items first, the rest after them in their old order, on every member\'s phone', async () => {
    const [a, b, c, d] = [item('A'), item('B'), item('C'), item('D')];
    await push(ana, [a, b, c, d]);
    await joinAs(bea, 'editor', 'bea@x.co');
    await pull(bea);
    const reply = await reorder(bea, [c.entityId, a.entityId]);
    expect(reply.statusCode).toBe(200);
    const order = (await detail(ana)).items.map((i) => [i.name, i.orderIndex]).sort((x, y) => Number(x[1]) - Number(y[1]));
    // Asking for C and A gives them 0 and 1; B and D were not named and follow as 2 and 3, keeping
    // their order.
    expect(order).toEqual([['C', 0], ['A', 1], ['B', 2], ['D', 3]]);
    const moved = (await pull(bea)).filter((change) => change.entityType === 'shopping_items');
    expect(Object.fromEntries(moved.map((change) => [change.payload.name, change.payload.orderIndex]))).toMatchObject({ C: 0, A: 1, B: 2, D: 3 });
  });

  it('answers 404 to strangers, 403 to shoppers and viewers, 400 for ids not of the list', async () => {
    const [a, b] = [item('A'), item('B')];
    await push(ana, [a, b]);
    await joinAs(bea, 'shopper', 'bea@x.co');
    expect((await reorder(ciro, [a.entityId])).statusCode).toBe(404);
    expect((await reorder(ciro, [a.entityId], 'no-es-un-id')).statusCode).toBe(404);
    expect((await reorder(bea, [a.entityId])).statusCode).toBe(403);
    // An unknown id, a repeated one, a value that is not an array and a non-string entry are each
    // refused; the valid order after them shows that Ana's requests were failing on the ids alone.
    for (const ids of [[randomUUID()], [a.entityId, a.entityId], 'x', [1]]) expect((await reorder(ana, ids)).statusCode).toBe(400);
    expect((await reorder(ana, [b.entityId, a.entityId])).statusCode).toBe(200);
  });
});

describe('copying a list', () => {
  it('copies to any member only what to buy, as the member\'s own list', async () => {
    // Fills the list and one item with settings and purchase details that a copy should drop, next
    // to some it should keep. The second item sends no quantity or unit, so those get the
    // service's defaults.
    await push(ana, [
      { entityType: 'shopping_lists', entityId: listId, type: 'update', baseVersion: 1, payload: { kind: 'market', showPrices: false, sortBy: 'alphabetical', isTemplate: true, splitMode: 'parts' } },
      item('Arroz', { orderIndex: 1, estimatedPrice: 5000, icon: '🍚', purchased: true, realPrice: 5200, paidBy: 'user:x', payers: [{ payer: 'user:x', amount: 5200 }], category: 'Granos' }),
      item('Leche', { orderIndex: 0, quantity: undefined, unit: undefined }),
    ]);
    await joinAs(bea, 'viewer', 'bea@x.co');
    expect((await api(ciro, 'POST', `/v1/market-lists/${listId}/clone`, { name: 'Copia' })).statusCode).toBe(404);

    const reply = await api(bea, 'POST', `/v1/market-lists/${listId}/clone`, { name: 'Mercado marzo' });
    expect(reply.statusCode).toBe(200);
    const copy = reply.json().data;
    // Bea is a viewer of the source but owner of the copy. The budget, the price display and the
    // sorting carry over, and the purchased count starts at 0 although Arroz was bought.
    expect(copy).toMatchObject({ name: 'Mercado marzo', budgetTarget: 10000, showPrices: false, sortBy: 'alphabetical', myRole: 'owner', totals: { items: 2, purchased: 0 } });
    for (const key of ['kind', 'isTemplate', 'expenseMode', 'splitMode']) expect(copy).not.toHaveProperty(key);
    const { items } = await detail(bea, copy.id);
    // Ids, versions and timestamps are removed because they differ on each run. The rest is
    // compared whole, so a real price, payer or purchase mark carried over would fail here. Leche
    // shows the filled-in quantity 1 and unit 'u'.
    expect(items.map(({ id: _id, version: _v, createdAt: _c, updatedAt: _u, deletedAt: _d, ...rest }) => rest)).toEqual([
      { listId: copy.id, name: 'Leche', category: null, quantity: 1, unit: 'u', orderIndex: 0 },
      { listId: copy.id, name: 'Arroz', category: 'Granos', quantity: 1, unit: 'u', estimatedPrice: 5000, icon: '🍚', orderIndex: 1 },
    ]);
    // Owning the source gives Ana no sight of the copy: its members are not carried over.
    expect((await api(ana, 'GET', `/v1/market-lists/${copy.id}`)).statusCode).toBe(404);
  });
});
