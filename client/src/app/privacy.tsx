import { View } from 'react-native';

import { AppColors } from '@/core/theme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function PrivacyRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.surface }}>
      <PageHeader title="隐私政策" showBack />
    </View>
  );
}
