/*
 * Runs shared tasks end to end over the HTTP routes, with three users: Ana and Bea share a
 * household, Ciro is outside it. Writes go through push, and their effects are read back from the
 * task list, the pull feed and the routes of a single task. The service, the sessions and the
 * household are set up once, so tasks and memberships left by one test are still there in the
 * next. The order counts: the first test expects exact lists that hold only before others add
 * tasks, and the last one takes Bea out of the household.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../db';
import { call, createTestService, registerProved, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';

// Tasks filed under a household or a team: who sees them in the list, the feed and the views, who
// may push them, and how two members' edits of one task merge.
describe('shared tasks', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  let ciro: Session;
  // Id of the household, known only once beforeAll has run; tests read it inside their bodies, not
  // while being declared.
  let casa = '';

  // Only type and id are needed; push fills in a base version and a device where they are left
  // out.
  type Op = { type: 'create' | 'update' | 'delete'; id: string; base?: number; payload?: JsonObject; device?: string; at?: string };

  const send = (session: Session, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });

  // Sends the operations as one request under one device id, taken from the first operation, so a
  // device set on a later one is ignored. Without a base, a create goes out on 0 and the rest on
  // 1, which is right for a task nobody has touched since its creation and deliberately old for
  // one that was edited.
  const push = async (session: Session, ops: Op[]): Promise<JsonObject[]> => {
    const response = await send(session, 'POST', '/v1/sync/push', {
      deviceId: ops[0]?.device ?? `phone-${String(session.user.id)}`,
      operations: ops.map((op) => ({
        operationId: randomUUID(),
        entityType: 'tasks',
        entityId: op.id,
        type: op.type,
        baseVersion: op.base ?? (op.type === 'create' ? 0 : 1),
        payload: op.payload,
        clientTimestamp: op.at,
      })),
    });
    // A refused operation still comes inside a 200 answer, so callers have to look at the statuses
    // too. The body is passed along to show up in the failure message.
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data.results;
  };
  const statuses = (results: JsonObject[]) => results.map((result) => result.status);

  const listed = async (session: Session) => ((await send(session, 'GET', '/v1/tasks')).json().data as JsonObject[]).map((t) => t.title);
  // Reads a single page from the cursor and does not follow hasMore.
  const feed = async (session: Session, cursor = 0): Promise<JsonObject[]> =>
    (await send(session, 'GET', '/v1/sync/pull', undefined, { cursor: String(cursor) })).json().data.changes;
  // Marks the present end of a user's feed. Taken before an action and handed to feed afterwards,
  // it leaves only the changes that action caused.
  const cursorOf = async (session: Session) => (await send(session, 'GET', '/v1/sync/pull', undefined, { cursor: '0' })).json().data.nextCursor as number;
  // Keeps one entry per change, so comparing with a one-item list also shows that the record was
  // not fed twice.
  const fed = (changes: JsonObject[], id: string) => changes.filter((change) => change.entityId === id).map((change) => change.operation);

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana', 'ana.compartidas@x.co');
    bea = await registerProved(service, 'Bea', 'bea.compartidas@x.co');
    ciro = await registerProved(service, 'Ciro', 'ciro.compartidas@x.co');
    // The invitation needs the household's id, and the acceptance needs the invitation. Ciro is
    // registered but never invited, which makes him the outsider.
    casa = (await send(ana, 'POST', '/v1/households', { name: 'Casa' })).json().data.id;
    expect((await send(ana, 'POST', `/v1/households/${casa}/invite`, { email: 'bea.compartidas@x.co', role: 'partner' })).statusCode).toBe(200);
    expect((await send(bea, 'POST', `/v1/households/${casa}/accept`)).statusCode).toBe(200);
  });
  afterAll(async () => {
    await service.close();
  });

  it('shows a household task to its members in the list, the feed, the detail and my work, and to no one else', async () => {
    const trash = randomUUID();
    const beaCursor = await cursorOf(bea);
    // The due date is the day the test service's clock stands at, so the task falls under today in
    // Bea's work.
    expect(statuses(await push(ana, [{ type: 'create', id: trash, payload: { title: 'Sacar la basura', householdId: casa, assigneeId: bea.user.id, dueAt: '2025-03-07' } }]))).toEqual(['applied']);

    expect(await listed(bea)).toContain('Sacar la basura');
    expect(fed(await feed(bea, beaCursor), trash)).toEqual(['create']);
    expect((await send(bea, 'GET', `/v1/tasks/${trash}`)).json().data).toMatchObject({ title: 'Sacar la basura', householdId: casa });
    expect((await send(bea, 'GET', '/v1/tasks/my-work')).json().data.today.map((t: JsonObject) => t.id)).toEqual([trash]);
    // Assigned to Bea: no longer Ana's own work.
    expect((await send(ana, 'GET', '/v1/tasks/my-work')).json().data.counts.total).toBe(0);

    expect(await listed(ciro)).not.toContain('Sacar la basura');
    expect(fed(await feed(ciro), trash)).toEqual([]);
    // Ciro gets 404, the answer for a task that does not exist, on the task itself and on what
    // hangs from it.
    for (const path of [`/v1/tasks/${trash}`, `/v1/tasks/${trash}/comments`, `/v1/tasks/${trash}/time`]) {
      expect((await send(ciro, 'GET', path)).statusCode).toBe(404);
    }

    // Bea completes it; Ana hears of it and lists it done.
    const anaCursor = await cursorOf(ana);
    // Sent on base 1, the version Ana's create gave the task, so this is a plain update with
    // nothing to merge.
    expect(statuses(await push(bea, [{ type: 'update', id: trash, payload: { status: 'done' } }]))).toEqual(['applied']);
    expect(fed(await feed(ana, anaCursor), trash)).toEqual(['update']);
    expect(((await send(ana, 'GET', '/v1/tasks')).json().data as JsonObject[]).find((t) => t.id === trash)?.status).toBe('done');
    // Comments and time of the task follow the same rule.
    expect((await send(bea, 'POST', `/v1/tasks/${trash}/comments`, { body: 'Listo' })).statusCode).toBe(200);
    expect((await send(ana, 'GET', `/v1/tasks/${trash}/comments`)).json().data).toMatchObject([{ userId: bea.user.id, body: 'Listo' }]);
    expect((await send(bea, 'POST', `/v1/tasks/${trash}/time`, { minutes: 15 })).statusCode).toBe(200);
    expect((await send(ana, 'GET', `/v1/tasks/${trash}/time`)).json().data).toMatchObject({ totalMinutes: 15, running: null });

    // Ciro names it in every way a push can, and is refused each time; nothing of his lands.
    const results = await push(ciro, [
      { type: 'update', id: trash, payload: { title: 'Mía' } },
      { type: 'delete', id: trash },
      { type: 'create', id: trash, payload: { title: 'Copia' } },
    ]);
    // The create matters as much as the others: reusing a known id must neither overwrite the
    // shared task nor leave Ciro a copy.
    expect(statuses(results)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(results[0].message).toBe('No tienes acceso a esta tarea');
    expect(((await send(ana, 'GET', '/v1/tasks')).json().data as JsonObject[]).find((t) => t.id === trash)?.title).toBe('Sacar la basura');
    // An exact empty list works here because Ciro has had nothing applied so far; the next test
    // gives him a task.
    expect(await listed(ciro)).toEqual([]);
  });

  it('refuses to file a task under a household or team the caller is not a member of', async () => {
    const own = randomUUID();
    // Shows that Ciro can push a task of his own, so the refusals below come from the household or
    // team named. It also gives the second operation an existing task to move.
    expect(statuses(await push(ciro, [{ type: 'create', id: own, payload: { title: 'Propia' } }]))).toEqual(['applied']);
    const results = await push(ciro, [
      { type: 'create', id: randomUUID(), payload: { title: 'Colada', householdId: casa } },
      { type: 'update', id: own, payload: { householdId: casa } },
      { type: 'create', id: randomUUID(), payload: { title: 'Inventada', workspaceId: 'equipo-que-no-existe' } },
    ]);
    expect(statuses(results)).toEqual(['rejected', 'rejected', 'rejected']);
    // Moving an existing task is refused like creating one, and a team id that matches no row is
    // answered as a lack of membership.
    expect(results.map((r) => r.message)).toEqual(['No eres miembro de ese hogar', 'No eres miembro de ese hogar', 'No eres miembro de ese equipo']);
    expect(await listed(ana)).not.toContain('Colada');
  });

  it('lets a team task reach only its accepted members', async () => {
    const team = randomUUID();
    // No route makes teams yet: they are written as the team routes will keep them.
    const db = new Database(join(service.dataDir, databaseFileName));
    db.prepare('INSERT INTO workspaces (id, name, created_at) VALUES (?, ?, ?)').run(team, 'Obra', '2025-03-01T00:00:00.000Z');
    const member = db.prepare('INSERT INTO workspace_members (workspace_id, user_id, name, role, status) VALUES (?, ?, ?, ?, ?)');
    // Ana and Ciro both have a row in the team; only the status tells them apart, so a check for
    // the mere presence of a row would fail below.
    member.run(team, ana.user.id, 'Ana', 'owner', 'accepted');
    member.run(team, ciro.user.id, 'Ciro', 'member', 'pending');
    const id = randomUUID();
    expect(statuses(await push(ana, [{ type: 'create', id, payload: { title: 'Comprar cemento', workspaceId: team } }]))).toEqual(['applied']);
    expect(await listed(ciro)).not.toContain('Comprar cemento');
    expect(statuses(await push(ciro, [{ type: 'update', id, payload: { status: 'done' } }]))).toEqual(['rejected']);

    // Changes nothing but the status. The task is not pushed again, so the list has to follow the
    // membership as it stands at the time of the request.
    db.prepare("UPDATE workspace_members SET status = 'accepted' WHERE workspace_id = ? AND user_id = ?").run(team, ciro.user.id);
    expect(await listed(ciro)).toContain('Comprar cemento');
    // The same edit as the refused one, but push gives it a new operation id, so it is judged
    // afresh instead of getting the earlier answer.
    expect(statuses(await push(ciro, [{ type: 'update', id, payload: { status: 'done' } }]))).toEqual(['applied']);
    // Bea is in the household, not in the team.
    expect(await listed(bea)).not.toContain('Comprar cemento');
    db.close();
  });

  it("merges two members' edits of one task key by key, and a change outlives a concurrent delete", async () => {
    const id = randomUUID();
    await push(ana, [{ type: 'create', id, payload: { title: 'Regar plantas', householdId: casa, priority: 'low' }, at: '2025-03-07T09:00:00' }]);
    // Both edit from version 1, offline: different keys both hold; the same key keeps the later edit.
    expect(statuses(await push(bea, [{ type: 'update', id, payload: { status: 'done', priority: 'high' }, at: '2025-03-07T09:05:00' }]))).toEqual(['applied']);
    // Ana's edit arrives second but was made at 09:02, before Bea's at 09:05. It counts as applied
    // even though one of its two keys loses.
    expect(statuses(await push(ana, [{ type: 'update', id, payload: { title: 'Regar matas', priority: 'urgent' }, at: '2025-03-07T09:02:00' }]))).toEqual(['applied']);
    const merged = ((await send(ana, 'GET', '/v1/tasks')).json().data as JsonObject[]).find((t) => t.id === id);
    // Title comes from Ana and status from Bea, as only one of them touched each. Both set
    // priority, and 09:05 beats 09:02, so high stays over urgent whatever the order of arrival.
    expect(merged).toMatchObject({ title: 'Regar matas', status: 'done', priority: 'high' });
    expect((await send(ana, 'GET', '/v1/sync/conflicts')).json().data).toEqual([]);

    // Ana deletes it while Bea, from an older copy, changes it: the change wins and the task stays.
    const deleted = await push(ana, [{ type: 'delete', id, base: 1 }]);
    expect(deleted[0]).toMatchObject({ status: 'rejected', message: 'Alguien cambió esta tarea mientras la eliminabas; se conserva' });
    expect(await listed(bea)).toContain('Regar matas');
  });

  it('drops the household tasks from a member removed from it, and refuses her pushes of them', async () => {
    const id = randomUUID();
    await push(ana, [{ type: 'create', id, payload: { title: 'Pagar el agua', householdId: casa } }]);
    // Taken after the create, so the delete expected below can only come from the removal.
    const before = await cursorOf(bea);
    expect((await send(ana, 'DELETE', `/v1/households/${casa}/members/${bea.user.id}`)).statusCode).toBe(200);

    // Nobody pushed a delete: the feed tells Bea's device to drop its copy because she lost
    // access.
    expect(fed(await feed(bea, before), id)).toEqual(['delete']);
    expect(await listed(bea)).not.toContain('Pagar el agua');
    expect(statuses(await push(bea, [{ type: 'update', id, payload: { status: 'done' } }]))).toEqual(['rejected']);
    expect((await send(bea, 'GET', `/v1/tasks/${id}`)).statusCode).toBe(404);
    // Asked back in, she gets them again at her next pull.
    expect((await send(ana, 'POST', `/v1/households/${casa}/invite`, { email: 'bea.compartidas@x.co', role: 'partner' })).statusCode).toBe(200);
    // Taken after the invitation and before the acceptance, so what follows is the effect of
    // accepting. The task returns as an update, not as a create.
    const again = await cursorOf(bea);
    expect((await send(bea, 'POST', `/v1/households/${casa}/accept`)).statusCode).toBe(200);
    expect(fed(await feed(bea, again), id)).toEqual(['update']);
  });
});
