/*
 * Lays out three figures of a finished rewrite in one row: the score before, the score after, and
 * the difference between them. The first two go through one shared helper that prints a label over
 * a number; the difference is drawn inline because its digits are smaller and take the primary
 * colour. The card keeps no state and renders purely from the result it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { AppIconSet } from '@/shared/widgets/icons';

import type { RewriteResult } from '../data/rewriteModels';

/** The scores before and after, and the drop between them: negative when the score rose. */
export function CompareCard({ result }: { result: RewriteResult }) {
  const colors = useAppColors();
  // Both scores are bigint, so the subtraction is exact and must stay bigint on both sides: mixing
  // in a plain number throws a TypeError. 85n - 30n prints as 55, and 40n - 45n prints as -5.
  const drop = result.beforeAiScore - result.afterAiScore;
  return (
    <View
      testID="rewrite-compare"
      style={[
        styles.card,
        {
          backgroundColor: withOpacity(colors.levelHuman, 0.08),
          borderColor: withOpacity(colors.levelHuman, 0.25),
        },
      ]}
    >
      <Metric
        label="改写前"
        value={result.beforeAiScore}
        color={colors.levelAi}
        testID="rewrite-before"
      />
      <AppIconSet name="arrow-right" size={20} color={colors.textSecondary} />
      <Metric
        label="改写后"
        value={result.afterAiScore}
        color={colors.levelHuman}
        testID="rewrite-after"
      />
      <View style={styles.metric}>
        <Text style={[styles.label, font('regular'), { color: colors.textSecondary }]}>下降</Text>
        <Text testID="rewrite-drop" style={[styles.drop, font('bold'), { color: colors.primary }]}>
          {drop.toString()}
        </Text>
      </View>
    </View>
  );
}

/**
 * The colour comes from the caller and tints the number alone; it does not depend on the value, so
 * a score that rose still shows in the "after" colour.
 */
function Metric({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: bigint;
  color: string;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.metric}>
      <Text style={[styles.label, font('regular'), { color: colors.textSecondary }]}>{label}</Text>
      <Text testID={testID} style={[styles.value, font('bold'), { color }]}>
        {value.toString()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  metric: { alignItems: 'center' },
  label: { fontSize: 12 },
  value: { fontSize: 26, marginTop: 4 },
  drop: { fontSize: 22, marginTop: 4 },
});
