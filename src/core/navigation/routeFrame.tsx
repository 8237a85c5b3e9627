import { Box, CircularProgress } from '@mui/material';
import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { GlobalSyncBanner } from '../widgets/globalSyncBanner';
import { OverlayHost } from './overlayHost';

/**
 * Around everything the router shows: the routed screen, then the overlays opened over it, all under
 * the sync banner, so pushed pages and sheets are covered too.
 */
export function RouteFrame() {
  return (
    // The app lock's gate goes here, outermost, around the sync banner.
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
  );
}
