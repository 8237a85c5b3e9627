/*
 * Exercises the team endpoints against a fresh service per test, with three users whose addresses
 * are already proved. Requests go out through send, data unwraps replies whose status is known in
 * advance, and push and feed stand in for a phone using the sync endpoints. Effects are therefore
 * checked from two sides: the status and body a route returns, and the changes that members then
 * find in their feeds.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, registerProved, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';

// Teams: making one, inviting and answering, roles, and what joining and leaving do to a phone's feed.
describe('team routes', () => {
  let service: TestService;
  let ana: Session;
  let beto: Session;
  let celia: Session;

  const send = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });
  // Insists on the status and returns the data part of the envelope. The body serves as the
  // assertion message, so an unexpected 4xx shows the server's own text. Lists come back typed as
  // one object too, so callers expecting an array cast again.
  const data = async (reply: Promise<{ json: () => { data: unknown }; statusCode: number; body: string }>, status = 200) => {
    const answer = await reply;
    expect(answer.statusCode, answer.body).toBe(status);
    return answer.json().data as JsonObject;
  };
  // Sends one operation as a phone would and returns the result list. The request must answer 200
  // even when the operation is refused, so callers read the first result's status to tell applied
  // from rejected. A create carries base version 0. Updates and deletes carry base, whose default
  // of 1 suits a row still as it was created; after later edits the caller passes the version it
  // last saw.
  const push = async (session: Session, entityType: string, type: 'create' | 'update' | 'delete', id: string, payload?: JsonObject, base = 1) =>
    (
      await data(
        send(session, 'POST', '/v1/sync/push', {
          deviceId: `phone-${String(session.user.id)}`,
          operations: [{ operationId: randomUUID(), entityType, entityId: id, type, baseVersion: type === 'create' ? 0 : base, payload }],
        }),
      )
    ).results as JsonObject[];
  // Cursor 0 asks for the feed from its beginning, not from where an earlier call stopped.
  const feed = async (session: Session): Promise<JsonObject[]> => (await data(send(session, 'GET', '/v1/sync/pull', undefined, { cursor: '0' }))).changes as JsonObject[];
  // The feed can hold several changes for one entity, so the last one tells where it stands now.
  // Undefined means the entity does not appear at all.
  const lastOf = (changes: JsonObject[], id: string) => changes.filter((change) => change.entityId === id).at(-1)?.operation;

  /** Ana's team "Obra norte" with Beto as member and Celia as viewer, both accepted. */
  const team = async (): Promise<string> => {
    const id = String((await data(send(ana, 'POST', '/v1/workspaces', { name: '  Obra norte ' }))).id);
    await data(send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'beto@obra.co', role: 'member' }));
    await data(send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'celia@obra.co', role: 'viewer' }));
    // The accepts must follow the invitations, because accepting without a pending one gives a
    // 404.
    await data(send(beto, 'POST', `/v1/workspaces/${id}/accept`));
    await data(send(celia, 'POST', `/v1/workspaces/${id}/accept`));
    return id;
  };

  // A new service for every test keeps teams and feeds apart. The addresses must be proved, since
  // an unproved one cannot accept an invitation and team() would fail.
  beforeEach(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana', 'ana@obra.co');
    beto = await registerProved(service, 'Beto', 'beto@obra.co');
    celia = await registerProved(service, 'Celia', 'celia@obra.co');
  });
  afterEach(async () => {
    await service.close();
  });

  it('makes a team whose maker is owner, and lists invitations with their counts', async () => {
    expect(await data(send(ana, 'GET', '/v1/workspaces'))).toEqual([]);
    expect((await send(ana, 'POST', '/v1/workspaces', { name: '   ' })).statusCode).toBe(400);
    expect((await send(ana, 'POST', '/v1/workspaces', { name: 'x'.repeat(121) })).statusCode).toBe(400);
    expect((await send(ana, 'POST', '/v1/workspaces', { name: 'Obra', description: 'x'.repeat(501) })).statusCode).toBe(400);
    const made = await data(send(ana, 'POST', '/v1/workspaces', { name: '  Obra norte ' }));
    expect(made).toMatchObject({ name: 'Obra norte', myRole: 'owner', myStatus: 'accepted', memberCount: 1, pendingCount: 0 });
    const id = String(made.id);
    // The same reply for an address with an account and one without.
    const known = await send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'Beto@Obra.co', role: 'member' });
    const unknown = await send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'nadie@obra.co', role: 'viewer' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json().message).toBe(unknown.json().message);
    for (const body of [{ email: 'sin-arroba', role: 'member' }, { email: 'd@obra.co', role: 'owner' }, { email: 'd@obra.co', role: 'guest' }]) {
      expect((await send(ana, 'POST', `/v1/workspaces/${id}/invite`, body)).statusCode).toBe(400);
    }
    expect((await send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'beto@obra.co', role: 'admin' })).statusCode).toBe(409);
    // Ana is the one member, while Beto and the unregistered address make two pending. The array
    // match also fixes the length, so the summary's member list must leave the invitees out,
    // unlike the detail view below.
    expect(await data(send(ana, 'GET', '/v1/workspaces'))).toMatchObject([{ memberCount: 1, pendingCount: 2, members: [{ userId: ana.user.id, name: 'Ana' }] }]);
    expect(await data(send(beto, 'GET', '/v1/workspaces'))).toMatchObject([{ id, myStatus: 'pending', myRole: 'member' }]);
    const detail = await data(send(ana, 'GET', `/v1/workspaces/${id}`));
    expect(detail).toMatchObject({ name: 'Obra norte', myRole: 'owner', projectCount: 0 });
    const members = detail.members as JsonObject[];
    expect(members.map((member) => [member.role, member.status, member.email])).toEqual([
      ['owner', 'accepted', 'ana@obra.co'],
      ['member', 'pending', 'beto@obra.co'],
      ['viewer', 'pending', 'nadie@obra.co'],
    ]);
    // A pending entry is named by its invitation, never by the invitee's account.
    expect(members[1]?.userId).not.toBe(beto.user.id);
  });

  it('lets only the invitee answer, once, and only with a proved address', async () => {
    const id = String((await data(send(ana, 'POST', '/v1/workspaces', { name: 'Obra' }))).id);
    await data(send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'beto@obra.co', role: 'member' }));
    await data(send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'dario@obra.co', role: 'member' }));
    // Darío has an account under the invited address but has not proved it, so he does not see the
    // invitation and accepting gives a 404. Celia, who was not invited at all, gets the same
    // answer.
    const unproved = await register(service.app, 'Darío', 'dario@obra.co');
    expect(await data(send(unproved, 'GET', '/v1/workspaces'))).toEqual([]);
    expect((await send(unproved, 'POST', `/v1/workspaces/${id}/accept`)).statusCode).toBe(404);
    expect((await send(celia, 'POST', `/v1/workspaces/${id}/accept`)).statusCode).toBe(404);
    expect((await send(celia, 'GET', `/v1/workspaces/${id}`)).statusCode).toBe(404);
    expect((await send(beto, 'GET', `/v1/workspaces/${id}`)).statusCode).toBe(404);
    expect(await data(send(beto, 'POST', `/v1/workspaces/${id}/accept`))).toMatchObject({ myStatus: 'accepted', myRole: 'member', memberCount: 2 });
    // Accepting uses up the invitation, so a second answer of either kind finds nothing to act on.
    // The last check confirms that the refused decline did not cost Beto his membership.
    expect((await send(beto, 'POST', `/v1/workspaces/${id}/accept`)).statusCode).toBe(404);
    expect((await send(beto, 'POST', `/v1/workspaces/${id}/decline`)).statusCode).toBe(404);
    expect(await data(send(beto, 'GET', `/v1/workspaces/${id}`))).toMatchObject({ myRole: 'member' });
  });

  it('keeps roles to the owner and admins, never touching the owner', async () => {
    const id = await team();
    const members = async () => (await data(send(ana, 'GET', `/v1/workspaces/${id}`))).members as JsonObject[];
    const roleOf = async (userId: string) => (await members()).find((member) => member.userId === userId)?.role;
    // Each row holds who asks, whose role, the body and the expected status. A member and a viewer
    // lack the right (403), the owner's role cannot be changed even by the owner (403), owner is
    // not a role that can be assigned (400), and an unknown person is a 404. As every row is
    // refused, the team leaves the loop with its original roles.
    const cases: [Session, string, JsonObject | undefined, number][] = [
      [beto, celia.user.id, { role: 'member' }, 403],
      [celia, beto.user.id, { role: 'viewer' }, 403],
      [ana, ana.user.id, { role: 'admin' }, 403],
      [ana, beto.user.id, { role: 'owner' }, 400],
      [ana, randomUUID(), { role: 'member' }, 404],
    ];
    for (const [who, target, body, status] of cases) {
      expect((await send(who, 'PATCH', `/v1/workspaces/${id}/members/${target}`, body)).statusCode, `${target} ${JSON.stringify(body)}`).toBe(status);
    }
    expect((await send(ana, 'DELETE', `/v1/workspaces/${id}/members/${ana.user.id}`)).statusCode).toBe(403);
    await data(send(ana, 'PATCH', `/v1/workspaces/${id}/members/${beto.user.id}`, { role: 'admin' }));
    expect(await roleOf(beto.user.id)).toBe('admin');
    // An admin invites, changes roles and cancels an invitation.
    await data(send(beto, 'PATCH', `/v1/workspaces/${id}/members/${celia.user.id}`, { role: 'member' }));
    expect(await roleOf(celia.user.id)).toBe('member');
    await data(send(beto, 'POST', `/v1/workspaces/${id}/invite`, { email: 'eva@obra.co', role: 'viewer' }));
    // A pending entry carries its invitation's identifier as userId, so the DELETE route that
    // removes members also cancels invitations.
    const pending = (await members()).find((member) => member.status === 'pending');
    await data(send(beto, 'DELETE', `/v1/workspaces/${id}/members/${String(pending?.userId)}`));
    expect((await members()).map((member) => member.status)).toEqual(['accepted', 'accepted', 'accepted']);
  });

  it('lets every member see team tasks and projects, writers change them and readers only read', async () => {
    const id = await team();
    const task = randomUUID();
    expect((await push(ana, 'tasks', 'create', task, { title: 'Revisar planos', status: 'todo', workspaceId: id }))[0]?.status).toBe('applied');
    const project = String((await data(send(beto, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: id }))).id);
    // A viewer gets a 400 when creating a project in the team but a 403 when editing an existing
    // one, further down, so the two refusals do not share a status.
    expect((await send(celia, 'POST', '/v1/projects', { name: 'Lectora', workspaceId: id })).statusCode).toBe(400);
    expect(await data(send(ana, 'GET', `/v1/workspaces/${id}`))).toMatchObject({ projectCount: 1 });
    for (const who of [ana, beto, celia]) {
      expect(((await data(send(who, 'GET', '/v1/tasks'))) as unknown as JsonObject[]).map((t) => t.title)).toContain('Revisar planos');
      expect(await data(send(who, 'GET', `/v1/projects/${project}`))).toMatchObject({ name: 'Bodega' });
    }
    expect((await push(beto, 'tasks', 'update', task, { status: 'in_progress' }))[0]?.status).toBe('applied');
    // Beto's edit came after the create, yet this operation still carries base version 1. Checking
    // the message pins the refusal to Celia's role and not to an outdated version.
    const refused = await push(celia, 'tasks', 'update', task, { status: 'done' });
    expect(refused[0]).toMatchObject({ status: 'rejected', message: 'Tu rol en el equipo solo permite ver sus tareas' });
    expect((await push(celia, 'tasks', 'delete', task))[0]?.status).toBe('rejected');
    expect((await push(celia, 'tasks', 'create', randomUUID(), { title: 'Mía', workspaceId: id }))[0]?.status).toBe('rejected');
    expect((await push(celia, 'projects', 'update', project, { name: 'Otro' }))[0]?.status).toBe('rejected');
    expect((await send(celia, 'PATCH', `/v1/projects/${project}`, { name: 'Otro' })).statusCode).toBe(403);
    expect((await send(beto, 'PATCH', `/v1/projects/${project}`, { name: 'Bodega sur' })).statusCode).toBe(200);
    const stranger = await registerProved(service, 'Fito', 'fito@obra.co');
    expect((await send(stranger, 'GET', `/v1/projects/${project}`)).statusCode).toBe(404);
    expect((await push(stranger, 'tasks', 'update', task, { title: 'Ajena' }))[0]?.status).toBe('rejected');
  });

  it('brings the team to a newcomer\'s feed on joining and takes it away on removal', async () => {
    const id = String((await data(send(ana, 'POST', '/v1/workspaces', { name: 'Obra' }))).id);
    const task = randomUUID();
    await push(ana, 'tasks', 'create', task, { title: 'Revisar planos', workspaceId: id });
    const project = String((await data(send(ana, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: id }))).id);
    await data(send(ana, 'POST', `/v1/workspaces/${id}/invite`, { email: 'beto@obra.co', role: 'member' }));
    expect(lastOf(await feed(beto), task)).toBeUndefined();
    await data(send(beto, 'POST', `/v1/workspaces/${id}/accept`));
    const joined = await feed(beto);
    expect([lastOf(joined, task), lastOf(joined, project)]).toEqual(['update', 'update']);
    await data(send(ana, 'DELETE', `/v1/workspaces/${id}/members/${beto.user.id}`));
    const removed = await feed(beto);
    // Removal appears as delete entries in Beto's own feed, which is how his phone learns to drop
    // rows he may no longer read.
    expect([lastOf(removed, task), lastOf(removed, project)]).toEqual(['delete', 'delete']);
    expect(await data(send(beto, 'GET', '/v1/workspaces'))).toEqual([]);
    expect((await send(beto, 'GET', `/v1/projects/${project}`)).statusCode).toBe(404);
  });

  it('keeps cycles with their counts, refuses bad days and readers, and closes each way through the feed', async () => {
    const id = await team();
    const cycles = async () => (await data(send(ana, 'GET', `/v1/workspaces/${id}/cycles`))) as unknown as JsonObject[];
    // February 30 does not exist, the second range ends before it starts and the third name is
    // blank, so all three give a 400. Celia's body is valid, so her 403 comes from being a viewer.
    const bad: [Session, JsonObject, number][] = [
      [ana, { name: 'S', startAt: '2026-02-30', endAt: '2026-03-04' }, 400],
      [ana, { name: 'S', startAt: '2026-03-05', endAt: '2026-03-04' }, 400],
      [ana, { name: '  ', startAt: '2026-03-01', endAt: '2026-03-04' }, 400],
      [celia, { name: 'S', startAt: '2026-03-01', endAt: '2026-03-04' }, 403],
    ];
    for (const [who, body, status] of bad) expect((await send(who, 'POST', `/v1/workspaces/${id}/cycles`, body)).statusCode, JSON.stringify(body)).toBe(status);
    const one = String((await data(send(beto, 'POST', `/v1/workspaces/${id}/cycles`, { name: 'Sprint 1', startAt: '2026-03-01', endAt: '2026-03-05' }))).id);
    const [open, done, other] = [randomUUID(), randomUUID(), randomUUID()];
    // Status decides the counts: in_progress is open and done is not, so these two tasks give
    // openCount 1 and taskCount 2.
    await push(ana, 'tasks', 'create', open, { title: 'Abierta', status: 'in_progress', workspaceId: id, cycleId: one });
    await push(beto, 'tasks', 'create', done, { title: 'Hecha', status: 'done', workspaceId: id, cycleId: one });
    // A cycle is only ever one of the task's own team.
    expect((await push(ana, 'tasks', 'create', other, { title: 'Fuera', cycleId: one }))[0]?.status).toBe('rejected');
    expect(await cycles()).toMatchObject([{ name: 'Sprint 1', status: 'open', startAt: '2026-03-01', endAt: '2026-03-05', openCount: 1, taskCount: 2 }]);
    expect((await send(celia, 'POST', `/v1/workspaces/${id}/cycles/${one}/close`, { resolution: 'backlog' })).statusCode).toBe(403);
    // With open tasks and no other open cycle, moving them on changes nothing.
    expect((await send(ana, 'POST', `/v1/workspaces/${id}/cycles/${one}/close`, { resolution: 'move_to_next' })).statusCode).toBe(409);
    expect(await cycles()).toMatchObject([{ status: 'open', openCount: 1 }]);
    // Sprint 3 is created before Sprint 2 but starts later. The next cycle must therefore be
    // picked by date: Sprint 2, starting on 6 March, has to win over the one created first.
    const later = String((await data(send(ana, 'POST', `/v1/workspaces/${id}/cycles`, { name: 'Sprint 3', startAt: '2026-03-20', endAt: '2026-03-25' }))).id);
    const two = String((await data(send(ana, 'POST', `/v1/workspaces/${id}/cycles`, { name: 'Sprint 2', startAt: '2026-03-06', endAt: '2026-03-10' }))).id);
    const closed = await data(send(ana, 'POST', `/v1/workspaces/${id}/cycles/${one}/close`, { resolution: 'move_to_next' }));
    // Only the open task moves. Sprint 1 goes from two tasks with one open to one task with none
    // open, because the finished one stays behind.
    expect(closed).toMatchObject({ cycle: { id: one, status: 'closed', openCount: 0, taskCount: 1 }, moved: 1 });
    expect((await send(ana, 'POST', `/v1/workspaces/${id}/cycles/${one}/close`, { resolution: 'backlog' })).statusCode).toBe(409);
    const moved = (await feed(beto)).filter((change) => change.entityId === open).at(-1)?.payload as JsonObject;
    expect(moved).toMatchObject({ cycleId: two, status: 'in_progress' });
    // This resolution keeps the task in the cycle being closed and changes its status instead,
    // filling completedAt. It still counts as 1 in moved.
    expect(await data(send(ana, 'POST', `/v1/workspaces/${id}/cycles/${two}/close`, { resolution: 'cancelled' }))).toMatchObject({ moved: 1 });
    const cancelled = (await feed(celia)).filter((change) => change.entityId === open).at(-1)?.payload as JsonObject;
    expect(cancelled).toMatchObject({ cycleId: two, status: 'cancelled', completedAt: expect.any(String) });
    // Reopens the task inside the remaining open cycle, so that the backlog resolution has
    // something to act on. The task has changed since its creation, so the base is the version
    // from Celia's feed and not the default 1.
    expect((await push(ana, 'tasks', 'update', open, { status: 'pending', completedAt: null, cycleId: later }, Number(cancelled.version)))[0]?.status).toBe('applied');
    expect(await data(send(ana, 'POST', `/v1/workspaces/${id}/cycles/${later}/close`, { resolution: 'backlog' }))).toMatchObject({ moved: 1 });
    // Backlog detaches the task, leaving its cycleId null instead of pointing at the closed cycle.
    expect((await feed(ana)).filter((change) => change.entityId === open).at(-1)?.payload).toMatchObject({ cycleId: null });
  });
});
