import { LinearGradient } from 'expo-linear-gradient';
import { memo, useId, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  Mask,
  RadialGradient,
  Rect,
  Stop,
  LinearGradient as SvgLinearGradient,
} from 'react-native-svg';

import { font, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { levelMeta } from '@/shared/widgets/levels';
import { easeOutCubic, roundHalfAway, useTween } from '@/shared/widgets/tween';

import { languageLabel } from '../data/languageLabel';

export interface ScoreHeroProps {
  readonly aiScore: number;
  readonly confidence: number;
  readonly level: string;
  readonly locale: string;
}

const padX = 20;
const padY = 24;
const glowSize = 140;
/** How far the glow reaches past the content's top right corner, up and to the right. */
const glowReach = 30;
/** The part of the glow on the card: the rest would fall outside it, where the card clips. */
const glowShown = { width: glowSize - (glowReach - padX), height: glowSize - (glowReach - padY) };
const gaugeSize = 168;
const ringStroke = 12;
const countUpMs = 1000;
const numberSize = 56;
// The figures sit inside the drawn ring, which cannot grow with the text: at these bounds "100"
// and "/100" still fit in the ring's 144-pixel opening. Both are already large, and the gauge's
// name carries the score for a screen reader.
const numberScaleLimit = 1.25;
const outOfScaleLimit = 1.5;

/** Headline card of a report: the counted-up AI score on a ring, the level badge and two chips. */
export const ScoreHero = memo(function ScoreHero({
  aiScore,
  confidence,
  level,
  locale,
}: ScoreHeroProps) {
  const { brandGradient: gradient, colors } = useAppTheme();
  const meta = levelMeta(level, colors);
  const ink = colors.onPrimary;
  const language = languageLabel(locale);
  return (
    <View
      style={[styles.shadow, { boxShadow: `0px 8px 20px ${withOpacity(colors.primary, 0.25)}` }]}
    >
      <LinearGradient
        colors={gradient.colors}
        start={gradient.start}
        end={gradient.end}
        style={styles.card}
      >
        <Glow color={meta.color} />
        <View style={styles.content}>
          <Text style={[styles.caption, { color: withOpacity(ink, 0.7) }]}>AI 率</Text>
          <CountUpGauge
            score={aiScore}
            color={meta.color}
            name={`AI 率 ${roundHalfAway(aiScore)}，${meta.label}`}
          />
          <View
            testID="score-hero-badge"
            style={[
              styles.badge,
              {
                backgroundColor: meta.color,
                boxShadow: `0px 4px 12px ${withOpacity(meta.color, 0.4)}`,
              },
            ]}
          >
            <Text style={[styles.badgeText, { color: ink }]}>{meta.label}</Text>
          </View>
          <View style={styles.chips}>
            <Chip text={`置信度 ${confidence}%`} />
            <Chip text={`语种 ${language}`} />
          </View>
        </View>
      </LinearGradient>
    </View>
  );
});

function Chip({ text }: { text: string }) {
  const ink = useAppTheme().colors.onPrimary;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(ink, 0.18) }]}>
      <Text style={[styles.chipText, { color: ink }]}>{text}</Text>
    </View>
  );
}

/**
 * Only the part of the glow that lies on the card is laid out, anchored at the card's top right
 * corner, so no box sticks out past the card's clip. On a card narrower than that part, `slice`
 * keeps the drawing at its size and against the right edge, trimmed on the left.
 */
function Glow({ color }: { color: string }) {
  const id = `glow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const r = glowSize / 2;
  return (
    <View pointerEvents="none" style={styles.glow}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 ${glowSize - glowShown.height} ${glowShown.width} ${glowShown.height}`}
        preserveAspectRatio="xMaxYMin slice"
      >
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={0.45} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

// The count-up lives in its own component so that only the gauge re-renders on each frame.
function CountUpGauge({ score, color, name }: { score: number; color: string; name: string }) {
  const ink = useAppTheme().colors.onPrimary;
  const [v = score] = useTween([score], countUpMs, easeOutCubic);
  // On a card narrower than the ring (a small screen, the browser zoomed in) the ring shrinks to
  // fit, and the figure with it so that it stays inside the opening.
  const [size, setSize] = useState(gaugeSize);
  const shrink = Math.min(1, size / gaugeSize);
  const onLayout = (e: LayoutChangeEvent) => setSize(e.nativeEvent.layout.width);
  // One image named with the final figure, so a screen reader never reads the count-up's frames.
  return (
    <View
      testID="score-gauge"
      role="img"
      aria-label={name}
      accessible
      style={styles.gauge}
      onLayout={onLayout}
    >
      <Gauge progress={v / 100} color={color} />
      <View style={styles.gaugeCenter} pointerEvents="none">
        <Text
          testID="score-hero-number"
          maxFontSizeMultiplier={numberScaleLimit}
          style={[
            styles.number,
            shrink < 1 && { fontSize: numberSize * shrink, lineHeight: numberSize * shrink },
            { color: ink },
          ]}
        >
          {roundHalfAway(v)}
        </Text>
        <Text
          maxFontSizeMultiplier={outOfScaleLimit}
          style={[styles.outOf, { color: withOpacity(ink, 0.7) }]}
        >
          /100
        </Text>
      </View>
    </View>
  );
}

/**
 * The ring: a faint full track, and the value arc from twelve o'clock clockwise. The arc's colour
 * ramps from 65 % to full opacity around the ring. SVG has no sweep gradient, so the ramp is
 * painted as two vertical gradients (right half, then left half) and revealed by a dashed circle
 * used as a mask; the two halves meet on a pixel boundary, so no seam shows.
 */
function Gauge({ progress, color }: { progress: number; color: string }) {
  const { onPrimary, maskShown } = useAppTheme().colors;
  const uid = useId().replace(/[^a-zA-Z0-9]/g, '');
  const c = gaugeSize / 2;
  const r = (gaugeSize - ringStroke) / 2;
  const circumference = 2 * Math.PI * r;
  const p = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  const top = c - r;
  const bottom = c + r;
  const mid = 0.65 + 0.35 / 2;
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${gaugeSize} ${gaugeSize}`}>
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={withOpacity(onPrimary, 0.22)}
        strokeWidth={ringStroke}
        strokeLinecap="round"
        fill="none"
      />
      {p > 0 ? (
        <>
          <Defs>
            <SvgLinearGradient
              id={`${uid}r`}
              x1={0}
              y1={top}
              x2={0}
              y2={bottom}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={color} stopOpacity={0.65} />
              <Stop offset="1" stopColor={color} stopOpacity={mid} />
            </SvgLinearGradient>
            <SvgLinearGradient
              id={`${uid}l`}
              x1={0}
              y1={bottom}
              x2={0}
              y2={top}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={color} stopOpacity={mid} />
              <Stop offset="1" stopColor={color} stopOpacity={1} />
            </SvgLinearGradient>
            <Mask
              id={`${uid}m`}
              x={0}
              y={0}
              width={gaugeSize}
              height={gaugeSize}
              maskUnits="userSpaceOnUse"
            >
              <Circle
                testID="gauge-value-arc"
                cx={c}
                cy={c}
                r={r}
                stroke={maskShown}
                strokeWidth={ringStroke}
                strokeLinecap="round"
                strokeDasharray={p >= 1 ? undefined : [p * circumference, circumference]}
                fill="none"
                transform={`rotate(-90 ${c} ${c})`}
              />
            </Mask>
          </Defs>
          <G mask={`url(#${uid}m)`}>
            <Rect x={c} y={0} width={c} height={gaugeSize} fill={`url(#${uid}r)`} />
            <Rect x={0} y={0} width={c} height={gaugeSize} fill={`url(#${uid}l)`} />
          </G>
        </>
      ) : null}
    </Svg>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 20, alignSelf: 'stretch' },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: padX,
    paddingVertical: padY,
  },
  content: { alignItems: 'center' },
  glow: { position: 'absolute', top: 0, right: 0, maxWidth: '100%', ...glowShown },
  caption: {
    ...font('regular'),
    alignSelf: 'stretch',
    textAlign: 'left',
    fontSize: 13,
    marginBottom: 16,
  },
  gauge: { width: gaugeSize, maxWidth: '100%', aspectRatio: 1, marginBottom: 16 },
  gaugeCenter: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: {
    ...font('bold'),
    fontSize: numberSize,
    lineHeight: numberSize,
    fontVariant: ['tabular-nums'],
  },
  outOf: { ...font('regular'), fontSize: 14 },
  badge: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7, marginBottom: 18 },
  badgeText: { ...font('semibold'), fontSize: 14 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    rowGap: 8,
  },
  chip: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { ...font('regular'), fontSize: 12 },
});
