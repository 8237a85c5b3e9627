/*
 * Draws a bottom sheet as a MUI drawer. Closing gestures go through `dismiss`, which closes a
 * dismissible entry in the store with undefined; the drawer then follows `entry.open`, and the end
 * of its exit transition removes the entry.
 */
import { Drawer, SwipeableDrawer } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

/**
 * MUI places drawers below modals by default, which would hide a sheet opened over a page. At the
 * same level, the one mounted later is on top.
 */
const _rootSx: SxProps<Theme> = { zIndex: (theme) => theme.zIndex.modal };

function _paperSx(fullHeight: boolean): SxProps<Theme> {
  return {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
    height: fullHeight ? 'calc(100% - env(safe-area-inset-top, 0px))' : 'auto',
    pb: 'env(safe-area-inset-bottom, 0px)',
    pl: 'env(safe-area-inset-left, 0px)',
    pr: 'env(safe-area-inset-right, 0px)',
  };
}

/**
 * `SwipeableDrawer` requires `onOpen`, but swiping to open is disabled.
 */
const _noop = (): void => {};

export function SheetOverlay({ entry }: { entry: OverlayEntry }) {
  const reducedMotion = useReducedMotion();
  // A drawer mounted open skips its entrance; opening it after mounting lets it slide up.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // With reduced motion there is no entrance to wait for, so the sheet is open from its first
  // render.
  const open = entry.open && (mounted || reducedMotion);
  const dismiss = (): void => {
    if (entry.dismissible) overlayStore.close(entry.id, undefined);
  };
  const common = {
    anchor: 'bottom' as const,
    open,
    onClose: dismiss,
    sx: _rootSx,
    transitionDuration: reducedMotion ? 0 : undefined,
    ModalProps: { onTransitionExited: () => overlayStore.remove(entry.id) },
    slotProps: { paper: { role: 'dialog', 'aria-modal': true, sx: _paperSx(entry.fullHeight) } },
  };
  if (!entry.dismissible) return <Drawer {...common}>{entry.node}</Drawer>;
  return (
    <SwipeableDrawer {...common} onOpen={_noop} disableSwipeToOpen disableDiscovery>
      {entry.node}
    </SwipeableDrawer>
  );
}
