import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '@/core/theme';
import { AppIconSet } from '@/shared/widgets/icons';

export function AgreementLine(props: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}) {
  const secondary = [styles.text, font('regular'), { color: AppColors.textSecondary }];
  const link = [styles.text, font('medium'), { color: AppColors.primary }];
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议和隐私政策"
        accessibilityState={{ checked: props.agreed }}
        hitSlop={8}
        onPress={() => props.onChange(!props.agreed)}
      >
        <AppIconSet
          name={props.agreed ? 'check-square' : 'square'}
          size={20}
          color={props.agreed ? AppColors.primary : AppColors.textSecondary}
        />
      </Pressable>
      <Text style={[styles.line, secondary]}>
        我已阅读并同意
        <Text accessibilityRole="link" style={link} onPress={props.onOpenAgreement}>
          《用户协议》
        </Text>
        和
        <Text accessibilityRole="link" style={link} onPress={props.onOpenPrivacy}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  line: { flex: 1, flexWrap: 'wrap' },
  text: { fontSize: 12 },
});
