/*
 * Draws the cards around a goal simulation. The pace, recovery and contribution cards read the
 * same server projection of a goal, and the scenario card reads the synced collections; the chart
 * and table work purely from the schedule passed in. Domain helpers shape the data and the cards
 * render it, with several returning nothing when there is nothing to show. Applying a recovery
 * option is the one write made here: it changes the goal or posts a contribution, then invalidates
 * the projection and refreshes the goals.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { LineChart } from '@mui/x-charts/LineChart';
import { useAtomValue } from 'jotai';
import { useState, type RefObject } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { goalProjectionProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { appStore } from '../../../../core/store';
import { goalSimulationsProvider, goalsProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider } from '../../../../core/sync/providers';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { dayKey, localDateTimeText } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { chartAmountLabel, projectionChart, scheduleTableRows, type ScheduleRow } from '../../../../domain/goalSimulator';
import { toNum } from '../../../../domain/num';
import { contributionRows, paceView, recoveryOptions, recoveryQuestion, scenarioSummary, scenariosShown } from '../../domain/goalSimulatorCards';
import { isMap, textOf, type AnyRecord } from '../../domain/recordValues';

// The goal simulator's cards: the goal's pace, the ways back to it and its contributions (from the
// service's projection of the goal), the saved scenarios, and the chart and table of a simulation.

const _green = '#43A047';
const _orange = '#FB8C00';
const _blue = '#1565C0';

/**
 * Keeps showing the last value while a reload is under way, so cards don't vanish and come back on
 * each refresh. A first load, an error, or a reload whose previous state was not data gives null.
 */
function _current<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

/**
 * The service's answer is untyped, so anything that is not a map is treated like a projection that
 * has not arrived. Callers pass the null on to their domain helper, which decides what an absent
 * projection shows.
 */
function useProjection(goalId: string): AnyRecord | null {
  const value = _current(useServerView(goalProjectionProvider, goalId));
  return isMap(value) ? value : null;
}

function Caption({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, mb: '8px' }}>{children}</Typography>;
}

export function PaceCard({ goalId }: { goalId: string }) {
  const colors = useAppColors();
  // The helper gets formatMoney as an argument and returns finished text, so this card makes no
  // money decisions of its own. A null view hides the whole card.
  const view = paceView(useProjection(goalId), formatMoney);
  if (view === null) return null;
  // One tone drives both the background tint and the heading: green on track, orange otherwise.
  // The extra line keeps its own fixed colour.
  const tone = view.onTrack ? _green : _orange;
  return (
    <AppCard color={colors.tint(tone)}>
      <Box role="group" aria-label="Ritmo de la meta">
        <Typography sx={{ fontWeight: 800, color: colors.accent(tone) }}>{view.heading}</Typography>
        {view.lines.map((line) => (
          <Typography key={line} sx={{ mt: '4px', fontSize: 12.5 }}>
            {line}
          </Typography>
        ))}
        {view.extra !== null && <Typography sx={{ mt: '4px', fontSize: 11, fontWeight: 600, color: colors.accent('#E65100') }}>{view.extra}</Typography>}
      </Box>
    </AppCard>
  );
}

/**
 * extend_date has no entry and takes the tile's fallback icon, as does any kind not listed.
 */
const _kindIcons: Record<string, typeof TrendingUpRounded> = { extra_monthly: TrendingUpRounded, lump_sum: SavingsOutlined, reduce_target: TuneRounded };

/** Carries an option out: a change of the goal, or a one-off contribution the service records at once. */
async function _applyRecovery(goalId: string, goal: AnyRecord | null, kind: string, amount: number): Promise<void> {
  // The meaning of amount depends on kind: money for extra_monthly, reduce_target and lump_sum,
  // but a time in epoch milliseconds for extend_date. For example 1767268800000 is noon UTC on 1
  // January 2026, which dayKey turns into the stored day. Passing a sum of money as extend_date
  // would therefore give a day in early 1970 or soon after.
  const goals = appStore.get(goalsProvider.notifier);
  if (kind === 'extra_monthly') await goals.update(goalId, { monthlyContribution: amount });
  else if (kind === 'reduce_target') await goals.update(goalId, { targetAmount: amount });
  else if (kind === 'extend_date') await goals.update(goalId, { targetDate: dayKey(new Date(Math.trunc(amount))) });
  else if (kind === 'lump_sum') {
    // Missing goals and blank names fall back, so the description reads "Abono recuperación: la
    // meta" instead of ending at the colon.
    const name = textOf(goal?.name).trim() || 'la meta';
    // A lump sum is posted straight to the service, unlike the other kinds, which go through the
    // goals collection. The saved amount is not changed locally here; the scheduled sync run
    // brings it in.
    const client = appStore.get(apiClientProvider);
    ApiClient.unwrap(
      await client.client.post('/v1/expenses', {
        type: 'savings_contribution',
        amount,
        description: `Abono recuperación: ${name}`,
        goalId,
        occurredAt: localDateTimeText(clock.now()),
      }),
    );
    // The movement and the goal's new saved amount come with the next pass.
    appStore.get(syncServiceProvider).scheduleRun();
  }
  // Reached only when the write above did not throw. The projection was computed from the goal
  // before the change, so it has to be dropped for the pace and the options to be worked out
  // again.
  invalidate(appStore, goalProjectionProvider(goalId));
  await goals.refresh();
}

/**
 * Two lifetimes matter here. The tile can disappear as soon as its own action succeeds, because
 * the new projection may no longer offer it, while pageOpen tells whether the surrounding page is
 * still there. Local state follows the first and messages follow the second.
 */
function RecoveryOptionTile({ goalId, goal, option, pageOpen }: { goalId: string; goal: AnyRecord | null; option: AnyRecord; pageOpen: RefObject<boolean> }) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Set after the confirmation, not on the first tap, so the button shows its spinner only while
  // the change is being carried out.
  const [busy, setBusy] = useState(false);
  const kind = textOf(option.kind);
  const Icon = _kindIcons[kind] ?? EventRepeatRounded;
  const apply = async () => {
    // Read once, so the amount named in the question is the same one applied after the answer.
    const amount = toNum(option.amount);
    const yes = await confirmDialog({ title: 'Aplicar recuperación', message: recoveryQuestion(kind, amount, formatMoney), confirmLabel: 'Aplicar' });
    // Nothing has been written yet, so declining, or losing the tile while the dialog was open,
    // ends here with no effect.
    if (!yes || !mounted.current) return;
    setBusy(true);
    // The row itself goes once the goal is back on pace; the page says how it went while it is open.
    try {
      await _applyRecovery(goalId, goal, kind, amount);
      // Tests the page and not the tile: checking mounted would swallow the success message in the
      // very case where the option worked and its row went away.
      if (pageOpen.current) void showSnackbar('Recuperación aplicada ✅');
    } catch (error) {
      // A failure in the write or in the goals refresh after it lands here, so this message can
      // also follow a change that was already accepted.
      if (pageOpen.current) void showSnackbar(`No se pudo aplicar: ${apiErrorMessage(error)}`, { severity: 'error' });
    } finally {
      // Runs after success and failure alike, which lets the user try again after an error. A tile
      // that is gone has no state left to update.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Box role="group" aria-label={textOf(option.label)} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <Icon sx={{ fontSize: 18, color: colors.accent('#F57C00') }} />
      <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 600 }}>{textOf(option.label)}</Typography>
      <Button variant="contained" color="inherit" disabled={busy} onClick={() => void apply()} sx={{ width: 72, minHeight: 32, boxShadow: 'none' }}>
        {busy ? <CircularProgress size={14} aria-label="Aplicando" /> : 'Aplicar'}
      </Button>
    </Box>
  );
}

/**
 * The goal record may be null while the goals are not available; it is used just for the name in a
 * lump sum's description, and goalId identifies the goal everywhere else.
 */
export function RecoveryOptionsCard({ goalId, goal, pageOpen }: { goalId: string; goal: AnyRecord | null; pageOpen: RefObject<boolean> }) {
  const colors = useAppColors();
  // An absent projection and a goal with nothing to recover both have to come out as an empty list
  // for the card to hide. In the list below, the index in the key keeps two options of the same
  // kind apart.
  const options = recoveryOptions(useProjection(goalId));
  if (options.length === 0) return null;
  return (
    <AppCard color={colors.tint(_orange)}>
      <Box role="group" aria-label="Caminos para recuperarla">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TrendingFlatRounded sx={{ color: colors.accent(_orange) }} />
          <Typography sx={{ fontWeight: 800 }}>Caminos para recuperarla</Typography>
        </Box>
        <Typography sx={{ my: '6px', fontSize: 12, color: colors.textSecondary }}>Vas por debajo del ritmo. Elige una opción — la app la aplica, no decide sola.</Typography>
        {options.map((option, index) => (
          <RecoveryOptionTile key={`${textOf(option.kind)}-${index}`} goalId={goalId} goal={goal} option={option} pageOpen={pageOpen} />
        ))}
      </Box>
    </AppCard>
  );
}

export function ContributionsCard({ goalId }: { goalId: string }) {
  const colors = useAppColors();
  // count goes in the caption, rows are the contributions drawn, and earlier is the number summed
  // up in the closing line. With earlier at 0 that line is left out. The row key joins n with the
  // index, so repeated numbers don't clash.
  const { count, rows, earlier } = contributionRows(useProjection(goalId));
  if (count === 0) return null;
  return (
    <AppCard>
      <Caption>{`APORTES REGISTRADOS · ${count}`}</Caption>
      {rows.map((row, index) => (
        <Box key={`${row.n}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
          <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: colors.tint(_blue), color: colors.accent(_blue), fontSize: 10, fontWeight: 700, display: 'grid', placeItems: 'center' }}>{row.n}</Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{`+${formatMoney(row.amount)}`}</Typography>
            <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>{formatDate(row.date)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{formatMoney(row.balanceAfter)}</Typography>
            <Typography sx={{ fontSize: 10, fontWeight: 600, color: colors.successColor }}>{`${row.pctAfter}%`}</Typography>
          </Box>
        </Box>
      ))}
      {earlier > 0 && <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>{`… y ${earlier} aportes anteriores`}</Typography>}
    </AppCard>
  );
}

/**
 * Loading and deleting a scenario are left to the parent through the two callbacks. The delete
 * button sits beside the row's button, not inside it, so tapping it does not also load the
 * scenario.
 */
export function SavedScenariosCard({ goalId, onApply, onDelete }: { goalId: string; onApply: (record: SyncRecord) => void; onDelete: (record: SyncRecord) => void }) {
  const colors = useAppColors();
  // Both collections fall back to an empty list, so the card stays hidden until the scenarios have
  // loaded; goals that are still loading don't hold it back.
  const scenarios = _current(useAtomValue(goalSimulationsProvider)) ?? [];
  const goals = _current(useAtomValue(goalsProvider)) ?? [];
  // The cast restores the record type the callbacks need after the helper's wider return type.
  const shown = scenariosShown(scenarios, goalId) as SyncRecord[];
  if (shown.length === 0) return null;
  return (
    <AppCard>
      <Box component="section" aria-label="Escenarios guardados">
        <Caption>ESCENARIOS GUARDADOS</Caption>
        {shown.map((record) => {
          // An empty goalId means the simulator is not tied to one goal, so the goals are passed
          // along for the summary to draw on. With a goal chosen, null is passed instead. An empty
          // summary drops the second line of the row.
          const summary = scenarioSummary(record, goalId === '' ? goals : null, formatMoney, displayName);
          return (
            <Box key={textOf(record.id)} sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase onClick={() => onApply(record)} sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', gap: '10px', py: '6px', borderRadius: '8px' }}>
                <BookmarkBorderRounded sx={{ fontSize: 18, color: colors.accent(_blue) }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
                    {textOf(record.name)}
                  </Typography>
                  {summary !== '' && <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{summary}</Typography>}
                </Box>
              </ButtonBase>
              <Tooltip title="Eliminar escenario">
                <IconButton size="small" aria-label="Eliminar escenario" onClick={() => onDelete(record)}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
        <Typography sx={{ mt: '6px', fontSize: 11, color: colors.textMuted }}>Toca un escenario para cargarlo — así comparas ritmos sin perder el actual.</Typography>
      </Box>
    </AppCard>
  );
}

export function ProjectionChart({ schedule, target, current }: { schedule: readonly ScheduleRow[]; target: number; current: number }) {
  const colors = useAppColors();
  // The helper supplies the points, the top of the vertical axis and the month spacing of the
  // ticks. The axis starts at 0, and the META line is drawn just for a target above 0, since a
  // goal without one has no level to mark.
  const chart = projectionChart(schedule, target, current);
  const green = colors.accent('#2E7D32');
  const labelStyle = { fontSize: 9, fill: colors.textMuted };
  return (
    <AppCard>
      <Caption>EVOLUCIÓN PROYECTADA</Caption>
      <Box role="img" aria-label="Evolución proyectada">
        <LineChart
          height={200}
          margin={{ top: 10, right: 10, bottom: 10, left: 10 }}
          hideLegend
          xAxis={[
            {
              data: chart.x,
              scaleType: 'linear',
              // Ticks land on whole months that are multiples of the interval: with 6, months 0, 6
              // and 12 get one, while 7 and 6.5 do not. The integer test comes first because the
              // axis is linear and can propose fractions.
              tickInterval: (value: number) => Number.isInteger(value) && value % chart.interval === 0,
              // Rounds before adding the unit, so 12 and 11.8 both read "12m".
              valueFormatter: (value: number) => `${Math.round(value)}m`,
              tickLabelStyle: labelStyle,
            },
          ]}
          yAxis={[{ min: 0, max: chart.max, valueFormatter: (value: number) => chartAmountLabel(value), tickLabelStyle: labelStyle }]}
          series={[{ data: chart.y, area: true, curve: 'natural', color: colors.accent(_blue), showMark: false, valueFormatter: (value) => formatMoney(value ?? 0) }]}
          sx={{ backgroundColor: 'transparent', '& .MuiLineChart-area': { fillOpacity: 0.08 }, '& .MuiLineChart-line': { strokeWidth: 2.5 } }}
        >
          {target > 0 && (
            <ChartsReferenceLine
              y={target}
              label="META"
              labelAlign="start"
              lineStyle={{ stroke: green, strokeDasharray: '5 5', strokeWidth: 1.5 }}
              labelStyle={{ fontSize: 9, fontWeight: 700, fill: green }}
            />
          )}
        </LineChart>
      </Box>
    </AppCard>
  );
}

export function ScheduleTable({ schedule, showReturn }: { schedule: readonly ScheduleRow[]; showReturn: boolean }) {
  const colors = useAppColors();
  // A long schedule can be shortened by the helper, so neighbouring rows may not be consecutive
  // months. The omitted count is printed below the table to make that gap visible; the month
  // number, not the position, keys the rows.
  const { rows, omitted } = scheduleTableRows(schedule);
  // Shared by the header and the amount cells so the columns line up: equal flex shares what the
  // fixed 44 px month column leaves. Hiding the return column removes its header and its cells
  // together, and the others widen equally. The const assertion keeps "right" a literal, which the
  // style types require; headers override fontSize after spreading this.
  const cell = { flex: 1, textAlign: 'right', fontSize: 12 } as const;
  return (
    <AppCard>
      <Box component="section" aria-label="Tabla de evolución">
        <Caption>TABLA DE EVOLUCIÓN</Caption>
        <Box sx={{ display: 'flex', gap: '6px', color: colors.textSecondary }}>
          <Typography sx={{ width: 44, fontSize: 11, fontWeight: 700 }}>Mes</Typography>
          <Typography sx={{ ...cell, fontSize: 11, fontWeight: 700 }}>Aporte</Typography>
          {showReturn && <Typography sx={{ ...cell, fontSize: 11, fontWeight: 700 }}>Rendimiento</Typography>}
          <Typography sx={{ ...cell, fontSize: 11, fontWeight: 700 }}>Acumulado</Typography>
        </Box>
        <Divider sx={{ my: '4px' }} />
        {rows.map((row) => (
          <Box key={row.month} role="row" aria-label={`Mes ${row.month}`} sx={{ display: 'flex', gap: '6px', py: '2px' }}>
            <Typography sx={{ width: 44, fontSize: 12 }}>{String(row.month)}</Typography>
            <Typography sx={cell}>{formatMoney(row.contribution)}</Typography>
            {showReturn && <Typography sx={{ ...cell, color: colors.successColor }}>{formatMoney(row.interest)}</Typography>}
            <Typography sx={cell}>{formatMoney(row.balance)}</Typography>
          </Box>
        ))}
        {omitted > 0 && <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>{`… ${omitted} meses intermedios omitidos`}</Typography>}
      </Box>
    </AppCard>
  );
}
