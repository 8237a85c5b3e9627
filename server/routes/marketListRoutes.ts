import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { visibleList } from '../access';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { notFound, ok } from '../envelope';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readText, requireObjectBody, type JsonObject } from '../validate';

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

/** The keys a copy of a list takes from its source; nothing of its kind, status, people or money. */
const _copiedList = (source: JsonObject, name: string): JsonObject => ({
  name,
  ...(source.budgetTarget !== undefined && source.budgetTarget !== null ? { budgetTarget: source.budgetTarget } : {}),
  ...(typeof source.showPrices === 'boolean' ? { showPrices: source.showPrices } : {}),
  ...(typeof source.sortBy === 'string' ? { sortBy: source.sortBy } : {}),
});

/** The keys a copied item takes: what to buy, never who bought it or for how much. */
const _copiedItem = (item: JsonObject, listId: string): JsonObject => ({
  listId,
  name: item.name ?? null,
  category: item.category ?? null,
  quantity: item.quantity ?? 1,
  unit: item.unit ?? 'u',
  ...(item.estimatedPrice !== undefined && item.estimatedPrice !== null ? { estimatedPrice: item.estimatedPrice } : {}),
  ...(item.icon !== undefined && item.icon !== null ? { icon: item.icon } : {}),
  orderIndex: item.orderIndex ?? 0,
});

/**
 * Copies a list the caller sees, with its items in their order, as a new list of the caller's own
 * under `name`. The copy goes through the push like any other write.
 */
export const cloneList = (ctx: ServiceContext, userId: string, listId: string, name: string): JsonObject => {
  const { list, items } = _visible(ctx, userId, listId);
  const ordered = items.map((item, index) => ({ item, index })).sort((a, b) => _num(a.item.orderIndex) - _num(b.item.orderIndex) || a.index - b.index);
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
    create('shopping_lists', newId, _copiedList(list, name)),
    ...ordered.map(({ item }) => create('shopping_items', randomUUID(), _copiedItem(item, newId))),
  ]);
  if (results.some((result) => result.status !== 'applied')) throw new Error('No se pudo copiar la lista');
  return _visible(ctx, userId, newId).list;
};

export const marketListRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The list with its live items and totals, to the owner and its members only.
  app.get<{ Params: { id: string } }>('/v1/market-lists/:id', async (request) => {
    const { list, items } = _visible(ctx, authUser(request).userId, request.params.id);
    return ok({ ...list, items });
  });

  // Any member may copy a list they see; the copy is their own.
  app.post<{ Params: { id: string } }>('/v1/market-lists/:id/clone', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const name = readText(body, 'name', { required: true, max: 200 }).trim();
    const copy = ctx.db.transaction(() => cloneList(ctx, authUser(request).userId, request.params.id, name))();
    return ok(copy);
  });
};
