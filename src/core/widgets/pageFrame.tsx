import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { scrollBottomSpace } from './scrollBottomSpace';

/**
 * The app bar of a routed page: back (home when opened directly), the title or the page's own bar,
 * the page's actions and, below the toolbar, what the page keeps in the bar (its tabs).
 */
export function PageAppBar({ title, bar, actions, below }: { title: string; bar?: ReactNode; actions?: ReactNode; below?: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const goBack = () => {
    // Opened directly (a link, a reload): there is nothing of ours behind it.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
          <ArrowBackRounded />
        </IconButton>
        {bar ?? (
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}

/** A page pushed over the shell: an app bar that leads back, then one scrolling column. */
export function PageFrame({ title, children, bar }: { title: string; children: ReactNode; bar?: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} bar={bar} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px', p: '12px 16px', pb: scrollBottomSpace() }}>{children}</Box>
    </Box>
  );
}
