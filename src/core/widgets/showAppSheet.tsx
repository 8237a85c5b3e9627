import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { sheetHandleColor } from './themeTokens';
import { openSheet } from '../navigation/overlays';
import { useAppColors } from './appColors';

type AppSheetOptions = {
  /** A heading under the drag handle. */
  title?: string;
};

// Height of the on-screen keyboard over the page, where the browser reports it through the visual viewport.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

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
