/*
 * Presents the savings side of a plan in one of three ways: the linked goal with its progress, an
 * offer to turn the plan into a goal, or nothing. `PlanGoalCard` decides by looking up the plan's
 * goal id in the shared goals collection. The offer goes through `usePlanToGoal`, which writes
 * through the repository and then invalidates the cached plan and savings summary. The linked card
 * writes nothing itself and hands each action to a form, sheet or screen.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { planBundleProvider, savingsSummaryProvider } from '../../../../core/api/serverViews';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { openExpenseForm } from '../../../shared/presentation/forms/formEntryPoints';
import { GoalSimulatorScreen } from '../../../shared/presentation/screens/goalSimulatorScreen';
import { showGoalDisburseSheet, showGoalFundingSheet } from '../../../shared/presentation/sheets/goalSavingsSheets';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { isLinkedId } from '../../domain/planItems';
import { useRunning } from './useRunning';

const _BLUE = '#1565C0';

/** Makes the plan a savings goal, says so while the page is shown, and tells of a refusal. */
export function usePlanToGoal(planId: string) {
  const store = useStore();
  // Needed because the request can outlive the page: the user may leave before the service
  // answers.
  const mounted = useMountedRef();
  const { running, run } = useRunning();
  // Order matters here: write, then invalidate, then announce. A refusal leaves through the catch,
  // so neither the caches nor the success message are touched.
  const convert = () =>
    run(async () => {
      try {
        await store.get(plansRepositoryProvider).toGoal(planId);
      } catch (error) {
        // Shown without asking whether the page is still mounted, so a refusal is reported even to
        // a user who has already moved on.
        void showSnackbar(`No se pudo crear la meta: ${apiErrorMessage(error)}`, { severity: 'error' });
        return;
      }
      // Both views depend on the conversion: the plan's bundle and the savings summary. They are
      // invalidated even after the page is gone, since the cached data lives in the store and not
      // in this component.
      invalidate(store, planBundleProvider(planId));
      invalidate(store, savingsSummaryProvider);
      if (mounted.current) void showSnackbar('Meta creada — la ves en Riridu → Metas', { durationMs: 4000 });
    });
  // `running` is renamed for callers, who use it to disable their button while the conversion is
  // under way.
  return { converting: running, convert };
}

function Conversion({ planId }: { planId: string }) {
  const colors = useAppColors();
  const { converting, convert } = usePlanToGoal(planId);
  return (
    <AppCard>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: colors.accent(_BLUE) }}>EL AHORRO DE ESTE PLAN</Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondary, mt: '4px', mb: '12px' }}>
        Conviértelo en meta para llevar el progreso real (ahorrado vs objetivo), declarar dónde está la plata y usar el simulador — igual que en Riridu → Metas.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={converting}
        startIcon={converting ? <CircularProgress size={16} color="inherit" /> : <FlagRounded />}
        onClick={() => void convert()}
      >
        Convertir en meta de ahorro
      </Button>
    </AppCard>
  );
}

function LinkedGoal({ goal }: { goal: AnyRecord }) {
  const colors = useAppColors();
  const current = toNum(goal.currentAmount);
  // The bar divides by this only when it is above zero; otherwise it gets 0 instead of a division
  // by zero. With 250 saved of 1000 it gets 0.25, and with 1200 of 1000 it gets 1.2, as nothing
  // here caps the ratio.
  const target = toNum(goal.targetAmount);
  const name = textOf(goal.name);
  // The labels double as React keys, so they have to stay distinct.
  const chips: { label: string; act: () => void }[] = [
    {
      label: 'Abonar',
      // Opens the ordinary expense form prefilled as a savings contribution; the goal id in the
      // draft is what ties the entry to this goal.
      act: () => void openExpenseForm('expense', null, { type: 'savings_contribution', description: `Aporte a ${name}`, goalId: textOf(goal.id) }),
    },
    { label: 'Dónde está', act: () => void showGoalFundingSheet(goal) },
    { label: 'Simular', act: () => void pushPage(() => <GoalSimulatorScreen goal={goal} />, { title: 'Simulador de metas' }) },
    { label: 'Usar el ahorro', act: () => void showGoalDisburseSheet(goal) },
  ];
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <SavingsRounded sx={{ fontSize: 18, color: colors.accent(_BLUE) }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: colors.accent(_BLUE) }}>
          {`META · ${name.toUpperCase()}`}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap' }}>{`${formatMoney(current)} de ${formatMoney(target)}`}</Typography>
      </Box>
      <Box sx={{ my: '10px' }}>
        <AnimatedProgressBar value={target > 0 ? current / target : 0} color={colors.accent('#2E7D32')} trackColor={colors.dividerSoft} height={5} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {chips.map((chip) => (
          <Chip key={chip.label} label={chip.label} size="small" variant="outlined" onClick={chip.act} />
        ))}
      </Box>
    </AppCard>
  );
}

/** The savings goal the plan feeds, or the offer to make one; nothing for a plan that saves nothing. */
export function PlanGoalCard({ plan, planId }: { plan: AnyRecord; planId: string }) {
  // Read before the early return below, because hooks must run in the same order on each render.
  const goals = listOf(useAtomValue(goalsProvider));
  const linked = isLinkedId(plan.linkedGoalId);
  // An unlinked plan gets the offer if it saves something each month or is an emergency plan. A
  // trip with a monthly saving of 0 renders nothing, while an emergency plan with 0 still gets the
  // offer. A linked plan passes whatever its saving is.
  if (!linked && toNum(plan.monthlySavings) <= 0 && textOf(plan.kind) !== 'emergency') return null;
  // Both ids go through `textOf` so that they are compared as text, whatever form the records hold
  // them in.
  const goal = linked ? goals.find((record) => textOf(record.id) === textOf(plan.linkedGoalId)) : undefined;
  return goal ? <LinkedGoal goal={goal} /> : <Conversion planId={planId} />;
}
