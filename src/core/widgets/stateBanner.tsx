/*
 * Draws a tinted box with an icon tile at the left and a title over a message at the right,
 * coloured from a single prop. Its `status` role makes it a polite live region, which assistive
 * technology can announce without moving the focus.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from './appColors';
import type { KitIcon } from './kitIcon';

type StateBannerProps = {
  icon: KitIcon;
  title: string;
  message: string;
  color: string;
};

/** A notice inside a screen, such as a sign-in error. */
export function StateBanner({ icon: Icon, title, message, color }: StateBannerProps) {
  const colors = useAppColors();
  // Shared by the background, the border and the icon tile; the icon and the title take `accent`
  // of the same colour instead.
  const tint = colors.tint(color);
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', p: '12px 14px', borderRadius: '16px', bgcolor: tint, border: `1px solid ${tint}` }}
    >
      <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: '11px', bgcolor: tint, display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 19, color: colors.accent(color) }} />
      </Box>
      <Box sx={{ minWidth: 0, pt: '1px' }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: colors.accent(color) }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.4, color: colors.textSecondary, mt: '2px' }}>{message}</Typography>
      </Box>
    </Box>
  );
}
