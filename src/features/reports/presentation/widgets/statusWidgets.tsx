/*
 * Turns a status into a colour, an icon and two translucent fills, and draws a ring of counts and
 * an icon box with them. Both widgets go through useStatusLook, which returns a function instead
 * of a look, so one hook call can serve several statuses, as the ring needs inside its loop.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import type { StatusCounts, StatusKey } from '../../domain/dashboards';

// The statuses the service judges with ("good", "watch", "risk") as the dashboards draw them.

const _tones: Readonly<Record<Exclude<StatusKey, 'none'>, string>> = { good: '#2E7D32', watch: '#F9A825', risk: '#C62828' };
/**
 * Covers none as well, while _tones leaves it out by type, so none has to be handled before _tones
 * is indexed.
 */
const _icons: Readonly<Record<StatusKey, KitIcon>> = { good: CheckCircleRounded, watch: WarningAmberRounded, risk: ErrorRounded, none: HelpOutlineRounded };

/** The colour and icon of a status: the faint text colour and a question mark for none. */
export function useStatusLook(): (status: StatusKey) => { color: string; icon: KitIcon; soft: string; track: string } {
  const colors = useAppColors();
  return (status) => {
    const color = status === 'none' ? colors.textFaint : colors.accent(_tones[status]);
    // The fills start from the plain tone, not the accent, because _alpha can extend only a
    // six-digit hex.
    const base = status === 'none' ? colors.textFaint : _tones[status];
    return { color, icon: _icons[status], soft: _alpha(base, colors.isDark ? 0.2 : 0.1), track: _alpha(base, 0.14) };
  };
}

function _alpha(hex: string, alpha: number): string {
  // Another notation, or a hex that already has alpha, comes back unchanged: two more digits would
  // make it invalid CSS.
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return hex;
  // Scales 0–1 to a two-digit hex suffix: 0.2 gives 51, so "33". Padding matters for small values,
  // where 5 must become "05".
  return `${hex}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;
}

/** The ring of the three counts (one soft slice when all are 0), the good count over the total in its centre. */
export function StatusRing({ counts, size, caption }: { counts: StatusCounts; size: number; caption: string }) {
  const colors = useAppColors();
  const look = useStatusLook();
  // Zero counts are dropped, and the shares are taken of this sum, not of counts.total, so the
  // slices fill the ring even when the total is larger.
  const slices = (['good', 'watch', 'risk'] as const).filter((key) => counts[key] > 0);
  const sum = slices.reduce((n, key) => n + counts[key], 0);
  let at = 0;
  const stops =
    sum === 0
      ? `${colors.dividerSoft} 0 100%`
      : slices
          .map((key) => {
            const from = at;
            // Each slice starts where the last one ended, so the order of the map matters. Counts
            // of 3, 1 and 0 give good 0% to 75% and watch 75% to 100%.
            at += (counts[key] / sum) * 100;
            return `${look(key).color} ${from}% ${at}%`;
          })
          .join(', ');
  return (
    <Box
      role="img"
      aria-label={`${counts.good}/${counts.total} ${caption}`}
      sx={{ width: size, height: size, flex: 'none', borderRadius: '50%', background: `conic-gradient(${stops})`, display: 'grid', placeItems: 'center' }}
    >
      <Box sx={{ width: size - 20, height: size - 20, borderRadius: '50%', bgcolor: colors.cardSurface, display: 'grid', placeItems: 'center', alignContent: 'center' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 900, lineHeight: 1.1, color: colors.textPrimary }}>{`${counts.good}/${counts.total}`}</Typography>
        <Typography sx={{ fontSize: 9.5, color: colors.textMuted }}>{caption}</Typography>
      </Box>
    </Box>
  );
}

/** The 34-point rounded box with a status's icon. */
export function StatusIconBox({ status, icon }: { status: StatusKey; icon?: KitIcon }) {
  const look = useStatusLook()(status);
  const Icon = icon ?? look.icon;
  return (
    <Box sx={{ width: 34, height: 34, borderRadius: '10px', flex: 'none', display: 'grid', placeItems: 'center', bgcolor: look.soft }}>
      <Icon sx={{ fontSize: 18, color: look.color }} />
    </Box>
  );
}
