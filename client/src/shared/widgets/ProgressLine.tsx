import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

/** A bar with its line below: filled to a share done, or running while the share is unknown. */
export function ProgressLine({ label, percent }: { label: string; percent?: number }) {
  const colors = useAppColors();
  return (
    <View style={styles.box}>
      <View
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        // Without a value the bar is indeterminate, as an upload of unknown share done is.
        aria-valuenow={percent === undefined ? undefined : Math.round(clampPercent(percent))}
        style={[styles.track, { backgroundColor: colors.border }]}
      >
        {percent === undefined ? (
          <RunningFill />
        ) : (
          <View
            style={[
              styles.fill,
              {
                width: `${clampPercent(percent)}%`,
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

function clampPercent(percent: number): number {
  return Math.max(0, Math.min(100, percent));
}

const runMs = 1200;

/** A segment sweeping across the track, for work whose share done is unknown. */
function RunningFill() {
  const colors = useAppColors();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // `left` is a layout property, which only the JS driver animates.
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: runMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const style = { left: phase.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] }) };
  return (
    <Animated.View
      style={[styles.fill, styles.running, { backgroundColor: colors.primary }, style]}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  track: { height: 6, borderRadius: 6, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 6 },
  running: { position: 'absolute', top: 0, width: '40%' },
  label: { marginTop: 6, fontSize: 12 },
});
