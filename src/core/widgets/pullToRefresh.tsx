import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type TouchEvent } from 'react';
import { useMountedRef } from '../navigation/useMountedRef';

const _pullPx = 70;

/**
 * A list that follows a finger pulled down from its top; far enough, it runs `refresh`. Spread
 * `handlers` on the scrolling box and show `PullIndicator` at its top.
 */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (event: TouchEvent<HTMLElement>) => {
        start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
      },
      onTouchMove: (event: TouchEvent<HTMLElement>) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(_pullPx * 1.5, event.touches[0].clientY - start.current)));
      },
      onTouchEnd: () => {
        const far = pull >= _pullPx;
        start.current = null;
        setPull(0);
        if (!far || refreshing) return;
        setRefreshing(true);
        void refresh().finally(() => {
          if (mounted.current) setRefreshing(false);
        });
      },
    },
  };
}

/** The spinner that grows with the pull and turns while the list reads again. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 36 : pull / 2 }}>
      <CircularProgress size={22} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / _pullPx) * 100)} />
    </Box>
  );
}
