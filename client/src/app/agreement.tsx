import { View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function AgreementRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <PageHeader title="用户协议" showBack />
    </View>
  );
}
