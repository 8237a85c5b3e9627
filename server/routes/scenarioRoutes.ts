/*
 * Registers three HTTP routes over the scenario store, each taking the user id from the
 * authenticated request rather than from the path or body. Creating rebuilds the adjustments from
 * known keys, checking every value and linked record before insertScenario is reached, so a
 * refused body stores nothing. Running loads a stored scenario and passes its adjustments to
 * runScenario together with the money records read for that request. Failed checks are thrown as
 * envelope errors.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isActiveDebt } from '../../src/domain/debts';
import { ownRecord, viewReader } from '../access';
import { authUser } from '../auth';
import type { CollectionName } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { insertScenario, scenarioOf, scenariosOf } from '../scenarioStore';
import { isJsonObject, maxAmount, readText, requireObjectBody, type JsonObject } from '../validate';
import { localMoment, requestTimeZone } from '../viewRequest';
import { runScenario } from '../views/scenarios';

// What-if scenarios, the caller's own: created, listed newest first and run against today's money.

type Params = { id: string };

/**
 * Between 1 and 128 characters, anchored at both ends, so the empty string fails. Ids are tested
 * against it before any lookup.
 */
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * Numeric strings, NaN, infinities, 0 and negatives are refused; maxAmount itself still passes.
 * Callers supply the message, so the reply names the field that failed.
 */
const _positive = (value: unknown, message: string): number => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > maxAmount) throw badRequest(message);
  return value;
};

/** A linked record must be the caller's own and live. */
const _own = (ctx: ServiceContext, userId: string, type: CollectionName, value: unknown, message: string): JsonObject => {
  // A value that is not a string becomes '', which the pattern refuses, so a wrong type, a
  // malformed id and an unknown record all give the same message.
  const id = typeof value === 'string' ? value : '';
  const record = _recordId.test(id) ? ownRecord(ctx, userId, type, id) : null;
  if (!record) throw badRequest(message);
  return record;
};

/** The adjustments of a new scenario: at least one known key, amounts above 0, linked records the caller's own. */
const _adjustments = (ctx: ServiceContext, userId: string, value: unknown): JsonObject => {
  if (!isJsonObject(value)) throw badRequest('Indica al menos un ajuste');
  // Only checked values are copied here. Unknown keys in the request are dropped without an error
  // and never stored.
  const out: JsonObject = {};
  if (value.extraSavings !== undefined) out.extraSavings = _positive(value.extraSavings, 'El ahorro extra debe ser mayor que 0');
  if (value.newDebt !== undefined) {
    // A newDebt that is not an object is read as {}, so it fails on its missing rate instead of
    // crashing on a property read.
    const loan = isJsonObject(value.newDebt) ? value.newDebt : {};
    const rate = loan.annualRate;
    const term = loan.termMonths;
    // A rate of 0 is valid, unlike the amounts; both limits, 0 and 10, pass.
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 10) throw badRequest('La tasa anual no es válida');
    if (typeof term !== 'number' || !Number.isInteger(term) || term < 1 || term > 600) throw badRequest('El plazo debe ser de 1 a 600 meses');
    out.newDebt = { amount: _positive(loan.amount, 'El monto del crédito debe ser mayor que 0'), annualRate: rate, termMonths: term };
  }
  if (value.extraDebtPayment !== undefined) {
    const payment = isJsonObject(value.extraDebtPayment) ? value.extraDebtPayment : {};
    const debt = _own(ctx, userId, 'debts', payment.debtId, 'Deuda no encontrada');
    // Ownership is settled first, so this message is only given about a debt the caller owns.
    if (!isActiveDebt(debt)) throw badRequest('La deuda no está activa');
    out.extraDebtPayment = { debtId: String(debt.id), amount: _positive(payment.amount, 'El abono extra debe ser mayor que 0') };
  }
  // Both costs share one shape: tripExtra { tripId: 't1', amount: 5000 } is kept as the same two
  // fields once trip t1 is found. The const assertion keeps the literal types that the collection
  // name and the keys need.
  for (const [key, type, idKey, missing] of [
    ['tripExtra', 'trips', 'tripId', 'Viaje no encontrado'],
    ['projectExtra', 'projects', 'projectId', 'Proyecto no encontrado'],
  ] as const) {
    if (value[key] === undefined) continue;
    const cost = isJsonObject(value[key]) ? value[key] : {};
    const record = _own(ctx, userId, type, cost[idKey], missing);
    out[key] = { [idKey]: String(record.id), amount: _positive(cost.amount, 'El costo extra debe ser mayor que 0') };
  }
  if (value.incomeChange !== undefined) {
    const change = value.incomeChange;
    // The one signed adjustment: -1 and 10 pass, and 0 is refused because it would change nothing.
    if (typeof change !== 'number' || !Number.isFinite(change) || change === 0 || change < -1 || change > 10) {
      throw badRequest('El cambio de ingresos no es válido');
    }
    out.incomeChange = change;
  }
  // Reached with {} and also with an object holding only unknown keys, since neither put anything
  // in out.
  if (Object.keys(out).length === 0) throw badRequest('Indica al menos un ajuste');
  return out;
};

export const scenarioRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/scenarios', async (request) => ok(scenariosOf(ctx, userOf(request))));

  app.post('/v1/scenarios', async (request) => {
    const userId = userOf(request);
    const body = requireObjectBody(request.body);
    const name = readText(body, 'name', { required: true, max: 120 }).trim();
    // The name is trimmed after reading, so one made of blanks has to be caught here.
    if (name === '') throw badRequest('El escenario necesita un nombre');
    const description = (readText(body, 'description', { max: 500 }) ?? '').trim();
    const adjustments = _adjustments(ctx, userId, body.adjustments);
    const createdAt = localMoment(ctx.now(), requestTimeZone(request));
    // A blank description is stored as null, which the run route later leaves out of scenarioInfo.
    return ok(insertScenario(ctx, userId, { id: randomUUID(), name, description: description || null, adjustments, createdAt }));
  });

  app.post<{ Params: Params }>('/v1/scenarios/:id/run', async (request) => {
    const userId = userOf(request);
    const id = request.params.id;
    // A malformed id skips the store and gets the same 404 as an id the caller has no scenario
    // for.
    const scenario = _recordId.test(id) ? scenarioOf(ctx, userId, id) : null;
    if (!scenario) throw notFound('Escenario no encontrado');
    const view = viewReader(ctx, userId, []);
    const adjustments = isJsonObject(scenario.adjustments) ? scenario.adjustments : {};
    // scenarioInfo comes after the spread, so it would win over a key of the same name in the
    // result.
    return ok({
      ...runScenario(adjustments, {
        accounts: view.accounts(),
        transactions: view.movements(),
        recurring: view.recurring(),
        debts: view.records('debts'),
        goals: view.records('goals'),
      }),
      scenarioInfo: { id: scenario.id, name: scenario.name, ...(scenario.description ? { description: scenario.description } : {}) },
    });
  });
};
