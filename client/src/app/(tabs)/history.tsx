import { View } from 'react-native';

import { PageHeader } from '@/shared/widgets/PageHeader';

export default function HistoryRoute() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="检测历史" />
    </View>
  );
}
