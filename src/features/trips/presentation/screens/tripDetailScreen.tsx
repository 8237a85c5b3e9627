/*
 * Shows one trip by merging three sources: the record handed over by the caller, the service's
 * bundle and the phone's own copy. `displayedTrip` joins them into `shown`, which feeds the
 * header, the menu, the sections and the base of each patch. Reports, itinerary, reservations and
 * tasks come from the bundle, while movements are picked from the local transactions by trip id.
 * Changes go out through the trip commands or the shared forms. A pull or a closed expense form
 * invalidates the bundle, and the subscribed view then brings the page up to date.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RouteRounded from '@mui/icons-material/RouteRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { tripBundleProvider, type TripBundle } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog, popPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { transactionsProvider, tripsProvider } from '../../../../core/sync/collectionProvider';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openExpenseForm, openTripForm } from '../../../shared/presentation/forms/formEntryPoints';
import { shownCards } from '../../domain/tripReports';
import { displayedTrip, tripMovements, tripStatus, tripStatuses } from '../../domain/trips';
import { afterTripWrite, generateChecklist, patchTrip, removeTrip, setTaskDone } from '../../state/tripCommands';
import { BudgetCard } from '../widgets/budgetCard';
import { ItinerarySection } from '../widgets/itinerarySection';
import { ReservationsSection } from '../widgets/reservationsSection';
import { openRoadEstimate } from '../widgets/roadEstimateSheet';
import { CloseReportCard, FeasibilityCard, RiskCard, TravelModeCard } from '../widgets/tripReportCards';
import { PackingCard } from '../widgets/packingCard';
import { PrepTasksCard } from '../widgets/prepTasksCard';
import { TripHeaderCard } from '../widgets/tripHeaderCard';
import { TripMovementRow } from '../widgets/tripMovementRow';

const _RED = '#C62828';

/**
 * Gives the bundle to draw with, or null when there is none. During a reload the previous value is
 * kept, so the cards and lists don't vanish and come back on each pull. An error gives null, and
 * the page then draws from the passed trip and the local record.
 */
function _bundleOf(view: AsyncValue<TripBundle>): TripBundle | null {
  if (view.state === 'data') return view.value;
  if (view.state === 'loading' && view.previous?.state === 'data') return view.previous.value;
  return null;
}

/**
 * Reports each choice as one string: `edit`, `delete`, or `status:` followed by the status.
 * `onMenu` in the screen takes these apart, so a new entry has to be added in both places.
 */
function TripMenu({ status, onChoose }: { status: string; onChoose: (value: string) => void }) {
  // The anchor doubles as the open flag: an element means open, null means closed, so the two
  // can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before reporting, so it isn't left open under the form or confirmation that
  // the choice brings up.
  const choose = (value: string) => {
    setAnchor(null);
    onChoose(value);
  };
  return (
    <>
      <IconButton edge="end" color="inherit" aria-label="Opciones del viaje" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>Editar viaje</MenuItem>
        <Divider />
        {tripStatuses.map((entry) => (
          <MenuItem key={entry.status} selected={entry.status === status} onClick={() => choose(`status:${entry.status}`)}>
            {entry.status === status ? `● ${entry.label}` : entry.label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => choose('delete')} sx={{ color: _RED }}>
          Eliminar viaje
        </MenuItem>
      </Menu>
    </>
  );
}

/** One trip on a page of its own: its header, its menu, its report and budget cards, its itinerary, reservations, preparation, movements and packing. */
export function TripDetailScreen({ trip }: { trip: AnyRecord }) {
  const store = useStore();
  const mounted = useMountedRef();
  // The id comes from the passed record and keys everything else here: the bundle, the local
  // lookup, the movements and the writes.
  const tripId = textOf(trip.id);
  const view = useServerView(tripBundleProvider, tripId);
  const trips = useAtomValue(tripsProvider);
  const movements = useAtomValue(transactionsProvider);
  const bundle = _bundleOf(view);
  // Null both while the collection isn't loaded and when it holds no such trip; the code below
  // treats the two alike.
  const local = trips.state === 'data' ? (trips.value.find((record) => textOf(record.id) === tripId) ?? null) : null;
  // The bundle's trip is untyped data, so it is passed on only when it is a map. Otherwise null
  // goes in and the other two sources have to do.
  const shown = displayedTrip(trip, bundle && isMap(bundle.trip) ? bundle.trip : null, local);
  const status = tripStatus(shown);
  // Needs the loaded state itself, with no fallback to a previous value. Until then the list is
  // empty, the heading counts 0 and the empty state is shown.
  const ofTrip = movements.state === 'data' ? tripMovements(movements.value, tripId) : [];
  // Marks just this trip's bundle as stale; bundles of other trips keep their cached value.
  const reread = () => invalidate(store, tripBundleProvider(tripId));
  const { pull, refreshing, handlers } = usePullToRefresh(async () => reread());

  // Carries out a menu choice. The edit and delete branches wait for the user first, so the page
  // may be gone by the time they continue.
  const onMenu = async (value: string) => {
    if (value === 'edit') {
      await openTripForm(shown);
      // Runs once the form's promise resolves, without asking whether anything was saved; the
      // form's result isn't looked at.
      afterTripWrite(store, tripId);
    } else if (value === 'delete') {
      const yes = await confirmDialog({
        title: 'Eliminar viaje',
        message: 'Se eliminarán itinerario y reservas. ¿Continuar?',
        confirmLabel: 'Eliminar',
        destructive: true,
      });
      // A declined dialog ends here, and so does a page closed while the dialog was open: nothing
      // is deleted after that.
      if (!yes || !mounted.current) return;
      try {
        // A failed removal shows its reason and returns, so the page stays open on a trip that
        // wasn't removed.
        await removeTrip(store, tripId);
      } catch (error) {
        void showSnackbar(`No se pudo eliminar el viaje: ${apiErrorMessage(error)}`, { severity: 'error' });
        return;
      }
      // `popPage` takes no page as argument. If this one has already closed during the removal, a
      // second pop could close whatever is on top instead.
      if (mounted.current) popPage();
    } else if (value.startsWith('status:')) {
      // Cuts off the prefix: `status:planning` becomes `planning`.
      const next = value.slice('status:'.length);
      try {
        // The patch is handed over as a function that ignores its input, because the new status
        // doesn't depend on the record's present one. `shown` goes along as the trip being
        // patched.
        await patchTrip(store, tripId, shown, () => ({ status: next }));
      } catch (error) {
        void showSnackbar(`No se pudo guardar el viaje: ${apiErrorMessage(error)}`, { severity: 'error' });
      }
    }
  };

  // The status and the available reports decide together which cards may appear. Missing parts are
  // passed as null, so the call has the same shape before the bundle arrives.
  const cards = shownCards(status, {
    budget: bundle?.budget ?? null,
    travelMode: bundle?.travelMode ?? null,
    feasibility: bundle?.feasibility ?? null,
    closeReport: bundle?.closeReport ?? null,
  });
  // Checked once here because both the risk card and the budget card read from it; `risk` is a map
  // inside the budget.
  const budget = bundle && isMap(bundle.budget) ? bundle.budget : null;
  // An empty status on the phone's record counts as none, so `BudgetCard` receives either a real
  // text or null.
  const localStatus = local && textOf(local.budgetStatus) !== '' ? textOf(local.budgetStatus) : null;
  // Shared by the two budget actions. Fixing writes the suggested total and `firm` in one patch,
  // so the two can't be stored apart; estimating changes the status alone and leaves the total
  // untouched.
  const writeBudget = async (patch: Record<string, unknown>) => {
    try {
      await patchTrip(store, tripId, shown, () => patch);
    } catch (error) {
      void showSnackbar(`No se pudo guardar el viaje: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  const addExpense = async () => {
    // The prefilled `tripId` is what ties the expense to this trip: without it `tripMovements`
    // would have nothing to match.
    await openExpenseForm('expense', null, { type: 'expense', tripId });
    // The movement list follows the local collection by itself. This call is for the bundle, whose
    // budget figures come from the service.
    reread();
  };

  // A card needs two things: the flag in `cards` and a map to draw, so a report with an unexpected
  // shape is left out. The progress bar shows only while no bundle is at hand; a reload keeps the
  // old content instead. Itinerary, reservations and tasks get empty lists until the bundle
  // arrives, so those sections are mounted from the start. The inner box is the one that scrolls
  // and carries the pull handlers, which leaves the bar in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={() => popPage()} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {textOf(shown.title)}
          </Typography>
          <Tooltip title="Estimar ruta en carro">
            <IconButton color="inherit" aria-label="Estimar ruta en carro" onClick={() => void openRoadEstimate(shown)}>
              <RouteRounded />
            </IconButton>
          </Tooltip>
          <TripMenu status={status} onChoose={(value) => void onMenu(value)} />
        </Toolbar>
      </AppBar>
      <Box {...handlers} sx={{ flex: 1, overflowY: 'auto', p: '20px 20px 0', pb: scrollBottomSpace() }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        {view.state === 'loading' && bundle === null && <LinearProgress sx={{ height: 3, mb: '12px' }} />}
        <TripHeaderCard trip={shown} status={status} />
        {cards.travelMode && isMap(bundle?.travelMode) && <TravelModeCard mode={bundle.travelMode} />}
        {cards.risk && budget && isMap(budget.risk) && <RiskCard risk={budget.risk} />}
        {cards.feasibility && isMap(bundle?.feasibility) && <FeasibilityCard feasibility={bundle.feasibility} />}
        {cards.budget && budget && (
          <BudgetCard
            budget={budget}
            localStatus={localStatus}
            onFix={(suggested) => void writeBudget({ budgetTotal: suggested, budgetStatus: 'firm' })}
            onEstimate={() => void writeBudget({ budgetStatus: 'estimated' })}
          />
        )}
        {cards.closeReport && isMap(bundle?.closeReport) && <CloseReportCard report={bundle.closeReport} />}

        <ItinerarySection trip={shown} tripId={tripId} itinerary={bundle?.itinerary ?? []} />

        <ReservationsSection trip={shown} tripId={tripId} reservations={bundle?.reservations ?? []} />

        <PrepTasksCard
          tasks={bundle?.tasks ?? []}
          onGenerate={() => void generateChecklist(store, tripId)}
          onTick={(id) => void setTaskDone(store, tripId, { id }, true)}
        />

        <Box component="section" aria-label="Gastos del viaje" sx={{ mt: '8px' }}>
          <SectionIntro
            eyebrow="DINERO REAL"
            title={`Gastos del viaje (${ofTrip.length})`}
            subtitle="Lo que ya salió de tu plata vinculado a este viaje."
            trailing={
              <Button size="small" startIcon={<AddRounded />} onClick={() => void addExpense()} sx={{ flex: 'none' }}>
                Gasto
              </Button>
            }
            margin="0 0 12px 0"
          />
          {ofTrip.length === 0 ? (
            <EmptyState icon={ReceiptLongOutlined} title="Sin gastos" message="Registra gastos vinculados a este viaje" />
          ) : (
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {ofTrip.map((movement) => (
                <TripMovementRow key={textOf(movement.id)} movement={movement} />
              ))}
            </Box>
          )}
        </Box>

        <Box component="section" aria-label="Equipaje" sx={{ mt: '8px' }}>
          <SectionIntro eyebrow="PARA EMPACAR" title="Equipaje" subtitle="Lo que no puede quedarse en casa." margin="0 0 12px 0" />
          <PackingCard trip={shown} tripId={tripId} />
        </Box>
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}
