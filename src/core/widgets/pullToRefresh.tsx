/*
 * Turns a downward touch drag that begins at the top of a list into a refresh, in two forms: a
 * hook whose handlers the caller spreads on its own scrolling box, and a wrapper that looks for
 * the scroller around it and draws the spinner itself. Both note where the finger started, keep
 * the clamped distance in state and compare it with one shared threshold on release. The release
 * resets the distance first, so from then on the spinner depends on the refreshing flag alone.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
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
        // Null marks a touch that began with the list scrolled down, which the move handler then
        // ignores; `<=` also accepts the negative scrollTop of an elastic overscroll.
        start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
      },
      onTouchMove: (event: TouchEvent<HTMLElement>) => {
        if (start.current === null) return;
        // Clamped to 0 through 105 pixels: a finger 200 below its start gives 105, one above it
        // gives 0.
        setPull(Math.max(0, Math.min(_pullPx * 1.5, event.touches[0].clientY - start.current)));
      },
      onTouchEnd: () => {
        const far = pull >= _pullPx;
        start.current = null;
        setPull(0);
        // 69 pixels is too short and 70 is enough; a pull made while a refresh still runs starts
        // no second one.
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

/**
 * Walks up from the parent, so the node itself is not considered, to the nearest ancestor whose
 * style scrolls vertically; null when there is none.
 */
function _scrollParent(node: HTMLElement | null): HTMLElement | null {
  let current = node?.parentElement ?? null;
  while (current) {
    const overflow = getComputedStyle(current).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return current;
    current = current.parentElement;
  }
  return null;
}

/** Pulling down from the top runs `onRefresh`; the spinner stays until it settles. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  // Without a scrolling ancestor the position counts as 0, so the pull may begin.
  const atTop = () => (_scrollParent(root.current)?.scrollTop ?? 0) <= 0;
  const release = () => {
    const far = pull >= _pullPx;
    start.current = null;
    setPull(0);
    if (!far || busy) return;
    setBusy(true);
    // The rejection is swallowed, so a failed refresh ends the spinner just as a successful one
    // does.
    onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <Box
      ref={root}
      onTouchStart={(event) => {
        start.current = atTop() ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, (event.touches[0]?.clientY ?? start.current) - start.current)));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: busy ? 40 : pull / 2, overflow: 'hidden', alignItems: 'center' }}>
          <CircularProgress size={22} aria-label="Actualizando" variant={busy ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / _pullPx) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
