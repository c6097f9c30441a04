import { View } from 'react-native';

import { AppColors } from '@/core/theme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function WalletRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.surface }}>
      <PageHeader title="字数套餐" showBack />
    </View>
  );
}
