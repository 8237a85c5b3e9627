/*
 * Draws a title bar and a number of placeholder rows whose blocks share one moving gradient. The
 * theme picks the gradient's colours, and with reduced motion the blocks stay flat.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useAppColors } from './appColors';

type AppSkeletonProps = {
  /** Placeholder rows under the title bar. */
  rows?: number;
};

/**
 * The gradient is twice as wide as its area, so going from 100% to -100% shifts it by exactly one
 * image width. The repeated background then looks the same at both ends and the loop has no jump.
 */
const _sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

/** The placeholder a card shows while its list loads. */
export function AppSkeleton({ rows = 4 }: AppSkeletonProps) {
  const colors = useAppColors();
  const [base, highlight] = colors.isDark ? ['#3A4756', '#566374'] : ['#E9EDF2', '#F7F9FB'];
  const square = colors.isDark ? '#334155' : '#F0F0F0';
  // Every block paints the same sweep, fixed to the viewport, so the shimmer crosses them as one.
  const shimmer = (rest: string) => ({
    bgcolor: rest,
    '@media (prefers-reduced-motion: no-preference)': {
      backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
      backgroundSize: '200% 100%',
      backgroundAttachment: 'fixed',
      animation: `${_sweep} 1500ms linear infinite`,
    },
  });
  // Zero or negative `rows` leaves just the title bar, with the status role still announcing the
  // load.
  return (
    <Box aria-busy="true" aria-label="Cargando" role="status" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ width: 140, height: 14, borderRadius: '7px', ...shimmer(colors.dividerSoft) }} />
      {Array.from({ length: Math.max(0, rows) }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 'none', width: 30, height: 30, borderRadius: '9px', ...shimmer(square) }} />
          <Box sx={{ flex: 1, height: 12, borderRadius: '6px', ...shimmer(colors.dividerSoft) }} />
          <Box sx={{ flex: 'none', width: 56, height: 12, borderRadius: '6px', ...shimmer(colors.dividerSoft) }} />
        </Box>
      ))}
    </Box>
  );
}
