import { useMediaQuery } from '@mui/material';

/** The system's "reduce motion" setting: overlays then appear and leave without transitions. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
