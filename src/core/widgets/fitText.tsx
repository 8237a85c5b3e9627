import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

type FitTextProps = {
  children: ReactNode;
  /** The size the text takes when it has the room, in px. */
  fontSize: number;
  /** The smallest size it shrinks to, in px. */
  minFontSize?: number;
  sx?: SxProps<Theme>;
};

/**
 * One line that takes the width it is given and shrinks its font until the whole text fits, so a
 * figure is never cut. It measures again whenever its box or its text changes size.
 */
export function FitText({ children, fontSize, minFontSize = 9, sx }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    let size = fontSize;
    const fit = () => {
      const room = box.clientWidth;
      // The text's width at the full size, from its width at the size it has now.
      const natural = (line.getBoundingClientRect().width * fontSize) / size;
      if (room <= 0 || natural <= 0) return;
      const next = natural <= room ? fontSize : Math.max(minFontSize, Math.floor(((fontSize * room) / natural) * 2) / 2);
      if (next === size) return;
      size = next;
      line.style.fontSize = `${next}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [fontSize, minFontSize]);

  return (
    <Box component="span" ref={outer} sx={{ display: 'block', width: '100%', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', ...sx }}>
      <Box component="span" ref={inner} data-fit-text sx={{ display: 'inline-block' }} style={{ fontSize: `${fontSize}px` }}>
        {children}
      </Box>
    </Box>
  );
}
