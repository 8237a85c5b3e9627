import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';

const _threshold = 70;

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

  const atTop = () => (_scrollParent(root.current)?.scrollTop ?? 0) <= 0;
  const release = () => {
    const far = pull >= _threshold;
    start.current = null;
    setPull(0);
    if (!far || busy) return;
    setBusy(true);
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
          <CircularProgress size={22} aria-label="Actualizando" variant={busy ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / _threshold) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
