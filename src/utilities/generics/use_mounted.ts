import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still mounted: work it started that outlives it (a dialog, a
 * booking) asks before showing anything or going on.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
