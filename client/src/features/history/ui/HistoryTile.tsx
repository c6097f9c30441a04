import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { Card } from '@/shared/widgets/Card';
import { AppIconSet } from '@/shared/widgets/icons';
import { levelMeta } from '@/shared/widgets/levels';

import type { DetectionHistoryItem } from '../data/historyModels';

export interface HistoryTileProps {
  item: DetectionHistoryItem;
  /** "MM-dd HH:mm" of the item's local time. */
  time: string;
  onOpen: (item: DetectionHistoryItem) => void;
  onMenu: (item: DetectionHistoryItem) => void;
}

/** Card height: the 52 square, 14 of padding above and below, a 1-pixel border each side. */
export const historyTileHeight = 52 + 2 * 14 + 2;

/** One past detection: its score square, level, time, length and language. */
export const HistoryTile = memo(function HistoryTile({
  item,
  time,
  onOpen,
  onMenu,
}: HistoryTileProps) {
  const palette = useAppColors();
  const level = levelMeta(item.level, palette);
  const line = `${time} · ${item.inputLength} 字 · ${item.locale.toUpperCase()}`;
  return (
    <Pressable
      testID="history-tile"
      // Named by what it shows, in the order shown, as a spoken name must contain the visible one.
      accessibilityRole="button"
      accessibilityHint="长按导出 PDF 报告"
      onPress={() => onOpen(item)}
      onLongPress={() => onMenu(item)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card}>
        <View style={[styles.square, { backgroundColor: withOpacity(level.color, 0.12) }]}>
          <Text style={[styles.score, font('bold'), { color: level.color }]}>{item.aiScore}</Text>
        </View>
        <View style={styles.text}>
          <Text
            numberOfLines={1}
            style={[styles.label, font('medium'), { color: palette.textPrimary }]}
          >
            {level.label}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.line, font('regular'), { color: palette.textSecondary }]}
          >
            {line}
          </Text>
        </View>
        <AppIconSet name="chevron-right" size={20} color={palette.textSecondary} />
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressed: { opacity: 0.85 },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { fontSize: 19 },
  text: { flex: 1, marginLeft: 14, marginRight: 8 },
  // Line heights fixed, so the text column (40) stays under the square's 52 and every tile is
  // exactly `historyTileHeight` tall until the system font scale passes 1.3.
  label: { fontSize: 15, lineHeight: 20 },
  line: { fontSize: 12, lineHeight: 16, marginTop: 4 },
});
