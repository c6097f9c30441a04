import type { TextStyle } from 'react-native';

/**
 * In the browser the analysed text is set in the platform's Chinese faces. Chromium shapes the
 * bundled variable Noto Sans SC web font so slowly that a 250000-character report takes seconds
 * to lay out; the system faces lay it out in a tenth of that time.
 */
export const longTextFont: TextStyle = {
  fontFamily:
    "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', system-ui, sans-serif",
  fontWeight: '400',
};
