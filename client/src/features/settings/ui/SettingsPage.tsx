/*
 * Draws one radio card per entry of appPalettes, in that order, and lets the user switch the app's
 * theme. The page keeps no selection of its own: the id from useThemeId decides which card is
 * marked, and a press goes up through the card's onPress to the mutation from useChooseTheme. The
 * mark therefore moves only when the controller's id changes. ThemeOption and MiniPreview hold no
 * state either and are drawn from their props and the active colours.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { AppThemeId, appPalettes, font, withOpacity, type AppPalette } from '@/core/theme';
import { useThemeId } from '@/core/themeController';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { AppIconSet } from '@/shared/widgets/icons';
import { spaceActivates } from '@/shared/widgets/spaceKey';

import { useChooseTheme } from '../queries';

/** The choice of colour theme; a new choice is stored and the app starts over in it. */
export function SettingsPage() {
  const { page } = useAppTheme();
  const colors = useAppColors();
  const choose = useChooseTheme();
  // Compared with every palette's id below; if it matched none, no card would be marked.
  const chosen = useThemeId();
  return (
    <View style={page}>
      <PageHeader title="设置" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <Text
          style={[styles.caption, { color: colors.textSecondary }]}
          role="heading"
          aria-level={2}
        >
          主题外观
        </Text>
        {appPalettes.map((p) => (
          <View key={p.id} style={styles.optionGap}>
            <ThemeOption
              palette={p}
              chosen={p.id === chosen}
              onPress={() => {
                // Comes before the switch, because choosing a theme resets the app and this page
                // may go with it. The current choice is not filtered out, so pressing the marked
                // card runs both steps too.
                haptics.selection();
                // Unlike mutateAsync, mutate returns no promise, so a rejected choice cannot
                // surface here as an unhandled rejection.
                choose.mutate(p.id);
              }}
            />
          </View>
        ))}
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          主题选择会自动保存，下次启动沿用。
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The same onPress goes to the Pressable and to spaceActivates, whose props are spread after it
 * and would win over an earlier prop of the same name.
 */
function ThemeOption({
  palette,
  chosen,
  onPress,
}: {
  palette: AppPalette;
  /**
   * Drives the checked state, the border and the circle together, so what is seen and what is
   * announced agree.
   */
  chosen: boolean;
  /**
   * Takes no id: the page binds the palette's id in the closure it passes.
   */
  onPress: () => void;
}) {
  // The card speaks the active palette; only the preview shows the option's own.
  const colors = useAppColors();
  // The default badge follows the cream id, not the choice, so it stays on that card whichever
  // theme is active.
  return (
    <Pressable
      testID={`theme-option-${palette.id}`}
      role="radio"
      aria-checked={chosen}
      aria-label={palette.name}
      onPress={onPress}
      {...spaceActivates(onPress)}
      android_ripple={{ color: withOpacity(colors.primary, 0.12) }}
      style={({ pressed }) => [
        styles.option,
        {
          backgroundColor: colors.cardBg,
          borderColor: chosen ? colors.primary : colors.border,
          borderWidth: chosen ? 1.6 : 1,
        },
        pressed && styles.pressed,
      ]}
    >
      <MiniPreview palette={palette} />
      <View style={styles.optionMain}>
        <View style={styles.optionText}>
          <View style={styles.nameRow}>
            <Text style={[styles.name, { color: colors.textPrimary }]}>{palette.name}</Text>
            {palette.id === AppThemeId.cream && (
              <View
                testID="default-badge"
                style={[styles.badge, { backgroundColor: withOpacity(colors.primary, 0.12) }]}
              >
                <Text style={[styles.badgeText, { color: colors.primary }]}>默认</Text>
              </View>
            )}
          </View>
          <Text style={[styles.description, { color: colors.textSecondary }]}>
            {palette.description}
          </Text>
        </View>
        <View
          testID={chosen ? 'selection-on' : 'selection-off'}
          style={[
            styles.circle,
            chosen
              ? { backgroundColor: colors.primary }
              : { borderColor: colors.border, borderWidth: 1.4 },
          ]}
        >
          {chosen && <AppIconSet name="check" size={15} color={colors.onPrimary} />}
        </View>
      </View>
    </Pressable>
  );
}

/** A small screen drawn in the palette `p` itself. */
function MiniPreview({ palette: p }: { palette: AppPalette }) {
  // The one colour here taken from the active theme; it is used, nearly transparent, just for the
  // two borders of a dark palette.
  const { onPrimary } = useAppColors();
  const dark = p.brightness === 'dark';
  // The dots are keyed by their colour, so a palette's three level colours must differ from one
  // another for React to tell them apart.
  return (
    <View
      testID={`mini-preview-${p.id}`}
      style={[
        styles.preview,
        { backgroundColor: p.surface, borderColor: dark ? withOpacity(onPrimary, 0.1) : p.border },
      ]}
    >
      <View
        style={[
          styles.previewBar,
          {
            backgroundColor: p.cardBg,
            borderColor: dark ? withOpacity(onPrimary, 0.08) : p.border,
          },
        ]}
      >
        <View style={[styles.pill, { backgroundColor: p.primary }]} />
      </View>
      <View style={styles.dots}>
        {[p.levelAi, p.levelMixed, p.levelHuman].map((c) => (
          <View key={c} style={[styles.dot, { backgroundColor: c }]} />
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no theme colours: the sheet is built once, when the module loads, so colours are added at
 * render. In a card the preview, gap and text basis need 72 + 14 + 120 = 206; with padding of 24
 * and borders of 2, an unchosen card narrower than 232 wraps its text below the preview.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  caption: {
    ...font('semibold'),
    fontSize: 14,
    letterSpacing: 0.3,
    marginLeft: 4,
    marginBottom: 10,
  },
  optionGap: { marginBottom: 10 },
  // With large text or a narrow screen, the name and the circle move under the preview before
  // the name is squeezed to a glyph a line.
  option: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 14,
    rowGap: 10,
    alignItems: 'center',
    borderRadius: 16,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  optionMain: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    flexDirection: 'row',
    alignItems: 'center',
  },
  optionText: { flex: 1, marginRight: 8, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { ...font('semibold'), fontSize: 15 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { ...font('semibold'), fontSize: 10 },
  description: { ...font('regular'), fontSize: 12, marginTop: 4 },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: {
    width: 72,
    height: 60,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  previewBar: {
    height: 18,
    alignSelf: 'stretch',
    borderRadius: 5,
    borderWidth: 1,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  pill: { width: 22, height: 5, borderRadius: 3 },
  dots: { flexDirection: 'row', gap: 5 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  note: {
    ...font('regular'),
    fontSize: 12,
    lineHeight: 12 * 1.5,
    marginTop: 8,
    marginHorizontal: 4,
  },
});
