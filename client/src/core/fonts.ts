import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_500Medium } from '@expo-google-fonts/noto-sans-sc/500Medium';
import { NotoSansSC_600SemiBold } from '@expo-google-fonts/noto-sans-sc/600SemiBold';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';
import { useFonts } from 'expo-font';
import type { Theme } from 'expo-router';
import type { TextStyle } from 'react-native';

export type FontWeightName = 'regular' | 'medium' | 'semibold' | 'bold';

/** One registered family per weight: native text cannot pick a weight out of a family. */
export const fontFamilies: Readonly<Record<FontWeightName, string>> = {
  regular: 'NotoSansSC_400Regular',
  medium: 'NotoSansSC_500Medium',
  semibold: 'NotoSansSC_600SemiBold',
  bold: 'NotoSansSC_700Bold',
};

/** What the font loader registers at start, keyed by the family names above. */
const fontSources = {
  NotoSansSC_400Regular,
  NotoSansSC_500Medium,
  NotoSansSC_600SemiBold,
  NotoSansSC_700Bold,
} as const;

/** Whether the app's text can be drawn: its faces are registered, or failed to be. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error !== null;
}

// No fontWeight here: on Android a weight on a custom family makes the system synthesise or
// substitute a face instead of using the file registered for it.
export function fontStyle(weight: FontWeightName): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFamilies[weight] };
}

/** The navigators' own text (header titles, tab labels) in the same faces. */
export const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
  medium: { fontFamily: fontFamilies.medium, fontWeight: 'normal' },
  bold: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
  heavy: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
};
