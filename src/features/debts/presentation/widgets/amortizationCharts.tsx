/*
 * Draws a loan schedule as two charts in one card: stacked bars of what is paid per period, and a
 * line of the remaining balance. scheduleBuckets first condenses the rows, and both charts read
 * that same bucket list, so their positions correspond. Axis limits, label spacing and colours are
 * worked out before rendering, and with no buckets nothing is drawn.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { axisAmount, scheduleBuckets, type ScheduleRow } from '../../domain/debtFigures';

const _BLUE = '#1565C0';
const _RED = '#E53935';
const _GREY = '#78909C';
const _TEAL = '#0F766E';

/**
 * Stands in for the chart's built-in legend, which is hidden; the caller must pass the same colour
 * as the matching series.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color }} />
      <Typography sx={{ fontSize: 11 }}>{label}</Typography>
    </Box>
  );
}

/** What each period's instalments pay (capital, interest, insurance) and how the balance falls. */
export function AmortizationCharts({ rows }: { rows: readonly ScheduleRow[] }) {
  const colors = useAppColors();
  // Must follow the useAppColors call and precede the maxima: hooks may not come after the early
  // return, and Math.max over an empty list would give -Infinity.
  const buckets = scheduleBuckets(rows);
  if (buckets.length === 0) return null;
  // The three parts are summed because the bars are stacked; the axis must hold the whole pile,
  // not its tallest part. A largest sum of 1,000,000 gives an axis top of 1,100,000, and a sum of
  // 0 falls back to 100 so the axis still has a height.
  const largest = Math.max(...buckets.map((b) => b.principal + b.interest + b.insurance));
  const topBalance = Math.max(...buckets.map((b) => b.balance));
  // Step between labelled bars, which leaves at most six labels. With 60 buckets it is 10, so
  // indexes 0, 10, 20, 30, 40 and 50 are labelled; with 4 buckets it is 1 and each bar has its
  // label.
  const every = Math.max(1, Math.ceil(buckets.length / 6));
  const labelStyle = { fontSize: 8, fill: colors.textMuted };
  // Resolved once so that the bars and the legend use the identical shade.
  const blue = colors.accent(_BLUE);
  const grey = colors.accent(_GREY);
  return (
    <AppCard>
      <Box role="img" aria-label="Capital, interés y seguro por periodo">
        <BarChart
          height={150}
          margin={{ top: 6, right: 6, bottom: 4, left: 4 }}
          hideLegend
          skipAnimation
          xAxis={[
            {
              scaleType: 'band',
              data: buckets.map((b) => b.label),
              categoryGapRatio: buckets.length > 30 ? 0.6 : 0.2,
              tickLabelStyle: labelStyle,
              tickLabelInterval: (_value: unknown, index: number) => index % every === 0,
            },
          ]}
          yAxis={[{ min: 0, max: largest > 0 ? largest * 1.1 : 100, valueFormatter: (value: number) => axisAmount(value), tickLabelStyle: labelStyle, width: 36 }]}
          series={[
            { data: buckets.map((b) => b.principal), stack: 'cuota', color: blue, label: 'Capital', valueFormatter: (v) => formatMoney(v ?? 0) },
            { data: buckets.map((b) => b.interest), stack: 'cuota', color: _RED, label: 'Interés', valueFormatter: (v) => formatMoney(v ?? 0) },
            { data: buckets.map((b) => b.insurance), stack: 'cuota', color: grey, label: 'Seguro', valueFormatter: (v) => formatMoney(v ?? 0) },
          ]}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '4px' }}>
        <Legend color={blue} label="Capital" />
        <Legend color={_RED} label="Interés" />
        <Legend color={grey} label="Seguro" />
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>Saldo restante</Typography>
      <Box role="img" aria-label="Saldo restante">
        <LineChart
          height={110}
          margin={{ top: 6, right: 6, bottom: 6, left: 6 }}
          hideLegend
          skipAnimation
          xAxis={[{ data: buckets.map((_, i) => i), scaleType: 'linear', position: 'none' }]}
          yAxis={[{ min: 0, max: topBalance > 0 ? topBalance * 1.05 : 100, position: 'none' }]}
          series={[{ data: buckets.map((b) => b.balance), area: true, curve: 'natural', color: _TEAL, showMark: false, valueFormatter: (v) => formatMoney(v ?? 0) }]}
          sx={{ '& .MuiLineChart-area': { fillOpacity: 0.3 }, '& .MuiLineChart-line': { strokeWidth: 2.5 } }}
        />
      </Box>
    </AppCard>
  );
}
