/*
 * Lets the user store what-if scenarios and run one of them against today's finances. The list
 * comes from a served view, while the creation sheet draws its debt, trip and project choices from
 * the local collections. Saving posts the fields and closes the sheet, after which the screen
 * invalidates the list to load it again. A run posts to the scenario's own path and keeps the
 * reply in screen state, where the comparison card reads its sections. A failed call leaves what
 * was on show in place and reports through a snackbar.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import { invalidate, postRemote } from '../../../../core/api/serverViewCache';
import { scenariosProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { debtsProvider, projectsProvider, tripsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf } from '../../../shared/presentation/forms/formBits';
import { activeDebts, barFractions, emptyScenarioFields, openProjects, openTrips, scenarioBody, type ScenarioFields } from '../../domain/scenarios';

const _GREEN = '#2E7D32';
const _RED = '#C62828';
const _RUN_FAILED = 'No se pudo simular — intenta de nuevo';
const _SAVE_FAILED = 'No se pudo guardar el escenario — intenta de nuevo';

/**
 * Zero takes the plus sign as well, so an unchanged figure reads as '+' and its amount. A negative
 * value gets no prefix here; its sign is left to formatMoney.
 */
const _signed = (value: number): string => `${value >= 0 ? '+' : ''}${formatMoney(value)}`;

/** The creation sheet: a name and any of the adjustments; nothing is sent without both. */
function CreateScenarioSheet({ close }: { close: () => void }) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const store = useStore();
  // These choices come from collections held locally, narrowed to the debts, trips and projects
  // the domain filters let through, so opening the sheet makes no request of its own.
  const debts = activeDebts(listOf(useAtomValue(debtsProvider)));
  const trips = openTrips(listOf(useAtomValue(tripsProvider)));
  const projects = openProjects(listOf(useAtomValue(projectsProvider)));
  const [fields, setFields] = useState<ScenarioFields>(emptyScenarioFields);
  const [saving, setSaving] = useState(false);
  // Builds a setter per field. It updates from the latest state instead of the rendered copy, so
  // two changes in the same render don't overwrite each other, and the other fields are carried
  // along.
  const set = (key: keyof ScenarioFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const save = async () => {
    const body = scenarioBody(fields);
    // A null body means the fields don't yet make a scenario, and the press ends without a
    // message. The saving check stops a second press from posting the same scenario again.
    if (body === null || saving) return;
    setSaving(true);
    // Null stands for failure throughout: it is the starting value, what a thrown error sets, and
    // what a null reply leaves. One test below then covers them all.
    let reply: unknown = null;
    try {
      reply = await postRemote(store, '/v1/scenarios', { ...body });
    } catch {
      reply = null;
    }
    // The sheet can be dismissed while the request is under way. Going on would call close for a
    // sheet that is already gone, or report on one the user has left.
    if (!mounted.current) return;
    if (reply === null) {
      // Unlocks the button with the typed fields untouched, so the user can press again. The
      // success path doesn't reset the flag, because the sheet closes.
      setSaving(false);
      void showSnackbar(_SAVE_FAILED, { severity: 'error', durationMs: 4000 });
      return;
    }
    close();
  };

  // The three pickers share this shape. An empty string is the value of the 'none' entry and also
  // clears an earlier choice; records are identified by their id as text, matching how the fields
  // are stored.
  const choice = (label: string, value: string, onChange: (v: string) => void, none: string, records: readonly AnyRecord[], text: (r: AnyRecord) => string) => (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      <MenuItem value="">{none}</MenuItem>
      {records.map((record) => (
        <MenuItem key={textOf(record.id)} value={textOf(record.id)}>
          {text(record)}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto', maxHeight: 'calc(100dvh - 48px)' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Nuevo escenario
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Combina ahorro, deuda, ingresos, viaje y proyecto en un solo escenario.</Typography>
      </Box>
      <TextField label="Nombre (ej: Ahorro agresivo, Nuevo carro)" value={fields.name} onChange={(e) => set('name')(e.target.value)} />
      <TextField label="Descripción (opcional)" multiline maxRows={2} value={fields.description} onChange={(e) => set('description')(e.target.value)} />
      <AmountField label="¿Qué pasa si ahorro más? (+COP/mes)" value={fields.extraSavings} onChange={set('extraSavings')} />
      <AmountField label="¿Qué pasa si tomo un crédito? (monto COP)" value={fields.loanAmount} onChange={set('loanAmount')} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <TextField label="Tasa anual (%)" value={fields.rate} onChange={(e) => set('rate')(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} sx={{ flex: 1 }} />
        <TextField label="Plazo (meses)" value={fields.term} onChange={(e) => set('term')(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1 }} />
      </Box>
      {choice('Deuda para abono extra (opcional)', fields.debtId, set('debtId'), '— Ninguna —', debts, (d) => `${textOf(d.name)} · saldo ${formatMoney(toNum(d.balance))}`)}
      <AmountField label="Abono extra mensual a esa deuda (COP)" value={fields.debtPayment} onChange={set('debtPayment')} />
      {choice('Viaje con costo adicional (opcional)', fields.tripId, set('tripId'), '— Ninguno —', trips, (t) => textOf(t.name))}
      <AmountField label="Costo extra de viaje (COP)" value={fields.tripCost} onChange={set('tripCost')} />
      {choice('Proyecto con costo adicional (opcional)', fields.projectId, set('projectId'), '— Ninguno —', projects, (p) => textOf(p.name))}
      <AmountField label="Costo extra de proyecto (COP)" value={fields.projectCost} onChange={set('projectCost')} />
      <TextField
        label="¿Qué pasa si mis ingresos cambian? (% ej: -15 o +20)"
        value={fields.incomeChange}
        onChange={(e) => set('incomeChange')(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Button variant="contained" disableElevation fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? 'Guardando…' : 'Guardar escenario'}
      </Button>
    </Box>
  );
}

/**
 * Green means better and red worse, and the invert flag swaps them for figures where less is
 * better. For a debt delta of −200,000 with invert, delta > 0 is false and false !== true holds,
 * so it is green; +200,000 gives true !== true and turns red. Zero is neither and takes the
 * neutral colour, which a caller may replace.
 */
function deltaColor(colors: ReturnType<typeof useAppColors>, delta: number, invert = false, zero = colors.textSecondary): string {
  if (delta === 0) return zero;
  return colors.accent(delta > 0 !== invert ? _GREEN : _RED);
}

/** Today against the scenario: four rows and two bars. */
function ComparisonCard({ result }: { result: AnyRecord }) {
  const colors = useAppColors();
  // A section that is absent or not an object becomes an empty record, so a partial reply still
  // renders instead of throwing on the field reads below.
  const part = (key: string) => (isMap(result[key]) ? result[key] : {});
  // Matched by position: the order of the names must stay that of the keys on the right.
  const [info, baseline, scenario, delta] = [part('scenarioInfo'), part('baseline'), part('scenarioResult'), part('delta')];
  // One key reads the same figure from all three sections. The difference shown is the one the
  // reply carries; it is not worked out from the two amounts beside it.
  const row = (label: string, key: string, invertColor = false) => (
    <Box key={key} aria-label={label} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '4px' }}>
      <Typography sx={{ width: 110, flex: 'none', fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{formatMoney(toNum(baseline[key]))}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textMuted }}>→</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, flex: 1 }}>{formatMoney(toNum(scenario[key]))}</Typography>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: deltaColor(colors, toNum(delta[key]), invertColor) }}>{_signed(toNum(delta[key]))}</Typography>
    </Box>
  );
  // Has no invert option, so it suits figures where more is better, which holds for the two
  // balances drawn below.
  const bar = (label: string, key: string) => {
    const [today, then, diff] = [toNum(baseline[key]), toNum(scenario[key]), toNum(delta[key])];
    // An unchanged figure uses the muted colour here, in place of the secondary one the rows fall
    // back to, and this colour also fills the scenario's bar.
    const color = deltaColor(colors, diff, false, colors.textMuted);
    // Both amounts go in together and one fraction each comes back: the first fills today's faint
    // bar, the second the coloured bar beneath it.
    const [a, b] = barFractions(today, then);
    return (
      <Box key={key} sx={{ mt: '10px' }} aria-label={`Barra ${label}`}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{label}</Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color }}>{_signed(diff)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px', my: '4px' }}>
          <AnimatedProgressBar value={a} color={colors.textFaint} trackColor={colors.fillSoft} height={5} radius={4} />
          <AnimatedProgressBar value={b} color={color} trackColor={colors.fillSoft} height={5} radius={4} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 11, color: colors.textFaint }}>{`Hoy ${formatMoney(today)}`}</Typography>
          <Typography sx={{ fontSize: 11, color }}>{`Escenario ${formatMoney(then)}`}</Typography>
        </Box>
      </Box>
    );
  };
  // Total debt is the one row with inverted colours, as a fall there is good news. Final balance
  // and net worth appear twice, as a row with exact amounts and as a pair of bars.
  return (
    <AppCard>
      <Typography sx={{ fontWeight: 700, mb: '6px' }}>{`Escenario: ${textOf(info.name)}`}</Typography>
      {row('Saldo final', 'finalBalance')}
      {row('Deuda total', 'totalDebt', true)}
      {row('Ahorro total', 'totalSavings')}
      {row('Patrimonio neto', 'netWorth')}
      <Divider sx={{ my: '8px' }} />
      {bar('Saldo final', 'finalBalance')}
      {bar('Patrimonio neto', 'netWorth')}
      <Typography sx={{ fontSize: 10.5, color: colors.textMuted, mt: '10px' }}>Sin modificar ningún dato real.</Typography>
    </AppCard>
  );
}

/** Household-wide what-if scenarios: list, create, and run one against today. */
export function ScenariosScreen() {
  const store = useStore();
  const colors = useAppColors();
  const modules = useModuleColors();
  const mounted = useMountedRef();
  const value = useServerView(scenariosProvider);
  // Holds the last successful reply. It stays until another run succeeds, so the card can outlive
  // a failed attempt.
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [running, setRunning] = useState(false);
  // Guards what the state flag can't: a state change is seen on the next render, so two quick taps
  // could both still read false. The ref changes at once and stops the second, while the state is
  // there to disable the buttons.
  const runningRef = useRef(false);

  const openCreate = async () => {
    await showAppSheet<void>((close) => <CreateScenarioSheet close={() => close()} />);
    // Runs after the sheet closes, whether the user saved or dismissed it, because the sheet
    // returns no result to tell the two apart. The cost of a dismissal is one needless reload.
    invalidate(store, scenariosProvider);
  };

  const run = async (id: string) => {
    // One run at a time for the whole screen, not per scenario, since they share a single result
    // slot and a slower reply could otherwise replace a newer one.
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    let reply: unknown = null;
    try {
      reply = await postRemote(store, apiPath`/v1/scenarios/${id}/run`, {});
    } catch {
      // A thrown error is folded into a null reply, which the object check at the end treats like
      // any other unusable answer.
      reply = null;
    }
    // Released on success and failure alike; left set, it would make each later press return at
    // the guard above.
    runningRef.current = false;
    // Leaving the screen during a run drops its reply, and no failure notice follows the user to
    // another page.
    if (!mounted.current) return;
    setRunning(false);
    // Offline or refused: the earlier result stays, and the user hears of it.
    if (!isMap(reply)) void showSnackbar(_RUN_FAILED, { severity: 'error', durationMs: 4000 });
    else setResult(reply);
  };

  // The running flag belongs to the screen, so every row's button is disabled during a run, not
  // just the pressed one. A scenario without a description gets a single line instead of an empty
  // second one.
  const scenarioRow = (scenario: AnyRecord) => {
    const description = textOf(scenario.description);
    return (
      <Box aria-label={textOf(scenario.name)} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: colors.tint(modules.projectsColor), display: 'grid', placeItems: 'center', flex: 'none' }}>
          <ScienceOutlined sx={{ fontSize: 19, color: colors.accent(modules.projectsColor) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {textOf(scenario.name)}
          </Typography>
          {description !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: colors.textMuted }}>
              {description}
            </Typography>
          )}
        </Box>
        <Button variant="contained" color="secondary" disableElevation size="small" disabled={running} onClick={() => void run(textOf(scenario.id))}>
          Simular
        </Button>
      </Box>
    );
  };

  return (
    <SubpageScaffold
      title="Escenarios ¿Qué pasa si…?"
      action={
        <Tooltip title="Nuevo escenario">
          <IconButton color="inherit" aria-label="Nuevo escenario" onClick={() => void openCreate()}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <AsyncView
        value={value}
        onRetry={() => invalidate(store, scenariosProvider)}
        builder={(list) => {
          // A reply that isn't a list counts as empty, and entries that aren't objects are dropped
          // before the rows read their id and name. The empty message is chosen from what remains.
          const scenarios = (Array.isArray(list) ? list : []).filter(isMap);
          // The result section sits inside this builder, above the saved list, so it is drawn as
          // part of the loaded view. It appears after the first successful run and holds one
          // comparison at a time.
          return (
            <Box sx={{ p: '20px 20px 0', pb: scrollBottomSpace(), display: 'flex', flexDirection: 'column' }}>
              <ModuleHeader icon={ScienceOutlined} color={modules.focusColor} title="Escenarios" subtitle="¿Qué pasa si ahorras más, te endeudas o bajan tus ingresos?" />
              {result !== null && (
                <Box component="section" aria-label="Resultado de la simulación" sx={{ mb: '16px' }}>
                  <SectionTitle title="Resultado de la simulación" />
                  <ComparisonCard result={result} />
                </Box>
              )}
              <SectionTitle
                title="Escenarios guardados"
                trailing={
                  <Button size="small" startIcon={<AddRounded />} onClick={() => void openCreate()}>
                    Nuevo
                  </Button>
                }
              />
              {scenarios.length === 0 ? (
                <EmptyState icon={ScienceOutlined} title="Sin escenarios guardados" message="Crea uno para simular qué pasa si ahorras más, te endeudas o bajan tus ingresos" />
              ) : (
                <AppCard padding={0}>
                  {scenarios.map((scenario, index) => (
                    <Fragment key={textOf(scenario.id)}>
                      {index > 0 && <Divider />}
                      {scenarioRow(scenario)}
                    </Fragment>
                  ))}
                </AppCard>
              )}
            </Box>
          );
        }}
      />
    </SubpageScaffold>
  );
}
