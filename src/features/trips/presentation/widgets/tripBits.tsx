import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { statusLabel } from '../../domain/trips';

const _statusColors: Readonly<Record<string, string>> = {
  planning: '#0284C7',
  booked: '#7C3AED',
  in_progress: '#0F766E',
  completed: '#2E7D32',
  cancelled: '#C62828',
};

/** The compact chip of a trip's status; a status outside the five shows as its own text. */
export function StatusChip({ status }: { status: string }) {
  const colors = useAppColors();
  const tone = _statusColors[status] ?? '#546E7A';
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', px: '8px', py: '3px', borderRadius: '10px', bgcolor: colors.tint(tone), flex: 'none' }}
    >
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: colors.accent(tone), whiteSpace: 'nowrap' }}>
        {statusLabel(status)}
      </Typography>
    </Box>
  );
}

/** A small badge of one fact of a trip card. */
export function TripMetaBadge({ icon: Icon, label, color }: { icon: KitIcon; label: string; color: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '5px', borderRadius: '10px', bgcolor: colors.tint(color), color: colors.accent(color) }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 10.5, fontWeight: 700, lineHeight: 1.2 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** One figure of a trip card: its label above its value. */
export function TripMetric({ label, value, end = false }: { label: string; value: string; end?: boolean }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: end ? 'end' : 'start' }} aria-label={label} role="group">
      <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A tinted square with an icon, at the start of a card. */
export function IconTile({ icon: Icon, color, size, radius, iconSize }: { icon: KitIcon; color: string; size: number; radius: number; iconSize?: number }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 'none', width: size, height: size, borderRadius: `${radius}px`, bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
      <Icon sx={{ fontSize: iconSize, color: colors.accent(color) }} />
    </Box>
  );
}
