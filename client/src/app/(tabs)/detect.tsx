import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function DetectRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="AI 检测" />
    </View>
  );
}
