/*
 * Shows the finance tab: a choice of four views, with the period, filters, selection and saved
 * views of the month view kept in one state object. On each render that state and the user's pay
 * context give a window, or null for a plain calendar month, and the window decides which report,
 * label and key are used. Child components report back through callbacks that merge patches into
 * the state. Actions that wait for a dialog read stateRef and check mounted afterwards, because
 * the state may have moved on or the screen may be gone by then.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '../../../../core/api/serverViewCache';
import {
  financialCycleProvider,
  incomeCycleProvider,
  monthlyReportProvider,
  periodReportProvider,
} from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { connectivity } from '../../../../core/platform/connectivity';
import { selectionClick } from '../../../../core/platform/haptics';
import { accountsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { authProvider } from '../../../auth/state/authController';
import { openExpenseForm } from '../../../shared/presentation/forms/formEntryPoints';
import { showQuickCreateSheet } from '../../../shared/presentation/sheets/quickCreateSheet';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { txInAccountScope } from '../../domain/accountScope';
import { accountStatement, categoryBreakdown, summaryFigures, totalsBreakdown, type BreakdownKind } from '../../domain/financeFigures';
import {
  canStepForward,
  firstOfMonth,
  inPeriod,
  isCurrentPeriod,
  isFuturePeriod,
  periodKey,
  periodLabel,
  periodMenuEntries,
  periodMonthKey,
  periodSpan,
  periodWindow,
  stepPeriod,
  type FinanceView,
  type PayContext,
} from '../../domain/financePeriod';
import { cycleStartDayFor, incomePayDays } from '../../domain/payCycleWindows';
import { hasActiveFilter, type MovementFilters } from '../../domain/movementsList';
import { appliedView, isSavedView, savedViewRecord, withSavedView, type SavedView } from '../../domain/savedViews';
import { loadSavedViews, persistSavedViews } from '../../state/savedViewsStore';
import { deleteSelected, moveAccountSelected, recategorizeSelected, tagSelected, toggleExcludeSelected, type BulkContext } from '../bulkMovementActions';
import { openFilterSheet } from '../sheets/filterSheet';
import { askText } from '../../../../core/widgets/textPromptDialog';
import { MovementsFilterRow } from '../widgets/movementsFilterRow';
import { MovementsList } from '../widgets/movementsList';
import { SelectionBar } from '../widgets/selectionBar';
import { initialFinanceScreenState, initialVisibleCount, type FinanceScreenState } from '../../state/financeScreenState';
import { showFinancialCycleSheet } from '../../../shared/presentation/sheets/financialCycleSheet';
import { showMovementsSheet } from '../sheets/movementsSheet';
import { CycleView } from '../views/cycleView';
import { HouseholdFinancialView } from '../views/householdFinancialView';
import { LiquidityView } from '../views/liquidityView';
import { MonthView } from '../views/monthView';
import { AccountScopeBar } from '../widgets/accountScopeBar';
import type { PeriodChoice } from '../widgets/periodHeader';
import { FinanceLead } from '../widgets/financeLead';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { isRecord } from '../../../../core/sync/syncRecord';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * The order here is the order of the buttons in the view switch.
 */
const _views: readonly (readonly [FinanceView, string])[] = [
  ['liquidity', 'Liquidez'],
  ['cycle', 'Ciclo'],
  ['month', 'Mes'],
  ['household', 'Hogar'],
];

/**
 * One shared array, so that an absent list keeps the same identity between renders instead of
 * looking like a change.
 */
const _noRecords: SyncRecord[] = [];
/**
 * Read in place of a window report when there is no window: useAtomValue must be called on each
 * render, and a constant atom gives it something to read without asking for a report.
 */
const _noReport = atom<AsyncValue<unknown>>({ state: 'data', value: null });

/**
 * Prefers the present data, then the data kept while loading again, so lists do not empty during a
 * refresh. An error, or a first load, gives the shared empty list.
 */
function _list(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return _noRecords;
}

function _map(value: unknown): AnyRecord | null {
  return isRecord(value) ? value : null;
}

/** The map a view holds, or held while it is read again. */
function _reportOf(value: AsyncValue<unknown>): AnyRecord | null {
  if (value.state === 'data') return _map(value.value);
  if (value.state === 'loading' && value.previous?.state === 'data') return _map(value.previous.value);
  // Null therefore covers a first load, an error and a value that is not a map; callers that must
  // tell them apart look at the state itself.
  return null;
}

/** Whether the device has no connection, followed as it changes. */
function useOffline(): boolean {
  // Counts as online until the source has answered.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    // Guards the one-time question, whose promise cannot be cancelled and may settle after
    // unmounting. The subscription needs no such flag because stop ends it.
    let live = true;
    const source = connectivity();
    // A failed question is ignored and leaves the value as it was; later changes still arrive
    // through onChange.
    void source.current().then((kinds) => {
      if (live) setOffline(kinds.includes('none'));
    }, () => {});
    const stop = source.onChange((kinds) => setOffline(kinds.includes('none')));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return offline;
}

/** The "Riridu" tab of the shell: the four money views and the visible period. */
export function FinanceScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // The initialiser is a function, so the clock is read for the starting state once, at mount, and
  // not again on later renders.
  const [state, setState] = useState<FinanceScreenState>(() => initialFinanceScreenState(clock.now()));
  // Merges into the latest state, so two patches in a row do not undo each other. The empty
  // dependency list keeps its identity stable, which the effect below relies on to load once.
  const update = useCallback((patch: Partial<FinanceScreenState>) => setState((current) => ({ ...current, ...patch })), []);
  // Read afresh on each render, so whether a period is current or future is judged against the
  // present moment.
  const now = clock.now();
  const mounted = useMountedRef();
  // The latest state, for actions that read it after a question was answered.
  const stateRef = useRef(state);
  // Assigned during render, so a callback created earlier still sees the newest selection, filters
  // and count through the ref.
  stateRef.current = state;

  useEffect(() => {
    void loadSavedViews().then((views) => {
      // An empty result is not written, as it would add nothing, and a result that arrives after
      // unmounting is dropped.
      if (mounted.current && views.length > 0) update({ savedViews: views });
    });
  }, [mounted, update]);

  const auth = useAtomValue(authProvider);
  const scope = useAtomValue(accountScopeProvider);
  const incomeCycle = useServerView(incomeCycleProvider);
  const financialCycle = useServerView(financialCycleProvider);
  const movements = useAtomValue(transactionsProvider);
  const accountsValue = useAtomValue(accountsProvider);
  const categoriesValue = useAtomValue(categoryIndexProvider);
  const offline = useOffline();

  // Rebuilt only when the user or one of the two cycle views changes. The pay days come from the
  // user, the start day from whichever cycle data cycleStartDayFor settles on.
  const pay: PayContext = useMemo(
    () => ({
      payDays: incomePayDays(auth.user),
      // A cycle being read again keeps the window it gave, rather than flashing the calendar month.
      cycleStartDay: cycleStartDayFor(_reportOf(incomeCycle), _reportOf(financialCycle)),
    }),
    [auth.user, incomeCycle, financialCycle],
  );

  // Null means that the period is the calendar month in state.month; otherwise the window's own
  // bounds count. The key, the reports, the statement and the breakdowns below all take this same
  // window.
  const window = periodWindow(state, pay);
  const label = periodLabel(state.periodMode, window, state.month);
  // Passing null asks for the key of the calendar month even while a window is shown, since the
  // monthly report is kept by month. MonthView gets a key made with the window instead.
  const monthKey = periodMonthKey(null, state.month);
  const key = periodKey(window, state.month);
  const monthReport = useServerView(monthlyReportProvider, monthKey);
  // Both reports are subscribed on each render because hooks cannot be skipped; without a window
  // this one reads the constant empty atom.
  const windowReport = useAtomValue(window === null ? _noReport : periodReportProvider(key).value);
  // Picks the report that belongs to the visible period. The loading and failure states travel
  // with it, which reportFailed needs further down.
  const reportValue: AsyncValue<unknown> = window === null ? monthReport : windowReport;
  const report = _reportOf(reportValue);
  const records = _list(movements);
  const accounts = _list(accountsValue);
  const categories = _list(categoriesValue);

  // Listed field by field, so that changes elsewhere in the state, such as ticking a movement or
  // showing more rows, keep the same filters object.
  const filters: MovementFilters = useMemo(
    () => ({
      filter: state.filter,
      accountId: state.accountId,
      categoryId: state.categoryId,
      tag: state.tag,
      search: state.search,
      amount: state.amount,
      from: state.from,
      to: state.to,
      showExcluded: state.showExcluded,
    }),
    [state.filter, state.accountId, state.categoryId, state.tag, state.search, state.amount, state.from, state.to, state.showExcluded],
  );
  // Entries that do not have the shape of a saved view are left out here, and again before a
  // changed list is stored.
  const savedViews = state.savedViews.filter(isSavedView);
  // Derived from the set and not stored, so unticking the last movement brings the normal toolbar
  // back by itself.
  const selecting = state.selected.size > 0;

  const toggleSelect = useCallback(
    (id: string) => {
      // Keeps a late call from a row from touching the state of a screen that is gone.
      if (!mounted.current) return;
      setState((current) => {
        // Works on a copy, since React and the children notice the change by the new set.
        const selected = new Set(current.selected);
        // delete returns false when the id was not in the set, and only then is it added. Toggling
        // b in {a, b} gives {a}; toggling it again gives {a, b}.
        if (!selected.delete(id)) selected.add(id);
        return { ...current, selected };
      });
    },
    [mounted],
  );
  // Hands over functions instead of values, so a bulk action that first asks something can read
  // the selection and the mounted state as they are after the answer.
  const bulk: BulkContext = {
    selected: () => stateRef.current.selected,
    clearSelection: () => update({ selected: new Set() }),
    stillShown: () => mounted.current,
  };
  const persistViews = (views: readonly SavedView[]) => persistSavedViews(views);
  const saveCurrentView = async () => {
    const typed = await askText({ title: 'Guardar vista', label: 'Nombre de la vista', hint: 'Ej. Gastos Nequi, Solo sin categoría…', confirmLabel: 'Guardar', capitalize: 'sentences' });
    const name = (typed ?? '').trim();
    // A dismissed prompt gives no text and ends here like a blank name. The mounted check follows
    // the wait, when the user may already have left the screen.
    if (name === '' || !mounted.current) return;
    // Taken from the ref after the prompt, so the view stores the filters that are set now and not
    // those of the render that opened it.
    const current = stateRef.current;
    const views = withSavedView(current.savedViews.filter(isSavedView), savedViewRecord(name, current));
    // The screen shows the new view at once; storing it comes after and does not hold the list
    // back.
    update({ savedViews: views });
    await persistViews(views);
  };
  // Another view means another list, so the number of visible rows starts over.
  const applyView = (view: SavedView) => update({ ...appliedView(view), visibleCount: initialVisibleCount });
  const deleteView = (view: SavedView) => {
    // Compares by identity, which works because filtering savedViews keeps the same objects. Two
    // views with equal contents are still told apart, and just the chosen one goes.
    const views = stateRef.current.savedViews.filter((other) => other !== view).filter(isSavedView);
    update({ savedViews: views });
    void persistViews(views);
  };
  const openFilters = async () => {
    const current = stateRef.current;
    // The sheet writes its patches into the state through update; the result only says whether
    // filters were applied.
    const applied = await openFilterSheet(current, accounts, categories, (patch) => update(patch));
    // The row count starts over only for applied filters, so closing the sheet otherwise keeps the
    // user's place in the list.
    if (applied && mounted.current) update({ visibleCount: initialVisibleCount });
  };

  // A statement needs exactly one account in scope. With none or several, or with an id that is
  // not among the loaded accounts, it is null. Ids are compared as text because the scope holds
  // them so.
  const scopedAccount = scope.length === 1 ? (accounts.find((account) => String(account.id) === scope[0]) ?? null) : null;
  const statement = scopedAccount === null ? null : accountStatement(scopedAccount, records, periodSpan(window, state.month), now);

  const openAccounts = () => void navigate('/accounts');
  const openQuickCreate = () => void showQuickCreateSheet();

  // "today" moves both the month and the anchor and keeps the mode, so it works for calendar
  // months and windows alike. "calendar" changes the mode and returns to the month already in the
  // state. Any other choice is a window mode, anchored at the present moment.
  const choosePeriod = (choice: PeriodChoice) => {
    if (choice === 'today') update({ month: firstOfMonth(clock.now()), anchor: clock.now() });
    else if (choice === 'calendar') update({ periodMode: 'calendar' });
    else update({ periodMode: choice, anchor: clock.now() });
  };
  // stepPeriod works from the visible window, or from the month when there is none, and returns
  // the patch that moves it by one. A calendar step also resets the number of visible rows.
  const step = (delta: -1 | 1) => {
    const next = stepPeriod(state, window, delta);
    update(window === null ? { ...next, visibleCount: initialVisibleCount } : next);
  };
  // Reads the movements and the scope from the store at the moment of the tap, so the sheet is
  // built from the newest data and not from the render that created the callback.
  const breakdown = (kind: BreakdownKind) => {
    const movementsNow = _list(store.get(transactionsProvider));
    showMovementsSheet(totalsBreakdown(kind, movementsNow, window, state.month, store.get(accountScopeProvider)));
  };
  // Like breakdown, but for one category row, so it also needs the category index as it stands
  // now.
  const drillDown = (row: AnyRecord) => {
    const movementsNow = _list(store.get(transactionsProvider));
    const categoriesNow = _list(store.get(categoryIndexProvider));
    showMovementsSheet(categoryBreakdown(row, movementsNow, categoriesNow, window, state.month, store.get(accountScopeProvider)));
  };
  // Returns the promise, so that PullToRefresh can follow it; the retry button of the movements
  // catches a rejection itself.
  const refresh = () => store.get(transactionsProvider.notifier).refresh();

  const month = state.view === 'month';
  // Limited to the "Mes" view. Reading again over data that is already shown counts as loading
  // too, so the thin bar also appears on a refresh.
  const monthLoading = month && (monthReport.state === 'loading' || movements.state === 'loading');

  // A selection swaps the toolbar's contents for the bulk actions without touching the view below.
  // MonthView receives everything derived above for one period, plus functions that count and draw
  // its movements, so the list and the header share one window, month and scope. Showing more adds
  // 15 to the count in stateRef.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {selecting ? (
            <SelectionBar
              count={state.selected.size}
              onClose={() => update({ selected: new Set() })}
              onRecategorize={() => void recategorizeSelected(bulk)}
              onTag={() => void tagSelected(bulk)}
              onMove={() => void moveAccountSelected(bulk)}
              onExclude={() => void toggleExcludeSelected(bulk)}
              onDelete={() => void deleteSelected(bulk)}
            />
          ) : (
            <>
              <Typography component="div" noWrap sx={{ flex: 1 }}>
                Riridu
              </Typography>
              <Tooltip title="Cuentas">
                <IconButton color="inherit" aria-label="Cuentas" onClick={openAccounts}>
                  <AccountBalanceRounded />
                </IconButton>
              </Tooltip>
              <IconButton edge="end" color="inherit" aria-label="Captura rápida" onClick={openQuickCreate}>
                <AddRounded />
              </IconButton>
            </>
          )}
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: '20px', pt: '20px', pb: scrollBottomSpace({ underFab: true }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AccountScopeBar />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Vista"
              value={state.view}
              onChange={(_event, value: FinanceView | null) => {
                // An exclusive toggle group reports null when the active button is pressed again;
                // ignoring that keeps one view open.
                if (value !== null) update({ view: value });
              }}
            >
              {_views.map(([value, text]) => (
                <ToggleButton key={value} value={value} sx={{ px: '14px', textTransform: 'none', fontWeight: 700 }}>
                  {text}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <FinanceLead view={state.view} onNewMovement={openQuickCreate} onAccounts={openAccounts} onAnalysis={() => void navigate(state.view === 'liquidity' ? '/reports/cashflow' : '/reports')} />
          {monthLoading && <LinearProgress sx={{ height: 3 }} aria-label="Cargando el período" />}
          {state.view === 'liquidity' && <LiquidityView />}
          {state.view === 'cycle' && <CycleView />}
          {state.view === 'household' && <HouseholdFinancialView />}
          {month && (
            <MonthView
              period={{
                label,
                mode: state.periodMode,
                window,
                monthKey: periodMonthKey(window, state.month),
                periodKey: key,
                current: isCurrentPeriod(window, state.month, pay, now),
                future: isFuturePeriod(window, state.month, now),
                canForward: canStepForward(window, state.month, now),
                entries: periodMenuEntries(pay, now),
              }}
              report={report}
              // No copy at all (a failed read with nothing cached) is said as a failure, not shown as zeros.
              reportFailed={reportValue.state === 'error' || (reportValue.state === 'data' && report === null)}
              offline={offline}
              figures={summaryFigures(report)}
              statement={statement}
              movements={movements}
              inPeriodCount={(list) => list.filter((tx) => inPeriod(tx.occurredAt, window, state.month) && txInAccountScope(tx, scope)).length}
              onBack={() => step(-1)}
              onForward={() => step(1)}
              onChoose={choosePeriod}
              onTune={() => void showFinancialCycleSheet()}
              onBreakdown={breakdown}
              onCategory={drillDown}
              onRetryReport={() => {
                // Both kinds of report are marked stale, without a key, so the retry works for a
                // calendar month as well as for a window.
                invalidate(store, monthlyReportProvider);
                invalidate(store, periodReportProvider);
              }}
              onRetryMovements={() => void refresh().catch(() => {})}
              month={state.month}
              showExcluded={state.showExcluded}
              tag={state.tag}
              onFilterTag={(tag) => update({ tag, visibleCount: initialVisibleCount })}
              onClearTag={() => update({ tag: null })}
              filterRow={
                <MovementsFilterRow
                  side={state.filter}
                  active={hasActiveFilter(filters)}
                  views={savedViews}
                  onSide={(side) => update({ filter: side, visibleCount: initialVisibleCount })}
                  onFilters={() => void openFilters()}
                  onSaveView={() => void saveCurrentView()}
                  onApplyView={applyView}
                  onDeleteView={deleteView}
                />
              }
              renderMovements={(list) => (
                <MovementsList
                  movements={list}
                  filters={filters}
                  window={window}
                  month={state.month}
                  periodLabel={label}
                  scope={scope}
                  categories={categories}
                  accounts={accounts}
                  visibleCount={state.visibleCount}
                  selected={state.selected}
                  onToggle={toggleSelect}
                  onMore={() => update({ visibleCount: stateRef.current.visibleCount + 15 })}
                />
              )}
            />
          )}
        </Box>
      </PullToRefresh>
      <Fab
        color="primary"
        aria-label="Nuevo gasto"
        onClick={() => {
          // Neither promise is awaited: the form opens without waiting for the haptic.
          void selectionClick();
          void openExpenseForm('expense');
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

