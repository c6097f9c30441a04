import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from './nativeDriver';
import { useStillMotion } from './stillMotion';

/** Items past the ninth all start together, so a long list never keeps the user waiting. */
const maxStaggerSteps = 8;

export function entranceDelay(index: number, staggerMs: number): number {
  const steps = Math.min(Math.max(Math.trunc(index), 0), maxStaggerSteps);
  return steps * staggerMs;
}

export interface FadeSlideInProps {
  children: ReactNode;
  /** The block's position in its list; decides how long it waits. */
  index: number;
  durationMs?: number;
  staggerMs?: number;
  /** How far below its place the block starts. */
  offset?: number;
}

/** Fades a block in while it rises into place, once per insertion. */
export function FadeSlideIn({
  children,
  index,
  durationMs = 360,
  staggerMs = 60,
  offset = 16,
}: FadeSlideInProps) {
  const still = useStillMotion();
  const [progress] = useState(() => new Animated.Value(still ? 1 : 0));
  // Fixed at insertion: a re-render with another index or duration must not replay the entrance.
  const [plan] = useState(() => ({
    delay: entranceDelay(index, staggerMs),
    duration: durationMs,
    offset,
  }));

  useEffect(() => {
    if (still) return;
    const timer = setTimeout(() => {
      Animated.timing(progress, {
        toValue: 1,
        duration: plan.duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
    }, plan.delay);
    return () => {
      clearTimeout(timer);
      progress.stopAnimation();
    };
    // Once per insertion: nothing a later render brings may restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const style = {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [plan.offset, 0] }) },
    ],
  };

  return <Animated.View style={style}>{children}</Animated.View>;
}
