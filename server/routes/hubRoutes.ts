/*
 * Answers the reports hub: the month's CSV, the control center, the indicators, the cost of living
 * and the commands on insights. Handlers identify the caller, read records through a view reader
 * and hand them to the calculations in views/hub. hubFigures is the step shared by the control
 * center and the indicators, so both judge the same figures. Only the control center follows the
 * account scope of the request; the other views read with an empty scope. Insights are written as
 * operations through applyOperations, not directly to the database.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ownRecord, viewReader, visibleRecords, type ViewReader } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, HttpError, ok } from '../envelope';
import { applyOperations } from '../syncStore';
import type { JsonObject } from '../validate';
import { readQueryText } from '../validate';
import { requestTimeZone, requestToday, viewForecast, viewOf } from '../viewRequest';
import { consolidatedAccount, netWorthNow } from '../views/assets';
import {
  controlCenter,
  costOfLiving,
  flowTotals,
  indicators,
  insightDrafts,
  insightKey,
  meanOutflowsOfLast3,
  monthCsv,
  threeMonthsBefore,
  type HubFigures,
} from '../views/hub';
import { financialCycle, monthSpan, type DaySpan } from '../views/money';
import { budgetSummary, previousSpan } from '../views/planning';
import { cycleSettingsOf } from './moneyRoutes';

// The hub's views and commands: each route reads through the door what its view counts and calls it.

const _month = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Null and undefined become an empty text; plain String would turn them into the words "null" and
 * "undefined", which could then pass for an id or a date.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A month left out or sent empty falls back to the caller's current one, so 2025-03-07 gives
 * 2025-03. Anything else must match the pattern, and 2025-13 is refused with a 400 before any
 * record is read.
 */
const _monthOf = (query: unknown, today: string): string => {
  const month = readQueryText(query, 'month');
  if (month === undefined || month === '') return today.slice(0, 7);
  if (!_month.test(month)) throw badRequest('El parámetro "month" debe ser un mes (AAAA-MM)');
  return month;
};

/** The cycle's budgets as the budget summary counts them. */
export const cycleBudgets = (view: ViewReader, cycle: DaySpan, today: string, read?: readonly JsonObject[]): JsonObject[] => {
  // The carry reads the span before the cycle; a list read already for more days serves as well.
  const transactions = read ?? view.movements({ from: previousSpan(cycle).from, to: cycle.to });
  // The movements may cover more days than the cycle, so the cycle is passed separately as the
  // span to be summed up. Recurring records are given as an empty list, which keeps them out of
  // these figures.
  const summary = budgetSummary({ budgets: view.records('budgets'), transactions, categories: view.categories(), recurring: [], span: cycle, scope: view.scope, today });
  return summary.items as JsonObject[];
};

/**
 * The cycle follows the user's own settings, so it need not be a calendar month. Its ends are
 * turned into text because they are later compared with ISO days.
 */
const _cycleOf = (ctx: ServiceContext, userId: string, today: string): DaySpan => {
  const cycle = financialCycle(cycleSettingsOf(ctx, userId), today);
  return { from: String(cycle.start), to: String(cycle.end) };
};

/** What the control center and the indicators judge, read for the caller (over the scope sent). */
export function hubFigures(ctx: ServiceContext, userId: string, view: ViewReader, today: string): HubFigures {
  const cycle = _cycleOf(ctx, userId, today);
  // One 30-day forecast supplies both today's balance and the coming outflows, so the two figures
  // rest on the same reading.
  const fc = viewForecast(view, today, 30);
  // Adds up only the negative events, with their sign turned. A rent of −1.500.000 and a salary of
  // 1.000.000 give 1.500.000, not 500.000: income to come does not offset what is due. An amount
  // that is not a number fails the comparison and adds 0.
  const dueIn30 = (fc.days as JsonObject[]).reduce(
    (sum, day) => sum + (day.events as JsonObject[]).reduce((s, event) => s + (Number(event.amount) < 0 ? -Number(event.amount) : 0), 0),
    0,
  );
  // Read without a span because the mean of earlier months and the budget carry need days before
  // the cycle; the narrower figures below are taken out of this one list.
  const ledger = view.movements();
  const carryFrom = previousSpan(cycle).from;
  // The first ten characters of an ISO moment are its day, and such days compare as text in
  // calendar order. Both ends are included. A movement without a date gives an empty text, which
  // sorts before any day and is left out.
  const inCarry = (tx: JsonObject) => {
    const day = _text(tx.occurredAt).slice(0, 10);
    return day >= carryFrom && day <= cycle.to;
  };
  // The budgets read the cycle and the span before it out of the history read already.
  const budgets = cycleBudgets(view, cycle, today, ledger.filter(inCarry));
  const { income, outflows } = flowTotals(ledger, cycle, view.scope);
  // Net worth is what the caller owns, whatever scope is sent.
  const own = viewReader(ctx, userId, []);
  // Uses the caller's own reader for the four lists. Mixing in the scoped view here would make net
  // worth change with the accounts selected on the screen.
  const netWorth = netWorthNow({ accounts: own.accounts(), transactions: own.movements(), assets: own.records('assets'), debts: own.records('debts') });
  // hasAccounts tells a balance of 0 apart from having no account to judge; an empty scope admits
  // any consolidated account, otherwise the account must also be in the scope. The budget limit
  // sums plannedWithCarry, so it includes what the earlier span passed on. Without budgets both
  // budget sums are 0.
  return {
    cycle,
    balance: Number(fc.currentBalance),
    hasAccounts: view.accounts().some((account) => consolidatedAccount(account) && (view.scope.length === 0 || view.scope.includes(_text(account.id)))),
    dueIn30,
    budgetSpent: budgets.reduce((sum, item) => sum + Number(item.spent), 0),
    budgetLimit: budgets.reduce((sum, item) => sum + Number(item.plannedWithCarry), 0),
    income,
    outflows,
    debts: view.records('debts'),
    netWorth,
    meanOutflows: meanOutflowsOfLast3(ledger, today, view.scope),
  };
}

type IdParams = { Params: { id: string } };

export const hubRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/expenses/reports/export', async (request) => {
    const { userId } = authUser(request);
    const month = _monthOf(request.query, requestToday(ctx, request));
    // The caller's own movements, whatever scope is sent.
    const view = viewReader(ctx, userId, []);
    const transactions = view.movements(monthSpan(month));
    // The month goes back with the text, so a caller that asked for none learns which one was
    // exported.
    return ok({ month, csv: monthCsv({ transactions, categories: view.categories(), accounts: view.accounts(), month, scope: [] }) });
  });

  app.get('/v1/dashboard/control-center', async (request) => {
    const view = viewOf(ctx, request);
    const today = requestToday(ctx, request);
    // hubFigures takes the user id besides the view because net worth needs a second reader that
    // ignores the scope held in this view.
    return ok(controlCenter(hubFigures(ctx, authUser(request).userId, view, today), view.records('projects'), view.records('trips'), today));
  });

  app.get('/v1/financial-health/indicators', async (request) => {
    const { userId } = authUser(request);
    // No account scope: the caller's whole picture.
    return ok(indicators(hubFigures(ctx, userId, viewReader(ctx, userId, []), requestToday(ctx, request))));
  });

  app.get('/v1/expenses/reports/cost-of-living', async (request) => {
    const { userId } = authUser(request);
    const month = _monthOf(request.query, requestToday(ctx, request));
    const view = viewReader(ctx, userId, []);
    // Only the movements are limited to the month. Recurring records, debts and goals are passed
    // as read, with the month beside them for the calculation to place them in time.
    return ok(
      costOfLiving({
        transactions: view.movements(monthSpan(month)),
        recurring: view.recurring(),
        debts: view.records('debts'),
        goals: view.records('goals'),
        month,
      }),
    );
  });

  // Builds drafts from the current figures, drops those whose key is already stored, and writes
  // the rest. Running it again in the same month is therefore harmless.
  app.post('/v1/insights/generate', async (request) => {
    const { userId } = authUser(request);
    const today = requestToday(ctx, request);
    const month = today.slice(0, 7);
    const view = viewReader(ctx, userId, []);
    const cycle = _cycleOf(ctx, userId, today);
    // One read for both rules: the 3 months before this one, the cycle and the span before it.
    const from = [threeMonthsBefore(today), previousSpan(cycle).from].sort()[0];
    // ISO days sort as text in calendar order, so the first of a sorted pair is the earlier and
    // the second the later. With today on 7 March and a cycle ending on the 31st, the reading goes
    // up to 2025-03-31.
    const to = [today, cycle.to].sort()[1];
    const transactions = view.movements({ from, to });
    const drafts = insightDrafts({
      budgetItems: cycleBudgets(view, cycle, today, transactions),
      categories: view.categories(),
      transactions,
      debts: view.records('debts'),
      today,
    });
    // Once per rule, subject and month, whatever became of the earlier one.
    const written = new Set(visibleRecords(ctx, userId, 'insights').map((insight) => _text(insight.ruleKey)));
    // The key is compared with the ruleKey saved in the payload below. Both come from insightKey
    // with the same month, and they must stay that way or every run would create its insights
    // again.
    const fresh = drafts.filter((draft) => !written.has(insightKey(draft, month)));
    const at = new Date(ctx.now()).toISOString();
    // Each draft becomes the creation of a new record, hence the fresh id and base version 0. The
    // spread comes first, so the key, month, status and creation time set here win over fields of
    // the same name in the draft.
    const operations = fresh.map((draft) => ({
      operationId: randomUUID(),
      entityType: 'insights',
      entityId: randomUUID(),
      type: 'create',
      baseVersion: 0,
      payload: { ...draft, ruleKey: insightKey(draft, month), month, status: 'new', createdAt: at },
      clientTimestamp: at,
      byService: true,
    }));
    // The first result that is not applied turns the whole reply into a 409 with its message. With
    // no fresh drafts the list is empty, nothing is found to have failed, and the reply reports 0
    // created.
    const failed = applyOperations(ctx, userId, null, operations, requestTimeZone(request)).find((result) => result.status !== 'applied');
    if (failed) throw new HttpError(409, failed.message ?? 'No se pudieron guardar las sugerencias');
    return ok({ created: operations.length }, operations.length === 0 ? 'Sin sugerencias nuevas' : 'Sugerencias generadas');
  });

  // Takes the status and returns the handler, so accepting and dismissing share the same ownership
  // check and update.
  const setInsightStatus = (status: 'accepted' | 'dismissed') => async (request: FastifyRequest<IdParams>) => {
    const { userId } = authUser(request);
    const id = request.params.id;
    // Only the caller's own insights.
    const insight = ownRecord(ctx, userId, 'insights', id);
    if (!insight) throw new HttpError(404, 'Sugerencia no encontrada');
    // The update names the version just read as its base, and 0 when the record has none, so it
    // states exactly which state of the insight it was decided on. Only the status is sent.
    const [result] = applyOperations(ctx, userId, null, [
      {
        operationId: randomUUID(),
        entityType: 'insights',
        entityId: id,
        type: 'update',
        baseVersion: Number(insight.version ?? 0),
        payload: { status },
        clientTimestamp: new Date(ctx.now()).toISOString(),
        byService: true,
      },
    ]);
    if (result.status !== 'applied') throw new HttpError(409, result.message ?? 'No se pudo actualizar la sugerencia');
    return ok({ id, status });
  };
  app.post<IdParams>('/v1/insights/:id/accept', setInsightStatus('accepted'));
  app.post<IdParams>('/v1/insights/:id/dismiss', setInsightStatus('dismissed'));
};
