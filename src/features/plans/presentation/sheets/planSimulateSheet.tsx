/*
 * Lets the user vary a plan's monthly saving, extra money and pending obligations, and shows the
 * figures before and after as the plans repository returns them. The fields, the preset chips and
 * a free-text phrase all write to the same set of inputs, held both in state for rendering and in
 * a ref from which request bodies are built. Chips, an understood phrase and the Simular button
 * start a run; typing an amount, or skipping or moving a single item, only changes the inputs.
 * Overlapping runs are numbered so that an old reply can't replace a newer one.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { planItemsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { dayKey, parseDayKey } from '../../../../domain/dates';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { nextMonthDay } from '../../domain/planItems';
import { mostExpensive, pendingObligations, simulationBody, simulationSide } from '../../domain/planSimulation';
import { parseWhatIfScenario } from '../../domain/whatIf';

/**
 * Base colours, passed through colors.accent wherever they are used instead of being set directly.
 */
const _GREEN = '#388E3C';
const _RED = '#D32F2F';
const _BLUE = '#1565C0';
const _HINT = 'No entendí el escenario — prueba "ahorrar 800 mil al mes" o "quitar la cuota del carro".';

/**
 * What a chip changes. addSavings is added to the current saving, while income replaces the extra
 * income field. The two flags act on the most expensive pending obligation and change nothing when
 * there is none.
 */
type Preset = { addSavings?: number; income?: number; dropMostExpensive?: boolean; moveMostExpensive?: boolean };

const _byDate = (a: AnyRecord, b: AnyRecord): number => {
  const [x, y] = [textOf(a.date), textOf(b.date)];
  // Undated items go last and tie with one another. Without this line, empty text would sort ahead
  // of the dated items.
  if (x === '' || y === '') return x === '' ? (y === '' ? 0 : 1) : -1;
  // Comparing as text gives calendar order as long as the dates are written year first with padded
  // months and days.
  return x < y ? -1 : x > y ? 1 : 0;
};

function Heading({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textMuted, mt: '6px' }}>{children}</Typography>;
}

/** Tries changes to a plan before committing to them, and saves them as a simulation; the plan is never changed. */
function PlanSimulateSheet({ planId, plan }: { planId: string; plan: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const privateAmounts = usePrivateAmounts();
  const items = listOf(useAtomValue(planItemsProvider));
  const [saving, setSaving] = useState('');
  const [income, setIncome] = useState('');
  const [available, setAvailable] = useState('');
  const [name, setName] = useState('');
  const [phrase, setPhrase] = useState('');
  // A counter and not a flag, because runs can overlap: with two pending, the first to finish
  // leaves 1 and the sheet still counts as running.
  const [inFlight, setInFlight] = useState(0);
  const [saved, setSaved] = useState(false);
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [skip, setSkip] = useState<readonly string[]>([]);
  // New day by item id, for the scenario only. An id without an entry keeps the item's own date.
  const [moves, setMoves] = useState<Readonly<Record<string, string>>>({});
  const [feedback, setFeedback] = useState<string | null>(null);
  // The fields as they stand, for runs started in the same event as a change.
  const now = useRef({ saving, income, available, skip, moves });
  // Brings the ref back in line with state on each render. Between renders the setters below write
  // to it themselves.
  now.current = { saving, income, available, skip, moves };
  // Number of the newest run. It lives in a ref because changing it needs no render and must be
  // visible at once to runs already waiting.
  const latestRun = useRef(0);

  // The presets, the phrase parser and the list below all work on this one set. It still contains
  // the items the user has skipped.
  const pending = pendingObligations(items, planId);
  // A typed saving wins over the plan's, and a typed 0 counts as a value. An empty field falls
  // back to the plan, where a figure that isn't a number becomes 0.
  const currentSaving = () => parseCopAmount(now.current.saving) ?? (toNum(plan.monthlySavings) || 0);
  // Reads the ref and not state, so a run started right after a setter sends the new value. With
  // state, a chip press would send the inputs from before the press. Both run and save build on
  // this.
  const body = () =>
    simulationBody(
      { monthlySavings: now.current.saving, extraIncome: now.current.income, extraAvailable: now.current.available, skip: now.current.skip, moves: now.current.moves },
      clock.now(),
    );

  const run = async () => {
    // The number is taken before the request goes out. Two quick presses get 1 and 2; if 1 answers
    // last, it no longer equals the newest number and its reply is dropped. If run 2 fails, the
    // dropped reply of run 1 isn't brought back.
    const mine = ++latestRun.current;
    setInFlight((n) => n + 1);
    // Makes the save button available again, since the new run may rest on other inputs than the
    // ones saved.
    setSaved(false);
    try {
      // The body is built inside the try, so an error while building it also reaches the finally
      // and the counter is still lowered.
      const reply = await store.get(plansRepositoryProvider).simulate(planId, body());
      // Overlapping runs: only the latest one started shows its reply.
      if (mounted.current && mine === latestRun.current) setResult(reply);
    } catch {
      // The previous result stays; the sheet says nothing.
    } finally {
      // Pairs with the increment above for replies, failures and outdated runs alike. A missed
      // decrement would leave the buttons disabled for as long as the sheet is open.
      if (mounted.current) setInFlight((n) => n - 1);
    }
  };

  // Change these inputs only through this and the next two setters. Setting state alone would
  // leave the ref with the old value until the next render, and a run in the same event would send
  // it.
  const setField = (key: 'saving' | 'income' | 'available', value: string) => {
    now.current = { ...now.current, [key]: value };
    if (key === 'saving') setSaving(value);
    else if (key === 'income') setIncome(value);
    else setAvailable(value);
  };
  // Takes the complete new list, not a change to it, so callers start from the current one and add
  // or remove.
  const setSkipped = (next: readonly string[]) => {
    now.current = { ...now.current, skip: next };
    setSkip(next);
  };
  const setMoved = (next: Readonly<Record<string, string>>) => {
    now.current = { ...now.current, moves: next };
    setMoves(next);
  };

  // Changes the inputs first and then starts one run, even if the preset found nothing to change.
  // Presets add up, because earlier amounts, skips and moves stay in place.
  const runPreset = (preset: Preset) => {
    // Builds on the field's present text: with 500.000 in the plan and an empty field, two presses
    // of +100.000 give 600.000 and then 700.000. This relies on parseCopAmount reading what
    // formatCopInput wrote.
    if (preset.addSavings !== undefined) setField('saving', formatCopInput(currentSaving() + preset.addSavings));
    if (preset.income !== undefined) setField('income', formatCopInput(preset.income));
    if (preset.dropMostExpensive || preset.moveMostExpensive) {
      // The choice ignores skips, so a second press of the drop chip finds the same item again,
      // and the includes check then keeps it from being listed twice.
      const top = mostExpensive(pending);
      if (top) {
        const id = textOf(top.id);
        if (preset.dropMostExpensive && !now.current.skip.includes(id)) setSkipped([...now.current.skip, id]);
        if (preset.moveMostExpensive) {
          // Starts from the item's own date and not from an earlier move, so pressing again gives
          // the same day instead of going one month further. If that date yields nothing, the move
          // is counted from today.
          const date = nextMonthDay(textOf(top.date)) ?? nextMonthDay(dayKey(clock.now()));
          if (date) setMoved({ ...now.current.moves, [id]: date });
        }
      }
    }
    void run();
  };

  const applyFreeText = () => {
    const text = phrase.trim();
    if (text === '') return;
    const parsed = parseWhatIfScenario(text, pending, currentSaving(), clock.now());
    const nextSkip = [...now.current.skip];
    // The phrase can only add skips. Those already chosen stay, and an id isn't added twice.
    for (const id of parsed.skipIds) if (!nextSkip.includes(id)) nextSkip.push(id);
    setSkipped(nextSkip);
    // For an item moved before, the date from the phrase wins; moves of other items are kept.
    setMoved({ ...now.current.moves, ...parsed.moves });
    // Null means that the phrase set no such amount, and the field keeps its content. A parsed 0
    // isn't null and is written.
    if (parsed.monthlySavings !== null) setField('saving', formatCopInput(parsed.monthlySavings));
    if (parsed.extraIncome !== null) setField('income', formatCopInput(parsed.extraIncome));
    if (parsed.extraAvailable !== null) setField('available', formatCopInput(parsed.extraAvailable));
    // The parser's notes take precedence, whether or not the phrase was understood; the hint
    // appears only when there are none.
    setFeedback(parsed.notes.length > 0 ? parsed.notes.join(' · ') : _HINT);
    // Comes after the setters so that the run sends the inputs just changed. A phrase that wasn't
    // understood starts no request.
    if (parsed.understood) void run();
  };

  const moveItem = async (item: AnyRecord) => {
    // Ten characters keep the day and cut off a time that may follow it. A date that can't be read
    // makes today the starting point.
    const own = parseDayKey(textOf(item.date).slice(0, 10)) ?? clock.now();
    // The range depends on the item's year: for an item in 2024 it runs from 1 January 2022 to 1
    // January 2034.
    const day = await pickFormDay(own, new Date(own.getFullYear() - 2, 0, 1), new Date(own.getFullYear() + 10, 0, 1), 'Mover de fecha en el escenario');
    if (day && mounted.current) {
      // Read from the ref after the wait, so moves made in the meantime aren't overwritten by
      // those of an older render.
      setMoved({ ...now.current.moves, [textOf(item.id)]: dayKey(day) });
    }
  };

  const save = async () => {
    const trimmed = name.trim();
    // A blank name ends the save without a message.
    if (trimmed === '') return;
    try {
      // Sends the inputs as they stand at this moment, including edits made since the last run,
      // and not the figures on screen. The name follows the spread so that it wins over a field of
      // the same name in the body.
      await store.get(plansRepositoryProvider).saveSimulation(planId, { ...body(), name: trimmed });
      if (mounted.current) setSaved(true);
    } catch {
      // Saved stays off.
    }
  };

  const running = inFlight > 0;
  // Also evaluated before the first reply, when result is null, so simulationSide has to accept
  // that. The figures are rendered only once there is a result.
  const before = simulationSide(result, 'before');
  const after = simulationSide(result, 'after');
  const cmpRow = (label: string, from: number, to: number) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', py: '3px' }} aria-label={label}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: to < from ? colors.accent(_GREEN) : undefined }}>
        {`${formatMoney(from)} → ${formatMoney(to)}`}
      </Typography>
    </Box>
  );

  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto', maxHeight: 'calc(100dvh - 48px)' }}>
      <SectionIntro
        eyebrow="SIMULADOR DEL PLAN"
        title="Prueba un escenario antes de comprometerte"
        subtitle="Cambia ahorro, ingresos extra o mueve obligaciones para ver cómo cambia el déficit sin tocar el plan real."
      />
      <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Cambia variables y compara — no modifica el plan real.</Typography>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          label="Cuéntamelo con tus palabras"
          placeholder="ahorrar 800 mil al mes y quitar la cuota"
          value={phrase}
          onChange={(e) => setPhrase(e.target.value)}
          onKeyDown={(e) => {
            // Unlike the button beside it, Enter isn't blocked while a run is pending, so
            // overlapping runs can start here too; the numbering in run sorts them out.
            if (e.key === 'Enter') applyFreeText();
          }}
          slotProps={{ htmlInput: { maxLength: 300, enterKeyHint: 'go' } }}
          sx={{ flex: 1 }}
        />
        <Tooltip title="Simular lo que escribiste">
          <span>
            <IconButton aria-label="Simular lo que escribiste" disabled={running} onClick={applyFreeText} sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}>
              <BoltRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {feedback !== null && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{feedback}</Typography>}
      <Heading>¿QUÉ PASARÍA SI…?</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Chip icon={<SavingsRounded />} label="Ahorro +50.000/mes" onClick={() => runPreset({ addSavings: 50_000 })} />
        <Chip icon={<SavingsRounded />} label="Ahorro +100.000/mes" onClick={() => runPreset({ addSavings: 100_000 })} />
        <Chip icon={<PaymentsRounded />} label="Prima de 1.000.000" onClick={() => runPreset({ income: 1_000_000 })} />
        <Chip icon={<RemoveCircleOutlineRounded />} label="Quitar la obligación más cara" onClick={() => runPreset({ dropMostExpensive: true })} />
        <Chip icon={<CalendarMonthRounded />} label="Mover la más cara al próximo mes" onClick={() => runPreset({ moveMostExpensive: true })} />
      </Box>
      <AmountField label="Ahorro mensual (override)" placeholder="700.000" {...privateAmounts.amountField('saving', saving, (v) => setField('saving', v))} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <AmountField label="Ingreso extra" placeholder="Prima, bono…" {...privateAmounts.amountField('income', income, (v) => setField('income', v))} />
        <AmountField label="Disponible extra" {...privateAmounts.amountField('available', available, (v) => setField('available', v))} />
      </Box>
      {pending.length > 0 && (
        <Box component="section" aria-label="Quitar o mover obligaciones">
          <Heading>QUITAR O MOVER OBLIGACIONES</Heading>
          <Typography sx={{ fontSize: 10.5, color: colors.textFaint }}>Solo en la simulación — el plan no cambia.</Typography>
          {[...pending].sort(_byDate).map((item) => {
            // Sorting works in place, hence the copy of pending. The id links the row to both skip
            // and moves; an item in both is shown struck through with its new date.
            const id = textOf(item.id);
            const skipped = skip.includes(id);
            // Undefined for an item that wasn't moved, and the row then shows its own date without
            // the "(movida)" mark.
            const moved = moves[id];
            return (
              <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
                <Tooltip title={skipped ? 'Volver a incluir' : 'Quitar del escenario'}>
                  <IconButton
                    size="small"
                    aria-label={`${skipped ? 'Volver a incluir' : 'Quitar del escenario'} ${textOf(item.name)}`}
                    onClick={() => setSkipped(skipped ? skip.filter((s) => s !== id) : [...skip, id])}
                  >
                    {skipped ? <RemoveCircleRounded sx={{ color: colors.accent(_RED) }} /> : <RemoveCircleOutlineRounded sx={{ color: colors.textMuted }} />}
                  </IconButton>
                </Tooltip>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 13.5, textDecoration: skipped ? 'line-through' : undefined, color: skipped ? colors.textMuted : undefined }}>
                    {displayName(textOf(item.name))}
                  </Typography>
                  <Typography sx={{ fontSize: 11.5, color: moved ? colors.accent(_BLUE) : colors.textMuted }}>
                    {`${formatDate(moved ?? textOf(item.date))} · ${formatMoney(toNum(item.amount))}${moved ? ' (movida)' : ''}`}
                  </Typography>
                </Box>
                <Tooltip title="Mover de fecha en el escenario">
                  <IconButton size="small" aria-label={`Mover de fecha en el escenario ${textOf(item.name)}`} onClick={() => void moveItem(item)}>
                    <CalendarMonthRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })}
        </Box>
      )}
      <Button variant="contained" fullWidth disableElevation startIcon={<CalculateRounded />} disabled={running} onClick={() => void run()}>
        {running ? 'Calculando…' : 'Simular'}
      </Button>
      {result !== null && (
        <Box component="section" aria-label="Antes y después">
          <Heading>ANTES → DESPUÉS</Heading>
          {cmpRow('Ahorro mensual', before.monthlySavings, after.monthlySavings)}
          {cmpRow('Faltante total', before.deficitTotal, after.deficitTotal)}
          {cmpRow('Saldo mínimo', before.minBalance, after.minBalance)}
          <Typography sx={{ fontSize: 12.5, mt: '4px', color: colors.accent(after.firstDeficitMonth ? _RED : _GREEN) }}>
            {after.firstDeficitMonth ? `Primer mes de déficit: ${after.firstDeficitMonth}` : 'Con este escenario no hay mes de déficit.'}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', mt: '10px' }}>
            <TextField size="small" label="Nombre del escenario" placeholder="Ahorro 700k" value={name} onChange={(e) => setName(e.target.value)} sx={{ flex: 1 }} />
            <Button variant="outlined" disabled={saved} onClick={() => void save()}>
              {saved ? 'Guardado ✓' : 'Guardar'}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The simulation sheet of a plan. */
export function openPlanSimulation(planId: string, plan: AnyRecord): Promise<void> {
  // The promise carries no value, so a caller isn't told whether a simulation was saved before the
  // sheet closed.
  return showAppSheet<void>(() => <PlanSimulateSheet planId={planId} plan={plan} />).then(() => undefined);
}
