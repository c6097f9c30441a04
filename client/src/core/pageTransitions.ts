import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';
import { Easing } from 'react-native';

import type { AppTheme } from './theme';

/** A page route's usual length; the curve, not the duration, gives this transition its feel. */
const durationMs = 300;
const riseFraction = 0.035;

/**
 * The entering page fades in while rising from 3.5 % of its height below its place; the page
 * underneath stays still.
 */
export function forFadeSlide({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * riseFraction, 0],
          }),
        },
      ],
    },
  };
}

// Ease-out cubic forward and ease-in cubic back, on a value that runs 1 → 0 when closing: eased
// in time, the closing value is 1 − easeOut(t) = (1 − t)³, which is ease-in cubic of the position.
// The curve lives in the timing, not in the interpolation, because the native driver cannot ease
// an interpolation.
const timing = {
  animation: 'timing',
  config: { duration: durationMs, easing: Easing.out(Easing.cubic) },
} as const;

/** Screen options for every stack of the app. */
export const fadeSlideTransition: Pick<
  StackNavigationOptions,
  'cardStyleInterpolator' | 'transitionSpec'
> = {
  cardStyleInterpolator: forFadeSlide,
  transitionSpec: { open: timing, close: timing },
};

/** Options of the root stack: no toolkit header (screens draw PageHeader), the app's transition. */
export function stackScreenOptions(theme: AppTheme): StackNavigationOptions {
  return {
    headerShown: false,
    // In the browser the stack lets a page grow past the window so that the document scrolls,
    // but the document cannot scroll here (the body hides its overflow so that ScrollViews work):
    // held to the window, each screen scrolls in its own ScrollView as it does on a phone.
    cardStyle: { flex: 1, backgroundColor: theme.palette.surface },
    ...fadeSlideTransition,
  };
}
