/*
 * Heads the plans list with an introduction, a button for a new plan, a row of summary pills and a
 * card with the combined coverage. All the numbers arrive ready in `lead`, so nothing is added up
 * here and the component keeps no state. The coverage bar and its legend draw on one colour table,
 * which is what lets a reader match a stretch of the bar to its amount.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import type { PlansLead as LeadFigures, Segment } from '../../domain/plans';

/**
 * Base colours, which both the bar and the legend pass through `colors.accent` before painting. A
 * segment key added to the domain type needs an entry here to compile.
 */
const _segmentColors: Readonly<Record<Segment['key'], string>> = { executed: '#2E7D32', covered: '#0F766E', deficit: '#C62828' };

/**
 * Expects the base colour and applies the accent itself, so callers shouldn't pass one already
 * adapted.
 */
function Legend({ color, label }: { color: string; label: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px' }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colors.accent(color) }} />
      <Typography component="span" sx={{ fontSize: 11.5, color: colors.textSecondary }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The head of the plans list: how many, how many in trouble, and how well they are covered together. */
export function PlansLead({ lead, onNew }: { lead: LeadFigures; onNew: () => void }) {
  const colors = useAppColors();
  // The coverage card appears only when `lead.total` is above zero, so an empty list shows just
  // the pills. Each segment's weight is used as its flex factor, so only the ratio counts: weights
  // of 3 and 1 fill about three quarters and one quarter of the bar. The 2px gap goes before every
  // segment but the first, which keeps the bar's left edge flush. In the legend the executed
  // amount is shown even at zero, while the covered and deficit entries need an amount above zero.
  return (
    <Box sx={{ mb: '12px' }}>
      <SectionIntro
        eyebrow="PLANES Y PROYECCIONES"
        title="Lo que prometiste al futuro"
        subtitle="Obligaciones con fecha, ahorro previsto y señales tempranas de déficit en una sola lectura."
        trailing={
          <Button variant="contained" disableElevation size="small" color="inherit" startIcon={<AddRounded />} onClick={onNew} sx={{ flex: 'none', bgcolor: colors.tint(colors.brandColor), color: colors.accent(colors.brandColor) }}>
            Nuevo
          </Button>
        }
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <ActionPill icon={StickyNote2Rounded} color="#1565C0" label={`${lead.count} activos`} />
        <ActionPill icon={WarningAmberRounded} color="#C62828" label={`${lead.alerts} con alerta`} />
        <ActionPill icon={FlagRounded} color="#2E7D32" label={`${lead.withGoal} con meta`} />
        <ActionPill icon={PaymentsRounded} color="#EF6C00" label={formatMoney(lead.pending)} />
      </Box>
      {lead.total > 0 && (
        <AppCard margin="12px 0 0 0">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mb: '8px' }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Cobertura consolidada de tus planes</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.successColor, whiteSpace: 'nowrap' }}>{`${lead.executedShare}% ejecutado`}</Typography>
          </Box>
          <Box role="img" aria-label="Cobertura de los planes" sx={{ display: 'flex', height: 10, borderRadius: '6px', overflow: 'hidden' }}>
            {lead.segments.map((segment, index) => (
              <Box key={segment.key} sx={{ flex: segment.weight, bgcolor: colors.accent(_segmentColors[segment.key]), ml: index > 0 ? '2px' : 0 }} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '10px' }}>
            <Legend color={_segmentColors.executed} label={`Ejecutado ${formatMoney(lead.executed)}`} />
            {lead.covered > 0 && <Legend color={_segmentColors.covered} label={`Cubierto ${formatMoney(lead.covered)}`} />}
            {lead.deficit > 0 && <Legend color={_segmentColors.deficit} label={`Déficit ${formatMoney(lead.deficit)}`} />}
          </Box>
        </AppCard>
      )}
    </Box>
  );
}
