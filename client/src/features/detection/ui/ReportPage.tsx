/*
 * Shows one detection report, with loading, error and retry states, and leads on to the long
 * image, the PDF preview and the rewrite. The query result is wrapped once into a frame of content
 * and styles, which goes both to the scrolling view and to the image saver, so the two are built
 * from the same elements. Within the content, the dimension list feeds the radar chart and the
 * rows of scores, while the sentence list feeds the highlighted text. Scores count up inside a
 * small component of their own, which keeps the frame-by-frame rendering away from the rest of the
 * page.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { font, type AppPalette } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { openRewrite } from '@/features/rewrite';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { Skeleton, SkeletonCard } from '@/shared/widgets/Skeleton';
import { easeOutCubic, roundHalfAway, useTween } from '@/shared/widgets/tween';

import { CaptureFrame } from './CaptureFrame';
import { DimensionRadarChart, type RadarScores } from './DimensionRadarChart';
import { useReport } from '../queries';
import { ExportMenu } from './ExportMenu';
import { HighlightedText, highlightBandLabels } from './HighlightedText';
import { ScoreHero } from './ScoreHero';
import { dimensionLabel } from './dimensionLabels';
import { useLongImageSaver, type LongImageView } from './useLongImageSaver';
import { reportText, type DetectionReport, type DimensionScore } from '../data/detectionModels';

/**
 * Spread into each FadeSlideIn so the sections share one timing; only their index differs.
 */
const entrance = { durationMs: 360, staggerMs: 60, offset: 16 } as const;

export function ReportPage({ id }: { id: string }) {
  const query = useReport(id);
  const report = query.data;
  const colors = useAppColors();
  // The long image is taken from the report view: the whole report below the header, on the
  // page's surface with its margin.
  const frame: LongImageView = {
    content: report ? <ReportContent report={report} /> : null,
    style: { backgroundColor: colors.surface },
    contentStyle: styles.content,
  };
  // Called on each render, including while the report is still loading, when the frame's content
  // is null.
  const longImage = useLongImageSaver(id, frame);

  // One arrival haptic per load: the first one of this screen, then one per retry that succeeds.
  const hapticDue = useRef(true);
  // A background refetch that succeeds leaves this true throughout, so the effect below does not
  // run again for it.
  const shown = query.status === 'success';
  useEffect(() => {
    if (shown && hapticDue.current) {
      // Disarmed before the haptic plays. Only retry arms it again, so a later return to success
      // from any other cause stays silent.
      hapticDue.current = false;
      haptics.medium();
    }
  }, [shown]);

  // The flag must be set before the refetch, so that it is already armed when the status turns
  // back to success.
  const retry = () => {
    hapticDue.current = true;
    void query.refetch();
  };

  const exportPdf = () => {
    // The report travels with the route, which spares the next page a second fetch. The path uses
    // the report's own id rather than this page's prop.
    if (report) push(paths.reportPdf(report.reportId), report);
  };

  // A failed load shows the placeholder again while its retry runs.
  const loading = query.status === 'pending' || (query.status === 'error' && query.isFetching);
  const theme = useAppTheme();

  // Loading is tested first, then error, then data, so a query in error shows the retry view even
  // if it still holds an earlier report. The image saver's message is placed outside these
  // branches and can appear in any of them.
  return (
    <View style={theme.page}>
      <PageHeader
        title="检测报告"
        showBack
        actions={[
          <ExportMenu
            key="export"
            busy={longImage.saving}
            onSaveImage={longImage.save}
            onExportPdf={report ? exportPdf : undefined}
          />,
        ]}
      />
      {loading ? (
        <ReportSkeleton />
      ) : query.status === 'error' ? (
        <EmptyState
          icon="alert-circle"
          title="报告加载失败"
          subtitle={friendlyApiError(query.error)}
          actionLabel="重试"
          onAction={retry}
        />
      ) : report ? (
        <ReportView captureRef={longImage.captureRef} frame={frame} />
      ) : null}
      {longImage.message}
    </View>
  );
}

/**
 * The ref sits on the frame inside the ScrollView rather than on the ScrollView, so it covers the
 * full height of the report and not just the visible part. The bottom safe-area padding belongs to
 * the scroll container, outside the frame, and so stays out of the captured view.
 */
function ReportView({
  captureRef,
  frame,
}: {
  captureRef: RefObject<View | null>;
  frame: LongImageView;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <CaptureFrame
        ref={captureRef}
        testID="report-capture"
        style={frame.style}
        contentStyle={frame.contentStyle}
      >
        {frame.content}
      </CaptureFrame>
    </ScrollView>
  );
}

/** Everything the long image shows: the score hero, the three cards and the rewrite button. */
function ReportContent({ report }: { report: DetectionReport }) {
  // Memoised so the chart receives the same array until the report changes; a new array on each
  // render would look like new scores to anything comparing by reference.
  const radar = useMemo<RadarScores>(
    () => report.dimensions.map(([key, d]) => [dimensionLabel(key), d.score] as const),
    [report],
  );
  // Undefined when there are no dimensions, which is harmless because no row is then rendered. The
  // match is by key, so keys have to be unique, as React's own key on the rows also requires.
  const lastKey = report.dimensions.at(-1)?.[0];

  // Passes the report's text along with its id, so the rewrite starts from the text this report
  // can supply.
  const rewrite = () => {
    haptics.selection();
    openRewrite(report.reportId, reportText(report));
  };

  return (
    <>
      <FadeSlideIn index={0} {...entrance}>
        <ScoreHero
          aiScore={report.aiScore}
          confidence={report.confidence}
          level={report.level}
          locale={report.locale}
        />
      </FadeSlideIn>
      <View style={styles.gap20} />
      <FadeSlideIn index={1} {...entrance}>
        <SectionCard title="六维度分析">
          <View style={styles.radarBox}>
            <DimensionRadarChart scores={radar} />
          </View>
        </SectionCard>
      </FadeSlideIn>
      <View style={styles.gap12} />
      <FadeSlideIn index={2} {...entrance}>
        <SectionCard title="详细说明">
          {report.dimensions.map(([key, d]) => (
            <DimRow key={key} label={dimensionLabel(key)} dimension={d} isLast={key === lastKey} />
          ))}
        </SectionCard>
      </FadeSlideIn>
      <View style={styles.gap12} />
      <FadeSlideIn index={3} {...entrance}>
        <SectionCard title="原文（高亮 AI 嫌疑片段）">
          <View style={styles.textBox}>
            <OriginalTextOrPlaceholder report={report} />
          </View>
        </SectionCard>
      </FadeSlideIn>
      <View style={styles.gap20} />
      <FadeSlideIn index={4} {...entrance}>
        <Button variant="primary" label="一键降 AI 味" icon="feather" onPress={rewrite} />
      </FadeSlideIn>
      <View style={styles.gap8} />
    </>
  );
}

/**
 * The title brings its own padding and the card's children bring theirs; the card adds none here,
 * which lets the divider run from edge to edge.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  const palette = useAppColors();
  return (
    <Card style={styles.card}>
      <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{title}</Text>
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      {children}
    </Card>
  );
}

/** Row colour by score; these bands (70 and 40) are the rows' own, not the sentence highlights'. */
function dimColor(score: number, palette: AppPalette): string {
  // The bounds are inclusive and tested from the top: 70 takes the AI colour, 69.9 and 40 the
  // mixed one, 39.9 the human one. Swapping the two tests would give a score of 85 the mixed
  // colour.
  if (score >= 70) return palette.levelAi;
  if (score >= 40) return palette.levelMixed;
  return palette.levelHuman;
}

function DimRow({
  label,
  dimension,
  isLast,
}: {
  label: string;
  dimension: DimensionScore;
  isLast: boolean;
}) {
  const palette = useAppColors();
  // Taken from the final score, not the animated value, so a row ending at 85 has its colour from
  // the start instead of passing through the lower bands.
  const color = dimColor(dimension.score, palette);
  return (
    <View testID="dim-row" style={[styles.dimRow, { paddingBottom: isLast ? 14 : 12 }]}>
      <DimCountUp label={label} score={dimension.score} color={color} />
      {dimension.reasoning !== '' && (
        <Text style={[styles.reasoning, { color: palette.textSecondary }]}>
          {dimension.reasoning}
        </Text>
      )}
    </View>
  );
}

// Re-renders on each frame of its count-up; the reasoning beside it does not.
function DimCountUp({ label, score, color }: { label: string; score: number; color: string }) {
  const palette = useAppColors();
  // The tween works on arrays, so the single score is wrapped and unwrapped. The default satisfies
  // the type of an array element that might be absent, and falls back to the final score.
  const [v = score] = useTween([score], 800, easeOutCubic);
  // Turns a score of 0 to 100 into a fraction: 62.5 becomes 0.625 and a bar 62.5% wide. Values
  // outside are held at the ends, so 130 fills the track and -5 leaves it empty. Only the bar is
  // clamped; the number beside it shows the value as it is.
  const fill = Math.max(0, Math.min(1, v / 100));
  // The visible number and bar follow the animated value, while aria-valuenow is given the final
  // score, so assistive technology is not fed every step of the count.
  return (
    <>
      <View style={styles.dimHead}>
        <Text style={[styles.dimLabel, { color: palette.textPrimary }]}>{label}</Text>
        <Text testID="dim-score" style={[styles.dimScore, { color }]}>
          {roundHalfAway(v)}
        </Text>
      </View>
      <View
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(score)}
        style={[styles.track, { backgroundColor: palette.border }]}
      >
        <View
          testID="dim-bar"
          style={[styles.bar, { backgroundColor: color, width: `${fill * 100}%` }]}
        />
      </View>
    </>
  );
}

function OriginalTextOrPlaceholder({ report }: { report: DetectionReport }) {
  const palette = useAppColors();
  // Without sentence data there is nothing to highlight, so a note takes the place of both the
  // legend and the text.
  if (report.sentenceLevel.length === 0) {
    return (
      <Text style={[styles.placeholder, { color: palette.textSecondary }]}>
        （后端仅在提交时返回原文。点击&quot;一键降 AI 味&quot;可自动带回可见文本）
      </Text>
    );
  }
  // The legend takes its labels from the HighlightedText module and its colours from the palette.
  // The dot for unmarked text has the card's own background colour and would be invisible without
  // its border.
  return (
    <View style={styles.original}>
      <View style={styles.legend}>
        <LegendDot color={palette.highlightRed} label={highlightBandLabels.red} />
        <LegendDot color={palette.highlightYellow} label={highlightBandLabels.yellow} />
        <LegendDot color={palette.cardBg} label={highlightBandLabels.none} bordered />
      </View>
      <HighlightedText sentences={report.sentenceLevel} />
    </View>
  );
}

/**
 * The border is optional and drawn only for dots whose fill does not stand out. Its colour comes
 * from the palette here, so callers only pass the flag.
 */
function LegendDot({
  color,
  label,
  bordered = false,
}: {
  color: string;
  label: string;
  bordered?: boolean;
}) {
  const palette = useAppColors();
  return (
    <View style={styles.legendItem}>
      <View
        style={[
          styles.dot,
          { backgroundColor: color },
          bordered && { borderWidth: 1, borderColor: palette.border },
        ]}
      />
      <Text style={[styles.legendLabel, { color: palette.textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * Uses the same content padding and gaps as the loaded report, which limits how far things jump
 * when the data arrives. Round placeholders have a radius of half their size: 150 with 75 for the
 * score, 180 with 90 for the radar.
 */
function ReportSkeleton() {
  const palette = useAppColors();
  return (
    <ScrollView testID="report-skeleton" contentContainerStyle={styles.content}>
      <View
        style={[styles.heroBox, { backgroundColor: palette.cardBg, borderColor: palette.border }]}
      >
        <Skeleton width={150} height={150} radius={75} />
      </View>
      <View style={styles.gap20} />
      <SkeletonCard padding={16}>
        <Skeleton width={100} height={15} radius={8} />
        <View style={styles.centred}>
          <Skeleton width={180} height={180} radius={90} />
        </View>
      </SkeletonCard>
      <View style={styles.gap12} />
      <SkeletonCard padding={16}>
        <Skeleton width={80} height={15} radius={8} />
        <View style={{ height: 16 }} />
        <Skeleton height={10} radius={8} />
        <View style={{ height: 14 }} />
        <Skeleton height={10} radius={8} />
        <View style={{ height: 14 }} />
        <Skeleton width={200} height={10} radius={8} />
      </SkeletonCard>
    </ScrollView>
  );
}

/**
 * Some values here depend on each other. The bar and its track share a height of 4, and the track
 * clips what it holds, so the two should change together. The tabular digits in dimScore have
 * equal widths, which keeps the number from wobbling while it counts. The content padding is used
 * by the report, the long image and the skeleton alike, so a change to it reaches all three.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  card: { overflow: 'hidden' },
  cardTitle: {
    ...font('semibold'),
    fontSize: 15,
    paddingLeft: 16,
    paddingTop: 14,
    paddingRight: 16,
    paddingBottom: 10,
  },
  divider: { height: 1 },
  radarBox: { padding: 8 },
  textBox: { padding: 14 },
  dimRow: { paddingHorizontal: 16, paddingTop: 12 },
  dimHead: { flexDirection: 'row', alignItems: 'center' },
  dimLabel: { ...font('medium'), flex: 1 },
  dimScore: { ...font('bold'), fontSize: 17, fontVariant: ['tabular-nums'] },
  track: { height: 4, borderRadius: 4, marginTop: 6, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 4 },
  reasoning: { ...font('regular'), marginTop: 6, fontSize: 12, lineHeight: 18 },
  // Full width rather than shrink-to-fit: the text wraps at the card's edge either way, and the
  // browser need not measure the unwrapped text to size its box.
  original: { alignSelf: 'stretch' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 14,
    rowGap: 6,
    marginBottom: 12,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 4, marginRight: 6 },
  legendLabel: { ...font('regular'), fontSize: 12 },
  placeholder: { ...font('regular') },
  heroBox: {
    height: 300,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', marginTop: 18 },
});
