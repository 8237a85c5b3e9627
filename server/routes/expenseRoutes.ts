import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { isMovementType } from '../../src/domain/balanceEffect';
import { visibleRecord } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { instantOf } from '../moments';
import { applyOperations } from '../syncStore';
import { accountTakesMovements, refusedMovementMessage } from '../txAccountGuard';
import { readAmount, readText, requireObjectBody, type JsonObject } from '../validate';
import { requestTimeZone } from '../viewRequest';

// One movement written at once, for a command that cannot wait for a sync pass (a goal's recovery
// contribution). It is checked here, then written through the sync write path, so the door decides
// as for any push and every device of the user hears of it.

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The movement the body describes, with only the keys a movement takes; a bad field is a 400 naming it. */
const _movement = (ctx: ServiceContext, userId: string, body: JsonObject, zone: string): JsonObject => {
  const type = readText(body, 'type', { required: true, max: 40 });
  if (!isMovementType(type)) throw badRequest('Tipo de movimiento desconocido');
  const amount = readAmount(body, 'amount', { positive: true, message: 'El valor debe ser mayor que 0' });
  const occurredAt = readText(body, 'occurredAt', { required: true, max: 40 });
  if (instantOf(occurredAt, zone) === null) throw badRequest('El campo "occurredAt" debe ser una fecha y hora ISO-8601');
  const movement: JsonObject = { type, amount, occurredAt };
  const description = readText(body, 'description', { max: 500, trim: true });
  if (description) movement.description = description;
  const goalId = readText(body, 'goalId', { max: 128 });
  if (goalId !== undefined && goalId !== '') {
    // Only the caller's own goal: goals are never shared.
    if (!_recordId.test(goalId) || visibleRecord(ctx, userId, 'goals', goalId) === null) throw notFound('Meta no encontrada');
    movement.goalId = goalId;
  }
  const accountId = readText(body, 'accountId', { max: 128 });
  if (accountId !== undefined && accountId !== '') {
    const account = _recordId.test(accountId) ? visibleRecord(ctx, userId, 'accounts', accountId) : null;
    if (!account) throw notFound('Cuenta no encontrada');
    if (!accountTakesMovements(account)) throw new HttpError(403, refusedMovementMessage);
    movement.accountId = accountId;
  }
  return movement;
};

export const expenseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/expenses', async (request) => {
    const userId = authUser(request).userId;
    const zone = requestTimeZone(request);
    const movement = _movement(ctx, userId, requireObjectBody(request.body), zone);
    const id = randomUUID();
    const [result] = applyOperations(
      ctx,
      userId,
      null,
      [{ operationId: randomUUID(), entityType: 'transactions', entityId: id, type: 'create', baseVersion: 0, payload: movement, clientTimestamp: null }],
      zone,
    );
    if (result.status !== 'applied') throw new HttpError(result.status === 'rejected' ? 403 : 409, result.message ?? 'No se pudo guardar el movimiento');
    return ok(visibleRecord(ctx, userId, 'transactions', id));
  });
};
