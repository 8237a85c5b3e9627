/*
 * Draws one plan as a clickable card in a list: a heading with badges, a progress bar, three
 * amounts, an optional goal line and a closing banner. `planKindOf` supplies the label and colour
 * of the kind, and `planTileFigures` supplies the numbers, so the tile itself only chooses what to
 * show. The goal line is the one part that reads shared state, subscribing to the goals collection
 * by itself. Opening the plan is left to the caller through `onOpen`.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { toNum } from '../../../../domain/num';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { isLinkedId } from '../../domain/planItems';
import { goalShare, planKindOf, planTileFigures, type Coverage } from '../../domain/plans';
import { PlanBadge } from './planBadge';
import { planKindIcon } from './planKindIcon';

/**
 * Keyed by the coverage type, so a key added to the domain type won't compile until it has an icon
 * here.
 */
const _coverageIcons: Readonly<Record<Coverage['key'], KitIcon>> = {
  deficit: WarningAmberRounded,
  covered: CheckCircleOutlineRounded,
  running: TimelapseRounded,
};

/**
 * The figures share the row's width equally through `flex: 1`. `minWidth: 0` lets each shrink
 * below its text, which `noWrap` needs in order to cut a long amount with an ellipsis instead of
 * pushing its neighbours out. Without a `color` the value takes the primary text colour, and `end`
 * aligns the last figure to the right edge.
 */
function Figure({ label, value, color, end = false }: { label: string; value: string; color?: string; end?: boolean }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: end ? 'right' : 'left' }}>
      <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: color ?? colors.textPrimary }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The saving line of a plan that feeds a goal the phone holds. */
function GoalLine({ goalId }: { goalId: string }) {
  const colors = useAppColors();
  // The record's id goes through `textOf` because `goalId` was made the same way by the caller, so
  // text is compared with text.
  const goal = listOf(useAtomValue(goalsProvider)).find((record) => textOf(record.id) === goalId);
  // A plan can name a goal that isn't in the collection, for instance before the goals have
  // loaded; the line is then left out and the rest of the tile stands.
  if (!goal) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
      <FlagRounded sx={{ fontSize: 15, color: colors.successColor }} />
      <Typography sx={{ flex: 1, fontSize: 12.5 }}>{`Ahorro: ${formatMoney(toNum(goal.currentAmount))} de ${formatMoney(toNum(goal.targetAmount))}`}</Typography>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{`${goalShare(goal)}%`}</Typography>
    </Box>
  );
}

/** One plan of the list: its kind, how covered it is, what is paid and pending, and its warning. */
export function PlanTile({ plan, onOpen }: { plan: AnyRecord; onOpen: () => void }) {
  const colors = useAppColors();
  const kind = planKindOf(plan);
  // The capital letter matters: JSX reads a lowercase tag as an HTML element, and this variable
  // holds a component.
  const KindIcon = planKindIcon(kind.key);
  // Computed once so that the heading, bar, amounts and banner agree. The amount at the top right
  // follows `coverage.key`: "deficit" shows the shortfall, "covered" shows "OK" and "running"
  // shows what is pending. The banner tests `figures.deficit > 0` instead, so a change to
  // `planTileFigures` must keep the key and the number in step. With a deficit of 300000 and the
  // key "deficit", both the heading and the red banner show that amount.
  const figures = planTileFigures(plan);
  const coverage = figures.coverage;
  const name = textOf(plan.name);
  // `GoalLine` is mounted only when `isLinkedId` accepts the plan's goal id, so tiles without a
  // linked goal add no subscription to the goals. In the red banner a null first deficit month
  // falls back to "un mes próximo".
  return (
    <Box component="li" aria-label={name} sx={{ listStyle: 'none' }}>
      <AppCard onClick={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 'none', width: 42, height: 42, borderRadius: '13px', bgcolor: colors.tint(kind.color), display: 'grid', placeItems: 'center' }}>
            <KindIcon sx={{ fontSize: 22, color: colors.accent(kind.color) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 800 }}>
              {name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '4px' }}>
              <PlanBadge icon={KindIcon} label={kind.label} color={kind.color} />
              <PlanBadge icon={_coverageIcons[coverage.key]} label={coverage.label} color={coverage.color} />
            </Box>
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.accent(coverage.color), whiteSpace: 'nowrap' }}>
            {coverage.key === 'deficit' ? formatMoney(figures.deficit) : coverage.key === 'covered' ? 'OK' : formatMoney(figures.pending)}
          </Typography>
        </Box>
        <Box sx={{ height: 14 }} />
        <AnimatedProgressBar value={figures.progress} color={colors.accent('#0F766E')} trackColor={colors.dividerSoft} height={5} />
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
          <Figure label="Obligaciones" value={formatMoney(figures.obligationsTotal)} />
          <Figure label="Ejecutado" value={formatMoney(figures.executed)} color={colors.successColor} />
          <Figure label="Pendiente" value={formatMoney(figures.pending)} color={colors.accent('#EF6C00')} end />
        </Box>
        {isLinkedId(plan.linkedGoalId) && <GoalLine goalId={textOf(plan.linkedGoalId)} />}
        <Box sx={{ mt: '12px' }}>
          {figures.deficit > 0 ? (
            <StateBanner
              icon={WarningAmberRounded}
              color="#C62828"
              title={`Se aprieta en ${figures.firstDeficitMonth ?? 'un mes próximo'}`}
              message={`El faltante acumulado proyectado es ${formatMoney(figures.deficit)}. Revisa ahorro mensual, ingresos previstos o mueve obligaciones.`}
            />
          ) : (
            <StateBanner
              icon={InsightsRounded}
              color="#2E7D32"
              title="La proyección sigue cubierta"
              message={`La liquidez mínima prevista es ${formatMoney(figures.minBalance)} y el plan no cae en negativo con lo programado hoy.`}
            />
          )}
        </Box>
      </AppCard>
    </Box>
  );
}
