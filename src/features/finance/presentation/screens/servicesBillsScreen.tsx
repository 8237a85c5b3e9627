/*
 * Renders a page that shows what the household services in the current account scope cost per
 * month, and which of them are going up. The screen reads movements, categories and scope from
 * jotai atoms, reduces them to service bills plus a category name lookup, and hands both to the
 * body with the chosen number of months. The body derives one list of month keys and shares it
 * with the totals, the chart and the per-service tiles, so all of them describe the same period.
 * Arithmetic such as averages, trends and percentages comes from the domain helpers; the code here
 * picks colours, scales bars and formats text. The one write is the task a rising service's tile
 * can create.
 */
import ArrowOutwardRounded from '@mui/icons-material/ArrowOutwardRounded';
import FiberNewOutlined from '@mui/icons-material/FiberNewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SouthEastRounded from '@mui/icons-material/SouthEastRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { tasksProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import type { AccountScope } from '../../domain/accountScope';
import {
  axisLabel,
  byService,
  categoryNamesOf,
  deltaText,
  isRising,
  lastMonths,
  monthlyTotals,
  pctChange,
  reviewTask,
  risers,
  serviceCategoryIds,
  serviceLines,
  serviceTxs,
  type ServiceLine,
  type Trend,
} from '../../domain/serviceBills';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';

/**
 * Exported so that other modules can reuse the hue. Chart and tile bars pass it through
 * colors.accent first, while the tile icon and the "Nuevo" chip use it as it stands.
 */
export const billsBlue = '#1565C0';
/**
 * Red and green follow cost, not direction in general: a bill that rises is red and one that falls
 * is green.
 */
const _RED = '#C62828';
const _GREEN = '#2E7D32';
const _AMBER = '#B45309';

/**
 * Both month lists must stay in calendar order, because they are indexed by month number minus
 * one: the key part "03" becomes index 2, "mar" or "Marzo".
 */
const _shortMonths = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const _months = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/**
 * The Record type over Trend makes this table exhaustive: a new trend value fails to compile until
 * it has an entry here, so TrendChip can look one up without a fallback.
 */
const _trends: Readonly<Record<Trend, { icon: KitIcon; text: string; color: string }>> = {
  strongUp: { icon: ArrowOutwardRounded, text: 'Subida fuerte', color: _RED },
  modUp: { icon: TrendingUpRounded, text: 'Sube moderado', color: _AMBER },
  stable: { icon: TrendingFlatRounded, text: 'Estable', color: '#607D8B' },
  modDown: { icon: TrendingDownRounded, text: 'Baja moderada', color: _GREEN },
  strongDown: { icon: SouthEastRounded, text: 'Baja fuerte', color: _GREEN },
  nuevo: { icon: FiberNewOutlined, text: 'Nuevo', color: billsBlue },
};

/** Pushes the service bills page over the current screen. */
export function openServicesBillsScreen(): Promise<void> {
  // The page is passed as a function that builds the element. The trailing then discards whatever
  // value pushPage resolves with, and a rejection still reaches the caller.
  return pushPage<void>(() => <ServicesBillsScreen />, { title: 'Facturas de servicios' }).then(() => undefined);
}

/** The service bills of the scope, computed from the two collections; empty while they have no list. */
// The service's built-in utilities root is never stored as a record (its id is fixed); the device's
// categories filed under it only point at that id, so it is added here unless a record holds it.
const _builtInUtilities: AnyRecord = { id: 'builtin-expense-utilities', name: 'Servicios públicos', parentId: null };

/**
 * The ids used to pick the bills and the names used to label them come from the same completed
 * list, so a bill filed under the built-in root can be matched and named alike. Pass raw category
 * records; the root is added in here.
 */
export function scopedBills(movements: readonly AnyRecord[], categories: readonly AnyRecord[], scope: AccountScope) {
  // Checking the id first keeps the root from appearing twice. Otherwise a new array is built,
  // since the incoming one belongs to the caller and must not be changed: two categories without
  // the root give a list of three.
  const all = categories.some((c) => c.id === _builtInUtilities.id) ? categories : [...categories, _builtInUtilities];
  return { bills: serviceTxs(movements, serviceCategoryIds(all), scope), names: categoryNamesOf(all) };
}

/**
 * Subscribes to all three atoms, so a change in movements, categories or scope recomputes the
 * bills. Only the movements go through AsyncView; categories never hold the page back, they just
 * fall back to an older or empty list.
 */
export function ServicesBillsScreen() {
  // The initial value has to be one of the toggle values 3, 6 or 12, or no button would appear
  // selected.
  const [length, setLength] = useState(6);
  const movements = useAtomValue(transactionsProvider);
  const categories = useAtomValue(categoryIndexProvider);
  const scope = useAtomValue(accountScopeProvider);
  // During a reload the previous categories stay in use, which keeps bills from dropping out of
  // the page until the new list arrives. With no earlier data, or in any other state, the list is
  // empty and scopedBills works with the built-in root alone.
  const shownCategories = categories.state === 'data' ? categories.value : categories.state === 'loading' && categories.previous?.state === 'data' ? categories.previous.value : [];
  return (
    <SubpageScaffold
      title="Facturas de servicios"
      action={
        <ToggleButtonGroup
          exclusive
          size="small"
          value={length}
          onChange={(_, value: unknown) => {
            // An exclusive ToggleButtonGroup reports null when the selected button is pressed
            // again. Accepting just the three known numbers ignores that, so a period stays
            // selected, and it also narrows the unknown value for setLength.
            if (value === 3 || value === 6 || value === 12) setLength(value);
          }}
          aria-label="Meses"
          sx={{ bgcolor: 'background.paper', '& .MuiToggleButton-root': { px: '8px', py: '2px', fontSize: 12 } }}
        >
          <ToggleButton value={3}>3M</ToggleButton>
          <ToggleButton value={6}>6M</ToggleButton>
          <ToggleButton value={12}>12M</ToggleButton>
        </ToggleButtonGroup>
      }
    >
      <AsyncView value={movements} builder={(list) => <BillsBody {...scopedBills(list, shownCategories, scope)} length={length} />} />
    </SubpageScaffold>
  );
}

/**
 * The props are exactly what scopedBills returns plus the period, so a change to its result shape
 * shows up here as a type error.
 */
function BillsBody({ bills, names, length }: ReturnType<typeof scopedBills> & { length: number }) {
  // Both colour hooks must run before the early return for an empty list, because React needs the
  // same hooks in the same order on every render.
  const colors = useAppColors();
  const modules = useModuleColors();
  if (bills.length === 0) {
    return (
      <EmptyState
        icon={ReceiptLongOutlined}
        title="Sin facturas de servicios"
        message={'Categoriza tus servicios (energía, agua, gas, internet) en "Servicios" y aquí verás su evolución mensual.'}
      />
    );
  }
  // Month keys run from oldest to newest, with the current month last; the lookups by length - 1
  // and length - 2 below depend on that order. The local name hides the browser's global window
  // inside this function.
  const window = lastMonths(length, clock.now());
  const totals = monthlyTotals(bills, window);
  // The order of these lines is the order of the tiles. Their names serve as React keys here and
  // in the risers list, so each service must appear once.
  const lines = serviceLines(byService(bills, names), window);
  // An empty result removes the whole "Mayores incrementos" section, title included.
  const top = risers(lines);
  // A month without an entry counts as zero, so the card shows an amount even before the first
  // bill of the month.
  const current = totals.get(window[window.length - 1]) ?? 0;
  const previous = totals.get(window[window.length - 2]) ?? 0;
  // Null means there is no percentage to show, and the chip is then left out; a result of 0 still
  // draws one.
  const change = pctChange(current, previous);
  return (
    <Box sx={{ p: '16px 16px 0', pb: scrollBottomSpace(), display: 'flex', flexDirection: 'column' }}>
      <ModuleHeader icon={ReceiptLongOutlined} color={modules.projectsColor} title="Servicios y facturas" subtitle="¿Cuánto suben o bajan tus servicios?" />
      <Box sx={{ height: 16 }} />
      <AppCard>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Total servicios este mes</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography sx={{ fontSize: 26, fontWeight: 800 }}>{formatMoney(current)}</Typography>
          {change !== null && <DeltaChip p={change} />}
        </Box>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`vs ${formatMoney(previous)} el mes anterior`}</Typography>
        <Box sx={{ height: 150 }}>
          <MonthlyBars window={window} totals={totals} />
        </Box>
      </AppCard>
      <Box sx={{ height: 8 }} />
      {top.length > 0 && (
        <>
          <SectionTitle title="Mayores incrementos" />
          <Box sx={{ height: 8 }} />
          <AppCard padding={0}>
            {top.map((line, i) => (
              <Fragment key={line.name}>
                {i > 0 && <Divider sx={{ mx: '16px', borderColor: colors.dividerSoft }} />}
                <RiserRow line={line} />
              </Fragment>
            ))}
          </AppCard>
        </>
      )}
      <SectionTitle title="Por servicio" />
      <Box sx={{ height: 8 }} />
      {lines.map((line) => (
        <ServiceTile key={line.name} line={line} window={window} />
      ))}
    </Box>
  );
}

function MonthlyBars({ window, totals }: { window: readonly string[]; totals: ReadonlyMap<string, number> }) {
  const colors = useAppColors();
  // The month number is cut out of a year-month key: "2024-03" gives "03", then index 2, then
  // "mar". A key that doesn't map to a month is shown unchanged.
  const labels = window.map((month) => _shortMonths[Number(month.slice(5, 7)) - 1] ?? month);
  // Months without bills become 0 instead of being skipped, which keeps values and labels the same
  // length and each bar under its own month.
  const values = window.map((month) => totals.get(month) ?? 0);
  // Leaves 15% of headroom above the tallest bar: a highest month of 200 puts the top of the axis
  // at 230. The leading 0 keeps the result from going negative.
  const top = Math.max(0, ...values) * 1.15;
  const blue = colors.accent(billsBlue);
  // The axis names amounts too: privacy mode leaves it blank, as it masks every other figure.
  const privacy = useAtomValue(privacyModeProvider);
  // The ordinal colour map matches bars by label, giving the last month full colour and the others
  // a faded one. This relies on labels being distinct, which holds for up to twelve consecutive
  // months; a longer period would repeat "ene". When no month has a positive total the axis runs
  // to 100, so it still has a height.
  return (
    <BarChart
      height={150}
      margin={10}
      hideLegend
      xAxis={[
        {
          scaleType: 'band',
          data: labels,
          categoryGapRatio: 0.5,
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: { fontSize: 10, fill: colors.textMuted },
          colorMap: { type: 'ordinal', values: labels, colors: labels.map((_, i) => (i === labels.length - 1 ? blue : alpha(blue, 0.35))) },
        },
      ]}
      yAxis={[{ max: top > 0 ? top : 100, disableLine: true, disableTicks: true, valueFormatter: (v: number) => (privacy ? '' : axisLabel(v)), width: 36 }]}
      series={[{ data: values, valueFormatter: (v) => formatMoney(v ?? 0) }]}
    />
  );
}

/**
 * Expects a number; callers deal with a null percentage themselves, by hiding the chip or passing
 * 0.
 */
function DeltaChip({ p }: { p: number }) {
  const color = p > 0 ? _RED : _GREEN;
  const Icon = p > 0 ? TrendingUpRounded : TrendingDownRounded;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', py: '2px', borderRadius: '10px', bgcolor: alpha(color, 0.12) }}>
      <Icon sx={{ fontSize: 14, color }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{deltaText(p)}</Typography>
    </Box>
  );
}

function TrendChip({ trend }: { trend: Trend }) {
  // The icon is renamed with a capital because JSX treats a lowercase tag as a plain DOM element.
  const { icon: Icon, text, color } = _trends[trend];
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '7px', py: '2px', borderRadius: '20px', bgcolor: alpha(color, 0.12) }}>
      <Icon sx={{ fontSize: 12, color }} />
      <Typography sx={{ fontSize: 10, fontWeight: 700, color }}>{text}</Typography>
    </Box>
  );
}

/**
 * The percentage here compares the current month with the service's average, whereas its tile
 * compares with the month before. The same service can therefore show two different figures on one
 * page.
 */
function RiserRow({ line }: { line: ServiceLine }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '11px' }}>
      <TrendingUpRounded sx={{ color: _RED }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {line.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`Promedio ${formatMoney(line.average)}`}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(line.current)}</Typography>
        <DeltaChip p={pctChange(line.current, line.average) ?? 0} />
      </Box>
    </Box>
  );
}

/**
 * Each tile keeps its own open state. The detail rows are mounted only while it is expanded or
 * still collapsing, because Collapse uses unmountOnExit.
 */
function ServiceTile({ line, window }: { line: ServiceLine; window: readonly string[] }) {
  const colors = useAppColors();
  const store = useStore();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  // The empty-string fallback satisfies the type when the window has fewer than two months; a key
  // with no entry reads as 0.
  const previous = line.months.get(window[window.length - 2] ?? '') ?? 0;
  const change = pctChange(line.current, previous);
  // The bars are scaled to this service's own highest month, so their heights can't be compared
  // between tiles.
  const highest = Math.max(0, ...window.map((month) => line.months.get(month) ?? 0));
  const blue = colors.accent(billsBlue);

  // Reads the notifier from the store at click time, which avoids subscribing every tile to the
  // task collection. The copy from reviewTask gives create an object of its own.
  const createTask = () => {
    void store
      .get(tasksProvider.notifier)
      .create({ ...reviewTask(line) })
      .then(() => {
        // The page may have been closed before the task is stored. The task is still created, but
        // the message is skipped once the tile is gone.
        if (mounted.current) void showSnackbar('Tarea creada en tu lista', { durationMs: 4000 });
      })
      .catch((error: unknown) => console.error(error));
  };

  return (
    <AppCard padding="4px 14px" margin="0 0 8px 0">
      <ButtonBase onClick={() => setOpen((was) => !was)} aria-expanded={open} sx={{ width: '100%', display: 'block', textAlign: 'left', py: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ReceiptLongOutlined sx={{ color: billsBlue }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>
            {line.name}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(line.current)}</Typography>
          {change !== null && <DeltaChip p={change} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px' }}>
          <TrendChip trend={line.trend} />
          {line.average > 0 && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{`promedio ${formatMoney(line.average)}`}</Typography>}
          <Box aria-hidden sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end', height: 18 }}>
            {window.map((month, i) => {
              // Height is the month's share of the highest one, out of 18 pixels: 30 against a
              // highest of 60 gives 9. A negative sum is clamped to 0, and if no month is above
              // zero every bar becomes a 2 pixel stub, which also avoids dividing by zero.
              const sum = line.months.get(month) ?? 0;
              return (
                <Box
                  key={month}
                  sx={{ width: 6, mr: '3px', height: highest > 0 ? Math.max(0, (sum / highest) * 18) : 2, borderRadius: '2px', bgcolor: i === window.length - 1 ? blue : alpha(blue, 0.25) }}
                />
              );
            })}
          </Box>
        </Box>
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ pt: '6px' }}>
          {[...window].reverse().map((month) => {
            // Rows run from newest to oldest. The window is copied before reversing because
            // reverse works in place and the same array feeds the chart and the other tiles. A
            // month whose sum isn't positive shows a faint dash instead of an amount.
            const sum = line.months.get(month) ?? 0;
            return (
              <Box key={month} sx={{ display: 'flex', justifyContent: 'space-between', py: '3px' }}>
                <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`${_months[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`}</Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 600, color: sum > 0 ? colors.textPrimary : colors.textFaint }}>
                  {sum > 0 ? formatMoney(sum) : '—'}
                </Typography>
              </Box>
            );
          })}
          {isRising(line.trend) && (
            <Box sx={{ pb: '10px', pt: '8px' }}>
              <Box sx={{ p: '10px', borderRadius: '10px', bgcolor: alpha(_AMBER, 0.08) }}>
                <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                  {line.trend === 'strongUp'
                    ? 'Subió fuerte vs su promedio — revisa la factura o compara proveedor.'
                    : 'Subió vs su promedio — vale la pena revisarla.'}
                </Typography>
              </Box>
              <Button
                fullWidth
                size="small"
                variant="outlined"
                startIcon={<TaskAltRounded />}
                onClick={createTask}
                sx={{ mt: '8px', color: _AMBER, borderColor: _AMBER }}
              >
                Crear tarea de reclamo
              </Button>
            </Box>
          )}
        </Box>
      </Collapse>
      <Box sx={{ height: 4 }} />
    </AppCard>
  );
}
