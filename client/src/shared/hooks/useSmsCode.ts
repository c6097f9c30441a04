import { useCallback, useEffect, useRef, useState } from 'react';

import type { Busy, Outcome } from './useBusy';
import { useShown } from './useLifetime';

export const smsCountdownSeconds = 60;

export interface SmsCode {
  /** Seconds until another code may be requested; 0 when one may. */
  readonly countdown: number;
  /**
   * Runs `send` (the screen's code request) under the screen's busy flag and, once it succeeds on
   * a screen still shown, counts down from 60 s. Resolves to the request's outcome, or to undefined
   * without sending while the screen is busy or the countdown runs.
   */
  request(send: () => Promise<unknown>): Promise<Outcome<unknown> | undefined>;
}

/**
 * An SMS code request and its countdown. Lives with the screen, not with a form section, so
 * switching between sign-in ways keeps it; leaving the screen stops the timer.
 */
export function useSmsCode(busy: Pick<Busy, 'run'>): SmsCode {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useShown();

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // A tick never lands on a removed screen.
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    remaining.current = smsCountdownSeconds;
    setCountdown(remaining.current);
    timer.current = setInterval(() => {
      if (remaining.current > 1) {
        remaining.current -= 1;
      } else {
        stop();
        remaining.current = 0;
      }
      setCountdown(remaining.current);
    }, 1000);
  }, [stop]);

  const { run } = busy;
  const request = useCallback(
    async (send: () => Promise<unknown>) => {
      if (remaining.current > 0) return undefined;
      const outcome = await run(send);
      if (outcome?.ok && shown()) start();
      return outcome;
    },
    [run, shown, start],
  );

  return { countdown, request };
}
