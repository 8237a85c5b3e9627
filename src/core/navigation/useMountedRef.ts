import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: work that ends after the screen left must not touch it. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
