import { useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';

/** A command's busy flag: `run` does nothing while a run is under way, and clears the flag when done. */
export function useRunning(): { running: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const [running, setRunning] = useState(false);
  const mounted = useMountedRef();
  return {
    running,
    run: async (work) => {
      if (running) return;
      setRunning(true);
      try {
        await work();
      } finally {
        if (mounted.current) setRunning(false);
      }
    },
  };
}
