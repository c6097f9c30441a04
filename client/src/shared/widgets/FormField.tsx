import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { useFocused } from '@/shared/hooks/useFocused';

import { AppIconSet, type AppIconName } from './icons';

export type KeyboardKind = 'text' | 'phone' | 'number' | 'email';

const keyboardTypes: Readonly<Record<KeyboardKind, KeyboardTypeOptions>> = {
  text: 'default',
  phone: 'phone-pad',
  number: 'number-pad',
  email: 'email-address',
};

export interface FormFieldProps {
  /** Placeholder while empty, a small label above the text once filled; also the accessible name. */
  label: string;
  /** The leading icon. */
  icon: AppIconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: KeyboardKind;
  /** Obscures the text, for passwords. */
  hidden?: boolean;
  /** What the platform may fill in, e.g. "username", "new-password", "sms-otp". */
  autoComplete?: TextInputProps['autoComplete'];
  /** The iOS counterpart of `autoComplete`. */
  textContentType?: TextInputProps['textContentType'];
  onSubmitEditing?: () => void;
  /** Outer layout, e.g. `{ flex: 1 }` beside a button. */
  style?: StyleProp<ViewStyle>;
}

/** A one-line text field with a leading icon and a floating label; no autocorrection. */
export function FormField({
  label,
  icon,
  value,
  onChangeText,
  keyboard = 'text',
  hidden = false,
  autoComplete,
  textContentType,
  onSubmitEditing,
  style,
}: FormFieldProps) {
  const { field } = useAppTheme();
  const [focused, focusHandlers] = useFocused();
  return (
    <View style={[field.container, focused && field.focused, style]}>
      <AppIconSet name={icon} size={20} color={field.iconColor} />
      <View style={styles.column}>
        {value.length > 0 ? <Text style={field.label}>{label}</Text> : null}
        <TextInput
          aria-label={label}
          placeholder={label}
          placeholderTextColor={field.placeholderColor}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardTypes[keyboard]}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          onSubmitEditing={onSubmitEditing}
          {...focusHandlers}
          style={[field.input, styles.input]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  // The frame around the icon and the text shows the focus; the browser's own ring would draw a
  // second, square one inside it.
  input: { outlineWidth: 0 },
});
