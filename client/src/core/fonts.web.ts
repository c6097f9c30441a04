import type { Theme } from 'expo-router';
import type { TextStyle } from 'react-native';

export type FontWeightName = 'regular' | 'medium' | 'semibold' | 'bold';

// One variable font split into unicode-range subsets (copied into public/ by scripts/webFonts.mjs):
// the browser fetches only the slices that hold the characters a page shows, instead of a 10 MB
// file per weight. Its style sheet (100 KB, 18 KB compressed) and slices, and the first screens'
// own small files, are needed only on systems without the typeface installed (see the stack
// below): a local() face tells whether it is there, by its family or PostScript name, before
// anything is fetched.
const styleSheetId = 'noto-sans-sc';
const localNames = [
  'Noto Sans CJK SC',
  'NotoSansCJKsc-Regular',
  'Source Han Sans SC',
  'SourceHanSansSC-Regular',
  'Noto Sans SC',
  'NotoSansSC-Regular',
];

// The first screens' characters come in a few small files of their own, one a weight
// (scripts/firstScreenFont.mjs); the slices' style sheet, which names a hundred files for every
// other character, is added once those have arrived and a frame has been drawn, so a first visit
// spends nothing on it before its first screen is shown in its face.
const firstSheet = '/fonts/first/first.css';
const slicesSheet = '/fonts/noto-sans-sc/noto-sans-sc.css';

function link(href: string, id?: string): HTMLLinkElement {
  const el = document.createElement('link');
  if (id) el.id = id;
  el.rel = 'stylesheet';
  el.href = href;
  document.head.appendChild(el);
  return el;
}

function addStyleSheet(): void {
  if (document.getElementById(styleSheetId)) return;
  const first = link(firstSheet);
  let added = false;
  const addSlices = () => {
    if (added) return;
    added = true;
    link(slicesSheet, styleSheetId);
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // A frame for the screen to ask for its faces, then their arrival, then one drawn with them.
  const afterFirstFaces = () =>
    void frame()
      .then(() => document.fonts.ready)
      .then(frame)
      .then(() => setTimeout(addSlices, 0));
  first.addEventListener('load', afterFirstFaces);
  // Without the small sheet the slices serve every character.
  first.addEventListener('error', addSlices);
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

if (typeof document !== 'undefined' && !document.querySelector(`link[href="${firstSheet}"]`)) {
  if (typeof FontFace === 'undefined') {
    addStyleSheet();
  } else {
    void hasLocalFace().then((found) => {
      if (!found) addStyleSheet();
    });
  }
}

// The same typeface installed on the system (Noto Sans CJK, alias Source Han Sans, holds Noto
// Sans SC) comes first: where it is there, the page downloads no font at all. Elsewhere 'Noto Sans
// SC First' holds the first screens' characters (one file of about 15 KB a weight, where the
// slices that hold them are eight, 460 KB), in the same typeface as the slices of 'Noto Sans SC
// Variable' after it, which give every other character.
const stack =
  "'Noto Sans CJK SC', 'Source Han Sans SC', 'Noto Sans SC', 'Noto Sans SC First', 'Noto Sans SC Variable', 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', system-ui, sans-serif";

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

/** Nothing to wait for: the style sheets above declare the faces, and text swaps in as they come. */
export function useAppFonts(): boolean {
  return true;
}

export function fontStyle(weight: FontWeightName): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: stack, fontWeight: weights[weight] };
}

export const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily: stack, fontWeight: '400' },
  medium: { fontFamily: stack, fontWeight: '500' },
  bold: { fontFamily: stack, fontWeight: '700' },
  heavy: { fontFamily: stack, fontWeight: '800' },
};
