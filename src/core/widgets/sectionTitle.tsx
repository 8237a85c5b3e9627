import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from './appColors';

type SectionTitleProps = {
  title: string;
  /** At the right end of the row: a "see all" button, a count. */
  trailing?: ReactNode;
};

export function SectionTitle({ title, trailing }: SectionTitleProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16.5, fontWeight: 800, color: colors.textPrimary }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
