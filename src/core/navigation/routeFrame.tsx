import { Box, CircularProgress } from '@mui/material';
import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { LockGate } from '../security/lockGate';
import { GlobalSyncBanner } from '../widgets/globalSyncBanner';
import { OverlayHost } from './overlayHost';
import { usePublishShownPath } from './shownPath';

/**
 * Around everything the router shows: the routed screen, then the overlays opened over it, all under
 * the sync banner, so pushed pages and sheets are covered too; the app lock's gate covers it all.
 */
export function RouteFrame() {
  usePublishShownPath();
  return (
    <LockGate>
      <GlobalSyncBanner label="Sincronizando cambios…" delayMs={1200}>
        <Suspense
          fallback={
            <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Cargando" />
            </Box>
          }
        >
          <Outlet />
        </Suspense>
        <OverlayHost />
      </GlobalSyncBanner>
    </LockGate>
  );
}
