import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { popPage } from '../navigation/overlays';

type SubpageScaffoldProps = {
  title: string;
  /** At the right of the app bar. */
  action?: ReactNode;
  children: ReactNode;
};

/** The frame of a page pushed over a screen: an app bar that leads back, then the content. */
export function SubpageScaffold({ title, action, children }: SubpageScaffoldProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={() => popPage()} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="div" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
