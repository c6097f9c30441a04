import type { Theme } from 'expo-router';
import type { TextStyle } from 'react-native';

export type FontWeightName = 'regular' | 'medium' | 'semibold' | 'bold';

// One variable font split into unicode-range subsets (copied into public/ by scripts/webFonts.mjs):
// the browser fetches only the slices that hold the characters a page shows, instead of a 10 MB
// file per weight. Its style sheet (100 KB, 18 KB compressed) and slices are needed only on
// systems without the typeface installed (see the stack below): a local() face tells whether it
// is there, by its family or PostScript name, before anything is fetched.
const styleSheetId = 'noto-sans-sc';
const localNames = [
  'Noto Sans CJK SC',
  'NotoSansCJKsc-Regular',
  'Source Han Sans SC',
  'SourceHanSansSC-Regular',
  'Noto Sans SC',
  'NotoSansSC-Regular',
];

function addStyleSheet(): void {
  if (document.getElementById(styleSheetId)) return;
  const link = document.createElement('link');
  link.id = styleSheetId;
  link.rel = 'stylesheet';
  link.href = '/fonts/noto-sans-sc/noto-sans-sc.css';
  document.head.appendChild(link);
}

/** Whether one of the names is an installed face; one at a time, as each costs the page a lookup. */
async function hasLocalFace(): Promise<boolean> {
  for (const name of localNames) {
    try {
      await new FontFace('local probe', `local('${name}')`).load();
      return true;
    } catch {
      // not installed under this name: the next one
    }
  }
  return false;
}

if (typeof document !== 'undefined' && !document.getElementById(styleSheetId)) {
  if (typeof FontFace === 'undefined') {
    addStyleSheet();
  } else {
    void hasLocalFace().then((found) => {
      if (!found) addStyleSheet();
    });
  }
}

// The same typeface installed on the system (Noto Sans CJK, alias Source Han Sans, holds Noto
// Sans SC) comes first: where it is there, the page downloads no font at all, which on a slow
// phone connection is the largest part of the first page (eight slices, 460 KB, for the login
// screen's few characters).
const stack =
  "'Noto Sans CJK SC', 'Source Han Sans SC', 'Noto Sans SC', 'Noto Sans SC Variable', 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', system-ui, sans-serif";

export const fontFamilies: Readonly<Record<FontWeightName, string>> = {
  regular: stack,
  medium: stack,
  semibold: stack,
  bold: stack,
};

const weights: Readonly<Record<FontWeightName, TextStyle['fontWeight']>> = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
};

/** Nothing to register: the style sheet above declares the faces. */
export const fontSources = {} as const;

export function fontStyle(weight: FontWeightName): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: stack, fontWeight: weights[weight] };
}

export const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily: stack, fontWeight: '400' },
  medium: { fontFamily: stack, fontWeight: '500' },
  bold: { fontFamily: stack, fontWeight: '700' },
  heavy: { fontFamily: stack, fontWeight: '800' },
};
