/*
 * Draws the report cards of a trip: the day under way, the risk level, the warnings about the plan
 * and the closing balance. Each card takes a raw record, lets the report functions of the domain
 * layer interpret it and lays out the result. Colours come from the shared useTones hook; for
 * risks the domain functions return only a tone's name, which the card looks up there. Amounts
 * embedded in the texts of risk checks and closing causes pass through maskMoneyInText.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppCard } from '../../../../core/widgets/appCard';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney, maskMoneyInText } from '../../../../core/widgets/format/formatMoney';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { checkTone, closeReportView, feasibilityView, riskLook, travelModeView } from '../../domain/tripReports';
import { reservationMoment, shortMoment } from '../../domain/reservations';
import { BudgetRow, tripRed, tripTeal } from './budgetCard';

const _orange = '#FF9800';
/**
 * Used in two ways by useTones: unchanged as deepOrange, and adapted by colors.accent as warning.
 */
const _deepOrange = '#EF6C00';

/** The cards' meaning colours in the theme in effect. */
function useTones() {
  const colors = useAppColors();
  // RiskCard indexes this object with the tone names that riskLook and checkTone return, so each
  // name they can return needs a key here. Renaming a key means changing those functions too.
  return {
    red: tripRed,
    orange: _orange,
    deepOrange: _deepOrange,
    warning: colors.accent(_deepOrange),
    green: colors.accent('#2E7D32'),
    blue: colors.accent('#1565C0'),
    sky: colors.accent('#0284C7'),
    teal: tripTeal,
    body: colors.isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
    secondary: colors.textSecondary,
    muted: colors.textMuted,
  };
}

/**
 * The fixed label width makes the values of "Ahora" and "Después" start at the same place. The
 * value takes the remaining width and is cut with an ellipsis when it is too long.
 */
function ModeRow({ label, value }: { label: string; value: string }) {
  const tones = useTones();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: '2px' }}>
      <Typography sx={{ width: 56, flex: 'none', fontSize: 12, color: tones.muted }}>{label}</Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** "Hoy en el viaje": what is under way, what comes next and today's money against the day's budget. */
export function TravelModeCard({ mode }: { mode: AnyRecord }) {
  const tones = useTones();
  // The "Ahora" row is drawn in any case, the "Después" row only when next is not null. Going over
  // the day's budget is read from view.over and not from the progress value; it turns the bar red
  // while the track stays pale blue.
  const view = travelModeView(mode, (amount) => formatMoney(amount));
  // A reservation without a datetime gives null here, and the line then shows its title alone,
  // without the " · " and the moment.
  const when = view.reservation?.datetime ? reservationMoment(view.reservation.datetime) : null;
  return (
    <AppCard>
      <Box component="section" aria-label="Hoy en el viaje">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '6px' }}>
          <ExploreOutlined sx={{ color: tones.blue }} />
          <Typography sx={{ fontWeight: 700 }}>Hoy en el viaje</Typography>
        </Box>
        <ModeRow label="Ahora" value={view.now} />
        {view.next !== null && <ModeRow label="Después" value={view.next} />}
        <Box sx={{ my: '8px' }}>
          <AnimatedProgressBar value={view.progress} height={6} radius={6} color={view.over ? tones.red : tones.blue} trackColor={alpha(tones.blue, 0.12)} />
        </Box>
        <Typography sx={{ fontSize: 12, color: tones.secondary }}>{view.spentLine}</Typography>
        {view.reservation && (
          <Typography sx={{ fontSize: 12, color: tones.warning, mt: '4px' }}>
            ⏰ Próxima reserva: {view.reservation.title}
            {when ? ` · ${shortMoment(when, true)}` : ''}
          </Typography>
        )}
      </Box>
    </AppCard>
  );
}

/** "Semáforo de sorpresas": the service's risk level and its checks. */
export function RiskCard({ risk }: { risk: AnyRecord }) {
  const tones = useTones();
  // Heading colour and icon both follow the tone of this one look. Any tone other than red or
  // orange gets the check circle.
  const look = riskLook(risk.level);
  const color = tones[look.tone];
  const Icon = look.tone === 'red' ? ErrorRounded : look.tone === 'orange' ? WarningRounded : CheckCircleRounded;
  // The record is untyped, so anything but an array counts as no checks, and entries that isMap
  // rejects are dropped before their fields are read. With none left, the card still shows its
  // heading.
  const checks = (Array.isArray(risk.checks) ? risk.checks : []).filter(isMap);
  return (
    <AppCard>
      <Box component="section" aria-label="Semáforo de sorpresas">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
          <Icon sx={{ fontSize: 18, color }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color }}>Semáforo de sorpresas · {look.label}</Typography>
        </Box>
        {checks.map((check, index) => {
          // Each check is coloured by its own level, apart from the heading's, so a red check can
          // stand under an orange heading. The fallback icon differs as well: here a tone that is
          // neither green nor red gets the warning triangle.
          const tone = checkTone(check.level);
          const CheckIcon = tone === 'green' ? CheckCircleOutlineRounded : tone === 'red' ? ErrorOutlineRounded : WarningAmberRounded;
          return (
            <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
              <CheckIcon sx={{ fontSize: 14, color: tones[tone] }} />
              <Typography sx={{ fontSize: 12, color: tones.body }}>{maskMoneyInText(textOf(check.label))}</Typography>
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}

/** "Revisar el plan": the service's warnings about the itinerary, most severe first. */
export function FeasibilityCard({ feasibility }: { feasibility: AnyRecord }) {
  const tones = useTones();
  const { rows, heading } = feasibilityView(feasibility);
  // The return has to stay below useTones, because hooks must run in the same order on every
  // render. It also guarantees that rows[0] exists for the heading below.
  if (rows.length === 0) return null;
  // The heading takes the colour of the first row, so the order of the rows matters: with an
  // 'alert' row first and a 'warn' row second, the heading is red. A level that is neither of
  // these falls back to sky.
  const colorOf = (level: string) => (level === 'alert' ? tones.red : level === 'warn' ? tones.deepOrange : tones.sky);
  return (
    <AppCard>
      <Box component="section" aria-label="Revisar el plan">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
          <ChecklistRounded sx={{ fontSize: 18, color: colorOf(rows[0].level) }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: colorOf(rows[0].level) }}>{heading}</Typography>
        </Box>
        {rows.map((row, index) => {
          // Splits the levels in the same way as colorOf, so a new level has to be added in both
          // places to keep icon and colour matched.
          const Icon = row.level === 'alert' ? ErrorOutlineRounded : row.level === 'warn' ? WarningAmberRounded : InfoOutlined;
          return (
            <Box key={index} sx={{ display: 'flex', gap: '6px', py: '3px' }}>
              <Icon sx={{ fontSize: 15, color: colorOf(row.level), mt: '1px' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, fontWeight: 500, color: tones.body }}>
                  {row.day !== '' ? `${formatDate(row.day)} — ` : ''}
                  {row.message}
                </Typography>
                {row.suggestion !== '' && <Typography sx={{ fontSize: 11, color: tones.secondary }}>{row.suggestion}</Typography>}
              </Box>
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}

/** "Reporte de cierre": planned against real money, and what went over the plan. */
export function CloseReportCard({ report }: { report: AnyRecord }) {
  const tones = useTones();
  // The colour of "Diferencia" follows view.negative, so the sign is judged in closeReportView and
  // not tested again here. Empty causes or lessons add no lines, which leaves just the three
  // amounts.
  const view = closeReportView(report);
  return (
    <AppCard>
      <Box component="section" aria-label="Reporte de cierre">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '6px' }}>
          <ChecklistRounded sx={{ color: tones.teal }} />
          <Typography sx={{ fontWeight: 700 }}>Reporte de cierre</Typography>
        </Box>
        <BudgetRow label="Planeado" amount={view.planned} />
        <BudgetRow label="Real" amount={view.actual} />
        <BudgetRow label="Diferencia" amount={view.variance} color={view.negative ? tones.red : tones.green} />
        {view.causes.map((cause, index) => (
          <Typography key={`c${index}`} sx={{ fontSize: 12, color: tones.secondary }}>
            • {maskMoneyInText(cause)}
          </Typography>
        ))}
        {view.lessons.map((lesson, index) => (
          <Typography key={`l${index}`} sx={{ fontSize: 12, fontStyle: 'italic', color: tones.teal }}>
            → {lesson}
          </Typography>
        ))}
      </Box>
    </AppCard>
  );
}
