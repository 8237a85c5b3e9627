import { parseMoment } from '../../domain/dates';
import { accountsProvider } from '../sync/collectionProvider';
import { isRecord, type SyncRecord } from '../sync/syncRecord';
import { apiPath } from './paths';
import {
  invalidate,
  serverView,
  serverViewFamily,
  type JsonMap,
  type QueryMap,
  type StateRef,
  type ViewReader,
} from './serverViewCache';

// The catalogue of server views. Each reads its path through the cached GET; ids are percent-encoded
// into paths so that an id can never reach another route.

/** The reply's data had the wrong shape for its view (a list where a map is expected, or the reverse). */
export class ViewShapeError extends Error {
  override readonly name = 'ViewShapeError';

  constructor(path: string) {
    super(`Respuesta inesperada del servidor en ${path}`);
  }
}

function _mapOrNull(path: string, data: unknown): JsonMap | null {
  if (data === null || data === undefined) return null;
  if (isRecord(data)) return data;
  throw new ViewShapeError(path);
}

function _mapOrEmpty(path: string, data: unknown): JsonMap {
  return _mapOrNull(path, data) ?? {};
}

function _listOrEmpty(path: string, data: unknown): unknown[] {
  if (data === null || data === undefined) return [];
  if (Array.isArray(data)) return data;
  throw new ViewShapeError(path);
}

async function _map(view: ViewReader, path: string, query?: QueryMap): Promise<JsonMap | null> {
  return _mapOrNull(path, await view.get(path, query));
}

async function _list(view: ViewReader, path: string, query?: QueryMap): Promise<unknown[]> {
  return _listOrEmpty(path, await view.get(path, query));
}

function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `from` and `to` of a span key ("first day|last day"); a key without the separator is refused. */
function _span(key: string): { from: string; to: string } {
  const parts = key.split('|');
  if (parts.length < 2) throw new RangeError(`Periodo inválido: "${key}"`);
  return { from: parts[0], to: parts[1] };
}

export type Pair = readonly [string, string];
const _samePair = (a: Pair, b: Pair) => a[0] === b[0] && a[1] === b[1];

function _sameTexts<R extends Readonly<Record<string, string | null | undefined>>>(keys: readonly (keyof R)[]) {
  return (a: R, b: R) => keys.every((key) => (a[key] ?? null) === (b[key] ?? null));
}

// ---- Money: cycles, plans, forecasts and budgets ----

export const incomeCycleProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/expenses/income-cycle', view.scopeQuery()),
);

export const financialCycleProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/expenses/financial-cycle', view.scopeQuery()),
);

/** Month key, or empty for the service's default month. */
export const monthlyPlanProvider = serverViewFamily('AF', 'tick', (view, month: string) =>
  _map(view, '/v1/expenses/monthly-plan', { ...(month === '' ? {} : { month }), ...view.scopeQuery() }),
);

/** An extra amount to spend, 0 for none. */
export const forecastProvider = serverViewFamily('AF', 'tick', (view, extraSpend: number) =>
  _map(view, '/v1/expenses/forecast', {
    days: 60,
    ...(extraSpend > 0 ? { extraSpend: String(extraSpend) } : {}),
    ...view.scopeQuery(),
  }),
);

/** Number of days. */
export const cashflowProvider = serverViewFamily('AF', 'tick', (view, days: number) =>
  _map(view, '/v1/expenses/reports/cashflow', { days: String(days), ...view.scopeQuery() }),
);

/** Span key "first day|last day", or empty for the service's default period. */
export const budgetSummaryProvider = serverViewFamily('AF', 'tick', async (view, span: string) => {
  const scope = view.scopeQuery();
  return _map(view, '/v1/budgets/summary', { ...(span === '' ? {} : _span(span)), ...scope });
});

/** Span key as for the budget summary; the days are sent only for a key of exactly two parts. */
export const watchlistSummaryProvider = serverViewFamily('KF', 'tick', (view, span: string) => {
  const parts = span === '' ? [] : span.split('|');
  const days: Record<string, string> = parts.length === 2 ? { from: parts[0], to: parts[1] } : {};
  return _map(view, '/v1/watchlists/summary', { ...days, ...view.scopeQuery() });
});

export const recurringRadarProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/recurring/radar', view.scopeQuery()),
);

export const recurringCandidatesProvider = serverView('K', 'tick', (view) =>
  _list(view, '/v1/expenses/recurring-candidates'),
);

export const recurringTemplatesProvider = serverView('K', 'none', (view) => _list(view, '/v1/recurring/templates'));

export const savingsSummaryProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/savings/summary', view.scopeQuery()),
);

export const ageOfMoneyProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/financial-health/age-of-money', view.scopeQuery()),
);

export const financeSummaryProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/expenses/summary', view.scopeQuery()),
);

// ---- Reports, dashboards and notifications ----

export const dashboardProvider = serverView('K', 'tick', (view) => _map(view, '/v1/dashboard', view.scopeQuery()));

export const controlCenterProvider = serverView('K', 'tick', (view) =>
  _map(view, '/v1/dashboard/control-center', view.scopeQuery()),
);

/** Span key "first day|last day"; never empty. */
export const periodReportProvider = serverViewFamily('AF', 'tick', async (view, span: string) => {
  const scope = view.scopeQuery();
  return _map(view, '/v1/expenses/reports/monthly', { ..._span(span), ...scope });
});

/** Month key, or empty for the service's default month. */
export const monthlyReportProvider = serverViewFamily('AF', 'tick', (view, month: string) =>
  _map(view, '/v1/expenses/reports/monthly', { ...(month === '' ? {} : { month }), ...view.scopeQuery() }),
);

/** The query's own members; each map is its own member, so callers keep the same map while they watch. */
export const reportSummaryProvider = serverViewFamily('AF', 'tick', (view, query: Readonly<Record<string, string>>) =>
  _map(view, '/v1/expenses/reports/summary', { ...query, ...view.scopeQuery() }),
);

export type SpendingQuery = {
  readonly period: string;
  readonly groupBy: string;
  readonly compare: string;
  readonly ref?: string | null;
  readonly type?: string | null;
  readonly flow?: string | null;
  readonly tag?: string | null;
  readonly from?: string | null;
  readonly to?: string | null;
};

const _spendingOptional = ['ref', 'type', 'flow', 'tag', 'from', 'to'] as const;

export const reportSpendingProvider = serverViewFamily(
  'AF',
  'tick',
  (view, q: SpendingQuery) => {
    const query: Record<string, string> = { period: q.period, groupBy: q.groupBy, compare: q.compare };
    for (const key of _spendingOptional) {
      const value = q[key];
      if (value !== undefined && value !== null) query[key] = value;
    }
    return _map(view, '/v1/reports/spending', { ...query, ...view.scopeQuery() });
  },
  _sameTexts<SpendingQuery>(['period', 'groupBy', 'compare', ..._spendingOptional]),
);

export type WhereItWentQuery = {
  readonly from?: string | null;
  readonly month?: string | null;
  readonly to?: string | null;
};

export const whereItWentProvider = serverViewFamily(
  'AF',
  'tick',
  (view, q: WhereItWentQuery) => {
    const set = (value: string | null | undefined): value is string => value !== undefined && value !== null;
    let query: Record<string, string> = {};
    if (set(q.from) && set(q.to)) query = { from: q.from, to: q.to };
    else if (set(q.month)) query = { month: q.month };
    return _map(view, '/v1/expenses/reports/where-it-went', { ...query, ...view.scopeQuery() });
  },
  _sameTexts<WhereItWentQuery>(['from', 'month', 'to']),
);

export const reportQualityProvider = serverView('A', 'tick', (view) => _map(view, '/v1/reports/quality'));

function _monthQuery(month: string): QueryMap | undefined {
  return month === '' ? undefined : { month };
}

/** Month key, or empty (then no query at all). */
export const costOfLivingProvider = serverViewFamily('AF', 'tick', (view, month: string) =>
  _map(view, '/v1/expenses/reports/cost-of-living', _monthQuery(month)),
);

/** Month key, or empty. */
export const variancesProvider = serverViewFamily('AF', 'tick', (view, month: string) =>
  _map(view, '/v1/expenses/reports/variances', _monthQuery(month)),
);

export const yearlyReportProvider = serverViewFamily('AF', 'tick', (view, year: number) =>
  _map(view, '/v1/expenses/reports/yearly', { year: String(year) }),
);

/** Number of months. */
export const reportsSeriesProvider = serverViewFamily('AF', 'tick', (view, months: number) =>
  _map(view, '/v1/expenses/reports/series', { months: String(months) }),
);

/** The two month keys. */
export const compareMonthsProvider = serverViewFamily(
  'AF',
  'tick',
  (view, [month1, month2]: Pair) => _map(view, '/v1/expenses/reports/compare', { month1, month2 }),
  _samePair,
);

export const indicatorsProvider = serverView('K', 'tick', (view) => _map(view, '/v1/financial-health/indicators'));

export const patrimonioProvider = serverView('K', 'tick', (view) => _map(view, '/v1/assets/patrimonio'));

export const insightsListProvider = serverView('K', 'tick', (view) => _list(view, '/v1/insights'));

export const notificationsListProvider = serverView('K', 'tick', (view) => _list(view, '/v1/notifications'));

/** The reply's `count` as a whole number; 0 without data or count. */
export const notificationsUnreadProvider = serverView('K', 'tick', async (view) => {
  const data = await view.get('/v1/notifications/unread-count');
  if (!isRecord(data)) return 0;
  const count = typeof data.count === 'string' && data.count.trim() !== '' ? Number(data.count) : data.count;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
});

// ---- Accounts, households and goals ----

export const pendingAccountSharesProvider = serverView('K', 'tick', (view) =>
  _list(view, '/v1/accounts/shares/pending'),
);

/** Account id. */
export const accountSharesProvider = serverViewFamily('KF', 'tick', (view, id: string) =>
  _list(view, apiPath`/v1/accounts/${id}/shares`),
);

export const householdsProvider = serverView('K', 'tick', (view) => _list(view, '/v1/households'));

/** Household id. */
export const householdFinancialSummaryProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _map(view, apiPath`/v1/households/${id}/financial-summary`),
);

/** Household id and period code. */
export const householdCurrentSettlementProvider = serverViewFamily(
  'AF',
  'tick',
  (view, [id, code]: Pair) => _map(view, apiPath`/v1/households/${id}/settlement/current`, { code }),
  _samePair,
);

/** Household id. */
export const householdSettlementHistoryProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _list(view, apiPath`/v1/households/${id}/settlement/history`),
);

/** Goal id. */
export const goalProjectionProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _map(view, apiPath`/v1/goals/${id}/projection`),
);

/** Goal id. */
export const goalFundingProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _map(view, apiPath`/v1/goals/${id}/funding`),
);

// ---- Tasks, teams and projects ----

/** Task id. */
export const taskDetailProvider = serverViewFamily('AF', 'none', (view, id: string) =>
  _map(view, apiPath`/v1/tasks/${id}`),
);

/** Task id. */
export const taskCommentsProvider = serverViewFamily('AF', 'none', (view, id: string) =>
  _list(view, apiPath`/v1/tasks/${id}/comments`),
);

/** Task id. */
export const taskTimeProvider = serverViewFamily('AF', 'none', async (view, id: string) => {
  const path = apiPath`/v1/tasks/${id}/time`;
  return _mapOrEmpty(path, await view.get(path));
});

export const myWorkProvider = serverView('A', 'tick', async (view) =>
  _mapOrEmpty('/v1/tasks/my-work', await view.get('/v1/tasks/my-work')),
);

export const workspacesProvider = serverView('K', 'tick', (view) => _list(view, '/v1/workspaces'));

/** Workspace id. */
export const workspaceDetailProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _map(view, apiPath`/v1/workspaces/${id}`),
);

/** Workspace id. */
export const workspaceCyclesProvider = serverViewFamily('AF', 'none', (view, id: string) =>
  _list(view, apiPath`/v1/workspaces/${id}/cycles`),
);

/** Every member's read at once; the first failure (in member order) fails the whole once all have finished. */
async function _all<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(reads);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return Promise.all(reads);
}

export type ProjectBundle = {
  project: JsonMap | null;
  financials: JsonMap | null;
  items: unknown[];
  changes: unknown[];
  phases: unknown[];
};

/** Project id. */
export const projectBundleProvider = serverViewFamily('AF', 'tick', async (view, id: string): Promise<ProjectBundle> => {
  const [project, financials, items, changes, phases] = await _all<
    [JsonMap | null, JsonMap | null, unknown[], unknown[], unknown[]]
  >([
    _map(view, apiPath`/v1/projects/${id}`),
    _map(view, apiPath`/v1/projects/${id}/financials`),
    _list(view, apiPath`/v1/projects/${id}/items`),
    _list(view, apiPath`/v1/projects/${id}/changes`),
    _list(view, apiPath`/v1/projects/${id}/phases`),
  ]);
  return { project, financials, items, changes, phases };
});

/** Project id. */
export const scurveProvider = serverViewFamily('AF', 'tick', (view, id: string) =>
  _map(view, apiPath`/v1/projects/${id}/scurve`),
);

/** Project id. */
export const projectNotesProvider = serverViewFamily('AF', 'none', (view, id: string) =>
  _list(view, apiPath`/v1/projects/${id}/notes`),
);

// ---- Trips, plans, scenarios and the rest ----

export type TripBundle = {
  trip: JsonMap | null;
  itinerary: unknown[];
  reservations: unknown[];
  budget: JsonMap | null;
  travelMode: JsonMap | null;
  closeReport: JsonMap | null;
  feasibility: JsonMap | null;
  tasks: unknown[];
};

/** Trip id. */
export const tripBundleProvider = serverViewFamily('AF', 'tick', async (view, id: string): Promise<TripBundle> => {
  const [trip, itinerary, reservations, budget, travelMode, closeReport, feasibility, tasks] = await _all<
    [JsonMap | null, unknown[], unknown[], JsonMap | null, JsonMap | null, JsonMap | null, JsonMap | null, unknown[]]
  >([
    _map(view, apiPath`/v1/trips/${id}`),
    _list(view, apiPath`/v1/trips/${id}/itinerary`),
    _list(view, apiPath`/v1/trips/${id}/reservations`),
    _map(view, apiPath`/v1/trips/${id}/budget`),
    _map(view, apiPath`/v1/trips/${id}/travel-mode`),
    _map(view, apiPath`/v1/trips/${id}/close-report`),
    _map(view, apiPath`/v1/trips/${id}/feasibility`),
    _list(view, apiPath`/v1/trips/${id}/tasks`),
  ]);
  return { trip, itinerary, reservations, budget, travelMode, closeReport, feasibility, tasks };
});

export type PlanBundle = {
  plan: JsonMap | null;
  financials: JsonMap | null;
  items: SyncRecord[];
  simulations: SyncRecord[];
};

function _serverRecords(path: string, data: unknown): SyncRecord[] {
  if (!Array.isArray(data)) return [];
  return data.map((element: unknown) => {
    if (!isRecord(element)) throw new ViewShapeError(path);
    return element;
  });
}

function _moment(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const date = parseMoment(value);
  return date ? date.getTime() : null;
}

/** Server records first, in their order; local records of the plan join or win when strictly newer. */
function _mergePlanRecords(
  server: readonly SyncRecord[],
  local: readonly SyncRecord[],
  planId: string,
  pendingDeletes: ReadonlySet<string>,
): SyncRecord[] {
  const merged = new Map<string, SyncRecord>();
  for (const record of server) {
    if (record.id === undefined || record.id === null) continue;
    const id = String(record.id);
    if (!pendingDeletes.has(id)) merged.set(id, record);
  }
  for (const record of local) {
    if (_text(record.planId) !== planId) continue;
    const id = _text(record.id);
    if (pendingDeletes.has(id)) continue;
    const held = merged.get(id);
    if (!held) {
      merged.set(id, record);
      continue;
    }
    const localAt = _moment(record.updatedAt);
    const heldAt = _moment(held.updatedAt);
    if (localAt !== null && (heldAt === null || heldAt < localAt)) merged.set(id, record);
  }
  return [...merged.values()];
}

/** Plan id. */
export const planBundleProvider = serverViewFamily('AF', 'tick', async (view, id: string): Promise<PlanBundle> => {
  const paths = {
    plan: apiPath`/v1/plans/${id}`,
    projection: apiPath`/v1/plans/${id}/projection`,
    items: apiPath`/v1/plans/${id}/items`,
    simulations: apiPath`/v1/plans/${id}/simulations`,
  };
  const [plan, financials, itemsData, simulationsData] = await _all<[JsonMap | null, JsonMap | null, unknown, unknown]>([
    _map(view, paths.plan),
    _map(view, paths.projection),
    view.get(paths.items),
    view.get(paths.simulations),
  ]);
  const serverItems = _serverRecords(paths.items, itemsData);
  const serverSimulations = _serverRecords(paths.simulations, simulationsData);
  const store = view.syncedStore();
  const [operations, localItems, localSimulations] = await Promise.all([
    store.pendingOperations(),
    store.loadCollection('plan_items'),
    store.loadCollection('plan_simulations'),
  ]);
  const pendingDeletes = new Set(
    operations.filter((operation) => operation.op_type === 'delete').map((operation) => _text(operation.entity_id)),
  );
  return {
    plan,
    financials,
    items: _mergePlanRecords(serverItems, localItems, id, pendingDeletes),
    simulations: _mergePlanRecords(serverSimulations, localSimulations, id, pendingDeletes),
  };
});

export const scenariosProvider = serverView('K', 'tick', (view) => _list(view, '/v1/scenarios'));

export const inventoryProvider = serverView('K', 'tick', (view) => _list(view, '/v1/inventory'));

export const inventoryLowProvider = serverView('K', 'tick', (view) => _list(view, '/v1/inventory/low'));

/** Note id. */
export const noteAttachmentsProvider = serverViewFamily('AF', 'none', (view, noteId: string) =>
  _list(view, '/v1/attachments', { entityType: 'note', entityId: noteId }),
);

/** Module, such as "expense" or "income". */
export const categoryTreeProvider = serverViewFamily('AF', 'none', (view, module: string) =>
  _list(view, '/v1/categories/tree', { module }),
);

/** The query as typed; blanks only give null without a request. */
export const searchProvider = serverViewFamily('AF', 'none', async (view, q: string) =>
  q.trim() === '' ? null : _map(view, '/v1/search', { q }),
);

// ---- Suggestions for the expense form ----

/** The merchant text as typed; fewer than 2 characters give [] without a request. */
export const merchantSearchProvider = serverViewFamily('AF', 'none', async (view, q: string) =>
  q.trim().length < 2 ? [] : _list(view, '/v1/expenses/merchants', { q }),
);

/** Optional `merchant`, `description`, `amount` and `type`; each map is its own member. */
export const categorizeProvider = serverViewFamily('AF', 'none', async (view, fields: JsonMap) => {
  const merchant = _text(fields.merchant).trim();
  const description = _text(fields.description).trim();
  if (merchant.length < 2 && description.length < 3) return null;
  const body: JsonMap = {};
  if (merchant !== '') body.merchant = merchant;
  body.description = description;
  if (fields.amount !== undefined && fields.amount !== null) body.amount = fields.amount;
  if (fields.type !== undefined && fields.type !== null) body.type = fields.type;
  return _mapOrNull('/v1/expenses/categorize', await view.post('/v1/expenses/categorize', body));
});

/** `text` and optional `type`; fewer than 3 characters give null without a request; each map is its own member. */
export const captureParseProvider = serverViewFamily('AF', 'none', async (view, fields: JsonMap) => {
  const text = _text(fields.text).trim();
  if (text.length < 3) return null;
  const body: JsonMap = { text };
  if (fields.type !== undefined && fields.type !== null) body.type = fields.type;
  return _mapOrNull('/v1/capture/parse', await view.post('/v1/capture/parse', body));
});

/** After a change of money data: every finance view reads again, then the accounts. */
export function invalidateFinanceProviders(ref: StateRef): void {
  invalidate(ref, monthlyReportProvider);
  invalidate(ref, periodReportProvider);
  invalidate(ref, monthlyPlanProvider);
  invalidate(ref, budgetSummaryProvider);
  invalidate(ref, dashboardProvider);
  invalidate(ref, controlCenterProvider);
  invalidate(ref, financeSummaryProvider);
  invalidate(ref, financialCycleProvider);
  invalidate(ref, incomeCycleProvider);
  invalidate(ref, forecastProvider);
  invalidate(ref, cashflowProvider);
  invalidate(ref, reportSummaryProvider);
  invalidate(ref, recurringRadarProvider);
  invalidate(ref, savingsSummaryProvider);
  // The accounts collection is kept for the run: it reads the service's list again.
  void ref.get(accountsProvider.notifier).refresh();
}

// ---- Debts ----

/** A figure the service computes now, or nothing on any failure: these views keep no copy. */
async function _freshMapOrNull(view: ViewReader, path: string, query?: QueryMap): Promise<JsonMap | null> {
  try {
    const data = await view.fresh(path, query);
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

/** The debt dashboard: totals, debt-to-income ratio, health, next due and payoff. */
export const debtDashboardProvider = serverView('K', 'tick', (view) => _freshMapOrNull(view, '/v1/debts/dashboard'));

/** One debt's amortisation ({rows, totalInterest, payoffDate}), by debt id; dropped when no screen watches it. */
export const debtAmortizationProvider = serverViewFamily('AF', 'none', (view, id: string) =>
  _freshMapOrNull(view, apiPath`/v1/debts/${id}/amortization`),
);

/** The payoff plan over the caller's debts: order, dates, interest and suggestions; null without debts. */
export const debtPlanProvider = serverView('K', 'tick', (view) => _freshMapOrNull(view, '/v1/debts/plan'));

/** What the debts will owe in a month (AAAA-MM), by month; dropped when no card shows that month. */
export const debtBalanceAtProvider = serverViewFamily('AF', 'tick', (view, month: string) => _freshMapOrNull(view, '/v1/debts/balance-at', { month }));
