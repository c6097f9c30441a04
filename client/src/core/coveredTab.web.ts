import type { ViewStyle } from 'react-native';

/**
 * In the browser a tab's scene stays in the page under the shown tab, marked aria-hidden but
 * still reached by Tab. Hidden this way it leaves the Tab order and keeps its scroll position,
 * which display: none would lose. React Native's style types do not list the property;
 * react-native-web writes it as it is.
 */
export const coveredTabScene = { visibility: 'hidden' } as unknown as ViewStyle;
