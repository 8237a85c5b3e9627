import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import { visibleRecord, visibleRecords } from '../access';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { applyOperations, type IncomingOperation, type OperationResult } from '../syncStore';
import { changedActivity, itineraryOrder, newActivity, readActivityFields } from '../itinerary';
import { deleteTripChild, saveTripChild, tripChild, tripChildren } from '../tripStore';
import { requireObjectBody, type JsonObject } from '../validate';
import { missingChecklist, taskStatuses, taskStatusPatch, type TaskStatus } from '../views/trips';

// A trip and what hangs from it (its itinerary, reservations and preparation tasks), and the status
// command of a task. A trip is its author's own: every route reads it through the door and answers
// 404 for a trip the caller does not hold.

type Params = { id: string };
type ActivityParams = { id: string; activityId: string };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

const _tripNotFound = () => notFound('Viaje no encontrado');

/** The caller's live trip `id`, as the door shows it, or a 404. */
const tripOf = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  if (!_recordId.test(id)) throw _tripNotFound();
  const trip = visibleRecord(ctx, userId, 'trips', id);
  if (!trip) throw _tripNotFound();
  return trip;
};

const _activityNotFound = () => notFound('Actividad no encontrada');

/** The activity `activityId` of a trip the caller holds, or a 404. */
const activityOf = (ctx: ServiceContext, userId: string, tripId: string, activityId: string): JsonObject => {
  tripOf(ctx, userId, tripId);
  const activity = _recordId.test(activityId) ? tripChild(ctx, userId, tripId, 'activities', activityId) : null;
  if (!activity) throw _activityNotFound();
  return activity;
};

/** The caller's live tasks of a trip, in creation order. */
const tripTasks = (ctx: ServiceContext, userId: string, tripId: string): JsonObject[] =>
  visibleRecords(ctx, userId, 'tasks').filter((task) => _text(task.tripId) === tripId);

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
  const missing = missingChecklist(tripTasks(ctx, userId, tripId), tripChildren(ctx, userId, tripId, 'reservations'));
  if (missing.length === 0) return [];
  const start = ctx.now();
  // One millisecond apart, so creation order is the checklist's order.
  const operations = missing.map((task, index) =>
    _operation(randomUUID(), 'create', 0, { status: 'pending', ...task, tripId }, new Date(start + index).toISOString()),
  );
  const results = applyOperations(ctx, userId, null, operations);
  const failed = results.find((result) => result.status !== 'applied');
  if (failed) throw _unapplied(failed);
  return operations.flatMap((operation) => {
    const task = visibleRecord(ctx, userId, 'tasks', _text(operation.entityId));
    return task ? [task] : [];
  });
};

export const tripRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get<{ Params: Params }>('/v1/trips/:id', async (request) => ok(tripOf(ctx, userOf(request), request.params.id)));
  app.get<{ Params: Params }>('/v1/trips/:id/itinerary', async (request) => {
    const userId = userOf(request);
    tripOf(ctx, userId, request.params.id);
    return ok(itineraryOrder(tripChildren(ctx, userId, request.params.id, 'activities')));
  });
  // A day outside the trip's dates is kept: the feasibility report is the one that warns of it.
  app.post<{ Params: Params }>('/v1/trips/:id/itinerary', async (request) => {
    const userId = userOf(request);
    const tripId = request.params.id;
    tripOf(ctx, userId, tripId);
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
    saveTripChild(ctx, userId, tripId, 'activities', { ...changed, id: activityId }, String(activity.createdAt ?? now));
    return ok(changed);
  });
  app.delete<{ Params: ActivityParams }>('/v1/trips/:id/itinerary/:activityId', async (request) => {
    const userId = userOf(request);
    const { id: tripId, activityId } = request.params;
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
  // The figures of these need the trip's money and itinerary; until then they are not computed here.
  for (const member of ['budget', 'travel-mode', 'close-report', 'feasibility']) {
    app.get<{ Params: Params }>(`/v1/trips/:id/${member}`, async (request) => {
      tripOf(ctx, userOf(request), request.params.id);
      return ok(null);
    });
  }

  app.post<{ Params: Params }>('/v1/trips/:id/prep-checklist', async (request) => {
    const userId = userOf(request);
    tripOf(ctx, userId, request.params.id);
    return ok(ctx.db.transaction(() => createChecklist(ctx, userId, request.params.id))());
  });

  app.patch<{ Params: Params }>('/v1/tasks/:id', async (request) => {
    const userId = userOf(request);
    const id = request.params.id;
    const body = requireObjectBody(request.body);
    const extra = Object.keys(body).filter((key) => key !== 'status');
    if (extra.length > 0) throw badRequest(`Solo se puede cambiar el estado de la tarea (sobra "${extra[0]}")`);
    const status = taskStatuses.find((candidate): candidate is TaskStatus => candidate === body.status);
    if (status === undefined) throw badRequest(`El campo "status" debe ser uno de: ${taskStatuses.join(', ')}`);
    const task = _recordId.test(id) ? visibleRecord(ctx, userId, 'tasks', id) : null;
    if (!task) throw notFound('Tarea no encontrada');
    const version = typeof task.version === 'number' ? task.version : 0;
    const [result] = applyOperations(ctx, userId, null, [_operation(id, 'update', version, taskStatusPatch(status, new Date(ctx.now()).toISOString()), new Date(ctx.now()).toISOString())]);
    if (result.status !== 'applied') throw _unapplied(result);
    return ok(visibleRecord(ctx, userId, 'tasks', id));
  });
};
