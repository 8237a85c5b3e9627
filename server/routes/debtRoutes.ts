/*
 * Serves the computed debt views, the what-if simulations and the negotiation checklist over HTTP.
 * A handler identifies the caller, checks the input, loads the caller's records and hands them to
 * a pure-looking calculation from the views module together with the caller's today. Bad input is
 * thrown as an HTTP error before the calculation starts. The simulations store nothing here; only
 * the checklist writes, and it does so through the same operations a device would push.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { viewReader, visibleRecord, visibleRecords } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readAmount, readChoice, readInteger, readQueryText, requireObjectBody, type JsonObject } from '../validate';
import { requestToday } from '../viewRequest';
import {
  debtAmortization,
  debtBalanceAt,
  debtDashboard,
  debtPlan,
  debtStrategies,
  debtVsSave,
  extraMoney,
  payoffBy,
  simulateConsolidation,
  simulateExtraPayment,
  simulateMonthlyExtra,
  simulateNewDebt,
  simulateTransfer,
  type DebtDashboardInput,
} from '../views/debts';
import { isActiveDebt } from '../../src/domain/debts';
import { forecast } from '../views/forecast';
import { lastMonths, monthlySeries, monthSpan } from '../views/money';

// The debts' computed views and the negotiation checklist. A debt is its owner's alone: every
// route reads it through the door, and a path names only the caller's own live debt (404 otherwise).

type Params = { id: string };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * The single way a handler here turns an id into a debt. A malformed id is a 400 and never reaches
 * the store; a well-formed one that yields no visible debt is a 404, which does not reveal whether
 * it exists for someone else.
 */
const debtOf = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  if (!_recordId.test(id)) throw badRequest('Identificador no válido');
  const debt = visibleRecord(ctx, userId, 'debts', id);
  if (!debt) throw notFound('Deuda no encontrada');
  return debt;
};

/** The four steps of a negotiation, each naming the debt. */
const _negotiationTasks = (debt: JsonObject): string[] => {
  const name = _text(debt.name);
  // Trimmed so that a creditor made only of spaces counts as missing and the title says "la
  // entidad" instead.
  const creditor = _text(debt.creditor).trim();
  return [
    `Contactar a ${creditor !== '' ? creditor : 'la entidad'} para negociar ${name}`,
    `Pedir la tabla de amortización de ${name}`,
    `Registrar la propuesta para ${name}`,
    `Comparar la propuesta con la tabla actual de ${name}`,
  ];
};

/** Writes the checklist as the caller's tasks through the sync write path, so every device hears of it. */
const createNegotiation = (ctx: ServiceContext, userId: string, debt: JsonObject): JsonObject[] => {
  // Read once: the offsets below must build on one instant, or the order of the tasks could drift.
  const start = ctx.now();
  // One millisecond apart, so creation order is the checklist's order.
  const operations: IncomingOperation[] = _negotiationTasks(debt).map((title, index) => ({
    operationId: randomUUID(),
    entityType: 'tasks',
    entityId: randomUUID(),
    type: 'create',
    baseVersion: 0,
    payload: { title, status: 'pending', priority: 'high', debtId: _text(debt.id) },
    clientTimestamp: new Date(start + index).toISOString(),
  }));
  // Results come back per operation, so a failure does not throw by itself. The first one that was
  // not applied becomes an error, 403 when rejected and 409 otherwise, and throwing is what makes
  // the caller's transaction undo the tasks already written.
  const failed = applyOperations(ctx, userId, null, operations).find((result) => result.status !== 'applied');
  if (failed) throw new HttpError(failed.status === 'rejected' ? 403 : 409, failed.message ?? 'No se pudo crear el checklist');
  // Replies with the tasks as stored rather than the payloads sent, in checklist order; one that
  // cannot be read back is left out.
  return operations.flatMap((operation) => {
    const task = visibleRecord(ctx, userId, 'tasks', _text(operation.entityId));
    return task ? [task] : [];
  });
};

/** The whole dashboard of the caller: their debts and their own recurring incomes, on their day. */
const dashboardInput = (ctx: ServiceContext, userId: string, today: string): DebtDashboardInput => ({
  debts: visibleRecords(ctx, userId, 'debts'),
  recurring: viewReader(ctx, userId, []).recurring(),
  today,
});

/**
 * Exported so that other code can obtain the same dashboard without going through the route.
 */
export const dashboardOf = (ctx: ServiceContext, userId: string, today: string): JsonObject => debtDashboard(dashboardInput(ctx, userId, today));

const _goals = ['interest', 'time', 'flow', 'fewer_debts'] as const;
/**
 * Month 01 to 12 only, so 2026-13 is refused here and not passed on to the date arithmetic.
 */
const _month = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A rate as a fraction, finite and above −100 %. */
const _rate = (body: JsonObject, key = 'rate'): number => {
  const rate = body[key];
  // Text such as '24' is refused rather than converted. The value is a fraction, so 0.24 means 24
  // %; −1 itself is out because 1 + rate would no longer be positive, while 0 is allowed.
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= -1 || rate > 100) throw badRequest('La tasa debe ser un número');
  return rate;
};

const _effectiveAnnual = (body: JsonObject): void => {
  // Leaving the unit out means EA. Any other value, null included, is a 400, because the
  // simulations take the rate without a unit beside it.
  if (body.rateUnit !== undefined && body.rateUnit !== 'EA') throw badRequest('La tasa debe ser efectiva anual (EA)');
};

const _day = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The debts a consolidation joins: at least two distinct ids of the caller's own active debts. */
const _consolidated = (ctx: ServiceContext, userId: string, ids: unknown): JsonObject[] => {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw badRequest('Indica las deudas a consolidar');
  // Duplicates are dropped before counting, so the same id sent twice counts as one debt and fails
  // the minimum of two. The order of first appearance is kept.
  const unique = [...new Set(ids as string[])];
  if (unique.length < 2) throw badRequest('Elige al menos dos deudas para consolidar');
  if (unique.length > 100) throw badRequest('Demasiadas deudas');
  // One bad id fails the whole request: malformed or inactive gives 400, not found gives 404. No
  // partial consolidation is computed.
  return unique.map((id) => {
    const debt = debtOf(ctx, userId, id);
    if (!isActiveDebt(debt)) throw badRequest('Solo se pueden consolidar deudas activas');
    return debt;
  });
};

/** What the cushion is measured with: the mean counted outflow of the last three whole months and the accounts' balance today. */
const _cushion = (ctx: ServiceContext, userId: string, today: string): { essential: number; liquid: number } => {
  const view = viewReader(ctx, userId, []);
  // Asks for four months and drops the last, the current one, whose spending is still incomplete.
  // On 2025-03-07 that leaves December, January and February.
  const months = lastMonths(today, 4).slice(0, 3);
  const span = { from: monthSpan(months[0]).from, to: monthSpan(months[2]).to };
  const series = monthlySeries(view.movements(span), months).months as { expenses: number }[];
  // Divides by three even if a month had no spending: 900,000, 0 and 600,000 give 500,000.
  const essential = series.reduce((sum, row) => sum + row.expenses, 0) / 3;
  // Run only for its currentBalance: one day, with no recurring entries or extra spending to
  // project. The ledger is read without the three-month span, since the balance depends on more
  // than recent movements.
  const reply = forecast({ accounts: view.accounts(), transactions: [], ledger: view.movements(), recurring: [], scope: view.scope, today, days: 1, extraSpend: 0 });
  // A balance that is missing or not a number counts as 0, so NaN cannot spread into the cushion.
  return { essential, liquid: Number(reply.currentBalance) || 0 };
};

export const debtRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/debts/dashboard', async (request) => ok(dashboardOf(ctx, userOf(request), requestToday(ctx, request))));
  app.get<{ Params: Params }>('/v1/debts/:id/amortization', async (request) =>
    ok(debtAmortization(debtOf(ctx, userOf(request), request.params.id), requestToday(ctx, request))),
  );
  app.get('/v1/debts/plan', async (request) => ok(debtPlan(dashboardInput(ctx, userOf(request), requestToday(ctx, request)))));
  app.post('/v1/debts/strategies', async (request) => {
    const body = requireObjectBody(request.body);
    const extra = readAmount(body, 'extraMonthly', { positive: false, message: 'El pago extra debe ser un valor de cero o más' });
    const goal = readChoice(body, 'optimizeFor', _goals);
    return ok(debtStrategies(visibleRecords(ctx, userOf(request), 'debts'), requestToday(ctx, request), extra, goal));
  });
  app.get('/v1/debts/balance-at', async (request) => {
    // A missing month becomes an empty string, which fails the pattern and gets the same 400 as a
    // badly formed one.
    const month = readQueryText(request.query, 'month') ?? '';
    if (!_month.test(month)) throw badRequest('El mes debe tener la forma AAAA-MM');
    return ok(debtBalanceAt(visibleRecords(ctx, userOf(request), 'debts'), requestToday(ctx, request), month));
  });
  app.post('/v1/debts/simulate-new', async (request) => {
    const body = requireObjectBody(request.body);
    const amount = readAmount(body, 'amount', { positive: true, message: 'El monto debe ser mayor que cero' });
    const rate = _rate(body);
    _effectiveAnnual(body);
    const term = readInteger(body, 'termMonths', { min: 1, max: 600 });
    // An absent term comes back as undefined and not as an error, so it has to be refused here;
    // there is no sensible default.
    if (term === undefined) throw badRequest('Falta el plazo en meses');
    return ok(simulateNewDebt(dashboardInput(ctx, userOf(request), requestToday(ctx, request)), amount, rate, term));
  });
  app.post<{ Params: Params }>('/v1/debts/:id/simulate-extra', async (request) => {
    // The debt is resolved before the body is looked at, so a foreign id answers 404 even when the
    // body is also wrong.
    const debt = debtOf(ctx, userOf(request), request.params.id);
    const amount = readAmount(requireObjectBody(request.body), 'amount', { positive: true, message: 'El abono debe ser mayor que cero' });
    return ok(simulateExtraPayment(debt, requestToday(ctx, request), amount));
  });
  app.post<{ Params: Params }>('/v1/debts/:id/simulate', async (request) => {
    const debt = debtOf(ctx, userOf(request), request.params.id);
    const body = requireObjectBody(request.body);
    const extra = readAmount(body, 'extraMonthly', { positive: true, message: 'El abono mensual debe ser mayor que cero' });
    // Zero, the default, means the extra payment starts without delay.
    const delay = readInteger(body, 'startDelayMonths', { min: 0, max: 120 }) ?? 0;
    return ok(simulateMonthlyExtra(debt, requestToday(ctx, request), extra, delay));
  });
  app.post('/v1/debts/payoff-by', async (request) => {
    const body = requireObjectBody(request.body);
    const target = typeof body.targetDate === 'string' ? body.targetDate : '';
    if (!_day.test(target)) throw badRequest('La fecha objetivo debe tener la forma AAAA-MM-DD');
    // Read once, so the two limits below and the calculation agree on the day even if the request
    // straddles midnight.
    const today = requestToday(ctx, request);
    // Comparing text works because year and month have fixed width. On 2025-03-07, 2025-03-31 is
    // refused and 2025-04-01 accepted.
    if (target.slice(0, 7) <= today.slice(0, 7)) throw badRequest('La fecha objetivo debe ser de un mes posterior al actual');
    // Only years are compared: from any day in 2025, 2075-12-31 still passes and 2076-01-01 does
    // not.
    if (Number(target.slice(0, 4)) > Number(today.slice(0, 4)) + 50) throw badRequest('La fecha objetivo está demasiado lejos');
    return ok(payoffBy(dashboardInput(ctx, userOf(request), today), target));
  });
  app.post('/v1/debts/simulate-consolidation', async (request) => {
    const userId = userOf(request);
    const body = requireObjectBody(request.body);
    const debts = _consolidated(ctx, userId, body.debtIds);
    const rate = _rate(body);
    _effectiveAnnual(body);
    const term = readInteger(body, 'termMonths', { min: 1, max: 600 });
    if (term === undefined) throw badRequest('Falta el plazo en meses');
    return ok(simulateConsolidation(debts, requestToday(ctx, request), rate, term));
  });
  app.post('/v1/debts/simulate-transfer', async (request) => {
    const userId = userOf(request);
    const body = requireObjectBody(request.body);
    // A debtId that is missing or not text becomes an empty string, which fails the id pattern and
    // gives a 400 instead of a lookup.
    const debt = debtOf(ctx, userId, typeof body.debtId === 'string' ? body.debtId : '');
    const promoRate = _rate(body, 'promoRate');
    _effectiveAnnual(body);
    const promoMonths = readInteger(body, 'promoMonths', { min: 0, max: 600 });
    if (promoMonths === undefined) throw badRequest('Faltan los meses de promoción');
    const feePct = body.feePct;
    // Unlike the rates, which are fractions, this is in percentage points: 3 means 3 %, not 0.03.
    if (typeof feePct !== 'number' || !Number.isFinite(feePct) || feePct < 0 || feePct > 100) throw badRequest('El fee debe ser un porcentaje de 0 a 100');
    // Null counts as not given. The test against undefined matters, because a rate of 0 is valid
    // and must still reach the simulation.
    const afterRate = body.afterRate === undefined || body.afterRate === null ? undefined : _rate(body, 'afterRate');
    return ok(simulateTransfer(debt, requestToday(ctx, request), { promoRate, promoMonths, feePct, ...(afterRate !== undefined ? { afterRate } : {}) }));
  });
  app.post('/v1/simulate/extra-money', async (request) => {
    const userId = userOf(request);
    const amount = readAmount(requireObjectBody(request.body), 'amount', { positive: true, message: 'El monto debe ser mayor que cero' });
    const today = requestToday(ctx, request);
    // Joins the dashboard's data with the cushion figures and the goals, all on the same day.
    const input = { ...dashboardInput(ctx, userId, today), ..._cushion(ctx, userId, today), goals: visibleRecords(ctx, userId, 'goals') };
    return ok(extraMoney(input, amount));
  });
  app.post('/v1/simulate/debt-vs-save', async (request) => {
    const extra = readAmount(requireObjectBody(request.body), 'extra', { positive: true, message: 'El excedente debe ser mayor que cero' });
    return ok(debtVsSave(dashboardInput(ctx, userOf(request), requestToday(ctx, request)), extra));
  });
  app.post<{ Params: Params }>('/v1/debts/:id/negotiation-checklist', async (request) => {
    const userId = userOf(request);
    // The debt lookup and the task writes share one transaction, so a failed operation leaves no
    // partial checklist. The final call runs it at once, and the work inside must stay
    // synchronous.
    const tasks = ctx.db.transaction(() => createNegotiation(ctx, userId, debtOf(ctx, userId, request.params.id)))();
    return ok({ created: tasks.length, tasks });
  });
};
