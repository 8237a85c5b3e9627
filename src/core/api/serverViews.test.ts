/*
 * Drives the server views against answers supplied by a harness, checking what each one asks,
 * which shapes it accepts, how it fails, and when it computes again or is dropped. A typical test
 * sets `h.answer`, invalidates a view and reads it or subscribes to it, then compares the value
 * and the recorded `h.requests`. The `catalogue` table feeds two parametrised tests; the views
 * with other rules have their own groups. The views are module-level atoms in one `appStore`, so
 * they outlive a single test: the harness is reset before each, and most reads go through `fresh`,
 * which invalidates first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { provideAccountScope } from '../ports';
import { appStore } from '../store';
import { syncTickProvider } from '../sync/providers';
import { ApiException } from './apiException';
import { clearServerViewMemory, invalidate, readServerView, type ServerView } from './serverViewCache';
import * as views from './serverViews';
import {
  accountSharesProvider,
  ageOfMoneyProvider,
  budgetSummaryProvider,
  captureParseProvider,
  cashflowProvider,
  categorizeProvider,
  categoryTreeProvider,
  compareMonthsProvider,
  controlCenterProvider,
  costOfLivingProvider,
  dashboardProvider,
  financeSummaryProvider,
  financialCycleProvider,
  forecastProvider,
  goalFundingProvider,
  goalProjectionProvider,
  householdCurrentSettlementProvider,
  householdFinancialSummaryProvider,
  householdSettlementHistoryProvider,
  householdsProvider,
  incomeCycleProvider,
  indicatorsProvider,
  insightsListProvider,
  inventoryLowProvider,
  inventoryProvider,
  merchantSearchProvider,
  monthlyPlanProvider,
  monthlyReportProvider,
  myWorkProvider,
  noteAttachmentsProvider,
  notificationsListProvider,
  notificationsUnreadProvider,
  patrimonioProvider,
  pendingAccountSharesProvider,
  periodReportProvider,
  planBundleProvider,
  projectBundleProvider,
  projectNotesProvider,
  recurringCandidatesProvider,
  recurringRadarProvider,
  recurringTemplatesProvider,
  reportQualityProvider,
  reportSpendingProvider,
  reportSummaryProvider,
  reportsSeriesProvider,
  savingsSummaryProvider,
  scenariosProvider,
  scurveProvider,
  searchProvider,
  taskCommentsProvider,
  taskDetailProvider,
  taskTimeProvider,
  tripBundleProvider,
  variancesProvider,
  ViewShapeError,
  watchlistSummaryProvider,
  whereItWentProvider,
  workspaceCyclesProvider,
  workspaceDetailProvider,
  workspacesProvider,
  yearlyReportProvider,
} from './serverViews';
import { failed, ok, settle, viewHarness, type FakeAnswer, type ViewHarness } from './testing/serverViewHarness';

// The scope a money screen sets, given to the views as the money feature does at start-up.
const accountScopeProvider = atom<readonly string[]>([]);
// Runs while the module loads, before a view is computed, because the reader's `scopeQuery`
// watches the atom given to the ports. The atom starts as an empty list, which adds no
// `accountIds` to a query.
provideAccountScope(accountScopeProvider);

/**
 * `vi.mock` factories are lifted above the imports, so the object they close over must be lifted
 * too. It is mutable and shared with the harness; with `isRemote` false, the cache answers just
 * the first read of a key in a run, and later reads ask the service.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('./apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so that `_get` sees the current value of `env` at every read. A plain property
    // would keep the `false` it had when the factory ran.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

/**
 * Assigned in `beforeAll`, so it can be used inside test bodies and hooks, but not in the tables,
 * which are built while the module loads.
 */
let h: ViewHarness;

beforeAll(async () => {
  h = viewHarness(env);
  // The result is ignored: the awaited read means the store has already answered once when the
  // first test starts.
  await h.store.getMeta('warm-up');
});

beforeEach(async () => {
  // Tests compare the whole of `h.requests` and count the calls to a path, so they depend on
  // starting from a reset harness.
  await h.reset();
});

afterAll(() => {
  vi.restoreAllMocks();
});

/** Computes the view again and reads it. */
function fresh<T>(view: ServerView<T>): Promise<T> {
  // Writing the view raises its refresh counter and the cache's generation, so the read below
  // neither gets the promise an earlier test left in the atom nor joins a request already under
  // way.
  invalidate(appStore, view);
  // The promise is returned as it is, so a caller can expect its rejection. A plain `get` does not
  // mount the view, so a family member read this way is not dropped afterwards.
  return appStore.get(view);
}

/**
 * Two ids, so that the joining shows: the scope travels as one text with a comma between them, not
 * as a repeated member.
 */
const SCOPE = ['cuenta-1', 'cuenta-2'];
const scoped = { accountIds: 'cuenta-1,cuenta-2' };

/**
 * The shape a view accepts, which also decides what it gives for null data: null for a map, an
 * empty list for a list, and an empty map for the third kind.
 */
type Result = 'map' | 'list' | 'map, else {}';
/**
 * The view is held as a function, so it is looked up when a test runs and not while the table is
 * built. `on` has two uses: "scope" adds the account ids to the expected query, and "none" means
 * that a sync tick must cause no second request.
 */
type Row = [name: string, view: () => ServerView<unknown>, path: string, query: Record<string, unknown>, result: Result, on: 'tick' | 'tick, scope' | 'none'];

// One row per request a view sends: the query shown is the view's own; "scope" views add the scope's.
const catalogue: Row[] = [
  ['incomeCycleProvider', () => incomeCycleProvider, '/v1/expenses/income-cycle', {}, 'map', 'tick, scope'],
  ['financialCycleProvider', () => financialCycleProvider, '/v1/expenses/financial-cycle', {}, 'map', 'tick, scope'],
  ['monthlyPlanProvider(month)', () => monthlyPlanProvider('2025-03'), '/v1/expenses/monthly-plan', { month: '2025-03' }, 'map', 'tick, scope'],
  ['monthlyPlanProvider("")', () => monthlyPlanProvider(''), '/v1/expenses/monthly-plan', {}, 'map', 'tick, scope'],
  ['forecastProvider(0)', () => forecastProvider(0), '/v1/expenses/forecast', { days: 60 }, 'map', 'tick, scope'],
  ['forecastProvider(150000)', () => forecastProvider(150000), '/v1/expenses/forecast', { days: 60, extraSpend: '150000' }, 'map', 'tick, scope'],
  ['cashflowProvider(30)', () => cashflowProvider(30), '/v1/expenses/reports/cashflow', { days: '30' }, 'map', 'tick, scope'],
  ['budgetSummaryProvider(span)', () => budgetSummaryProvider('2025-03-10|2025-04-09'), '/v1/budgets/summary', { from: '2025-03-10', to: '2025-04-09' }, 'map', 'tick, scope'],
  ['budgetSummaryProvider("")', () => budgetSummaryProvider(''), '/v1/budgets/summary', {}, 'map', 'tick, scope'],
  ['watchlistSummaryProvider(span)', () => watchlistSummaryProvider('2025-03-10|2025-04-09'), '/v1/watchlists/summary', { from: '2025-03-10', to: '2025-04-09' }, 'map', 'tick, scope'],
  ['watchlistSummaryProvider(3 parts)', () => watchlistSummaryProvider('2025-03-10|2025-04-09|x'), '/v1/watchlists/summary', {}, 'map', 'tick, scope'],
  ['recurringRadarProvider', () => recurringRadarProvider, '/v1/recurring/radar', {}, 'map', 'tick, scope'],
  ['recurringCandidatesProvider', () => recurringCandidatesProvider, '/v1/expenses/recurring-candidates', {}, 'list', 'tick'],
  ['recurringTemplatesProvider', () => recurringTemplatesProvider, '/v1/recurring/templates', {}, 'list', 'none'],
  ['savingsSummaryProvider', () => savingsSummaryProvider, '/v1/savings/summary', {}, 'map', 'tick, scope'],
  ['ageOfMoneyProvider', () => ageOfMoneyProvider, '/v1/financial-health/age-of-money', {}, 'map', 'tick, scope'],
  ['financeSummaryProvider', () => financeSummaryProvider, '/v1/expenses/summary', {}, 'map', 'tick, scope'],
  ['dashboardProvider', () => dashboardProvider, '/v1/dashboard', {}, 'map', 'tick, scope'],
  ['controlCenterProvider', () => controlCenterProvider, '/v1/dashboard/control-center', {}, 'map', 'tick, scope'],
  ['periodReportProvider(span)', () => periodReportProvider('2025-03-01|2025-03-31'), '/v1/expenses/reports/monthly', { from: '2025-03-01', to: '2025-03-31' }, 'map', 'tick, scope'],
  ['monthlyReportProvider(month)', () => monthlyReportProvider('2025-03'), '/v1/expenses/reports/monthly', { month: '2025-03' }, 'map', 'tick, scope'],
  ['monthlyReportProvider("")', () => monthlyReportProvider(''), '/v1/expenses/reports/monthly', {}, 'map', 'tick, scope'],
  ['reportSummaryProvider(map)', () => reportSummaryProvider(SUMMARY_QUERY), '/v1/expenses/reports/summary', { period: 'month', month: '2025-03' }, 'map', 'tick, scope'],
  [
    'reportSpendingProvider(record)',
    () => reportSpendingProvider({ period: 'month', groupBy: 'category', compare: 'previous', tag: 'viaje', ref: null }),
    '/v1/reports/spending',
    { period: 'month', groupBy: 'category', compare: 'previous', tag: 'viaje' },
    'map',
    'tick, scope',
  ],
  ['whereItWentProvider(from, to, month)', () => whereItWentProvider({ from: '2025-03-01', to: '2025-03-31', month: '2025-03' }), '/v1/expenses/reports/where-it-went', { from: '2025-03-01', to: '2025-03-31' }, 'map', 'tick, scope'],
  ['whereItWentProvider(from, month)', () => whereItWentProvider({ from: '2025-03-01', month: '2025-03' }), '/v1/expenses/reports/where-it-went', { month: '2025-03' }, 'map', 'tick, scope'],
  ['whereItWentProvider(from)', () => whereItWentProvider({ from: '2025-03-01' }), '/v1/expenses/reports/where-it-went', {}, 'map', 'tick, scope'],
  ['reportQualityProvider', () => reportQualityProvider, '/v1/reports/quality', {}, 'map', 'tick'],
  ['costOfLivingProvider(month)', () => costOfLivingProvider('2025-03'), '/v1/expenses/reports/cost-of-living', { month: '2025-03' }, 'map', 'tick'],
  ['costOfLivingProvider("")', () => costOfLivingProvider(''), '/v1/expenses/reports/cost-of-living', {}, 'map', 'tick'],
  ['variancesProvider(month)', () => variancesProvider('2025-03'), '/v1/expenses/reports/variances', { month: '2025-03' }, 'map', 'tick'],
  ['yearlyReportProvider(2025)', () => yearlyReportProvider(2025), '/v1/expenses/reports/yearly', { year: '2025' }, 'map', 'tick'],
  ['reportsSeriesProvider(12)', () => reportsSeriesProvider(12), '/v1/expenses/reports/series', { months: '12' }, 'map', 'tick'],
  ['compareMonthsProvider(pair)', () => compareMonthsProvider(['2025-02', '2025-03']), '/v1/expenses/reports/compare', { month1: '2025-02', month2: '2025-03' }, 'map', 'tick'],
  ['indicatorsProvider', () => indicatorsProvider, '/v1/financial-health/indicators', {}, 'map', 'tick'],
  ['patrimonioProvider', () => patrimonioProvider, '/v1/assets/patrimonio', {}, 'map', 'tick'],
  ['insightsListProvider', () => insightsListProvider, '/v1/insights', {}, 'list', 'tick'],
  ['notificationsListProvider', () => notificationsListProvider, '/v1/notifications', {}, 'list', 'tick'],
  ['pendingAccountSharesProvider', () => pendingAccountSharesProvider, '/v1/accounts/shares/pending', {}, 'list', 'tick'],
  ['accountSharesProvider(id)', () => accountSharesProvider('acc/1 ?'), '/v1/accounts/acc%2F1%20%3F/shares', {}, 'list', 'tick'],
  ['householdsProvider', () => householdsProvider, '/v1/households', {}, 'list', 'tick'],
  ['householdFinancialSummaryProvider(id)', () => householdFinancialSummaryProvider('h1'), '/v1/households/h1/financial-summary', {}, 'map', 'tick'],
  ['householdCurrentSettlementProvider(pair)', () => householdCurrentSettlementProvider(['h1', '2025-03']), '/v1/households/h1/settlement/current', { code: '2025-03' }, 'map', 'tick'],
  ['householdSettlementHistoryProvider(id)', () => householdSettlementHistoryProvider('h1'), '/v1/households/h1/settlement/history', {}, 'list', 'tick'],
  ['goalProjectionProvider(id)', () => goalProjectionProvider('g1'), '/v1/goals/g1/projection', {}, 'map', 'tick'],
  ['goalFundingProvider(id)', () => goalFundingProvider('g1'), '/v1/goals/g1/funding', {}, 'map', 'tick'],
  ['taskDetailProvider(id)', () => taskDetailProvider('t1'), '/v1/tasks/t1', {}, 'map', 'none'],
  ['taskCommentsProvider(id)', () => taskCommentsProvider('t1'), '/v1/tasks/t1/comments', {}, 'list', 'none'],
  ['taskTimeProvider(id)', () => taskTimeProvider('t1'), '/v1/tasks/t1/time', {}, 'map, else {}', 'none'],
  ['myWorkProvider', () => myWorkProvider, '/v1/tasks/my-work', {}, 'map, else {}', 'tick'],
  ['workspacesProvider', () => workspacesProvider, '/v1/workspaces', {}, 'list', 'tick'],
  ['workspaceDetailProvider(id)', () => workspaceDetailProvider('w1'), '/v1/workspaces/w1', {}, 'map', 'tick'],
  ['workspaceCyclesProvider(id)', () => workspaceCyclesProvider('w1'), '/v1/workspaces/w1/cycles', {}, 'list', 'none'],
  ['scurveProvider(id)', () => scurveProvider('p1'), '/v1/projects/p1/scurve', {}, 'map', 'tick'],
  ['projectNotesProvider(id)', () => projectNotesProvider('p1'), '/v1/projects/p1/notes', {}, 'list', 'none'],
  ['scenariosProvider', () => scenariosProvider, '/v1/scenarios', {}, 'list', 'tick'],
  ['inventoryProvider', () => inventoryProvider, '/v1/inventory', {}, 'list', 'tick'],
  ['inventoryLowProvider', () => inventoryLowProvider, '/v1/inventory/low', {}, 'list', 'tick'],
  ['noteAttachmentsProvider(id)', () => noteAttachmentsProvider('n1'), '/v1/attachments', { entityType: 'note', entityId: 'n1' }, 'list', 'none'],
  ['categoryTreeProvider(module)', () => categoryTreeProvider('expense'), '/v1/categories/tree', { module: 'expense' }, 'list', 'none'],
  ['searchProvider(query)', () => searchProvider(' mercado '), '/v1/search', { q: ' mercado ' }, 'map', 'none'],
  ['merchantSearchProvider(text)', () => merchantSearchProvider('Éx'), '/v1/expenses/merchants', { q: 'Éx' }, 'list', 'none'],
];

/**
 * Declared below the table that uses it, which works because the row reads it inside a function
 * called once the tests run.
 */
const SUMMARY_QUERY = { period: 'month', month: '2025-03' };

const sample: Record<Result, unknown> = { map: { total: 125000 }, list: [{ id: 'a' }], 'map, else {}': { minutes: 90 } };
/**
 * What each kind gives for a reply whose data is null. The cached GET returns such a null without
 * storing it, and the view then turns it into its own empty value.
 */
const emptyValue: Record<Result, unknown> = { map: null, list: [], 'map, else {}': {} };
/**
 * A list where a map is due, and the reverse. `typeof` calls an array an object too, so a view
 * that tested no more than that would let the first and third samples through.
 */
const wrongShape: Record<Result, unknown> = { map: [{ id: 'a' }], list: { id: 'a' }, 'map, else {}': [1] };

describe('the catalogue', () => {
  it('has the 60 views', () => {
    // Picks the exports by the end of their name, so `ViewShapeError` and
    // `invalidateFinanceProviders`, which ends in "Providers", are left out.
    const names = Object.keys(views).filter((name) => name.endsWith('Provider'));
    expect(names).toHaveLength(64);
    // Cuts the argument from a row's name: `monthlyPlanProvider(month)` and
    // `monthlyPlanProvider("")` both become `monthlyPlanProvider`, and the set keeps it once.
    const requested = new Set(catalogue.map(([name]) => name.replace(/\(.*$/, '')));
    // Views that send several requests, post, or treat failures in their own way; they do not fit
    // a catalogue row and are tested further down.
    const elsewhere = ['tripBundleProvider', 'projectBundleProvider', 'planBundleProvider', 'categorizeProvider', 'captureParseProvider', 'notificationsUnreadProvider', 'debtDashboardProvider', 'debtAmortizationProvider', 'debtPlanProvider', 'debtBalanceAtProvider'];
    // The comparison works both ways: a new view without a row or a mention above fails here, and
    // so does a name whose view is gone.
    expect([...requested, ...elsewhere].sort()).toEqual([...names].sort());
  });

  it.each(catalogue)('%s: request, scope and result', async (_name, viewOf, path, query, result, on) => {
    // Set for every row, including those that do not use the scope, so a view that sends account
    // ids without saying so fails the comparison of its query.
    await appStore.set(accountScopeProvider, SCOPE);
    const view = viewOf();
    h.answer(() => ok(sample[result]));
    expect(await fresh(view)).toEqual(sample[result]);
    // Comparing the whole list checks the number of requests as well: one GET, with the view's own
    // query and, for scoped rows, `accountIds` added.
    expect(h.requests).toEqual([
      { method: 'GET', url: path, params: on === 'tick, scope' ? { ...query, ...scoped } : query, body: null },
    ]);

    h.answer(() => ok(null));
    expect(await fresh(view)).toEqual(emptyValue[result]);
    // The reader hands over data of unknown type, so the shape check belongs to the view, and a
    // wrong shape rejects instead of counting as empty.
    h.answer(() => ok(wrongShape[result]));
    await expect(fresh(view)).rejects.toThrow(ViewShapeError);
    // An error reported by the service is not an HTTP client failure, so it is thrown on to the
    // view. Neither null nor a copy kept from the first answer covers it.
    h.answer(() => failed('Sin permiso'));
    await expect(fresh(view)).rejects.toThrow(new ApiException('Sin permiso'));
  });

  it.each(catalogue)('%s: computed again on the sync tick only when it says so', async (_name, viewOf, path, _query, result, on) => {
    h.answer(() => ok(sample[result]));
    const view = viewOf();
    // Clears what an earlier test left in the view, so that the subscription below causes a
    // request of its own and the count starts from one.
    invalidate(appStore, view);
    // The view must be mounted: the store computes a watched atom again when the tick rises, while
    // an unwatched one would wait for its next read.
    const unsubscribe = appStore.sub(view, () => {});
    // The first request has to finish before the tick. A tick does not raise the cache's
    // generation, so a read made while that request ran would join it and the count would stay at
    // 1.
    await settle();
    appStore.set(syncTickProvider, (tick) => tick + 1);
    await settle();
    unsubscribe();
    // One request for the subscription and one more for the tick; a view marked "none" stays at
    // the first.
    expect(h.to(path)).toHaveLength(on === 'none' ? 1 : 2);
  });

  it('caches the cost of living without a month under the bare path', async () => {
    h.answer(() => ok({ total: 1 }));
    await fresh(costOfLivingProvider(''));
    // The key is the prefix plus the path, with no `?` when the query is empty. With a month it
    // would end in `?month=2025-03`, a separate copy.
    expect(await h.store.getMeta('http_cache:/v1/expenses/reports/cost-of-living')).not.toBeNull();
    expect(h.requests[0].params).toEqual({});
  });

  it('sends no account ids with an empty scope', async () => {
    h.answer(() => ok({ total: 1 }));
    await fresh(forecastProvider(0));
    // Zero also leaves `extraSpend` out, whereas the catalogue's 150000 is sent as the text
    // "150000".
    expect(h.requests[0].params).toEqual({ days: 60 });
  });

  // For the budget an empty key means "no span" and is accepted, as the catalogue shows. A key
  // that holds text but no `|` cannot be split into two dates and is refused.
  it.each([
    ['periodReportProvider', () => periodReportProvider('2025-03-01')],
    ['budgetSummaryProvider', () => budgetSummaryProvider('2025-03-01')],
  ])('%s fails on a span key without a separator, without a request', async (_name, viewOf) => {
    // The refusal arrives as a rejected promise: `_viewAtom` also catches an error thrown directly
    // by a computation, so `appStore.get` itself does not throw.
    await expect(fresh(viewOf())).rejects.toThrow(RangeError);
    expect(h.requests).toEqual([]);
  });

  it('refuses an empty id instead of asking the list path', async () => {
    // The id is a path segment, so an empty one would leave `/v1/tasks/` with nothing after it.
    await expect(fresh(taskDetailProvider(''))).rejects.toThrow(RangeError);
    expect(h.requests).toEqual([]);
  });

  // The count is cut towards zero, not rounded down: -2.5 gives -2, where a floor would give -3.
  // Numeric text is read as a number; a missing count, unreadable text or null data gives 0.
  it.each([
    [{ count: 7.9 }, 7],
    [{ count: '3' }, 3],
    [{ count: -2.5 }, -2],
    [{}, 0],
    [{ count: 'muchas' }, 0],
    [null, 0],
  ])('reads the unread count of %j as %i', async (data, count) => {
    h.answer(() => ok(data));
    expect(await fresh(notificationsUnreadProvider)).toBe(count);
  });
});

describe('debt views', () => {
  // These views differ from the catalogue, where a service error or a wrong shape rejects: here
  // both end as null. The second row also checks that an id is encoded, `d/1` becoming `d%2F1`.
  it.each<[string, () => ServerView<unknown>, string, Record<string, string>]>([
    ['the dashboard', () => views.debtDashboardProvider, '/v1/debts/dashboard', {}],
    ['an amortisation', () => views.debtAmortizationProvider('d/1'), '/v1/debts/d%2F1/amortization', {}],
    ['the payoff plan', () => views.debtPlanProvider, '/v1/debts/plan', {}],
    ['a month ahead', () => views.debtBalanceAtProvider('2027-12'), '/v1/debts/balance-at', { month: '2027-12' }],
  ])('%s is asked afresh, keeps no copy and gives nothing on any failure', async (_name, viewOf, path, params) => {
    h.answer(() => ok({ totalDebt: 5 }));
    expect(await fresh(viewOf())).toEqual({ totalDebt: 5 });
    expect(h.requests).toEqual([{ method: 'GET', url: path, params, body: null }]);
    expect(await h.store.getMeta(`http_cache:${path}`)).toBeNull();
    // Three ways to fail: an error reported by the service, a list where a map is due, and an HTTP
    // failure.
    for (const answer of [failed('Deuda no encontrada'), ok([1]), { status: 503, body: {} }]) {
      h.answer(() => answer);
      // Null also shows that the earlier figure of 5 is not used as a fallback, as the cached GET
      // would do after a failed transport.
      expect(await fresh(viewOf())).toBeNull();
    }
  });

  it.each([
    ['the dashboard', () => views.debtDashboardProvider],
    ['the payoff plan', () => views.debtPlanProvider],
  ])('a sign-out drops %s shown: the next user never sees it', async (_name, viewOf) => {
    h.answer(() => ok({ totalDebt: 1_000_000 }));
    const view = viewOf();
    invalidate(appStore, view);
    // Watching `value` mounts the view beneath it too, and makes it remember what it last showed,
    // which is the memory the sign-out must drop.
    const unwatch = appStore.sub(view.value, () => {});
    await settle();
    expect(appStore.get(view.value)).toEqual({ state: 'data', value: { totalDebt: 1_000_000 } });
    // Set before the clear, so the view's new computation cannot get the amount from the service;
    // if it still appeared, it would have come from something kept.
    h.answer(() => ({ status: 503, body: {} }));
    // Raises the epoch, an atom that both the view and its `value` read, so the view starts again
    // at once.
    clearServerViewMemory();
    // There is no `previous` member: the value shown belongs to the older epoch, and `_valueOf`
    // offers it again only within the same one. A plain invalidation would have kept it on screen.
    expect(appStore.get(view.value)).toEqual({ state: 'loading' });
    await settle();
    // The failed request ends as data holding null, not as an error state.
    expect(appStore.get(view.value)).toEqual({ state: 'data', value: null });
    unwatch();
  });
});

describe('views that may ask nothing', () => {
  // The lengths count after trimming: a search needs something other than blanks, a merchant two
  // letters, and a description or a capture text three. So " ab  " counts as two and is refused.
  it.each<[string, () => ServerView<unknown>, unknown]>([
    ['a search for blanks', () => searchProvider('   '), null],
    ['a merchant search for one letter', () => merchantSearchProvider(' a '), []],
    ['a classification with a one-letter merchant and a two-letter description', () => categorizeProvider({ merchant: 'a', description: 'ab' }), null],
    ['a classification with nothing', () => categorizeProvider({}), null],
    ['a capture parse of two letters', () => captureParseProvider({ text: ' ab  ' }), null],
  ])('%s gives its empty value without a request', async (_name, viewOf, empty) => {
    expect(await fresh(viewOf())).toEqual(empty);
    expect(h.requests).toEqual([]);
  });

  // Texts are trimmed, and a null amount or a blank merchant is left out of the body.
  // `description` is sent even when absent from the fields, as an empty text. The amount goes as
  // given, a number or a text such as "12.500".
  it.each([
    ['a two-letter merchant', { merchant: ' Éx ', amount: null }, { merchant: 'Éx', description: '' }],
    ['a description of three letters', { description: ' pan ', amount: 4500, type: 'expense' }, { description: 'pan', amount: 4500, type: 'expense' }],
    ['a blank merchant and a description', { merchant: '  ', description: 'mercado', amount: '12.500' }, { description: 'mercado', amount: '12.500' }],
  ])('a classification with %s posts', async (_name, fields, body) => {
    h.answer(() => ok({ categoryId: 'c1' }));
    expect(await fresh(categorizeProvider(fields))).toEqual({ categoryId: 'c1' });
    expect(h.requests).toEqual([{ method: 'POST', url: '/v1/expenses/categorize', params: {}, body }]);
  });

  it('a capture parse posts the trimmed text and the type', async () => {
    h.answer(() => ok({ amount: 20000 }));
    expect(await fresh(captureParseProvider({ text: ' almuerzo 20000 ', type: 'expense' }))).toEqual({ amount: 20000 });
    expect(h.requests).toEqual([{ method: 'POST', url: '/v1/capture/parse', params: {}, body: { text: 'almuerzo 20000', type: 'expense' } }]);
  });

  it('the posts are not cached: null when the transport fails, an error of the service fails them', async () => {
    h.answer(() => ok({ categoryId: 'c1' }));
    await fresh(categorizeProvider({ merchant: 'Éxito' }));
    h.answer(() => 'network-error');
    // The cached GET would fall back on the copy of the first answer here. A POST goes through
    // `_send`, which keeps none, so a failed transport gives null although the same fields were
    // answered a moment before.
    expect(await fresh(categorizeProvider({ merchant: 'Éxito' }))).toBeNull();
    h.answer(() => failed('No disponible'));
    await expect(fresh(captureParseProvider({ text: 'almuerzo' }))).rejects.toThrow(new ApiException('No disponible'));
    h.answer(() => ok([1]));
    await expect(fresh(captureParseProvider({ text: 'almuerzo' }))).rejects.toThrow(ViewShapeError);
  });
});

describe('bundles', () => {
  // Suffixes added to the trip's own path; the empty one is the trip itself.
  const tripPaths = ['', '/itinerary', '/reservations', '/budget', '/travel-mode', '/close-report', '/feasibility', '/tasks'];

  it('reads the eight trip paths at once', async () => {
    h.answer((request) => {
      // Leaves the suffix, so `/v1/trips/x1/budget` gives `/budget`. Each answer carries its
      // suffix, so a member filled from the wrong path would show in the result.
      const member = request.url.slice('/v1/trips/x1'.length);
      if (member === '') return ok({ id: 'x1' });
      if (['/itinerary', '/reservations', '/tasks'].includes(member)) return ok([{ member }]);
      return ok({ member });
    });
    expect(await fresh(tripBundleProvider('x1'))).toEqual({
      trip: { id: 'x1' },
      itinerary: [{ member: '/itinerary' }],
      reservations: [{ member: '/reservations' }],
      budget: { member: '/budget' },
      travelMode: { member: '/travel-mode' },
      closeReport: { member: '/close-report' },
      feasibility: { member: '/feasibility' },
      tasks: [{ member: '/tasks' }],
    });
    // Both lists are sorted because the requests leave together and their order is not part of the
    // rule.
    expect(h.requests.map((request) => request.url).sort()).toEqual(tripPaths.map((member) => `/v1/trips/x1${member}`).sort());
  });

  it('empties only the members whose transport failed', async () => {
    // Two paths fail in transport, and the others, except the trip, answer null. Both cases end
    // alike, an empty list for the list members and null for the maps, and neither fails the
    // bundle.
    h.answer((request) => (request.url.endsWith('/budget') || request.url.endsWith('/tasks') ? 'network-error' : ok(request.url.endsWith('x1') ? { id: 'x1' } : null)));
    expect(await fresh(tripBundleProvider('x1'))).toEqual({
      trip: { id: 'x1' },
      itinerary: [],
      reservations: [],
      budget: null,
      travelMode: null,
      closeReport: null,
      feasibility: null,
      tasks: [],
    });
  });

  it('fails whole on one error of the service, once every request has finished', async () => {
    let answered = 0;
    // The failing path answers at once while the others wait for a `settle`, so the error is known
    // well before the rest have finished.
    h.answer(async (request): Promise<FakeAnswer> => {
      if (request.url.endsWith('/financials')) return failed('Proyecto archivado');
      await settle();
      answered += 1;
      return ok(null);
    });
    await expect(fresh(projectBundleProvider('p1'))).rejects.toThrow(new ApiException('Proyecto archivado'));
    // Five paths less the failing one. Had the bundle rejected at the first error, as a bare
    // `Promise.all` does, the count would still be below 4 at this point.
    expect(answered).toBe(4);
  });

  it('reads the five project paths', async () => {
    // The answers repeat their own address, which ties each member to its path. The project and
    // its financials are maps, the other three lists.
    h.answer((request) => (request.url === '/v1/projects/p1' || request.url.endsWith('/financials') ? ok({ url: request.url }) : ok([request.url])));
    expect(await fresh(projectBundleProvider('p1'))).toEqual({
      project: { url: '/v1/projects/p1' },
      financials: { url: '/v1/projects/p1/financials' },
      items: ['/v1/projects/p1/items'],
      changes: ['/v1/projects/p1/changes'],
      phases: ['/v1/projects/p1/phases'],
    });
  });

  describe('the plan bundle', () => {
    // `updatedAt` is of unknown type so that unreadable dates can be passed, and `planId` can name
    // another plan to test the filter.
    const item = (id: string, updatedAt: unknown, name: string, planId = 'plan-1') => ({ id, planId, updatedAt, name });

    async function local(collection: string, record: Record<string, unknown>) {
      await h.store.upsertLocal(collection, record);
    }

    it('lays the local records over the service and leaves out pending deletes', async () => {
      // Answers by address; whatever matches none of the conditions, here the simulations, gets
      // the last reply.
      h.answer((request) => {
        if (request.url === '/v1/plans/plan-1') return ok({ id: 'plan-1', name: 'Casa' });
        if (request.url.endsWith('/projection')) return ok({ total: 9 });
        if (request.url.endsWith('/items')) {
          return ok([
            item('i1', '2025-03-01T10:00:00.000', 'servidor 1'),
            item('i2', '2025-03-01T10:00:00.000', 'servidor 2'),
            item('i3', '2025-03-01T10:00:00.000', 'servidor 3'),
            item('i4', 'no es fecha', 'servidor 4'),
            item('i5', '2025-03-02T10:00:00.000', 'servidor 5'),
            { name: 'sin id' },
          ]);
        }
        return ok([item('s1', '2025-03-01T10:00:00.000', 'simulación del servidor')]);
      });
      // Equal times: the service's record stays, so a local one must be strictly newer to replace
      // it.
      await local('plan_items', item('i2', '2025-03-01T10:00:00.000', 'local igual'));
      // One millisecond newer is enough for the local record to win.
      await local('plan_items', item('i3', '2025-03-01T10:00:00.001', 'local más nuevo'));
      // The service's own date for i4 cannot be read, so the local record wins without a
      // comparison of times.
      await local('plan_items', item('i4', '2025-03-01T09:00:00.000', 'local ante fecha ilegible'));
      // The reverse case: an unreadable local date does not replace a record of the service.
      await local('plan_items', item('i5', 'ilegible', 'local ilegible'));
      await local('plan_items', item('i6', '2025-03-01T10:00:00.000', 'solo local'));
      // Belongs to plan-2, so it must not appear although it sits in the same local collection.
      await local('plan_items', item('i7', '2025-03-01T10:00:00.000', 'de otro plan', 'plan-2'));
      // A local record marked as deleted is left out too, even with no delete waiting in the
      // queue.
      await local('plan_items', { ...item('i8', '2025-03-01T10:00:00.000', 'borrado'), deletedAt: '2025-03-02T00:00:00.000' });
      await local('plan_simulations', item('s2', '2025-03-01T10:00:00.000', 'simulación local'));
      // A delete still waiting to be sent hides i1, which the service continues to list. The
      // pending update of i6 below hides nothing.
      await h.store.enqueue({ entityType: 'plan_items', entityId: 'i1', opType: 'delete', baseVersion: 1 });
      await h.store.enqueue({ entityType: 'plan_items', entityId: 'i6', opType: 'update', baseVersion: 1, payload: { name: 'x' } });

      const bundle = await fresh(planBundleProvider('plan-1'));
      expect(bundle.plan).toEqual({ id: 'plan-1', name: 'Casa' });
      // This member is filled from the plan's `/projection` path.
      expect(bundle.financials).toEqual({ total: 9 });
      // The service's order is kept, with local-only records after it. i1 is gone through its
      // pending delete, i7 through its plan and i8 through its mark; the service's record without
      // an id is dropped without an error.
      expect(bundle.items.map((record) => record.name)).toEqual([
        'servidor 2',
        'local más nuevo',
        'local ante fecha ilegible',
        'servidor 5',
        'solo local',
      ]);
      expect(bundle.simulations.map((record) => record.name)).toEqual(['simulación del servidor', 'simulación local']);
    });

    it('shows a plan made offline from the local store alone', async () => {
      // With every request failing in transport, the plan and its financials are null, and the
      // lists hold just the local records.
      h.answer(() => 'network-error');
      await local('plan_items', item('i1', '2025-03-01T10:00:00.000', 'local'));
      expect(await fresh(planBundleProvider('plan-1'))).toEqual({
        plan: null,
        financials: null,
        items: [item('i1', '2025-03-01T10:00:00.000', 'local')],
        simulations: [],
      });
    });

    it('fails on an item that is no record', async () => {
      // The reply is a list, as it should be, but its member is a number. That rejects the whole
      // bundle, unlike a map without an id, which is merely left out.
      h.answer((request) => (request.url.endsWith('/items') ? ok([1]) : ok(null)));
      await expect(fresh(planBundleProvider('plan-1'))).rejects.toThrow(ViewShapeError);
    });
  });
});

describe('lifetimes', () => {
  it('drops a member of kind AF when its last watcher goes, and keeps one of kind KF', async () => {
    // Task details are of kind AF and account shares of kind KF, so the same steps must leave one
    // family without its member and the other with it.
    const unwatchTask = appStore.sub(taskDetailProvider('t-drop'), () => {});
    const unwatchShares = appStore.sub(accountSharesProvider('a-keep'), () => {});
    await settle();
    expect([...taskDetailProvider.getParams()]).toContain('t-drop');
    unwatchTask();
    unwatchShares();
    // The drop is decided in a microtask after the last watcher leaves, so the families can be
    // checked only after a wait.
    await settle();
    expect([...taskDetailProvider.getParams()]).not.toContain('t-drop');
    expect([...accountSharesProvider.getParams()]).toContain('a-keep');
  });

  it('keeps a member whose watcher comes straight back', async () => {
    const member = taskDetailProvider('t-back');
    // Subscribes and leaves in one statement, so the count of watchers goes to 1 and back to 0 and
    // a check is queued. The subscription below makes it 1 again before that check runs, and the
    // member stays.
    appStore.sub(member, () => {})();
    const unwatch = appStore.sub(member, () => {});
    await settle();
    expect([...taskDetailProvider.getParams()]).toContain('t-back');
    unwatch();
  });

  it('computes a view of kind A afresh after it was dropped; one of kind K is kept', async () => {
    h.answer(() => ok({ v: 1 }));
    // The first view is of kind A, the second of kind K; both go through the same steps.
    for (const view of [reportQualityProvider, indicatorsProvider]) {
      invalidate(appStore, view);
      const unwatch = appStore.sub(view, () => {});
      await settle();
      unwatch();
      // Lets the queued check run: the view of kind A then invalidates itself, while one of kind K
      // has nothing to run.
      await settle();
      await appStore.get(view);
    }
    // One request while it was watched and one for the read after the drop. The view below gives
    // that last read the promise it had kept, hence a single request.
    expect(h.to('/v1/reports/quality')).toHaveLength(2);
    expect(h.to('/v1/financial-health/indicators')).toHaveLength(1);
  });

  it('drops a member read once without a watcher', async () => {
    h.answer(() => ok({ categoryId: 'c1' }));
    // Kept in a variable because `toContain` compares objects by identity; a second literal would
    // not be found whether or not the member was dropped.
    const fields = { merchant: 'Éxito' };
    // No watcher ever mounts this member, so no departure could drop it; `readServerView` does so
    // itself once the value has arrived.
    expect(await readServerView(appStore, categorizeProvider(fields))).toEqual({ categoryId: 'c1' });
    expect([...categorizeProvider.getParams()]).not.toContain(fields);
  });

  it('compares texts, numbers, pairs and named records by value, and maps by identity', () => {
    expect(compareMonthsProvider(['2025-02', '2025-03'])).toBe(compareMonthsProvider(['2025-02', '2025-03']));
    expect(householdCurrentSettlementProvider(['h', 'a'])).not.toBe(householdCurrentSettlementProvider(['h', 'b']));
    // A member that is undefined counts the same as one left out, so both records share one view
    // and one request.
    expect(reportSpendingProvider({ period: 'month', groupBy: 'category', compare: 'none', tag: undefined })).toBe(
      reportSpendingProvider({ period: 'month', groupBy: 'category', compare: 'none' }),
    );
    expect(whereItWentProvider({ month: '2025-03' })).not.toBe(whereItWentProvider({ month: '2025-04' }));
    expect(forecastProvider(0)).toBe(forecastProvider(0));
    const fields = { text: 'pan' };
    expect(captureParseProvider(fields)).toBe(captureParseProvider(fields));
    // Equal contents in two objects make two members. A caller that builds its fields anew for
    // each read therefore gets a new view each time and must hold on to the object.
    expect(captureParseProvider({ text: 'pan' })).not.toBe(captureParseProvider({ text: 'pan' }));
  });

  it('keeps what a view showed while it computes again, until the memory is cleared', async () => {
    h.answer(() => ok([{ id: 'h1' }]));
    const view = householdsProvider;
    invalidate(appStore, view);
    const unwatch = appStore.sub(view.value, () => {});
    await settle();
    expect(appStore.get(view.value)).toEqual({ state: 'data', value: [{ id: 'h1' }] });
    invalidate(appStore, view);
    // Read before the new reply can arrive: the state is loading, but the old list goes along as
    // `previous`, since the epoch has not changed.
    expect(appStore.get(view.value)).toEqual({ state: 'loading', previous: { state: 'data', value: [{ id: 'h1' }] } });
    await settle();
    h.answer(() => failed('Caído'));
    invalidate(appStore, view);
    await settle();
    // The error replaces the data shown; the earlier list is not offered beside it.
    expect(appStore.get(view.value)).toEqual({ state: 'error', error: new ApiException('Caído') });
    clearServerViewMemory();
    expect(appStore.get(view.value)).toEqual({ state: 'loading' });
    await settle();
    unwatch();
  });
});

describe('invalidation', () => {
  it('recomputes every member of a family', async () => {
    // The members are watched so that an invalidation computes them again by itself.
    const unwatch = [monthlyReportProvider('2025-02'), monthlyReportProvider('2025-03')].map((member) => appStore.sub(member, () => {}));
    await settle();
    invalidate(appStore, monthlyReportProvider);
    await settle();
    // Two members, each asked once when watched and once after the invalidation. Members left in
    // the family by other tests are invalidated too, but without a watcher they send nothing.
    expect(h.to('/v1/expenses/reports/monthly')).toHaveLength(4);
    for (const stop of unwatch) stop();
  });

  it('invalidateFinanceProviders recomputes the finance views and reads the accounts again', async () => {
    const finance: ServerView<unknown>[] = [
      monthlyReportProvider('2025-03'),
      periodReportProvider('2025-03-01|2025-03-31'),
      monthlyPlanProvider(''),
      budgetSummaryProvider(''),
      dashboardProvider,
      controlCenterProvider,
      financeSummaryProvider,
      financialCycleProvider,
      incomeCycleProvider,
      forecastProvider(0),
      cashflowProvider(30),
      reportSummaryProvider(SUMMARY_QUERY),
      recurringRadarProvider,
      savingsSummaryProvider,
    ];
    // Watched like the others, so a request from one of them would raise the count below and fail
    // the test.
    const others: ServerView<unknown>[] = [indicatorsProvider, watchlistSummaryProvider(''), ageOfMoneyProvider];
    const unwatch = [...finance, ...others].map((view) => appStore.sub(view, () => {}));
    await settle();
    // The first computations have already sent requests, so both counts are taken here and what
    // follows is measured from them.
    const before = h.requests.length;
    const accountsBefore = h.to('/v1/accounts').length;
    invalidateFinance();
    await settle();
    for (const stop of unwatch) stop();
    // The accounts are read again by the same call but are not one of the listed views, so their
    // requests are set aside and checked separately.
    const again = h.requests.slice(before).filter((request) => request.url !== '/v1/accounts');
    // The two reports share a path; every finance view asked once more, no other view did.
    expect(again).toHaveLength(finance.length);
    expect(again.map((request) => request.url)).not.toContain('/v1/financial-health/indicators');
    // Asks for at least one more reading of the accounts, without fixing how many.
    expect(h.to('/v1/accounts').length).toBeGreaterThan(accountsBefore);
  });
});

/**
 * Used above its declaration, which works because function declarations are hoisted. It passes
 * `appStore` as the state handle, as code outside React does.
 */
function invalidateFinance() {
  views.invalidateFinanceProviders(appStore);
}
