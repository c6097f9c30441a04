import { Platform, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { FormField } from './FormField';
import type { AppIconName } from './icons';

/** The code button's label: "获取验证码", or the seconds left before another code may be asked. */
export function smsButtonLabel(countdown: number): string {
  return countdown < 1 ? '获取验证码' : `${countdown}s`;
}

export interface SmsCodeRowProps {
  /** The code field's label; "验证码" unless given. */
  label?: string;
  icon?: AppIconName;
  code: string;
  onCodeChange: (text: string) => void;
  /** Seconds until another code may be requested (`useSmsCountdown`). */
  countdown: number;
  /** The screen's busy flag; the button is disabled while it is set or the countdown runs. */
  busy: boolean;
  onSendCode: () => void;
  onSubmitEditing?: () => void;
}

/** The SMS code field with the 116-wide code button beside it, or below it where there is no room. */
export function SmsCodeRow({
  label = '验证码',
  icon = 'lock',
  code,
  onCodeChange,
  countdown,
  busy,
  onSendCode,
  onSubmitEditing,
}: SmsCodeRowProps) {
  return (
    <View style={styles.row}>
      <FormField
        label={label}
        icon={icon}
        value={code}
        onChangeText={onCodeChange}
        keyboard="number"
        // Android's name for a texted code; iOS and the browser call it one-time-code.
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        onSubmitEditing={onSubmitEditing}
        style={styles.field}
      />
      <Button
        variant="outlined"
        label={smsButtonLabel(countdown)}
        onPress={onSendCode}
        disabled={busy || countdown > 0}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text or a narrow screen the button moves to its own line before the field gets
  // too narrow for its icon and a six-digit code.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  button: { alignSelf: 'center', width: 116, minHeight: 56 },
});
