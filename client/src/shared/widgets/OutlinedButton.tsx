import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: AppIconName;
  /** Outline and label in the accent colour while enabled, as for the SMS code button. */
  accent?: boolean;
  /** Label, icon and outline in the danger colours, for logout. */
  danger?: boolean;
  /** A 14-point label, for a narrow button beside a field. */
  small?: boolean;
  /** Size and outer spacing, e.g. a fixed width beside a field; full width otherwise. */
  style?: StyleProp<ViewStyle>;
}

/** A secondary action: outlined, as wide as its space, at least 52 high. */
export function OutlinedButton({
  label,
  onPress,
  disabled = false,
  icon,
  accent = false,
  danger = false,
  small = false,
  style,
}: OutlinedButtonProps) {
  const { outlinedButton, colors } = useAppTheme();
  const tint = disabled
    ? colors.textSecondary
    : danger
      ? colors.danger
      : accent
        ? colors.primary
        : outlinedButton.label.color;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        outlinedButton.container,
        accent && !disabled && { borderColor: colors.primary },
        danger && !disabled && { borderColor: colors.dangerBorder },
        pressed && { backgroundColor: withOpacity(colors.textPrimary, 0.06) },
        style,
      ]}
    >
      {icon && <AppIconSet name={icon} size={18} color={tint} />}
      <Text
        style={[outlinedButton.label, styles.label, small && styles.smallLabel, { color: tint }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { flexShrink: 1, textAlign: 'center' },
  smallLabel: { fontSize: 14 },
});
