/*
 * Lists the plans held in the shared local collection and leads to their detail pages and the
 * creation form. The collection's state picks the body: loader, error with retry, empty message,
 * or a summary above the tiles. Pulling down, retrying and returning from a detail page all go
 * through the same refresh, whose result reaches the screen through the subscribed collection.
 * Creating a plan continues straight into its detail page.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pushPage } from '../../../../core/navigation/overlays';
import { plansProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { textOf } from '../../../shared/domain/recordValues';
import { listedPlans, plansLead } from '../../domain/plans';
import { openPlanForm } from '../forms/planForm';
import { PlansLead } from '../widgets/plansLead';
import { PlanTile } from '../widgets/planTile';
import { PlanDetailScreen } from './planDetailScreen';

const _RED = '#C62828';

/** Every plan that is not archived, how covered they are together, and the way to a new one. */
export function PlansScreen() {
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  const location = useLocation();
  const plans = useAtomValue(plansProvider);
  // Goes through the store's notifier, so it returns the reload's promise without adding state
  // here; the pull gesture and the return from a page both use it.
  const refresh = () => store.get(plansProvider.notifier).refresh();
  const { pull, refreshing, handlers } = usePullToRefresh(refresh);

  const goBack = () => {
    // The router gives the first entry of a session the key 'default'. After opening the app
    // directly on this screen there is no earlier entry of its own to return to, so it goes home
    // instead, and replacing the entry keeps this screen from reappearing on the next back.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  const open = async (planId: string, name: string) => {
    await pushPage(() => <PlanDetailScreen planId={planId} />, { title: name || 'Plan' });
    // Runs once the page's promise settles, so the tiles pick up what was renamed, paid or
    // archived there. An unnamed plan is titled 'Plan'.
    await refresh();
  };
  const create = async () => {
    const created = await openPlanForm(null);
    // A form closed without a result opens nothing. Otherwise the new record's id and name feed
    // the same path as a tapped tile, including the refresh afterwards.
    if (created) await open(textOf(created.id), textOf(created.name));
  };

  // During a reload the previous state stays on show, be it a list or an error, so pulling down
  // doesn't blank the screen. The loader appears just when there is no previous state.
  const shown = plans.state === 'loading' ? plans.previous : plans;
  let body: ReactNode;
  if (!shown) {
    body = <AppLoading size={32} label="Cargando tus planes y proyecciones…" />;
  } else if (shown.state === 'error') {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        color={_RED}
        eyebrow="PLANES Y PROYECCIONES"
        title="No pudimos cargar tus planes"
        message="Verifica tu conexión e intenta de nuevo."
        actionLabel="Reintentar"
        onAction={() => void refresh()}
      />
    );
  } else {
    // Emptiness is judged after filtering: a collection holding nothing but archived plans also
    // gets the message about having no active ones.
    const listed = listedPlans(shown.value);
    body =
      listed.length === 0 ? (
        <EmptyState
          icon={StickyNote2Rounded}
          eyebrow="PLANES Y PROYECCIONES"
          title="Todavía no tienes planes activos"
          message="Ej: pensión del colegio, un viaje o una compra grande. La app te ayuda a proyectar si alcanza y cuándo se aprieta."
        />
      ) : (
        <>
          <PlansLead lead={plansLead(listed)} onNew={() => void create()} />
          <Box component="ul" aria-label="Planes" sx={{ m: 0, p: 0 }}>
            {listed.map((plan) => (
              <PlanTile key={textOf(plan.id)} plan={plan} onOpen={() => void open(textOf(plan.id), textOf(plan.name))} />
            ))}
          </Box>
        </>
      );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            Planes y proyecciones
          </Typography>
        </Toolbar>
      </AppBar>
      <Box {...handlers} sx={{ flex: 1, overflowY: 'auto', p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        <Box sx={{ mb: '16px' }}>
          <ModuleHeader icon={FlagRounded} color={colors.brandColor} title="Planes y metas" subtitle="¿Para qué estás ahorrando y cómo vas?" />
        </Box>
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void create()}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', gap: '6px' }}
      >
        <AddRounded />
        Nuevo plan
      </Fab>
    </Box>
  );
}
