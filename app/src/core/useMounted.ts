import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is mounted. Async results check it
 * before touching state, so a reply that arrives after its screen has closed
 * is dropped.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
