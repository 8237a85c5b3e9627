/*
 * Lists the trips held in the local collection and leads to the page of each one. The screen
 * subscribes to `tripsProvider` and turns its state into one of four bodies: loading, error, empty
 * or the list with its counters. Refreshing goes through `refreshTrips`, called by a pull, by the
 * retry button and after a trip's page closes; the result comes back through the same
 * subscription. The bar and the round button stay on screen whichever body is shown.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import LuggageOutlined from '@mui/icons-material/LuggageOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pushPage } from '../../../../core/navigation/overlays';
import { selectionClick } from '../../../../core/platform/haptics';
import { tripsProvider } from '../../../../core/sync/collectionProvider';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { openTripForm } from '../../../shared/presentation/forms/formEntryPoints';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { tripCounters } from '../../domain/trips';
import { refreshTrips } from '../../state/tripCommands';
import { TripListCard } from '../widgets/tripListCard';
import { TripDetailScreen } from './tripDetailScreen';

/**
 * One action for the header button, the empty state and the round button. It doesn't wait for the
 * form: a stored trip shows up through the subscription to the collection.
 */
const _newTrip = () => void openTripForm();

/**
 * Drawn only above a list with at least one trip, so the counters never describe an empty
 * collection.
 */
function TripsHeader({ trips }: { trips: readonly AnyRecord[] }) {
  // Computed from the same records as the list below, so both change together. A budget of 0 reads
  // as `Sin presupuesto` and not as an amount of zero.
  const counters = tripCounters(trips);
  return (
    <Box sx={{ mb: '12px' }}>
      <SectionIntro
        eyebrow="PLANES Y RECORRIDOS"
        title="Tus viajes con contexto real"
        subtitle="Próximos destinos, presupuesto y estado del viaje en una sola vista."
        trailing={
          <Button variant="outlined" size="small" startIcon={<AddRounded />} onClick={_newTrip} sx={{ flex: 'none' }}>
            Nuevo
          </Button>
        }
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <ActionPill icon={FlightTakeoffRounded} color="#0284C7" label={`${counters.upcoming} por salir`} />
        <ActionPill icon={LuggageOutlined} color="#0F766E" label={`${counters.active} activos`} />
        <ActionPill icon={AccountBalanceWalletOutlined} color="#7C3AED" label={counters.budget > 0 ? formatMoney(counters.budget) : 'Sin presupuesto'} />
      </Box>
    </Box>
  );
}

/** Every trip of the user, with the counters of what is coming and the budget of them all. */
export function TripsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const trips = useAtomValue(tripsProvider);
  // The refresh itself is handed to the pull, so the indicator can follow it until its promise
  // settles.
  const { pull, refreshing, handlers } = usePullToRefresh(() => refreshTrips(store));

  const goBack = () => {
    // React Router gives the key `default` to the location the app was opened on. There is no
    // earlier page of the app to go back to then, so the user is sent home, and `replace` keeps
    // this list from staying behind in the history.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  // Opens the trip's page with the record as it is in the list now; the page looks for fresher
  // data by itself.
  const open = async (trip: AnyRecord) => {
    // Awaited so that the refresh comes after the page's promise resolves and picks up what was
    // changed there. Without the wait it would run while the page was still opening.
    await pushPage(() => <TripDetailScreen trip={trip} />, { title: textOf(trip.title) });
    await refreshTrips(store);
  };

  // While loading, the last known state stands in, so a refresh doesn't replace the list with a
  // spinner. That state may also be an error, which then stays visible during a retry.
  const shown = trips.state === 'loading' ? trips.previous : trips;
  let body: ReactNode;
  // Reached only when loading with nothing before it, as on the first load.
  if (!shown) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error') {
    // Retrying calls the same refresh as a pull and needs no state of its own here, since the
    // outcome arrives through `trips`.
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando viajes"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void refreshTrips(store)}
      />
    );
  } else if (shown.value.length === 0) {
    // An empty collection gets an invitation in place of the header, whose counters would all read
    // zero.
    body = (
      <Box sx={{ pt: '80px' }}>
        <EmptyState
          icon={FlightTakeoffRounded}
          title="Sin viajes planificados"
          message="Crea tu itinerario, reservas y presupuesto por capas para viajar con tranquilidad"
          actionLabel="Planificar viaje"
          onAction={_newTrip}
        />
      </Box>
    );
  } else {
    // Rows are keyed by trip id, so a card keeps its identity when a refresh changes the order.
    body = (
      <>
        <TripsHeader trips={shown.value} />
        <Box component="ul" aria-label="Viajes" sx={{ m: 0, p: 0 }}>
          {shown.value.map((trip) => (
            <TripListCard key={textOf(trip.id)} trip={trip} onOpen={() => void open(trip)} />
          ))}
        </Box>
      </>
    );
  }

  // The column fills the height and only the middle box scrolls, so the bar stays put. The bottom
  // space is asked for with `underFab`, because the round button is fixed over the content and
  // would otherwise cover the last card.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            Viajes
          </Typography>
        </Toolbar>
      </AppBar>
      <Box {...handlers} sx={{ flex: 1, overflowY: 'auto', p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        {body}
      </Box>
      <Fab
        color="primary"
        aria-label="Nuevo viaje"
        onClick={() => {
          // The haptic tick isn't awaited, so the form opens without delay even if the platform is
          // slow to answer.
          void selectionClick();
          _newTrip();
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
