/*
 * Lays out the heading of a section: a column with an optional line above the title and an
 * optional subtitle below it, and beside it whatever the caller wants at the right end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from './appColors';
import { cssLength, type Spacing } from './spacing';

type SectionIntroProps = {
  title: string;
  /**
   * Left out when absent or empty, like the eyebrow, so no blank line takes up room.
   */
  subtitle?: string;
  /** A short line above the title, written in capitals by the caller. */
  eyebrow?: string;
  /**
   * Rendered as given, aligned with the top of the text and not with its middle.
   */
  trailing?: ReactNode;
  /** Space around the block. */
  margin?: Spacing;
};

/**
 * The margin goes through `cssLength`, so 12 becomes "12px" and a shorthand passes unchanged. The
 * text column may shrink below its content's width, which makes a long title wrap and leaves
 * `trailing` its place.
 */
export function SectionIntro({ title, subtitle, eyebrow, trailing, margin = 0 }: SectionIntroProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', m: cssLength(margin) }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {eyebrow && (
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: colors.textMuted, mb: '2px' }}>
            {eyebrow}
          </Typography>
        )}
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, letterSpacing: -0.2, color: colors.textPrimary }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography sx={{ fontSize: 13, color: colors.textSecondary, mt: '2px' }}>{subtitle}</Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}
