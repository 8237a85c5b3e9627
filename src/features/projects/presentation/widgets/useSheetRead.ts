import { useCallback, useEffect, useRef, useState } from 'react';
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
