/*
 * Draws the debt payoff plan card and, nested inside it, a projection of what will still be owed
 * in a chosen month. The outer card reads one server view, checks its loosely typed payload field
 * by field, and renders nothing unless the plan holds at least one step. The projection keeps the
 * selected month as its only state, and that month is the argument of a second server view, so
 * changing it is what asks for new figures. Small presentational pieces receive finished strings
 * and colours, while the arithmetic and label building come from the domain helpers. The coaching
 * chips sit outside this flow: each one just opens its own sheet.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import { debtBalanceAtProvider, debtPlanProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { valueOf } from '../../../shared/presentation/forms/formBits';
import { showConsolidationSheet, showLearnSheet, showPayoffBySheet } from '../sheets/coachingSheets';
import { showDebtVsSaveSheet, showExtraMoneySheet } from '../sheets/moneyChoiceSheets';
import { lenient, monthYear, pickerMonths, planColor, projectionFigures, projectionPresets } from '../../domain/debtPlanFigures';

const _GREEN = '#388E3C';

// The coaching actions under the projection, each opening its sheet.
const _coachActions: readonly (readonly [string, SvgIconComponent, () => void])[] = [
  ['Libre para una fecha', FlagRounded, showPayoffBySheet],
  ['Consolidar deudas', MergeTypeRounded, showConsolidationSheet],
  ['Me llegó dinero extra', PaymentsRounded, showExtraMoneySheet],
  ['¿Deuda o ahorro?', BalanceRounded, showDebtVsSaveSheet],
  ['Aprende', SchoolRounded, showLearnSheet],
];
const _ORANGE = '#EF6C00';
/**
 * Narrows formatMoney to a single number argument, so anything else a caller passes along is
 * dropped. It is handed to projectionFigures, which builds its texts with it.
 */
const _money = (n: number) => formatMoney(n);

/**
 * The score arrives as text, not as a number, so the card can pass a dash when the profile has
 * none. An empty label is left out altogether and takes no line under the circle.
 */
function ProfileScore({ score, label, color }: { score: string; label: string; color: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
      <Box aria-label="Puntaje" sx={{ width: 44, height: 44, borderRadius: '50%', border: `2.5px solid ${color}`, bgcolor: alpha(color, 0.08), display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{score}</Typography>
      </Box>
      {label !== '' && <Typography sx={{ fontSize: 10, color: colors.textSecondary }}>{label}</Typography>}
    </Box>
  );
}

/**
 * Three of these share one row. The flex of 1 with a minimum width of 0 gives them equal widths
 * and lets them shrink below their text, which the ellipsis then cuts. An empty caption adds no
 * line.
 */
function PlanMetric({ icon: Icon, label, value, caption, color }: { icon: SvgIconComponent; label: string; value: string; caption: string; color: string }) {
  const colors = useAppColors();
  // The ellipsis needs all three properties together: without nowrap the text would wrap, and
  // without the hidden overflow it would spill into the next metric. The const assertion keeps the
  // literal types, so the object can be spread into sx without widening to plain strings.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: '10px', borderRadius: '12px', bgcolor: alpha(colors.fillSoft, 0.45) }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Typography sx={{ ...line, fontSize: 14, fontWeight: 800, color }}>{value}</Typography>
      <Typography sx={{ ...line, fontSize: 11, color: colors.textSecondary }}>{label}</Typography>
      {caption !== '' && <Typography sx={{ ...line, fontSize: 10, color: colors.textMuted }}>{caption}</Typography>}
    </Box>
  );
}

/**
 * The capitals are made in the string itself, so the aria-label carries the original spelling for
 * screen readers and for lookups by name.
 */
function PlanSectionLabel({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '16px', mb: '8px' }}>
      <Icon sx={{ fontSize: 16, color: colors.textSecondary }} />
      <Typography component="h3" aria-label={text} sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textSecondary }}>
        {text.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * Takes a zero-based index and shows it plus one, so the first debt to attack reads 1. The step is
 * an unchecked record, hence every field goes through lenient or textOf before use.
 */
function PlanStep({ index, step, color }: { index: number; step: AnyRecord; color: string }) {
  const colors = useAppColors();
  const freed = lenient(step.freedInstallment);
  const date = textOf(step.payoffDate);
  // The two halves vary independently. With no date and nothing freed the line is just "Sin fecha
  // de fin"; with a date and a freed instalment it reads "Libre", the date, then " · libera" and
  // the amount a month. A freed amount of zero or less drops the second half.
  const line = `${date !== '' ? `Libre ${formatDate(date)}` : 'Sin fecha de fin'}${freed > 0 ? ` · libera ${formatMoney(freed)}/mes` : ''}`;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', listStyle: 'none' }}>
      <Box sx={{ width: 28, height: 28, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', background: `linear-gradient(135deg, ${color}, ${alpha(color, 0.75)})`, boxShadow: `0 2px 6px ${alpha(color, 0.3)}` }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: '#fff' }}>{index + 1}</Typography>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{textOf(step.name)}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Resolves with the key of the tapped month, or with undefined when the sheet gives no choice, so
 * the caller must handle both. The keys are year and month only; "-01" is added to make a full
 * date for monthYear.
 */
async function _pickMonth(today: Date): Promise<string | undefined> {
  // getMonth counts from 0, so 1 is added: a date in December gives 11 and is passed as 12.
  const months = pickerMonths(today.getFullYear(), today.getMonth() + 1);
  return showAppSheet<string>(
    (close) => (
      <List dense aria-label="Meses" sx={{ pb: '16px' }}>
        {months.map((key) => (
          <ListItemButton key={key} onClick={() => close(key)}>
            <ListItemText primary={monthYear(`${key}-01`)} />
          </ListItemButton>
        ))}
      </List>
    ),
    { title: '¿Cuánto deberé en…?' },
  );
}

/** What all the debts will still owe in a chosen month, from the service. */
export function DebtProjection() {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const today = clock.now();
  const presets = projectionPresets(today.getFullYear());
  // The first preset is only the starting value. The presets are worked out again on each render,
  // but useState ignores them after the first one, so a month the user picked stays. The list must
  // hold at least one preset, or reading its key throws.
  const [month, setMonth] = useState(presets[0].key);
  // The month is the argument of the view, so setMonth is all the chips and the picker need to
  // call; there is no separate fetch to keep in step with it.
  const reply = useServerView(debtBalanceAtProvider, month);
  const data = valueOf(reply);
  const green = colors.accent(_GREEN);
  // The sheet can stay open for long, and the card may be gone when it closes. The mounted check
  // comes after the await for that reason, and an undefined key leaves the current month as it
  // was.
  const pick = async () => {
    const key = await _pickMonth(today);
    if (key !== undefined && mounted.current) setMonth(key);
  };
  // Stays null when the reply is neither loading nor carries data. The chips below are drawn
  // regardless of it, so the user can still move to another month.
  let body = null;
  // Loading is tested before the data, so the spinner takes the place of the figures whenever a
  // month is being loaded, and old amounts are not shown under a new month.
  if (reply.state === 'loading') body = <AppLoading size={32} />;
  else if (data) {
    const figures = projectionFigures(data, _money);
    // Anything but an array counts as no debts, and entries that are not records are dropped, so
    // one odd entry costs its own row and not the whole projection.
    const debts = (Array.isArray(data.debts) ? data.debts : []).filter(isMap);
    body = (
      <Box aria-label="Proyección" sx={{ mt: '10px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: '8px' }}>
          <Box>
            <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{`En ${monthYear(`${month}-01`)}`}</Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{formatMoney(figures.at)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 800, color: green }}>{figures.reduction}</Typography>
            <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{`vs ${formatMoney(figures.today)} hoy`}</Typography>
          </Box>
        </Box>
        <Box sx={{ my: '8px' }}>
          <AnimatedProgressBar value={figures.bar} color={green} trackColor={colors.tint(_GREEN)} height={6} radius={4} />
        </Box>
        <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{figures.line}</Typography>
        {debts.map((debt, i) => {
          // Only a real true counts as paid. A text such as "true" or a number 1 leaves the debt
          // open, with its balance shown instead of "Saldada".
          const paid = debt.paidOff === true;
          const Icon = paid ? CheckCircleRounded : RadioButtonUncheckedRounded;
          // The position is part of the key so that two debts with the same id, or with none,
          // still get distinct keys: an id "a" at places 0 and 1 gives "a-0" and "a-1".
          return (
            <Box key={`${textOf(debt.id)}-${i}`} role="group" aria-label={textOf(debt.name)} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
              <Icon sx={{ fontSize: 16, color: paid ? green : colors.textMuted }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: paid ? green : undefined }}>{textOf(debt.name)}</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: paid ? green : colors.textPrimary }}>{paid ? 'Saldada' : formatMoney(lenient(debt.balanceAt))}</Typography>
            </Box>
          );
        })}
      </Box>
    );
  }
  // A preset is highlighted by comparing keys, not by remembering what was tapped. A month picked
  // through "Otro" therefore lights up a preset when it happens to match one; otherwise no chip is
  // lit and the heading of the figures names the month.
  return (
    <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: alpha(colors.fillSoft, 0.35) }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {presets.map((preset) => (
          <Chip key={preset.key} size="small" label={preset.label} color={month === preset.key ? 'primary' : 'default'} variant={month === preset.key ? 'filled' : 'outlined'} aria-pressed={month === preset.key} onClick={() => setMonth(preset.key)} />
        ))}
        <Chip size="small" variant="outlined" icon={<EditCalendarRounded />} label="Otro" onClick={() => void pick()} />
      </Box>
      {body}
    </Box>
  );
}

/** The plan the service works out for the user's debts; no space at all without steps. */
export function DebtPlanCard() {
  const colors = useAppColors();
  const plan = valueOf(useServerView(debtPlanProvider));
  // The payload nests the plan proper under its own "plan" key, beside profile, recommendation,
  // suggestedExtra and actions. The outer record and the inner one are easy to confuse: steps,
  // months and interest come from the inner, the rest from the outer.
  const body = plan && isMap(plan.plan) ? plan.plan : null;
  const steps = body && Array.isArray(body.steps) ? body.steps.filter(isMap) : [];
  // The hooks have to stay above this return, since React needs the same hooks in the same order
  // on each render. A plan such as { steps: [], months: 3 } ends here even though it has a month
  // count. DebtProjection is mounted further down, so it asks for no balances until there are
  // steps to show.
  if (!plan || !body || steps.length === 0) return null;
  // Profile and recommendation are optional: a missing one becomes null, and the optional chaining
  // below then feeds undefined to the helpers instead of throwing.
  const profile = isMap(plan.profile) ? plan.profile : null;
  const recommendation = isMap(plan.recommendation) ? plan.recommendation : null;
  // One colour, chosen from the profile, runs through the header, the score, the first metric, the
  // step circles and the action arrows, so changing it here changes them together.
  const color = colors.accent(planColor(profile?.color));
  // The metric shows this date only from seven characters on, the length of a year and month such
  // as "2027-03". Anything shorter, an empty text included, becomes a dash.
  const payoff = textOf(body.payoffDate);
  // The number only decides whether the caption appears; the caption prints the field's own text.
  // A value of 7 gives "~7 meses", and 0 gives no caption.
  const months = lenient(body.months);
  // Zero or a negative saving is shown as a dash, and its "vs solo mínimos" caption goes with it,
  // since there would be nothing to compare.
  const saved = lenient(body.interestSaved);
  const extra = lenient(plan.suggestedExtra);
  const why = textOf(recommendation?.why);
  // Empty texts are removed before the length is tested, so a list holding only blanks shows no
  // "Acciones sugeridas" heading either.
  const actions = (Array.isArray(plan.actions) ? plan.actions : []).map(textOf).filter((a) => a !== '');
  const score = textOf(profile?.score);
  const green = colors.accent(_GREEN);
  // The card has no padding of its own so that the tinted header can reach its edges; the body
  // adds its padding itself. In the step list a connector is drawn before every step but the
  // first, so three steps get two. Its 13px margin centres it under the circles: (28 - 2) / 2 =
  // 13.
  return (
    <AppCard padding={0}>
      <Box component="section" aria-label="Tu plan de salida">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px', bgcolor: alpha(color, 0.07), borderRadius: '18px 18px 0 0' }}>
          <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: alpha(color, 0.14), display: 'grid', placeItems: 'center' }}>
            <RocketLaunchRounded sx={{ color }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800 }}>
              Tu plan de salida
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{textOf(recommendation?.label)}</Typography>
          </Box>
          <ProfileScore score={score !== '' ? score : '—'} label={textOf(profile?.label)} color={color} />
        </Box>
        <Box sx={{ p: '12px 16px 16px' }}>
          {why !== '' && <Typography sx={{ fontSize: 12, color: colors.textSecondary, mb: '10px' }}>{why}</Typography>}
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <PlanMetric icon={FlagRounded} label="Libre de deuda" value={payoff.length >= 7 ? monthYear(payoff) : '—'} caption={months > 0 ? `~${textOf(body.months)} meses` : ''} color={color} />
            <PlanMetric icon={SavingsRounded} label="Ahorro intereses" value={saved > 0 ? formatMoney(saved) : '—'} caption={saved > 0 ? 'vs solo mínimos' : ''} color={_GREEN} />
            <PlanMetric icon={PercentRounded} label="Interés total" value={formatMoney(lenient(body.totalInterest))} caption="del plan" color={colors.accent(_ORANGE)} />
          </Box>
          {extra > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px', p: '8px 10px', borderRadius: '10px', bgcolor: colors.tint('#388E3C') }}>
              <AddCircleRounded sx={{ fontSize: 18, color: green }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: green }}>{`Extra sugerido: ${formatMoney(extra)}/mes`}</Typography>
            </Box>
          )}
          <PlanSectionLabel icon={FormatListNumberedRounded} text="Orden de ataque" />
          <Box component="ol" aria-label="Orden de ataque" sx={{ m: 0, p: 0 }}>
            {steps.map((step, i) => (
              <Box key={i}>
                {i > 0 && <Box aria-hidden sx={{ width: 2, height: 14, ml: '13px', bgcolor: alpha(color, 0.2) }} />}
                <PlanStep index={i} step={step} color={color} />
              </Box>
            ))}
          </Box>
          <PlanSectionLabel icon={CalendarMonthRounded} text="¿Cuánto deberé en…?" />
          <DebtProjection />
          <Box role="group" aria-label="Herramientas" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '14px' }}>
            {_coachActions.map(([label, Icon, open]) => (
              <Chip key={label} size="small" variant="outlined" icon={<Icon />} label={label} onClick={open} />
            ))}
          </Box>
          {actions.length > 0 && (
            <>
              <PlanSectionLabel icon={ChecklistRounded} text="Acciones sugeridas" />
              {actions.map((action, i) => (
                <Box key={i} sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start', mt: '4px' }}>
                  <ArrowForwardRounded sx={{ fontSize: 14, color, mt: '2px' }} />
                  <Typography sx={{ fontSize: 12 }}>{action}</Typography>
                </Box>
              ))}
            </>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}
