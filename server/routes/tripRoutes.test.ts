/*
 * Runs the trip, itinerary, checklist and task routes against one service, with an owner and a
 * second user who must see nothing of the owner's. Records enter mostly as a phone would push
 * them, or straight through the trip store where a test needs a child record in place. The feed is
 * read through a shared cursor, which lets a test assert exactly what a step announced. The tests
 * build on each other: the checklist's tasks serve the task tests, and the last test deletes a
 * trip the first ones used.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../db';
import { call, createTestService, register, type Session, type TestService } from '../testService';
import { saveTripChild } from '../tripStore';
import type { ServiceContext } from '../context';
import type { JsonObject } from '../validate';

describe('trip routes', () => {
  let service: TestService;
  let ana: Session;
  let beto: Session;
  // Position in the owner's feed, moved on by every call of `pulled`. A test that wants to see
  // only its own changes has to drain the feed first.
  let cursor = 0;

  // Leaves the status to the caller, since many tests here expect a refusal.
  const send = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body });
  const data = async (session: Session, path: string): Promise<unknown> => {
    const reply = await send(session, 'GET', path);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  };
  /** A create, or with a base version an update, as a phone pushes it. */
  const push = async (session: Session, entityType: string, payload: JsonObject, baseVersion = 0) => {
    // Version 0 stands for a record the service does not have yet, so it decides between creating
    // and updating.
    const type = baseVersion === 0 ? 'create' : 'update';
    const reply = await send(session, 'POST', '/v1/sync/push', {
      deviceId: 'telefono',
      operations: [{ operationId: randomUUID(), entityType, entityId: String(payload.id), type, baseVersion, payload }],
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The outcome of the operation is reported inside the reply, apart from the HTTP status, so it
    // needs its own check.
    expect(reply.json().data.results[0].status).toBe('applied');
  };
  /** The changes of Ana's feed since the last call. */
  const pulled = async (): Promise<JsonObject[]> => {
    // Reads at most 500 changes in one page, far more than a step here makes, so one call empties
    // the feed.
    const page = (await data(ana, `/v1/sync/pull?cursor=${cursor}&limit=500`)) as { changes: JsonObject[]; nextCursor: number };
    cursor = page.nextCursor;
    return page.changes;
  };
  // The service's own database, to place what later routes create (activities, reservations).
  const ctxOf = (): ServiceContext => ({ db: new Database(join(service.dataDir, databaseFileName)) }) as unknown as ServiceContext;

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana Ruiz', 'ana.viajes@x.co');
    beto = await register(service.app, 'Beto Gil', 'beto.viajes@x.co');
    // `spent` and `travelers` are deliberately wrong: the service computes both, and the first
    // test shows that the 999 and the 7 leave no trace.
    await push(ana, 'trips', { id: 'ctg', title: 'Cartagena', destination: 'Cartagena', budgetTotal: 2_000_000, adults: 2, children: 1, spent: 999, travelers: 7 });
    await push(ana, 'trips', { id: 'smr', title: 'Santa Marta', status: 'booked', adults: 0, children: 0 });
    // Drops the announcements of the setup, so the first test starts from an empty feed.
    await pulled();
  });
  afterAll(async () => {
    await service.close();
  });

  it('stores a new trip as planned, never takes the figures from a push, and shows them computed', async () => {
    const trips = (await data(ana, '/v1/trips')) as JsonObject[];
    // 2 adults and 1 child make 3 travellers. The trip with nobody entered shows no `travelers` at
    // all instead of 0.
    expect(trips.map((trip) => [trip.id, trip.status, trip.spent, trip.travelers])).toEqual([
      ['ctg', 'planning', 0, 3],
      ['smr', 'booked', 0, undefined],
    ]);

    // Three movements with different weight: an expense of 150,000, an income whose amount is the
    // text "20000" and still counts as a number, and an expense of no trip, which must not count.
    // The trip has thus spent 150,000 − 20,000 = 130,000.
    await push(ana, 'transactions', { id: 'm1', type: 'expense', amount: 150_000, tripId: 'ctg', occurredAt: '2025-03-07T10:00:00' });
    await push(ana, 'transactions', { id: 'm2', type: 'income', amount: '20000', tripId: 'ctg', occurredAt: '2025-03-07T11:00:00' });
    await push(ana, 'transactions', { id: 'm3', type: 'expense', amount: 5_000, occurredAt: '2025-03-07T11:00:00' });
    expect(await data(ana, '/v1/trips/ctg')).toMatchObject({ title: 'Cartagena', spent: 130_000, travelers: 3 });

    // The movement's change announces its trip again, with the figure of now.
    const trip = (await pulled()).find((change) => change.entityType === 'trips');
    expect(trip).toMatchObject({ entityId: 'ctg', payload: { spent: 130_000, travelers: 3 } });

    // Moving the movement to the other trip changes both.
    await push(ana, 'transactions', { id: 'm1', tripId: 'smr' }, 1);
    const announced = (await pulled()).filter((change) => change.entityType === 'trips');
    // Without the expense the first trip keeps only its income, so its spending is negative,
    // −20,000; the other takes the whole 150,000.
    expect(Object.fromEntries(announced.map((change) => [change.entityId, (change.payload as JsonObject).spent]))).toEqual({ ctg: -20_000, smr: 150_000 });
    // Puts the expense back so the trip is at 130,000 again. Its base version is 2 because the
    // move above was its second version.
    await push(ana, 'transactions', { id: 'm1', tripId: 'ctg' }, 2);
    // The trip still accepts base version 1 although its figures were announced anew in between:
    // movements change what it shows, not its version. The note is stored while the pushed figures
    // are again ignored.
    await push(ana, 'trips', { id: 'ctg', spent: 1, travelers: 1, notes: 'Playa' }, 1);
    expect(await data(ana, '/v1/trips/ctg')).toMatchObject({ spent: 130_000, travelers: 3, notes: 'Playa' });
  });

  it('answers 404 for a trip of someone else and for an id the service never makes', async () => {
    // The empty entry is the trip itself. Each path is tried by a stranger and with an id
    // containing a space, which no record id may have; both get the same 404.
    const paths = ['', '/itinerary', '/reservations', '/tasks', '/budget', '/feasibility'];
    for (const member of paths) {
      expect((await send(beto, 'GET', `/v1/trips/ctg${member}`)).statusCode, member).toBe(404);
      expect((await send(ana, 'GET', `/v1/trips/${encodeURIComponent('ctg x')}${member}`)).statusCode, member).toBe(404);
    }
    expect((await send(beto, 'POST', '/v1/trips/ctg/prep-checklist', {})).statusCode).toBe(404);
    // Without a token the answer is 401, before any question of whose trip it is.
    expect((await call(service.app, 'GET', '/api/v1/trips/ctg/tasks')).statusCode).toBe(401);
    expect((await data(beto, '/v1/trips')) as JsonObject[]).toEqual([]);
  });

  it('generates the preparation checklist once, as tasks that reach the caller\'s devices, and ticks them', async () => {
    // A reservation with a price and nothing paid yields two tasks, one to confirm it and one to
    // pay it, on top of the three general ones.
    saveTripChild(ctxOf(), ana.user.id, 'ctg', 'reservations', { id: randomUUID(), title: 'Hotel Playa', priceTotal: 260_000, paidAmount: 0 }, '2025-03-07T14:00:00.000Z');
    const created = await send(ana, 'POST', '/v1/trips/ctg/prep-checklist', {});
    expect(created.statusCode, created.body).toBe(200);
    const titles = [
      '[Documentos] Revisar documentos y seguros',
      '[Dinero] Confirmar presupuesto y medios de pago',
      '[Equipaje] Preparar el equipaje',
      '[Reserva] Confirmar Hotel Playa',
      '[Pago] Pagar Hotel Playa',
    ];
    expect((created.json().data as JsonObject[]).map((task) => task.title)).toEqual(titles);
    // The fifth task is the payment, the one marked as high priority.
    expect(created.json().data[4]).toMatchObject({ priority: 'high', status: 'pending', tripId: 'ctg', version: 1 });
    // The tasks come back in creation order, so equal lists show that the checklist's order
    // survived storage.
    expect(((await data(ana, '/v1/trips/ctg/tasks')) as JsonObject[]).map((task) => task.title)).toEqual(titles);
    const feed = (await pulled()).filter((change) => change.entityType === 'tasks');
    expect(feed.map((change) => (change.payload as JsonObject).title)).toEqual(titles);
    // The service wrote these tasks itself, so no device is named as their source.
    expect(feed.every((change) => change.deviceId === null)).toBe(true);

    // The tasks of the first call are recognised as present, so repeating the request neither
    // duplicates nor fails.
    const again = await send(ana, 'POST', '/v1/trips/ctg/prep-checklist', {});
    expect(again.json().data).toEqual([]);

    const first = String(created.json().data[0].id);
    const done = await send(ana, 'PATCH', `/v1/tasks/${first}`, { status: 'done' });
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().data).toMatchObject({ status: 'done', completedAt: '2025-03-07T14:00:00.000Z', version: 2 });
    // Exactly one change is expected: the feed was drained above and the repeated checklist wrote
    // nothing.
    expect((await pulled()).map((change) => [change.entityId, (change.payload as JsonObject).status])).toEqual([[first, 'done']]);
    // Reopening clears the completion moment and counts as one more version. It also leaves the
    // first task pending, which the test on another user's task relies on.
    const reopened = await send(ana, 'PATCH', `/v1/tasks/${first}`, { status: 'pending' });
    expect(reopened.json().data).toMatchObject({ status: 'pending', completedAt: null, version: 3 });
  });

  // An unknown status, no status, and a valid status with another field beside it; the last is
  // refused whole, not applied in part.
  it.each([
    [{ status: 'hecha' }, 400],
    [{}, 400],
    [{ status: 'done', title: 'Otra' }, 400],
  ])('refuses the task change %j with %s', async (body, status) => {
    // Uses the first task left by the checklist test, so this cannot run by itself.
    const [task] = (await data(ana, '/v1/trips/ctg/tasks')) as JsonObject[];
    expect((await send(ana, 'PATCH', `/v1/tasks/${String(task.id)}`, body)).statusCode).toBe(status);
  });

  it('changes no task of someone else', async () => {
    const [task] = (await data(ana, '/v1/trips/ctg/tasks')) as JsonObject[];
    expect((await send(beto, 'PATCH', `/v1/tasks/${String(task.id)}`, { status: 'done' })).statusCode).toBe(404);
    // Read again as the owner, to show that the refused change left the stored task alone.
    expect((await data(ana, `/v1/tasks/${String(task.id)}`)) as JsonObject).toMatchObject({ status: 'pending' });
  });

  describe('itinerary', () => {
    // Fails at once when a creation is refused, so the tests can treat the result as a stored
    // activity.
    const create = async (body: JsonObject, trip = 'ctg'): Promise<JsonObject> => {
      const reply = await send(ana, 'POST', `/v1/trips/${trip}/itinerary`, body);
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.json().data as JsonObject;
    };
    const listed = async (): Promise<JsonObject[]> => (await data(ana, '/v1/trips/ctg/itinerary')) as JsonObject[];

    it('lists by day, then position (none after), then start time (none last), then creation; a new activity is planned', async () => {
      // The creation order is shuffled on purpose, so that no expected position can come out right
      // by accident.
      await create({ day: '2025-03-11', title: 'Vuelta' });
      await create({ day: '2025-03-10', title: 'Sin hora' });
      await create({ day: '2025-03-10', title: 'Temprano', startTime: '06:00' });
      await create({ day: '2025-03-10', title: 'Segunda', orderIndex: 2, startTime: '05:00' });
      const first = await create({ day: '2025-03-10', title: 'Primera', orderIndex: 1, startTime: '20:00', kind: 'meal' });
      await create({ day: '2025-03-10', title: 'Otra sin hora' });
      // Long after the trip's dates (it has none): kept all the same.
      await create({ day: '2031-12-31', title: 'Algún día' });
      expect(first).toMatchObject({ title: 'Primera', kind: 'meal', status: 'planned', tripId: 'ctg' });
      expect(typeof first.id).toBe('string');
      // On 10 March the positions 1 and 2 win over their start times of 20:00 and 05:00. Then
      // comes the one activity with only a time, and the two without either keep the order they
      // were created in.
      expect((await listed()).map((activity) => activity.title)).toEqual([
        'Primera',
        'Segunda',
        'Temprano',
        'Sin hora',
        'Otra sin hora',
        'Vuelta',
        'Algún día',
      ]);
    });

    it('changes only the keys sent, removes those sent as null, and deletes', async () => {
      const snorkel = await create({ day: '2025-03-10', title: 'Snorkel', expectedCost: 35_000, status: 'done', notes: 'Llevar gafas' });
      const path = `/v1/trips/ctg/itinerary/${String(snorkel.id)}`;
      const placed = await send(ana, 'PATCH', path, { location: 'Taganga', title: '  Snorkel en Taganga ' });
      // The title arrives trimmed, and what the request did not mention, such as the cost and the
      // status "done", is unchanged.
      expect(placed.json().data).toMatchObject({ title: 'Snorkel en Taganga', location: 'Taganga', expectedCost: 35_000, notes: 'Llevar gafas', status: 'done' });

      // The optional keys disappear, while a null status falls back to "planned", because an
      // activity is never without one.
      const cleared = (await send(ana, 'PATCH', path, { location: null, expectedCost: null, notes: null, status: null })).json().data as JsonObject;
      expect(cleared).toMatchObject({ title: 'Snorkel en Taganga', status: 'planned', day: '2025-03-10' });
      for (const key of ['location', 'expectedCost', 'notes']) expect(cleared, key).not.toHaveProperty(key);
      // The listed record equals the reply, so the reply shows what was really stored.
      expect((await listed()).find((activity) => activity.id === snorkel.id)).toEqual(cleared);

      // The title is required, so null cannot clear it.
      expect((await send(ana, 'PATCH', path, { title: null })).statusCode).toBe(400);
      const removed = await send(ana, 'DELETE', path);
      expect(removed.json().data).toMatchObject({ id: snorkel.id });
      expect((await listed()).some((activity) => activity.id === snorkel.id)).toBe(false);
      expect((await send(ana, 'DELETE', path)).statusCode).toBe(404);
    });

    it('answers 404 for a trip not the caller\'s, an activity of another trip and ids the service never makes', async () => {
      // A second trip of the same owner, to show that an activity is looked up within the trip of
      // the path and not merely among the caller's activities.
      await push(ana, 'trips', { id: 'bog', title: 'Bogotá' });
      const [activity] = await listed();
      const id = String(activity.id);
      const attempts: [Session, 'POST' | 'PATCH' | 'DELETE', string][] = [
        [beto, 'POST', '/v1/trips/ctg/itinerary'],
        [beto, 'PATCH', `/v1/trips/ctg/itinerary/${id}`],
        [beto, 'DELETE', `/v1/trips/ctg/itinerary/${id}`],
        [ana, 'PATCH', `/v1/trips/bog/itinerary/${id}`],
        [ana, 'DELETE', `/v1/trips/bog/itinerary/${id}`],
        [ana, 'PATCH', `/v1/trips/ctg/itinerary/${encodeURIComponent('x y')}`],
        [ana, 'POST', `/v1/trips/${encodeURIComponent('ctg x')}/itinerary`],
      ];
      for (const [session, method, path] of attempts) {
        // The body would be accepted on the caller's own trip, so a 404 can only come from the ids
        // or the owner.
        expect((await send(session, method, path, { day: '2025-03-10', title: 'Intruso' })).statusCode, `${method} ${path}`).toBe(404);
      }
      expect((await listed()).find((entry) => entry.id === id)).toEqual(activity);
    });

    // Each field at an accepted limit or with an unusual but valid value: a leap day, texts of
    // exactly 200 and 1000 characters, the last minute of the day, and zeros for duration and
    // cost.
    const valid = {
      day: '2024-02-29',
      title: 'T'.repeat(200),
      kind: 'transport',
      startTime: '23:59',
      durationMin: 0,
      orderIndex: 3,
      location: 'L'.repeat(200),
      toLocation: 'Taganga',
      legMode: 'boat',
      includedMeal: false,
      reservationRequired: true,
      notes: 'N'.repeat(1000),
      expectedCost: 0,
      status: 'cancelled',
    };

    it('takes every field at its bounds', async () => {
      // This activity stays, and as 29 February 2024 is the earliest day on the trip, it is the
      // first one listed from here on.
      expect(await create(valid)).toMatchObject(valid);
    });

    // Each row holds one faulty field and the text the message must contain, so the caller learns
    // which field to correct. Several sit just past a limit taken above: 201 characters, 24:00, or
    // 29 February in a year without one.
    it.each([
      [{ day: '2025-02-29' }, '"day"'],
      [{ day: '10/03/2025' }, '"day"'],
      [{ day: undefined }, 'Falta el campo "day"'],
      [{ title: '   ' }, '"title"'],
      [{ title: 'T'.repeat(201) }, '"title"'],
      [{ kind: 'tour' }, '"kind"'],
      [{ startTime: '24:00' }, '"startTime"'],
      [{ startTime: '7:00' }, '"startTime"'],
      [{ durationMin: -1 }, '"durationMin"'],
      [{ orderIndex: 1.5 }, '"orderIndex"'],
      [{ orderIndex: '1' }, '"orderIndex"'],
      [{ location: 'L'.repeat(201) }, '"location"'],
      [{ toLocation: 7 }, '"toLocation"'],
      [{ legMode: 'tren' }, '"legMode"'],
      [{ includedMeal: 'true' }, '"includedMeal"'],
      [{ reservationRequired: 1 }, '"reservationRequired"'],
      [{ notes: 'N'.repeat(1001) }, '"notes"'],
      [{ expectedCost: -1 }, '"expectedCost"'],
      [{ expectedCost: '35000' }, '"expectedCost"'],
      [{ status: 'hecha' }, '"status"'],
      [{ tripId: 'smr' }, '"tripId"'],
      [{ day: null }, '"day"'],
    ])('refuses %j, naming %s, on creation and on change', async (change, named) => {
      const before = await listed();
      // The fault is laid over an otherwise valid activity, so nothing else can cause the refusal.
      // An undefined day vanishes in the JSON, which makes it a missing one.
      const created = await send(ana, 'POST', '/v1/trips/ctg/itinerary', { ...valid, ...change });
      expect(created.statusCode).toBe(400);
      expect(created.json().message).toContain(named);
      const target = before[0];
      // The change sends the faulty key alone: an edit must check what it is given without asking
      // for the required fields again.
      const changed = await send(ana, 'PATCH', `/v1/trips/ctg/itinerary/${String(target.id)}`, change);
      // A change without the key (JSON drops `undefined`) is no change at all.
      if (Object.values(change)[0] !== undefined) {
        expect(changed.statusCode).toBe(400);
        expect(changed.json().message).toContain(named);
      }
      // Neither refusal may leave a new activity or a half-made change behind.
      expect(await listed()).toEqual(before);
    });
  });

  it('takes the activities and reservations with a deleted trip, and leaves its movements and tasks', async () => {
    const ctx = ctxOf();
    // Gives the trip one record of each kind: the activity and reservation must go with it, the
    // movement and task pushed below must stay.
    saveTripChild(ctx, ana.user.id, 'smr', 'activities', { id: randomUUID(), title: 'Tayrona' }, '2025-03-07T14:00:00.000Z');
    saveTripChild(ctx, ana.user.id, 'smr', 'reservations', { id: randomUUID(), title: 'Posada' }, '2025-03-07T14:00:00.000Z');
    await push(ana, 'transactions', { id: 'm4', type: 'expense', amount: 1_000, tripId: 'smr', occurredAt: '2025-03-07T10:00:00' });
    await push(ana, 'tasks', { id: 't-smr', title: 'Empacar', tripId: 'smr' });
    expect(await data(ana, '/v1/trips/smr/itinerary')).toHaveLength(1);

    // A deletion carries no payload. Base version 1 fits because this trip was created and never
    // updated, even though movements came and went.
    const reply = await send(ana, 'POST', '/v1/sync/push', {
      deviceId: 'telefono',
      operations: [{ operationId: randomUUID(), entityType: 'trips', entityId: 'smr', type: 'delete', baseVersion: 1 }],
    });
    expect(reply.json().data.results[0].status).toBe('applied');
    expect((await send(ana, 'GET', '/v1/trips/smr')).statusCode).toBe(404);
    // Counts the rows in the database itself, because the routes answer 404 once the trip is gone
    // and could not show leftovers.
    const remaining = (table: string) => ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE trip_id = 'smr'`).get() as { n: number };
    expect([remaining('trip_activities').n, remaining('trip_reservations').n]).toEqual([0, 0]);
    expect(((await data(ana, '/v1/expenses')) as JsonObject[]).some((movement) => movement.id === 'm4')).toBe(true);
    expect(((await data(ana, '/v1/tasks')) as JsonObject[]).some((task) => task.id === 't-smr')).toBe(true);
    // The hotel of the other trip is still there, so the deletion kept to its own trip.
    expect(await data(ana, '/v1/trips/ctg/reservations')).toHaveLength(1);
  });
});
