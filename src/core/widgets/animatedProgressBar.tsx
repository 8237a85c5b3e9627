/*
 * Draws a progress bar whose fill is a full-width box scaled from its left edge, so a change
 * animates a transform and leaves the layout alone. One clamped fraction drives both the drawn
 * width and the percentage given to assistive technology. With reduced motion the fill takes its
 * place at once.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { appPalette } from './themeTokens';
import { useReducedMotion } from '../navigation/useReducedMotion';
import { easeOutCubic } from './easing';

type AnimatedProgressBarProps = {
  /** The fraction to show, clamped to 0..1. */
  value: number;
  color?: string;
  trackColor?: string;
  height?: number;
  radius?: number;
};

// Runs on first show only: from empty to the current fraction.
const _fill = keyframes`
  from { transform: scaleX(0); }
`;

export function AnimatedProgressBar({ value, color, trackColor, height = 6, radius = 4 }: AnimatedProgressBarProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // `Math.min` and `Math.max` pass NaN through, so non-finite input is caught first and shown as
  // empty. That includes Infinity, which gives 0 and not a full bar.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const motion = `600ms ${easeOutCubic.css}`;
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height,
        borderRadius: `${radius}px`,
        bgcolor: trackColor ?? appPalette[theme.palette.mode].fill,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: color ?? appPalette[theme.palette.mode].brand,
          transformOrigin: 'left center',
          transform: `scaleX(${fraction})`,
          ...(reducedMotion ? {} : { transition: `transform ${motion}`, animation: `${_fill} ${motion}` }),
        }}
      />
    </Box>
  );
}
