/*
 * Renders the budget card of a trip. `budgetCardView` turns the budget record into amounts and
 * flags, and the components here lay them out: `BudgetRow` for single amounts, `RubroLine` for a
 * rubro against its plan and `TripDayChart` for the days. The card keeps no state of its own, so a
 * press on one of its buttons only calls back to the parent, and the card changes when new props
 * arrive.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import LocalActivityOutlined from '@mui/icons-material/LocalActivityOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppCard } from '../../../../core/widgets/appCard';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { budgetCardView, dayChart, type RubroRow } from '../../domain/tripReports';

/**
 * Stands for executed money in the day chart and its legend dot, and fills the main bar while the
 * trip is within budget. The chart and the legend must share it, or the legend no longer matches
 * the bars.
 */
export const tripTeal = '#0F766E';
/**
 * Marks an excess: the main bar and "Disponible" when over budget, and a rubro's bar and warning
 * when over its plan.
 */
export const tripRed = '#F44336';
/**
 * Used only as the faint background of the "Estimado" chip; the chip's text takes the theme's
 * warning colour.
 */
const _orange = '#FF9800';
const _blueGrey = '#607D8B';

/** One label and amount of a trip card: the label muted at the left, the amount at the right. */
export function BudgetRow({ label, amount, color, labelColor }: { label: string; amount: number | null; color?: string; labelColor?: string }) {
  // `color` touches the amount alone and `labelColor` the label alone, so a row tinted as a whole,
  // such as the funding one, has to pass both.
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: '4px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: labelColor ?? colors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: color ?? colors.textPrimary }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

/**
 * Keyed by the rubro's name exactly as it arrives in `row.name`, accents and spaces included. A
 * name spelled differently raises no type error, since the keys are plain strings; it just ends up
 * with the fallback circle.
 */
const _rubroIcons: Readonly<Record<string, SvgIconComponent>> = {
  Transporte: DirectionsCarRounded,
  Hospedaje: BedRounded,
  Alimentación: RestaurantRounded,
  Actividades: LocalActivityOutlined,
  'Compras y otros': ShoppingBagOutlined,
  Imprevistos: EmergencyRounded,
};

/**
 * Shows one rubro as icon, name and spent / plan, above a bar filled to `row.share`. The share
 * comes ready from the view and is not worked out from the two amounts here.
 */
function RubroLine({ row }: { row: RubroRow }) {
  const colors = useAppColors();
  const Icon = _rubroIcons[row.name] ?? CircleOutlined;
  // Null means the rubro is not over plan. The test is against null and not for a truthy value, so
  // even an excess of 0 would turn the bar red and show the "sobre plan" line.
  const over = row.over !== null;
  return (
    <Box sx={{ py: '4px' }} aria-label={`Rubro ${row.name}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '4px' }}>
        <Icon sx={{ fontSize: 14, color: colors.accent(_blueGrey) }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12 }}>{row.name}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>
          {formatMoney(row.spent)} / {formatMoney(row.plan)}
        </Typography>
      </Box>
      <AnimatedProgressBar value={row.share} height={5} radius={4} color={over ? tripRed : colors.infoColor} trackColor={alpha(_blueGrey, 0.12)} />
      {row.over !== null && (
        <Typography sx={{ textAlign: 'right', fontSize: 10, color: tripRed, mt: '2px' }}>⚠ {formatMoney(row.over)} sobre plan</Typography>
      )}
    </Box>
  );
}

/**
 * Replaces the chart's built-in legend, which `hideLegend` turns off. Nothing links the dots to
 * the series, so the caller has to pass the same colours and labels that `TripDayChart` uses.
 */
function DayLegend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 10 }}>{label}</Typography>
    </Box>
  );
}

/** Planned (plan + committed) and executed money per trip day, side by side. */
function TripDayChart({ byDay }: { byDay: readonly unknown[] }) {
  const colors = useAppColors();
  // The labels and both series are matched by index, so entry 2 of `planned` and of `executed`
  // stand over label 2. `width` is the part of each day's band left to the bars: 0.6 gives a gap
  // ratio of 0.4. `top` fixes the axis maximum, as the axis itself is not drawn.
  const chart = dayChart(byDay);
  return (
    <BarChart
      height={140}
      margin={{ top: 6, right: 0, bottom: 0, left: 0 }}
      hideLegend
      skipAnimation={false}
      borderRadius={2}
      xAxis={[
        {
          scaleType: 'band',
          data: chart.labels,
          categoryGapRatio: 1 - chart.width,
          barGapRatio: 0.1,
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: { fontSize: 8, fill: colors.textMuted },
          // Thins out the labels on long trips: with `every` at 3, only indexes 0, 3, 6 and so on
          // are labelled, while all bars stay. `every` must be at least 1, because a remainder by
          // 0 is NaN and no label would show.
          tickLabelInterval: (_value: unknown, index: number) => index % chart.every === 0,
        },
      ]}
      yAxis={[{ max: chart.top, min: 0, position: 'none' }]}
      series={[
        { data: chart.planned, color: colors.infoColor, label: 'Planificado' },
        { data: chart.executed, color: tripTeal, label: 'Ejecutado' },
      ]}
      slotProps={{ tooltip: { trigger: 'none' } }}
    />
  );
}

type BudgetCardProps = {
  budget: AnyRecord;
  /** The phone's own `budgetStatus`, which shows before the service has it. */
  localStatus: string | null;
  /**
   * Receives the suggested amount, the same one the button shows. It is offered only while the
   * budget is not firm and the suggestion is above 0.
   */
  onFix: (suggested: number) => void;
  /**
   * Offered only while the budget is firm, so this button and the `onFix` one are not on screen
   * together.
   */
  onEstimate: () => void;
};

/** "Presupuesto del viaje": the service's layers of the trip's money, by rubro and by day, and the fix of the budget. */
export function BudgetCard({ budget, localStatus, onFix, onEstimate }: BudgetCardProps) {
  // `view.firm` drives the chip, the "Tentativo" hint and which button is offered, while
  // `view.overBudget` drives the red. The funding and per-person rows appear only when the view
  // supplies them, and the rubro part only when it has rows.
  const colors = useAppColors();
  // A null `localStatus` leaves the record as it is; any other string replaces `budgetStatus` in a
  // copy, so the `budget` prop is not changed. The override has to happen before the view is
  // built, because `firm` and the rest are read from the result.
  const view = budgetCardView(localStatus === null ? budget : { ...budget, budgetStatus: localStatus }, (amount) => formatMoney(amount));
  // Anything but an array counts as no days, and an empty list hides the whole "Por día" part:
  // divider, heading, chart and legend.
  const byDay = Array.isArray(budget.byDay) ? budget.byDay : [];
  return (
    <AppCard>
      <Box component="section" aria-label="Presupuesto del viaje">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Presupuesto del viaje</Typography>
          <Box
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '8px',
              fontSize: 10,
              fontWeight: 700,
              color: view.firm ? colors.successColor : colors.warningColor,
              bgcolor: view.firm ? alpha(colors.successColor, 0.12) : alpha(_orange, 0.15),
            }}
          >
            {view.firm ? 'Firme' : 'Estimado'}
          </Box>
        </Box>
        {!view.firm && (
          <Typography sx={{ fontSize: 11, color: colors.warningColor, mt: '4px' }}>
            Tentativo — se ajusta con la planeación. Fíjalo cuando lo revises.
          </Typography>
        )}
        <Box sx={{ my: '10px' }}>
          <AnimatedProgressBar value={view.progress} height={6} radius={6} color={view.overBudget ? tripRed : tripTeal} trackColor={alpha(tripTeal, 0.12)} />
        </Box>
        <BudgetRow label="Presupuesto" amount={view.B} />
        <BudgetRow label="Comprometido (reservas sin pagar)" amount={view.C} />
        <BudgetRow label="Estimado itinerario" amount={view.E} />
        <BudgetRow label="Ejecutado (gasto real)" amount={view.R} />
        <BudgetRow label="Pendiente estimado" amount={view.pending} color={colors.textSecondary} />
        {view.funding && <BudgetRow label={view.funding.label} amount={view.funding.amount} color={colors.infoColor} labelColor={colors.infoColor} />}
        <BudgetRow label="Disponible" amount={view.available} color={view.overBudget ? tripRed : colors.successColor} />
        {view.perPerson && <BudgetRow label={view.perPerson.label} amount={view.perPerson.amount} />}
        {!view.firm && view.suggested > 0 && (
          <>
            <BudgetRow label="Sugerido según plan" amount={view.suggested} color={colors.infoColor} />
            <Button variant="outlined" fullWidth startIcon={<PushPinOutlined />} onClick={() => onFix(view.suggested)} sx={{ mt: '6px' }}>
              Fijar presupuesto en {formatMoney(view.suggested)}
            </Button>
          </>
        )}
        {view.firm && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" onClick={onEstimate} sx={{ fontSize: 11 }}>
              Volver a estimado
            </Button>
          </Box>
        )}
        {view.rubros.length > 0 && (
          <>
            <Divider sx={{ my: '10px' }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textSecondary, mb: '4px' }}>Por rubro</Typography>
            {view.rubros.map((row) => (
              <RubroLine key={row.name} row={row} />
            ))}
          </>
        )}
        {byDay.length > 0 && (
          <>
            <Divider sx={{ my: '10px' }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>Por día</Typography>
            <TripDayChart byDay={byDay} />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <DayLegend color={colors.infoColor} label="Planificado" />
              <DayLegend color={tripTeal} label="Ejecutado" />
            </Box>
          </>
        )}
      </Box>
    </AppCard>
  );
}
