import Box from '@mui/material/Box';
import { Outlet, useLocation } from 'react-router';
import { DashboardShell } from './dashboardShell';

export const shellPath = '/home';

/**
 * The signed-in app: the five-tab shell stays mounted under every page opened from it, so going
 * back finds the tabs as they were left (scroll, filters, loaded data).
 */
export function ShellLayout() {
  const { pathname } = useLocation();
  const covered = pathname !== shellPath;
  return (
    <>
      <DashboardShell covered={covered} />
      {covered && (
        <Box
          data-testid="page-layer"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1,
            overflowY: 'auto',
            bgcolor: 'background.default',
            color: 'text.primary',
          }}
        >
          <Outlet />
        </Box>
      )}
    </>
  );
}
