import { View } from 'react-native';

import { go, paths } from '@/core/router';
import { useAppTheme } from '@/core/useAppTheme';
import { EmptyState } from '@/shared/widgets/EmptyState';

// The router's stock screen also links to its route list; here the only way on is the start.
export default function NotFoundRoute() {
  const { page } = useAppTheme();
  return (
    <View style={page}>
      <EmptyState
        icon="compass"
        title="页面不存在"
        subtitle="这个地址没有对应的页面"
        actionLabel="回到首页"
        onAction={() => go(paths.splash)}
      />
    </View>
  );
}
