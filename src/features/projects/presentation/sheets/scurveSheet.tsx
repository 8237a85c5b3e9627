/*
 * Draws a project's cost curve in a sheet from a server view keyed by project id. The view's state
 * selects one of four contents: a spinner, a failure notice with retry, an empty notice or the
 * chart. A null value counts as a successful answer without data, which is why it is tested after
 * the error state. Title and colour legend stay in place around whichever content is chosen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { useStore } from 'jotai';
import { scurveProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { LoadFailedState } from '../../../../core/widgets/loadFailedState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { curveAxisLabel, curveSeries } from '../../domain/projectFinancials';

/** The project's cumulative cost: planned, executed and projected, month by month. */
function ScurveSheet({ projectId }: { projectId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const value = useServerView(scurveProvider, projectId);

  let chart;
  if (value.state === 'loading') {
    chart = <AppLoading size={32} />;
  } else if (value.state === 'error') {
    // Retrying writes to the project's provider with no argument; the new state then arrives
    // through the `useServerView` call above.
    chart = <LoadFailedState title="No se pudo cargar la curva S" onRetry={() => store.set(scurveProvider(projectId))} />;
  } else if (value.value === null) {
    chart = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Sin datos de curva S</Typography>
      </Box>
    );
  } else {
    const series = curveSeries(value.value);
    // Points without a figure get an empty label, because a null must not reach the money
    // formatter.
    const money = (v: number | null) => (v === null ? '' : formatMoney(v));
    // The planned curve is always passed, the other two only if they have at least one figure:
    // [null, null] is left out, while [null, 500] is drawn. The ids "executed" and "projected" are
    // also used by the style selectors below, so renaming one there or here alone would lose its
    // line width or dashes.
    chart = (
      <LineChart
        height={220}
        margin={10}
        hideLegend
        skipAnimation
        xAxis={[{ data: series.x, scaleType: 'linear', position: 'none' }]}
        yAxis={[
          {
            max: series.yMax,
            // The wrapper passes on the value alone, keeping the chart's extra context argument
            // away from `curveAxisLabel`.
            valueFormatter: (v: number) => curveAxisLabel(v),
            disableLine: true,
            disableTicks: true,
            tickLabelStyle: { fontSize: 9, fill: colors.textMuted },
          },
        ]}
        series={[
          { id: 'planned', data: series.planned, color: colors.accent('#1565C0'), showMark: false, valueFormatter: money },
          ...(series.executed.some((v) => v !== null)
            ? [{ id: 'executed', data: series.executed, color: colors.accent('#2E7D32'), showMark: true, valueFormatter: money }]
            : []),
          ...(series.projected.some((v) => v !== null)
            ? [{ id: 'projected', data: series.projected, color: colors.accent('#E65100'), showMark: false, valueFormatter: money }]
            : []),
        ]}
        sx={{
          '& .MuiLineChart-line': { strokeWidth: 2 },
          '& .MuiLineChart-line[data-series="executed"]': { strokeWidth: 2.5 },
          '& .MuiLineChart-line[data-series="projected"]': { strokeDasharray: '5 5' },
          '& .MuiLineChart-mark': { r: 4 },
        }}
      />
    );
  }

  // The content box has the same 220 pixel height as the chart, so the sheet does not change size
  // when loading gives way to a result.
  return (
    <Box sx={{ p: '8px 20px 24px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Curva S — Evolución de costo
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '2px', mb: '10px' }}>
        Planificado (azul) · Ejecutado (verde) · Proyectado (naranja)
      </Typography>
      <Box sx={{ height: 220, display: 'flex', flexDirection: 'column' }}>{chart}</Box>
    </Box>
  );
}

/**
 * Opens the cost curve of one project; completes when the sheet closes, with no result.
 */
export function openScurveSheet(projectId: string): Promise<void> {
  return showAppSheet<void>(() => <ScurveSheet projectId={projectId} />).then(() => undefined);
}
