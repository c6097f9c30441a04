/*
 * Draws the consent row: a checkbox, then a sentence with links to the user agreement and the
 * privacy policy. It holds no state of its own: the caller passes the current answer, receives the
 * wanted one and decides how a document is opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { AppIconSet } from '@/shared/widgets/icons';
import { spaceActivates } from '@/shared/widgets/spaceKey';

/**
 * A toggle hands over the opposite of the current prop, so the box changes only when the caller
 * renders again with the new value. Pressing the sentence does not toggle it; only the box and its
 * hit area do.
 */
export function AgreementLine(props: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}) {
  const colors = useAppColors();
  const secondary = [styles.text, font('regular'), { color: colors.textSecondary }];
  const link = [styles.text, font('medium'), { color: colors.primary }];
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-label="同意用户协议和隐私政策"
        aria-checked={props.agreed}
        hitSlop={8}
        onPress={() => props.onChange(!props.agreed)}
        {...spaceActivates(() => props.onChange(!props.agreed))}
      >
        <AppIconSet
          name={props.agreed ? 'check-square' : 'square'}
          size={20}
          color={props.agreed ? colors.primary : colors.textSecondary}
        />
      </Pressable>
      <Text style={[styles.line, secondary]}>
        我已阅读并同意
        <Text role="link" style={link} onPress={props.onOpenAgreement}>
          《用户协议》
        </Text>
        和
        <Text role="link" style={link} onPress={props.onOpenPrivacy}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/**
 * The sentence takes the width the box leaves, so it wraps inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  line: { flex: 1, flexWrap: 'wrap' },
  text: { fontSize: 12 },
});
