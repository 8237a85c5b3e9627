/*
 * Shows the financial cycle figures read from a server view, together with a button that opens the
 * sheet for adjusting the cycle. The view's state is first reduced to one value to show, which
 * then leads to a spinner, to nothing, or to the full card. The amounts, including the projected
 * close, come from the service and are only converted and formatted here.
 */
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { financialCycleProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { isRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { cycleCardLabels } from '../../domain/financialCycleSettings';
import { showFinancialCycleSheet } from '../../../shared/presentation/sheets/financialCycleSheet';

/**
 * Takes the raw field, so the conversion to a number happens in one place for the three rows.
 */
function CycleRow({ label, value, color }: { label: string; value: unknown; color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '2px' }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{formatMoney(toNum(value))}</Typography>
    </Box>
  );
}

/** The current financial cycle as the service sums it, with the button that adjusts it. */
export function FinancialCycleCard() {
  const colors = useAppColors();
  const value = useServerView(financialCycleProvider);
  // Keeps the last loaded figures on screen while a reload runs, so a refresh does not blink back
  // to the spinner. A first load has no previous data and gives undefined.
  const shown = value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : undefined;
  // Tests for undefined only: a loaded null is an answer, not a pending one, and passes on to the
  // next check. The hooks stay above these early returns because React needs them called in the
  // same order on each render.
  if (shown === undefined) {
    return (
      <AppCard>
        <Box sx={{ height: 58, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label="Cargando el ciclo financiero" />
        </Box>
      </AppCard>
    );
  }
  // An answer that is not a record has no fields to show, so the card takes no space at all. Past
  // this point the fields can be read by name.
  if (!isRecord(shown)) return null;
  // Converted once, since both the text and its colour depend on it. A projection of zero counts
  // as positive and is not shown in red.
  const projected = toNum(shown.projectedClose);
  // A cycle type without an entry in the table is shown with the general word "Ciclo".
  const label = cycleCardLabels[String(shown.type)] ?? 'Ciclo';
  // The closing note about calendar months is hidden only when isCalendarMonth is exactly true, so
  // it also appears when the field is missing.
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 800 }}>
          {`CICLO FINANCIERO · ${formatDate(shown.start)} → ${formatDate(shown.end)}`}
        </Typography>
        <Tooltip title="Ajustar ciclo financiero">
          <IconButton size="small" aria-label="Ajustar ciclo financiero" onClick={() => void showFinancialCycleSheet()}>
            <TuneRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{`${label} · quedan ${toNum(shown.daysLeft)} días`}</Typography>
      <Box sx={{ mt: '10px' }}>
        <CycleRow label="Ingresos previstos" value={shown.incomeExpected} color={colors.accent('#2E7D32')} />
        <CycleRow label="Gastos ejecutados" value={shown.spent} color={colors.textPrimary} />
        <CycleRow label="Comprometido" value={shown.committed} color={colors.accent('#E65100')} />
      </Box>
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>Proyección cierre</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: projected >= 0 ? colors.accent('#2E7D32') : '#F44336' }}>{formatMoney(projected)}</Typography>
      </Box>
      {shown.isCalendarMonth !== true && (
        <Typography sx={{ mt: '6px', fontSize: 11.5, color: colors.textMuted }}>Los reportes del mes calendario no cambian — este es tu ciclo personal.</Typography>
      )}
    </AppCard>
  );
}
