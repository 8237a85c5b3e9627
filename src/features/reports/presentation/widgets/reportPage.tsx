import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';

/** A report page with actions in its app bar: the bar, then one column 20 points at the sides. */
export function ReportPage({ title, actions, below, children }: { title: string; actions?: ReactNode; below?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} actions={actions} below={below} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 20px', pb: scrollBottomSpace() }}>{children}</Box>
    </Box>
  );
}

/** An app-bar command that is disabled, with a spinner and `busyLabel`, from the first tap until `run` ends. */
export function BusyCommandButton({ label, busyLabel, icon: Icon, run }: { label: string; busyLabel: string; icon: KitIcon; run: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // A second tap before the disabled state is drawn still sends nothing.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Button color="inherit" disabled={busy} onClick={() => void tap()} startIcon={busy ? <CircularProgress size={14} color="inherit" /> : <Icon sx={{ fontSize: 16 }} />}>
      {busy ? busyLabel : label}
    </Button>
  );
}
