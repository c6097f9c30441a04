import { View } from 'react-native';

import { AppColors } from '@/core/theme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function RewriteRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.surface }}>
      <PageHeader title="降 AI 味" showBack />
    </View>
  );
}
