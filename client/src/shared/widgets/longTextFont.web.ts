import type { TextStyle } from 'react-native';

/**
 * In the browser the texts that may run to 250000 characters (the detection field, the report's
 * analysed text) are set in the platform's Chinese faces where there is one. Chromium shapes the
 * bundled variable Noto Sans SC web font so slowly that such a text takes seconds to lay out; a
 * system face lays it out in a fraction of that. The web font stays last but one, for systems
 * with no Chinese face of their own.
 */
export const longTextFont: TextStyle = {
  fontFamily:
    "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Noto Sans SC Variable', sans-serif",
  fontWeight: '400',
};
