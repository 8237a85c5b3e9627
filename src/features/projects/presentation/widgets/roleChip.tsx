import Box from '@mui/material/Box';
import { useAppColors } from '../../../../core/widgets/appColors';
import { roleChip } from '../../domain/workspaces';

/** A small rounded label on its colour's tint ("En curso", "Dueño"). */
export function TintChip({ label, color }: { label: string; color: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{ flex: 'none', display: 'inline-block', p: '3px 8px', borderRadius: '20px', bgcolor: colors.tint(color), color: colors.accent(color), fontSize: 11, fontWeight: 700, lineHeight: 1.4 }}
    >
      {label}
    </Box>
  );
}

/** A member's role in a team, in its colour. */
export function RoleChip({ role }: { role: unknown }) {
  return <TintChip {...roleChip(role)} />;
}
