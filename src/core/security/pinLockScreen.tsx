/*
 * Draws the full-screen keypad and hands what is typed to AppLock, which decides whether a PIN
 * matches. From four digits on, each added digit sends the entry to be checked, so a short PIN
 * needs no confirm key. Only a mismatch at six digits is shown as an error, because a shorter
 * entry may still be growing. AppLock.retryAt drives the wait, during which the digit keys are off
 * while backspace keeps working. A match changes nothing in this component's own state.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../navigation/useMountedRef';
import { clock } from '../platform/clock';
import { AppLock, pinWaitText } from './appLock';

const _BRAND = '#0F766E';
/**
 * Entries of 4, 5 and 6 digits are candidates for a check; at six the keypad takes no more.
 */
const _MAX_DIGITS = 6;
const _MIN_DIGITS = 4;

/** Re-renders every second while a wait runs, and gives the milliseconds left. */
function useWaitMs(): number {
  const retryAt = useAtomValue(AppLock.retryAt);
  // The count is never read; setting it only forces a render, so that the return below reads the
  // clock again.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (retryAt <= clock.nowMs()) return;
    // The tick that reaches retryAt still updates the state before it stops, so the last render
    // gives 0 and the keys come back. With 2500 ms left, ticks at about 1000, 2000 and 3000 ms
    // leave 1500, 500 and 0.
    const stop = clock.every(1000, () => {
      setTick((n) => n + 1);
      if (clock.nowMs() >= retryAt) stop();
    });
    return stop;
  }, [retryAt]);
  // Clamped because a retryAt in the past would give a negative wait.
  return Math.max(0, retryAt - clock.nowMs());
}

type _KeyProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children: React.ReactNode;
  ref?: React.Ref<HTMLButtonElement>;
};

function _Key({ label, onPress, disabled = false, children, ref }: _KeyProps) {
  return (
    <ButtonBase
      ref={ref}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      sx={{ width: 72, height: 72, borderRadius: '50%', fontSize: 28, fontWeight: 500, color: 'text.primary' }}
    >
      {children}
    </ButtonBase>
  );
}

/** The full-screen keypad that unlocks the app with the PIN or, when switched on, biometrics. */
export function PinLockScreen() {
  const mounted = useMountedRef();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  // Holds the same text as `entry`, but is up to date before the next render, so quick presses
  // build on each other and a late check result can be compared with what is typed now.
  const current = useRef('');
  const waitMs = useWaitMs();
  const waiting = waitMs > 0;
  const firstKey = useRef<HTMLButtonElement>(null);
  const backspaceKey = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Focus starts on the keypad; during a wait on the one key that still works.
    (waiting ? backspaceKey : firstKey).current?.focus();
  }, [waiting]);

  useEffect(() => {
    void AppLock.biometricAvailable().then((available) => {
      if (mounted.current) setBiometricAvailable(available);
    });
  }, [mounted]);

  // Each change of the entry goes through here, which keeps the ref and the state equal.
  const show = (next: string) => {
    current.current = next;
    setEntry(next);
  };

  const digit = (d: string) => {
    if (waiting || current.current.length >= _MAX_DIGITS) return;
    const next = current.current + d;
    show(next);
    setError(false);
    // Typing 123456 sends nothing for the first three digits, then 1234 and 12345 as partial
    // entries and 123456 as the full one.
    if (next.length < _MIN_DIGITS) return;
    const partial = next.length < _MAX_DIGITS;
    // Set when `wanted` is called. If that never happens it stays false, and no error is shown for
    // a PIN that was not compared.
    let checked = false;
    // A shorter entry typed past before its turn came is not worth a slow check.
    const wanted = () => (checked = !partial || current.current === next);
    void AppLock.verifyPin(next, { partial, wanted }).then(
      (match) => {
        // Only a full entry that was really checked and is still on display may be cleared. After
        // a backspace during the check, 12345 stands there instead of 123456 and must not be wiped
        // by the older result.
        if (match || partial || !mounted.current || !checked || current.current !== next) return;
        show('');
        setError(true);
      },
      () => undefined,
    );
  };

  const backspace = () => {
    // With nothing typed, as after a wrong PIN was cleared, there is no entry to give up and
    // AppLock is not told.
    if (current.current.length === 0) return;
    // Giving up an entry that went to be checked counts as one wrong PIN.
    void AppLock.abandonEntry().catch(() => undefined);
    // The shortened entry is not checked again: 12345 cut to 1234 waits for the next digit.
    show(current.current.slice(0, -1));
  };

  // Needs both an available sensor and the setting; until the availability answer arrives the key
  // stays disabled.
  const fingerprintOn = biometricAvailable && AppLock.biometricEnabled;

  return (
    <Box
      component="main"
      aria-label="Bloqueo de la app"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        bgcolor: 'background.default',
        pt: 'calc(env(safe-area-inset-top, 0px) + 72px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <LockOutlined sx={{ fontSize: 48, color: _BRAND }} />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Ingresa tu PIN
        </Typography>
        <Box role="status" aria-label={`${entry.length} dígitos`} sx={{ display: 'flex', gap: 1.5, my: 1 }}>
          {Array.from({ length: _MAX_DIGITS }, (_, i) => (
            <Box
              key={i}
              sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: i < entry.length ? _BRAND : 'grey.300' }}
            />
          ))}
        </Box>
        <Box sx={{ minHeight: 44, textAlign: 'center', px: 3 }} aria-live="polite">
          {waiting ? (
            <Typography color="error" variant="body2">
              {pinWaitText(waitMs)}
            </Typography>
          ) : (
            error && (
              <Typography color="error" variant="body2">
                PIN incorrecto
              </Typography>
            )
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 2.5, justifyContent: 'center' }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
          <_Key key={d} ref={d === '1' ? firstKey : undefined} label={d} disabled={waiting} onPress={() => digit(d)}>
            {d}
          </_Key>
        ))}
        <_Key label="Desbloquear con biometría" disabled={!fingerprintOn} onPress={() => void AppLock.unlockWithBiometric()}>
          <FingerprintRounded sx={{ fontSize: 32, color: fingerprintOn ? _BRAND : 'grey.400' }} />
        </_Key>
        <_Key label="0" disabled={waiting} onPress={() => digit('0')}>
          0
        </_Key>
        <_Key ref={backspaceKey} label="Borrar" onPress={backspace}>
          <BackspaceOutlined />
        </_Key>
      </Box>
    </Box>
  );
}
