/*
 * Writes calendar events, occurrence overrides, reminders and notes through the sync push route,
 * then reads them back through the list routes and the sync pull. A new service with two accounts,
 * Ana and Bea, is set up before each test, so each test pushes the records it needs. The builders
 * return plain operations, the push helper fills in what they leave out, and the statuses come
 * back as an array that the tests compare position by position. Ids are picked before the push,
 * which lets an operation refer to a record created earlier in the same batch.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

type Op = { entityType: string; entityId: string; type: 'create' | 'update' | 'delete'; payload?: Record<string, unknown>; baseVersion?: number };

describe('agenda records', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // The defaults come before the spread, so an operation's own `baseVersion` or `payload` wins: a
  // create goes out with base 0, a delete can ask for 1.
  const push = async (session: Session, ops: Op[]) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: {
        deviceId: `phone-${session.user.id}`,
        operations: ops.map((op) => ({ operationId: randomUUID(), baseVersion: 0, payload: null, ...op })),
      },
    });
    // A rejected operation does not fail the request; the refusal shows only in that operation's
    // status.
    expect(response.statusCode).toBe(200);
    return (response.json().data.results as { status: string; message?: string }[]).map((r) => r.status);
  };
  const list = async (session: Session, path: string) =>
    (await call(service.app, 'GET', `/api${path}`, { token: session.accessToken })).json().data as Record<string, unknown>[];
  const pulledTypes = async (session: Session) =>
    ((await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: '0' } })).json().data.changes as { entityType: string }[]).map(
      (c) => c.entityType,
    );

  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
    bea = await register(service.app, 'Bea', 'bea@x.co');
  });
  afterEach(async () => {
    await service.close();
  });

  const event = (id: string): Op => ({ entityType: 'calendar_events', entityId: id, type: 'create', payload: { title: 'Yoga', startAt: '2027-01-07T07:00:00.000' } });
  // `originalAt` is one week after the event's start. The event carries no repeat rule, and the
  // override is applied all the same.
  const override = (eventId: string): Op => ({
    entityType: 'event_occurrences',
    entityId: randomUUID(),
    type: 'create',
    payload: { eventId, originalAt: '2027-01-14T07:00:00.000', status: 'cancelled' },
  });
  // The arguments name the record the reminder is about and go in the payload; the operation's own
  // `entityType` stays `reminders`.
  const reminder = (entityType: string, entityId: string): Op => ({
    entityType: 'reminders',
    entityId: randomUUID(),
    type: 'create',
    payload: { entityType, entityId, offsetMinutes: 0, triggerAt: '2027-01-07T07:00:00.000', channel: 'local' },
  });

  it('takes an override and an event reminder only for a live event of the caller, one created earlier in the same push included', async () => {
    const own = randomUUID();
    expect(await push(ana, [event(own), override(own), reminder('event', own)])).toEqual(['applied', 'applied', 'applied']);

    const beas = randomUUID();
    expect(await push(bea, [event(beas)])).toEqual(['applied']);
    const gone = randomUUID();
    // A create leaves the record at version 1, so the delete in the same batch names base 1.
    expect(await push(ana, [event(gone), { entityType: 'calendar_events', entityId: gone, type: 'delete', baseVersion: 1 }])).toEqual(['applied', 'applied']);
    // In order: Bea's live event twice, an id nobody created, Ana's deleted event, and an override
    // without `eventId`. The last operation is applied, so earlier rejections do not stop the
    // batch.
    expect(
      await push(ana, [
        override(beas),
        reminder('event', beas),
        override(randomUUID()),
        override(gone),
        { ...override(own), payload: { originalAt: '2027-01-14T07:00:00.000', status: 'cancelled' } },
        // A reminder of something else is not tied to an event.
        reminder('task', randomUUID()),
      ]),
    ).toEqual(['rejected', 'rejected', 'rejected', 'rejected', 'rejected', 'applied']);
  });

  it('refuses a change that points a reminder at someone else event, and always lets one delete its own', async () => {
    const own = randomUUID();
    const beas = randomUUID();
    await push(bea, [event(beas)]);
    const alert = reminder('event', own);
    await push(ana, [event(own), alert]);
    // The payload changes only `entityId`; that the reminder is about an event is known from the
    // stored record alone.
    expect(await push(ana, [{ entityType: 'reminders', entityId: alert.entityId, type: 'update', baseVersion: 1, payload: { entityId: beas } }])).toEqual(['rejected']);
    // The base is still 1 because the rejected update did not raise the version. This one raises
    // it to 2, the base the delete below uses.
    expect(await push(ana, [{ entityType: 'reminders', entityId: alert.entityId, type: 'update', baseVersion: 1, payload: { status: 'dismissed' } }])).toEqual(['applied']);
    // The event goes first, so the reminder's delete arrives when its target no longer exists and
    // must still be applied.
    expect(
      await push(ana, [
        { entityType: 'calendar_events', entityId: own, type: 'delete', baseVersion: 1 },
        { entityType: 'reminders', entityId: alert.entityId, type: 'delete', baseVersion: 2 },
      ]),
    ).toEqual(['applied', 'applied']);
  });

  it('lists and feeds the agenda and the notes to their owner alone', async () => {
    const own = randomUUID();
    await push(ana, [
      event(own),
      override(own),
      reminder('event', own),
      { entityType: 'notes', entityId: randomUUID(), type: 'create', payload: { title: 'Compras', plainText: 'leche' } },
    ]);
    expect((await list(ana, '/v1/calendar/events')).map((e) => e.title)).toEqual(['Yoga']);
    expect(await list(ana, '/v1/reminders')).toHaveLength(1);
    expect((await list(ana, '/v1/notes')).map((n) => n.title)).toEqual(['Compras']);
    // The feed gives the types in the order they were pushed.
    expect(await pulledTypes(ana)).toEqual(['calendar_events', 'event_occurrences', 'reminders', 'notes']);
    for (const path of ['/v1/calendar/events', '/v1/reminders', '/v1/notes']) expect(await list(bea, path)).toEqual([]);
    expect(await pulledTypes(bea)).toEqual([]);
  });
});
