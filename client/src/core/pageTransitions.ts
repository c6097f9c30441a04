import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';
import { Animated, Easing } from 'react-native';

import type { AppTheme } from './theme';

/** A page route's usual length; the curve, not the duration, gives this transition its feel. */
const durationMs = 300;
const riseFraction = 0.035;

/**
 * The entering page fades in while rising from 3.5 % of its height below its place; the page
 * underneath stays still. Ease-out cubic on the way in, ease-in cubic on the way back.
 */
export function forFadeSlide({
  current,
  closing,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const easeOut = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.out(Easing.cubic),
  });
  const easeIn = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.in(Easing.cubic),
  });
  // closing is 1 while the page is being removed, so this picks the back curve then.
  const curved = Animated.add(
    easeOut,
    Animated.multiply(closing, Animated.subtract(easeIn, easeOut)),
  );
  return {
    cardStyle: {
      opacity: curved,
      transform: [
        {
          translateY: curved.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * riseFraction, 0],
          }),
        },
      ],
    },
  };
}

const linear = {
  animation: 'timing',
  config: { duration: durationMs, easing: Easing.linear },
} as const;

/** Screen options for every stack of the app. */
export const fadeSlideTransition: Pick<
  StackNavigationOptions,
  'cardStyleInterpolator' | 'transitionSpec'
> = {
  cardStyleInterpolator: forFadeSlide,
  transitionSpec: { open: linear, close: linear },
};

/** Options of the root stack: no toolkit header (screens draw PageHeader), the app's transition. */
export function stackScreenOptions(theme: AppTheme): StackNavigationOptions {
  return {
    headerShown: false,
    cardStyle: { backgroundColor: theme.palette.surface },
    ...fadeSlideTransition,
  };
}
