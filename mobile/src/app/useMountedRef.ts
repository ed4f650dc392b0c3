import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref that is true while the component is mounted, for work that finishes after an await: an
 * answer that arrives after the screen has gone changes nothing. Cleared in a layout effect's
 * cleanup, so it is false before any passive cleanup of the component runs.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
