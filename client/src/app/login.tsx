import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function LoginRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="登录" />
    </View>
  );
}
