import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { font, type AppTheme } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { ScoreSquare, scoreSquareSide } from '@/shared/widgets/ScoreSquare';
import { AppIconSet } from '@/shared/widgets/icons';
import { levelMeta } from '@/shared/widgets/levels';

import type { DetectionHistoryItem } from '../data/historyModels';

export interface HistoryTileProps {
  item: DetectionHistoryItem;
  /** "MM-dd HH:mm" of the item's local time. */
  time: string;
  onOpen: (item: DetectionHistoryItem) => void;
  onMenu: (item: DetectionHistoryItem) => void;
  /** Outer spacing of the tile in its list. */
  style?: StyleProp<ViewStyle>;
  /**
   * Lets the two lines wrap instead of ending in an ellipsis, for a font scale at which the tile
   * is measured rather than of fixed height.
   */
  wrap?: boolean;
}

/** Card height: the square, 14 of padding above and below, a 1-pixel border each side. */
export const historyTileHeight = scoreSquareSide.large + 2 * 14 + 2;

/** The system font scale up to which every tile is `historyTileHeight` tall. */
const fixedUpToScale = 1.3;

// The widest second line at font scale 1, "05-31 00:05 · 250000 字 · ZH", is 169 wide in the
// system's Chinese face; the rest of a tile is its padding and border, the square, the text's
// margins and the chevron.
const lineWidth = 180;
const besideLines = 2 * 14 + 2 + scoreSquareSide.large + 14 + 8 + 20;

/**
 * Whether a tile of this width keeps each of its lines on one line, and so the fixed height, at
 * this font scale; otherwise the lines wrap and the list measures the tiles (large text, a
 * narrow phone, the browser zoomed in).
 */
export function historyTileFixed(tileWidth: number, fontScale: number): boolean {
  return fontScale <= fixedUpToScale && tileWidth >= besideLines + lineWidth * fontScale;
}

interface TileStyles {
  card: ViewStyle;
  label: TextStyle;
  line: TextStyle;
  chevron: string;
}

// Built once per theme instead of in every row: a fling mounts a few rows each frame, and on the
// web a fixed style object is resolved once where a fresh one is resolved at every mount.
const stylesByTheme = new WeakMap<AppTheme, TileStyles>();

function tileStyles(theme: AppTheme): TileStyles {
  let found = stylesByTheme.get(theme);
  if (!found) {
    const c = theme.colors;
    found = {
      ...StyleSheet.create({
        card: { ...theme.card, ...base.card },
        label: { ...base.label, ...font('medium'), color: c.textPrimary },
        line: { ...base.line, ...font('regular'), color: c.textSecondary },
      }),
      chevron: c.textSecondary,
    };
    stylesByTheme.set(theme, found);
  }
  return found;
}

/**
 * One past detection: its score square, level, time, length and language. The pressable is the
 * card itself (fill, border and corners of the theme's card, as `Card` draws them), so a row is as
 * few views as it can be: the list mounts rows while it is flung.
 */
export const HistoryTile = memo(function HistoryTile({
  item,
  time,
  onOpen,
  onMenu,
  style,
  wrap = false,
}: HistoryTileProps) {
  const theme = useAppTheme();
  const styles = tileStyles(theme);
  const level = levelMeta(item.level, theme.colors);
  const line = `${time} · ${item.inputLength} 字 · ${item.locale.toUpperCase()}`;
  return (
    <Pressable
      testID="history-tile"
      // Named by what it shows, in the order shown, as a spoken name must contain the visible one.
      accessibilityRole="button"
      accessibilityHint="长按导出 PDF 报告"
      onPress={() => onOpen(item)}
      onLongPress={() => onMenu(item)}
      style={({ pressed }) => [styles.card, style, pressed && base.pressed]}
    >
      <ScoreSquare score={item.aiScore} color={level.color} size="large" />
      <View style={base.text}>
        <Text numberOfLines={wrap ? 0 : 1} style={styles.label}>
          {level.label}
        </Text>
        <Text numberOfLines={wrap ? 0 : 1} style={styles.line}>
          {line}
        </Text>
      </View>
      <AppIconSet name="chevron-right" size={20} color={styles.chevron} />
    </Pressable>
  );
});

const base = {
  card: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressed: { opacity: 0.85 },
  text: { flex: 1, marginLeft: 14, marginRight: 8 },
  // Line heights fixed, so the text column (40) stays under the square's side and every tile is
  // exactly `historyTileHeight` tall while `historyTileFixed` holds.
  label: { fontSize: 15, lineHeight: 20 },
  line: { fontSize: 12, lineHeight: 16, marginTop: 4 },
} satisfies Record<string, ViewStyle | TextStyle>;
