import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** "link" for a control that only leads to another screen. */
  role?: 'button' | 'link';
  style?: StyleProp<ViewStyle>;
}

/** A label in the accent colour without a frame, centred in its column. */
export function TextButton({ label, onPress, role = 'button', style }: TextButtonProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
  label: { ...font('medium'), fontSize: 14 },
});
