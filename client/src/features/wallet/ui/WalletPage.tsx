/*
 * Renders the wallet screen from the current user's query: placeholders while it loads, an error
 * view with a retry when it fails, otherwise the balance above the package list. The user's two
 * bigint counts pass down as props to the content and on to the balance panel, which adds them for
 * the total and shows each in a chip. The packages come from a constant list, so they need no
 * request of their own, yet they appear only once the user has loaded. Colours come from theme
 * hooks inside the components; the style sheet at the end holds sizes and spacing that are the
 * same in every theme.
 */
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { currentUserProvider, useCurrentUser } from '@/features/auth';
import { loadState } from '@/shared/utils/loadState';
import { Card } from '@/shared/widgets/Card';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { Skeleton } from '@/shared/widgets/Skeleton';
import { AppIconSet } from '@/shared/widgets/icons';

import { priceText, wordPackages, type WordPackage } from './wordPackages';

/** The words left to use and the packages on offer; nothing here can be bought yet. */
export function WalletPage() {
  const { page } = useAppTheme();
  const queryClient = useQueryClient();
  // The branches below test 'loading' and 'failed' first, so `user.data` is read only in the last
  // one, where a user is present. A further kind would need its own branch ahead of that one.
  const user = loadState(useCurrentUser());
  return (
    <View style={page}>
      <PageHeader title="字数套餐" showBack />
      {user.kind === 'loading' ? (
        <ScrollView contentContainerStyle={styles.content} testID="wallet-placeholders">
          <Skeleton height={132} radius={20} />
          <View style={{ height: 24 }} />
          {[0, 1, 2].map((i) => (
            <View key={i} style={i > 0 && { marginTop: 10 }}>
              <Skeleton height={76} radius={16} />
            </View>
          ))}
        </ScrollView>
      ) : user.kind === 'failed' ? (
        <EmptyState
          icon="alert-circle"
          title="加载失败"
          subtitle="请检查网络后重试"
          actionLabel="重试"
          onAction={() => {
            // Marks the user query stale and, since this screen is observing it, starts a refetch.
            // The answer arrives through `useCurrentUser` above, so no state is set here, and
            // `void` drops a promise that nothing waits for.
            void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
          }}
        />
      ) : (
        <WalletContent
          balanceWords={user.data.balanceWords}
          dailyFreeRemaining={user.data.dailyFreeRemaining}
        />
      )}
    </View>
  );
}

/**
 * Package names serve as React keys, so they must stay unique in the list. The cards after the
 * first carry a top margin of 10; the first needs none because the heading already leaves 10 below
 * itself.
 */
function WalletContent({
  balanceWords,
  dailyFreeRemaining,
}: {
  /**
   * Both counts stay bigint down to the text. Converting to number would lose exactness above
   * 2^53: 9007199254740993 would turn into 9007199254740992.
   */
  balanceWords: bigint;
  dailyFreeRemaining: bigint;
}) {
  const colors = useAppColors();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <FadeSlideIn index={0}>
        <BalanceHero balanceWords={balanceWords} dailyFreeRemaining={dailyFreeRemaining} />
      </FadeSlideIn>
      <Text style={[styles.heading, { color: colors.textSecondary }]} role="heading" aria-level={2}>
        购买字数
      </Text>
      {wordPackages.map((pkg, i) => (
        <View key={pkg.name} style={i > 0 && { marginTop: 10 }}>
          <Pkg pkg={pkg} />
        </View>
      ))}
      <View style={[styles.notice, { backgroundColor: withOpacity(colors.primary, 0.06) }]}>
        <AppIconSet name="info" size={18} color={colors.primary} />
        <Text style={[styles.noticeText, { color: colors.primary }]}>
          MVP 阶段支付通道开发中。已有账号可联系客服临时开通额度。
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The total is computed here from its two parts, so it cannot disagree with the chips: 1000 free
 * and 5 paid words give 1005. `String` on a bigint writes plain digits without grouping, and the
 * template strings in the chips do the same.
 */
function BalanceHero({
  balanceWords,
  dailyFreeRemaining,
}: {
  balanceWords: bigint;
  dailyFreeRemaining: bigint;
}) {
  const { brandGradient } = useAppTheme();
  const { onPrimary } = useAppColors();
  // The label and the unit recede behind the total by opacity instead of a second colour, so they
  // follow the theme's `onPrimary`.
  const faint = withOpacity(onPrimary, 0.7);
  return (
    <LinearGradient {...brandGradient} style={styles.hero} testID="balance-hero">
      <Text style={[styles.heroLabel, { color: faint }]}>可用字数</Text>
      <View style={styles.totalRow}>
        <Text style={[styles.total, { color: onPrimary }]} testID="balance-total">
          {String(balanceWords + dailyFreeRemaining)}
        </Text>
        <Text style={[styles.totalUnit, { color: faint }]}>字</Text>
      </View>
      <View style={styles.chips}>
        <Chip label={`今日免费 ${dailyFreeRemaining}`} />
        <Chip label={`付费余额 ${balanceWords}`} />
      </View>
    </LinearGradient>
  );
}

/**
 * Both the fill and the text derive from `onPrimary`, the colour meant to sit on the gradient; the
 * 0.18 opacity lets the gradient show through behind the full-strength text.
 */
function Chip({ label }: { label: string }) {
  const { onPrimary } = useAppColors();
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(onPrimary, 0.18) }]}>
      <Text style={[styles.chipText, { color: onPrimary }]}>{label}</Text>
    </View>
  );
}

function Pkg({ pkg }: { pkg: WordPackage }) {
  const colors = useAppColors();
  // A badge is what makes a package featured: its presence turns on both the badge and the thicker
  // primary border. Without one, the style entry is `false`, which React Native skips, and the
  // card keeps its own border.
  const featured = pkg.badge !== undefined;
  return (
    <Card
      testID="word-package"
      style={[styles.pkg, featured && { borderColor: colors.primary, borderWidth: 1.5 }]}
    >
      <View style={styles.pkgMain}>
        <View style={styles.pkgNameRow}>
          <Text style={[styles.pkgName, { color: colors.textPrimary }]}>{pkg.name}</Text>
          {featured && (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{pkg.badge}</Text>
            </View>
          )}
        </View>
        <Text style={[styles.pkgLine, { color: colors.textSecondary }]}>
          {`${pkg.tagline} · ${pkg.words} 字`}
        </Text>
      </View>
      <View style={styles.priceRow}>
        <Text style={[styles.currency, { color: colors.primary }]}>¥</Text>
        <Text style={[styles.price, { color: colors.primary }]}>{priceText(pkg.price)}</Text>
      </View>
    </Card>
  );
}

/**
 * `pkgMain` takes the free width, which pushes the price to the card's right edge, and
 * `noticeText` does the same beside its icon so that long text wraps. The rows that mix font
 * sizes, total with unit and currency with price, align on the baseline. Text containers get their
 * height from padding, not a fixed number, so they grow with larger text.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  hero: { borderRadius: 20, padding: 20, alignItems: 'flex-start', overflow: 'hidden' },
  heroLabel: { ...font('regular'), fontSize: 13 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  total: { ...font('bold'), fontSize: 44 },
  totalUnit: { ...font('regular'), fontSize: 16, marginLeft: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { ...font('regular'), fontSize: 12 },
  heading: { ...font('semibold'), fontSize: 15, marginTop: 24, marginLeft: 4, marginBottom: 10 },
  pkg: { padding: 16, flexDirection: 'row', alignItems: 'center' },
  pkgMain: { flex: 1, alignItems: 'flex-start' },
  pkgNameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  pkgName: { ...font('semibold'), fontSize: 16 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { ...font('semibold'), fontSize: 10 },
  pkgLine: { ...font('regular'), fontSize: 12, marginTop: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  currency: { ...font('regular'), fontSize: 12 },
  price: { ...font('bold'), fontSize: 22 },
  notice: { flexDirection: 'row', borderRadius: 12, padding: 14, marginTop: 20, columnGap: 8 },
  noticeText: { ...font('regular'), flex: 1, fontSize: 12, lineHeight: 12 * 1.5 },
});
