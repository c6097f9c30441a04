import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';

const tooltipMs = 1500;

export interface HeaderIconButtonProps {
  icon: AppIconName;
  /** Absent: the control is disabled. */
  onPress?: () => void;
  /** Shown on long press; also the accessible label. */
  tooltip: string;
}

/** A round 44 pt header control. Disabled it stays dimmed but still explains itself on long press. */
export function HeaderIconButton({ icon, onPress, tooltip }: HeaderIconButtonProps) {
  const palette = useAppColors();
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
        role="button"
        aria-label={tooltip}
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
          styles.target,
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
  anchor: { position: 'relative', zIndex: 1 },
  target: {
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
