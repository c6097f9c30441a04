import { Stack } from 'expo-router/js-stack';

import { OndrelApp } from '@/core/OndrelApp';
import { stackScreenOptions } from '@/core/pageTransitions';
import { useAppTheme } from '@/core/useAppTheme';

function RootStack() {
  const theme = useAppTheme();
  return <Stack screenOptions={stackScreenOptions(theme)} />;
}

export default function RootLayout() {
  return (
    <OndrelApp>
      <RootStack />
    </OndrelApp>
  );
}
