/*
 * Lays out the about page: the brand block, the detector's measured error rates and links to the
 * two legal documents. The text is fixed except for the line on the rewriter, which rewriterLine
 * makes from the service's options and which appears once those have loaded. The rates come from
 * the same constant the help uses, so the two screens quote the same figures.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import type { RewritingInfo } from '@/features/auth';
import { Card } from '@/shared/widgets/Card';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { AppIconSet } from '@/shared/widgets/icons';

import { detectorNote } from '../data/documents';
import { useRewritingInfo } from '../data/supportContact';

/** Where the texts to rewrite go, as the service says; nothing while that is not known. */
function rewriterLine(rewriting: RewritingInfo | undefined): string | undefined {
  // Returning undefined rather than an empty text lets the page leave the whole line out, with its
  // margin.
  if (rewriting === undefined) return undefined;
  // Any engine other than 'builtin' has a provider by its type, so the second wording can name it.
  return rewriting.engine === 'builtin'
    ? '改写引擎：Ondrel 内置算法，文本不发送给外部服务商'
    : `改写引擎：第三方大模型服务商“${rewriting.provider}”，待改写的文本会发送给它处理`;
}

/** The product's name, version and description, with the two legal documents. */
export function AboutPage() {
  // The gradient is spread into LinearGradient as it stands, so its fields must keep the names of
  // that component's props.
  const { page, brandGradient } = useAppTheme();
  const colors = useAppColors();
  // Starts as undefined and is worked out again when the options arrive, so the line can appear
  // while the page is open.
  const engine = rewriterLine(useRewritingInfo());
  return (
    <View style={page}>
      <PageHeader title="关于" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.brand}>
          <LinearGradient {...brandGradient} style={styles.emblem}>
            <AppIconSet name="shield" size={38} color={colors.onPrimary} />
          </LinearGradient>
          <Text style={[styles.name, { color: colors.textPrimary }]} role="heading" aria-level={2}>
            Ondrel
          </Text>
          <Text style={[styles.version, { color: colors.textSecondary }]}>版本 0.1.0 · MVP</Text>
          <Text style={[styles.lines, { color: colors.textSecondary }]}>
            {'AI 生成内容检测与人性化改写工具\n支持中英文，六维度判定 + 句子级高亮'}
          </Text>
          {engine !== undefined && (
            <Text testID="about-rewriter" style={[styles.lines, { color: colors.textSecondary }]}>
              {engine}
            </Text>
          )}
        </View>
        <Text style={[styles.note, { color: colors.textSecondary }]}>{detectorNote}</Text>
        <Card style={styles.links}>
          <LinkTile title="用户协议" onPress={() => push(paths.agreement)} />
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <LinkTile title="隐私政策" onPress={() => push(paths.privacy)} />
        </Card>
        <Text style={[styles.footer, { color: colors.textSecondary }]}>© 2026 Ondrel</Text>
      </ScrollView>
    </View>
  );
}

/**
 * A row that acts as a link. Being pressed shows as a ripple on Android and as reduced opacity on
 * every platform.
 */
function LinkTile({ title, onPress }: { title: string; onPress: () => void }) {
  const colors = useAppColors();
  return (
    <Pressable
      role="link"
      accessibilityLabel={title}
      android_ripple={{ color: colors.border }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      onPress={() => {
        // The tick comes before the navigation, so it answers the tap itself and not the arrival
        // of the next page.
        haptics.selection();
        onPress();
      }}
    >
      <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
      <AppIconSet name="chevron-right" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The font is spread first, so a size or line height set after it wins. On the emblem, overflow
 * 'hidden' clips the gradient to the rounded corners; on the links card it keeps a pressed row
 * inside them.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8 + 16, paddingBottom: 32 },
  brand: { alignItems: 'center' },
  emblem: {
    width: 76,
    height: 76,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { ...font('bold'), fontSize: 20, marginTop: 14 },
  version: { ...font('regular'), fontSize: 13, marginTop: 4 },
  lines: {
    ...font('regular'),
    fontSize: 13,
    lineHeight: 13 * 1.6,
    marginTop: 10,
    textAlign: 'center',
  },
  note: { ...font('regular'), fontSize: 13, lineHeight: 13 * 1.6, marginTop: 20 },
  links: { marginTop: 28, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  tileTitle: { ...font('regular'), flex: 1, fontSize: 15 },
  divider: { height: 1, marginLeft: 16 },
  footer: { ...font('regular'), fontSize: 12, marginTop: 24, textAlign: 'center' },
});
