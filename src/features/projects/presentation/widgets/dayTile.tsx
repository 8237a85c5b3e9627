/*
 * Draws one tappable tile for a date and keeps no state: the caller owns the day, reacts to the
 * tap and passes the new day back in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { formatDate } from '../../../../domain/formatDate';

/** A day field of the project forms: its label over the day (or "—"), opening the calendar when tapped. */
export function DayTile({ icon: Icon, label, day, onClick }: { icon: KitIcon; label: string; day: Date | null; onClick: () => void }) {
  const colors = useAppColors();
  // Used for the visible line and for the accessible name, so the two agree: with no day, a label
  // of "Inicio" is announced as "Inicio: —".
  const text = day ? formatDate(day) : '—';
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${text}`}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, p: '10px 12px', borderRadius: '12px', border: `1px solid ${colors.dividerSoft}` }}
    >
      <Icon sx={{ fontSize: 20, color: colors.textSecondary }} />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
