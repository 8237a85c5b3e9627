/*
 * Draws the card that tells whether the running period is on course. ProjectionCard combines the
 * report it receives with a forecast fetched from the server, and projectionView turns both into
 * ready figures, sentences and one alert flag that drives the wording and main colours. SplitGroup
 * then draws up to two proportional bars, fixed against variable and essential against
 * discretionary spending.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { forecastProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedNumber } from '../../../../core/widgets/animatedNumber';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { projectionView, tones, type Split } from '../../domain/planningFigures';
import { current, type AnyRecord } from './planningShared';

/**
 * Two labels above a bar divided in proportion to the weights. The weights act as flex factors, so
 * 60 and 40 share the width 60 to 40 once the gap is taken off. A side with no positive weight is
 * not drawn, and the 2px gap exists only when both sides are, so a single side fills the whole
 * bar. The percentages in the labels come from the split as given and are not recomputed here.
 */
function SplitGroup({ split, left, right }: { split: Split; left: [string, number, string]; right: [string, number, string] }) {
  const colors = useAppColors();
  // Each side is a tuple of label, amount and tone, in that order. The tone is unprocessed and
  // goes through colors.accent where it is used.
  const [leftName, leftAmount, leftTone] = left;
  const [rightName, rightAmount, rightTone] = right;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontSize: 11, color: colors.accent(leftTone) }}>{`${leftName} ${split.leftPct}% · ${formatMoney(leftAmount)}`}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.accent(rightTone) }}>{`${rightName} ${split.rightPct}% · ${formatMoney(rightAmount)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', height: 7, borderRadius: '5px', overflow: 'hidden', gap: split.leftWeight > 0 && split.rightWeight > 0 ? '2px' : 0 }}>
        {split.leftWeight > 0 && <Box sx={{ flex: split.leftWeight, bgcolor: colors.accent(leftTone) }} />}
        {split.rightWeight > 0 && <Box sx={{ flex: split.rightWeight, bgcolor: colors.accent(rightTone) }} />}
      </Box>
    </Box>
  );
}

/** Where the running period is heading: its projected close, pace, liquidity and splits. */
export function ProjectionCard({ report }: { report: AnyRecord }) {
  const colors = useAppColors();
  // The forecast is null until it has loaded and again after an error. The card does not wait for
  // it, since the report alone is enough to call projectionView.
  const forecast = current(useServerView(forecastProvider, 0));
  const view = projectionView(report, forecast);
  // Used for text, so it goes through accent. The headline amount takes this colour only under an
  // alert and the normal text colour otherwise.
  const tone = colors.accent(view.alert ? tones.red : tones.teal);
  // Kept as the plain tone because the track colour is made by appending 1F to it as an alpha
  // byte: 31 of 255, about 12% opacity. That works only while the tone is a six-digit hex colour.
  const bar = view.alert ? tones.red : tones.blue;
  // The budget warning, the liquidity message and each split are independent of one another, so
  // the card can show several of them or none. A null liquidity or split means there is nothing to
  // draw for it.
  return (
    <AppCard margin={0}>
      <Box component="section" aria-label="Proyección de cierre" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>Proyección de cierre</Typography>
            <Typography sx={{ fontWeight: 700, color: tone }}>{view.alert ? 'Tu ritmo necesita corrección' : 'Tu período va en línea'}</Typography>
          </Box>
          <Box component="span" sx={{ px: '10px', py: '3px', borderRadius: '10px', fontSize: 11, fontWeight: 700, color: tone, bgcolor: colors.tint(view.alert ? tones.red : tones.teal) }}>
            {view.alert ? 'Con alerta' : 'En línea'}
          </Box>
        </Box>
        <Typography component="div" sx={{ fontSize: 26, fontWeight: 800, color: view.alert ? tone : colors.textPrimary }}>
          <AnimatedNumber value={view.projectedClose} format={formatMoney} durationMs={350} />
        </Typography>
        <AnimatedProgressBar value={view.elapsed} color={bar} trackColor={`${bar}1F`} height={8} />
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{view.dayLine}</Typography>
        {view.overBudget && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: tones.red }}>
            <WarningAmberRounded sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>El ritmo de gasto supera el presupuesto del período</Typography>
          </Box>
        )}
        {view.liquidity !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: tones.red }}>
            <ErrorOutlineRounded sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>{view.liquidity}</Typography>
          </Box>
        )}
        {view.fixedVariable !== null && (
          <SplitGroup split={view.fixedVariable} left={['Fijo', view.fixed, tones.slate]} right={['Variable', view.variable, tones.blue]} />
        )}
        {view.essential !== null && (
          <SplitGroup split={view.essential} left={['Esencial', view.essentialAmount, tones.teal]} right={['Discrecional', view.discretionary, tones.orange]} />
        )}
      </Box>
    </AppCard>
  );
}
