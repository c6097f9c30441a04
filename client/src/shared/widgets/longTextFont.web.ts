import type { TextStyle } from 'react-native';

/**
 * Style of the texts that may run to 250000 characters in the browser (the detection field, the
 * report's analysed text, the rewrite screen's fields): spread it into their style. They are set
 * in the platform's Chinese faces where there is one: Chromium shapes the bundled variable Noto
 * Sans SC web font so slowly that such a text takes seconds to lay out, a system face a fraction
 * of that. The web font stays last but one, for systems with no Chinese face of their own.
 */
export const longTextFont: TextStyle = {
  fontFamily:
    "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Noto Sans SC Variable', sans-serif",
  fontWeight: '400',
  // react-native-web writes dir="auto" on every text and field, which the browser turns into
  // `unicode-bidi: plaintext`: each paragraph's direction is then worked out from its own
  // characters, and an edit lays the whole text out again for it (at 250000 characters most
  // of a keystroke's 800 ms). These texts are Chinese or English, read left to right.
  ...({ unicodeBidi: 'normal' } as TextStyle),
};
