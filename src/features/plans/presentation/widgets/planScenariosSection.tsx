/*
 * Shows a plan's saved simulations as a card of rows, each with its name, a one-line result and a
 * delete button. The rows come straight from the `simulations` prop and no copy is kept in state,
 * so a deleted scenario leaves the card only when the parent passes a new list. Deleting goes
 * through the plans repository taken from the jotai store, and a failure ends in a snackbar. The
 * button that opens the comparison needs at least two simulations.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { openSimulationComparison } from '../sheets/planCompareSheet';

/** "Ahorro $800.000/mes · faltante $0 · cubierto" from a simulation's result (zeros before the service computed it). */
function resultLine(simulation: AnyRecord): string {
  // Anything but a map, such as a result still missing, becomes an empty object, so the field
  // reads below give undefined instead of throwing.
  const result = isMap(simulation.result) ? simulation.result : {};
  const month = textOf(result.firstDeficitMonth);
  // The ending depends on the month text alone, not on the total: an empty month gives "·
  // cubierto", while a month of "2030-04" gives "· déficit 2030-04".
  return `Ahorro ${formatMoney(toNum(result.monthlySavings))}/mes · faltante ${formatMoney(toNum(result.deficitTotal))}${month === '' ? ' · cubierto' : ` · déficit ${month}`}`;
}

/** The simulations saved for the plan, each with its outcome, to compare or delete. */
export function PlanScenariosSection({ planId, simulations }: { planId: string; simulations: readonly AnyRecord[] }) {
  // Takes the store without subscribing to anything in it; the repository is looked up at the
  // moment of the click.
  const store = useStore();
  const colors = useAppColors();
  // Errors have to be caught in here, because the click handler discards the promise with `void`
  // and a rejection would otherwise go unhandled. Success shows nothing by itself, and on failure
  // the row stays where it is.
  const remove = async (id: string) => {
    try {
      await store.get(plansRepositoryProvider).deleteSimulation(planId, id);
    } catch (error) {
      void showSnackbar(`No se pudo eliminar el escenario: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  return (
    <AppCard>
      <SectionIntro
        eyebrow="PROYECCIONES GUARDADAS"
        title="Escenarios para comparar caminos"
        subtitle="Guarda alternativas y vuelve a compararlas contra el plan actual cuando cambien tus ingresos u obligaciones."
        trailing={
          simulations.length >= 2 ? (
            <Button size="small" onClick={() => void openSimulationComparison(planId, simulations)} sx={{ flex: 'none' }}>
              Comparar
            </Button>
          ) : undefined
        }
        margin="0 0 8px 0"
      />
      <Box component="ul" aria-label="Escenarios guardados" sx={{ m: 0, p: 0 }}>
        {simulations.map((simulation) => (
          <Box component="li" key={textOf(simulation.id)} aria-label={textOf(simulation.name)} sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
            <ScienceRounded sx={{ fontSize: 18, color: colors.accent('#7C3AED') }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700 }}>
                {textOf(simulation.name)}
              </Typography>
              <Typography sx={{ fontSize: 11.5, color: colors.textSecondary }}>{resultLine(simulation)}</Typography>
            </Box>
            <IconButton size="small" aria-label={`Eliminar ${textOf(simulation.name)}`} onClick={() => void remove(textOf(simulation.id))}>
              <DeleteOutlineRounded sx={{ fontSize: 20, color: colors.accent('#EF9A9A') }} />
            </IconButton>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}
