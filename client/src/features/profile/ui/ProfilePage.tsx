/*
 * Shows the signed-in account: a name header, a card with the remaining words and three menu
 * sections. The page turns the user query into a loading, failed or loaded view, and the loaded
 * view builds its menu as arrays of entries that shared components draw and run. Retry and
 * pull-to-refresh invalidate the same user query, and the answer comes back through the page's own
 * subscription rather than through a callback. Logout and account deletion share one confirmation
 * dialog and go to the login screen once they succeed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { friendlyApiError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { font, paletteFor, withOpacity } from '@/core/theme';
import { useThemeId } from '@/core/themeController';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import {
  currentUserProvider,
  useAuthOptions,
  useCurrentUser,
  useLeaveAccount,
  type CurrentUser,
} from '@/features/auth';
import { loadState } from '@/shared/utils/loadState';
import { useBottomMessage } from '@/shared/widgets/BottomMessage';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { useConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { Skeleton } from '@/shared/widgets/Skeleton';
import { AppIconSet, type AppIconName } from '@/shared/widgets/icons';

import { accountEntries, avatarLetter } from './profileEntries';

/**
 * One menu row as data. The title also serves as the React key within its section, so two rows of
 * a section must not share one. A missing value leaves out the text on the right and shortens the
 * spoken label.
 */
interface Entry {
  readonly icon: AppIconName;
  readonly title: string;
  readonly value?: string;
  readonly onPress: () => void;
}

/**
 * Used by both the header button and the settings row, so the two cannot drift apart.
 */
const openSettings = () => push(paths.settings);
const toLogin = () => go(paths.login);

/** Who is signed in, the words left, the way to every account screen; logout and deletion. */
export function ProfilePage() {
  const { page } = useAppTheme();
  const queryClient = useQueryClient();
  // A running refetch keeps the list on screen, but a failed one switches to the error view even
  // when a user was shown before; the tests hold the page to both.
  const user = loadState(useCurrentUser());
  return (
    <View style={page}>
      <PageHeader
        title="我的"
        actions={[
          <Button
            variant="icon"
            key="settings"
            icon="settings"
            tooltip="设置"
            onPress={openSettings}
          />,
        ]}
      />
      {user.kind === 'loading' ? (
        <ScrollView contentContainerStyle={styles.content} testID="profile-placeholders">
          <Skeleton height={96} radius={20} />
          <View style={{ height: 16 }} />
          <Skeleton height={78} radius={16} />
          <View style={{ height: 24 }} />
          <Skeleton height={150} radius={16} />
        </ScrollView>
      ) : user.kind === 'failed' ? (
        <EmptyState
          icon="alert-circle"
          title="加载失败"
          subtitle="请检查网络后重试"
          actionLabel="重试"
          onAction={() => {
            // Invalidating marks the query stale and refetches it because this page is still
            // observing it. The promise is dropped on purpose, as the outcome shows up in the
            // query's state.
            void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
          }}
        />
      ) : (
        <ProfileList user={user.data} />
      )}
    </View>
  );
}

/**
 * Mounted only with a loaded user, so nothing below has to handle a missing one. When the error
 * view replaces the list, the dialog and bottom message held here go with it.
 */
function ProfileList({ user }: { user: CurrentUser }) {
  const colors = useAppColors();
  const queryClient = useQueryClient();
  // Two instances of the same hook, so logout and deletion each keep their own pending and error
  // state.
  const logout = useLeaveAccount('logout');
  const deletion = useLeaveAccount('delete');
  // Undefined until the options arrive. The row rules below receive it either way, so they have to
  // cope with its absence.
  const options = useAuthOptions().data;
  // The name of the active palette, shown as the value of the settings row; it follows the theme
  // because the id comes from a hook.
  const themeName = paletteFor(useThemeId()).name;
  const dialog = useConfirmDialog();
  const message = useBottomMessage();

  // Decides which of the two conditional rows, phone and password setup, appear for this user
  // under these sign-in options.
  const shows = accountEntries(user, options);
  // A hidden row spreads an empty array and so leaves no gap. The "as const" keeps each icon a
  // literal type; widened to string, it would not fit the entry's icon type.
  const general: Entry[] = [
    ...(shows.phone
      ? [
          {
            icon: 'smartphone',
            title: '手机号',
            value: user.phoneMasked ?? '未绑定',
            // Opens the same screen with or without a bound number: that screen shows the masked
            // number or the form accordingly.
            onPress: () => push(paths.phoneBinding),
          } as const,
        ]
      : []),
    ...(shows.passwordSetup
      ? [{ icon: 'lock', title: '设置登录密码', onPress: () => push(paths.passwordSetup) } as const]
      : []),
    { icon: 'settings', title: '设置', value: themeName, onPress: openSettings },
  ];
  // History is the one menu row opened with go instead of push, and the tests check this
  // difference, so keep it when adding or reordering rows.
  const features: Entry[] = [
    {
      icon: 'credit-card',
      title: '字数套餐',
      value: '购买 / 余额明细',
      onPress: () => push(paths.wallet),
    },
    { icon: 'clock', title: '检测历史', onPress: () => go(paths.history) },
    { icon: 'feather', title: '润色工具', onPress: () => push(paths.rewrite()) },
  ];
  const about: Entry[] = [
    { icon: 'help-circle', title: '使用帮助', onPress: () => push(paths.help) },
    { icon: 'shield', title: '隐私政策', onPress: () => push(paths.privacy) },
    { icon: 'file-text', title: '用户协议', onPress: () => push(paths.agreement) },
    { icon: 'info', title: '关于 Ondrel', onPress: () => push(paths.about) },
  ];

  // Asks first and acts afterwards: nothing is sent and no haptic plays until the dialog has been
  // answered.
  const confirmLogout = async () => {
    const answer = await dialog.confirm({
      title: '退出登录',
      message: '退出后需要重新登录，是否继续？',
      confirmLabel: '退出',
      destructive: true,
    });
    // Compared with true itself, so cancelling, tapping outside or any other way of closing the
    // dialog counts as a refusal.
    if (answer !== true) return;
    haptics.heavy();
    // Navigation waits for the mutation to succeed, so the login screen does not open while the
    // logout is still running.
    logout.mutate(undefined, { onSuccess: toLogin });
  };

  // Same order as logout, with a stronger warning and a visible failure, since the user must know
  // whether the account still exists.
  const confirmDeleteAccount = async () => {
    const answer = await dialog.confirm({
      title: '注销账号',
      message: '注销后将永久删除你的账号，以及全部检测、改写、账单记录，数据不可恢复。确定继续吗？',
      messageLineHeight: 1.6,
      confirmLabel: '确认注销',
      destructive: true,
    });
    if (answer !== true) return;
    haptics.heavy();
    deletion.mutate(undefined, {
      onSuccess: toLogin,
      // A refusal leaves the user on this screen with the reason at the bottom, and the deletion
      // can be tried again from here.
      onError: (error) => message.show(`注销失败：${friendlyApiError(error)}`),
    });
  };

  return (
    <View style={styles.fill}>
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            colors={[colors.primary]}
            tintColor={colors.primary}
            onRefresh={() => {
              // The control's refreshing flag is fixed at false, so no spinner is held for the
              // length of the fetch; the present list stays until the answer comes.
              void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
            }}
          />
        }
      >
        <FadeSlideIn index={0}>
          <UserHeader username={user.username} />
        </FadeSlideIn>
        <View style={{ height: 16 }} />
        <FadeSlideIn index={1}>
          <QuotaCard
            balanceWords={user.balanceWords}
            dailyFreeRemaining={user.dailyFreeRemaining}
            onPress={() => {
              // The card is not a menu tile, so it has to give the selection click itself before
              // navigating.
              haptics.selection();
              push(paths.wallet);
            }}
          />
        </FadeSlideIn>
        <View style={{ height: 24 }} />
        <Section title="通用" entries={general} />
        <View style={{ height: 16 }} />
        <Section title="功能" entries={features} />
        <View style={{ height: 16 }} />
        <Section title="关于" entries={about} />
        <View style={{ height: 24 }} />
        <Button
          variant="outlined"
          label="退出登录"
          icon="log-out"
          danger
          onPress={() => void confirmLogout()}
        />
        <View style={{ height: 12 }} />
        <Pressable
          role="button"
          accessibilityLabel="账号注销"
          onPress={() => void confirmDeleteAccount()}
          style={({ pressed }) => [styles.deleteTarget, pressed && styles.pressed]}
        >
          <Text style={[styles.deleteLabel, { color: colors.textSecondary }]}>账号注销</Text>
        </Pressable>
        <View style={{ height: 24 }} />
      </ScrollView>
      {dialog.element}
      {message.element}
    </View>
  );
}

/**
 * The avatar reverses the header's colours: its disc takes onPrimary, the colour of the name
 * beside it, and the letter takes primary, so both stay legible when the theme changes.
 */
function UserHeader({ username }: { username: string }) {
  const { brandGradient } = useAppTheme();
  const colors = useAppColors();
  return (
    <LinearGradient {...brandGradient} style={styles.userHeader}>
      <View style={[styles.avatar, { backgroundColor: colors.onPrimary }]}>
        <Text
          style={[styles.avatarLetter, { color: colors.primary }]}
          testID="avatar-letter"
          // Still inside the circle at its bound; the name beside it grows without one.
          maxFontSizeMultiplier={1.5}
        >
          {avatarLetter(username)}
        </Text>
      </View>
      <View style={styles.userText}>
        <Text style={[styles.username, { color: colors.onPrimary }]}>{username}</Text>
        <Text style={[styles.userLine, { color: withOpacity(colors.onPrimary, 0.7) }]}>
          Ondrel 用户
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The whole card is one button with a single label that names both amounts, so a screen reader
 * hears them together, for example "今日免费 1000 字，付费余额 25000 字".
 */
function QuotaCard({
  balanceWords,
  dailyFreeRemaining,
  onPress,
}: {
  /**
   * Word counts are bigint, so they print exactly at any size. A template string drops the suffix
   * and adds no grouping: 25000n shows as "25000 字". Mixing them with plain numbers in arithmetic
   * would throw.
   */
  balanceWords: bigint;
  dailyFreeRemaining: bigint;
  onPress: () => void;
}) {
  const colors = useAppColors();
  return (
    <Card style={styles.quotaCard}>
      <Pressable
        testID="quota-card"
        role="button"
        accessibilityLabel={`今日免费 ${dailyFreeRemaining} 字，付费余额 ${balanceWords} 字`}
        android_ripple={{ color: withOpacity(colors.primary, 0.12) }}
        onPress={onPress}
        style={({ pressed }) => [styles.quotaRow, pressed && styles.pressed]}
      >
        <View style={styles.quotaHalf}>
          <Text style={[styles.quotaLabel, { color: colors.textSecondary }]}>今日免费</Text>
          <Text style={[styles.quotaFigure, { color: colors.levelHuman }]}>
            {`${dailyFreeRemaining} 字`}
          </Text>
        </View>
        <View style={[styles.quotaDivider, { backgroundColor: colors.border }]} />
        <View style={[styles.quotaHalf, styles.quotaSecond]}>
          <Text style={[styles.quotaLabel, { color: colors.textSecondary }]}>付费余额</Text>
          <Text
            style={[styles.quotaFigure, { color: colors.primary }]}
          >{`${balanceWords} 字`}</Text>
        </View>
        <AppIconSet name="chevron-right" size={18} color={colors.textSecondary} />
      </Pressable>
    </Card>
  );
}

/**
 * Draws a divider before each row except the first, so three entries get two lines and a section
 * with one entry gets none.
 */
function Section({ title, entries }: { title: string; entries: readonly Entry[] }) {
  const colors = useAppColors();
  return (
    <View style={styles.section}>
      <Text
        style={[styles.sectionTitle, { color: colors.textSecondary }]}
        role="heading"
        aria-level={2}
      >
        {title}
      </Text>
      <Card style={styles.sectionCard}>
        {entries.map((entry, i) => (
          <Fragment key={entry.title}>
            {i > 0 && <View style={[styles.divider, { backgroundColor: colors.border }]} />}
            <MenuTile {...entry} />
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

/**
 * Tests for undefined rather than falsiness, so an empty string would still count as a value. With
 * a value the label joins both parts with a full-width comma, as in "手机号，138****0000", and the
 * tests split on that comma.
 */
function MenuTile({ icon, title, value, onPress }: Entry) {
  const colors = useAppColors();
  return (
    <Pressable
      testID="menu-tile"
      role="button"
      accessibilityLabel={value === undefined ? title : `${title}，${value}`}
      android_ripple={{ color: withOpacity(colors.primary, 0.12) }}
      onPress={() => {
        // The click is given here for every row, so an entry's own handler should only navigate;
        // adding a haptic there would play it twice.
        haptics.selection();
        onPress();
      }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(colors.primary, 0.13) }]}>
        <AppIconSet name={icon} size={18} color={colors.primary} />
      </View>
      <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
      {value !== undefined && (
        <Text style={[styles.tileValue, { color: colors.textSecondary }]}>{value}</Text>
      )}
      <AppIconSet name="chevron-right" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The avatar is a circle because its radius of 28 is half its
 * side of 56. The divider's inset of 63 roughly follows the tile's left padding, icon and title
 * margin, 15 + 34 + 13 = 62, so change them together. Hidden overflow on the cards clips the
 * pressed effect to their rounded shape.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  pressed: { opacity: 0.7 },
  userHeader: {
    borderRadius: 20,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...font('bold'), fontSize: 24 },
  userText: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  // The column's full width, so that a long unbroken user name wraps inside the header.
  username: { ...font('semibold'), fontSize: 20, alignSelf: 'stretch' },
  userLine: { ...font('regular'), fontSize: 13, marginTop: 4 },
  quotaCard: { overflow: 'hidden' },
  quotaRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  quotaHalf: { flex: 1, alignItems: 'flex-start' },
  quotaSecond: { marginLeft: 16 },
  quotaLabel: { ...font('regular'), fontSize: 12 },
  quotaFigure: { ...font('bold'), fontSize: 20, marginTop: 4 },
  quotaDivider: { width: 1, height: 36 },
  section: { alignItems: 'stretch' },
  sectionTitle: { ...font('medium'), fontSize: 13, marginLeft: 4, marginBottom: 8 },
  sectionCard: { overflow: 'hidden' },
  divider: { height: 1, marginLeft: 63 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 16,
    paddingVertical: 12,
  },
  tileIcon: {
    width: 34,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { ...font('regular'), flex: 1, fontSize: 15, marginLeft: 13 },
  tileValue: { ...font('regular'), fontSize: 13, marginRight: 6 },
  deleteTarget: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  deleteLabel: { ...font('regular'), fontSize: 13 },
});
