/*
 * Keeps one set of form fields in state and derives the rest from it on each render: parsed
 * inputs, the simulation result and the sections that show it. Term and monthly contribution are
 * linked, so editing one rewrites the other and the target date, while typing a target, a starting
 * amount or a rate leaves both alone and changes just the result. Saving a scenario stores the
 * fields together with their result, and applying one replaces all fields at once. Saving the plan
 * updates the goal first and then drops its cached projection.
 */
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { goalProjectionProvider } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { appStore } from '../../../../core/store';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { parseMoment } from '../../../../domain/dates';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import {
  monthsUntilDate,
  planGoalPatch,
  planGoalPrefill,
  proposedScenarioName,
  recalcGoalSimulation,
  requiredMonthly,
  roundPesos,
  scenarioParams,
  simulateGoal,
  simulatorFieldsFromGoal,
  simulatorFieldsFromParams,
  simulatorInputs,
  termEnd,
  typedMonths,
  type Rhythm,
  type SimulatorFields,
  type SimulatorResult,
} from '../../../../domain/goalSimulator';
import { deleteGoalScenario, saveGoalScenario } from '../../data/goalScenarios';
import { textOf, type AnyRecord } from '../../domain/recordValues';
import { usePrivateAmounts } from '../forms/formBits';
import { openGoalForm } from '../forms/formEntryPoints';
import { pickFormDay } from '../forms/pickFormDay';
import { ContributionsCard, PaceCard, ProjectionChart, RecoveryOptionsCard, SavedScenariosCard, ScheduleTable } from './goalSimulatorCards';

// The savings-goal simulator: whatever the user fills in is simulated on the phone at every change,
// and the page answers what can be worked out (the value at the end of the term, when the target is
// reached, the contribution that reaches it in time). With a goal it also shows the goal's pace.

const _steps = [-1_000_000, -100_000, 100_000, 1_000_000];
const _rhythmLabels: Record<string, string> = { conservative: 'Conservador', current: 'Tu plan', accelerated: 'Acelerado' };

/**
 * Returns the parsed inputs along with the settings that requiredMonthly and simulateGoal share.
 * `now` is read a single time per call, so an amount and an end date worked out from the same
 * settings count from the same moment.
 */
function _settings(fields: SimulatorFields) {
  const inputs = simulatorInputs(fields);
  return { inputs, settings: { ratePct: inputs.ratePct, increasePct: inputs.increasePct, extras: inputs.extras, now: clock.now() } };
}

/** The months field written by a handler: the contribution that reaches the target in them, and the date they end on. */
function _withMonths(fields: SimulatorFields, text: string): SimulatorFields {
  // The typed text is kept even when it can't be used, so the box can be emptied or half filled.
  // The early return below then leaves the monthly amount and the date at their previous values
  // until term and target are both positive.
  const next = { ...fields, months: text };
  const n = typedMonths(text);
  const { inputs, settings } = _settings(next);
  if (n === null || n <= 0 || inputs.target === null || inputs.target <= 0) return next;
  // With no return, growth or extras, a gap of 5,000,000 over 10 months needs 500,000 a month. The
  // amount is rounded to whole pesos before it goes back into the text field.
  return { ...next, monthly: formatCopInput(roundPesos(requiredMonthly(settings, inputs.current, inputs.target, n))), targetDate: termEnd(settings.now, n) };
}

/** The monthly field written by a handler: the months the target then takes, and the day it is reached. */
function _withMonthly(fields: SimulatorFields, text: string): SimulatorFields {
  // The typed amount stays and just its counterparts are rewritten. Without return or extras,
  // 700,000 a month against a gap of 5,000,000 takes 8 months, although 625,000 would be enough
  // for 8. Passing the new months on to _withMonths would therefore change the amount while the
  // user is typing it.
  const next = { ...fields, monthly: text };
  const { inputs, settings } = _settings(next);
  if (inputs.target === null || inputs.target <= 0 || !(inputs.monthly > 0)) return next;
  const run = simulateGoal(settings, inputs.current, inputs.monthly, { target: inputs.target });
  // A null here means the simulation gave no month in which the target is reached, so there is no
  // term to write and the earlier months and date remain.
  if (run.monthsNeeded === null) return next;
  return { ...next, months: String(run.monthsNeeded), targetDate: parseMoment(run.etaDate) ?? next.targetDate };
}

/**
 * Moves the target by one chip step. An empty target counts as 0, and the sum stops at 0, which is
 * written as an empty field: 500,000 with a step of −1,000,000 becomes '' and not a negative
 * amount. The monthly contribution is then left as it was.
 */
function _bumped(fields: SimulatorFields, step: number): SimulatorFields {
  const { inputs, settings } = _settings(fields);
  const target = Math.max(0, (inputs.target ?? 0) + step);
  const next = { ...fields, target: target > 0 ? formatCopInput(target) : '' };
  const n = typedMonths(fields.months);
  // The term is held and the contribution adapts, the opposite choice to _withMonthly. Since the
  // months don't change, the target date needs no update. `next` is a fresh copy, so this
  // assignment doesn't touch the object React holds in state.
  if (target > 0 && n !== null && n > 0) next.monthly = formatCopInput(roundPesos(requiredMonthly(settings, inputs.current, target, n)));
  return next;
}

/**
 * Calls `close` with the trimmed name, so a name made of spaces comes back as '' and saveScenario
 * stores nothing. `proposed` seeds the state at the first render; later changes to it would not
 * reach the input.
 */
function ScenarioNameSheet({ proposed, close }: { proposed: string; close: (name?: string) => void }) {
  const [name, setName] = useState(proposed);
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // simulation.
        event.preventDefault();
        close(name.trim());
      }}
      sx={{ px: '20px', pb: '20px', pt: '8px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <TextField autoFocus label="Nombre del escenario" placeholder="Ahorro agresivo" value={name} onChange={(event) => setName(event.target.value)} slotProps={{ htmlInput: { enterKeyHint: 'done' } }} />
      <Button type="submit" variant="contained" fullWidth>
        Guardar
      </Button>
    </Box>
  );
}

/**
 * The figure is passed apart from the slider, which lets it go past the end of the scale: a typed
 * term of 150 reads '150 meses' while the thumb stands at 120.
 */
function SliderRow({ label, value, children }: { label: string; value: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{value}</Typography>
      </Box>
      <Box sx={{ height: 26, px: '8px', display: 'flex', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

function Answer({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', py: '4px' }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: highlight ? colors.infoColor : undefined, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

function Split({ label, amount, color, bold = false }: { label: string; amount: number; color: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '3px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12.5, fontWeight: bold ? 700 : 400 }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

function Caption({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, mb: '8px' }}>{children}</Typography>;
}

function RhythmRow({ row, selected, onPick }: { row: Rhythm; selected: boolean; onPick: () => void }) {
  const colors = useAppColors();
  const label = _rhythmLabels[row.key] ?? row.key;
  // The tone colours just the months figure; a key other than these two gets the normal text
  // colour. Where monthsNeeded is null, a dash takes the place of the count.
  const tone = row.key === 'accelerated' ? colors.accent('#388E3C') : row.key === 'conservative' ? colors.accent('#EF6C00') : colors.textPrimary;
  const text = `${label} · ${formatMoney(row.monthly)}/mes`;
  return (
    <ButtonBase onClick={onPick} role="group" aria-label={text} sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', py: '6px', borderRadius: '8px' }}>
      {selected ? <RadioButtonCheckedRounded sx={{ fontSize: 18 }} color="primary" /> : <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: colors.textFaint }} />}
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 13, fontWeight: selected ? 700 : 400 }}>{text}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: tone }}>{row.monthsNeeded === null ? '—' : `${row.monthsNeeded} meses`}</Typography>
    </ButtonBase>
  );
}

/**
 * `goal` is null when the simulator is used on its own. `goalId` then becomes '', which is read
 * below as no goal: the pace, recovery and contribution cards are left out, savePlanToGoal returns
 * at once and a scenario is stored with a null goalId.
 */
export function GoalSimulatorScreen({ goal }: { goal: AnyRecord | null }) {
  const colors = useAppColors();
  const modules = useModuleColors();
  const mounted = useMountedRef();
  const goalId = goal === null ? '' : textOf(goal.id);
  // The initializer runs at the first mount and not again, so a refreshed `goal` record doesn't
  // overwrite what the user has typed. Showing another goal in the same mounted instance would
  // keep the old fields unless the caller gives the screen a different React key.
  const [fields, setFields] = useState<SimulatorFields>(() => simulatorFieldsFromGoal(goal, clock.now()));
  // Every change recalculates at once; there is nothing to simulate without a target or a contribution.
  const result = useMemo<SimulatorResult | null>(() => recalcGoalSimulation(simulatorInputs(fields), clock.now()), [fields]);
  const privateAmounts = usePrivateAmounts();
  const inputs = simulatorInputs(fields);
  const title = textOf(goal?.name).trim() || 'Simulador de metas';

  // Merges a patch without recalculating linked fields; use _withMonths or _withMonthly where
  // term, contribution and date must follow each other. The updater form builds on the latest
  // state, so two changes made before a render are both kept.
  const set = (patch: Partial<SimulatorFields>) => setFields((before) => ({ ...before, ...patch }));
  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type at each render, so its input would be remounted and lose focus while typing. `after`
  // replaces the plain write with a linked one, as the monthly field does with _withMonthly.
  const amountField = (label: string, key: 'target' | 'current' | 'monthly' | 'extraAmount', hint: string, after?: (fields: SimulatorFields, text: string) => SimulatorFields) => (
    <TextField
      label={label}
      placeholder={hint}
      {...privateAmounts.input(label, fields[key], (before, typed) => {
        const text = CopAmountFormatter.format(before, typed).text;
        setFields((now) => (after ? after(now, text) : { ...now, [key]: text }));
      })}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> }, htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );

  const monthsValue = typedMonths(fields.months);
  // The scale grows with the inputs. A target of 6,000,000 and 500,000 a month give max(1,000,000,
  // 1,500,000, 800,000) = 1,500,000. The factor 1.6 keeps room to the right of the thumb for large
  // contributions, and the floor of 1,000,000 gives an empty form a usable slider.
  const monthlyMax = Math.max(1_000_000, (inputs.target ?? 0) / 4, inputs.monthly * 1.6);
  const end = fields.targetDate ?? (monthsValue !== null ? termEnd(clock.now(), monthsValue) : null);

  const pickDate = async () => {
    const now = clock.now();
    // Midnight today, so that a target date of today still passes the comparison on the next line
    // and today can be picked; `now` carries the time of day and would rule it out.
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // A date already gone by can't be the starting point, so the picker opens a year ahead
    // instead; the Date constructor carries the 12 extra months into the year.
    const initial = fields.targetDate !== null && fields.targetDate >= first ? fields.targetDate : new Date(now.getFullYear(), now.getMonth() + 12, now.getDate());
    const day = await pickFormDay(initial, first, new Date(now.getFullYear() + 40, 0, 1));
    if (day === null || !mounted.current) return;
    // Here the monthly amount is left as typed, unlike in _withMonths, so the result can set that
    // contribution against the one the date requires. The clock is read again because the picker
    // may have been open for a while.
    set({ targetDate: day, months: String(monthsUntilDate(clock.now(), day)) });
  };

  const saveScenario = async () => {
    if (result === null) return;
    // While the sheet is open, `fields` and `result` stay those of the render in which the button
    // was pressed, so the proposed name, the params and the result saved below describe the same
    // simulation.
    const name = await showAppSheet<string>((close) => <ScenarioNameSheet proposed={proposedScenarioName(inputs.monthly, formatMoney)} close={close} />, { title: 'Guardar escenario' });
    // `close` can be called without a name, which gives undefined, and a blank name arrives as '';
    // both count as not saving.
    if (name === undefined || name === '' || !mounted.current) return;
    await saveGoalScenario(appStore, { goalId: goalId === '' ? null : goalId, name, params: scenarioParams(fields), result: { ...result } });
    if (mounted.current) void showSnackbar('Escenario guardado');
  };

  const savePlanToGoal = async () => {
    if (goalId === '') return;
    // The update is awaited before the projection is invalidated; dropping the cache first could
    // let a reload pick up the goal as it was before the plan.
    await appStore.get(goalsProvider.notifier).update(goalId, planGoalPatch(fields, result));
    if (!mounted.current) return;
    invalidate(appStore, goalProjectionProvider(goalId));
    void showSnackbar('Plan guardado — la meta recuerda tu aporte y proyección');
  };

  // Replaces the whole field set, so a rate or extra payment left from the current simulation
  // doesn't carry over into the applied one.
  const applyScenario = (record: SyncRecord) => setFields(simulatorFieldsFromParams(record.params));
  const deleteScenario = (record: SyncRecord) => void deleteGoalScenario(appStore, record).catch(() => {});

  const action =
    result !== null ? (
      <Tooltip title="Guardar escenario">
        <IconButton color="inherit" aria-label="Guardar escenario" onClick={() => void saveScenario()}>
          <BookmarkAddOutlined />
        </IconButton>
      </Tooltip>
    ) : undefined;

  return (
    <SubpageScaffold title={title} action={action}>
      <Box sx={{ p: '16px', pb: scrollBottomSpace(), display: 'flex', flexDirection: 'column' }}>
        <ModuleHeader icon={CalculateOutlined} color={modules.focusColor} title="Simulador de metas" subtitle="¿Qué falta para llegar — y cuánto?" />
        {goal !== null && goalId !== '' && (
          <>
            <PaceCard goalId={goalId} />
            <RecoveryOptionsCard goalId={goalId} goal={goal} pageOpen={mounted} />
            <ContributionsCard goalId={goalId} />
          </>
        )}
        <AppCard>
          <Box component="section" aria-label="¿Qué quieres calcular?" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box>
              <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8 }}>¿QUÉ QUIERES CALCULAR?</Typography>
              <Typography sx={{ fontSize: 12, color: colors.textMuted }}>
                Llena lo que tengas — el simulador responde lo que se pueda resolver: valor final, fecha estimada o aporte necesario.
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {amountField('Meta', 'target', '20.000.000')}
              {amountField('Ya tengo', 'current', '0')}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {_steps.map((step) => (
                <Chip key={step} size="small" label={`${step < 0 ? '−' : '+'}${formatMoney(Math.abs(step))}`} onClick={() => setFields((now) => _bumped(now, step))} />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {amountField('Aporte mensual', 'monthly', '350.000', _withMonthly)}
              <TextField
                label="Plazo (meses)"
                placeholder="12"
                value={fields.months}
                onChange={(event) => {
                  const text = event.target.value;
                  setFields((now) => _withMonths(now, text));
                }}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
                sx={{ flex: 1, minWidth: 0 }}
              />
            </Box>
            <SliderRow label="Aporte mensual" value={formatMoney(inputs.monthly)}>
              <Slider
                size="small"
                aria-label="Aporte mensual"
                min={0}
                max={monthlyMax}
                value={Math.min(monthlyMax, Math.max(0, inputs.monthly))}
                onChange={(_event, value) => {
                  // Snaps to multiples of 5,000: 352,600 / 5,000 = 70.52 rounds to 71 and gives
                  // 355,000. The cast holds because a slider with a single value reports a number
                  // and not an array. At 0 the helper keeps the earlier term.
                  const snapped = roundPesos((value as number) / 5000) * 5000;
                  setFields((now) => _withMonthly(now, formatCopInput(snapped)));
                }}
              />
            </SliderRow>
            <SliderRow label="Plazo" value={`${monthsValue ?? 0} meses`}>
              <Slider
                size="small"
                aria-label="Plazo"
                min={1}
                max={120}
                value={Math.min(120, Math.max(1, monthsValue ?? 1))}
                onChange={(_event, value) => {
                  // The 1 to 120 range belongs to the slider; the text field above accepts a
                  // longer term. Sending the number as text through _withMonths makes dragging and
                  // typing follow the same path.
                  const n = Math.min(120, Math.max(1, roundPesos(value as number)));
                  setFields((now) => _withMonths(now, String(n)));
                }}
              />
            </SliderRow>
            {end !== null && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`Inicio: hoy · Fin: ${formatDate(end)}`}</Typography>}
            <TextField
              label="Fecha objetivo (opcional)"
              value={fields.targetDate !== null ? formatDate(fields.targetDate) : 'Sin fecha'}
              onClick={() => void pickDate()}
              onKeyDown={(event) => {
                // A read-only input gets no click from the keyboard, so Enter and space have to
                // open the picker explicitly.
                if (event.key === 'Enter' || event.key === ' ') void pickDate();
              }}
              slotProps={{ input: { readOnly: true, endAdornment: <EventRounded fontSize="small" /> } }}
            />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <TextField
                label="Rendimiento anual %"
                placeholder="0 = sin rendimiento"
                value={fields.rate}
                onChange={(event) => set({ rate: event.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1, minWidth: 0 }}
              />
              <TextField
                label="Aporte crece %/año"
                placeholder="0"
                value={fields.increase}
                onChange={(event) => set({ increase: event.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1, minWidth: 0 }}
              />
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Aportes extraordinarios (primas, bonos)</Typography>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <FormControlLabel control={<Checkbox checked={fields.primaJun} onChange={(_e, checked) => set({ primaJun: checked })} />} label="Junio" />
              <FormControlLabel control={<Checkbox checked={fields.primaDec} onChange={(_e, checked) => set({ primaDec: checked })} />} label="Diciembre" />
            </Box>
            {(fields.primaJun || fields.primaDec) && amountField('Valor de cada prima', 'extraAmount', '700.000')}
            <Typography sx={{ fontSize: 11, color: colors.textFaint }}>Mueve las barras o edita los valores — todo se recalcula al instante.</Typography>
          </Box>
        </AppCard>
        <SavedScenariosCard goalId={goalId} onApply={applyScenario} onDelete={deleteScenario} />
        {result !== null && (
          <ResultSection
            result={result}
            monthly={inputs.monthly}
            onPick={(row) => {
              // Uses the plain `set`, so the term and date stay and the picked contribution is
              // simulated within them; _withMonthly would move the term instead. A row without a
              // positive amount is ignored.
              if (row.monthly > 0) set({ monthly: formatCopInput(row.monthly) });
            }}
            goalButton={
              result.target === null || result.target <= 0 ? null : goal !== null ? (
                <Button variant="contained" fullWidth startIcon={<SaveRounded />} onClick={() => void savePlanToGoal()}>
                  Guardar este plan en la meta
                </Button>
              ) : (
                <Button variant="outlined" fullWidth startIcon={<FlagRounded />} onClick={() => void openGoalForm(null, planGoalPrefill(fields, result))}>
                  Crear meta con este plan
                </Button>
              )
            }
          />
        )}
      </Box>
    </SubpageScaffold>
  );
}

/**
 * The warning needs `reachable` to be exactly false, so an unknown value stays silent. The chart
 * needs at least two schedule rows, while the table shows from one. `goalButton` sits inside the
 * rhythm block, so it is rendered only if `scenarios` has rows, even when the caller passes a
 * button.
 */
function ResultSection({ result, monthly, onPick, goalButton }: { result: SimulatorResult; monthly: number; onPick: (row: Rhythm) => void; goalButton: ReactNode }) {
  const colors = useAppColors();
  const hasRate = result.annualRatePct > 0;
  const last = result.schedule.at(-1);
  // Picks the first figure available: a positive final value, else the balance of the last
  // schedule row, else the amount contributed. With finalValue null and a last balance of
  // 6,000,000 the total is 6,000,000; with an empty schedule it falls to totalContributed, or to 0
  // if that is null too.
  const total = (result.finalValue ?? 0) > 0 ? (result.finalValue ?? 0) : last !== undefined ? last.balance : (result.totalContributed ?? 0);
  return (
    <>
      <AppCard>
        <Box component="section" aria-label="Proyección">
          <Caption>PROYECCIÓN</Caption>
          {result.finalValue !== null && result.horizon !== null && <Answer label={`En ${result.horizon} meses tendrías`} value={formatMoney(result.finalValue)} />}
          {result.monthsNeeded !== null && (
            <Answer
              label={`Llegarías a ${formatMoney(result.target)} en`}
              value={`${result.monthsNeeded} meses${result.etaDate !== null ? ` · ${formatDate(result.etaDate)}` : ''}`}
            />
          )}
          {result.requiredMonthly !== null && <Answer label="Para llegar en la fecha necesitas" value={`${formatMoney(result.requiredMonthly)} / mes`} highlight />}
          {result.reachable === false && (result.target ?? 0) > 0 && (
            <Typography sx={{ py: '4px', fontSize: 12.5, color: colors.accent('#D32F2F') }}>
              Con ese aporte no alcanzas la meta en un plazo razonable (&gt;50 años) — sube el aporte o considera rendimiento.
            </Typography>
          )}
          <Divider sx={{ my: '8px' }} />
          <Split label="Aportado por ti" amount={result.totalContributed ?? 0} color={colors.infoColor} />
          {hasRate && <Split label="Rendimiento estimado" amount={result.totalEarned ?? 0} color={colors.successColor} />}
          <Split label="Total proyectado" amount={total} color={colors.textPrimary} bold />
          {hasRate && <Typography sx={{ mt: '6px', fontSize: 11, color: colors.textFaint }}>El rendimiento es una estimación, no una garantía.</Typography>}
        </Box>
      </AppCard>
      {result.schedule.length > 1 && <ProjectionChart schedule={result.schedule} target={result.target ?? 0} current={result.current} />}
      {result.milestones.length > 0 && (
        <AppCard>
          <Box component="section" aria-label="Con tu aporte acumularías">
            <Caption>CON TU APORTE ACUMULARÍAS</Caption>
            {result.milestones.map((milestone) => (
              <Answer key={milestone.months} label={`${milestone.months} meses`} value={formatMoney(milestone.balance)} />
            ))}
          </Box>
        </AppCard>
      )}
      {result.scenarios.length > 0 && (
        <>
          <AppCard>
            <Box component="section" aria-label="Elige tu ritmo">
              <Caption>ELIGE TU RITMO</Caption>
              {result.scenarios.map((row) => (
                <RhythmRow key={row.key} row={row} selected={roundPesos(monthly) === roundPesos(row.monthly)} onPick={() => onPick(row)} />
              ))}
              <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textFaint }}>Toca una opción para simularla — tú decides el ritmo.</Typography>
            </Box>
          </AppCard>
          {goalButton !== null && <Box sx={{ mb: '12px' }}>{goalButton}</Box>}
        </>
      )}
      {result.schedule.length > 0 && <ScheduleTable schedule={result.schedule} showReturn={hasRate} />}
    </>
  );
}
