/*
 * Supplies the building blocks of an account form: labelled inputs, the phone and code pair, a
 * two-way switch, buttons and an error line. None of them keeps state; values come in as props and
 * every edit or press goes back through a callback, so the parent owns the text, the countdown and
 * the busy flag. The phone and code pair is built from the general text field and a private code
 * button, whose wording comes from the countdown helper.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { AppColors, font, withOpacity } from '@/core/theme';
import { AppIconSet, type AppIconName } from '@/shared/widgets/icons';

import { smsButtonLabel } from './useSmsCountdown';

/**
 * A controlled input whose label plays two parts: it is the placeholder while the field is empty
 * and a small caption above the text once something is typed. Screen readers get the same label in
 * both states. Capitalisation and correction are off, so the keyboard does not alter a username,
 * password or code.
 */
export function AuthTextField(props: {
  label: string;
  icon: AppIconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left out, the text is shown as typed.
   */
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /**
   * Makes the field take the width its neighbours in a row leave, as the code field does beside
   * its button.
   */
  flex?: boolean;
  onSubmitEditing?: () => void;
}) {
  // Judged on the raw text, so a single space already brings up the caption.
  const filled = props.value.length > 0;
  return (
    <View
      style={[
        styles.field,
        { borderColor: AppColors.border, backgroundColor: AppColors.cardBg },
        props.flex && styles.flex,
      ]}
    >
      <AppIconSet name={props.icon} size={20} color={AppColors.textSecondary} />
      <View style={styles.flex}>
        {filled ? (
          <Text style={[styles.floatingLabel, font('regular'), { color: AppColors.textSecondary }]}>
            {props.label}
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel={props.label}
          placeholder={props.label}
          placeholderTextColor={AppColors.textSecondary}
          value={props.value}
          onChangeText={props.onChangeText}
          keyboardType={props.keyboardType ?? 'default'}
          secureTextEntry={props.obscured}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={props.autoComplete}
          textContentType={props.textContentType}
          onSubmitEditing={props.onSubmitEditing}
          style={[styles.input, font('regular'), { color: AppColors.textPrimary }]}
        />
      </View>
    </View>
  );
}

/** The phone field and, below it, the code field with the code button beside it. */
export function SmsFields(props: {
  phone: string;
  onPhoneChange: (text: string) => void;
  code: string;
  onCodeChange: (text: string) => void;
  /**
   * Any value above 0 keeps the code button disabled.
   */
  countdown: number;
  /**
   * Disables the code button only; both fields stay editable.
   */
  busy: boolean;
  onSendCode: () => void;
  /**
   * Called from the code field's keyboard; submitting from the phone field does nothing.
   */
  onSubmit: () => void;
}) {
  return (
    <>
      <AuthTextField
        label="手机号"
        icon="smartphone"
        value={props.phone}
        onChangeText={props.onPhoneChange}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <View style={styles.codeRow}>
        <AuthTextField
          label="验证码"
          icon="lock"
          value={props.code}
          onChangeText={props.onCodeChange}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          onSubmitEditing={props.onSubmit}
          flex
        />
        <CodeButton countdown={props.countdown} busy={props.busy} onPress={props.onSendCode} />
      </View>
    </>
  );
}

/**
 * T is the caller's own union of values, so the switch can hand back only a value the caller
 * knows. The two values must differ, because each also serves as the React key.
 */
export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: AppIconName;
}

/**
 * The tuple type fixes the number of segments at two. Pressing the segment that is already
 * selected still calls onChange with its value, so the handler must tolerate a repeat.
 */
export function SegmentedSwitch<T extends string>(props: {
  segments: readonly [Segment<T>, Segment<T>];
  selected: T;
  onChange: (value: T) => void;
}) {
  return (
    <View accessibilityRole="tablist" style={[styles.segments, { borderColor: AppColors.border }]}>
      {props.segments.map((s) => {
        // Selection shows in more than colour: the segment's own icon gives way to a check and the
        // text gets heavier. If selected matched neither value, both segments would be drawn as
        // off.
        const on = s.value === props.selected;
        const color = on ? AppColors.primary : AppColors.textSecondary;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="tab"
            accessibilityLabel={s.label}
            accessibilityState={{ selected: on }}
            onPress={() => props.onChange(s.value)}
            style={[
              styles.segment,
              on && { backgroundColor: withOpacity(AppColors.primary, 0.14) },
            ]}
          >
            <AppIconSet name={on ? 'check' : s.icon} size={18} color={color} />
            <Text style={[styles.segmentText, font(on ? 'semibold' : 'medium'), { color }]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CodeButton(props: { countdown: number; busy: boolean; onPress: () => void }) {
  // Both conditions must hold: a countdown of 30 blocks the button even when idle, and a countdown
  // of 0 still blocks it while busy.
  const enabled = !props.busy && props.countdown <= 0;
  // One string serves as visible text and accessibility label, so the two cannot drift apart.
  const label = smsButtonLabel(props.countdown);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress}
      style={[styles.codeButton, { borderColor: enabled ? AppColors.primary : AppColors.border }]}
    >
      <Text
        style={[
          styles.codeText,
          font('medium'),
          { color: enabled ? AppColors.primary : AppColors.textSecondary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The form's main action. While busy a spinner replaces the text, but the accessibility label
 * stays, so the button keeps its name for screen readers.
 */
export function MainButton(props: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Either flag blocks presses, yet they look different: disabled alone fades the button to 0.45,
  // while busy keeps full opacity even when disabled is set as well.
  const disabled = props.busy || props.disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled, busy: props.busy }}
      disabled={disabled}
      onPress={props.onPress}
      style={[
        styles.mainButton,
        { backgroundColor: AppColors.primary, opacity: props.disabled && !props.busy ? 0.45 : 1 },
      ]}
    >
      {props.busy ? (
        <ActivityIndicator
          testID="main-button-progress"
          size="small"
          color="#ffffff"
          style={styles.spinner}
        />
      ) : (
        <Text style={[styles.mainText, font('semibold')]}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Announced as a link, though what a press does is up to the caller.
 */
export function LinkButton(props: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.link}
    >
      <Text style={[styles.linkText, font('medium'), { color: AppColors.primary }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

export function ErrorLine(props: { message: string | null }) {
  // Only null removes the line; an empty string would still render an alert without text.
  if (props.message === null) return null;
  return (
    <Text
      accessibilityRole="alert"
      style={[styles.error, font('regular'), { color: AppColors.levelAi }]}
    >
      {props.message}
    </Text>
  );
}

/**
 * The switch is 42 high plus a border of 1 above and below, 44 in all, so its radius of 22 gives
 * fully round ends; overflow hidden clips the selected tint to that shape. The code button's
 * height of 56 equals the field's minimum height, which keeps the two level in their row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 14,
  },
  floatingLabel: { fontSize: 11, marginTop: 6 },
  input: { fontSize: 15, paddingVertical: 8 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 22, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
  },
  segmentText: { fontSize: 14 },
  codeRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  codeButton: {
    width: 116,
    height: 56,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { fontSize: 14 },
  mainButton: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  mainText: { color: '#ffffff', fontSize: 16 },
  spinner: { width: 20, height: 20 },
  link: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  linkText: { fontSize: 14 },
  error: { fontSize: 13 },
});
