/*
 * Builds the tree around the root stack: services outermost, then the app frame, then the
 * long-image provider. OndrelApp renders its children only once the fonts and the remembered theme
 * are ready, so the stack and its session guard mount after that.
 */
import { Stack } from 'expo-router/js-stack';

import { OndrelApp } from '@/core/OndrelApp';
import { placeParentUnderFirstScreen } from '@/core/firstScreen';
import { stackScreenOptions } from '@/core/pageTransitions';
import { useAppTheme } from '@/core/useAppTheme';
import { useSessionGuard } from '@/features/auth';
import { LongImageProvider } from '@/features/detection';
import { ServicesProvider } from '@/services';
import { AppBottomMessage } from '@/shared/widgets/BottomMessage';

placeParentUnderFirstScreen();

/**
 * Separate from RootLayout because useAppTheme needs the theme provider that OndrelApp renders
 * above it.
 */
function RootStack() {
  const theme = useAppTheme();
  useSessionGuard();
  return <Stack screenOptions={stackScreenOptions(theme)} />;
}

export default function RootLayout() {
  return (
    <ServicesProvider>
      <OndrelApp>
        {/* Above the screens, so a long image being saved outlives the report that started it. */}
        <LongImageProvider>
          <RootStack />
        </LongImageProvider>
        <AppBottomMessage />
      </OndrelApp>
    </ServicesProvider>
  );
}
