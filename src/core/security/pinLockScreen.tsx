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
import { AppLock } from './appLock';

const _BRAND = '#0F766E';
const _MAX_DIGITS = 6;
const _MIN_DIGITS = 4;

/** "30 s", "2 min". */
function _waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/** Re-renders every second while a wait runs, and gives the milliseconds left. */
function useWaitMs(): number {
  const retryAt = useAtomValue(AppLock.retryAt);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (retryAt <= clock.nowMs()) return;
    const stop = clock.every(1000, () => {
      setTick((n) => n + 1);
      if (clock.nowMs() >= retryAt) stop();
    });
    return stop;
  }, [retryAt]);
  return Math.max(0, retryAt - clock.nowMs());
}

type _KeyProps = { label: string; onPress: () => void; disabled?: boolean; children: React.ReactNode };

function _Key({ label, onPress, disabled = false, children }: _KeyProps) {
  return (
    <ButtonBase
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
  const current = useRef('');
  // A shorter entry was checked and missed: giving it up counts as one wrong PIN.
  const missedPartial = useRef(false);
  const waitMs = useWaitMs();
  const waiting = waitMs > 0;

  useEffect(() => {
    void AppLock.biometricAvailable().then((available) => {
      if (mounted.current) setBiometricAvailable(available);
    });
  }, [mounted]);

  const show = (next: string) => {
    current.current = next;
    setEntry(next);
  };

  const digit = (d: string) => {
    if (waiting || current.current.length >= _MAX_DIGITS) return;
    const next = current.current + d;
    show(next);
    setError(false);
    if (next.length < _MIN_DIGITS) return;
    const partial = next.length < _MAX_DIGITS;
    let checked = false;
    // A shorter entry typed past before its turn came is not worth a slow check.
    const wanted = () => (checked = !partial || current.current === next);
    void AppLock.verifyPin(next, { partial, wanted }).then((match) => {
      if (match || !mounted.current || !checked) return;
      if (partial) {
        missedPartial.current = true;
        return;
      }
      missedPartial.current = false;
      if (current.current !== next) return;
      show('');
      setError(true);
    });
  };

  const backspace = () => {
    if (current.current.length === 0) return;
    if (missedPartial.current) {
      missedPartial.current = false;
      void AppLock.recordFailedAttempt();
    }
    show(current.current.slice(0, -1));
  };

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
              Demasiados intentos. Espera {_waitText(waitMs)} para volver a intentarlo.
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
          <_Key key={d} label={d} disabled={waiting} onPress={() => digit(d)}>
            {d}
          </_Key>
        ))}
        <_Key label="Desbloquear con biometría" disabled={!fingerprintOn} onPress={() => void AppLock.unlockWithBiometric()}>
          <FingerprintRounded sx={{ fontSize: 32, color: fingerprintOn ? _BRAND : 'grey.400' }} />
        </_Key>
        <_Key label="0" disabled={waiting} onPress={() => digit('0')}>
          0
        </_Key>
        <_Key label="Borrar" onPress={backspace}>
          <BackspaceOutlined />
        </_Key>
      </Box>
    </Box>
  );
}
