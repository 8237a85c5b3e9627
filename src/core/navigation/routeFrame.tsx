import { Box, CircularProgress } from '@mui/material';
import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { OverlayHost } from './overlayHost';

/** Around everything the router shows: the routed screen, then the overlays opened over it. */
export function RouteFrame() {
  return (
    <>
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
    </>
  );
}
