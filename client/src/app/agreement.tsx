import { View } from 'react-native';

import { AppColors } from '@/core/theme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function AgreementRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.surface }}>
      <PageHeader title="用户协议" showBack />
    </View>
  );
}
