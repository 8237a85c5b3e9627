/*
 * Lists, creates, changes and deletes stock items directly in the inventory_items table. Bodies
 * pass through _fields, which refuses bad values before anything is written. Creating and changing
 * then read the row back through _served, so their replies have the shape of the listed items.
 * Purchase facts are worked out per request from the caller's shopping and time zone, and are not
 * written by these routes. Statements carry the caller's user id, which is what keeps one user
 * from reaching another's rows.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isRunningLow } from '../../src/domain/inventoryRebuy';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { inventoryItems, inventoryRow, presentInventoryItem, purchaseFacts } from '../inventoryStore';
import { statements } from '../statementCache';
import { readInteger, readText, requireObjectBody, type JsonObject } from '../validate';
import { requestTimeZone } from '../viewRequest';

// The home inventory: each user's own items with their stock, how often they are bought and when
// to warn. Another user's id is a 404, as is one that does not exist.

type Params = { id: string };
/**
 * An undefined key means that it was not sent, which is different from 0: creation fills it with a
 * default and a change keeps the stored value.
 */
type Fields = { name?: string; quantity?: number; unit?: string; frequencyDays?: number; lowStockThreshold?: number };

const _stock = (body: JsonObject, key: 'quantity' | 'lowStockThreshold'): number | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  // Zero is allowed and text is not converted, so "2" is refused. The finite check matters because
  // NaN is a number by type and would pass both range comparisons.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000_000) {
    throw badRequest(`El campo "${key}" debe ser un número mayor o igual a 0`);
  }
  return value;
};

/** The keys a command may set, each checked; absent keys stay absent. */
const _fields = (body: JsonObject): Fields => {
  // Trimming comes before the length check, so a name of spaces ends up empty and is refused. A
  // name that was not sent passes here, since a change may omit it; creation checks for it
  // separately.
  const name = readText(body, 'name', { trim: true, max: 120 });
  if (name !== undefined && name === '') throw badRequest('El nombre debe tener entre 1 y 120 caracteres');
  // Stock and threshold may have decimals, such as 2.5 kg, but the frequency is a whole number of
  // days from 0 to 36,500.
  return {
    name,
    quantity: _stock(body, 'quantity'),
    unit: readText(body, 'unit', { trim: true, max: 40 }),
    frequencyDays: readInteger(body, 'frequencyDays', { min: 0, max: 36_500 }),
    lowStockThreshold: _stock(body, 'lowStockThreshold'),
  };
};

/**
 * Reads the row from the table instead of echoing the body, so the reply shows the defaults and
 * kept values as they were stored.
 */
const _served = (ctx: ServiceContext, request: FastifyRequest, userId: string, id: string): JsonObject => {
  const row = inventoryRow(ctx, userId, id);
  if (!row) throw notFound('Ítem no encontrado');
  return presentInventoryItem(row, purchaseFacts(ctx, userId, requestTimeZone(request)));
};

export const inventoryRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // A function, so that the statements are looked up from ctx.db at the time of use and not held
  // from when the routes were registered.
  const db = () => statements(ctx.db);

  app.get('/v1/inventory', async (request) => {
    const { userId } = authUser(request);
    return ok(inventoryItems(ctx, userId, purchaseFacts(ctx, userId, requestTimeZone(request))));
  });

  // What the screen warns about: a threshold above 0 with the stock at or below it, or a rebuy day past.
  app.get('/v1/inventory/low', async (request) => {
    const { userId } = authUser(request);
    // Taken once, so the whole list is judged at the same moment.
    const now = ctx.now();
    return ok(inventoryItems(ctx, userId, purchaseFacts(ctx, userId, requestTimeZone(request))).filter((item) => isRunningLow(item, now)));
  });

  app.post('/v1/inventory', async (request) => {
    const { userId } = authUser(request);
    const fields = _fields(requireObjectBody(request.body));
    if (fields.name === undefined) throw badRequest('El nombre debe tener entre 1 y 120 caracteres');
    const id = randomUUID();
    const now = isoNow(ctx);
    // The defaults use ?? and not ||, so a threshold or frequency of 0 sent on purpose is kept
    // instead of becoming 1 or 30. Both dates get the same moment.
    db()
      .prepare(
        `INSERT INTO inventory_items (id, user_id, name, quantity, unit, frequency_days, low_stock_threshold, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, fields.name, fields.quantity ?? 1, fields.unit ?? 'unidad', fields.frequencyDays ?? 30, fields.lowStockThreshold ?? 1, now, now);
    return ok(_served(ctx, request, userId, id), 'Ítem creado');
  });

  app.patch<{ Params: Params }>('/v1/inventory/:id', async (request) => {
    const { userId } = authUser(request);
    const fields = _fields(requireObjectBody(request.body));
    const row = inventoryRow(ctx, userId, request.params.id);
    if (!row) throw notFound('Ítem no encontrado');
    // The statement sets the five editable columns each time, so a key that was not sent must be
    // filled from the row read above. Sending only a quantity of 3 writes that 3 together with the
    // name, unit, frequency and threshold already stored.
    db()
      .prepare(
        `UPDATE inventory_items SET name = ?, quantity = ?, unit = ?, frequency_days = ?, low_stock_threshold = ?, updated_at = ?
         WHERE user_id = ? AND id = ?`,
      )
      .run(
        fields.name ?? row.name,
        fields.quantity ?? row.quantity,
        fields.unit ?? row.unit,
        fields.frequencyDays ?? row.frequency_days,
        fields.lowStockThreshold ?? row.low_stock_threshold,
        isoNow(ctx),
        userId,
        row.id,
      );
    return ok(_served(ctx, request, userId, row.id), 'Ítem actualizado');
  });

  app.delete<{ Params: Params }>('/v1/inventory/:id', async (request) => {
    const { userId } = authUser(request);
    // The count of deleted rows doubles as the existence check: an unknown id, another user's id
    // and a repeated deletion all remove 0 rows and end in the same 404.
    const removed = db().prepare('DELETE FROM inventory_items WHERE user_id = ? AND id = ?').run(userId, request.params.id).changes;
    if (removed === 0) throw notFound('Ítem no encontrado');
    return ok(null, 'Ítem eliminado');
  });
};
