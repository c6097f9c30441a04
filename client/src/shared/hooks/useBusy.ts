import { useCallback, useRef, useState } from 'react';

import { useShown } from './useLifetime';

/** How a run ended: its value, or what it threw. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface Busy {
  readonly busy: boolean;
  /** Answers at once, so a second tap in the same frame cannot start a second request. */
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /**
   * Runs `work` with the flag set and clears it afterwards while the screen is still shown.
   * Resolves to undefined, without running anything, when a run is already under way.
   */
  run<T>(work: () => Promise<T>): Promise<Outcome<T> | undefined>;
}

/** The screen's one busy flag, which disables its request buttons while a request runs. */
export function useBusy(): Busy {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const shown = useShown();
  const isBusy = useCallback(() => ref.current, []);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<Outcome<T> | undefined> => {
      if (ref.current) return undefined;
      setBusy(true);
      try {
        return { ok: true, value: await work() };
      } catch (error) {
        return { ok: false, error };
      } finally {
        if (shown()) setBusy(false);
      }
    },
    [setBusy, shown],
  );
  return { busy, isBusy, setBusy, run };
}
