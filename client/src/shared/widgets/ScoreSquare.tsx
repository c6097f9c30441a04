import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { font, withOpacity } from '@/core/theme';

/** `large` leads a history row, `small` a recent detection on home. */
export type ScoreSquareSize = 'small' | 'large';

const sizes = {
  small: { side: 44, radius: 12, fontSize: 17 },
  large: { side: 52, radius: 14, fontSize: 19 },
} as const;

/** The least side of a square of each size, for rows whose height is worked out ahead. */
export const scoreSquareSide = { small: sizes.small.side, large: sizes.large.side } as const;

// One style pair per size and colour, made on first use: lists mount these while they scroll,
// and on the web a fixed style object is resolved once where a fresh one is resolved each mount.
const styleCache = new Map<string, { square: ViewStyle; score: TextStyle }>();

function stylesFor(size: ScoreSquareSize, color: string) {
  const id = `${size}:${color}`;
  let found = styleCache.get(id);
  if (!found) {
    const { side, radius, fontSize } = sizes[size];
    found = StyleSheet.create({
      // The least size: a figure grown by the system font scale widens and heightens the square.
      square: {
        minWidth: side,
        minHeight: side,
        paddingHorizontal: 4,
        borderRadius: radius,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: withOpacity(color, 0.12),
      },
      score: { fontSize, ...font('bold'), color },
    });
    styleCache.set(id, found);
  }
  return found;
}

/** A detection's score on a square tinted with its level's colour. */
export const ScoreSquare = memo(function ScoreSquare({
  score,
  color,
  size,
}: {
  score: number;
  /** The level's colour: the figure's, and the square's at 12 %. */
  color: string;
  size: ScoreSquareSize;
}) {
  const { square, score: figure } = stylesFor(size, color);
  return (
    <View style={square}>
      <Text style={figure}>{score}</Text>
    </View>
  );
});
