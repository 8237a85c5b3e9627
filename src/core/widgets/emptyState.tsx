/*
 * Shows a centred icon tile, a title and optional extra lines, with a button when there is
 * something to do. One tone colours the tile, icon and button, passed through the theme's `tint`
 * for surfaces and `accent` for what is drawn on them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from './appColors';
import type { KitIcon } from './kitIcon';

type EmptyStateProps = {
  icon: KitIcon;
  title: string;
  message?: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  /**
   * Without it a label alone draws nothing, so callers can pass both unconditionally and leave
   * either undefined.
   */
  onAction?: () => void;
  /** A short line above the title, written in capitals by the caller. */
  eyebrow?: string;
  /** The brand colour by default. */
  color?: string;
};

/** The placeholder of an empty list or a failed load. */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction, eyebrow, color }: EmptyStateProps) {
  const colors = useAppColors();
  // Pass a hex or rgb() colour: the helpers return anything else unchanged, and the icon would
  // then have the same colour as its tile. With #C62828 the light theme gives a #C6282817 tile
  // under a #C62828 icon; the dark one gives #C6282838 under #E08989.
  const tone = color ?? colors.brandColor;
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: '24px 16px' }}>
      <Box sx={{ maxWidth: 360, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 78,
            height: 78,
            borderRadius: '24px',
            bgcolor: colors.tint(tone),
            border: `1px solid ${colors.tint(tone)}`,
            display: 'grid',
            placeItems: 'center',
            mb: '16px',
          }}
        >
          <Icon sx={{ fontSize: 36, color: colors.accent(tone) }} />
        </Box>
        {eyebrow && (
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: colors.textMuted, mb: '4px' }}>
            {eyebrow}
          </Typography>
        )}
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: colors.textPrimary }}>
          {title}
        </Typography>
        {message && (
          <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: colors.textSecondary, mt: '6px' }}>{message}</Typography>
        )}
        {actionLabel && onAction && (
          <Button
            size="small"
            variant="contained"
            disableElevation
            onClick={onAction}
            sx={{
              mt: '16px',
              bgcolor: colors.tint(tone),
              color: colors.accent(tone),
              fontWeight: 700,
              '&:hover': { bgcolor: colors.tint(tone), filter: 'brightness(0.97)' },
            }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
