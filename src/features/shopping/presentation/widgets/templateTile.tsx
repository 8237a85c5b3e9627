import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { templateTileLine } from '../../domain/listCards';
import { listKindColor, listKindIcon } from './listKind';

/** A list kept as a template: its kind, its name and how many items it would start a list with. */
export function TemplateTile({ list }: { list: Readonly<Record<string, unknown>> }) {
  const colors = useAppColors();
  const color = listKindColor(list.kind);
  const Icon = listKindIcon(list.kind);
  const name = typeof list.name === 'string' ? list.name : '';
  return (
    <AppCard padding={12} margin="0 0 8px 0">
      <Box role="group" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '11px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: 20, color: colors.accent(color) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 700, color: colors.textPrimary }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textMuted }}>
            {templateTileLine(list)}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}
