/*
 * Draws a row of figures, each value above its label, in one card with thin dividers between them.
 * Colours come from the app palette and from light or dark fallbacks, and a metric's own colour
 * applies only to its value.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useAppColors } from './appColors';
import type { MetricItem } from './metricItem';

type MetricStripProps = {
  /** Only the first three are shown. */
  metrics: readonly MetricItem[];
};

/**
 * The columns centre their children, which then take the width of their text; maxWidth holds them
 * to the column so that the ellipsis can appear.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

/** Up to three figures side by side in equal widths. */
export function MetricStrip({ metrics }: MetricStripProps) {
  const colors = useAppColors();
  // Further metrics are dropped without notice, so the caller puts the important ones first.
  const shown = metrics.slice(0, 3);
  const divider = colors.isDark ? '#334155' : '#F0F0F0';
  // A zero flex basis with minWidth 0 keeps columns equal however long a value is. The divider
  // precedes every column but the first.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: '12px 6px',
        borderRadius: '16px',
        bgcolor: colors.cardSurface,
        border: `1px solid ${colors.dividerSoft}`,
      }}
    >
      {shown.map((metric, i) => (
        <Fragment key={i}>
          {i > 0 && <Box aria-hidden sx={{ flex: 'none', width: '1px', height: 34, bgcolor: divider }} />}
          <Box sx={{ flex: '1 1 0', minWidth: 0, px: '6px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography
              sx={{
                ..._oneLine,
                fontSize: 17,
                fontWeight: 800,
                letterSpacing: -0.2,
                color: metric.color ?? (colors.isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)'),
              }}
            >
              {metric.value}
            </Typography>
            <Typography
              sx={{
                ..._oneLine,
                fontSize: 10.5,
                fontWeight: 600,
                textAlign: 'center',
                color: colors.isDark ? '#8B98AB' : 'rgba(0, 0, 0, 0.45)',
                mt: '2px',
              }}
            >
              {metric.label}
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
