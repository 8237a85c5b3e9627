/*
 * Answers the monthly plan and the recurring candidates, and stores provisions for a recurring
 * item. The two GET routes take records from a view of the request and hand them to calculation
 * functions. The provision route validates the body, checks that the item and the optional account
 * belong to the caller, and then writes through the same operation format that sync uses. Dates
 * come from the user's local time, not the server's.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import { collectionTable, type CollectionName } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { applyOperations } from '../syncStore';
import { isJsonObject, readAmount, readQueryText, requireObjectBody, type JsonObject } from '../validate';
import { visibleRecords } from '../access';
import { localMoment, requestTimeZone, viewOf } from '../viewRequest';
import { planObligations } from '../views/plans';
import { monthlyPlan, provisionMovement, provisionPatch, recurringCandidates } from '../views/recurring';

// The recurring views and the provision command: each route authorises, reads through the door
// what its view counts and calls it.

type Params = { id: string };

/**
 * Gives null alike for an id that does not exist, a deleted row, a row of another user and stored
 * data that is not a JSON object, so callers answer all of these with the same 404. The table name
 * comes from `collectionTable`, as SQL cannot bind it; both ids are bound.
 */
const _readOne = (ctx: ServiceContext, userId: string, type: CollectionName, id: string): { version: number; data: JsonObject } | null => {
  const row = ctx.db
    .prepare<[string, string], { version: number; data: string }>(
      `SELECT version, data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ? AND deleted_at IS NULL`,
    )
    .get(userId, id);
  if (!row) return null;
  const value: unknown = JSON.parse(row.data);
  return isJsonObject(value) ? { version: row.version, data: value } : null;
};

/**
 * Needs four year digits and a two-digit month from 01 to 12: '2025-03' passes, while '2025-3' and
 * '2025-13' do not.
 */
const _month = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The user's wall-clock moment now. */
const _localNow = (ctx: ServiceContext, request: FastifyRequest): string => localMoment(ctx.now(), requestTimeZone(request));

export const recurringRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/expenses/monthly-plan', async (request) => {
    // The first ten characters are the date and the first seven the month, so
    // '2025-03-05T09:00:00' gives '2025-03-05' and '2025-03'.
    const today = _localNow(ctx, request).slice(0, 10);
    const asked = readQueryText(request.query, 'month') ?? '';
    if (asked !== '' && !_month.test(asked)) throw badRequest('El parámetro "month" debe ser un mes (AAAA-MM)');
    const view = viewOf(ctx, request);
    // A missing or empty `month` means the user's current month.
    const month = asked || today.slice(0, 7);
    return ok({
      ...monthlyPlan({
        recurring: view.recurring(),
        transactions: view.movements(),
        month,
        today,
        scope: view.scope,
      }),
      // The instalments of the plans due this month (plans are their author's own).
      planObligations: planObligations({
        plans: visibleRecords(ctx, userOf(request), 'plans'),
        items: visibleRecords(ctx, userOf(request), 'plan_items'),
        month,
        today,
      }),
    });
  });

  app.get('/v1/expenses/recurring-candidates', async (request) => {
    const view = viewOf(ctx, request);
    return ok(recurringCandidates(view.movements(), view.recurring()));
  });

  // Body errors give 400 before any record is read. Both ownership checks come before the write,
  // so a refused account leaves the item's reserve unchanged.
  app.post<{ Params: Params }>('/v1/recurring/:id/provision', async (request) => {
    const userId = userOf(request);
    const body = requireObjectBody(request.body);
    const amount = readAmount(body, 'amount', { positive: true, message: 'El monto debe ser mayor que 0, de hasta 15 dígitos' });
    const accountId = body.accountId;
    // A missing or null account is allowed and means that only the item is updated. An empty
    // string or another type is refused, so later a `typeof` check for string is enough to know
    // that an account was given.
    if (accountId !== undefined && accountId !== null && (typeof accountId !== 'string' || accountId === '')) {
      throw badRequest('Cuenta no válida');
    }
    const item = _readOne(ctx, userId, 'recurring', request.params.id);
    // Another user's item is answered as missing, so its existence is not revealed.
    if (!item) throw notFound('Pago recurrente no encontrado');
    if (typeof accountId === 'string' && !_readOne(ctx, userId, 'accounts', accountId)) throw notFound('Cuenta no encontrada');

    const now = _localNow(ctx, request);
    const patch = provisionPatch(item.data, amount);
    // The update carries the version just read as its base, while the new movement starts from 0.
    // With 100000 reserved, an amount of 50000 and an account, the item goes to 150000 and a
    // movement of 50000 is created on that account; without an account the list holds just the
    // update.
    const operations = [
      {
        operationId: randomUUID(),
        entityType: 'recurring',
        entityId: request.params.id,
        type: 'update',
        baseVersion: item.version,
        payload: patch,
        clientTimestamp: now,
      },
      ...(typeof accountId === 'string'
        ? [
            {
              operationId: randomUUID(),
              entityType: 'transactions',
              entityId: randomUUID(),
              type: 'create',
              baseVersion: 0,
              payload: provisionMovement(item.data, amount, accountId, now),
              clientTimestamp: now,
            },
          ]
        : []),
    ];
    const results = applyOperations(ctx, userId, null, operations);
    if (results.some((result) => result.status !== 'applied')) throw badRequest('No se pudo registrar la provisión');
    return ok({ id: request.params.id, ...patch });
  });
};
