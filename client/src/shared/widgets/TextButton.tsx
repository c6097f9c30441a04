import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** "link" for a control that only leads to another screen. */
  role?: 'button' | 'link';
  /** Drawn before the label, in the same colour. */
  icon?: AppIconName;
  style?: StyleProp<ViewStyle>;
}

/** A label in the accent colour without a frame, centred in its column. */
export function TextButton({ label, onPress, role = 'button', icon, style }: TextButtonProps) {
  const colors = useAppColors();
  return (
    <Pressable
      role={role}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, style]}
    >
      {icon && <AppIconSet name={icon} size={16} color={colors.primary} />}
      <Text style={[styles.label, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.6 },
  label: { ...font('medium'), fontSize: 14 },
});
