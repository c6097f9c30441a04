import { useCallback, useEffect, useRef, useState } from 'react';

const kSmsCountdownSeconds = 60;

/**
 * Seconds until another SMS code may be requested. Lives with the screen, not with the form
 * section, so switching between the password and SMS ways does not reset it.
 */
export function useSmsCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Unmounting cancels the timer, so a tick never lands on a removed screen.
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    remaining.current = kSmsCountdownSeconds;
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

export function smsButtonLabel(countdown: number): string {
  return countdown < 1 ? '获取验证码' : `${countdown}s`;
}
