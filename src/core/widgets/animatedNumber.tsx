import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../navigation/useReducedMotion';
import { clock } from '../platform/clock';
import { easeOutCubic } from './easing';
import { formatMoney } from './format/formatMoney';

type AnimatedNumberProps = {
  value: number;
  /** Money text by default. */
  format?: (value: number) => string;
  durationMs?: number;
  sx?: SxProps<Theme>;
};

const _frameMs = 16;
const _money = (value: number) => formatMoney(value);

/** A figure that counts from the value it shows to a new one. */
export function AnimatedNumber({ value, format = _money, durationMs = 350, sx }: AnimatedNumberProps) {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(value);
  // What is on screen right now, so a change mid-count starts from there.
  const current = useRef(value);

  useEffect(() => {
    if (reducedMotion) {
      current.current = value;
      setShown(value);
      return;
    }
    const from = current.current;
    if (from === value) return;
    const start = clock.nowMs();
    const stop = clock.every(_frameMs, () => {
      const t = Math.min(1, (clock.nowMs() - start) / durationMs);
      const next = t >= 1 ? value : from + (value - from) * easeOutCubic.at(t);
      current.current = next;
      setShown(next);
      if (t >= 1) stop();
    });
    return stop;
  }, [value, reducedMotion, durationMs]);

  return (
    <Box component="span" sx={sx}>
      {format(reducedMotion ? value : shown)}
    </Box>
  );
}
