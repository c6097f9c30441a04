import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still mounted. Async handlers ask after every await, so a
 * screen removed by navigation or by a router reset never touches state or navigates.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
