/*
 * Lays out one finance period from top to bottom: header, notice, summary, planning sections and
 * movements. It keeps no state; period, figures and records come in as props, and each user action
 * goes back out through a handler. The report feeds just the projection and the category ring,
 * while the summary row uses figures prepared by the caller. Several sections take no props at
 * all, so nothing passed to this view changes what they receive from it.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { useAppColors } from '../../../../core/widgets/appColors';
import { toNum } from '../../../../domain/num';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import type { BreakdownKind, Statement, SummaryFigures } from '../../domain/financeFigures';
import { firstOfMonth, periodSpan, type PeriodMode, type PeriodMenuEntry } from '../../domain/financePeriod';
import { parseDayKey } from '../../../../domain/dates';
import type { PayWindow } from '../../domain/payCycleWindows';
import { BalanceExtracto } from '../widgets/balanceExtracto';
import { MovementsArea } from '../widgets/movementsArea';
import { PeriodHeader, type PeriodChoice } from '../widgets/periodHeader';
import { ObligationsSection } from '../widgets/obligationsSection';
import { RecurringCandidates } from '../widgets/recurringCandidates';
import { RecurringPayments } from '../widgets/recurringSection';
import { ServicesBillsCard } from '../widgets/servicesBillsCard';
import { SubscriptionsCard } from '../widgets/subscriptionsCard';
import { SummaryRow } from '../widgets/summaryRow';
import { BudgetsSection } from '../planning/budgetsSection';
import { GoalsSection } from '../planning/goalsSection';
import { ProjectionCard } from '../planning/projectionCard';
import { AgeOfMoneyTile, FutureExpensesRadar } from '../planning/radarAndAge';
import { TagChipsRow } from '../planning/tagChipsRow';
import { TopCategoriesRing } from '../planning/topCategoriesRing';
import { WatchlistsSection } from '../planning/watchlistsSection';

type AnyRecord = Readonly<Record<string, unknown>>;

/** What the frame hands the month view: the period, its figures and the handlers. */
export type MonthViewProps = {
  /**
   * All of these describe the same period and have to change together, since different sections
   * read different ones.
   */
  period: {
    label: string;
    mode: PeriodMode;
    /**
     * Null for a calendar month. A value makes the header windowed, gives the watchlists the
     * period key and sets the span used by the tag row.
     */
    window: PayWindow | null;
    /**
     * Year and month, as in 2025-03. A day is appended to it to get a date, so it must not contain
     * one already.
     */
    monthKey: string;
    /**
     * Start and end day joined by a bar, as in 2025-03-01|2025-03-31; the budgets receive it in
     * this form.
     */
    periodKey: string;
    /**
     * Also decides whether the projection card is shown, as projecting makes sense only for a
     * period still running.
     */
    current: boolean;
    future: boolean;
    canForward: boolean;
    entries: readonly PeriodMenuEntry[];
  };
  /**
   * Null removes the projection card and the category ring. The summary row stays, because it does
   * not read the report.
   */
  report: AnyRecord | null;
  /** The report could not be read; the figures shown are zeros. */
  reportFailed: boolean;
  /** The device is offline: the figures are those of the last reply. */
  offline: boolean;
  /**
   * Passed separately from the report, so the caller must derive both from the same reply or the
   * cards and the ring will disagree.
   */
  figures: SummaryFigures;
  /**
   * Null leaves out the statement block together with its spacing.
   */
  statement: Statement | null;
  /**
   * Given whole to the tag row and the movements area, so loading and failure are handled there
   * and do not hold back the sections above.
   */
  movements: AsyncValue<SyncRecord[]>;
  inPeriodCount: (records: readonly SyncRecord[]) => number;
  onBack: () => void;
  onForward: () => void;
  onChoose: (choice: PeriodChoice) => void;
  onTune: () => void;
  onBreakdown: (kind: BreakdownKind) => void;
  /**
   * Receives the category row itself, not its id, because the id can be null for uncategorised
   * spending.
   */
  onCategory: (row: AnyRecord) => void;
  onRetryReport: () => void;
  onRetryMovements: () => void;
  /** The calendar month shown (the tag analysis starts from it). */
  month?: Date;
  /**
   * Counts as true when left out.
   */
  showExcluded?: boolean;
  /**
   * May be omitted along with onClearTag; the tag row then gets functions that do nothing, so it
   * can call them without checking.
   */
  onFilterTag?: (tag: string) => void;
  /** The tag the list is narrowed to, and how to clear it. */
  tag?: string | null;
  onClearTag?: () => void;
  /** The side switch, filters and saved views above the movements. */
  filterRow?: ReactNode;
  /** The movements list, once the records are there. */
  renderMovements?: (records: readonly SyncRecord[]) => ReactNode;
};

/**
 * One notice for two situations. When the report has failed and the device is offline too, the
 * failure text wins, and the retry button comes with failure only.
 */
function ReportNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px', borderRadius: '12px', bgcolor: colors.tint('#EF6C00') }}>
      <CloudOffRounded sx={{ fontSize: 18, color: colors.accent('#EF6C00') }} />
      <Typography sx={{ flex: 1, fontSize: 12, color: colors.textPrimary }}>
        {failed ? 'No se pudieron cargar las cifras del período' : 'Sin conexión: cifras de la última actualización'}
      </Typography>
      {failed && (
        <Button size="small" onClick={onRetry}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

/**
 * Gives an empty list for a null report or a byCategory that is not an array, and skips entries
 * that are not objects: null, a text and one row come out as that one row. Callers can therefore
 * test the length and nothing else.
 */
function _byCategory(report: AnyRecord | null): AnyRecord[] {
  const rows = report?.byCategory;
  return Array.isArray(rows) ? rows.filter((row): row is AnyRecord => typeof row === 'object' && row !== null) : [];
}

/**
 * The month body. Each section is its own component; the later sections mount at the marked
 * places in this order: projection, top categories, bills, subscriptions, recurring candidates,
 * recurring payments, radar, obligations, goals, budgets, watchlists, age of money, movements.
 */
export function MonthView(props: MonthViewProps) {
  const { period, report } = props;
  // An explicit month wins. Otherwise the key is completed to a day, so 2025-03 becomes
  // 2025-03-01, and the running month is the last resort if that cannot be parsed.
  const month = props.month ?? parseDayKey(`${period.monthKey}-01`) ?? firstOfMonth(new Date());
  const categories = _byCategory(report);
  const totals = report?.totals;
  // The report is untyped, so totals is checked to be an object before the field is read; null
  // needs its own test because typeof null is also object. With no totals the spend is 0.
  const spendLike = typeof totals === 'object' && totals !== null ? toNum(Reflect.get(totals, 'spendLike')) : 0;
  // The notice stands above the summary so that it is read before the numbers it qualifies. The
  // ring gets the first five categories in the order they arrived, with no sorting here, but the
  // spend of the entire period, so the five need not add up to it. The bottom spacer leaves room
  // to scroll past the last movement.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <PeriodHeader
        label={period.label}
        windowed={period.window !== null}
        future={period.future}
        canForward={period.canForward}
        current={period.current}
        mode={period.mode}
        entries={period.entries}
        onBack={props.onBack}
        onForward={props.onForward}
        onChoose={props.onChoose}
        onTune={props.onTune}
      />
      <Box sx={{ height: 8 }} />
      {(props.reportFailed || props.offline) && (
        <Box sx={{ mb: '8px' }}>
          <ReportNotice failed={props.reportFailed} onRetry={props.onRetryReport} />
        </Box>
      )}
      <SummaryRow figures={props.figures} onBreakdown={props.onBreakdown} />
      {props.statement !== null && (
        <>
          <Box sx={{ height: 8 }} />
          <BalanceExtracto statement={props.statement} />
        </>
      )}
      {period.current && report !== null && (
        <>
          <Box sx={{ height: 8 }} />
          <ProjectionCard report={report} />
        </>
      )}
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {categories.length > 0 && <TopCategoriesRing rows={categories.slice(0, 5)} spendLike={spendLike} onTap={props.onCategory} />}
        <ServicesBillsCard />
        <SubscriptionsCard />
        <RecurringCandidates />
        <RecurringPayments />
        <FutureExpensesRadar />
        <ObligationsSection monthKey={period.monthKey} />
        <GoalsSection />
        <BudgetsSection periodKey={period.periodKey} periodLabel={period.label} />
        <WatchlistsSection periodKey={period.window === null ? '' : period.periodKey} />
        <AgeOfMoneyTile />
      </Box>
      <Box sx={{ height: 16 }} />
      <SectionTitle title="Movimientos" />
      {props.filterRow}
      <TagChipsRow
        movements={props.movements}
        span={periodSpan(period.window, month)}
        window={period.window}
        month={month}
        periodLabel={period.label}
        showExcluded={props.showExcluded ?? true}
        tag={props.tag ?? null}
        onFilterTag={props.onFilterTag ?? (() => {})}
        onClearTag={props.onClearTag ?? (() => {})}
      />
      <MovementsArea
        movements={props.movements}
        inPeriodCount={props.inPeriodCount}
        periodLabel={period.label}
        onRetry={props.onRetryMovements}
        renderList={props.renderMovements}
      />
      <Box sx={{ height: 80 }} />
    </Box>
  );
}
