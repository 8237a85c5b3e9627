/*
 * Shows one plan by merging two sources, the bundle served for its id and the matching record in
 * the local plans collection. The bundle decides which body appears: an error with a retry, a
 * spinner, or the stacked sections that receive its figures, items and simulations. The merged
 * record supplies the title, the menu's status and the plan handed to the sections and forms. Menu
 * choices come back to one handler that writes through the repository and then refreshes the
 * shared state, leaving the page after a delete or an archive.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { planBundleProvider, type PlanBundle } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog, popPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { plansProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { planStatus } from '../../domain/plans';
import { afterPlanWrite } from '../../state/planWrites';
import { openPlanForm } from '../forms/planForm';
import { openPlanItemForm } from '../forms/planItemForm';
import { PlanDetailLead } from '../widgets/planDetailLead';
import { PlanFinCard } from '../widgets/planFinCard';
import { PlanGoalCard, usePlanToGoal } from '../widgets/planGoalCard';
import { PlanItemsSection } from '../widgets/planItemsSection';
import { PlanScenariosSection } from '../widgets/planScenariosSection';
import { PlanTimelineChart } from '../widgets/planTimelineChart';
import { openPlanSimulation } from '../sheets/planSimulateSheet';

const _RED = '#C62828';

type MenuEntry = { value: 'edit' | 'to-goal' | 'complete' | 'reactivate' | 'archive' | 'delete'; label: string };

/**
 * Edit and convert come first and delete last, with the status deciding the middle. An active plan
 * gets both complete and archive, an archived one gets reactivate instead of archive, and any
 * other status, such as completed, gets archive alone.
 */
function _menuEntries(status: string): MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: 'edit', label: 'Editar plan' },
    { value: 'to-goal', label: 'Convertir en meta de ahorro' },
  ];
  if (status === 'active') entries.push({ value: 'complete', label: 'Marcar como completado' });
  if (status === 'archived') entries.push({ value: 'reactivate', label: 'Reactivar' });
  else entries.push({ value: 'archive', label: 'Archivar' });
  entries.push({ value: 'delete', label: 'Eliminar plan' });
  return entries;
}

/**
 * Keeps the last good bundle on show while a reload runs, so the sections don't give way to a
 * spinner after each invalidation. An error yields null, even if data had been loaded before it.
 */
function _bundleOf(view: AsyncValue<PlanBundle>): PlanBundle | null {
  if (view.state === 'data') return view.value;
  if (view.state === 'loading' && view.previous?.state === 'data') return view.previous.value;
  return null;
}

/**
 * The anchor element doubles as the open flag: null means closed, so there is no second state to
 * keep in step. The busy flag disables just the conversion entry, and the other choices stay
 * available meanwhile.
 */
function PlanMenu({ status, busy, onChoose }: { status: string; busy: boolean; onChoose: (value: MenuEntry['value']) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: MenuEntry['value']) => {
    // Closes the menu before the choice is handled, since the handler may open a dialog or form,
    // or leave the page.
    setAnchor(null);
    onChoose(value);
  };
  return (
    <>
      <IconButton edge="end" color="inherit" aria-label="Opciones del plan" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {_menuEntries(status).map((entry) => (
          <MenuItem
            key={entry.value}
            disabled={entry.value === 'to-goal' && busy}
            onClick={() => choose(entry.value)}
            sx={entry.value === 'delete' ? { color: _RED } : undefined}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One plan on a page of its own: its figures, the goal it feeds, its flow, the projected balance,
 * its saved simulations and its calendar of items. The phone's own plan record fills in what the
 * service has not seen yet, so a plan made offline opens with its name and figures.
 */
export function PlanDetailScreen({ planId }: { planId: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const view = useServerView(planBundleProvider, planId);
  // Ids are compared as text, and a plan absent from the local collection gives null instead of
  // undefined.
  const local = listOf(useAtomValue(plansProvider)).find((record) => textOf(record.id) === planId) ?? null;
  const bundle = _bundleOf(view);
  const served = bundle && isMap(bundle.plan) ? bundle.plan : null;
  // Local fields win over served ones, so an edit held on the phone shows at once. With a served {
  // name: 'A', availableNow: 5 } and a local { name: 'B' }, the result has name 'B' and
  // availableNow 5. The spread works by key: a local key that is present but null still replaces
  // the served value. With neither source the plan is null.
  const plan: AnyRecord | null = served || local ? { ...(served ?? {}), ...(local ?? {}) } : null;
  const { converting, convert } = usePlanToGoal(planId);

  const onMenu = async (value: MenuEntry['value']) => {
    const repository = store.get(plansRepositoryProvider);
    if (value === 'edit') {
      // With no record from either source there is nothing to fill the form with, so the choice
      // does nothing. Passing null would mean a new plan, as the plans list does for its create
      // button.
      if (plan) await openPlanForm(plan);
    } else if (value === 'to-goal') {
      await convert();
    } else if (value === 'delete') {
      const yes = await confirmDialog({
        title: 'Eliminar plan',
        message: 'Se eliminan sus obligaciones, proyecciones y escenarios guardados. Los pagos ya ejecutados también eliminan su gasto asociado.',
        confirmLabel: 'Eliminar',
        destructive: true,
      });
      if (!yes) return;
      try {
        await repository.deletePlan(planId);
      } catch (error) {
        void showSnackbar(`No se pudo eliminar el plan: ${apiErrorMessage(error)}`, { severity: 'error' });
        // Leaves before the refreshes and the pop, so after a failed delete the page stays open
        // with the plan on it.
        return;
      }
      // Not awaited, so the page can close without waiting for the collections to reload.
      void store.get(plansProvider.notifier).refresh();
      // The service takes the movements of its payments along.
      void store.get(transactionsProvider.notifier).refresh();
      // The user may have left during the awaited delete; popping then would close whichever page
      // is on top by now. The notice is shown either way.
      if (mounted.current) popPage();
      void showSnackbar('Plan eliminado', { durationMs: 4000 });
    } else {
      // Just three values reach this branch: complete becomes completed, archive becomes archived,
      // and the remaining reactivate becomes active. A new menu value needs its own branch above,
      // or it would be written as active.
      const status = value === 'complete' ? 'completed' : value === 'archive' ? 'archived' : 'active';
      try {
        await repository.updatePlan(planId, { status });
      } catch (error) {
        void showSnackbar(`No se pudo guardar el plan: ${apiErrorMessage(error)}`, { severity: 'error' });
        return;
      }
      // Runs even when the page is gone, because the write has succeeded and shared state must
      // follow it. Completing or reactivating keeps the page open; archiving closes it.
      afterPlanWrite(store, planId);
      if (value === 'archive' && mounted.current) popPage();
    }
  };

  let body;
  // A local record does not prevent this state: it can still name the page in the title, but the
  // sections need a bundle.
  if (bundle === null && view.state === 'error') {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        color={_RED}
        eyebrow="DETALLE DEL PLAN"
        title="No pudimos abrir este plan"
        message="Verifica tu conexión o vuelve a la lista principal."
        actionLabel="Reintentar"
        onAction={() => invalidate(store, planBundleProvider(planId))}
      />
    );
  } else if (bundle === null) {
    body = <AppLoading size={32} />;
  } else {
    // The bundle can arrive without a plan, as for one the service doesn't know, so the sections
    // get an empty record instead of null.
    const shown = plan ?? {};
    const financials = isMap(bundle.financials) ? bundle.financials : {};
    // Missing figures end up as an empty list here, and anything under two points leaves the chart
    // out.
    const timeline = Array.isArray(financials.timeline) ? financials.timeline : [];
    body = (
      <>
        <PlanDetailLead plan={shown} financials={financials} items={bundle.items.length} simulations={bundle.simulations.length} onSimulate={() => void openPlanSimulation(planId, shown)} />
        <PlanGoalCard plan={shown} planId={planId} />
        <PlanFinCard financials={financials} planId={planId} />
        {timeline.length >= 2 && <PlanTimelineChart timeline={timeline} />}
        {bundle.simulations.length > 0 && <PlanScenariosSection planId={planId} simulations={bundle.simulations} />}
        <PlanItemsSection planId={planId} plan={shown} items={bundle.items} />
      </>
    );
  }

  return (
    <SubpageScaffold
      title={textOf(plan?.name) || 'Plan'}
      action={
        <>
          <Tooltip title="Simular escenario">
            <IconButton color="inherit" aria-label="Simular escenario" onClick={() => void openPlanSimulation(planId, plan ?? {})}>
              <ScienceOutlined />
            </IconButton>
          </Tooltip>
          <PlanMenu status={planStatus(plan ?? {})} busy={converting} onChoose={(value) => void onMenu(value)} />
        </>
      }
    >
      <Box sx={{ p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openPlanItemForm(planId, null)}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', gap: '6px' }}
      >
        <AddRounded />
        Obligación / ingreso
      </Fab>
    </SubpageScaffold>
  );
}
