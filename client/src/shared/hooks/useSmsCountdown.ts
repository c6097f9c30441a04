import { useCallback, useEffect, useRef, useState } from 'react';

export const smsCountdownSeconds = 60;

export interface SmsCountdown {
  /** Seconds until another code may be requested; 0 when one may. */
  readonly countdown: number;
  /** Starts the 60 s wait; called once a code request has succeeded. */
  start(): void;
}

/**
 * The wait between two SMS code requests. Lives with the screen, not with a form section, so
 * switching between sign-in ways keeps it; leaving the screen stops the timer.
 */
export function useSmsCountdown(): SmsCountdown {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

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

  return { countdown, start };
}
