/*
 * Renders an icon and a short label as an inline pill in shades of a single colour.
 */
import Box from '@mui/material/Box';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';

/** A small pill tinted with `color`, its icon and bold label in the colour's accent. */
export function MetaBadge({ icon: Icon, label, color }: { icon: KitIcon; label: string; color: string }) {
  const colors = useAppColors();
  // Set once as the box's text colour, from which the label inherits it. The background takes the
  // tint of the same base colour, so callers pass just one.
  const tone = colors.accent(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        p: '2px 8px',
        borderRadius: '10px',
        bgcolor: colors.tint(color),
        color: tone,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      {label}
    </Box>
  );
}
