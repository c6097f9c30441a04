import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

// For systems with no Chinese face of their own, the PDF's font file (Noto Sans SC Medium) as one
// face. The app's web font is split into a hundred unicode-range slices, and Chromium lays a long
// text out in such a face some forty times slower than in one file (250000 characters: 12 s
// against 0.3 s, static or variable slices alike). The browser fetches the file only where no
// face before it in the list has the characters, and only once a long text is shown.
const longFace = 'Noto Sans SC Long Text';
const styleId = 'noto-sans-sc-long-text';
function fontFileUri(): string | null {
  try {
    return Asset.fromModule(require('../../../assets/fonts/NotoSansSC-Medium.ttf')).uri;
  } catch {
    // No asset registry (the DOM test environment): the face stays out and the stack goes on.
    return null;
  }
}
const uri = typeof document !== 'undefined' && !document.getElementById(styleId) && fontFileUri();
if (uri) {
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent =
    `@font-face { font-family: '${longFace}'; src: url(${JSON.stringify(uri)}) format('truetype'); ` +
    'font-weight: 400; font-display: swap; }';
  document.head.appendChild(style);
}

/**
 * Style of the texts that may run to 250000 characters in the browser (the detection field, the
 * report's analysed text, the rewrite screen's fields): spread it into their style. They are set
 * in the platform's Chinese faces where there is one, otherwise in the one-file face above; the
 * sliced web font is left out, as laying such a text out in it would take seconds. While the file
 * loads the text shows in the system's fallback, laid out once more when it arrives.
 */
export const longTextFont: TextStyle = {
  fontFamily: `'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', '${longFace}', sans-serif`,
  fontWeight: '400',
  // react-native-web writes dir="auto" on every text and field, which the browser turns into
  // `unicode-bidi: plaintext`: each paragraph's direction is then worked out from its own
  // characters, and an edit lays the whole text out again for it (at 250000 characters most
  // of a keystroke's 800 ms). These texts are Chinese or English, read left to right.
  ...({ unicodeBidi: 'normal' } as TextStyle),
};
