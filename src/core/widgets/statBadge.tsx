/*
 * Draws a small inline pill with an icon, a label and a value, all on one line that does not wrap.
 */
import Box from '@mui/material/Box';
import { useAppColors } from './appColors';
import type { KitIcon } from './kitIcon';

type StatBadgeProps = {
  icon: KitIcon;
  label: string;
  value: string;
  /**
   * One colour drives the whole badge: as given on the icon and the value, and through `tint` for
   * the background. The label keeps the theme's secondary text colour.
   */
  color: string;
};

export function StatBadge({ icon: Icon, label, value, color }: StatBadgeProps) {
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        p: '5px 9px',
        borderRadius: '12px',
        bgcolor: colors.tint(color),
        fontSize: 12,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 15, color }} />
      <Box component="span" sx={{ color: colors.textSecondary, fontWeight: 500 }}>
        {label} ·{' '}
      </Box>
      <Box component="span" sx={{ color, fontWeight: 800 }}>
        {value}
      </Box>
    </Box>
  );
}
