import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Line, Polygon } from 'react-native-svg';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { nativeDriver } from '@/shared/widgets/nativeDriver';
import { useStillMotion } from '@/shared/widgets/stillMotion';
import { linear, useTween } from '@/shared/widgets/tween';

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
/** Space kept between a title and the chart's edge. */
const edge = 4;
/** Below this the rings crowd together: the titles move out of the way first. */
const minRadius = 48;

/**
 * How the axes are titled: beside their vertices on one line, on two lines, or, where even
 * that leaves the radar too small (large text, a narrow card), numbered at the vertices with
 * the labels listed under the chart.
 */
export type TitleMode = 'oneLine' | 'twoLines' | 'numbered';
const modes: readonly TitleMode[] = ['oneLine', 'twoLines', 'numbered'];

interface Title {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface Geometry {
  readonly mode: TitleMode;
  readonly height: number;
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly titles: readonly Title[];
  /** Distance from the centre for a value, scaled between the smallest and the largest value. */
  readonly distance: (v: number) => number;
  readonly point: (axis: number, distance: number) => readonly [number, number];
}

/** Axis 0 points up; the others follow clockwise. */
function axisAngle(axis: number, axes: number): number {
  return (2 * Math.PI * axis) / axes - Math.PI / 2;
}

/** What a title takes in a mode, from its length: Chinese glyphs are one em wide. */
function titleSizeFor(label: string, index: number, mode: TitleMode, em: number, line: number) {
  const text = mode === 'numbered' ? String(index + 1) : label;
  const chars = mode === 'twoLines' ? Math.ceil(text.length / 2) : text.length;
  return { text, width: chars * em + 2, height: (mode === 'twoLines' ? 2 : 1) * line };
}

/**
 * The largest radius at which every title fits inside width × height with the given sizes, or
 * none when a title is too big for the chart at any radius or two titles overlap. A title sits
 * just outside its vertex, pushed away from the centre along its axis.
 */
function fitRadius(
  width: number,
  height: number,
  sizes: readonly { width: number; height: number }[],
): number | null {
  const axes = sizes.length;
  let outer = (Math.min(width, height) / 2) * 0.8 * (1 + titleOffset);
  for (const [i, size] of sizes.entries()) {
    const angle = axisAngle(i, axes);
    const c = Math.abs(Math.cos(angle));
    const s = Math.abs(Math.sin(angle));
    const roomX = width / 2 - edge - ((1 + c) * size.width) / 2;
    const roomY = height / 2 - edge - ((1 + s) * size.height) / 2;
    if (roomX < 0 || roomY < 0) return null;
    if (c > 0.01) outer = Math.min(outer, roomX / c);
    if (s > 0.01) outer = Math.min(outer, roomY / s);
  }
  const boxes = placeTitles(width / 2, height / 2, outer, sizes);
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const apart =
        a.left + a.width <= b.left ||
        b.left + b.width <= a.left ||
        a.top + a.height <= b.top ||
        b.top + b.height <= a.top;
      if (!apart) return null;
    }
  }
  return outer / (1 + titleOffset);
}

function placeTitles(
  cx: number,
  cy: number,
  outer: number,
  sizes: readonly { width: number; height: number }[],
): { left: number; top: number; width: number; height: number }[] {
  return sizes.map((size, i) => {
    const angle = axisAngle(i, sizes.length);
    const x = cx + outer * Math.cos(angle) + (Math.cos(angle) * size.width) / 2;
    const y = cy + outer * Math.sin(angle) + (Math.sin(angle) * size.height) / 2;
    return { left: x - size.width / 2, top: y - size.height / 2, ...size };
  });
}

/**
 * The scale comes from the values themselves: the smallest sits on the innermost tick ring, the
 * largest on the outer border, so differences between dimensions stay visible whatever their range.
 * `fontScale` is the system's text size setting, by which the titles grow.
 */
function geometry(
  width: number,
  values: readonly number[],
  labels: readonly string[],
  fontScale: number,
): Geometry {
  const em = titleSize * fontScale;
  const line = titleLine * fontScale;
  let mode: TitleMode = 'numbered';
  let sizes = labels.map((l, i) => titleSizeFor(l, i, mode, em, line));
  let radius = 0;
  for (const m of modes) {
    const tried = labels.map((l, i) => titleSizeFor(l, i, m, em, line));
    const r = fitRadius(width, chartHeight, tried);
    if (r !== null && (r >= minRadius || m === 'numbered')) {
      [mode, sizes, radius] = [m, tried, r];
      break;
    }
  }
  // Numbered, the chart is only as tall as the radar and its numbers need.
  let height = chartHeight;
  if (mode === 'numbered') {
    const placed = placeTitles(width / 2, chartHeight / 2, radius * (1 + titleOffset), sizes);
    const reach = Math.max(
      radius + dotRadius,
      ...placed.map((t) => Math.max(chartHeight / 2 - t.top, t.top + t.height - chartHeight / 2)),
    );
    height = Math.min(chartHeight, Math.ceil(2 * (reach + edge)));
  }
  const cx = width / 2;
  const cy = height / 2;
  const titles = placeTitles(cx, cy, radius * (1 + titleOffset), sizes).map((box, i) => ({
    ...box,
    text: sizes[i]?.text ?? '',
  }));
  const tickDistance = radius / (tickCount + 1);
  const min = values.length ? Math.min(...values) : 0;
  const max = values.length ? Math.max(...values) : 0;
  const distance = (v: number) =>
    max === min ? radius : tickDistance + ((v - min) / (max - min)) * (radius - tickDistance);
  const point = (axis: number, d: number) => {
    const angle = axisAngle(axis, labels.length);
    return [cx + d * Math.cos(angle), cy + d * Math.sin(angle)] as const;
  };
  return { mode, height, cx, cy, radius, titles, distance, point };
}

function ring(g: Geometry, axes: number, d: number): string {
  return Array.from({ length: axes }, (_, i) => g.point(i, d).join(',')).join(' ');
}

/** The report's dimension scores as one filled polygon, one titled axis per dimension. */
export const DimensionRadarChart = memo(function DimensionRadarChart({
  scores,
}: DimensionRadarChartProps) {
  const [width, setWidth] = useState(0);
  const still = useStillMotion();
  const [entrance] = useState(() => new Animated.Value(still ? 1 : 0));
  useEffect(() => {
    if (still) return;
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [entrance, still]);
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
      style={[styles.box, width === 0 && styles.unmeasured, entranceStyle]}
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
  const { fontScale } = useWindowDimensions();
  if (axes === 0) return null;
  const g = geometry(
    width,
    targets,
    scores.map(([label]) => label),
    fontScale,
  );
  const { primary, chartGrid: gridLine, chartBorder: outerBorder } = colors;
  const points = values.map((v, i) => g.point(i, g.distance(v)));
  const tickRings = Array.from(
    { length: tickCount },
    (_, k) => ((k + 1) * g.radius) / (tickCount + 1),
  );
  const numbered = g.mode === 'numbered';
  return (
    <>
      <View testID="radar-area" style={{ height: g.height }}>
        <Svg width={width} height={g.height}>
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
            testID="radar-border"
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
        {g.titles.map((t, i) => (
          <Text
            key={i}
            testID="radar-title"
            numberOfLines={g.mode === 'twoLines' ? 2 : 1}
            style={[
              styles.title,
              numbered && font('bold'),
              {
                left: t.left,
                top: t.top,
                width: t.width,
                color: numbered ? primary : colors.textPrimary,
              },
            ]}
          >
            {t.text}
          </Text>
        ))}
      </View>
      {numbered ? (
        <View testID="radar-legend" style={styles.legend}>
          {scores.map(([label], i) => (
            <Text key={i} style={[styles.legendItem, { color: colors.textPrimary }]}>
              <Text style={[font('bold'), { color: primary }]}>{`${i + 1} `}</Text>
              {label}
            </Text>
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // Holds the chart's place until its width is known.
  unmeasured: { height: chartHeight },
  title: {
    ...font('regular'),
    position: 'absolute',
    fontSize: titleSize,
    lineHeight: titleLine,
    textAlign: 'center',
  },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 4,
    marginTop: 4,
  },
  legendItem: { ...font('regular'), fontSize: titleSize, lineHeight: titleLine },
});
