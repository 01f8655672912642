import { useEffect, useMemo, useRef } from 'react';

/** What an async task started by a screen may ask of it after a wait. */
export interface ScreenContext {
  isMounted(): boolean;
}

/** A context that reports false once the calling screen has been removed. */
export function useScreenContext(): ScreenContext {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => alive.current }), []);
}
