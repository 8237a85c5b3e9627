/*
 * Registers the HTTP routes of trips and the task status command, turning each request into
 * checked reads and writes. A route first finds the signed-in user and then the trip, which ends
 * the request with an error when it is not theirs. Activities and reservations are saved directly
 * in the trip store, whereas tasks and the expense of a payment go through `applyOperations`, the
 * path that also serves device pushes. Reports share one gathering step that collects the trip's
 * facts for the view functions. Where several writes belong together, a database transaction holds
 * them.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import { visibleRecord, visibleRecords, visibleTripWithMovements } from '../access';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { applyOperations, type IncomingOperation, type OperationResult } from '../syncStore';
import { toNum } from '../../src/domain/num';
import { changedActivity, itineraryOrder, newActivity, readActivityFields } from '../itinerary';
import { deleteTripChild, saveTripChild, tripChild, tripChildren, type TripChild } from '../tripStore';
import { readAmount, readQueryText, requireObjectBody, type JsonObject } from '../validate';
import { missingChecklist, taskStatuses, taskStatusPatch, type TaskStatus } from '../views/trips';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { reservationOwed } from '../../src/domain/tripMoney';
import { changedReservation, readReservationFields } from '../reservations';
import { accountTakesMovements, refusedMovementMessage } from '../txAccountGuard';
import { localMoment, requestTimeZone } from '../viewRequest';
import { roadEstimate, tripBudget, tripCloseReport, tripFeasibility, tripTravelMode, type RoadQuery, type TripFacts } from '../views/tripReports';

// A trip and what hangs from it (its itinerary, reservations and preparation tasks), and the status
// command of a task. A trip is its author's own: every route reads it through the door and answers
// 404 for a trip the caller does not hold.

type Params = { id: string };
/**
 * In this type and the next, `id` is the trip and the second key is the record inside it.
 */
type ActivityParams = { id: string; activityId: string };
type ReservationParams = { id: string; reservationId: string };

/**
 * Absent values become an empty text; plain `String` would turn them into "undefined" or "null",
 * which could pass for an id or end up in a description.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * One message for an ill-formed id and for a trip the caller does not hold, so the answer does not
 * reveal which it was. Being a function, it makes a new error for each throw.
 */
const _tripNotFound = () => notFound('Viaje no encontrado');

/** The caller's live trip `id`, as the door shows it, or a 404. */
const tripOf = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  // An id of the wrong form is answered without touching the database, and as 404 rather than 400:
  // "ctg x" simply names no trip.
  if (!_recordId.test(id)) throw _tripNotFound();
  const trip = visibleRecord(ctx, userId, 'trips', id);
  if (!trip) throw _tripNotFound();
  return trip;
};

/**
 * Keyed by `TripChild`, so the type checker asks for a message when another kind is added.
 */
const _missing: Readonly<Record<TripChild, string>> = { activities: 'Actividad no encontrada', reservations: 'Reserva no encontrada' };

/** The activity or reservation `childId` of a trip the caller holds, or a 404. */
const childOf = (ctx: ServiceContext, userId: string, tripId: string, kind: TripChild, childId: string): JsonObject => {
  // Called only for its error. Because it comes first, a stranger hears that the trip is not
  // found, whatever child id was sent.
  tripOf(ctx, userId, tripId);
  const child = _recordId.test(childId) ? tripChild(ctx, userId, tripId, kind, childId) : null;
  if (!child) throw notFound(_missing[kind]);
  return child;
};

const activityOf = (ctx: ServiceContext, userId: string, tripId: string, activityId: string): JsonObject =>
  childOf(ctx, userId, tripId, 'activities', activityId);

/** The caller's live tasks of a trip, in creation order. */
const tripTasks = (ctx: ServiceContext, userId: string, tripId: string): JsonObject[] =>
  visibleRecords(ctx, userId, 'tasks').filter((task) => _text(task.tripId) === tripId);

/**
 * Each call makes its own operation id, so two operations are never taken for the same one. The
 * moment is a parameter because the checklist gives each task its own.
 */
const _operation = (entityId: string, type: 'create' | 'update', baseVersion: number, payload: JsonObject, moment: string): IncomingOperation => ({
  operationId: randomUUID(),
  entityType: 'tasks',
  entityId,
  type,
  baseVersion,
  payload,
  clientTimestamp: moment,
});

/** A write the service makes for the caller, refused or lost in a conflict: said as the door said it. */
const _unapplied = (result: OperationResult): HttpError =>
  new HttpError(result.status === 'rejected' ? 403 : 409, result.message ?? 'No se pudo guardar la tarea');

/**
 * Creates the missing preparation tasks as the caller's tasks of the trip, through the sync write
 * path, so every device of the caller receives them; gives the tasks created, in order.
 */
const createChecklist = (ctx: ServiceContext, userId: string, tripId: string): JsonObject[] => {
  // Compares the trip's present tasks with what its reservations call for. With nothing missing it
  // returns before writing, which makes a repeated request harmless.
  const missing = missingChecklist(tripTasks(ctx, userId, tripId), tripChildren(ctx, userId, tripId, 'reservations'));
  if (missing.length === 0) return [];
  // Read once, so the offsets count from one instant: five tasks get `start` to `start + 4`.
  // Reading the clock for each task could give two the same millisecond and lose their order.
  const start = ctx.now();
  // One millisecond apart, so creation order is the checklist's order.
  const operations = missing.map((task, index) =>
    _operation(randomUUID(), 'create', 0, { status: 'pending', ...task, tripId }, new Date(start + index).toISOString()),
  );
  // The null device says that the service itself is the source, and the feed shows these changes
  // that way.
  const results = applyOperations(ctx, userId, null, operations);
  // One failure is enough to give up. The throw leaves the transaction opened by the route, so the
  // tasks already written in this call are undone as well.
  const failed = results.find((result) => result.status !== 'applied');
  if (failed) throw _unapplied(failed);
  // Reads each task back, so the reply shows the stored record with its version instead of the
  // payload sent.
  return operations.flatMap((operation) => {
    const task = visibleRecord(ctx, userId, 'tasks', _text(operation.entityId));
    return task ? [task] : [];
  });
};

const reservationOf = (ctx: ServiceContext, userId: string, tripId: string, reservationId: string): JsonObject =>
  childOf(ctx, userId, tripId, 'reservations', reservationId);

/** The caller's wall clock in the device's zone. */
const _now = (ctx: ServiceContext, request: FastifyRequest): string => localMoment(ctx.now(), requestTimeZone(request));

/** What a trip's reports read: the trip as shown, its records, its movements, its funding goal and now. */
const factsOf = (ctx: ServiceContext, request: FastifyRequest, userId: string, tripId: string): TripFacts => {
  // Fetches the trip and its movements together, under the same id check and 404 as the other trip
  // reads.
  const found = _recordId.test(tripId) ? visibleTripWithMovements(ctx, userId, tripId) : null;
  if (!found) throw _tripNotFound();
  const { trip, movements } = found;
  // A funding goal is optional: with no id, or one of the wrong form, the goal is null and the
  // report is still made instead of failing.
  const goalId = _text(trip.fundingGoalId);
  return {
    trip,
    activities: tripChildren(ctx, userId, tripId, 'activities'),
    reservations: tripChildren(ctx, userId, tripId, 'reservations'),
    movements,
    goal: goalId !== '' && _recordId.test(goalId) ? visibleRecord(ctx, userId, 'goals', goalId) : null,
    now: _now(ctx, request),
  };
};

/**
 * Up to 15 digits, then optionally a point and up to 6 decimals. "15500" and "0.0" pass; "-1",
 * "1e3" and "15.500,5" do not, though `Number` would read the first two. Fifteen digits also keep
 * the whole part within what a JavaScript number holds exactly.
 */
const _plainNumber = /^\d{1,15}(?:\.\d{1,6})?$/;

/** The estimate's query: numbers ≥ 0 written plainly (missing is 0), travellers a whole number ≥ 1 (missing is 1). */
const readRoadQuery = (query: unknown): RoadQuery => {
  // A blank value counts as missing and gives 0, so a caller may leave out any cost that does not
  // apply.
  const number = (key: string): number => {
    const raw = (readQueryText(query, key) ?? '').trim();
    if (raw === '') return 0;
    if (!_plainNumber.test(raw)) throw badRequest(`El parámetro "${key}" debe ser un número mayor o igual a 0`);
    return Number(raw);
  };
  const travelersText = (readQueryText(query, 'travelers') ?? '').trim();
  // The pattern rejects "2.5", and the comparison rejects "0", which the pattern lets through. As
  // people divide the total, zero must not get past here.
  if (travelersText !== '' && (!/^\d{1,6}$/.test(travelersText) || Number(travelersText) < 1)) {
    throw badRequest('El parámetro "travelers" debe ser un número entero mayor o igual a 1');
  }
  return {
    distanceKm: number('distanceKm'),
    kmPerLiter: number('kmPerLiter'),
    fuelPrice: number('fuelPrice'),
    tolls: number('tolls'),
    parking: number('parking'),
    travelers: travelersText === '' ? 1 : Number(travelersText),
  };
};

/**
 * Pays part of a reservation: the caller's expense of the trip ("Reserva: <title>", now) through the
 * sync write path, and the reservation's `paidAmount` raised by it, in one transaction.
 */
const payReservation = (ctx: ServiceContext, request: FastifyRequest, userId: string, params: ReservationParams): JsonObject => {
  // The trip is kept, and not just checked, because the amount owed depends on how many people
  // travel when the price is per person.
  const trip = tripOf(ctx, userId, params.id);
  const reservation = reservationOf(ctx, userId, params.id, params.reservationId);
  const body = requireObjectBody(request.body);
  const amount = readAmount(body, 'amount', { positive: true, message: 'El valor pagado debe ser mayor que 0' });
  // For example, at 100,000 an adult and 60,000 a child, 2 adults and 1 child owe 260,000; with
  // 100,000 already paid, 160,000 is left.
  const owed = reservationOwed(reservation, trip);
  // Paying exactly what is owed is allowed. Once it is all paid, `owed` is 0 and any positive
  // amount is refused.
  if (amount > owed) throw badRequest(`Máximo $${formatAbsAmount(owed)} — es lo que falta`);
  const rawAccount = body.accountId;
  let accountId: string | null = null;
  // Missing and null both mean a payment from no account; it still becomes an expense of the trip.
  if (rawAccount !== undefined && rawAccount !== null) {
    // Anything but text becomes an empty id, which the pattern refuses, so a number sent as
    // account ends in the same 404 as an unknown one.
    const id = typeof rawAccount === 'string' ? rawAccount : '';
    const account = _recordId.test(id) ? visibleRecord(ctx, userId, 'accounts', id) : null;
    if (!account) throw notFound('Cuenta no encontrada');
    // Seeing an account is not enough to spend from it: an archived one, or one shared only to
    // view, is found above and refused here with 403.
    if (!accountTakesMovements(account)) throw new HttpError(403, refusedMovementMessage);
    accountId = id;
  }
  // One reading of the clock serves as the date of the expense and as the operation's timestamp,
  // so the two cannot differ.
  const moment = _now(ctx, request);
  const transactionId = randomUUID();
  // Carries both the trip and the reservation, which ties the expense to what it pays. Without an
  // account the key is left out rather than stored as null.
  const movement: JsonObject = {
    type: 'expense',
    amount,
    ...(accountId !== null ? { accountId } : {}),
    description: `Reserva: ${_text(reservation.title)}`,
    occurredAt: moment,
    tripId: params.id,
    reservationId: params.reservationId,
  };
  // A new object with the sum, such as 100,000 + 160,000 = 260,000; the record read above stays
  // untouched until the save.
  const paid: JsonObject = { ...reservation, paidAmount: toNum(reservation.paidAmount) + amount, updatedAt: isoNow(ctx) };
  // The expense and the raised `paidAmount` stand or fall together: a throw inside rolls both
  // back, so neither can exist without the other. The callback must stay synchronous, as
  // better-sqlite3 transactions require.
  ctx.db.transaction(() => {
    const [result] = applyOperations(ctx, userId, null, [
      { operationId: randomUUID(), entityType: 'transactions', entityId: transactionId, type: 'create', baseVersion: 0, payload: movement, clientTimestamp: moment },
    ]);
    // A failed operation is reported in the result and not thrown, so it has to be turned into an
    // error here; otherwise the reservation would count as paid with no expense behind it.
    if (result.status !== 'applied') throw new HttpError(result.status === 'rejected' ? 403 : 409, result.message ?? 'No se pudo registrar el pago');
    // Passes on the original creation moment; the present one serves only a record that has none.
    saveTripChild(ctx, userId, params.id, 'reservations', { ...paid, id: params.reservationId }, _text(reservation.createdAt) || isoNow(ctx));
  })();
  return { reservation: paid, transactionId };
};

export const tripRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  // Before "/v1/trips/:id", so the estimate is never read as a trip id.
  app.get('/v1/trips/road-estimate', async (request) => {
    // The figures use nothing of the caller; the call just demands that there is a signed-in user.
    userOf(request);
    return ok(roadEstimate(readRoadQuery(request.query)));
  });
  app.get<{ Params: Params }>('/v1/trips/:id', async (request) => ok(tripOf(ctx, userOf(request), request.params.id)));
  app.get<{ Params: Params }>('/v1/trips/:id/itinerary', async (request) => {
    const userId = userOf(request);
    // Called for its 404; otherwise a trip that is not the caller's could look like one with an
    // empty itinerary.
    tripOf(ctx, userId, request.params.id);
    return ok(itineraryOrder(tripChildren(ctx, userId, request.params.id, 'activities')));
  });
  // A day outside the trip's dates is kept: the feasibility report is the one that warns of it.
  app.post<{ Params: Params }>('/v1/trips/:id/itinerary', async (request) => {
    const userId = userOf(request);
    const tripId = request.params.id;
    // Comes before the body is read, so someone else's trip gives 404 even when the body is faulty
    // too.
    tripOf(ctx, userId, tripId);
    // True asks for the fields a new activity must have, such as its day and title; the change
    // route passes false and checks only the keys sent.
    const fields = readActivityFields(requireObjectBody(request.body), true);
    const now = isoNow(ctx);
    const activity = newActivity(randomUUID(), tripId, fields, now);
    saveTripChild(ctx, userId, tripId, 'activities', { ...activity, id: String(activity.id) }, now);
    return ok(activity);
  });
  app.patch<{ Params: ActivityParams }>('/v1/trips/:id/itinerary/:activityId', async (request) => {
    const userId = userOf(request);
    const { id: tripId, activityId } = request.params;
    const activity = activityOf(ctx, userId, tripId, activityId);
    const now = isoNow(ctx);
    const changed = changedActivity(activity, readActivityFields(requireObjectBody(request.body), false), now);
    // Keeps the activity's own creation moment, because the itinerary falls back on creation order
    // when nothing else separates two activities.
    saveTripChild(ctx, userId, tripId, 'activities', { ...changed, id: activityId }, String(activity.createdAt ?? now));
    return ok(changed);
  });
  app.delete<{ Params: ActivityParams }>('/v1/trips/:id/itinerary/:activityId', async (request) => {
    const userId = userOf(request);
    const { id: tripId, activityId } = request.params;
    // Read before deleting, both to answer 404 when there is nothing to delete and to have the
    // record for the reply.
    const activity = activityOf(ctx, userId, tripId, activityId);
    deleteTripChild(ctx, userId, tripId, 'activities', activityId);
    return ok(activity);
  });
  app.get<{ Params: Params }>('/v1/trips/:id/reservations', async (request) => {
    const userId = userOf(request);
    tripOf(ctx, userId, request.params.id);
    return ok(tripChildren(ctx, userId, request.params.id, 'reservations'));
  });
  app.get<{ Params: Params }>('/v1/trips/:id/tasks', async (request) => {
    const userId = userOf(request);
    tripOf(ctx, userId, request.params.id);
    return ok(tripTasks(ctx, userId, request.params.id));
  });
  app.post<{ Params: Params }>('/v1/trips/:id/reservations', async (request) => {
    const userId = userOf(request);
    const tripId = request.params.id;
    tripOf(ctx, userId, tripId);
    const fields = readReservationFields(requireObjectBody(request.body), true);
    const now = isoNow(ctx);
    const id = randomUUID();
    // Builds a new reservation as a change to an almost empty one, so creation and editing share
    // the same handling of fields. `paidAmount` starts at 0 here and is raised only by payments.
    const reservation = changedReservation({ id, tripId, paidAmount: 0, createdAt: now }, fields, now);
    saveTripChild(ctx, userId, tripId, 'reservations', { ...reservation, id }, now);
    return ok(reservation);
  });
  app.patch<{ Params: ReservationParams }>('/v1/trips/:id/reservations/:reservationId', async (request) => {
    const userId = userOf(request);
    const { id: tripId, reservationId } = request.params;
    const reservation = reservationOf(ctx, userId, tripId, reservationId);
    const now = isoNow(ctx);
    const changed = changedReservation(reservation, readReservationFields(requireObjectBody(request.body), false), now);
    // Uses `||` because `_text` gives an empty text, not null, when there is no creation moment.
    saveTripChild(ctx, userId, tripId, 'reservations', { ...changed, id: reservationId }, _text(reservation.createdAt) || now);
    return ok(changed);
  });
  app.delete<{ Params: ReservationParams }>('/v1/trips/:id/reservations/:reservationId', async (request) => {
    const userId = userOf(request);
    const { id: tripId, reservationId } = request.params;
    const reservation = reservationOf(ctx, userId, tripId, reservationId);
    deleteTripChild(ctx, userId, tripId, 'reservations', reservationId);
    return ok(reservation);
  });
  app.post<{ Params: ReservationParams }>('/v1/trips/:id/reservations/:reservationId/pay', async (request) =>
    ok(payReservation(ctx, request, userOf(request), request.params)),
  );

  // This and the next three routes gather the facts anew for each request, so a report reflects a
  // payment or change made just before it.
  app.get<{ Params: Params }>('/v1/trips/:id/budget', async (request) => ok(tripBudget(factsOf(ctx, request, userOf(request), request.params.id))));
  app.get<{ Params: Params }>('/v1/trips/:id/travel-mode', async (request) =>
    ok(tripTravelMode(factsOf(ctx, request, userOf(request), request.params.id))),
  );
  app.get<{ Params: Params }>('/v1/trips/:id/feasibility', async (request) =>
    ok(tripFeasibility(factsOf(ctx, request, userOf(request), request.params.id))),
  );
  app.get<{ Params: Params }>('/v1/trips/:id/close-report', async (request) =>
    ok(tripCloseReport(factsOf(ctx, request, userOf(request), request.params.id))),
  );

  app.post<{ Params: Params }>('/v1/trips/:id/prep-checklist', async (request) => {
    const userId = userOf(request);
    tripOf(ctx, userId, request.params.id);
    // The transaction covers the comparison as well as the writes. If one task fails, none is
    // kept, and a later request finds the whole set missing again.
    return ok(ctx.db.transaction(() => createChecklist(ctx, userId, request.params.id))());
  });

  app.patch<{ Params: Params }>('/v1/tasks/:id', async (request) => {
    const userId = userOf(request);
    const id = request.params.id;
    const body = requireObjectBody(request.body);
    // Refuses the request when any other key is present, rather than ignoring it, so the caller is
    // not led to think that a title was changed too.
    const extra = Object.keys(body).filter((key) => key !== 'status');
    if (extra.length > 0) throw badRequest(`Solo se puede cambiar el estado de la tarea (sobra "${extra[0]}")`);
    // Gives back the matching entry of the list, which narrows the type. A missing status matches
    // nothing and ends in the same 400 as an unknown one.
    const status = taskStatuses.find((candidate): candidate is TaskStatus => candidate === body.status);
    if (status === undefined) throw badRequest(`El campo "status" debe ser uno de: ${taskStatuses.join(', ')}`);
    // The lookup follows the checks of the body, so a faulty body gives 400 even for a task the
    // caller cannot see; the trip routes above check in the other order.
    const task = _recordId.test(id) ? visibleRecord(ctx, userId, 'tasks', id) : null;
    if (!task) throw notFound('Tarea no encontrada');
    // The version just read becomes the base of the update, so the change is made against the
    // record as it now stands.
    const version = typeof task.version === 'number' ? task.version : 0;
    // The patch also settles the completion moment: "done" sets it to now, and going back to
    // "pending" clears it.
    const [result] = applyOperations(ctx, userId, null, [_operation(id, 'update', version, taskStatusPatch(status, new Date(ctx.now()).toISOString()), new Date(ctx.now()).toISOString())]);
    if (result.status !== 'applied') throw _unapplied(result);
    // Read again after the write, so the reply carries the new version and completion moment.
    return ok(visibleRecord(ctx, userId, 'tasks', id));
  });
};
