import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { appLifecycle } from '../platform/lifecycle';
import { AppLock } from './appLock';
import { PinLockScreen } from './pinLockScreen';

// Sheets, dialogs and snack bars are drawn at the end of the page, outside the app's own box.
const _hideOverlays = { '.MuiModal-root, .MuiSnackbar-root, .MuiPopper-root': { visibility: 'hidden' } } as const;

/**
 * Covers the app with the PIN screen while locked; locks when the app goes to the background. The
 * app stays mounted but hidden and inert underneath, so what was open or typed is there on unlock.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const locked = useAtomValue(AppLock.locked);
  // One biometric prompt per return from the background.
  const tried = useRef(false);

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
          <Box sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.tooltip + 1, overflowY: 'auto' }}>
            <PinLockScreen />
          </Box>
        </>
      )}
    </>
  );
}
