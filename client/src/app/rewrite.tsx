import { View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function RewriteRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <PageHeader title="降 AI 味" showBack />
    </View>
  );
}
