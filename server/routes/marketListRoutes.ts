import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { copiedItemFields, copiedListFields } from '../../src/domain/shoppingCopy';
import { visibleList } from '../access';
import { logListActivity } from '../listActivity';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { requestZone } from '../moments';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readText, requireObjectBody, type JsonObject } from '../validate';
import { ownerShareToken } from './marketListInvitationRoutes';

// One shopping list as its members read it, and the copy of a list. The lists themselves are the
// collection list of `/v1/market-lists` (`collectionRoutes`); who sees what is the door's.

// The ids the phones make for their records; anything else names no list.
const _uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const _visible = (ctx: ServiceContext, userId: string, listId: string) => {
  const found = _uuid.test(listId) ? visibleList(ctx, userId, listId) : null;
  if (!found) throw notFound('Lista no encontrada');
  return found;
};

const _num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
};

const _byOrder = (items: readonly JsonObject[]): JsonObject[] =>
  items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => _num(a.item.orderIndex) - _num(b.item.orderIndex) || a.index - b.index)
    .map(({ item }) => item);

const _update = (entityId: string, payload: JsonObject, moment: string): IncomingOperation => ({
  operationId: randomUUID(),
  entityType: 'shopping_items',
  entityId,
  type: 'update',
  baseVersion: 0,
  payload,
  clientTimestamp: moment,
});

/**
 * Puts the listed items of a list first, in the order given (`orderIndex` 0, 1, 2…), and the rest
 * after them in their old order. Owners and editors only; every id must be an item of the list.
 * The new places go through the push path, so every member's phone gets them by its feed.
 */
export const reorderList = (ctx: ServiceContext, userId: string, listId: string, itemIds: readonly string[], zone: string): void => {
  const { list, items, space } = _visible(ctx, userId, listId);
  if (list.myRole !== 'owner' && list.myRole !== 'editor') throw new HttpError(403, 'Solo quien edita la lista puede ordenarla');
  const byId = new Map(items.map((item) => [String(item.id), item]));
  if (new Set(itemIds).size !== itemIds.length || itemIds.some((id) => !byId.has(id))) {
    throw badRequest('El orden debe nombrar cada artículo de la lista una sola vez');
  }
  const listed = new Set(itemIds);
  const order = [...itemIds.flatMap((id): JsonObject[] => { const item = byId.get(id); return item ? [item] : []; }), ..._byOrder(items.filter((item) => !listed.has(String(item.id))))];
  const moment = isoNow(ctx);
  const moves = order.flatMap((item, index) => (item.orderIndex === index ? [] : [_update(String(item.id), { orderIndex: index }, moment)]));
  const results = applyOperations(ctx, userId, null, moves, zone);
  if (results.some((result) => result.status !== 'applied')) throw new Error('No se pudo ordenar la lista');
  // The moves of places are one entry of the list's log.
  if (moves.length > 0) logListActivity(ctx, { space, listId }, userId, 'item_reordered');
};

/**
 * Copies a list the caller sees, with its items in their order, as a new list of the caller's own
 * under `name`. The copy goes through the push like any other write.
 */
export const cloneList = (ctx: ServiceContext, userId: string, listId: string, name: string): JsonObject => {
  const { list, items } = _visible(ctx, userId, listId);
  const ordered = _byOrder(items).map((item) => ({ item }));
  const newId = randomUUID();
  const moment = isoNow(ctx);
  const create = (entityType: string, entityId: string, payload: JsonObject): IncomingOperation => ({
    operationId: randomUUID(),
    entityType,
    entityId,
    type: 'create',
    baseVersion: 0,
    payload,
    clientTimestamp: moment,
  });
  const results = applyOperations(ctx, userId, null, [
    create('shopping_lists', newId, copiedListFields(list, name)),
    ...ordered.map(({ item }) => create('shopping_items', randomUUID(), { listId: newId, ...copiedItemFields(item) })),
  ]);
  if (results.some((result) => result.status !== 'applied')) throw new Error('No se pudo copiar la lista');
  return _visible(ctx, userId, newId).list;
};

export const marketListRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The list with its live items and totals, to the owner and its members only; the owner also
  // gets the list's share link.
  app.get<{ Params: { id: string } }>('/v1/market-lists/:id', async (request) => {
    const { userId } = authUser(request);
    const detail = ctx.db.transaction(() => {
      const { list, items } = _visible(ctx, userId, request.params.id);
      const shareToken = list.myRole === 'owner' ? ownerShareToken(ctx, { space: userId, listId: request.params.id }) : undefined;
      return { ...list, ...(shareToken === undefined ? {} : { shareToken }), items };
    })();
    return ok(detail);
  });

  app.post<{ Params: { id: string } }>('/v1/market-lists/:id/reorder', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body ?? {});
    const ids: unknown[] = Array.isArray(body.itemIds) ? body.itemIds : [];
    if (!Array.isArray(body.itemIds) || ids.length > 5000 || !ids.every((id): id is string => typeof id === 'string')) {
      throw badRequest('"itemIds" debe ser una lista de identificadores');
    }
    const zone = requestZone(request.headers['x-time-zone']);
    ctx.db.transaction(() => reorderList(ctx, userId, request.params.id, ids, zone))();
    return ok(null, 'Lista ordenada');
  });

  // Any member may copy a list they see; the copy is their own.
  app.post<{ Params: { id: string } }>('/v1/market-lists/:id/clone', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const name = readText(body, 'name', { required: true, max: 200 }).trim();
    const copy = ctx.db.transaction(() => cloneList(ctx, authUser(request).userId, request.params.id, name))();
    return ok(copy);
  });
};
