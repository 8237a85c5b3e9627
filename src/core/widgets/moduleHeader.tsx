/*
 * Lays out a tinted icon tile beside the screen's title, with an optional line below it. One
 * colour serves both parts of the tile: plain for the icon and through colors.tint for the
 * background.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from './appColors';
import type { KitIcon } from './kitIcon';

type ModuleHeaderProps = {
  /**
   * Renamed to Icon when destructured, because JSX reads a lower-case tag as an HTML element.
   */
  icon: KitIcon;
  color: string;
  title: string;
  /** Shown only when not empty. */
  subtitle: string;
};

/** The header at the top of a module's screen. */
export function ModuleHeader({ icon: Icon, color, title, subtitle }: ModuleHeaderProps) {
  const colors = useAppColors();
  // The tile never shrinks; minWidth 0 lets the text column narrow instead, so a long title wraps.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
      <Box
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '15px',
          bgcolor: colors.tint(color),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 26, color }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 21, fontWeight: 800, letterSpacing: -0.3, lineHeight: 1.2, color: colors.textPrimary }}>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography sx={{ fontSize: 13, color: colors.textSecondary, mt: '2px' }}>{subtitle}</Typography>
        )}
      </Box>
    </Box>
  );
}
