import { useCallback, useEffect, useRef } from 'react';

export interface Lifetime {
  /** Still mounted: asked after every await. */
  readonly shown: boolean;
  /** Fires when the screen leaves, so requests it started can be dropped. */
  readonly left: AbortSignal;
}

const beforeMount: Lifetime = (() => {
  const never = new AbortController();
  never.abort();
  return { shown: false, left: never.signal };
})();

/**
 * The calling screen's current mounting. Async handlers ask after every await, so a screen removed
 * by navigation or by a router reset never touches state or navigates; a remount (as in React's
 * strict mode) starts a fresh lifetime.
 */
export function useLifetime(): () => Lifetime {
  const current = useRef(beforeMount);
  useEffect(() => {
    const leave = new AbortController();
    const lifetime = { shown: true, left: leave.signal };
    current.current = lifetime;
    return () => {
      lifetime.shown = false;
      leave.abort();
    };
  }, []);
  return useCallback(() => current.current, []);
}

/** Whether the calling screen is still mounted. */
export function useShown(): () => boolean {
  const lifetime = useLifetime();
  return useCallback(() => lifetime().shown, [lifetime]);
}
