/*
 * Registers the HTTP handlers through which a device exchanges data with the service: it pushes
 * operations, reads chosen records, pulls changes after a cursor, and lists or resolves conflicts.
 * Each handler takes the user from authUser, checks its input and leaves the work to the sync
 * store, so no state is kept here between requests. Push and pull first compare the caller's feed
 * with this service's own, and the store is reached only when they agree. Both send the current
 * feedId back, which the device can return with its next push.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import {
  applyOperationsInSlices,
  listConflicts,
  readRecords,
  pullChanges,
  resolveConflict,
  type IncomingOperation,
  type RecordKey,
  type Resolution,
} from '../syncStore';
import { cursorFromAnotherFeed, feedId } from '../feedIdentity';
import { requestZone } from '../moments';
import { isJsonObject, readChoice, readInteger, readQueryInteger, readText, requireObjectBody } from '../validate';

const maxOperationsPerPush = 5000;
export const maxPullLimit = 500;
export const maxRecordsPerRead = 500;
const resolutions: readonly Resolution[] = ['client', 'server'];

/**
 * Checks the list and the operation ids; the remaining fields are passed on as unknown values for
 * the store to judge. One bad item throws, so the whole push is refused before anything is
 * applied. 5000 operations pass, 5001 do not, and an empty list is accepted.
 */
const readOperations = (value: unknown): IncomingOperation[] => {
  if (!Array.isArray(value)) throw badRequest('El campo "operations" debe ser una lista');
  if (value.length > maxOperationsPerPush) {
    throw badRequest(`Se admiten como máximo ${maxOperationsPerPush} operaciones por envío`);
  }
  return value.map((item: unknown) => {
    // Without an operation id there is nothing to answer the operation by.
    if (!isJsonObject(item)) throw badRequest('Cada operación debe ser un objeto');
    const operationId = item.operationId;
    if (typeof operationId !== 'string' || operationId === '' || operationId.length > 128) {
      throw badRequest('Cada operación necesita un "operationId" de texto');
    }
    // Copying named fields drops whatever else the client put in the item.
    return {
      operationId,
      entityType: item.entityType,
      entityId: item.entityId,
      type: item.type,
      baseVersion: item.baseVersion,
      payload: item.payload,
      clientTimestamp: item.clientTimestamp,
    };
  });
};

const readKeys = (value: unknown): RecordKey[] => {
  if (!Array.isArray(value)) throw badRequest('El campo "records" debe ser una lista');
  if (value.length > maxRecordsPerRead) {
    throw badRequest(`Se admiten como máximo ${maxRecordsPerRead} registros por consulta`);
  }
  return value.map((item: unknown) => {
    if (!isJsonObject(item) || typeof item.entityType !== 'string' || typeof item.entityId !== 'string') {
      throw badRequest('Cada registro necesita "entityType" y "entityId" de texto');
    }
    if (item.entityId === '' || item.entityId.length > 128) throw badRequest('Identificador de registro no válido');
    return { entityType: item.entityType, entityId: item.entityId };
  });
};

/** The sync protocol: push, pull by cursor, records by id, and the conflicts a stale push left. */
export const syncRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // A device that follows another feed (the service's data was restored) applies nothing until it
  // has read this one again: its operations rest on versions this feed may never have had.
  app.post('/v1/sync/push', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const deviceId = readText(body, 'deviceId', { max: 200 }) ?? null;
    const operations = readOperations(body.operations);
    const known = readText(body, 'feedId', { max: 100 });
    const cursor = readInteger(body, 'cursor', { min: 0 });
    // Either sign is enough: a feedId that differs, or a cursor this feed would not have given. A
    // device that sends neither is taken as following this feed, and its operations are applied.
    const elsewhere = (known !== undefined && known !== feedId(ctx)) || (cursor !== undefined && cursorFromAnotherFeed(ctx, cursor));
    // The empty list means that no operation was answered, not that they failed; the feedId beside
    // it tells the device why.
    if (elsewhere) return ok({ results: [], feedId: feedId(ctx) });
    const zone = requestZone(request.headers['x-time-zone']);
    return ok({ results: await applyOperationsInSlices(ctx, userId, deviceId, operations, zone), feedId: feedId(ctx) });
  });

  // The service's copy of chosen records, so a device can settle a few records without the whole feed.
  app.post('/v1/sync/records', async (request) => {
    const { userId } = authUser(request);
    const keys = readKeys(requireObjectBody(request.body).records);
    return ok({ records: readRecords(ctx, userId, keys) });
  });

  app.get('/v1/sync/pull', async (request) => {
    const { userId } = authUser(request);
    // Without a cursor the pull starts at 0, and without a limit it takes the largest page, 500.
    const cursor = readQueryInteger(request.query, 'cursor', { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER });
    const limit = readQueryInteger(request.query, 'limit', { fallback: maxPullLimit, min: 1, max: maxPullLimit });
    // nextCursor 0 sends the device back to the start of this feed, since its old position has no
    // meaning here.
    if (cursorFromAnotherFeed(ctx, cursor)) return ok({ changes: [], nextCursor: 0, hasMore: false, feedId: feedId(ctx) });
    // feedId comes after the spread, so it would win over a field of that name in the pull result.
    return ok({ ...pullChanges(ctx, userId, cursor, limit), feedId: feedId(ctx) });
  });

  app.get('/v1/sync/conflicts', async (request) => ok(listConflicts(ctx, authUser(request).userId)));

  app.post<{ Params: { id: string } }>('/v1/sync/conflicts/:id/resolve', async (request) => {
    const { userId } = authUser(request);
    const resolution = readChoice(requireObjectBody(request.body), 'resolution', resolutions);
    if (!resolution) throw badRequest('Falta el campo "resolution" (client o server)');
    return ok(resolveConflict(ctx, userId, request.params.id, resolution), 'Conflicto resuelto');
  });
};
