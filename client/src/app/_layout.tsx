/*
 * Wraps every route in the services and app shell, with the bottom message mounted beside the
 * stack so it outlasts navigation.
 */
import { Stack } from 'expo-router/js-stack';

import { OndrelApp } from '@/core/OndrelApp';
import { stackScreenOptions } from '@/core/pageTransitions';
import { useAppTheme } from '@/core/useAppTheme';
import { ServicesProvider } from '@/services';
import { AppBottomMessage } from '@/shared/widgets/BottomMessage';

/**
 * A separate component so that useAppTheme runs beneath both wrappers, not above them.
 */
function RootStack() {
  const theme = useAppTheme();
  return <Stack screenOptions={stackScreenOptions(theme)} />;
}

export default function RootLayout() {
  return (
    <ServicesProvider>
      <OndrelApp>
        <RootStack />
        <AppBottomMessage />
      </OndrelApp>
    </ServicesProvider>
  );
}
