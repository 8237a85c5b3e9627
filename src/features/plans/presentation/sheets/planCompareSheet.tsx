/*
 * Lists a plan's saved simulations as checkboxes in a sheet and, on request, shows a table of
 * figures for the plan beside the ticked ones. The ticked ids collect in local state, a run sends
 * them with the plan id through the plans repository, and the reply is kept whole and checked
 * piece by piece while rendering. Ticking a box doesn't refresh the table, which shows the last
 * successful reply until the next one arrives.
 */
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { plansRepositoryProvider } from '../../data/plansRepository';

/**
 * Shared by heading and body cells. Text that can't wrap may make the table wider than the sheet,
 * which is why it sits in a box that scrolls sideways.
 */
const _cell = { fontSize: 11, px: '7px', whiteSpace: 'nowrap' } as const;

/**
 * The order of the cells must match the heading array in the sheet, as nothing else ties a figure
 * to its column.
 */
function Row({ name, figures, bold = false }: { name: string; figures: AnyRecord; bold?: boolean }) {
  // Empty text means there is no month to show, and the cell gets a dash instead of staying blank.
  const month = textOf(figures.firstDeficitMonth);
  return (
    <TableRow aria-label={name}>
      <TableCell sx={{ ..._cell, fontWeight: bold ? 700 : undefined }}>{name}</TableCell>
      <TableCell sx={_cell}>{formatMoney(toNum(figures.monthlySavings))}</TableCell>
      <TableCell sx={_cell}>{formatMoney(toNum(figures.deficitTotal))}</TableCell>
      <TableCell sx={_cell}>{month === '' ? '—' : month}</TableCell>
      <TableCell sx={_cell}>{formatMoney(toNum(figures.minBalance))}</TableCell>
    </TableRow>
  );
}

/** Puts the plan as it is and the ticked saved simulations side by side, as the service figures them. */
function PlanCompareSheet({ planId, simulations }: { planId: string; simulations: readonly AnyRecord[] }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // Null until a first comparison succeeds, which keeps the hint banner up. A later failure
  // doesn't reset it.
  const [result, setResult] = useState<AnyRecord | null>(null);

  // The updater form lets quick toggles build on one another, and the includes check keeps an id
  // from entering twice. New ids go to the end, so ticking b and then a sends b, a: tick order,
  // not list order.
  const toggle = (id: string, on: boolean) => setSelected((ids) => (on ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((x) => x !== id)));
  const run = async () => {
    // An empty selection ends here with no request and no message, although the button stays
    // enabled.
    if (selected.length === 0 || busy) return;
    setBusy(true);
    try {
      const reply = await store.get(plansRepositoryProvider).compareSimulations(planId, selected);
      // The sheet may be gone by the time the reply arrives, so state is set only while it is
      // mounted.
      if (mounted.current) setResult(reply);
    } catch {
      // The earlier table, or the notice, stays.
    } finally {
      // Reached after success and failure alike, so a failed comparison leaves the button ready
      // for another try.
      if (mounted.current) setBusy(false);
    }
  };

  // A scenarios field that is absent or not an array gives no rows, and entries that aren't maps
  // are dropped before Row reads their figures.
  const scenarios = result && Array.isArray(result.scenarios) ? result.scenarios.filter(isMap) : [];
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto', maxHeight: 'calc(100dvh - 48px)' }}>
      <SectionIntro
        eyebrow="COMPARADOR"
        title="Comparar escenarios"
        subtitle="Pon lado a lado el plan actual y las alternativas guardadas para decidir qué ajuste te conviene más."
      />
      <Box>
        {simulations.map((simulation) => {
          // The same text form of the id serves as React key, as the test for the tick and as the
          // value sent to the service.
          const id = textOf(simulation.id);
          return (
            <FormControlLabel
              key={id}
              sx={{ display: 'flex', mx: 0 }}
              control={<Checkbox checked={selected.includes(id)} onChange={(e) => toggle(id, e.target.checked)} />}
              label={<Typography sx={{ fontSize: 13 }}>{textOf(simulation.name)}</Typography>}
            />
          );
        })}
      </Box>
      <Button variant="contained" fullWidth disableElevation disabled={busy} onClick={() => void run()}>
        {busy ? 'Comparando…' : 'Comparar'}
      </Button>
      {result === null ? (
        <StateBanner
          icon={InsightsRounded}
          title="Selecciona escenarios para contrastar"
          message="Verás ahorro mensual, faltante, mes de déficit y saldo mínimo en una sola tabla."
          color="#1565C0"
        />
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Comparación de escenarios">
            <TableHead>
              <TableRow>
                {['Escenario', 'Ahorro/mes', 'Faltante', 'Déficit en', 'Saldo mín'].map((heading) => (
                  <TableCell key={heading} sx={{ ..._cell, fontWeight: 700 }}>
                    {heading}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {isMap(result.baseline) && <Row name="Plan actual" figures={result.baseline} bold />}
              {scenarios.map((scenario, index) => (
                <Row key={`${textOf(scenario.id)}-${index}`} name={textOf(scenario.name)} figures={scenario} />
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Box>
  );
}

/** The comparison sheet over the plan's saved simulations. */
export function openSimulationComparison(planId: string, simulations: readonly AnyRecord[]): Promise<void> {
  // The last step discards the sheet's result, so callers learn that it has closed and nothing
  // more.
  return showAppSheet<void>(() => <PlanCompareSheet planId={planId} simulations={simulations} />).then(() => undefined);
}
