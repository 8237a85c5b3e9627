import { useStore, type Atom } from 'jotai';
import { useEffect, useState } from 'react';
import { data, failure, loading, type AsyncValue } from '../../../core/widgets/asyncValue';

/**
 * An atom of a promise, watched. While it is computed again (a sync tick, an item write, a retry)
 * the screen keeps what it showed, the last value or the error, until the new one is ready: two
 * members shopping together never see the list blank out, nor an open sheet lose its screen.
 */
export function useKeptAsync<T>(atom: Atom<Promise<T>>): AsyncValue<T> {
  const store = useStore();
  const [value, setValue] = useState<AsyncValue<T>>(loading);
  useEffect(() => {
    let latest = 0;
    let alive = true;
    const read = () => {
      const run = ++latest;
      store.get(atom).then(
        (next) => {
          if (alive && run === latest) setValue(data(next));
        },
        (error: unknown) => {
          if (alive && run === latest) setValue(failure(error));
        },
      );
    };
    const stop = store.sub(atom, read);
    read();
    return () => {
      alive = false;
      stop();
    };
  }, [atom, store]);
  return value;
}
