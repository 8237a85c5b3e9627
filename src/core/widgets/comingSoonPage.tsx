import type { ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { EmptyState } from './emptyState';
import type { KitIcon } from './kitIcon';
import { ModuleHeader } from './moduleHeader';
import { scrollBottomSpace } from './scrollBottomSpace';
import { useToneColor, type ToneName } from './toneColor';

type ComingSoonPageProps = {
  title: string;
  icon: KitIcon;
  /** The module's colour. */
  tone?: ToneName;
  subtitle?: string;
  /** A page pushed over the shell: its app bar leads back. */
  back?: boolean;
  /** Drawn inside another screen: no app bar of its own. */
  embedded?: boolean;
  /** What the module already offers, shown above the note. */
  children?: ReactNode;
};

/** The page of a module that is not built yet: its header and a note that it is coming. */
export function ComingSoonPage({ title, icon, tone = 'brandColor', subtitle = '', back = false, embedded = false, children }: ComingSoonPageProps) {
  const color = useToneColor()(tone);
  const navigate = useNavigate();
  const location = useLocation();
  const goBack = () => {
    // Opened directly (a link, a reload): there is nothing of ours behind it.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100%', display: 'flex', flexDirection: 'column' }}>
      {!embedded && (
        <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar sx={{ gap: '4px' }}>
            {back && (
              <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography component="div" noWrap>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '12px 16px', pb: scrollBottomSpace() }}>
        <ModuleHeader icon={icon} color={color} title={title} subtitle={subtitle} />
        {children}
        <EmptyState
          icon={HourglassEmptyRounded}
          color={color}
          title="Muy pronto"
          message="Estamos preparando esta sección."
        />
      </Box>
    </Box>
  );
}
