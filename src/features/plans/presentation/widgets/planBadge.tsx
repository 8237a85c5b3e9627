import Box from '@mui/material/Box';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';

/** A small pill: the icon and label in the accent of `color` over its tint. */
export function PlanBadge({ icon: Icon, label, color }: { icon: KitIcon; label: string; color: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '7px',
        py: '2px',
        borderRadius: '8px',
        bgcolor: colors.tint(color),
        color: colors.accent(color),
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      {label}
    </Box>
  );
}
