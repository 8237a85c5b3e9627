/*
 * Draws the net worth history as a small chart, with historyLine turning the records into plain
 * values and an upper limit.
 */
import { LineChart } from '@mui/x-charts/LineChart';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { historyLine } from '../../domain/patrimonio';

/** The net worth month by month: a smooth green area with a mark at every point, no axes nor legend. */
export function HistoryLine({ history }: { history: readonly AnyRecord[] }) {
  const colors = useAppColors();
  // Values are placed by index, so points are evenly spaced whatever time lies between them. The
  // max fixes the top of the vertical axis, and amounts shown on hover go through formatMoney like
  // the rest of the screen.
  const { values, max } = historyLine(history);
  const green = colors.accent('#2E7D32');
  return (
    <LineChart
      height={140}
      margin={{ top: 8, right: 8, bottom: 8, left: 8 }}
      hideLegend
      xAxis={[{ data: values.map((_, i) => i), position: 'none', scaleType: 'point' }]}
      yAxis={[{ max, position: 'none' }]}
      series={[{ data: values, area: true, curve: 'natural', color: green, showMark: true, valueFormatter: (v) => formatMoney(v) }]}
      sx={{
        '& .MuiLineChart-area': { fillOpacity: 0.3 },
        '& .MuiLineChart-line': { strokeWidth: 2.5 },
        '& .MuiLineChart-mark': { strokeWidth: 2, r: 4 },
      }}
    />
  );
}
