/*
 * Tests list membership through HTTP: the owner inviting, changing and removing members, members
 * leaving, and the activity log that results. Three registered users play fixed parts, Ana as
 * owner, Bea as the usual member and Ciro mostly as the outsider. `push` and `pull` act as a phone
 * syncing, so the tests can also check what a membership change does to a member's feed. Two
 * tables in the log section call `activityOfChange` directly, without the service.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../db';
import { activityOfChange } from '../listActivity';
import { call, createTestService, registerProved, type Session, type TestService } from '../testService';

/**
 * Fields left out are filled in by `push`: `create` for the type, 0 for the base version and null
 * for the payload.
 */
type Op = { entityType: 'shopping_lists' | 'shopping_items'; entityId: string; type?: 'create' | 'update' | 'delete'; baseVersion?: number; payload?: Record<string, unknown> };
type Change = { entityType: string; entityId: string; operation: string; payload: Record<string, unknown> };

/**
 * Assigned again by `beforeEach`, so these can be read only inside a running test or hook, not
 * while the tables of `it.each` are built.
 */
let service: TestService;
let ana: Session;
let bea: Session;
let ciro: Session;
/**
 * One id can serve the whole file because each test starts with a new service that has not seen
 * it.
 */
const listId = randomUUID();

async function api(session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) {
  return call(service.app, method, `/api${path}`, { token: session.accessToken, body, headers: { 'x-time-zone': 'America/Bogota' } });
}

/**
 * Sends the operations as one batch and gives back the status of each result. It asserts nothing
 * itself, so a caller that depends on a write being applied has to compare the statuses.
 */
async function push(session: Session, ops: Op[]): Promise<string[]> {
  const reply = await call(service.app, 'POST', '/api/v1/sync/push', {
    token: session.accessToken,
    headers: { 'x-time-zone': 'America/Bogota' },
    body: {
      deviceId: `tel-${session.user.id}`,
      operations: ops.map((op) => ({
        operationId: randomUUID(),
        entityType: op.entityType,
        entityId: op.entityId,
        type: op.type ?? 'create',
        baseVersion: op.baseVersion ?? 0,
        payload: op.payload ?? null,
        clientTimestamp: '2025-03-07T09:00:00.000',
      })),
    },
  });
  return reply.json().data.results.map((result: { status: string }) => result.status);
}

/**
 * Cursor 0 reads the feed from its start rather than from where the last pull ended. An entity can
 * therefore appear several times, and the tests look at its last change.
 */
async function pull(session: Session): Promise<Change[]> {
  return (await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: '0' } })).json().data.changes;
}

/** The owner invites by the people route and the invitee takes it by its token. */
async function invited(session: Session, email: string, role: string): Promise<{ id: string; token: string }> {
  // Always invites as Ana, whoever `session` is; `email` must be that session's own address or the
  // accept below fails.
  const made = await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email, role });
  expect(made.statusCode).toBe(200);
  const data = made.json().data;
  expect((await api(session, 'POST', '/v1/market-lists/invitations/accept', { token: data.token })).statusCode).toBe(200);
  return data;
}

/**
 * Gives undefined when the answer carries no data, instead of throwing.
 */
const roleOf = async (session: Session) => (await api(session, 'GET', `/v1/market-lists/${listId}`)).json().data?.myRole;

beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  ciro = await registerProved(service, 'Ciro', 'ciro@x.co');
  // Checked here so that a failed setup shows up at once and not as a puzzling 404 in some later
  // test.
  expect(await push(ana, [{ entityType: 'shopping_lists', entityId: listId, payload: { name: 'Casa' } }])).toEqual(['applied']);
});

afterEach(async () => {
  await service.close();
});

describe('inviting', () => {
  it('lets the owner invite a plausible address once, which the invitee sees and joins with its role', async () => {
    const made = await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: ' Bea@X.co ', role: 'shopper' });
    expect(made.statusCode).toBe(200);
    // Compares the exact set of keys, so any further field added to this answer fails the test.
    expect(Object.keys(made.json().data).sort()).toEqual(['id', 'token']);
    expect((await api(bea, 'GET', '/v1/market-lists/invitations/mine')).json().data).toMatchObject([{ listName: 'Casa', role: 'shopper', invitedBy: 'Ana' }]);
    // The first invitation is still pending, and a different role does not make a second one
    // acceptable.
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'bea@x.co', role: 'viewer' })).statusCode).toBe(409);

    expect((await api(bea, 'POST', '/v1/market-lists/invitations/accept', { token: made.json().data.token })).statusCode).toBe(200);
    expect(await roleOf(bea)).toBe('shopper');
    // The same 409 now has another cause: the invitation is answered, but Bea is already a member.
    // The next line covers the owner's own address.
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'bea@x.co', role: 'viewer' })).statusCode).toBe(409);
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'ana@x.co', role: 'viewer' })).statusCode).toBe(409);
  });

  // Each row breaks one thing only. The owner role is refused as a bad value because ownership
  // can't be handed out by invitation.
  it.each([
    ['no address', { role: 'editor' }, 400],
    ['an address without @', { email: 'sin-arroba', role: 'editor' }, 400],
    ['the owner role', { email: 'ciro@x.co', role: 'owner' }, 400],
    ['no role', { email: 'ciro@x.co' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, body)).statusCode).toBe(status);
  });

  it('leaves inviting and cancelling to the owner: a member gets 403, anyone else 404, a bad id 404', async () => {
    // Bea has to join first: only someone who can see the list is told 403. Ciro is invited below
    // but never accepts, so he still counts as an outsider and gets 404, which doesn't reveal that
    // the list exists.
    await invited(bea, 'bea@x.co', 'editor');
    const made = (await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'ciro@x.co', role: 'viewer' })).json().data;
    expect((await api(bea, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'dora@x.co', role: 'viewer' })).statusCode).toBe(403);
    expect((await api(bea, 'DELETE', `/v1/market-lists/${listId}/invitations/${made.id}`)).statusCode).toBe(403);
    expect((await api(ciro, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'dora@x.co', role: 'viewer' })).statusCode).toBe(404);
    expect((await api(ana, 'POST', '/v1/market-lists/no-es-un-id/invite', { email: 'dora@x.co', role: 'viewer' })).statusCode).toBe(404);
  });

  it('makes a cancelled invitation\u2019s link and its entry in "mine" stop working', async () => {
    const made = (await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'ciro@x.co', role: 'viewer' })).json().data;
    expect((await api(ana, 'DELETE', `/v1/market-lists/${listId}/invitations/${made.id}`)).statusCode).toBe(200);
    // Cancelling twice answers 404, so a cancelled invitation is treated as unknown. Ciro's use of
    // its token below gives 404 as well, not the 410 of an answered or expired one.
    expect((await api(ana, 'DELETE', `/v1/market-lists/${listId}/invitations/${made.id}`)).statusCode).toBe(404);
    expect((await api(ciro, 'GET', '/v1/market-lists/invitations/mine')).json().data).toEqual([]);
    expect((await api(ciro, 'POST', '/v1/market-lists/invitations/accept', { token: made.token })).statusCode).toBe(404);
    expect((await api(ana, 'GET', `/v1/market-lists/${listId}`)).json().data.pendingInvitations).toEqual([]);
  });

  it('keeps no invitation token in the clear', async () => {
    const { token } = (await api(ana, 'POST', `/v1/market-lists/${listId}/invite`, { email: 'ciro@x.co', role: 'viewer' })).json().data;
    // Opens the service's database file directly, since no route would show what is stored.
    // Read-only keeps the check from changing the data of the running service.
    const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
    // The activity table is included because inviting also writes a log entry, whose values could
    // carry the token by mistake.
    const rows = [...db.prepare('SELECT * FROM market_list_invitations').all(), ...db.prepare('SELECT * FROM market_list_activity').all()];
    db.close();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('members', () => {
  it('lets the owner change a role, which reaches the member, and take a member out, whose phone loses the list and its items', async () => {
    const bread = randomUUID();
    // The item is added before Bea joins, so its later removal from her feed also covers things
    // that were there before her.
    await push(ana, [{ entityType: 'shopping_items', entityId: bread, payload: { listId, name: 'Pan' } }]);
    await invited(bea, 'bea@x.co', 'shopper');
    expect((await api(ana, 'PATCH', `/v1/market-lists/${listId}/members/${bea.user.id}`, { role: 'editor' })).statusCode).toBe(200);
    expect(await roleOf(bea)).toBe('editor');
    // The role travels inside the list's own payload as `myRole`, so the last change of the list
    // in Bea's feed must carry the new one.
    expect((await pull(bea)).filter((c) => c.entityId === listId).at(-1)?.payload.myRole).toBe('editor');

    expect((await api(ana, 'DELETE', `/v1/market-lists/${listId}/members/${bea.user.id}`)).statusCode).toBe(200);
    expect((await api(bea, 'GET', `/v1/market-lists/${listId}`)).statusCode).toBe(404);
    // Later entries overwrite earlier ones with the same key, so the map ends with the last
    // operation per entity. A list that was sent, changed and then taken away ends as `delete`.
    const last = new Map((await pull(bea)).map((c) => [c.entityId, c.operation]));
    expect([last.get(listId), last.get(bread)]).toEqual(['delete', 'delete']);
  });

  // People are given by name because the sessions don't exist yet when this table is built; the
  // test body turns the names into sessions. A member without the right gets 403, the owner acting
  // on themselves 409, and a stranger's id 404.
  it.each([
    ['a member changing a role', 'bea', 'PATCH', 'ciro', 403],
    ['a member removing another', 'bea', 'DELETE', 'ciro', 403],
    ['the owner changing their own role', 'ana', 'PATCH', 'ana', 409],
    ['the owner removing themselves', 'ana', 'DELETE', 'ana', 409],
    ['the owner naming someone who is no member', 'ana', 'DELETE', 'nobody', 404],
  ])('refuses %s', async (_what, who, method, target, status) => {
    await invited(bea, 'bea@x.co', 'editor');
    await invited(ciro, 'ciro@x.co', 'viewer');
    const people: Record<string, Session> = { ana, bea, ciro };
    // A random id stands for a user who is not in the list.
    const targetId = target === 'nobody' ? randomUUID() : people[target].user.id;
    const reply = await api(people[who], method as 'PATCH' | 'DELETE', `/v1/market-lists/${listId}/members/${targetId}`, method === 'PATCH' ? { role: 'viewer' } : undefined);
    expect(reply.statusCode).toBe(status);
  });

  it('lets any member but the owner leave; the list and its items leave their phone', async () => {
    await invited(bea, 'bea@x.co', 'viewer');
    // The owner can't leave their own list (409), and Ciro, who never joined, gets 404 as if it
    // did not exist.
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/leave`)).statusCode).toBe(409);
    expect((await api(ciro, 'POST', `/v1/market-lists/${listId}/leave`)).statusCode).toBe(404);
    expect((await api(bea, 'POST', `/v1/market-lists/${listId}/leave`)).statusCode).toBe(200);
    expect((await pull(bea)).filter((c) => c.entityId === listId).at(-1)?.operation).toBe('delete');
    // Only the owner remains, which shows that Ana is counted among the members.
    expect((await api(ana, 'GET', `/v1/market-lists/${listId}`)).json().data.members).toHaveLength(1);
  });

  it('refuses a member\u2019s delete of the list, which stays for everyone', async () => {
    await invited(bea, 'bea@x.co', 'editor');
    const results = await push(bea, [{ entityType: 'shopping_lists', entityId: listId, type: 'delete', baseVersion: 1 }]);
    // Leaves open which refusal status comes back; what matters is that the delete was not
    // applied, and the read below confirms that the list is still there.
    expect(results).not.toEqual(['applied']);
    expect((await api(ana, 'GET', `/v1/market-lists/${listId}`)).statusCode).toBe(200);
  });
});

describe('the activity log', () => {
  // The columns are the entity type, the operation, the state before and after, and the expected
  // action with its old and new values. The values hold only what changed, plus the item's name so
  // that an entry can be read alone: quantity 1 to 2 on Pan gives `{ name: 'Pan', quantity: 1 }`
  // and `{ name: 'Pan', quantity: 2 }`. `updatedAt` and `purchasedById` differ in some rows but
  // must not appear. For a list, the `listId` comes from its own `id`.
  it.each([
    ['an added item', 'shopping_items', 'create', null, { listId: 'l', name: 'Pan' }, 'item_added', null, { name: 'Pan' }],
    ['a deleted item', 'shopping_items', 'delete', { listId: 'l', name: 'Pan' }, null, 'item_deleted', { name: 'Pan' }, null],
    ['a bought item', 'shopping_items', 'update', { listId: 'l', name: 'Leche', purchased: false }, { listId: 'l', name: 'Leche', purchased: true, purchasedById: 'u' }, 'item_checked', { name: 'Leche', purchased: false }, { name: 'Leche', purchased: true }],
    ['an unbought item', 'shopping_items', 'update', { listId: 'l', name: 'Leche', purchased: true }, { listId: 'l', name: 'Leche', purchased: false }, 'item_unchecked', { name: 'Leche', purchased: true }, { name: 'Leche', purchased: false }],
    ['a changed quantity', 'shopping_items', 'update', { listId: 'l', name: 'Pan', quantity: 1, updatedAt: 'a' }, { listId: 'l', name: 'Pan', quantity: 2, updatedAt: 'b' }, 'item_updated', { name: 'Pan', quantity: 1 }, { name: 'Pan', quantity: 2 }],
    ['a renamed list', 'shopping_lists', 'update', { id: 'l', name: 'Casa' }, { id: 'l', name: 'Hogar' }, 'list_updated', { name: 'Casa' }, { name: 'Hogar' }],
    ['a completed list', 'shopping_lists', 'update', { id: 'l', status: 'active' }, { id: 'l', status: 'completed' }, 'list_completed', { status: 'active' }, { status: 'completed' }],
  ] as const)('logs %s', (_what, type, operation, before, after, action, oldValues, newValues) => {
    expect(activityOfChange(type, operation, before, after)).toEqual({ listId: 'l', action, oldValues, newValues });
  });

  // A differing `orderIndex` or `version` is not enough for an entry. In the full test further
  // down, a reorder is logged once by its own command.
  it.each([
    ['a move of places alone', { listId: 'l', name: 'Pan', orderIndex: 0 }, { listId: 'l', name: 'Pan', orderIndex: 3 }],
    ['a write that changed nothing', { listId: 'l', name: 'Pan', version: 1 }, { listId: 'l', name: 'Pan', version: 2 }],
  ])('logs nothing for %s', (_what, before, after) => {
    expect(activityOfChange('shopping_items', 'update', before, after)).toBeNull();
  });

  it('tells members, newest first, who did what to the list by push and by command; nobody else reads it', async () => {
    await invited(bea, 'bea@x.co', 'editor');
    const [milk, bread] = [randomUUID(), randomUUID()];
    await push(ana, [
      { entityType: 'shopping_items', entityId: milk, payload: { listId, name: 'Leche', quantity: 1 } },
      { entityType: 'shopping_items', entityId: bread, payload: { listId, name: 'Pan', quantity: 1 } },
    ]);
    // Both items stand at version 1 after their creation, so that is the base Bea's updates must
    // name.
    await push(bea, [
      { entityType: 'shopping_items', entityId: milk, type: 'update', baseVersion: 1, payload: { purchased: true } },
      { entityType: 'shopping_items', entityId: bread, type: 'update', baseVersion: 1, payload: { quantity: 2 } },
    ]);
    expect((await api(ana, 'POST', `/v1/market-lists/${listId}/reorder`, { itemIds: [bread, milk] })).statusCode).toBe(200);

    const reply = await api(ana, 'GET', `/v1/market-lists/${listId}/activity`);
    const entries = reply.json().data as Record<string, unknown>[];
    // Newest first also holds within one push: Bea's check of the milk was sent before her change
    // to the bread, so it is listed below it. The creation of the list in `beforeEach` has no
    // entry, which leaves seven.
    expect(entries.map((e) => [e.userName, e.action])).toEqual([
      ['Ana', 'item_reordered'],
      ['Bea', 'item_updated'],
      ['Bea', 'item_checked'],
      ['Ana', 'item_added'],
      ['Ana', 'item_added'],
      ['Bea', 'invitation_accepted'],
      ['Ana', 'invitation_created'],
    ]);
    expect(entries[1]).toMatchObject({ oldValues: { name: 'Pan', quantity: 1 }, newValues: { name: 'Pan', quantity: 2 } });
    // The time must be ISO text in UTC with milliseconds, although the requests name the Bogotá
    // time zone.
    expect(String(entries[0].createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Bea reads the same seven entries, including the invitation made before she was a member.
    expect((await api(bea, 'GET', `/v1/market-lists/${listId}/activity`)).json().data).toHaveLength(7);
    expect((await api(ciro, 'GET', `/v1/market-lists/${listId}/activity`)).statusCode).toBe(404);
  });

  it('answers at most 200 entries', async () => {
    const id = randomUUID();
    await push(ana, [{ entityType: 'shopping_items', entityId: id, payload: { listId, name: 'Pan', quantity: 0 } }]);
    // Creation leaves the item at version 1 and each applied update raises it by one, so `version`
    // is both the right base and a new quantity. The updates must run one after another, or their
    // bases would no longer match.
    for (let version = 1; version <= 205; version += 1) {
      await push(ana, [{ entityType: 'shopping_items', entityId: id, type: 'update', baseVersion: version, payload: { quantity: version } }]);
    }
    const entries = (await api(ana, 'GET', `/v1/market-lists/${listId}/activity`)).json().data as Record<string, Record<string, unknown>>[];
    // One creation and 205 updates make 206 entries, six more than the limit.
    expect(entries).toHaveLength(200);
    // The newest entry is the last update, so the cut falls on the oldest: the creation and the
    // updates to quantities 1 to 5.
    expect(entries[0].newValues.quantity).toBe(205);
  });
});
