import type { ViewStyle } from 'react-native';

/**
 * A focused field's frame: the accent at 1.5. Browsers round a border down to whole pixels, so
 * the outline keeps its width of 1 and an inner shadow of half a point makes up the rest; the
 * text does not move.
 */
export function focusFrame(accent: string): ViewStyle {
  return { borderColor: accent, boxShadow: `inset 0 0 0 0.5px ${accent}` };
}
