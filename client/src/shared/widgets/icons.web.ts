import { createElement } from 'react';
import { Text } from 'react-native';

import { appIcons } from './iconNames';
import type { AppIconProps } from './icons';

export type { AppIconName, AppIconProps } from './icons';

// Feather cut down to the app's icons (public/fonts/icons/, by scripts/iconFont.mjs): a few KB
// where the whole font is 23 KB compressed, and no font loader in the first screen's scripts.
// "block": an icon stays blank, rather than a placeholder box, until its font has arrived.
const family = 'ondrel-icons';
if (typeof document !== 'undefined' && !document.getElementById(family)) {
  const style = document.createElement('style');
  style.id = family;
  style.textContent =
    `@font-face { font-family: '${family}'; src: url(/fonts/icons/feather.woff2) format('woff2'); ` +
    'font-display: block; }';
  document.head.appendChild(style);
}

// No JSX, so a .ts file: Metro would take icons.ts before an icons.web.tsx.
/** A Feather icon drawn as text, as the native icon set does, in the cut font. */
export function AppIconSet({ name, size = 12, color, style, children, ...props }: AppIconProps) {
  return createElement(
    Text,
    {
      selectable: false,
      ...props,
      style: [
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ],
    },
    String.fromCodePoint(appIcons[name]),
    children,
  );
}
