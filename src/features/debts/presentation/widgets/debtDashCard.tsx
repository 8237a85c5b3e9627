/*
 * Turns the service's debt dashboard record into a summary card. DebtDashCard reads the loosely
 * typed fields first, normalising them with isMap, textOf and toNum, and then renders from those
 * values. Sections without data disappear instead of showing blanks, while the total and the three
 * StatBox figures are always present. Colours come from the health and ratio bands and pass
 * through the theme's accent or tint, apart from the health pill's background.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { dashboardDti, dtiBand, healthBand } from '../../domain/debtFigures';

/**
 * Used for the debt-free chip alone: its tint fills the chip and its accent colours the flag and
 * text.
 */
const _TEAL = '#0F766E';

/**
 * One labelled figure in the row of three. The icon prop is renamed to Icon because JSX reads a
 * lowercase tag as a plain HTML element.
 */
function StatBox({ label, icon: Icon, value, color }: { label: string; icon: KitIcon; value: string; color: string }) {
  const colors = useAppColors();
  // The boxes share the row equally through flex: 1. minWidth: 0 lets them shrink below their text
  // width, which is what allows noWrap to cut a long amount with an ellipsis instead of widening
  // the row.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: '10px', borderRadius: '12px', bgcolor: colors.isDark ? '#26334A' : '#F8FAFC', border: `0.8px solid ${colors.isDark ? '#334155' : '#E2E8F0'}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Icon sx={{ fontSize: 14, color: colors.accent(color) }} />
        <Typography noWrap sx={{ fontSize: 10.5, color: colors.textMuted, minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ mt: '4px', fontSize: 14, fontWeight: 800, color: colors.accent(color) }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The service's dashboard: health, total owed, instalments, ratio to income, free flow and what is ahead. */
export function DebtDashCard({ dashboard }: { dashboard: AnyRecord }) {
  const colors = useAppColors();
  // Anything other than a record becomes null, so health?.level below is undefined and healthBand
  // still has to return a band: the pill is drawn in each case.
  const health = isMap(dashboard.health) ? dashboard.health : null;
  const band = healthBand(health?.level);
  // A ratio, not a percentage: 0.35 is shown as 35%. Null gives a dash in the stat box and removes
  // the bar section. The box turns red only above 0.4, so exactly 0.4 stays blue. The bar is
  // clamped to 0 to 1, so a ratio of 1.3 fills it completely while the box still reads 130%.
  const dti = dashboardDti(dashboard);
  // A missing or non-array value becomes an empty list, which hides the bullet section at the
  // bottom.
  const reasons = health && Array.isArray(health.reasons) ? health.reasons : [];
  // Null hides the whole due-date row; its name and date are read only once it is known to be a
  // record.
  const nextDue = isMap(dashboard.nextDue) ? dashboard.nextDue : null;
  // An empty text means no projected date, and the "Libre" chip is left out.
  const debtFree = textOf(dashboard.debtFreeDate);
  // The warning about interest still ahead appears only for a positive amount, so zero hides it.
  const interest = toNum(dashboard.portfolioInterestRemaining);
  // Theme-adjusted colour shared by the pill's dot, its label and the reason bullets. The pill's
  // background instead appends an alpha pair to the raw band.color, 38 (about 22%) in dark mode
  // and 1F (about 12%) in light, so band.color must stay a six-digit hex value; a named or rgb()
  // colour would make invalid CSS.
  const level = colors.accent(band.color);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', px: '8px', py: '3px', borderRadius: '999px', bgcolor: `${band.color}${colors.isDark ? '38' : '1F'}` }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: level }} />
          <Typography sx={{ fontSize: 11, fontWeight: 800, color: level }}>{band.label.toUpperCase()}</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {debtFree !== '' && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '3px', borderRadius: '999px', bgcolor: colors.tint(_TEAL), color: colors.accent(_TEAL) }}>
            <FlagRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{`Libre ${formatDate(debtFree)}`}</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 12, color: colors.textMuted }}>Deuda total consolidada</Typography>
      <Typography sx={{ fontSize: 32, fontWeight: 900, lineHeight: 1.15 }}>{formatMoney(toNum(dashboard.totalDebt))}</Typography>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <StatBox label="Cuotas/mes" icon={CalendarMonthRounded} value={formatMoney(toNum(dashboard.monthlyPayments))} color="#C62828" />
        <StatBox label="Cuotas / Ingresos" icon={PercentRounded} value={dti === null ? '—' : `${(dti * 100).toFixed(0)}%`} color={dti !== null && dti > 0.4 ? '#C62828' : '#1565C0'} />
        <StatBox label="Flujo libre" icon={WaterDropRounded} value={formatMoney(toNum(dashboard.flowAfterDebt))} color="#2E7D32" />
      </Box>
      {dti !== null && (
        <Box sx={{ mt: '14px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mb: '6px' }}>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>Carga mensual sobre tu ingreso (DTI)</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.accent(dtiBand(dti).color) }}>{dtiBand(dti).label}</Typography>
          </Box>
          <AnimatedProgressBar value={Math.min(1, Math.max(0, dti))} color={colors.accent(dtiBand(dti).color)} trackColor={colors.dividerSoft} height={7} />
        </Box>
      )}
      {interest > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '12px' }}>
          <TrendingDownRounded sx={{ fontSize: 18, color: colors.accent('#E65100') }} />
          <Typography sx={{ fontSize: 12.5 }}>{`Si solo pagas la cuota actual, aún te quedan ${formatMoney(interest)} en intereses por delante`}</Typography>
        </Box>
      )}
      {nextDue && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '12px', p: '8px 10px', borderRadius: '10px', bgcolor: colors.tint('#1565C0') }}>
          <EventRounded sx={{ fontSize: 16, color: colors.accent('#1565C0') }} />
          <Typography sx={{ fontSize: 12.5 }}>{`Próximo vencimiento: ${textOf(nextDue.name)} · ${formatDate(textOf(nextDue.date))}`}</Typography>
        </Box>
      )}
      {reasons.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          {reasons.map((reason, index) => (
            <Typography key={index} sx={{ fontSize: 12.5 }}>
              <Box component="span" sx={{ color: level }}>
                •{' '}
              </Box>
              {textOf(reason)}
            </Typography>
          ))}
        </Box>
      )}
    </AppCard>
  );
}
