/*
 * Drives the task routes over HTTP against a test service whose clock the tests move by hand. Two
 * users are registered once and shared, while the cases create their own tasks through the sync
 * push, the same way a device would. The clock is not set back between cases, so order matters:
 * the comments case expects exactly 14:00 and has to run before anything advances the time. The
 * timer case measures from its own starting moment instead, and the small advances leave the last
 * case on the same Bogotá day.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';

// The service's clock stands at 2025-03-07 14:00 UTC: 09:00 of Friday 7 March in Bogotá.
describe('task routes', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  const send = (session: Session, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body });

  // For calls that must succeed: it asserts 200, shows the response body as the failure message,
  // and unwraps the envelope's data. Use send where a refusal is expected.
  const data = async (session: Session, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const response = await send(session, method, path, body);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };

  // Writes tasks through the sync protocol. A delete names base version 1, which fits a task that
  // was created and not changed since; a task edited in between would need a higher one.
  const push = async (session: Session, operations: { type: 'create' | 'delete'; id: string; payload?: JsonObject }[]) => {
    const response = await send(session, 'POST', '/v1/sync/push', {
      deviceId: 'device',
      operations: operations.map((op) => ({
        operationId: randomUUID(),
        entityType: 'tasks',
        entityId: op.id,
        type: op.type,
        baseVersion: op.type === 'create' ? 0 : 1,
        payload: op.payload,
      })),
    });
    // Comparing whole status lists also checks their length, so a setup operation that was refused
    // or left unanswered fails here and not in a later assertion.
    expect(response.json().data.results.map((r: JsonObject) => r.status)).toEqual(operations.map(() => 'applied'));
  };
  const task = async (session: Session, payload: JsonObject) => {
    const id = randomUUID();
    await push(session, [{ type: 'create', id, payload }]);
    return id;
  };

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana.tareas@x.co');
    bea = await register(service.app, 'Bea', 'bea.tareas@x.co');
  });
  afterAll(async () => {
    await service.close();
  });

  it('links two tasks once, lists the link at both ends and removes it only under its task', async () => {
    const rent = await task(ana, { title: 'Pagar arriendo', status: 'done' });
    const contract = await task(ana, { title: 'Revisar contrato' });
    const beas = await task(bea, { title: 'De Bea' });

    // "Revisar contrato" is blocked by "Pagar arriendo": stored under the blocking task.
    const link = await data(ana, 'POST', `/v1/tasks/${rent}/relations`, { kind: 'blocks', relatedTaskId: contract });
    // The same link posted twice must come back with the id of the first, not as a second row.
    const again = await data(ana, 'POST', `/v1/tasks/${rent}/relations`, { kind: 'blocks', relatedTaskId: contract });
    expect(again.relationId).toBe(link.relationId);
    // This link is stored under the contract. Posting it from the rent end next must find that
    // same row, because "related" has no direction.
    const related = await data(ana, 'POST', `/v1/tasks/${contract}/relations`, { kind: 'related', relatedTaskId: rent });
    expect((await data(ana, 'POST', `/v1/tasks/${rent}/relations`, { kind: 'related', relatedTaskId: contract })).relationId).toBe(related.relationId);

    // Builds the expected row: taskId is the task the link is stored under, whichever end is being
    // read, and task is the one at the far end.
    const row = (relationId: string, taskId: string, kind: string, other: JsonObject | null) => ({ relationId, taskId, kind, task: other });
    expect(await data(ana, 'GET', `/v1/tasks/${contract}`)).toMatchObject({
      id: contract,
      title: 'Revisar contrato',
      commentCount: 0,
      blockedBy: [row(link.relationId, rent, 'blocks', { id: rent, title: 'Pagar arriendo', status: 'done' })],
      blocking: [],
      related: [row(related.relationId, contract, 'related', { id: rent, title: 'Pagar arriendo', status: 'done' })],
    });
    // Seen from the other end, both links keep their relationId and taskId, and only the far task
    // changes. Its status is null because the contract was created without one.
    expect(await data(ana, 'GET', `/v1/tasks/${rent}`)).toMatchObject({
      blockedBy: [],
      blocking: [row(link.relationId, rent, 'blocks', { id: contract, title: 'Revisar contrato', status: null })],
      related: [row(related.relationId, contract, 'related', { id: contract, title: 'Revisar contrato', status: null })],
    });

    // Refused: another kind, the task itself, a task the caller does not see, and a stranger's path.
    for (const [path, body, status] of [
      [`/v1/tasks/${rent}/relations`, { kind: 'blocked_by', relatedTaskId: contract }, 400],
      [`/v1/tasks/${rent}/relations`, { kind: 'blocks', relatedTaskId: rent }, 400],
      [`/v1/tasks/${rent}/relations`, { kind: 'blocks', relatedTaskId: beas }, 404],
      [`/v1/tasks/${rent}/relations`, { kind: 'blocks' }, 400],
    ] as const) {
      // A body without relatedTaskId gets 400 from the id check, before either task is looked up.
      // Bea's task is well formed and exists, yet Ana gets the 404 an unknown id would get.
      expect((await send(ana, 'POST', path, body)).statusCode).toBe(status);
    }
    // Bea sees the related task but not the one in the path, and both ends must be visible to
    // create a link.
    expect((await send(bea, 'POST', `/v1/tasks/${rent}/relations`, { kind: 'blocks', relatedTaskId: beas })).statusCode).toBe(404);
    expect((await send(bea, 'GET', `/v1/tasks/${rent}`)).statusCode).toBe(404);

    // Only under the task it is stored under, and never by someone who sees neither end.
    expect((await send(ana, 'DELETE', `/v1/tasks/${contract}/relations/${link.relationId}`)).statusCode).toBe(404);
    expect((await send(bea, 'DELETE', `/v1/tasks/${rent}/relations/${link.relationId}`)).statusCode).toBe(404);
    await data(ana, 'DELETE', `/v1/tasks/${rent}/relations/${link.relationId}`);
    // The "related" link between the same two tasks must survive; toMatchObject compares array
    // lengths, so exactly one is left.
    expect(await data(ana, 'GET', `/v1/tasks/${contract}`)).toMatchObject({ blockedBy: [], related: [expect.anything()] });
  });

  it('shows a link to a removed task as gone, and its other end can still remove it', async () => {
    const gone = await task(ana, { title: 'Borrada' });
    const kept = await task(ana, { title: 'Queda' });
    const link = await data(ana, 'POST', `/v1/tasks/${gone}/relations`, { kind: 'blocks', relatedTaskId: kept });
    await push(ana, [{ type: 'delete', id: gone }]);
    // Deleting the task leaves the link row in place. The far end can no longer be looked up, so
    // task is null while the ids remain for removing the link.
    expect((await data(ana, 'GET', `/v1/tasks/${kept}`)).blockedBy).toEqual([{ relationId: link.relationId, taskId: gone, kind: 'blocks', task: null }]);
    expect((await send(ana, 'GET', `/v1/tasks/${gone}`)).statusCode).toBe(404);
    // The path still names the removed task, as the link is stored under it; the right to remove
    // it comes from the task that was kept.
    await data(ana, 'DELETE', `/v1/tasks/${gone}/relations/${link.relationId}`);
    expect((await data(ana, 'GET', `/v1/tasks/${kept}`)).blockedBy).toEqual([]);
  });

  it('keeps comments trimmed, newest first, counted on the detail, and only for who sees the task', async () => {
    const id = await task(ana, { title: 'Con comentarios' });
    expect(await data(ana, 'GET', `/v1/tasks/${id}/comments`)).toEqual([]);
    const first = await data(ana, 'POST', `/v1/tasks/${id}/comments`, { body: '  Hola  ' });
    expect(first).toMatchObject({ userId: ana.user.id, body: 'Hola', createdAt: '2025-03-07T14:00:00.000Z' });
    // A minute between the two comments gives them different creation times, so the order checked
    // next comes from the time and not from the insertion tie-break.
    service.clock.advance(60_000);
    // Markup is stored and returned as typed; the route trims outer spaces and changes nothing
    // else.
    await data(ana, 'POST', `/v1/tasks/${id}/comments`, { body: '<b>Otra</b>' });
    expect((await data(ana, 'GET', `/v1/tasks/${id}/comments`)).map((c: JsonObject) => c.body)).toEqual(['<b>Otra</b>', 'Hola']);
    expect((await data(ana, 'GET', `/v1/tasks/${id}`)).commentCount).toBe(2);

    // Blank text, 2001 characters, a number and a missing field all end in the same 400.
    for (const body of [{ body: '   ' }, { body: 'x'.repeat(2_001) }, { body: 5 }, {}]) {
      expect((await send(ana, 'POST', `/v1/tasks/${id}/comments`, body)).statusCode).toBe(400);
    }
    // "ñ" takes two bytes in UTF-8, so this body is 4000 bytes long. It passes because the limit
    // counts characters.
    expect((await send(ana, 'POST', `/v1/tasks/${id}/comments`, { body: 'ñ'.repeat(2_000) })).statusCode).toBe(200);
    expect((await send(bea, 'GET', `/v1/tasks/${id}/comments`)).statusCode).toBe(404);
    expect((await send(bea, 'POST', `/v1/tasks/${id}/comments`, { body: 'Intrusa' })).statusCode).toBe(404);
  });

  it('keeps one running timer per user, stops it in whole minutes and logs minutes typed by hand', async () => {
    const id = await task(ana, { title: 'Canción' });
    const time = () => data(ana, 'GET', `/v1/tasks/${id}/time`);
    // Moments from here on, in seconds after the first start.
    const t0 = service.clock.now;
    const at = (seconds: number) => new Date(t0 + seconds * 1000).toISOString();
    expect(await time()).toEqual({ entries: [], totalMinutes: 0, running: null });
    expect((await send(ana, 'POST', `/v1/tasks/${id}/time/stop`)).statusCode).toBe(409);

    expect(await data(ana, 'POST', `/v1/tasks/${id}/time/start`)).toEqual({ startedAt: at(0) });
    service.clock.advance(20_000);
    // A second start keeps the first: one running entry per user and task.
    expect(await data(ana, 'POST', `/v1/tasks/${id}/time/start`)).toEqual({ startedAt: at(0) });
    expect((await time()).running).toEqual({ startedAt: at(0) });
    // 20 s counts as 1 minute.
    expect(await data(ana, 'POST', `/v1/tasks/${id}/time/stop`)).toEqual({ minutes: 1 });

    await data(ana, 'POST', `/v1/tasks/${id}/time/start`);
    // 3 minutes 59 seconds are logged as 3: past the first minute, the unfinished one is dropped.
    service.clock.advance(3 * 60_000 + 59_000);
    expect(await data(ana, 'POST', `/v1/tasks/${id}/time/stop`)).toEqual({ minutes: 3 });
    service.clock.advance(60_000);
    await data(ana, 'POST', `/v1/tasks/${id}/time`, { minutes: 45 });
    await data(ana, 'POST', `/v1/tasks/${id}/time`, { minutes: 10_080 });
    // The second timer stops 20 + 180 + 59 = 259 seconds after the first start. The typed entries
    // follow a minute later, at 319.
    const end = 20 + 3 * 60 + 59;
    // Entries come newest first. The two typed ones share an end time, so the one logged last
    // leads. The total is 10080 + 45 + 3 + 1 = 10129.
    expect(await time()).toEqual({
      entries: [
        { userId: ana.user.id, minutes: 10_080, endedAt: at(end + 60) },
        { userId: ana.user.id, minutes: 45, endedAt: at(end + 60) },
        { userId: ana.user.id, minutes: 3, endedAt: at(end) },
        { userId: ana.user.id, minutes: 1, endedAt: at(20) },
      ],
      totalMinutes: 10_129,
      running: null,
    });

    // The text '90' is refused and not converted, and 10081 is one above the upper limit.
    for (const body of [{ minutes: 0 }, { minutes: -5 }, { minutes: 1.5 }, { minutes: '90' }, { minutes: 10_081 }, {}]) {
      expect((await send(ana, 'POST', `/v1/tasks/${id}/time`, body)).statusCode).toBe(400);
    }
    // Someone who does not see the task finds nothing to time.
    expect((await send(bea, 'GET', `/v1/tasks/${id}/time`)).statusCode).toBe(404);
    // The typed entry sends a valid 5 because minutes are checked before the task is looked up; a
    // bad value would give 400 and hide the 404 under test.
    for (const [path, body] of [[`/v1/tasks/${id}/time/start`, {}], [`/v1/tasks/${id}/time/stop`, {}], [`/v1/tasks/${id}/time`, { minutes: 5 }]] as const) {
      expect((await send(bea, 'POST', path, body)).statusCode).toBe(404);
    }
  });

  it.each([
    ['a 128-character id as one that is unknown', `/v1/tasks/${'a'.repeat(128)}`, 404],
    ['a 129-character id', `/v1/tasks/${'a'.repeat(129)}`, 414],
    ['an encoded slash', '/v1/tasks/a%2Fb/comments', 400],
  ])('answers %s', async (_case, path, status) => {
    const response = await send(ana, 'GET', path);
    // 128 characters pass the id check and end in an ordinary 404. The 414 differs from the 400
    // that check gives, so the longer id is stopped before the handler. An encoded slash is
    // decoded first and then refused by the check.
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
  });

  it("answers the caller's work in Bogotá's day, without the inbox or others' tasks", async () => {
    // A user of her own keeps the counts free of the tasks that earlier cases gave Ana and Bea.
    const carla = await register(service.app, 'Carla', 'carla.tareas@x.co');
    const late = await task(carla, { title: 'Pagar arriendo', dueAt: '2025-03-06T00:00:00.000' });
    const today = await task(carla, { title: 'Revisar contrato', dueAt: '2025-03-07T00:00:00.000' });
    await task(carla, { title: 'Llamar al banco', inbox: true });
    await task(carla, { title: 'Para Bea', assigneeId: bea.user.id });
    await task(bea, { title: 'Ajena' });
    const work = await data(carla, 'GET', '/v1/tasks/my-work');
    expect(work.overdue.map((t: JsonObject) => t.id)).toEqual([late]);
    expect(work.today.map((t: JsonObject) => t.id)).toEqual([today]);
    // Carla created four tasks, but the inbox one and the one assigned to Bea are left out, which
    // leaves one overdue and one due today.
    expect(work.counts).toEqual({ total: 2, overdue: 1, today: 1, inProgress: 0, blocked: 0, upcoming: 0 });
    // No token is passed here, so the request is refused as unauthenticated.
    expect((await call(service.app, 'GET', '/api/v1/tasks/my-work')).statusCode).toBe(401);
  });
});
