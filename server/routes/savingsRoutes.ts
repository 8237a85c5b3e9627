/*
 * Handles the requests about where a goal's money sits, the user's financial products and the
 * spending of a goal's savings. Handlers first resolve the record for the caller, then validate
 * the body, then write, and answer 404 for records the caller cannot reach. Product and
 * disbursement changes are built as push operations and go through one shared write helper, while
 * allocations go through the funding module. An update carries the version of the stored row it
 * was based on, so that version has to be read before the write.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { toNum } from '../../src/domain/num';
import { mayBookOn, visibleRecord } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { isoNow } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { declareAllocation, goalFunding, presentProduct, productFigures, releaseAllocation, savingsSummary } from '../goalFunding';
import { storedRow } from '../movementLedger';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readAmount, readBoolean, readChoice, readText, requireObjectBody, type JsonObject } from '../validate';
import { accountScope, localMoment, requestTimeZone, requestToday } from '../viewRequest';

// A goal's funding and the savings summary, the allocations that declare where a goal's money
// sits, financial products and the uses of a goal's savings. Only the caller's own goals and
// products; accounts as the door lets the caller see or book on them. Records are written through
// the push path, so the door decides as for any push and every device hears of it.

type Params = { id: string };

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;
/**
 * Tests the shape and captures the year, month and day; whether the day exists is checked
 * separately.
 */
const _day = /^(\d{4})-(\d{2})-(\d{2})$/;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const productTypes = ['cdt', 'fund', 'savings_account', 'investment', 'other'] as const;
/**
 * The movement types that may be linked to a goal as a use of its savings; income, for one, is not
 * among them.
 */
const outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'fee', 'interest', 'tax']);

/**
 * The id is tested before the lookup, and a malformed id and an unreachable goal end in the same
 * 404.
 */
const _ownGoal = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  const goal = _recordId.test(id) ? visibleRecord(ctx, userId, 'goals', id) : null;
  if (!goal) throw notFound('Meta no encontrada');
  return goal;
};

const _ownProduct = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  const product = _recordId.test(id) ? visibleRecord(ctx, userId, 'financial_products', id) : null;
  if (!product) throw notFound('Producto no encontrado');
  return product;
};

/**
 * Date.UTC rolls an impossible day forward instead of failing: 2025-02-30 becomes 2 March.
 * Comparing the parts with what was typed catches that.
 */
const _isCalendarDay = (text: string): boolean => {
  const m = _day.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
};

/** The product form's whole set of keys; an optional key the body leaves out is null, so an edit clears it. */
const _productKeys = (body: JsonObject): JsonObject => {
  const name = readText(body, 'name', { required: true, max: 200, trim: true });
  // A name made only of spaces is trimmed to nothing and refused here.
  if (name === '') throw badRequest('El nombre es obligatorio');
  const productType = readChoice(body, 'productType', productTypes) ?? 'cdt';
  const principal = readAmount(body, 'principal', { positive: true, message: 'El capital debe ser mayor que 0' });
  const institution = readText(body, 'institution', { max: 200, trim: true }) || null;
  let ratePct: number | null = null;
  // Null and a missing key both mean no rate. Zero is a real rate and keeps its unit, type and
  // source.
  if (body.ratePct !== undefined && body.ratePct !== null) {
    if (typeof body.ratePct !== 'number' || !Number.isFinite(body.ratePct) || body.ratePct < 0 || body.ratePct > 1000) throw badRequest('La tasa debe ser un número de 0 o más');
    ratePct = body.ratePct;
  }
  const maturityDate = readText(body, 'maturityDate', { max: 10 }) || null;
  if (maturityDate !== null && !_isCalendarDay(maturityDate)) throw badRequest('El vencimiento debe ser una fecha (AAAA-MM-DD)');
  // The unit, type and source describe a rate, so without one they are set to null even if the
  // body sends them.
  const withRate = ratePct !== null;
  return {
    name,
    productType,
    institution,
    principal,
    ratePct,
    rateUnit: withRate ? readText(body, 'rateUnit', { max: 10 }) || 'EA' : null,
    rateType: withRate ? readText(body, 'rateType', { max: 20 }) || 'fixed' : null,
    rateSource: withRate ? readText(body, 'rateSource', { max: 40 }) || 'usuario' : null,
    maturityDate,
  };
};

/** Applies the service's own writes for the caller; a refused one is the command's failure. */
const _write = (ctx: ServiceContext, userId: string, zone: string, ops: Omit<IncomingOperation, 'operationId' | 'clientTimestamp'>[]): void => {
  // Each operation gets a fresh operation id, and the caller's zone is passed along with them.
  const results = applyOperations(
    ctx,
    userId,
    null,
    ops.map((op) => ({ ...op, operationId: randomUUID(), clientTimestamp: null })),
    zone,
  );
  // The first operation that was not applied decides the answer: 403 when it was rejected, 409 for
  // any other status. Callers can therefore go on after this helper knowing that each operation
  // was applied.
  const failed = results.find((result) => result.status !== 'applied');
  if (failed) throw new HttpError(failed.status === 'rejected' ? 403 : 409, failed.message ?? 'No se pudo guardar');
};

export const savingsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Params: Params }>('/v1/goals/:id/funding', async (request) => {
    const userId = authUser(request).userId;
    const id = request.params.id;
    const goal = _recordId.test(id) ? visibleRecord(ctx, userId, 'goals', id) : null;
    // Someone else's goal, or none: nothing to show, as the other goal views answer.
    return ok(goal ? goalFunding(ctx, userId, goal) : null);
  });

  app.get('/v1/savings/summary', async (request) =>
    ok(savingsSummary(ctx, authUser(request).userId, accountScope(request.query), requestToday(ctx, request))),
  );

  app.post<{ Params: Params }>('/v1/goals/:id/allocations', async (request) => {
    // The owner always comes from the session, never from the body.
    const userId = authUser(request).userId;
    const goal = _ownGoal(ctx, userId, request.params.id);
    const body = requireObjectBody(request.body);
    const amount = readAmount(body, 'allocatedAmount', { positive: true, message: 'El monto debe ser mayor que 0' });
    const accountId = readText(body, 'accountId', { max: 128 }) ?? '';
    const productId = readText(body, 'productId', { max: 128 }) ?? '';
    // Exactly one source is accepted: the two tests are equal both when neither id is sent and
    // when both are.
    if ((accountId === '') === (productId === '')) throw badRequest('Indica una cuenta o un producto');
    let source: { accountId: string } | { productId: string };
    if (accountId !== '') {
      if (!_recordId.test(accountId) || visibleRecord(ctx, userId, 'accounts', accountId) === null) throw notFound('Cuenta no encontrada');
      source = { accountId };
    } else {
      // Called for its check alone: it throws a 404 when the product is not the caller's.
      _ownProduct(ctx, userId, productId);
      source = { productId };
    }
    const allocation = declareAllocation(ctx, userId, randomUUID(), _text(goal.id), source, amount, isoNow(ctx));
    return ok(allocation);
  });

  app.post<{ Params: Params }>('/v1/goal-allocations/:id/release', async (request) => {
    const userId = authUser(request).userId;
    const id = request.params.id;
    // A malformed id stops at the first test, so the release is not attempted.
    if (!_recordId.test(id) || !releaseAllocation(ctx, userId, id)) throw notFound('Ubicación no encontrada');
    return ok({ id, released: true });
  });

  app.post('/v1/products', async (request) => {
    const userId = authUser(request).userId;
    const zone = requestTimeZone(request);
    const today = requestToday(ctx, request);
    const keys = _productKeys(requireObjectBody(request.body));
    const id = randomUUID();
    // A new record has nothing to clear, so null keys are dropped instead of stored.
    const payload = Object.fromEntries(Object.entries(keys).filter(([, value]) => value !== null));
    // The creation day is given as today just for the calculation, so no interest has accrued and
    // a principal of 2,000,000 starts with a current value of 2,000,000.
    _write(ctx, userId, zone, [{ entityType: 'financial_products', entityId: id, type: 'create', baseVersion: 0, payload: { ...payload, ...productFigures({ ...payload, createdAt: today }, today) } }]);
    // Read back after the write, so the answer shows the record as stored and not as sent.
    return ok(presentProduct(_ownProduct(ctx, userId, id), today));
  });

  app.patch<{ Params: Params }>('/v1/products/:id', async (request) => {
    const userId = authUser(request).userId;
    const zone = requestTimeZone(request);
    const today = requestToday(ctx, request);
    const product = _ownProduct(ctx, userId, request.params.id);
    const id = _text(product.id);
    const keys = _productKeys(requireObjectBody(request.body));
    // The stored row supplies the version that the update is based on.
    const stored = storedRow(ctx, userId, 'financial_products', id);
    if (!stored) throw notFound('Producto no encontrado');
    // The form's keys go over the current record, nulls included, so a cleared rate stops
    // counting, while the creation day still comes from the record.
    const figures = productFigures({ ...product, ...keys }, today);
    // Without a maturity date the figures have no days left. Writing null removes the earlier
    // number, which an update that omitted the key would leave in place.
    if (!('daysToMaturity' in figures)) figures.daysToMaturity = null;
    _write(ctx, userId, zone, [{ entityType: 'financial_products', entityId: id, type: 'update', baseVersion: stored.version, payload: { ...keys, ...figures } }]);
    return ok(presentProduct(_ownProduct(ctx, userId, id), today));
  });

  app.post<{ Params: Params }>('/v1/goals/:id/disburse', async (request) => {
    const userId = authUser(request).userId;
    const zone = requestTimeZone(request);
    const goal = _ownGoal(ctx, userId, request.params.id);
    const goalId = _text(goal.id);
    const body = requireObjectBody(request.body);
    const mode = readChoice(body, 'mode', ['spend', 'withdraw', 'link'] as const);
    if (mode === undefined) throw badRequest('Falta el campo "mode"');
    const saved = toNum(goal.currentAmount);
    // A withdrawal always lowers the progress; spending and linking do so only when the body says
    // true.
    const reduces = mode === 'withdraw' || readBoolean(body, 'reducesProgress') === true;
    const ops: Omit<IncomingOperation, 'operationId' | 'clientTimestamp'>[] = [];
    let used: number;
    if (mode === 'link') {
      const transactionId = readText(body, 'transactionId', { max: 128 }) ?? '';
      // Read from the caller's own stored rows, which also gives the version needed to update it.
      const movement = _recordId.test(transactionId) ? storedRow(ctx, userId, 'transactions', transactionId) : null;
      // Only the caller's own outflow that no goal claims yet.
      if (!movement || movement.deleted) throw notFound('Movimiento no encontrado');
      if (!outflowTypes.has(_text(movement.data.type)) || _text(movement.data.goalId) !== '') throw badRequest('Ese movimiento no se puede enlazar a la meta');
      // The amount comes from the movement; one sent in the body is not read.
      used = toNum(movement.data.amount);
      ops.push({ entityType: 'transactions', entityId: transactionId, type: 'update', baseVersion: movement.version, payload: { goalId } });
    } else {
      used = readAmount(body, 'amount', { positive: true, message: 'El monto debe ser mayor que 0' });
      // Spending exactly what is saved is allowed and leaves 0.
      if (used > saved) throw badRequest('El monto supera lo ahorrado');
      const movement: JsonObject = { amount: used, goalId, occurredAt: localMoment(ctx.now(), zone), description: `${mode === 'spend' ? 'Uso del ahorro' : 'Retiro de la meta'}: ${_text(goal.name)}` };
      const accountId = readText(body, 'accountId', { max: 128 }) ?? '';
      if (accountId !== '') {
        if (!_recordId.test(accountId) || !mayBookOn(ctx, userId, accountId)) throw notFound('Cuenta no encontrada');
        movement.accountId = accountId;
      }
      // A debt counts only when spending; on a withdrawal the key is ignored.
      const debtId = mode === 'spend' ? (readText(body, 'debtId', { max: 128 }) ?? '') : '';
      if (debtId !== '') {
        // Comparing with false refuses both a deleted debt and a missing one, for which the
        // optional access gives undefined.
        if (!_recordId.test(debtId) || storedRow(ctx, userId, 'debts', debtId)?.deleted !== false) throw notFound('Deuda no encontrada');
        movement.debtId = debtId;
      }
      movement.type = mode === 'withdraw' ? 'goal_withdrawal' : debtId !== '' ? 'debt_payment' : 'expense';
      ops.push({ entityType: 'transactions', entityId: randomUUID(), type: 'create', baseVersion: 0, payload: movement });
    }
    // The floor matters when linking, where the amount is not checked against the savings: a
    // movement of 80,000 on a goal with 50,000 leaves 0, not −30,000.
    const goalBalance = reduces ? Math.max(0, saved - used) : saved;
    // An unchanged balance adds no goal update, so the goal's version is not touched for nothing.
    if (goalBalance !== saved) {
      const stored = storedRow(ctx, userId, 'goals', goalId);
      if (stored) ops.push({ entityType: 'goals', entityId: goalId, type: 'update', baseVersion: stored.version, payload: { currentAmount: goalBalance } });
    }
    // The movement and the new balance go in one call, with the movement first.
    _write(ctx, userId, zone, ops);
    return ok({ goalBalance, mode });
  });
};
