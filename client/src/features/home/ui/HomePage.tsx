/*
 * Draws the home tab from two queries, the current user and the detection history, each with its
 * own pending, failed and loaded look, so that one can lag or fail without hiding the other.
 * HomePage reads both along with a single clock reading, then hands the history to RecentArea and
 * the user's figures through GreetingCard to Stats. Stats measures itself and its two figures and
 * feeds the widths back into its state to choose a layout. Pulling down only invalidates the two
 * queries; their new values come back through the same hooks.
 */
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { font, withOpacity } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { currentUserProvider, useCurrentUser } from '@/features/auth';
import {
  detectionHistoryProvider,
  useDetectionHistory,
  type DetectionHistoryItem,
} from '@/features/history';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';
import { ScoreSquare } from '@/shared/widgets/ScoreSquare';
import { Skeleton, SkeletonListTile } from '@/shared/widgets/Skeleton';
import { AppIconSet, type AppIconName } from '@/shared/widgets/icons';
import { levelMeta } from '@/shared/widgets/levels';

import { greetingFor, relativeTime } from './homeFormat';

/** The home tab: greeting and quota, the two quick actions, the three latest detections. */
export function HomePage() {
  const queryClient = useQueryClient();
  // Pending shows a block of the card's rough size, an error leaves the card out, and user.data is
  // read only in the remaining case. The sections below are drawn in all three.
  const user = useCurrentUser();
  const history = useDetectionHistory();
  // The page draws no header, so the content itself must clear the status bar: an inset of 47
  // gives a top padding of 55.
  const insets = useSafeAreaInsets();
  // The greeting's hour and the relative times are those of this render; they do not tick.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();

  // The two refetches run side by side and neither waits for the other; void marks their promises
  // as not awaited. The spinner is held at refreshing={false}, so it is not tied to either of
  // them.
  const refresh = () => {
    // Ends at once; the greeting and the list stay until their new values arrive.
    void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
    // The history is an infinite query, so this refetches the pages already loaded one after
    // another from the first, not just the three rows shown here.
    void queryClient.invalidateQueries({ queryKey: detectionHistoryProvider.queryKey });
  };

  const palette = useAppColors();
  return (
    <ScrollView
      testID="home-scroll"
      style={{ backgroundColor: palette.surface }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.primary]} />
      }
    >
      {user.isPending ? (
        <Skeleton height={140} radius={20} />
      ) : user.isError ? null : (
        <FadeSlideIn index={0}>
          <GreetingCard
            greeting={greetingFor(new Date(now).getHours())}
            username={user.data.username}
            dailyFreeRemaining={user.data.dailyFreeRemaining}
            balanceWords={user.data.balanceWords}
          />
        </FadeSlideIn>
      )}

      <Text
        role="heading"
        aria-level={2}
        style={[
          styles.section,
          styles.sectionTitle,
          font('semibold'),
          { color: palette.textSecondary },
        ]}
      >
        快捷操作
      </Text>
      <FadeSlideIn index={1}>
        <View style={styles.actions}>
          <ActionCard
            icon="search"
            color={palette.primary}
            title="AI 检测"
            subtitle="多维度识别 AI 生成内容"
            onPress={() => {
              haptics.selection();
              // Detection and the full history are opened with go, the rewriting page and single
              // reports with push.
              go(paths.detect);
            }}
          />
          <View style={styles.actionGap} />
          <ActionCard
            icon="feather"
            color={palette.levelMixed}
            title="降 AI 味"
            subtitle="三档润色更像人类创作"
            onPress={() => {
              haptics.selection();
              push(paths.rewrite());
            }}
          />
        </View>
      </FadeSlideIn>

      <View style={styles.recentHeader}>
        <Text
          role="heading"
          aria-level={2}
          style={[styles.recentTitle, font('semibold'), { color: palette.textSecondary }]}
        >
          最近检测
        </Text>
        <Button variant="text" label="查看全部" role="link" onPress={() => go(paths.history)} />
      </View>
      <RecentArea history={history} now={now} />
    </ScrollView>
  );
}

/**
 * Takes the query's result from the page instead of calling the hook again. The order of the
 * checks matters: once pending and a failed first load are ruled out, history.data is there,
 * either because the query succeeded or because only a later page failed.
 */
function RecentArea({
  history,
  now,
}: {
  /**
   * Derived from the hook, so a change in what it returns shows up here as a type error.
   */
  history: ReturnType<typeof useDetectionHistory>;
  /**
   * Milliseconds since the epoch, read once for the page, so that the rows' ages are counted from
   * the same instant.
   */
  now: number;
}) {
  const palette = useAppColors();
  // True only while there is no data at all. A refetch over loaded data leaves it false, so
  // pulling to refresh does not bring the placeholders back.
  if (history.isPending) {
    return (
      <View testID="recent-placeholders">
        {[0, 1].map((i) => (
          <View key={i} style={styles.recentGap}>
            <SkeletonListTile leadingSize={44} />
          </View>
        ))}
      </View>
    );
  }
  // An older page failing on the history tab does not touch the first one shown here.
  if (history.isError && !history.isFetchNextPageError) return null;
  // The service's order, unsorted: its first page is the newest.
  const recent = history.data.pages[0]?.slice(0, 3) ?? [];
  // No pages and an empty first page both end here, as each gives an empty list. A first page of 2
  // items gives 2 rows, one of 20 is cut to 3.
  if (recent.length === 0) {
    return (
      <Card style={styles.emptyCard}>
        <Text style={[styles.emptyText, font('regular'), { color: palette.textSecondary }]}>
          还没有检测记录，去试一下吧
        </Text>
      </Card>
    );
  }
  // The rows' indices carry on from the greeting's 0 and the actions' 1, so three rows get 2, 3
  // and 4. The key is the item's id, so a row keeps its identity when a newer detection pushes it
  // down.
  return (
    <View>
      {recent.map((item, i) => (
        <View key={item.id} style={styles.recentGap}>
          <FadeSlideIn index={2 + i}>
            <RecentTile
              item={item}
              relative={relativeTime(item.createdAt, now)}
              onPress={() => {
                haptics.selection();
                push(paths.report(item.id));
              }}
            />
          </FadeSlideIn>
        </View>
      ))}
    </View>
  );
}

/**
 * The shadow is on an outer view and the gradient on an inner one. Both have a radius of 20, so
 * the shadow follows the rounded corners.
 */
function GreetingCard({
  greeting,
  username,
  dailyFreeRemaining,
  balanceWords,
}: {
  greeting: string;
  username: string;
  /**
   * Kept as bigint all the way to the text. Passing it through number on the way would lose digits
   * above 2^53.
   */
  dailyFreeRemaining: bigint;
  balanceWords: bigint;
}) {
  const { brandGradient: gradient, colors } = useAppTheme();
  // The one colour behind everything drawn on the gradient: full strength for the greeting and the
  // figures, 0.7 for captions and units, 0.3 for the divider.
  const ink = colors.onPrimary;
  const inkSoft = withOpacity(ink, 0.7);
  return (
    <View
      style={[
        styles.greetingShadow,
        { boxShadow: `0px 6px 16px ${withOpacity(colors.primary, 0.22)}` },
      ]}
    >
      <LinearGradient
        colors={gradient.colors}
        start={gradient.start}
        end={gradient.end}
        style={styles.greetingCard}
      >
        <Text
          testID="home-greeting"
          role="heading"
          aria-level={1}
          style={[styles.greeting, font('semibold'), { color: ink }]}
        >
          {`${greeting}，${username} 👋`}
        </Text>
        <Text style={[styles.quotaCaption, font('regular'), { color: inkSoft }]}>今日可用额度</Text>
        <Stats dailyFreeRemaining={dailyFreeRemaining} balanceWords={balanceWords} ink={ink} />
      </LinearGradient>
    </View>
  );
}

/**
 * The width the divider takes in the row: 1 for the line and a margin of 18 on either side, 37 in
 * all. It must agree with styles.statDivider, or the fit test in Stats is wrong by the difference.
 */
const statDividerSpan = 1 + 2 * 18;

/**
 * The two figures side by side with the divider between them while they fit the card; with
 * large text, long figures or a narrow screen, one under the other without the divider. Their
 * own widths decide, not the row's, so the choice never flips back and forth.
 */
function Stats({
  dailyFreeRemaining,
  balanceWords,
  ink,
}: {
  dailyFreeRemaining: bigint;
  balanceWords: bigint;
  ink: string;
}) {
  // The three widths stay 0 until the first layout reports them. With room at 0 the test below is
  // false, so the row is tried first.
  const [room, setRoom] = useState(0);
  const [free, setFree] = useState(0);
  const [paid, setPaid] = useState(0);
  // With a room of 300, figures of 120 and 140 need 297 and stay side by side; 120 and 150 need
  // 307 and are stacked. The 0.5 keeps rounding in the measured widths from stacking figures that
  // just fit. A figure too wide for the card is capped at the card's width by maxWidth, and with
  // the 37 added the sum still exceeds the room, so it stays stacked.
  const stacked = room > 0 && free + statDividerSpan + paid > room + 0.5;
  // Makes a layout handler for one setter. Reporting an unchanged width sets an equal number,
  // which React ignores, so measuring settles instead of rendering in a loop.
  const width = (set: (w: number) => void) => (e: LayoutChangeEvent) =>
    set(e.nativeEvent.layout.width);
  return (
    <View
      testID="home-stats"
      style={[styles.stats, stacked && styles.statsStacked]}
      onLayout={width(setRoom)}
    >
      <Stat label="今日免费" value={dailyFreeRemaining} ink={ink} onLayout={width(setFree)} />
      {stacked ? null : (
        <View style={[styles.statDivider, { backgroundColor: withOpacity(ink, 0.3) }]} />
      )}
      <Stat label="付费余额" value={balanceWords} ink={ink} onLayout={width(setPaid)} />
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader says "今日免费 1000 字" in one go rather than
 * three fragments. The layout handler is on the outer view, so the width it reports is that of the
 * label or the figure with its unit, whichever is wider.
 */
function Stat({
  label,
  value,
  ink,
  onLayout,
}: {
  label: string;
  value: bigint;
  ink: string;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  const soft = withOpacity(ink, 0.7);
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${value} 字`}
      style={styles.stat}
      onLayout={onLayout}
    >
      <Text style={[styles.statLabel, font('regular'), { color: soft }]}>{label}</Text>
      <View style={styles.statValueRow}>
        {/* Plain decimal digits, no grouping, exact past 2^53. */}
        <Text style={[styles.statValue, font('bold'), { color: ink }]}>{value.toString()}</Text>
        <Text style={[styles.statUnit, font('regular'), { color: soft }]}>字</Text>
      </View>
    </View>
  );
}

function ActionCard({
  icon,
  color,
  title,
  subtitle,
  onPress,
}: {
  icon: AppIconName;
  /**
   * Used at full strength for the icon and at 0.12 for the square behind it, so one value sets
   * both.
   */
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const palette = useAppColors();
  // Two lines at most, as designed; with large text or on a narrow screen that would cut the
  // subtitle short, so it takes the lines it needs.
  const { fontScale, width } = useWindowDimensions();
  // For numberOfLines, 0 means no limit. A width of 390 at scale 1 gives 2, and so does exactly
  // 360; a scale of 1.15 or a width of 340 gives 0.
  const lines = fontScale > 1 || width < 360 ? 0 : 2;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.actionTarget, pressed && styles.pressed]}
    >
      <Card style={styles.actionCard}>
        <View style={[styles.actionIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIconSet name={icon} size={21} color={color} />
        </View>
        <Text style={[styles.actionTitle, font('semibold'), { color: palette.textPrimary }]}>
          {title}
        </Text>
        <Text
          numberOfLines={lines}
          ellipsizeMode="tail"
          style={[styles.actionSubtitle, font('regular'), { color: palette.textSecondary }]}
        >
          {subtitle}
        </Text>
      </Card>
    </Pressable>
  );
}

/**
 * The age arrives already formatted, so the tile needs no clock of its own and changes only with
 * its props.
 */
function RecentTile({
  item,
  relative,
  onPress,
}: {
  item: DetectionHistoryItem;
  relative: string;
  onPress: () => void;
}) {
  const palette = useAppColors();
  // The item's stored level picks both the label and the square's colour, so the two agree. The
  // score is only displayed; no threshold is applied to it here.
  const level = levelMeta(item.level, palette);
  // A text of 850 characters checked 200 seconds ago reads "3 分钟前 · 850 字".
  const line = `${relative} · ${item.inputLength} 字`;
  return (
    <Pressable
      testID="recent-tile"
      // Named by what it shows, in the order shown, as a spoken name must contain the visible one.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.recentCard}>
        <ScoreSquare score={item.aiScore} color={level.color} size="small" />
        <View style={styles.recentText}>
          {/* Wrapped rather than cut: large text leaves these short lines little room. */}
          <Text style={[styles.recentLabel, font('medium'), { color: palette.textPrimary }]}>
            {level.label}
          </Text>
          <Text style={[styles.recentLine, font('regular'), { color: palette.textSecondary }]}>
            {line}
          </Text>
        </View>
        <AppIconSet name="chevron-right" size={20} color={palette.textSecondary} />
      </Card>
    </Pressable>
  );
}

/**
 * Some values are tied to others: statDivider's width and margins are counted in statDividerSpan,
 * and the radius of 20 is shared by the greeting's shadow, its gradient and its loading
 * placeholder. Change them together.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 15, marginLeft: 4, marginBottom: 10 },
  recentTitle: { fontSize: 15, marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  actionGap: { width: 12 },
  recentHeader: {
    marginTop: 24,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  recentGap: { marginBottom: 8 },
  emptyCard: { padding: 24, alignItems: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  greetingShadow: { borderRadius: 20 },
  greetingCard: { borderRadius: 20, padding: 20, alignItems: 'flex-start' },
  // The card's full width, so that a long unbroken user name wraps inside it.
  greeting: { fontSize: 20, alignSelf: 'stretch' },
  quotaCaption: { fontSize: 13, marginTop: 6 },
  stats: { marginTop: 14, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  statsStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 10 },
  statDivider: { width: 1, height: 32, marginHorizontal: 18 },
  stat: { maxWidth: '100%' },
  statLabel: { fontSize: 12 },
  statValueRow: { marginTop: 2, flexDirection: 'row', alignItems: 'baseline' },
  // A figure wider than the card breaks across lines rather than running past it.
  statValue: { fontSize: 24, flexShrink: 1, minWidth: 0 },
  statUnit: { fontSize: 13, marginLeft: 4 },
  // Both cards as tall as the taller one.
  actionTarget: { flex: 1 },
  actionCard: { flex: 1, padding: 16, alignItems: 'flex-start' },
  pressed: { opacity: 0.85 },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTitle: { fontSize: 16, marginTop: 14 },
  actionSubtitle: { fontSize: 12, lineHeight: 12 * 1.4, marginTop: 4 },
  recentCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 14 },
  recentText: { flex: 1, marginLeft: 12, marginRight: 8 },
  recentLabel: { fontSize: 14 },
  recentLine: { fontSize: 12, marginTop: 4 },
});
