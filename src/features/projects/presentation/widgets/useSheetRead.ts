import { useCallback, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { data, failure, refreshing, type AsyncValue } from '../../../../core/widgets/asyncValue';

/**
 * A read a sheet sends when it opens and again on `reload`; what was shown stays until the new
 * answer arrives, and only the latest answer counts.
 */
export function useSheetRead<T>(load: () => Promise<T>): { value: AsyncValue<T>; reload: () => void } {
  const [value, setValue] = useState<AsyncValue<T>>({ state: 'loading' });
  const mounted = useMountedRef();
  const loadRef = useRef(load);
  loadRef.current = load;
  const turn = useRef(0);
  const reload = useCallback(() => {
    const mine = ++turn.current;
    setValue(refreshing);
    const settle = (next: AsyncValue<T>) => {
      if (mounted.current && mine === turn.current) setValue(next);
    };
    loadRef.current().then(
      (answer) => settle(data(answer)),
      (error: unknown) => settle(failure(error)),
    );
  }, [mounted]);
  useEffect(() => {
    reload();
  }, [reload]);
  return { value, reload };
}

/**
 * A sheet's commands, one at a time: a success reads the sheet again, a failure is told with the
 * service's or the connection's reason while the sheet is shown.
 */
export function useSheetCommand(reload: () => void): { busy: boolean; run: (command: () => Promise<void>) => Promise<void> } {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (command: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await command();
      if (mounted.current) reload();
    } catch (error) {
      if (mounted.current) void showSnackbar(`No se pudo completar la acción: ${apiErrorMessage(error)}`, { severity: 'error' });
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
