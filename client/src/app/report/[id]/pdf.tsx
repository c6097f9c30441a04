import { View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

export default function ReportPdfRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <PageHeader title="导出 PDF" showBack />
    </View>
  );
}
