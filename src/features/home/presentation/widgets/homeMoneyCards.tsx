/*
 * Each component here reads its data through `useServerView` or a jotai atom, lets `_valueOf` or
 * `_records` strip the async wrapper, passes the result to the pure functions in `homeFigures`,
 * and draws what comes back. `FinanceSummary` and `BudgetBar` both take their period from
 * `useVisibleWindow`, so they cover the same dates, and each turns it into a request key with
 * `windowKey`. `AccountsRail` writes `accountScopeProvider`, which `FinanceSummary` reads for its
 * caption and its savings line. In every component the hooks come before any early return, an
 * order React requires.
 */
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense } from 'react';
import { useNavigate } from 'react-router';
import {
  budgetSummaryProvider,
  financialCycleProvider,
  forecastProvider,
  incomeCycleProvider,
  periodReportProvider,
} from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { clock } from '../../../../core/platform/clock';
import { selectionClick } from '../../../../core/platform/haptics';
import { accountsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedNumber } from '../../../../core/widgets/animatedNumber';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { FitText } from '../../../../core/widgets/fitText';
import { formatMoney } from '../../../../core/widgets/format';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { authProvider } from '../../../auth/state/authController';
import { accountScopeProvider } from '../../../finance/data/accountScopeProvider';
import { accountScopeLabel } from '../../../finance/domain/accountScope';
import {
  budgetBarFigures,
  heroFigures,
  paydayText,
  proportionShares,
  railEntries,
  savingsShare,
  summaryFigures,
  visibleWindow,
  windowKey,
  type VisibleWindow,
} from '../../domain/homeFigures';
import { HeroPill } from './homeRows';

// The money cards of the home tab: what is safe to spend, the window's summary, the accounts rail
// (which sets the app's account scope) and the budget bar. The figures are the service's.

type AnyRecord = Readonly<Record<string, unknown>>;

// The chart code comes after the first draw: the card shows its figure without waiting for it.
const TrendLine = lazy(async () => ({ default: (await import('./trendLine')).TrendLine }));

/**
 * Unwraps one level of async state. Loaded data gives its value, and a reload that still carries
 * loaded data gives that older value, so a refresh doesn't blank a card: loading with a previous
 * data value of 5 yields 5. Everything else, a failure included, yields undefined. A loaded null
 * passes through as null, and callers rely on that difference: undefined means nothing to show
 * yet, null is an answer.
 */
const _valueOf = <T,>(value: AsyncValue<T>): T | undefined =>
  value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : undefined;

/**
 * Falls back to an empty list, so callers can't tell a collection that is loading or failed from
 * one that is really empty.
 */
const _records = (value: AsyncValue<AnyRecord[]>): AnyRecord[] => _valueOf(value) ?? [];

/** The pay cycle or calendar month the money cards cover; follows the cycle views and the user's settings. */
export function useVisibleWindow(): VisibleWindow {
  // `?? null` merges "not loaded" and "failed" with a loaded null, so `visibleWindow` has one
  // absent case to handle. The window may therefore change once a cycle view arrives, and the
  // cards that build a key from it then ask for the new period.
  const income = _valueOf(useServerView(incomeCycleProvider)) ?? null;
  const financial = _valueOf(useServerView(financialCycleProvider)) ?? null;
  const user = useAtomValue(authProvider).user;
  // The clock is read during render, so the window moves to a new period only when something
  // renders the caller again.
  return visibleWindow(income, financial, user, clock.now());
}

/**
 * Three gradient stops, all of them read by index. The middle one also colours the card's shadow
 * with two alpha digits appended, so it has to stay a six-digit hex colour.
 */
const _teal = ['#0D9488', '#0F766E', '#115E59'];
/**
 * The deficit counterpart of the teal set, bound by the same three-stop, six-digit form.
 */
const _red = ['#DC2626', '#B91C1C', '#7F1D1D'];

/**
 * Shows the forecast margin as one large button that opens the control center report. It has three
 * outcomes: a spinner block during the first load, nothing when the load fails or the forecast is
 * null, and otherwise the full card, whose wording, icons and colours all follow `hero.deficit`.
 */
export function HeroSafeToSpend() {
  const navigate = useNavigate();
  const value = useServerView(forecastProvider, 0);
  const forecast = _valueOf(value);
  const gradient = (colors: readonly string[]) => `linear-gradient(135deg, ${colors[0]}, ${colors[1]}, ${colors[2]})`;
  if (forecast === undefined) {
    // Only a load without earlier data gets to the spinner, because `_valueOf` would have returned
    // the older forecast. Any other state here is a failure, and the card then gives up its space.
    if (value.state !== 'loading') return null;
    return (
      <Box sx={{ height: 140, borderRadius: '22px', background: gradient(_teal), display: 'grid', placeItems: 'center', mb: '12px' }}>
        <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Cargando margen disponible" />
      </Box>
    );
  }
  // Null is a completed load with no forecast. Returning here keeps null away from `heroFigures`.
  if (forecast === null) return null;
  const hero = heroFigures(forecast);
  const colors = hero.deficit ? _red : _teal;
  // The trend needs at least two points to form a line, so with fewer the amount takes the full
  // width. While the chart code loads, a 96 by 44 box holds its place, which stops the amount from
  // being resized when the chart appears.
  return (
    <ButtonBase
      onClick={() => void navigate('/reports/control-center')}
      aria-label={hero.deficit ? 'Déficit proyectado' : 'Margen disponible'}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '22px',
        background: gradient(colors),
        border: '1px solid rgba(255,255,255,0.16)',
        boxShadow: `0 10px 24px ${colors[1]}44`,
        color: '#fff',
        p: '18px',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', px: '9px', py: '4px', borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.18)', fontSize: 11, fontWeight: 800, letterSpacing: 0.6 }}>
          {hero.deficit ? <WarningAmberRounded sx={{ fontSize: 14 }} /> : <ShieldRounded sx={{ fontSize: 14 }} />}
          {hero.deficit ? 'DÉFICIT PROYECTADO' : 'MARGEN DISPONIBLE'}
        </Box>
        <Box sx={{ flex: 1 }} />
        <ChevronRightRounded />
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 13, opacity: 0.9 }}>
        {hero.deficit ? 'Te faltaría hasta tu próximo pago' : 'Disponible hasta tu próximo pago'}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FitText fontSize={34} sx={{ fontWeight: 800 }}>
            <AnimatedNumber value={hero.safeToSpend} />
          </FitText>
        </Box>
        {hero.points.length >= 2 && (
          <Suspense fallback={<Box sx={{ width: 96, height: 44 }} />}>
            <TrendLine points={hero.points} />
          </Suspense>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        <HeroPill
          icon={hero.deficit ? TrendingDownRounded : CalendarTodayRounded}
          label={`${hero.deficit ? '≈ ' : ''}${formatMoney(hero.safeDaily)} / día`}
        />
        {hero.payday !== null && <HeroPill icon={PaymentsRounded} label={paydayText(hero.payday)} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * One labelled figure in the summary row. The check is against undefined rather than falsiness, so
 * a real 0 is shown as a number and only an absent value becomes "…". `icon` is renamed to `Icon`
 * because JSX treats lowercase tags as plain HTML elements. `minWidth: 0` lets the cell shrink
 * below its text width, so long labels are cut with an ellipsis.
 */
function Cell({ label, value, color, icon: Icon }: { label: string; value: number | undefined; color: string; icon?: KitIcon }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: '6px' }} role="group" aria-label={label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: colors.textMuted }}>
        {Icon && <Icon sx={{ fontSize: 14, color }} />}
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Typography>
      </Box>
      <FitText fontSize={17} sx={{ fontWeight: 800, color }}>
        {value === undefined ? '…' : <AnimatedNumber value={value} />}
      </FitText>
    </Box>
  );
}

/**
 * Draws the period's income, outflows and remainder, with a proportion bar and a savings line
 * below. The card appears at once and fills in: without a report the three cells show "…" and the
 * bar is left out.
 */
export function FinanceSummary({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  // This local `window` hides the browser global of the same name for the rest of the function.
  const window = useVisibleWindow();
  const report = _valueOf(useServerView(periodReportProvider, windowKey(window)));
  const scope = useAtomValue(accountScopeProvider);
  const accounts = _records(useAtomValue(accountsProvider));
  const transactions = _records(useAtomValue(transactionsProvider));
  const figures = report === undefined ? null : summaryFigures(report);
  // Computed on the device from the synced transactions, the account scope and the window, not
  // taken from the report. The savings line can thus appear while the cells are still waiting.
  const savings = savingsShare(transactions, scope, window);
  // The shares serve as flex weights: 3 and 1 would split the bar three quarters to one quarter. A
  // side at zero isn't drawn, and the 2px gap is applied only when both sides are, so a single
  // segment fills the bar alone.
  const shares = figures === null ? null : proportionShares(figures.income, figures.outflows);
  const green = colors.accent('#2E7D32');
  const red = colors.accent('#C62828');
  return (
    <AppCard padding="14px 16px" margin={0} onClick={onTap}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {window.label}
        {` · ${accountScopeLabel(scope, accounts)}`}
      </Typography>
      <Box sx={{ display: 'flex', mt: '10px', '& > * + *': { borderLeft: `1px solid ${colors.dividerSoft}` } }}>
        <Cell label="Ingresos" icon={SouthWestRounded} color={green} value={figures?.income} />
        <Cell label="Salidas" icon={NorthEastRounded} color={red} value={figures?.outflows} />
        <Cell label="Queda" icon={BalanceRounded} color={figures !== null && figures.left < 0 ? red : '#0F766E'} value={figures?.left} />
      </Box>
      {shares !== null && (
        <Box sx={{ display: 'flex', height: 7, mt: '12px', borderRadius: '5px', overflow: 'hidden', gap: shares.income > 0 && shares.outflows > 0 ? '2px' : 0 }}>
          {shares.income > 0 && <Box sx={{ flex: shares.income, bgcolor: green }} />}
          {shares.outflows > 0 && <Box sx={{ flex: shares.outflows, bgcolor: red }} />}
        </Box>
      )}
      {savings > 0 && (
        <Typography sx={{ mt: '10px', fontSize: 12, color: colors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`🏦 De esas salidas, ${formatMoney(savings)} fueron ahorro e inversión`}
        </Typography>
      )}
    </AppCard>
  );
}

/**
 * Lists the accounts as a horizontal strip of buttons that choose the scope. The scope is an array
 * of account ids in which an empty array means all accounts, and the entry whose id is null stands
 * for that choice.
 */
export function AccountsRail() {
  const colors = useAppColors();
  const store = useStore();
  const navigate = useNavigate();
  const scope = useAtomValue(accountScopeProvider);
  const entries = railEntries(_records(useAtomValue(accountsProvider)));
  if (entries.length === 0) return null;
  // Alpha digits are appended to this value for the selected background, so the string returned by
  // `accent` must be a six-digit hex colour for the result to be valid.
  const teal = colors.accent('#0F766E');
  // Writing the scope is asynchronous. The catch swallows a rejection, so a failed write produces
  // neither an unhandled rejection nor a message to the user.
  const setScope = (ids: string[]) => void store.set(accountScopeProvider, ids).catch(() => undefined);
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 12.5, fontWeight: 700, color: colors.textMuted }}>
          Tus cuentas
        </Typography>
        <ButtonBase onClick={() => void navigate('/accounts')} sx={{ fontSize: 12.5, fontWeight: 700, color: teal, borderRadius: '8px', px: '4px' }}>
          Ver todas
        </ButtonBase>
      </Box>
      <Box role="list" aria-label="Tus cuentas" sx={{ display: 'flex', height: 74, overflowX: 'auto', scrollbarWidth: 'none', mx: '-2px', px: '2px' }}>
        {entries.map((entry) => {
          // With a scope of two ids, both of their entries are marked as selected and the null
          // entry is not.
          const selected = entry.id === null ? scope.length === 0 : scope.includes(entry.id);
          return (
            <ButtonBase
              key={entry.id ?? 'all'}
              role="listitem"
              aria-pressed={selected}
              aria-label={entry.label}
              onClick={() => {
                // Not awaited, so the scope change doesn't wait for the haptic feedback.
                void selectionClick();
                // A tap replaces the whole scope instead of toggling one id: from ['a', 'b'],
                // tapping a leaves ['a']. Tapping a again keeps it selected, and only the null
                // entry brings back all accounts.
                setScope(entry.id === null ? [] : [entry.id]);
              }}
              sx={{
                flex: '0 0 118px',
                mr: '8px',
                borderRadius: '14px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                justifyContent: 'center',
                textAlign: 'left',
                px: '12px',
                border: selected ? `1.4px solid ${teal}` : `1px solid ${colors.dividerSoft}`,
                bgcolor: selected ? (colors.isDark ? `${teal}38` : `${teal}1A`) : colors.cardSurface,
              }}
            >
              <Typography sx={{ fontSize: 12.5, color: colors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${entry.emoji} ${entry.label}`}
              </Typography>
              <FitText fontSize={15} sx={{ fontWeight: 800, color: entry.balance < 0 ? colors.accent('#C62828') : colors.textPrimary }}>
                {formatMoney(entry.balance)}
              </FitText>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows how much of the period's budget is used. `figures` has three states: undefined while there
 * is no summary, which draws the card with placeholders and an empty bar; null, which hides the
 * card; and an object with the numbers.
 */
export function BudgetBar() {
  const colors = useAppColors();
  const window = useVisibleWindow();
  const summary = _valueOf(useServerView(budgetSummaryProvider, windowKey(window)));
  const figures = summary === undefined ? undefined : budgetBarFigures(summary);
  // The strict comparison matters, since a loose one would also match undefined and hide the
  // placeholder card.
  if (figures === null) return null;
  // Teal covers the pending state and every tone other than red and orange.
  const base = figures === undefined ? '#0F766E' : figures.tone === 'red' ? '#C62828' : figures.tone === 'orange' ? '#EF6C00' : '#0F766E';
  const color = base === '#0F766E' ? base : colors.accent(base);
  // The suffix is the alpha channel: 38 is 56/255, about 22%, on dark themes, and 1F is 31/255,
  // about 12%, on light ones.
  const square = colors.isDark ? `${color}38` : `${color}1F`;
  // The sign of `realAvailable` picks the last label. Zero still counts as available, while -25 is
  // negated and reads as exceeded by 25, without a minus sign.
  return (
    <AppCard margin="12px 0 0 0" sx={{}}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: square, display: 'grid', placeItems: 'center' }}>
          <PieChartRounded sx={{ fontSize: 18, color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>Presupuesto del período</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textFaint, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{window.label}</Typography>
        </Box>
        <Box sx={{ px: '10px', py: '4px', borderRadius: '10px', bgcolor: square, color, fontWeight: 800, fontSize: 13 }}>
          {figures === undefined ? '…' : `${figures.percent}%`}
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <AnimatedProgressBar value={figures?.ratio ?? 0} color={color} trackColor={colors.isDark ? '#334155' : '#E2E8F0'} height={8} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px', fontSize: 12.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: colors.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {figures === undefined ? 'Usado: …' : `Usado: ${formatMoney(figures.spent)} de ${formatMoney(figures.planned)}`}
        </Typography>
        {figures === undefined ? (
          <Typography sx={{ fontSize: 12.5 }}>Disponible: …</Typography>
        ) : figures.realAvailable >= 0 ? (
          <Typography sx={{ fontSize: 12.5, color: colors.textPrimary }}>{`Disponible: ${formatMoney(figures.realAvailable)}`}</Typography>
        ) : (
          <Typography sx={{ fontSize: 12.5, color: colors.accent('#C62828') }}>{`Excedido: ${formatMoney(-figures.realAvailable)}`}</Typography>
        )}
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 11, color: colors.textFaint }}>Solo categorías con presupuesto definido</Typography>
    </AppCard>
  );
}
