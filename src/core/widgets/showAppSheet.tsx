import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { sheetHandleColor } from './themeTokens';
import { openSheet } from '../navigation/overlays';
import { useAppColors } from './appColors';
import { useKeyboardInset } from './useKeyboardInset';

type AppSheetOptions = {
  /** A heading under the drag handle. */
  title?: string;
};

function SheetFrame({ title, children }: { title?: string; children: ReactNode }) {
  const theme = useTheme();
  const colors = useAppColors();
  const keyboard = useKeyboardInset();
  return (
    <Box sx={{ pb: `${keyboard}px` }}>
      <Box
        sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px' }}
      >
        <Box aria-hidden sx={{ width: 36, height: 4.5, borderRadius: '3px', bgcolor: sheetHandleColor(theme) }} />
      </Box>
      {title !== undefined && (
        <Typography component="h2" sx={{ px: '20px', pt: '6px', pb: '4px', fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: colors.textPrimary }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * Opens a bottom sheet with a drag handle; gives the value it is closed with, or undefined when
 * the user dismisses it (a tap outside, a drag down, back).
 */
export function showAppSheet<T = void>(
  builder: (close: (value?: T) => void) => ReactNode,
  options?: AppSheetOptions,
): Promise<T | undefined> {
  return openSheet<T>((close) => <SheetFrame title={options?.title}>{builder(close)}</SheetFrame>);
}
