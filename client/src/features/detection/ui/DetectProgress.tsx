/*
 * Draws a labelled progress bar in one of two modes, chosen by whether a percentage is passed. A
 * known percentage becomes the width of a plain fill, clamped to 0–100, so 130 fills the track and
 * no more. Without one, an animated segment loops across the same track, whose hidden overflow
 * cuts it off at both ends.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

/** The bar and its line under the input: a value while detecting, a running bar while uploading. */
export function DetectProgress({ label, percent }: { label: string; percent?: number }) {
  const colors = useAppColors();
  return (
    <View style={styles.box}>
      <View
        accessibilityRole="progressbar"
        accessibilityValue={percent === undefined ? undefined : { min: 0, max: 100, now: percent }}
        style={[styles.track, { backgroundColor: colors.border }]}
      >
        {percent === undefined ? (
          <RunningFill />
        ) : (
          <View
            style={[
              styles.fill,
              {
                width: `${Math.max(0, Math.min(100, percent))}%`,
                backgroundColor: colors.primary,
              },
            ]}
          />
        )}
      </View>
      <Text style={[styles.label, font('regular'), { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

const runMs = 1200;

/** A segment sweeping across the track, for work whose share done is unknown. */
function RunningFill() {
  const colors = useAppColors();
  const phase = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and false restarts each pass from 0 instead of running backwards.
    // The loop never finishes by itself, so the cleanup cancels it on unmount, for instance when a
    // percentage arrives.
    phase.set(withRepeat(withTiming(1, { duration: runMs }), -1, false));
    return () => cancelAnimation(phase);
  }, [phase]);
  // Phase 0 to 1 maps to left -40% to 100%: the segment starts just outside the left edge, is
  // centred at 30% when phase is 0.5, and ends just past the right edge, so the jump back is
  // unseen.
  const style = useAnimatedStyle(() => ({ left: `${phase.get() * 140 - 40}%` }));
  return (
    <Animated.View
      style={[styles.fill, styles.running, { backgroundColor: colors.primary }, style]}
    />
  );
}

/**
 * The 40% width of `running` matches the 40 subtracted from `left` in RunningFill; change both
 * together.
 */
const styles = StyleSheet.create({
  box: { marginTop: 12 },
  track: { height: 6, borderRadius: 6, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 6 },
  running: { position: 'absolute', top: 0, width: '40%' },
  label: { marginTop: 6, fontSize: 12 },
});
