import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** A request is under way: the button is disabled and shows a small spinner for its label. */
  busy?: boolean;
  /** Dimmed and inert; while `busy` the spinner shows on the full accent instead. */
  disabled?: boolean;
  /** Drawn before the label. */
  icon?: AppIconName;
  /** Sized to its label, for a single action in a centred column; otherwise full width. */
  compact?: boolean;
  /** Outer spacing and width; the look itself comes from the theme. */
  style?: StyleProp<ViewStyle>;
}

/** The filled button in the accent colour: a screen's main action. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  compact = false,
  style,
}: PrimaryButtonProps) {
  const { filledButton, colors } = useAppTheme();
  const off = busy || disabled;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        filledButton.container,
        compact ? styles.compact : styles.full,
        disabled && !busy && { backgroundColor: filledButton.disabledBackground },
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID="primary-button-busy"
          // The button itself says it is busy; in the browser the spinner would be an unnamed
          // progress bar of its own (on the phones the button already reads as one element).
          aria-hidden={Platform.OS === 'web'}
          size="small"
          color={colors.onPrimary}
          style={styles.spinner}
        />
      ) : (
        <>
          {icon && <AppIconSet name={icon} size={18} color={colors.onPrimary} />}
          <Text style={[filledButton.label, styles.label, compact && styles.compactLabel]}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 52 is the least height; padding lets a label grown by the system font scale push it taller.
  full: { alignSelf: 'stretch', minHeight: 52, paddingVertical: 12, paddingHorizontal: 16 },
  compact: { alignSelf: 'center', minHeight: 40, paddingHorizontal: 24, paddingVertical: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
  compactLabel: { ...font('medium'), fontSize: 14 },
  pressed: { opacity: 0.85 },
  spinner: { width: 20, height: 20 },
});
