import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function RegisterRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="注册" />
    </View>
  );
}
