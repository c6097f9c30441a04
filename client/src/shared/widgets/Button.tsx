import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';

interface Labelled {
  label: string;
  onPress: () => void;
  /** Drawn before the label. */
  icon?: AppIconName;
  /** Outer spacing and width; the look itself comes from the theme. */
  style?: StyleProp<ViewStyle>;
}

/** The filled button in the accent colour: a screen's main action. Full width unless `compact`. */
export interface PrimaryProps extends Labelled {
  variant: 'primary';
  /** A request is under way: the button is disabled and shows a small spinner for its label. */
  busy?: boolean;
  /** Dimmed and inert; while `busy` the spinner shows on the full accent instead. */
  disabled?: boolean;
  /** Sized to its label, for a single action in a centred column. */
  compact?: boolean;
}

/** A secondary action: outlined, as wide as its space, at least 52 high. */
export interface OutlinedProps extends Labelled {
  variant: 'outlined';
  disabled?: boolean;
  /** Label, icon and outline in the danger colours, for logout. */
  danger?: boolean;
}

/** A label in the accent colour without a frame, centred in its column. */
export interface TextProps extends Labelled {
  variant: 'text';
  /** "link" for a control that only leads to another screen. */
  role?: 'button' | 'link';
}

/** A round 44 pt header control. Disabled it stays dimmed but still explains itself on long press. */
export interface IconProps {
  variant: 'icon';
  icon: AppIconName;
  /** Absent: the control is disabled. */
  onPress?: () => void;
  /** Shown on long press; also the accessible label. */
  tooltip: string;
}

export type ButtonProps = PrimaryProps | OutlinedProps | TextProps | IconProps;

/** Every pressable control with a label or an icon: one role, name and disabled state for all. */
export function Button(props: ButtonProps) {
  switch (props.variant) {
    case 'primary':
      return <PrimaryButton {...props} />;
    case 'outlined':
      return <OutlinedButton {...props} />;
    case 'text':
      return <TextButton {...props} />;
    case 'icon':
      return <IconButton {...props} />;
  }
}

/**
 * What every variant's pressable says to assistive technology. `busy` is given only by the
 * variants that can be busy, `disabled` only by those that can be disabled, so the others carry
 * neither attribute.
 */
function pressProps({
  label,
  role = 'button',
  busy,
  disabled,
}: {
  label: string;
  role?: 'button' | 'link';
  busy?: boolean;
  disabled?: boolean;
}): PressableProps {
  const off = disabled === undefined && busy === undefined ? undefined : !!(busy || disabled);
  return {
    role,
    'aria-label': label,
    ...(off !== undefined && { 'aria-disabled': off, disabled: off }),
    ...(busy !== undefined && { 'aria-busy': busy }),
  };
}

function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  compact = false,
  style,
}: PrimaryProps) {
  const { filledButton, colors } = useAppTheme();
  return (
    <Pressable
      {...pressProps({ label, busy, disabled })}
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

function OutlinedButton({
  label,
  onPress,
  disabled = false,
  icon,
  danger = false,
  style,
}: OutlinedProps) {
  const { outlinedButton, colors } = useAppTheme();
  const tint = disabled
    ? colors.textSecondary
    : danger
      ? colors.danger
      : outlinedButton.label.color;
  return (
    <Pressable
      {...pressProps({ label, disabled })}
      onPress={onPress}
      style={({ pressed }) => [
        outlinedButton.container,
        danger && !disabled && { borderColor: colors.dangerBorder },
        pressed && { backgroundColor: withOpacity(colors.textPrimary, 0.06) },
        style,
      ]}
    >
      {icon && <AppIconSet name={icon} size={18} color={tint} />}
      <Text style={[outlinedButton.label, styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

function TextButton({ label, onPress, role = 'button', icon, style }: TextProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      {...pressProps({ label, role })}
      onPress={onPress}
      style={({ pressed }) => [styles.textTarget, pressed && styles.textPressed, style]}
    >
      {icon && <AppIconSet name={icon} size={16} color={colors.primary} />}
      <Text style={[styles.textLabel, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const tooltipMs = 1500;

function IconButton({ icon, onPress, tooltip }: IconProps) {
  const { colors: palette } = useAppTheme();
  const enabled = onPress !== undefined;
  const [tipShown, setTipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const showTip = () => {
    setTipShown(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTipShown(false), tooltipMs);
  };

  return (
    <View style={styles.anchor}>
      <Pressable
        {...pressProps({ label: tooltip })}
        aria-disabled={!enabled}
        // Not `disabled` on the phones: that would also swallow the long press that shows the
        // tooltip. The browser has no long press, and react-native-web derives aria-disabled and
        // the Tab stop from `disabled` alone.
        disabled={Platform.OS === 'web' ? !enabled : undefined}
        onPress={enabled ? onPress : undefined}
        onLongPress={showTip}
        android_ripple={
          enabled ? { color: withOpacity(palette.textPrimary, 0.12), radius: 22 } : null
        }
        style={({ pressed }) => [
          styles.iconTarget,
          enabled && pressed && { backgroundColor: withOpacity(palette.textPrimary, 0.08) },
        ]}
      >
        <AppIconSet
          name={icon}
          size={22}
          color={enabled ? palette.textPrimary : withOpacity(palette.textSecondary, 0.4)}
        />
      </Pressable>
      {tipShown && (
        <View
          pointerEvents="none"
          style={[styles.tip, { backgroundColor: palette.tooltipBg }]}
          aria-hidden
        >
          <Text style={[styles.tipText, { color: palette.tooltipText }]}>{tooltip}</Text>
        </View>
      )}
    </View>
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
  textTarget: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  textPressed: { opacity: 0.6 },
  textLabel: { ...font('medium'), fontSize: 14 },
  anchor: { position: 'relative', zIndex: 1 },
  iconTarget: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tip: {
    position: 'absolute',
    top: 48,
    right: 0,
    maxWidth: 220,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
  },
  tipText: { ...font('regular'), fontSize: 12 },
});
