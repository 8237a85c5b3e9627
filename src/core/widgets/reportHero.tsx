/*
 * Draws a card with a label, one large animated figure and an optional caption, followed by an
 * optional strip of metrics. It holds no state of its own: the figure's motion is left to
 * `AnimatedNumber`, and the remaining choices come from the props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AnimatedNumber } from './animatedNumber';
import { AppCard } from './appCard';
import { useAppColors } from './appColors';
import type { MetricItem } from './metricItem';
import { MetricStrip } from './metricStrip';
import type { Spacing } from './spacing';

type ReportHeroProps = {
  label: string;
  /**
   * Passed on as a raw number, so that the animated figure can do its own formatting.
   */
  value: number;
  /** Shown only when not empty. */
  caption: string;
  /** Money text by default. */
  format?: (value: number) => string;
  /** The primary text colour by default. */
  valueColor?: string;
  /**
   * Drawn below the card and not inside it; absent or empty, no strip is rendered.
   */
  metrics?: readonly MetricItem[];
  /**
   * Applies to the card alone and leaves the metrics strip as it is; 18 when not given.
   */
  padding?: Spacing;
};

/** The headline of a report or summary screen. */
export function ReportHero({ label, value, caption, format, valueColor, metrics = [], padding = 18 }: ReportHeroProps) {
  // Supplies the muted tones and the fallback for `valueColor`, so the figure follows the theme
  // unless the caller sets a colour.
  const colors = useAppColors();
  return (
    <Box>
      <AppCard padding={padding}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textSecondary }}>{label}</Typography>
        <AnimatedNumber
          value={value}
          format={format}
          sx={{
            display: 'block',
            mt: '4px',
            fontSize: 32,
            fontWeight: 900,
            letterSpacing: -0.8,
            lineHeight: 1.15,
            color: valueColor ?? colors.textPrimary,
            fontVariantNumeric: 'tabular-nums',
          }}
        />
        {caption !== '' && (
          <Typography sx={{ fontSize: 12.5, color: colors.textMuted, mt: '4px' }}>{caption}</Typography>
        )}
      </AppCard>
      {metrics.length > 0 && <MetricStrip metrics={metrics} />}
    </Box>
  );
}
