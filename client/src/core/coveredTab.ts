import type { ViewStyle } from 'react-native';

/** Phones detach a tab's scene while another tab is shown; nothing more is needed there. */
export const coveredTabScene: ViewStyle | undefined = undefined;
