import type { ViewStyle } from 'react-native';

/**
 * A focused field's frame: the accent at 1.5. Half a point of the wider outline comes out of the
 * padding, so the text does not move.
 */
export function focusFrame(accent: string): ViewStyle {
  return { borderWidth: 1.5, borderColor: accent, paddingHorizontal: 13.5 };
}
