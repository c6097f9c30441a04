import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function ProfileRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="我的" />
    </View>
  );
}
