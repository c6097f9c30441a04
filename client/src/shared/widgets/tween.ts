import { useEffect, useRef, useState } from 'react';

import { useStillMotion } from './stillMotion';

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);
export const linear: Curve = (t) => t;

/** Rounds halves away from zero, unlike Math.round which rounds -2.5 to -2. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Frame-driven tween of a list of numbers. It starts from `initial` on mount and, when the targets
 * change, from wherever the running tween stands. Only the component that calls it re-renders per
 * frame, so it belongs in small leaf components. In a still view it starts at the targets.
 */
export function useTween(
  targets: readonly number[],
  durationMs: number,
  curve: Curve,
  initial: 'zero' | 'targets' = 'zero',
): readonly number[] {
  const still = useStillMotion();
  const [values, setValues] = useState<readonly number[]>(() =>
    initial === 'zero' && !still ? targets.map(() => 0) : targets,
  );
  const current = useRef(values);
  const key = targets.join(',');

  useEffect(() => {
    const to = key === '' ? [] : key.split(',').map(Number);
    // A different number of entries has nothing to tween from.
    const from = current.current.length === to.length ? current.current : to;
    if (from.every((v, i) => v === to[i])) {
      if (from !== current.current) {
        current.current = to;
        setValues(to);
      }
      return;
    }
    let frame = 0;
    let startedAt: number | undefined;
    const step = (now: number) => {
      startedAt ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
      const k = curve(t);
      const next = t >= 1 ? to : to.map((v, i) => (from[i] ?? v) + (v - (from[i] ?? v)) * k);
      current.current = next;
      setValues(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs, curve]);

  return values;
}
