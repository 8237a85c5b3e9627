import Box from '@mui/material/Box';
import { useCallback, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../navigation/useReducedMotion';
import { easeOutCubic } from './easing';

type PressableProps = {
  children: ReactNode;
  /** Scale while pressed. */
  scale?: number;
};

/** Shrinks its child while a pointer is down on it; only listens, so the child keeps its taps. */
export function Pressable({ children, scale = 0.98 }: PressableProps) {
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  // Setting the same state again renders nothing new; after unmount React drops it.
  const press = useCallback(() => setPressed(true), []);
  const release = useCallback(() => setPressed(false), []);
  if (reducedMotion) return <>{children}</>;
  return (
    <Box
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      // A pointer released outside never sends its "up" here.
      onPointerLeave={release}
      data-pressed={pressed || undefined}
      sx={{
        transform: pressed ? `scale(${scale})` : 'none',
        transition: `transform 120ms ${easeOutCubic.css}`,
      }}
    >
      {children}
    </Box>
  );
}
