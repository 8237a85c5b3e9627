/*
 * Shows what was spent in one period, first by context and then by category, with a sheet for the
 * parts of a category. The period is defined by three values: the mode (pay cycle or month), a
 * reference day that the arrows move, and the pay days derived from the user and two cycle views.
 * Query, title and caption are all computed from those same three, which keeps the figures and
 * their label on the same period. `ShareRow` and `PartsSheet` draw amounts as bars, the first
 * against the period's total and the second against its category's amount.
 */
import AirplanemodeActiveRounded from '@mui/icons-material/AirplanemodeActiveRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { financialCycleProvider, incomeCycleProvider, whereItWentProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { clock } from '../../../../core/platform/clock';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { toNum } from '../../../../domain/num';
import { authProvider } from '../../../auth/state/authController';
import { cycleStartDayFor, incomePayDays } from '../../../finance/domain/payCycleWindows';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { shareCaption, shareOf, stepMonth, whereCaption, whereLabel, wherePayDays, whereQuery, whereWindow, type WhereMode } from '../../domain/whereItWent';

/**
 * Marks ordinary spending and every category; green below marks the other contexts, so they stand
 * out in the list by context.
 */
const _BLUE = '#1565C0';
const _GREEN = '#2E7D32';

/**
 * Reduces a server view to its record, or null while it loads, after it fails, or when the value
 * is not a record. The callers cannot tell these cases apart, so the screen does not wait for the
 * cycle views before drawing.
 */
const _value = (view: { state: string; value?: unknown }): AnyRecord | null => (view.state === 'data' && isMap(view.value) ? view.value : null);
/**
 * Gives an empty list for anything that is not an array and drops entries that are not records, so
 * the rows can read fields directly.
 */
const _list = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isMap) : []);

/** What was spent in a pay cycle or a month: by context and by category, each category with its parts. */
export function WhereItWentScreen() {
  const store = useStore();
  const colors = useAppColors();
  // What the user asked for, which may not be possible; what is drawn and queried is `shownMode`,
  // worked out below.
  const [mode, setMode] = useState<WhereMode>('cycle');
  // Any day inside the wanted period will do, starting from today. The function form reads the
  // clock only on the first render. The date is rebuilt from year, month and day to drop the time,
  // leaving local midnight. The arrows pass an updater to `setRef`, so two quick taps move two
  // steps.
  const [ref, setRef] = useState(() => {
    const now = clock.now();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  const auth = useAtomValue(authProvider);
  // Both cycle views are read on every render, whatever the mode, because hooks cannot be
  // conditional and because the pay days also decide whether the mode chips are shown at all.
  const incomeCycle = _value(useServerView(incomeCycleProvider));
  const financialCycle = _value(useServerView(financialCycleProvider));
  // An empty list means that no cycle can be drawn: the chips disappear and the month is used.
  // This can be the case for a moment while the cycle views are still loading.
  const payDays = wherePayDays(incomePayDays(auth.user), cycleStartDayFor(incomeCycle, financialCycle));
  // Without pay days the cycle falls back to the month, and stays there.
  const shownMode: WhereMode = mode === 'cycle' && payDays.length === 0 ? 'month' : mode;
  // Setting state during render is allowed for a component's own state; React renders again at
  // once, before the children. It cannot loop, since the next pass finds `mode` already at "month"
  // and the two equal. As the state really changes, pay days that arrive later bring up the chips
  // with "Mes" selected.
  if (shownMode !== mode) setMode(shownMode);
  // Built from `shownMode` and not `mode`, so the pass that corrects the mode already asks for the
  // month. The query is the view's argument: each change of mode or period selects another reply.
  const query = whereQuery(shownMode, ref, payDays);
  const view = useServerView(whereItWentProvider, query);
  // Hides the browser's global `window` for the rest of this component; code added here that needs
  // the global one must use `globalThis`. It feeds the hero's caption.
  const window = whereWindow(shownMode, ref, payDays);

  return (
    <PageFrame title="Dónde se fue mi dinero">
      {payDays.length > 0 && (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {(
            [
              ['Mi ciclo', 'cycle'],
              ['Mes', 'month'],
            ] as const
          ).map(([label, key]) => (
            <Chip key={key} label={label} color={shownMode === key ? 'primary' : 'default'} variant={shownMode === key ? 'filled' : 'outlined'} onClick={() => setMode(key)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Periodo anterior" onClick={() => setRef((day) => stepMonth(day, -1))}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography sx={{ fontWeight: 700 }}>{whereLabel(shownMode, ref, payDays)}</Typography>
        <IconButton aria-label="Periodo siguiente" onClick={() => setRef((day) => stepMonth(day, 1))}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, whereItWentProvider)}
        builder={(reply) => {
          // Null is shown as offline, while a reply with no spending still draws the hero and
          // headings with a zero or empty content.
          if (reply === null) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          // The common base for the bars and captions of both lists, so contexts and categories
          // can be compared with each other on one scale.
          const total = toNum(reply.total);
          // The section by context is drawn only if at least one entry is something other than
          // "Gasto normal"; a lone ordinary row would just repeat the total. Once drawn, it
          // includes the ordinary row too. The name is compared literally, so it must match the
          // service's wording exactly.
          const contexts = _list(reply.breakdown);
          // Kept in the order of the reply. The hero takes the first three as its metrics without
          // sorting, so which ones appear there depends on the service's order.
          const categories = _list(reply.byCategory);
          // Parts of each category, keyed by the category's name. The empty fallback makes each
          // lookup undefined, which `_list` turns into no parts.
          const drilldown = isMap(reply.drilldown) ? reply.drilldown : {};
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
              <ModuleHeader icon={DonutSmallOutlined} color={colors.brandColor} title="¿Dónde se fue?" subtitle="Tu gasto por bolsillo — sin adornos" />
              <ReportHero
                label="Total gastado"
                value={total}
                caption={whereCaption(window)}
                valueColor={colors.accent(_BLUE)}
                metrics={categories.slice(0, 3).map((category) => ({ label: textOf(category.name), value: formatMoney(toNum(category.amount)), icon: PieChartOutlineRounded }))}
              />
              {contexts.some((context) => textOf(context.context) !== 'Gasto normal') && (
                <>
                  <SectionTitle title="Por contexto" />
                  {contexts.map((context, index) => (
                    <ShareRow
                      key={`${textOf(context.context)}-${index}`}
                      icon={textOf(context.context) === 'Gasto normal' ? <ReceiptLongOutlined /> : context.tripId ? <AirplanemodeActiveRounded /> : <ConstructionRounded />}
                      name={textOf(context.context)}
                      amount={context.amount}
                      count={context.count}
                      total={total}
                      color={textOf(context.context) === 'Gasto normal' ? _BLUE : _GREEN}
                    />
                  ))}
                </>
              )}
              <SectionTitle title="Por categoría" />
              {categories.map((category, index) => {
                // A category without parts gets no tap handler, and so no chevron either. With
                // parts, the tap opens a sheet from data already in this reply, so no further
                // request is made.
                const parts = _list(drilldown[textOf(category.name)]);
                return (
                  <ShareRow
                    key={`${textOf(category.name)}-${index}`}
                    icon={textOf(category.icon) === '' ? null : <span>{textOf(category.icon)}</span>}
                    name={textOf(category.name)}
                    amount={category.amount}
                    count={category.count}
                    total={total}
                    color={_BLUE}
                    onTap={parts.length === 0 ? undefined : () => void showAppSheet(() => <PartsSheet name={textOf(category.name)} amount={toNum(category.amount)} parts={parts} />)}
                  />
                );
              })}
            </Box>
          );
        }}
      />
    </PageFrame>
  );
}

/**
 * Used for contexts and categories alike. `amount` and `count` arrive as raw reply fields and are
 * converted where they are used, while `total` is already a number. `shareOf` gives a fraction
 * that is scaled to a width: 0.25 fills 25% of the track. The track hides its overflow so the bar
 * follows the rounded ends.
 */
function ShareRow(props: { icon: ReactNode; name: string; amount: unknown; count: unknown; total: number; color: string; onTap?: () => void }) {
  const colors = useAppColors();
  return (
    <AppCard margin={0} onClick={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {props.icon !== null && <Box sx={{ display: 'grid', placeItems: 'center', color: colors.textSecondary }}>{props.icon}</Box>}
        <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
          {props.name}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(toNum(props.amount))}</Typography>
        {props.onTap && <ChevronRightRounded sx={{ color: colors.textFaint }} />}
      </Box>
      <Box sx={{ mt: '8px', height: 5, borderRadius: 3, bgcolor: colors.tint(props.color), overflow: 'hidden' }}>
        <Box sx={{ width: `${shareOf(props.amount, props.total) * 100}%`, height: '100%', bgcolor: colors.accent(props.color) }} />
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 12, color: colors.textMuted }}>{shareCaption(props.amount, props.total, props.count)}</Typography>
    </AppCard>
  );
}

/**
 * Measures each part against its own category and not the period's total. In a category of 200, a
 * part of 50 is compared with 200, although that category's row on the screen is compared with
 * everything spent. Bars here and there are therefore on different scales.
 */
function PartsSheet({ name, amount, parts }: { name: string; amount: number; parts: readonly AnyRecord[] }) {
  const colors = useAppColors();
  return (
    <Box sx={{ p: '16px 20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{formatMoney(amount)}</Typography>
      {parts.map((part, index) => (
        <Box key={`${textOf(part.name)}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14 }}>
              {textOf(part.name)}
            </Typography>
            <Box sx={{ mt: '4px', height: 4, borderRadius: 2, bgcolor: colors.fillSoft, overflow: 'hidden' }}>
              <Box sx={{ width: `${shareOf(part.amount, amount) * 100}%`, height: '100%', bgcolor: colors.accent(_BLUE) }} />
            </Box>
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{formatMoney(toNum(part.amount))}</Typography>
        </Box>
      ))}
    </Box>
  );
}
