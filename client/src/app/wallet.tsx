import { View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function WalletRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <PageHeader title="字数套餐" showBack />
    </View>
  );
}
