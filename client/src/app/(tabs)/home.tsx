import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function HomeRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="首页" />
    </View>
  );
}
