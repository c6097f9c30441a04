import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { Button } from './Button';
import { AppIconSet, type AppIconName } from './icons';

export interface EmptyStateProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * The centred view for an empty list or a failed load, with one way forward. It scrolls once
 * large text makes it taller than its area (a phone held sideways), so the button stays in reach.
 */
export function EmptyState({ icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  const palette = useAppColors();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.area}>
      <View style={[styles.badge, { backgroundColor: withOpacity(palette.primary, 0.08) }]}>
        <AppIconSet name={icon} size={44} color={palette.primary} />
      </View>
      <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: palette.textSecondary }]}>{subtitle}</Text>
      <Button
        variant="primary"
        label={actionLabel}
        onPress={onAction}
        compact
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font('semibold'), marginTop: 20, fontSize: 17, textAlign: 'center' },
  subtitle: { ...font('regular'), marginTop: 8, fontSize: 14, textAlign: 'center' },
  button: { marginTop: 24 },
});
