import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { useAppColors } from './appColors';
import { easeOutCubic } from './easing';

type SyncBannerViewProps = {
  syncing: boolean;
  children: ReactNode;
  label?: string;
  delayMs?: number;
};

const _slideDown = keyframes`
  from { transform: translateY(-40%); }
`;

/**
 * The page with the sync banner over its top edge: shown once `syncing` has stayed on for
 * `delayMs`, hidden as soon as it goes off.
 */
export function SyncBannerView({ syncing, children, label = 'Sincronizando cambios…', delayMs = 1200 }: SyncBannerViewProps) {
  const colors = useAppColors();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!syncing) {
      setVisible(false);
      return;
    }
    // One timer per stretch of syncing: the effect runs again only when the flag flips.
    return clock.after(delayMs, () => setVisible(true));
  }, [syncing, delayMs]);

  const motion = `200ms ${easeOutCubic.css}`;
  return (
    <>
      {children}
      <Fade in={visible} timeout={180} easing={easeOutCubic.css} unmountOnExit>
        <Box
          role="status"
          aria-live="polite"
          sx={{
            position: 'fixed',
            top: 0,
            left: 0,
            right: 0,
            // Above open sheets, dialogs and snack bars, which would otherwise hide it.
            zIndex: (theme) => theme.zIndex.tooltip + 1,
            // Touches go through to the page underneath.
            pointerEvents: 'none',
            pt: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <LinearProgress
            sx={{
              alignSelf: 'stretch',
              height: 2.5,
              bgcolor: 'transparent',
              '& .MuiLinearProgress-bar': { bgcolor: colors.brandColor },
            }}
          />
          <Box
            sx={{
              mt: '8px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '8px',
              p: '7px 14px',
              borderRadius: '20px',
              bgcolor: colors.cardSurface,
              border: `1.2px solid ${colors.tint(colors.brandColor)}`,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
              transform: visible ? 'none' : 'translateY(-40%)',
              transition: `transform ${motion}`,
              animation: `${_slideDown} ${motion}`,
              '@media (prefers-reduced-motion: reduce)': { transition: 'none', animation: 'none' },
            }}
          >
            <CircularProgress size={12} thickness={6.7} sx={{ color: colors.brandColor }} />
            <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: colors.textPrimary }}>{label}</Typography>
          </Box>
        </Box>
      </Fade>
    </>
  );
}
