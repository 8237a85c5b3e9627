import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { appLifecycle } from '../platform/lifecycle';
import { AppLock } from './appLock';
import { PinLockScreen } from './pinLockScreen';

// Sheets, dialogs and snack bars are drawn at the end of the page, outside the app's own box.
const _hideOverlays = { '.MuiModal-root, .MuiSnackbar-root, .MuiPopper-root': { visibility: 'hidden' } } as const;

/**
 * The PIN screen as a modal dialog of the page itself: drawn above every sheet and dialog, and the
 * browser makes everything else inert, so it is all that focus and screen readers reach.
 */
function LockLayer({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const show = () => {
      if (!dialog.open && typeof dialog.showModal === 'function') dialog.showModal();
    };
    // A close request (Escape, the phone's back gesture) must not take the lock away.
    const refuse = (event: Event) => event.preventDefault();
    const reopen = () => show();
    // A sheet opened underneath hides every other part of the page from screen readers, this too.
    const visible = new MutationObserver(() => dialog.removeAttribute('aria-hidden'));
    dialog.addEventListener('cancel', refuse);
    dialog.addEventListener('close', reopen);
    visible.observe(dialog, { attributes: true, attributeFilter: ['aria-hidden'] });
    show();
    return () => {
      dialog.removeEventListener('cancel', refuse);
      dialog.removeEventListener('close', reopen);
      visible.disconnect();
      if (dialog.open) dialog.close();
    };
  }, []);

  return createPortal(
    <Box
      component="dialog"
      ref={ref}
      aria-label="Bloqueo de la app"
      sx={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        m: 0,
        p: 0,
        border: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
        // Above every other layer even where the browser has no modal dialogs.
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        '&::backdrop': { bgcolor: 'background.default' },
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}

/**
 * Covers the app with the PIN screen while locked; locks when the app goes to the background. The
 * app stays mounted but hidden and inert underneath, so what was open or typed is there on unlock.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const locked = useAtomValue(AppLock.locked);
  // One biometric prompt per return from the background.
  const tried = useRef(false);
  // Each lock starts a fresh keypad: an entry left half typed was counted by the lock.
  const [lockCount, countLock] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const tryBiometric = () => {
      if (tried.current || !AppLock.biometricEnabled) return;
      tried.current = true;
      void AppLock.unlockWithBiometric();
    };
    if (AppLock.hasPin && AppLock.biometricEnabled) {
      // Started locked: offer the fingerprint at once.
      tryBiometric();
    }
    const life = appLifecycle();
    const stopPause = life.onPause(() => {
      AppLock.lock();
      countLock();
      tried.current = false;
    });
    const stopResume = life.onResume(() => {
      if (AppLock.hasPin) tryBiometric();
    });
    return () => {
      stopPause();
      stopResume();
    };
  }, []);

  return (
    <>
      <Box
        inert={locked}
        aria-hidden={locked || undefined}
        sx={locked ? { visibility: 'hidden', height: '100dvh', overflow: 'hidden' } : { display: 'contents' }}
      >
        {children}
      </Box>
      {locked && (
        <>
          <GlobalStyles styles={_hideOverlays} />
          <LockLayer>
            <PinLockScreen key={lockCount} />
          </LockLayer>
        </>
      )}
    </>
  );
}
