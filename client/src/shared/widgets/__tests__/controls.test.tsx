/*
 * Checks how three input controls turn their props into behaviour and style: which presses get
 * through, what is shown, which colours and which keyboard apply. Each table row renders one
 * combination of props and reads the result from the rendered tree. Expected colours come from a
 * theme built for the same theme id that the wrapper provides, so the two must stay in step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemeId, buildAppTheme, paletteFor } from '@/core/theme';
import { themeWrapper } from '@/testing/theme';

import { FormField, type KeyboardKind } from '../FormField';
import { PrimaryButton } from '../PrimaryButton';
import { SmsCodeRow } from '../SmsCodeRow';

/**
 * Source of the expected colours, so that a palette change does not break the tests.
 */
const petrol = buildAppTheme(paletteFor(AppThemeId.petrol));
const wrapper = themeWrapper(AppThemeId.petrol);

/** The flattened style of a Pressable whose style is a function of its pressed state. */
function styleOf(name: string) {
  // The lookup throws unless exactly one button has this name. Flattening merges nested style
  // arrays into one object in which later entries win, so a single colour can be read from it.
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
}

describe('PrimaryButton', () => {
  // The columns after the name are busy, disabled, whether a press gets through, whether the
  // spinner shows, and the expected background.
  test.each([
    ['idle', false, false, true, false, petrol.palette.primary],
    ['busy', true, false, false, true, petrol.palette.primary],
    ['disabled', false, true, false, false, petrol.filledButton.disabledBackground],
    // Busy wins: the spinner shows on the full accent, not on the dimmed one.
    ['busy and disabled', true, true, false, true, petrol.palette.primary],
  ])('%s', (_, busy, disabled, pressable, spinner, background) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="开始检测" busy={busy} disabled={disabled} onPress={onPress} />, {
      wrapper,
    });
    fireEvent.press(screen.getByRole('button', { name: '开始检测' }));
    // The press is sent in every row, so a count of 0 shows that it was refused and not that it
    // was never tried.
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByTestId('primary-button-busy') !== null).toBe(spinner);
    // Label and spinner exclude each other. The button was still found by its name above, so that
    // name must not depend on the visible label.
    expect(screen.queryByText('开始检测') === null).toBe(spinner);
    expect(styleOf('开始检测').backgroundColor).toBe(background);
  });
});

describe('FormField', () => {
  test.each([
    ['text', 'default'],
    ['phone', 'phone-pad'],
    ['number', 'number-pad'],
    ['email', 'email-address'],
  ] as const)('keyboard %s → %s', (kind: KeyboardKind, keyboardType) => {
    render(
      <FormField
        label="手机号"
        icon="smartphone"
        value=""
        onChangeText={() => {}}
        keyboard={kind}
      />,
    );
    // The value is empty here, so this lookup also needs the input to carry its label without any
    // text being shown above it.
    expect(screen.getByLabelText('手机号').props.keyboardType).toBe(keyboardType);
  });

  test('hides the text when asked and shows its label above the text once filled', () => {
    const view = render(
      <FormField label="密码" icon="lock" value="" onChangeText={() => {}} hidden />,
    );
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    // The empty field can be found by its label, yet no text element shows that label.
    expect(screen.queryByText('密码')).toBeNull();
    // Rerendering updates the mounted field, as typing would, and the label text must then appear.
    view.rerender(<FormField label="密码" icon="lock" value="x" onChangeText={() => {}} hidden />);
    expect(screen.getByText('密码')).toBeTruthy();
  });
});

describe('SmsCodeRow', () => {
  // A running countdown replaces the label: 60 gives "60s" and blocks the press. At 0 the normal
  // label returns, and then only the busy flag can block it.
  test.each([
    [0, false, '获取验证码', true],
    [0, true, '获取验证码', false],
    [1, false, '1s', false],
    [60, false, '60s', false],
  ])('countdown %i, busy %s: %s, enabled %s', (countdown, busy, label, enabled) => {
    const onSendCode = jest.fn();
    render(
      <SmsCodeRow
        code=""
        onCodeChange={() => {}}
        countdown={countdown}
        busy={busy}
        onSendCode={onSendCode}
      />,
      { wrapper },
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onSendCode).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The border has to agree with the press result: the accent colour when a code can be
    // requested, the plain border colour otherwise.
    expect(styleOf(label).borderColor).toBe(
      enabled ? petrol.palette.primary : petrol.palette.border,
    );
  });
});
