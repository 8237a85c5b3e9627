/*
 * Shows how many operations are pending as a small pill, or nothing when there are none.
 */
import Box from '@mui/material/Box';
import { useAppColors } from './appColors';

type SyncBadgeProps = {
  /** Operations waiting for the service. */
  count: number;
};

export function SyncBadge({ count }: SyncBadgeProps) {
  // Called before the early return, since hooks must run in the same order on every render.
  const colors = useAppColors();
  // Written as a negated comparison so that NaN, too, renders nothing.
  if (!(count >= 1)) return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        p: '3px 8px',
        borderRadius: '10px',
        bgcolor: colors.tint('#F57C00'),
        color: colors.accent('#E65100'),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {count} por sincronizar
    </Box>
  );
}
