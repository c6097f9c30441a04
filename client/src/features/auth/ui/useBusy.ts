import { useCallback, useRef, useState } from 'react';

/**
 * The screen's one busy flag. `isBusy` answers at once, so a second tap in the same frame,
 * before the re-render has disabled the buttons, cannot start a second request.
 */
export function useBusy(): {
  busy: boolean;
  isBusy: () => boolean;
  setBusy: (busy: boolean) => void;
} {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const isBusy = useCallback(() => ref.current, []);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  return { busy, isBusy, setBusy };
}
