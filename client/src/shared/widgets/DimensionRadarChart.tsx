import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polygon } from 'react-native-svg';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { nativeDriver } from './nativeDriver';
import { linear, useTween } from './tween';

/** Axis label and score, in axis order. */
export type RadarScores = readonly (readonly [label: string, score: number])[];

export interface DimensionRadarChartProps {
  readonly scores: RadarScores;
}

const chartHeight = 260;
const tickCount = 4;
const titleOffset = 0.1;
const dotRadius = 5;
const polygonStroke = 2;
const titleSize = 12;
const titleLine = 16;
const titleBox = 96;

interface Geometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Distance from the centre for a value, scaled between the smallest and the largest value. */
  readonly distance: (v: number) => number;
  readonly point: (axis: number, distance: number) => readonly [number, number];
}

/**
 * The scale comes from the values themselves: the smallest sits on the innermost tick ring, the
 * largest on the outer border, so differences between dimensions stay visible whatever their range.
 */
function geometry(width: number, values: readonly number[], labels: readonly string[]): Geometry {
  const axes = labels.length;
  const cx = width / 2;
  const cy = chartHeight / 2;
  // Titles sit just outside their vertex, pushed away from the centre; on a narrow card the
  // radar shrinks so that the side titles stay inside it.
  let radius = (Math.min(width, chartHeight) / 2) * 0.8;
  labels.forEach((label, i) => {
    const cos = Math.abs(Math.cos(axisAngle(i, axes)));
    if (cos < 0.01) return;
    const room = cx - 4 - cos * titleWidth(label);
    radius = Math.min(radius, room / (cos * (1 + titleOffset)));
  });
  radius = Math.max(radius, 0);
  const tickDistance = radius / (tickCount + 1);
  const min = values.length ? Math.min(...values) : 0;
  const max = values.length ? Math.max(...values) : 0;
  const distance = (v: number) =>
    max === min ? radius : tickDistance + ((v - min) / (max - min)) * (radius - tickDistance);
  const point = (axis: number, d: number) => {
    const angle = axisAngle(axis, axes);
    return [cx + d * Math.cos(angle), cy + d * Math.sin(angle)] as const;
  };
  return { cx, cy, radius, distance, point };
}

/** Axis 0 points up; the others follow clockwise. */
function axisAngle(axis: number, axes: number): number {
  return (2 * Math.PI * axis) / axes - Math.PI / 2;
}

function titleWidth(label: string): number {
  return Math.min(titleBox, label.length * titleSize);
}

function ring(g: Geometry, axes: number, d: number): string {
  return Array.from({ length: axes }, (_, i) => g.point(i, d).join(',')).join(' ');
}

/** The report's dimension scores as one filled polygon, one titled axis per dimension. */
export const DimensionRadarChart = memo(function DimensionRadarChart({
  scores,
}: DimensionRadarChartProps) {
  const [width, setWidth] = useState(0);
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [entrance]);
  const entranceStyle = {
    opacity: entrance,
    transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] }) }],
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <Animated.View
      testID="radar-chart"
      role="img"
      aria-label={radarName(scores)}
      accessible
      style={[styles.box, entranceStyle]}
      onLayout={onLayout}
    >
      {width > 0 ? <Radar width={width} scores={scores} /> : null}
    </Animated.View>
  );
});

/** What a screen reader says for the chart: every axis with its score, in axis order. */
export function radarName(scores: RadarScores): string {
  return `维度雷达图：${scores.map(([label, score]) => `${label} ${Math.round(score)}`).join('，')}`;
}

// Data changes tween the polygon over 150 ms; this component alone re-renders on those frames.
function Radar({ width, scores }: { width: number; scores: RadarScores }) {
  const axes = scores.length;
  const targets = scores.map(([, s]) => s);
  const values = useTween(targets, 150, linear, 'targets');
  const colors = useAppColors();
  if (axes === 0) return null;
  const g = geometry(
    width,
    targets,
    scores.map(([label]) => label),
  );
  const { primary, chartGrid: gridLine, chartBorder: outerBorder } = colors;
  const points = values.map((v, i) => g.point(i, g.distance(v)));
  const tickRings = Array.from(
    { length: tickCount },
    (_, k) => ((k + 1) * g.radius) / (tickCount + 1),
  );
  return (
    <>
      <Svg width={width} height={chartHeight}>
        {tickRings.map((d) => (
          <Polygon
            key={d}
            points={ring(g, axes, d)}
            fill="none"
            stroke={gridLine}
            strokeWidth={1}
          />
        ))}
        {Array.from({ length: axes }, (_, i) => {
          const [x, y] = g.point(i, g.radius);
          return (
            <Line key={i} x1={g.cx} y1={g.cy} x2={x} y2={y} stroke={gridLine} strokeWidth={1} />
          );
        })}
        <Polygon
          points={ring(g, axes, g.radius)}
          fill="none"
          stroke={outerBorder}
          strokeWidth={1}
        />
        <Polygon
          testID="radar-polygon"
          points={points.map((p) => p.join(',')).join(' ')}
          fill={withOpacity(primary, 0.2)}
          stroke={primary}
          strokeWidth={polygonStroke}
          strokeLinejoin="round"
        />
        {points.map(([x, y], i) => (
          <Circle key={i} cx={x} cy={y} r={dotRadius} fill={primary} />
        ))}
      </Svg>
      {scores.map(([label], i) => {
        const [x, y] = g.point(i, g.radius * (1 + titleOffset));
        const angle = axisAngle(i, axes);
        const left = x - titleBox / 2 + (Math.cos(angle) * titleWidth(label)) / 2;
        const top = y - titleLine / 2 + (Math.sin(angle) * titleLine) / 2;
        return (
          <Text
            key={i}
            numberOfLines={2}
            style={[styles.title, { left, top, color: colors.textPrimary }]}
          >
            {label}
          </Text>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  box: { height: chartHeight, alignSelf: 'stretch' },
  title: {
    ...font('regular'),
    position: 'absolute',
    width: titleBox,
    fontSize: titleSize,
    lineHeight: titleLine,
    textAlign: 'center',
  },
});
