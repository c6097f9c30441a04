import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, withOpacity } from '@/core/theme';

/** How long a bottom message stays unless the caller says otherwise. */
export const bottomMessageMs = 4000;

export interface BottomMessageControl {
  show(text: string, durationMs?: number): void;
  /** Render this at the end of the screen's root view. */
  readonly element: ReactElement | null;
}

/** A short message over the bottom of the screen that goes away by itself; a new one replaces it. */
export function useBottomMessage(): BottomMessageControl {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((next: string, durationMs = bottomMessageMs) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), durationMs);
  }, []);

  const element =
    text === null ? null : (
      <View
        pointerEvents="none"
        style={[styles.area, { bottom: insets.bottom + 16 }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <View style={styles.box}>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    );
  return { show, element };
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  box: {
    maxWidth: 520,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    // Dark on every palette, as the platform's own bottom messages are.
    backgroundColor: 'rgba(40, 40, 44, 0.94)',
    boxShadow: `0px 4px 14px ${withOpacity('#000000', 0.2)}`,
  },
  text: { ...font('regular'), fontSize: 14, lineHeight: 20, color: '#ffffff' },
});
