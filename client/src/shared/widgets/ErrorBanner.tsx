/*
 * Shows a failure message in a tinted, bordered row with an icon and, when the caller supplies
 * one, an action button. It keeps no state: props decide the text and the button, and the theme
 * palette supplies the colours.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { AppIconSet } from './icons';

export interface ErrorBannerProps {
  message: string;
  /**
   * Works only together with `onAction`; either one alone leaves the banner without a button.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** An inline failure message; it has no close control and stays as long as the screen passes it. */
export function ErrorBanner({ message, actionLabel, onAction }: ErrorBannerProps) {
  const palette = useAppColors();
  // `!!` turns an empty label into false; otherwise the `&&` in the JSX would yield a bare empty
  // string inside a View, where React Native expects text to sit in a Text.
  const hasAction = !!actionLabel && onAction !== undefined;
  return (
    <View
      role="alert"
      aria-live="assertive"
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(palette.levelAi, 0.08),
          borderColor: withOpacity(palette.levelAi, 0.25),
        },
      ]}
    >
      <AppIconSet name="alert-circle" size={18} color={palette.levelAi} />
      <Text style={[styles.message, { color: palette.levelAi }]}>{message}</Text>
      {hasAction && (
        <Pressable
          role="button"
          aria-label={actionLabel}
          onPress={onAction}
          style={({ pressed }) => [styles.action, pressed && { opacity: 0.6 }]}
        >
          <Text style={[styles.actionLabel, { color: palette.primary }]}>{actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the message the width left over, so long text wraps beside the button.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingTop: 10,
    paddingRight: 8,
    paddingBottom: 10,
  },
  message: { ...font('regular'), flex: 1, marginLeft: 8, fontSize: 13, lineHeight: 13 * 1.4 },
  action: { marginLeft: 4, minHeight: 36, paddingHorizontal: 10, justifyContent: 'center' },
  actionLabel: { ...font('semibold'), fontSize: 13 },
});
