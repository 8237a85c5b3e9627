/*
 * Plots a plan's projected balance as a line over months, with a dashed line at zero and another
 * where the deficit starts. `timelineChart` turns the raw timeline into values, months, axis
 * limits and a tick interval, and the component only maps these onto the chart. The horizontal
 * axis runs on array positions, not dates, so the points, the month labels and the deficit marker
 * all have to use the same indexes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { LineChart } from '@mui/x-charts/LineChart';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { axisMoneyLabel, timelineChart, timelineMonthLabel } from '../../domain/plans';

/** The plan's projected balance month by month, with the zero line and the first month in deficit. */
export function PlanTimelineChart({ timeline }: { timeline: readonly unknown[] }) {
  const colors = useAppColors();
  // `firstDeficit` is tested against null further down, not for truthiness, since 0 is a valid
  // position: a deficit in the very first month must still draw its marker.
  const chart = timelineChart(timeline);
  const blue = colors.accent('#1565C0');
  const labelStyle = { fontSize: 9, fill: colors.textMuted };
  // Turns an axis position back into a month. A linear axis can ask about positions between or
  // beyond the points, so the value is rounded and checked first: with three months, 1 gives the
  // second month's label and 3 gives an empty text.
  const label = (value: number) => {
    const index = Math.round(value);
    return index >= 0 && index < chart.months.length ? timelineMonthLabel(chart.months[index]) : '';
  };
  return (
    <AppCard>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8 }}>SALDO PROYECTADO POR MES</Typography>
      <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>Disponible + ingresos + ahorro − obligaciones</Typography>
      <Box role="img" aria-label="Saldo proyectado por mes">
        <LineChart
          height={200}
          margin={{ top: 10, right: 10, bottom: 10, left: 10 }}
          hideLegend
          xAxis={[
            {
              data: chart.values.map((_, i) => i),
              scaleType: 'linear',
              // Keeps ticks on whole positions that are multiples of the interval, which thins out
              // the labels of a long timeline: with an interval of 3, positions 0, 3 and 6 get a
              // tick while 1 and 2 don't.
              tickInterval: (value: number) => Number.isInteger(value) && value % chart.interval === 0,
              valueFormatter: (value: number) => label(value),
              tickLabelStyle: labelStyle,
            },
          ]}
          yAxis={[{ min: chart.axisMin, max: chart.axisMax, valueFormatter: (value: number) => axisMoneyLabel(value), tickLabelStyle: labelStyle }]}
          series={[{ data: chart.values, area: true, curve: 'natural', color: blue, showMark: true, valueFormatter: (value) => formatMoney(value ?? 0) }]}
          sx={{
            backgroundColor: 'transparent',
            '& .MuiLineChart-area': { fillOpacity: 0.08 },
            '& .MuiLineChart-line': { strokeWidth: 2.5 },
            '& .MuiLineChart-mark': { strokeWidth: 2, r: 4 },
          }}
        >
          <ChartsReferenceLine y={0} lineStyle={{ stroke: '#E57373', strokeDasharray: '4 4', strokeWidth: 2 }} />
          {chart.firstDeficit !== null && (
            <ChartsReferenceLine
              x={chart.firstDeficit}
              label="⚠ déficit"
              labelAlign="middle"
              lineStyle={{ stroke: '#EF5350', strokeDasharray: '4 4', strokeWidth: 2 }}
              labelStyle={{ fontSize: 9, fill: colors.accent('#D32F2F'), textAnchor: 'start' }}
            />
          )}
        </LineChart>
      </Box>
    </AppCard>
  );
}
