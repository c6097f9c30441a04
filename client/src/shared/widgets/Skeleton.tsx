import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { useAppColors } from '@/core/useAppTheme';

import { Card } from './Card';
import { nativeDriver } from './nativeDriver';

const shimmerStops = [0.3, 0.5, 0.7] as const;
const shimmerPeriodMs = 1300;

/**
 * Where the band sits for a shimmer value in 0..1, as a fraction of the box width: it travels
 * from one width left of the box to one width right of it.
 */
export function shimmerShift(value: number): number {
  return value * 3 - 1.5;
}

export interface SkeletonProps {
  /** Absent: as wide as the parent allows. */
  width?: number;
  height: number;
  radius: number;
}

export function Skeleton({ width, height, radius }: SkeletonProps) {
  // Light greys under every palette, dark ones included: a placeholder reads as "not yet" anywhere.
  const { shimmer } = useAppColors();
  const [progress] = useState(() => new Animated.Value(0));
  const [boxWidth, setBoxWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: shimmerPeriodMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const bandStyle = {
    transform: [
      {
        translateX: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [shimmerShift(0) * boxWidth, shimmerShift(1) * boxWidth],
        }),
      },
    ],
  };

  const boxWidthStyle: DimensionValue = width ?? '100%';
  return (
    <View
      testID="skeleton"
      aria-hidden
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[
        styles.box,
        { width: boxWidthStyle, height, borderRadius: radius, backgroundColor: shimmer[0] },
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, bandStyle]}>
        <LinearGradient
          colors={shimmer}
          locations={shimmerStops}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

export type EdgeInsets = { top: number; right: number; bottom: number; left: number };

export interface SkeletonCardProps {
  children: ReactNode;
  padding: number | EdgeInsets;
}

export function SkeletonCard({ children, padding }: SkeletonCardProps) {
  const inner =
    typeof padding === 'number'
      ? { padding }
      : {
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
        };
  return <Card style={inner}>{children}</Card>;
}

/** The placeholder of one list row: a square, then two lines of text. */
export function SkeletonListTile({ leadingSize }: { leadingSize: number }) {
  return (
    <SkeletonCard padding={14}>
      <View style={styles.tileRow}>
        <Skeleton width={leadingSize} height={leadingSize} radius={14} />
        <View style={styles.tileLines}>
          <Skeleton width={120} height={15} radius={8} />
          <View style={styles.lineGap} />
          <Skeleton width={180} height={12} radius={8} />
        </View>
      </View>
    </SkeletonCard>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileLines: { flex: 1, marginLeft: 14, alignItems: 'flex-start' },
  lineGap: { height: 10 },
});
