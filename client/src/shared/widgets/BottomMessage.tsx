import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixedColors, font, withOpacity } from '@/core/theme';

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

  const element = text === null ? null : <MessageBox text={text} />;
  return { show, element };
}

function MessageBox({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[styles.area, { bottom: insets.bottom + 16 }]}
      role="status"
      aria-live="polite"
    >
      <View style={styles.box}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

// Messages that must outlive the screen that shows them, such as one shown as it closes itself.
let appMessage: string | null = null;
let appTimer: ReturnType<typeof setTimeout> | null = null;
const appListeners = new Set<() => void>();

function setAppMessage(text: string | null): void {
  appMessage = text;
  for (const listener of [...appListeners]) listener();
}

/** Shows `text` over whatever screen is on top, even after the caller's screen has closed. */
export function showAppMessage(text: string, durationMs = bottomMessageMs): void {
  if (appTimer) clearTimeout(appTimer);
  setAppMessage(text);
  appTimer = setTimeout(() => setAppMessage(null), durationMs);
}

const subscribe = (listener: () => void) => {
  appListeners.add(listener);
  return () => {
    appListeners.delete(listener);
  };
};

/** Render once at the root, above every screen. */
export function AppBottomMessage() {
  const text = useSyncExternalStore(subscribe, () => appMessage);
  return text === null ? null : <MessageBox text={text} />;
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  box: {
    maxWidth: 520,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    // Dark on every palette, as the platform's own bottom messages are.
    backgroundColor: fixedColors.tooltipBg,
    boxShadow: `0px 4px 14px ${withOpacity(fixedColors.shadow, 0.2)}`,
  },
  text: { ...font('regular'), fontSize: 14, lineHeight: 20, color: fixedColors.tooltipText },
});
