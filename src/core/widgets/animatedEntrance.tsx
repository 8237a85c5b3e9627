import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../navigation/useReducedMotion';
import { easeOut, easeOutCubic } from './easing';

type AnimatedEntranceProps = {
  /** The section's place on its screen, from 0: later ones enter later. */
  index: number;
  children: ReactNode;
};

const _fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

// A percentage in translate is of the element's own height.
const _rise = keyframes`
  from { transform: translateY(3%); }
  to { transform: none; }
`;

/** Milliseconds before a section with this index starts to enter. */
export function entranceDelayMs(index: number): number {
  return Math.min(330, Math.max(0, index * 55));
}

/** Fades and lifts its child into place once, when first shown; later redraws do not replay it. */
export function AnimatedEntrance({ index, children }: AnimatedEntranceProps) {
  const reducedMotion = useReducedMotion();
  if (reducedMotion) return <Box>{children}</Box>;
  const delay = `${entranceDelayMs(index)}ms`;
  return (
    <Box
      sx={{
        // "both": invisible while waiting, in place once done.
        animation: `${_fadeIn} 320ms ${easeOut.css} ${delay} both, ${_rise} 320ms ${easeOutCubic.css} ${delay} both`,
      }}
    >
      {children}
    </Box>
  );
}
