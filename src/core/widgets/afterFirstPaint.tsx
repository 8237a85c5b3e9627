import { startTransition, useEffect, useState } from 'react';

/**
 * False on a component's first draw, true once that draw is on screen: a screen shows its figures
 * first and draws its heavier parts (charts) in a later, interruptible pass.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after the commit has been painted by the time its timer runs.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
