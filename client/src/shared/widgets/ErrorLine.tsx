import { StyleSheet, Text } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

/** A form's one error line under its fields; renders nothing without a message. */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  const colors = useAppColors();
  if (message === null || message === undefined) return null;
  return (
    <Text role="alert" aria-live="assertive" style={[styles.text, { color: colors.levelAi }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...font('regular'), fontSize: 13 },
});
