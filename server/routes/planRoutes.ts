/*
 * Registers the handlers under /v1/plans together with the helpers they share. Reads look the plan
 * up with planOrNull and answer null when there is none; commands use planOf and itemOf, which
 * throw instead, so code after them can rely on the record. A command that changes data checks
 * what it loaded first, then builds operations with _operation and hands them to _apply inside one
 * database transaction, and finally rereads the record so that the reply shows what was stored.
 * Projections and comparisons pass the plan, its figure items and an input to simulatePlan and
 * save nothing.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { formatAbsAmount } from '../../src/domain/formatAbsAmount';
import { toNum } from '../../src/domain/num';
import { itemPaymentIds, planRecordsOf, visibleRecord } from '../access';
import { authUser } from '../auth';
import type { CollectionName } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { applyOperations, settleItem, type IncomingOperation, type OperationResult } from '../syncStore';
import { accountTakesMovements, refusedMovementMessage } from '../txAccountGuard';
import { readAmount, readText, requireObjectBody, type JsonObject } from '../validate';
import { localMoment, requestTimeZone, requestToday } from '../viewRequest';
import { planFigureItemsOf } from '../planStore';
import { simulatePlan, simulationInput, type SimulationInput } from '../views/planSimulation';
import { isIncome, itemRemainder } from '../views/plans';

// A plan and what hangs from it (its projection, items and simulations), and the commands that move
// real money for it: paying an item, undoing the payment and turning the plan into a savings goal.
// Plans are their author's own; every route reads them through the door. The money the commands
// move is written through the sync write path, so every device of the user hears of it.

type Params = { id: string };
type ItemParams = { id: string; itemId: string };

/**
 * Missing values become '' rather than the words "undefined" or "null", so callers can test for
 * absence by comparing with ''.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * Stops at the first id that breaks the pattern. An empty id fails too, because the pattern asks
 * for at least one character.
 */
const _checkIds = (...ids: string[]): void => {
  for (const id of ids) if (!_recordId.test(id)) throw badRequest('Identificador no válido');
};

/** The moment the commands stamp their movements with: now on the device's wall clock. */
const _now = (ctx: ServiceContext, request: FastifyRequest): string => localMoment(ctx.now(), requestTimeZone(request));

/**
 * A link can be missing, null or the text 'null'. All three come back as '', which leaves callers
 * one test for "no link".
 */
const _linked = (value: unknown): string => {
  const id = _text(value);
  return id === 'null' ? '' : id;
};

/**
 * The order index decides only between equal dates, since a non-zero date comparison ends the ||.
 * Two items of 2025-03-01 with indexes 2 and 1 compare as 0 || 1, so the second goes first. An
 * item without a date compares as '' and sorts before the dated ones.
 */
const _byDate = (a: JsonObject, b: JsonObject): number =>
  _text(a.date).localeCompare(_text(b.date)) || toNum(a.orderIndex) - toNum(b.orderIndex);

/** The caller's live plan `id` as it is shown, or null. */
const planOrNull = (ctx: ServiceContext, userId: string, id: string): JsonObject | null => {
  // A malformed id is refused here on the read routes as well; null is left for a well-formed id
  // that finds nothing.
  _checkIds(id);
  return visibleRecord(ctx, userId, 'plans', id);
};

/**
 * The lookup for commands: the same rules as planOrNull, with null turned into a not-found error.
 */
const planOf = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  const plan = planOrNull(ctx, userId, id);
  if (!plan) throw notFound('Plan no encontrado');
  return plan;
};

/**
 * Searches only within the given plan, so an item of another plan reads as not found. The plan id
 * is not checked here; callers run planOf first, which does that.
 */
const itemOf = (ctx: ServiceContext, userId: string, planId: string, itemId: string): JsonObject => {
  _checkIds(itemId);
  const item = planRecordsOf(ctx, userId, 'plan_items', planId).find((record) => _text(record.id) === itemId);
  if (!item) throw notFound('Obligación no encontrada');
  return item;
};

/**
 * Gives a service write the shape of an incoming sync operation, with a fresh operation id.
 * baseVersion is the version of the record as it was read, or 0 for a record that is being
 * created.
 */
const _operation = (entityType: CollectionName, entityId: string, type: 'create' | 'update' | 'delete', record: JsonObject | null, payload: JsonObject | null, moment: string): IncomingOperation => ({
  operationId: randomUUID(),
  entityType,
  entityId,
  type,
  baseVersion: record && typeof record.version === 'number' ? record.version : 0,
  payload,
  clientTimestamp: moment,
});

/** Applies the service's writes for the caller in one transaction; a refusal undoes them all. */
const _apply = (ctx: ServiceContext, userId: string, operations: IncomingOperation[]): void => {
  // Any status but 'applied' counts as a refusal, and the first one found is reported. The throw
  // below must happen inside the caller's transaction, because it is what rolls back the
  // operations that did go through.
  const failed = (results: OperationResult[]) => results.find((result) => result.status !== 'applied');
  const result = failed(applyOperations(ctx, userId, null, operations));
  // 'rejected' becomes a 403 and every other failed status a 409; the fixed text serves when the
  // result brings no message.
  if (result) throw new HttpError(result.status === 'rejected' ? 403 : 409, result.message ?? 'No se pudo guardar el cambio');
};

/** The movement a payment records: an expense named after the item, or a saving for its goal. */
const _payment = (plan: JsonObject, item: JsonObject, amount: number, accountId: string, moment: string): JsonObject => {
  const contribution = item.isContribution === true;
  // The item's own goal wins over the plan's. The goal is attached below only when the item is a
  // contribution, so an ordinary expense carries none even if its plan is linked to one.
  const goalId = _linked(item.goalId) || _linked(plan.linkedGoalId);
  return {
    type: contribution ? 'savings_contribution' : 'expense',
    amount,
    accountId,
    description: _text(item.name),
    occurredAt: moment,
    planId: _text(plan.id),
    planItemId: _text(item.id),
    ...(contribution && goalId !== '' ? { goalId } : {}),
  };
};

/**
 * Checks the plan, the item, the amount and the account, in that order, before anything is
 * written. The item itself is not written here: one movement is booked, and the item is read again
 * after the commit for the reply.
 */
const _pay = (ctx: ServiceContext, request: FastifyRequest, userId: string, params: ItemParams, body: JsonObject): JsonObject => {
  const plan = planOf(ctx, userId, params.id);
  const item = itemOf(ctx, userId, params.id, params.itemId);
  if (isIncome(item)) throw badRequest('Un ingreso previsto no se paga');
  if (_text(item.status) === 'cancelled') throw conflict('La obligación está cancelada; reactívala para pagarla');
  const remainder = itemRemainder(item);
  if (_text(item.status) === 'executed' || remainder <= 0) throw conflict('Esta obligación ya está pagada');
  const amount = readAmount(body, 'amount', { positive: true, message: 'El valor pagado debe ser mayor que 0' });
  // Part payments are accepted. With 300000 left to pay, 300000 passes and 300001 is refused.
  if (amount > remainder) throw badRequest(`El valor supera lo que falta por pagar ($${formatAbsAmount(remainder)})`);
  const accountId = readText(body, 'accountId', { required: true, max: 128 });
  // A malformed account id skips the lookup and gets the same not-found answer as an account the
  // caller cannot see. An account that is visible but takes no movements gets a 403 instead.
  const account = _recordId.test(accountId) ? visibleRecord(ctx, userId, 'accounts', accountId) : null;
  if (!account) throw notFound('Cuenta no encontrada');
  if (!accountTakesMovements(account)) throw new HttpError(403, refusedMovementMessage);
  const moment = _now(ctx, request);
  ctx.db.transaction(() => {
    _apply(ctx, userId, [_operation('transactions', randomUUID(), 'create', null, _payment(plan, item, amount, accountId, moment), moment)]);
  })();
  return itemOf(ctx, userId, params.id, params.itemId);
};

const _unpay = (ctx: ServiceContext, request: FastifyRequest, userId: string, params: ItemParams): JsonObject => {
  // Called for its throw alone: it refuses a bad plan id or a plan the caller does not hold before
  // the item is looked for.
  planOf(ctx, userId, params.id);
  const item = itemOf(ctx, userId, params.id, params.itemId);
  const payments = itemPaymentIds(ctx, userId, params.itemId);
  // It is a conflict only when there is neither a movement nor a paid figure. An item with 50000
  // paid and no movement goes on, with nothing to delete, and is still settled below.
  if (payments.length === 0 && toNum(item.paidAmount) <= 0) throw conflict('Esta obligación no tiene pagos');
  const moment = _now(ctx, request);
  ctx.db.transaction(() => {
    // Payment ids whose movement the caller cannot see are dropped from the list instead of
    // failing the command. Settling shares the transaction, so a refused deletion leaves the
    // item's figures as they were.
    const operations = payments.flatMap((id) => {
      const movement = visibleRecord(ctx, userId, 'transactions', id);
      return movement ? [_operation('transactions', id, 'delete', movement, null, moment)] : [];
    });
    if (operations.length > 0) _apply(ctx, userId, operations);
    // What the payments summed is gone, also a figure no movement stood behind.
    settleItem(ctx, userId, params.itemId);
  })();
  return itemOf(ctx, userId, params.id, params.itemId);
};

/**
 * Calling it again returns the goal already linked instead of making a second. When the link is
 * blank, malformed or points to a goal that is no longer visible, a new goal is made and the link
 * is replaced.
 */
const _toGoal = (ctx: ServiceContext, request: FastifyRequest, userId: string, planId: string): JsonObject => {
  const plan = planOf(ctx, userId, planId);
  const linked = _linked(plan.linkedGoalId);
  const existing = linked !== '' && _recordId.test(linked) ? visibleRecord(ctx, userId, 'goals', linked) : null;
  if (existing) return existing;
  const financials = (plan.financials ?? {}) as JsonObject;
  // Dates written year first sort as text in calendar order, so the last one is the latest. Items
  // dated 2025-03-10T08:00 and 2025-12-01 give a target date of 2025-12-01. Cancelled items do not
  // count, and without a usable date the goal gets no targetDate key.
  const dates = planRecordsOf(ctx, userId, 'plan_items', planId)
    .filter((item) => _text(item.status) !== 'cancelled')
    .map((item) => _text(item.date).slice(0, 10))
    .filter((date) => /^\d{4}-\d{2}-\d{2}$/.test(date))
    .sort();
  const goalId = randomUUID();
  const goal: JsonObject = {
    name: _text(plan.name),
    targetAmount: toNum(financials.obligationsTotal),
    ...(dates.length > 0 ? { targetDate: dates[dates.length - 1] } : {}),
    monthlyContribution: toNum(plan.monthlySavings),
  };
  const moment = _now(ctx, request);
  // The goal and the plan's link to it are saved together, so a refused link does not leave a goal
  // that no plan points to.
  ctx.db.transaction(() => {
    _apply(ctx, userId, [
      _operation('goals', goalId, 'create', null, goal, moment),
      _operation('plans', planId, 'update', plan, { linkedGoalId: goalId }, moment),
    ]);
  })();
  const created = visibleRecord(ctx, userId, 'goals', goalId);
  if (!created) throw new Error('the goal just made is missing');
  return created;
};

/**
 * Each id sent can cost one simulation, so this bounds the work of a request: 100 ids pass, 101
 * are refused.
 */
const _MAX_COMPARED = 100;

/** A stored simulation's inputs; one whose inputs no longer read counts as the plan unchanged. */
const _storedInput = (simulation: JsonObject): SimulationInput => {
  try {
    return simulationInput(simulation);
  } catch (error) {
    // Only the error for unreadable input is absorbed; any other failure still reaches the caller.
    if (!(error instanceof HttpError)) throw error;
    return simulationInput({});
  }
};

/** baseline = the plan's figures; scenarios = each id sent that is a simulation of this plan, in the order sent. */
const _compare = (ctx: ServiceContext, request: FastifyRequest, userId: string, planId: string, body: JsonObject): JsonObject => {
  const plan = planOf(ctx, userId, planId);
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length > _MAX_COMPARED || ids.some((id) => typeof id !== 'string')) {
    throw badRequest(`"ids" debe ser una lista de hasta ${_MAX_COMPARED} simulaciones`);
  }
  const today = requestToday(ctx, request);
  const items = planFigureItemsOf(ctx, userId, planId);
  // The map holds this plan's simulations alone, so an id from another plan is simply not found
  // and left out of the scenarios without an error.
  const byId = new Map(planRecordsOf(ctx, userId, 'plan_simulations', planId).map((record) => [_text(record.id), record]));
  const baseline = simulatePlan(plan, items, simulationInput({}), today).before;
  // Walking the ids rather than the stored records keeps the order sent; an id sent twice
  // therefore appears twice.
  const scenarios = (ids as string[]).flatMap((id) => {
    const simulation = byId.get(id);
    if (!simulation) return [];
    return [{ id, name: _text(simulation.name), ...simulatePlan(plan, items, _storedInput(simulation), today).after }];
  });
  return { baseline, scenarios };
};

export const planRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  // Reads of a plan the caller does not hold answer null, as every view of a missing record does.
  app.get<{ Params: Params }>('/v1/plans/:id', async (request) => ok(planOrNull(ctx, userOf(request), request.params.id)));
  // Null covers two cases here: no such plan, and a plan that has no financials yet.
  app.get<{ Params: Params }>('/v1/plans/:id/projection', async (request) => {
    const plan = planOrNull(ctx, userOf(request), request.params.id);
    return ok(plan ? (plan.financials ?? null) : null);
  });
  app.get<{ Params: Params }>('/v1/plans/:id/items', async (request) => {
    const userId = userOf(request);
    // Looking for the plan first keeps two answers apart: null for a missing plan, an empty list
    // for a plan without items.
    if (!planOrNull(ctx, userId, request.params.id)) return ok(null);
    return ok(planRecordsOf(ctx, userId, 'plan_items', request.params.id).sort(_byDate));
  });
  app.get<{ Params: Params }>('/v1/plans/:id/simulations', async (request) => {
    const userId = userOf(request);
    const plan = planOrNull(ctx, userId, request.params.id);
    if (!plan) return ok(null);
    // The day and the items are read once, so every simulation in the list is measured against the
    // same base.
    const today = requestToday(ctx, request);
    const items = planFigureItemsOf(ctx, userId, request.params.id);
    return ok(
      planRecordsOf(ctx, userId, 'plan_simulations', request.params.id).map((simulation) => {
        const after = simulatePlan(plan, items, _storedInput(simulation), today).after;
        return { ...simulation, result: { monthlySavings: after.monthlySavings, deficitTotal: after.deficitTotal, firstDeficitMonth: after.firstDeficitMonth } };
      }),
    );
  });

  app.post<{ Params: ItemParams }>('/v1/plans/:id/items/:itemId/pay', async (request) =>
    ok(_pay(ctx, request, userOf(request), request.params, requireObjectBody(request.body))),
  );
  app.post<{ Params: ItemParams }>('/v1/plans/:id/items/:itemId/unpay', async (request) => ok(_unpay(ctx, request, userOf(request), request.params)));
  app.post<{ Params: Params }>('/v1/plans/:id/simulate', async (request) => {
    const userId = userOf(request);
    const plan = planOf(ctx, userId, request.params.id);
    // Input that does not read is refused here, unlike the stored simulations, which fall back to
    // the unchanged plan. The reply carries both the before and the after figures.
    const input = simulationInput(requireObjectBody(request.body));
    return ok(simulatePlan(plan, planFigureItemsOf(ctx, userId, request.params.id), input, requestToday(ctx, request)));
  });
  app.post<{ Params: Params }>('/v1/plans/:id/simulations/compare', async (request) =>
    ok(_compare(ctx, request, userOf(request), request.params.id, requireObjectBody(request.body))),
  );
  app.post<{ Params: Params }>('/v1/plans/:id/to-goal', async (request) => ok(_toGoal(ctx, request, userOf(request), request.params.id)));
};
