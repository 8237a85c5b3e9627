/*
 * Draws a small curve hidden from assistive technology, inside a clip rectangle whose width grows
 * from 0 to 96, which uncovers the line and its area together.
 */
import Box from '@mui/material/Box';
import { useEffect, useId, useState } from 'react';
import { useReducedMotion } from '../../../../core/navigation/useReducedMotion';
import { splinePaths } from '../../domain/homeFigures';

const _width = 96;
const _height = 44;

/** The projected balance as a smooth white line over a translucent area; it draws itself in from the left. */
export function TrendLine({ points }: { points: readonly (readonly [number, number])[] }) {
  const reducedMotion = useReducedMotion();
  const clip = useId();
  const [shown, setShown] = useState(reducedMotion);
  // The zero width has to be rendered before the full one, or the CSS transition has no starting
  // point; hence the wait for an animation frame. With reduced motion `shown` starts true and
  // nothing is scheduled.
  useEffect(() => {
    if (reducedMotion) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  const paths = splinePaths(points, _width, _height);
  // Must stay below the hooks, whose order may not change between renders.
  if (paths === null) return null;
  return (
    <Box component="svg" aria-hidden viewBox={`0 0 ${_width} ${_height}`} sx={{ width: _width, height: _height, pointerEvents: 'none', flexShrink: 0, overflow: 'visible' }}>
      <defs>
        <clipPath id={clip}>
          <rect x="0" y="-4" height={_height + 8} width={shown ? _width : 0} style={{ transition: reducedMotion ? undefined : 'width 1500ms ease-out' }} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clip})`}>
        <path d={paths.area} fill="rgba(255,255,255,0.3)" stroke="none" />
        <path d={paths.line} fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
      </g>
    </Box>
  );
}
