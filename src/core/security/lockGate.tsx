import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { appLifecycle } from '../platform/lifecycle';
import { AppLock } from './appLock';
import { PinLockScreen } from './pinLockScreen';

/** Covers the app with the PIN screen while locked; locks when the app goes to the background. */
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

  return locked ? <PinLockScreen /> : <>{children}</>;
}
