/*
 * Draws the frame shared by the auth pages: a full-height main area holding a column with the
 * brand mark and tagline, then the pills, then the page's own content. It keeps no state; besides
 * the props, its look depends on the theme colours.
 */
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';

type AuthScreenLayoutProps = {
  /** The line under the app's name. */
  tagline: string;
  /** The row of pills under the brand. */
  pills: ReactNode;
  children: ReactNode;
};

const _TEAL_LIGHT = '#14B8A6';
/**
 * The tile's shadow repeats this colour in decimal, `rgba(15, 118, 110, …)`: 0F is 15, 76 is 118
 * and 6E is 110. Change both together.
 */
const _TEAL_DEEP = '#0F766E';

/** The frame of the sign-in pages: a centred column that scrolls, headed by the app's brand. */
export function AuthScreenLayout({ tagline, pills, children }: AuthScreenLayoutProps) {
  const colors = useAppColors();
  // `safe center` aligns to the top when the column is taller than its box, so the brand is not
  // cut off. The safe-area insets are added to the 32px padding and fall back to 0px.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'safe center',
        bgcolor: 'background.default',
        px: '20px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 32px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 72,
              height: 72,
              borderRadius: '22px',
              display: 'grid',
              placeItems: 'center',
              background: `linear-gradient(135deg, ${_TEAL_LIGHT} 0%, ${_TEAL_DEEP} 100%)`,
              boxShadow: colors.isDark ? 'none' : '0 10px 24px rgba(15, 118, 110, 0.28)',
              mb: '14px',
            }}
          >
            <AllInclusiveRounded sx={{ fontSize: 38, color: '#FFFFFF' }} />
          </Box>
          <Typography component="h1" variant="h1">
            Velmora
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary, mt: '4px' }}>{tagline}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>{pills}</Box>
        {children}
      </Box>
    </Box>
  );
}
