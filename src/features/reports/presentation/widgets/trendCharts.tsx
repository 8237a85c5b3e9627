/*
 * Holds the building blocks of the report charts: a titled card, legend parts and three MUI X
 * charts with a common margin. The charts switch off the library's legend and tooltip, so a caller
 * that wants a legend composes it from Dot and Legend. Values are matched to labels and to each
 * other by array position throughout, and the readonly inputs are copied before they reach the
 * library.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import type { ReactNode } from 'react';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { centredAxis, headroomMax } from '../../domain/trends';

/**
 * Base tones: the charts here that use them pass them through colors.accent first. GREEN and RED
 * repeat the good and risk tones of the status widgets as separate literals, so a change has to be
 * made in both places.
 */
export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const BLUE = '#1565C0';
export const BLUE_GREY = '#607D8B';

const _margin = { top: 10, right: 10, bottom: 10, left: 10 };

/** A titled card of a report: the title in semi-bold, 16 points above what it holds. */
export function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard margin={0}>
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, mb: '16px' }}>
        {title}
      </Typography>
      {children}
    </AppCard>
  );
}

/** One legend entry: a dot in the series colour and its label. */
export function Dot({ color, label }: { color: string; label: string }) {
  // Needed for the label only. The dot is painted in the colour as given, so a caller must pass
  // the very value its line is drawn with.
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{label}</Typography>
    </Box>
  );
}

/**
 * A single row for Dot entries. Flex items do not wrap by default, so it suits a few short labels.
 */
export function Legend({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '12px', mt: '4px' }}>{children}</Box>;
}

/** Income against expenses, side by side per label, green and red, on a 1.15 headroom axis. */
export function IncomeExpenseBars({ labels, income, expenses, valueLabel, height }: {
  labels: readonly string[];
  income: readonly number[];
  expenses: readonly number[];
  valueLabel: (v: number) => string;
  height: number;
}) {
  const colors = useAppColors();
  const tick = { fontSize: 9, fill: colors.textMuted };
  // One maximum is taken over both series, so the two bars of a label share a scale and can be
  // compared by height. The three arrays should have equal length, as index i supplies the label
  // and both bars.
  return (
    <BarChart
      height={height}
      margin={_margin}
      hideLegend
      borderRadius={2}
      xAxis={[{ scaleType: 'band', data: [...labels], disableLine: true, disableTicks: true, tickLabelStyle: tick }]}
      yAxis={[{ max: headroomMax([...income, ...expenses]), disableLine: true, disableTicks: true, tickLabelStyle: tick, valueFormatter: (v: number) => valueLabel(v) }]}
      series={[
        { data: [...income], color: colors.accent(GREEN), label: 'Ingresos' },
        { data: [...expenses], color: colors.accent(RED), label: 'Gastos' },
      ]}
      slotProps={{ tooltip: { trigger: 'none' } }}
    />
  );
}

/** Monthly savings as a smooth blue area around a zero in the middle. */
export function SavingsLine({ savings }: { savings: readonly number[] }) {
  const colors = useAppColors();
  // Spread directly into the y axis below. That axis is hidden, so the centred zero is what lets a
  // reader tell a month with savings from one with a loss.
  const axis = centredAxis(savings);
  return (
    <LineChart
      height={140}
      margin={_margin}
      hideLegend
      xAxis={[{ data: savings.map((_, i) => i), position: 'none', scaleType: 'point' }]}
      yAxis={[{ ...axis, position: 'none' }]}
      series={[{ data: [...savings], area: true, curve: 'natural', color: colors.accent(BLUE), showMark: true }]}
      slotProps={{ tooltip: { trigger: 'none' } }}
      sx={{ '& .MuiLineChart-area': { fillOpacity: 0.3 }, '& .MuiLineChart-mark': { r: 4 } }}
    />
  );
}

/** Two lines over the same positions; the first straight, faint and thin, the second smooth. */
export function TwoLines({ first, second, labels, dashedFirst = false }: {
  first: { data: readonly number[]; color: string; opacity: number; width: number; smooth: boolean };
  second: { data: readonly number[]; color: string; width: number };
  labels?: readonly string[];
  dashedFirst?: boolean;
}) {
  // Used for the tick labels only: unlike the other two charts, this one draws its lines in the
  // colours passed in, without accent.
  const colors = useAppColors();
  // The x positions come from the second series alone, so the first must not be longer, or its
  // last points would have no position. Both start at index 0.
  const positions = second.data.map((_, i) => i);
  // Width, opacity and dash are set by CSS that matches the series ids "first" and "second", so
  // renaming an id silently drops its styling. Each rule has two selectors, for the attribute on
  // the line itself or on an element around it. Without labels the x axis is hidden, and a
  // position that has no label shows an empty one.
  return (
    <LineChart
      height={140}
      margin={_margin}
      hideLegend
      xAxis={[
        labels === undefined
          ? { data: positions, position: 'none', scaleType: 'point' }
          : { data: positions, scaleType: 'point', disableLine: true, disableTicks: true, tickLabelStyle: { fontSize: 8, fill: colors.textMuted }, valueFormatter: (v: number) => labels[v] ?? '' },
      ]}
      yAxis={[{ max: headroomMax([...first.data, ...second.data]), position: 'none' }]}
      series={[
        { id: 'first', data: [...first.data], color: first.color, curve: first.smooth ? 'natural' : 'linear', showMark: false },
        { id: 'second', data: [...second.data], color: second.color, curve: 'natural', showMark: false },
      ]}
      slotProps={{ tooltip: { trigger: 'none' } }}
      sx={{
        '& .MuiLineChart-line[data-series="first"], & [data-series="first"] .MuiLineChart-line': {
          strokeOpacity: first.opacity,
          strokeWidth: first.width,
          ...(dashedFirst ? { strokeDasharray: '6 4' } : {}),
        },
        '& .MuiLineChart-line[data-series="second"], & [data-series="second"] .MuiLineChart-line': { strokeWidth: second.width },
      }}
    />
  );
}
