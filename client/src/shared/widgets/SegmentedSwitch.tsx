import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { AppIconSet, type AppIconName } from './icons';
import { spaceActivates } from './spaceKey';

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: AppIconName;
}

export interface SegmentedSwitchProps<T extends string> {
  segments: readonly Segment<T>[];
  selected: T;
  onChange: (value: T) => void;
}

/** Segments of equal width in one rounded outline; the selected one is tinted and ticked. */
export function SegmentedSwitch<T extends string>({
  segments,
  selected,
  onChange,
}: SegmentedSwitchProps<T>) {
  const colors = useAppColors();
  return (
    <View role="tablist" style={[styles.row, { borderColor: colors.border }]}>
      {segments.map((s) => {
        const on = s.value === selected;
        const color = on ? colors.primary : colors.textSecondary;
        return (
          <Pressable
            key={s.value}
            role="tab"
            aria-label={s.label}
            aria-selected={on}
            onPress={() => onChange(s.value)}
            {...spaceActivates(() => onChange(s.value))}
            style={[styles.segment, on && { backgroundColor: withOpacity(colors.primary, 0.14) }]}
          >
            <AppIconSet name={on ? 'check' : s.icon} size={18} color={color} />
            <Text style={[styles.label, font(on ? 'semibold' : 'medium'), { color }]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 22, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // The least height; a label grown by the system font scale wraps and pushes it taller.
    minHeight: 42,
    // Too narrow for icon and label side by side, the label goes under the icon whole rather
    // than breaking between every two glyphs beside it.
    flexWrap: 'wrap',
    alignContent: 'center',
    rowGap: 2,
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  label: { fontSize: 14, flexShrink: 1, textAlign: 'center' },
});
