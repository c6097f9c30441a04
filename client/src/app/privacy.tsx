import { View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function PrivacyRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <PageHeader title="隐私政策" showBack />
    </View>
  );
}
