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

// The first screens' characters come in a few small files of their own, one a weight, each
// holding only what the first screens show in that weight (scripts/firstScreenFont.mjs); the
// slices' style sheet, which names a hundred files for every other character, is added once
// those files have arrived, frames have been drawn with them and the page is idle, so a first
// visit spends nothing on it before its first screen is shown in its face.
const firstSheet = '/fonts/first/first.css';
const firstFamily = 'Noto Sans SC First';
const slicesSheet = '/fonts/noto-sans-sc/noto-sans-sc.css';
// A screen opened directly may show none of the first screens' characters and so never ask for
// those files: after this long past the page's load without one asked for, the slices come anyway.
const unusedFirstFaces = 1500;

function link(href: string, id?: string): HTMLLinkElement {
  const el = document.createElement('link');
  if (id) el.id = id;
  el.rel = 'stylesheet';
  el.href = href;
  document.head.appendChild(el);
  return el;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Runs `then` when the page is idle, and at the latest after a second. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 0);
}

/**
 * Calls `then` once the first-screen faces the page asked for have arrived and two frames have
 * been drawn without it asking for another, when the page is next idle.
 */
function afterFirstFaces(then: () => void): void {
  const fonts = document.fonts;
  const ours = () => [...fonts].filter((face) => face.family.includes(firstFamily));
  // Faces are asked for as the screen's text is laid out, a weight at a time, so "none loading"
  // says nothing until one of them has finished, and may stop being true a frame later.
  const quiet = () => {
    const faces = ours();
    return (
      fonts.status === 'loaded' &&
      faces.some((f) => f.status === 'loaded' || f.status === 'error') &&
      !faces.some((f) => f.status === 'loading')
    );
  };
  let settled = false;
  let checking = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    fonts.removeEventListener('loadingdone', check);
    fonts.removeEventListener('loadingerror', check);
    whenIdle(then);
  };
  function check() {
    if (settled || checking || !quiet()) return;
    checking = true;
    void frame()
      .then(frame)
      .then(() => {
        checking = false;
        if (quiet()) settle();
      });
  }
  fonts.addEventListener('loadingdone', check);
  fonts.addEventListener('loadingerror', check);
  check();
  const fallback = () =>
    setTimeout(() => {
      if (ours().every((f) => f.status === 'unloaded')) settle();
    }, unusedFirstFaces);
  if (document.readyState === 'complete') fallback();
  else window.addEventListener('load', fallback, { once: true });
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
  first.addEventListener('load', () => afterFirstFaces(addSlices));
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
// SC First' holds the first screens' characters (a few KB a weight, where the slices that hold
// them are eight, 460 KB), in the same typeface as the slices of 'Noto Sans SC Variable' after
// it, which give every other character.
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
