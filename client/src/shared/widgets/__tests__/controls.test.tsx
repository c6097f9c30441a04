/*
 * Renders the primary button, the labelled text field and the SMS code row, then checks them
 * through roles, flattened styles and callback counts. Expected colours are read from the petrol
 * theme that the wrapper also supplies, so the tables name palette entries instead of colour
 * literals. Cases that check no theme colour render without the wrapper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemeId, buildAppTheme, paletteFor } from '@/core/theme';
import { themeWrapper } from '@/testing/theme';

import { Button } from '../Button';
import { FormField, type KeyboardKind } from '../FormField';
import { SmsCodeRow } from '../SmsCodeRow';

/**
 * The expected side of each colour check; `wrapper` is the rendered side. Both must name the same
 * theme id, or the assertions compare two different palettes.
 */
const petrol = buildAppTheme(paletteFor(AppThemeId.petrol));
const wrapper = themeWrapper(AppThemeId.petrol);

/** The flattened style of a Pressable whose style is a function of its pressed state. */
function styleOf(name: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
}

describe('the primary button', () => {
  // Columns after the name: busy, disabled, whether a press gets through, whether the spinner
  // shows, background. A busy button looks active but must still swallow the press.
  test.each([
    ['idle', false, false, true, false, petrol.palette.primary],
    ['busy', true, false, false, true, petrol.palette.primary],
    ['disabled', false, true, false, false, petrol.filledButton.disabledBackground],
    // Busy wins: the spinner shows on the full accent, not on the dimmed one.
    ['busy and disabled', true, true, false, true, petrol.palette.primary],
  ])('%s', (_, busy, disabled, pressable, spinner, background) => {
    const onPress = jest.fn();
    render(
      <Button
        variant="primary"
        label="开始检测"
        busy={busy}
        disabled={disabled}
        onPress={onPress}
      />,
      {
        wrapper,
      },
    );
    fireEvent.press(screen.getByRole('button', { name: '开始检测' }));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByTestId('primary-button-busy') !== null).toBe(spinner);
    // The spinner takes the place of the label text, yet the lookups by name still have to
    // succeed, so the accessible name must not depend on the visible text.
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
    expect(screen.getByLabelText('手机号').props.keyboardType).toBe(keyboardType);
  });

  test('hides the text when asked and shows its label above the text once filled', () => {
    const view = render(
      <FormField label="密码" icon="lock" value="" onChangeText={() => {}} hidden />,
    );
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    // While the value is empty the label may not appear as a text element, though the field still
    // answers to it as its accessible name.
    expect(screen.queryByText('密码')).toBeNull();
    view.rerender(<FormField label="密码" icon="lock" value="x" onChangeText={() => {}} hidden />);
    expect(screen.getByText('密码')).toBeTruthy();
  });

  test('the focused field is framed in the accent at 1.5, its text where it was', () => {
    render(<FormField label="用户名" icon="user" value="" onChangeText={() => {}} />, { wrapper });
    const input = screen.getByLabelText('用户名');
    // The nearest element around the input that draws a border.
    const frame = () => {
      // Starts at the parent, so a border on the input itself is not counted. Styles are read at
      // call time, hence a fresh call after each event.
      for (let node = input.parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.borderWidth !== undefined) return style;
      }
      throw new Error('no frame around the field');
    };
    // Distance from the frame's outer edge to the text. When the border grows from 1 to 1.5, the
    // padding has to shrink by 0.5 or the text would shift on focus.
    const inset = (s: ReturnType<typeof frame>) =>
      Number(s.borderWidth) + Number(s.paddingHorizontal);
    const idle = frame();
    expect([idle.borderColor, idle.borderWidth]).toEqual([petrol.palette.border, 1]);

    fireEvent(input, 'focus');
    const focused = frame();
    expect([focused.borderColor, focused.borderWidth]).toEqual([petrol.palette.primary, 1.5]);
    expect(inset(focused)).toBe(inset(idle));

    fireEvent(input, 'blur');
    expect(frame().borderColor).toBe(petrol.palette.border);
  });
});

describe('SmsCodeRow', () => {
  // Seconds replace the label while the countdown is above zero. Busy at zero keeps the label but
  // blocks the press.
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
    // An ordinary outlined button: the theme's outline, corners and label, not the accent.
    expect(styleOf(label)).toMatchObject({ borderColor: petrol.palette.border, borderRadius: 16 });
    expect(screen.getByText(label)).toHaveStyle({
      fontSize: 16,
      color: enabled ? petrol.palette.textPrimary : petrol.palette.textSecondary,
    });
  });
});
