import type { Theme } from 'expo-router';
import type { ColorValue, TextStyle, ViewStyle } from 'react-native';

import { fontStyle, navigationFonts, type FontWeightName } from './fonts';

export enum AppThemeId {
  cream = 'cream',
  petrol = 'petrol',
  mono = 'mono',
  dusk = 'dusk',
  doc = 'doc',
}

/** Enumeration order: the settings screen lists the palettes in it. */
export const appThemeIds: readonly AppThemeId[] = [
  AppThemeId.cream,
  AppThemeId.petrol,
  AppThemeId.mono,
  AppThemeId.dusk,
  AppThemeId.doc,
];

export type Brightness = 'light' | 'dark';

export interface AppPalette {
  readonly id: AppThemeId;
  readonly name: string;
  readonly description: string;
  readonly brightness: Brightness;
  readonly primary: string;
  readonly primaryDark: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly levelAi: string;
  readonly levelMixed: string;
  readonly levelHuman: string;
  readonly surface: string;
  readonly cardBg: string;
  readonly border: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly navBarBg: string;
}

/** ARGB as written in the design tables, turned into a CSS colour React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A colour at the given opacity (0..1), for tints such as "primary at 14 %". */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.slice(1, 7);
  const base = color.length === 9 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
  const alpha = Math.round(Math.max(0, Math.min(1, opacity * base)) * 255);
  return `#${hex}${alpha.toString(16).padStart(2, '0')}`;
}

function palette(
  id: AppThemeId,
  name: string,
  description: string,
  brightness: Brightness,
  c: readonly number[],
): AppPalette {
  const [
    primary,
    primaryDark,
    gradientStart,
    gradientEnd,
    levelAi,
    levelMixed,
    levelHuman,
    surface,
    cardBg,
    border,
    textPrimary,
    textSecondary,
    navBarBg,
  ] = c.map(argb);
  return Object.freeze({
    id,
    name,
    description,
    brightness,
    primary,
    primaryDark,
    gradientStart,
    gradientEnd,
    levelAi,
    levelMixed,
    levelHuman,
    surface,
    cardBg,
    border,
    textPrimary,
    textSecondary,
    navBarBg,
  });
}

// Role order: primary, primaryDark, gradientStart, gradientEnd, levelAi, levelMixed, levelHuman,
// surface, cardBg, border, textPrimary, textSecondary, navBarBg.
export const appPalettes: readonly AppPalette[] = Object.freeze([
  palette(
    AppThemeId.cream,
    '奶油暖光',
    '赤陶暖调 · 柔和奶油底',
    'light',
    [
      0xffc0703f, 0xffa85a2e, 0xffe2965c, 0xffbc6936, 0xffc9543c, 0xffd2992f, 0xff6e9558,
      0xfff4ede2, 0xfffffdf9, 0xffeadfcd, 0xff33291f, 0xff6e6456, 0xfffffdf9,
    ],
  ),
  palette(
    AppThemeId.petrol,
    '深海仪',
    '深墨绿 · 薄荷青强调',
    'dark',
    [
      0xff4ec0a0, 0xff3aa88a, 0xff4ec0a0, 0xff3aa88a, 0xfff06a5d, 0xffe6b45a, 0xff4ec0a0,
      0xff0e1a18, 0xff152522, 0x12ffffff, 0xffe4edea, 0xff8fa8a1, 0xff0a1413,
    ],
  ),
  palette(
    AppThemeId.mono,
    '墨黑仪表',
    '纯白底 · 墨黑极简',
    'light',
    [
      0xff18181b, 0xff0a0a0b, 0xff2a2a2e, 0xff18181b, 0xffdc4b3e, 0xffe8943a, 0xff3e9d6e,
      0xfffafafa, 0xffffffff, 0xffececee, 0xff18181b, 0xff52525b, 0xffffffff,
    ],
  ),
  palette(
    AppThemeId.dusk,
    '暖夜实验室',
    '暖棕黑 · 暖金强调',
    'dark',
    [
      0xffe0a458, 0xffd08c4f, 0xffe0a458, 0xffd08c4f, 0xffe36a5c, 0xffe0a458, 0xff6fb58a,
      0xff1a1512, 0xff241d18, 0x12ffffff, 0xfff0e9df, 0xffa89a89, 0xff17120f,
    ],
  ),
  palette(
    AppThemeId.doc,
    '鉴定文书',
    '米纸底 · 朱红强调',
    'light',
    [
      0xffb23a30, 0xff8e2c24, 0xffc24a40, 0xff9e2f26, 0xffb23a30, 0xffc98a2b, 0xff4f7a52,
      0xfff7f4ee, 0xffffffff, 0xffe0d8c9, 0xff1a1714, 0xff6b6258, 0xfff2eee5,
    ],
  ),
]);

const paletteMap: ReadonlyMap<AppThemeId, AppPalette> = new Map(appPalettes.map((p) => [p.id, p]));

export function paletteFor(id: AppThemeId | string): AppPalette {
  return paletteMap.get(id as AppThemeId) ?? appPalettes[0];
}

let active: AppPalette = appPalettes[0];

/**
 * The active palette, read by views while they render. Views do not subscribe to it: a theme
 * change remounts the whole tree, so every screen renders again with the new palette.
 */
export const AppColors = {
  get active(): AppPalette {
    return active;
  },
  set active(p: AppPalette) {
    active = p;
  },
  get primary() {
    return active.primary;
  },
  get gradientStart() {
    return active.gradientStart;
  },
  get gradientEnd() {
    return active.gradientEnd;
  },
  get levelAi() {
    return active.levelAi;
  },
  get levelMixed() {
    return active.levelMixed;
  },
  get levelHuman() {
    return active.levelHuman;
  },
  get surface() {
    return active.surface;
  },
  get cardBg() {
    return active.cardBg;
  },
  get border() {
    return active.border;
  },
  get textPrimary() {
    return active.textPrimary;
  },
  get textSecondary() {
    return active.textSecondary;
  },
};

/** Makes `p` the palette that views read from now on. */
export function setActivePalette(p: AppPalette): void {
  active = p;
}

export interface LinearGradientSpec {
  readonly colors: readonly [ColorValue, ColorValue];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
}

/** A new top-left to bottom-right gradient in the palette active at the moment of the call. */
export function kBrandGradient(): LinearGradientSpec {
  return {
    colors: [active.gradientStart, active.gradientEnd],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  };
}

export { fontFamilies, type FontWeightName } from './fonts';

/** Text style for a weight; use instead of fontWeight so the matching face is used. */
export function font(
  weight: FontWeightName = 'regular',
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return fontStyle(weight);
}

export interface AppTheme {
  readonly palette: AppPalette;
  readonly dark: boolean;
  /** Icon colour of the status bar: light icons over a dark palette. */
  readonly statusBarStyle: 'light' | 'dark';
  readonly text: {
    readonly body: TextStyle;
    readonly display: TextStyle;
  };
  readonly page: ViewStyle;
  readonly header: {
    readonly backgroundColor: string;
    readonly tintColor: string;
    readonly title: TextStyle;
  };
  readonly card: ViewStyle;
  readonly filledButton: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly outlinedButton: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly field: {
    readonly idle: ViewStyle & TextStyle;
    readonly focused: ViewStyle;
    readonly placeholderColor: string;
  };
  readonly tabBar: {
    readonly bar: ViewStyle;
    readonly label: TextStyle;
    readonly iconSize: number;
    readonly activeTint: string;
    readonly inactiveTint: string;
    readonly indicatorColor: string;
  };
  /** For expo-router's ThemeProvider, so its navigators paint with the palette too. */
  readonly navigation: Theme;
}

/** The visual theme every screen and element reads, built from one palette. */
export function buildAppTheme(p: AppPalette): AppTheme {
  const dark = p.brightness === 'dark';
  return {
    palette: p,
    dark,
    statusBarStyle: dark ? 'light' : 'dark',
    text: {
      body: { ...font('regular'), color: p.textPrimary },
      display: { ...font('bold'), color: p.textPrimary },
    },
    page: { flex: 1, backgroundColor: p.surface },
    header: {
      backgroundColor: 'transparent',
      tintColor: p.textPrimary,
      title: { ...font('semibold'), fontSize: 17, color: p.textPrimary, textAlign: 'center' },
    },
    card: { backgroundColor: p.cardBg, borderRadius: 20, margin: 0, elevation: 0 },
    filledButton: {
      container: {
        backgroundColor: p.primary,
        borderRadius: 16,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...font('medium'), color: '#ffffff' },
    },
    outlinedButton: {
      container: {
        minHeight: 52,
        alignSelf: 'stretch',
        borderRadius: 16,
        borderWidth: 1,
        borderColor: p.border,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...font('medium'), fontSize: 16, color: p.textPrimary },
    },
    field: {
      idle: {
        ...font('regular'),
        color: p.textPrimary,
        backgroundColor: p.cardBg,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: p.border,
      },
      focused: { borderColor: p.primary, borderWidth: 1.5 },
      placeholderColor: p.textSecondary,
    },
    tabBar: {
      bar: { height: 72, backgroundColor: p.navBarBg, borderTopColor: p.border, elevation: 0 },
      label: { ...font('medium'), fontSize: 12, color: p.textSecondary },
      iconSize: 24,
      activeTint: p.primary,
      inactiveTint: p.textSecondary,
      indicatorColor: withOpacity(p.primary, 0.14),
    },
    navigation: {
      dark,
      colors: {
        primary: p.primary,
        background: p.surface,
        card: p.navBarBg,
        text: p.textPrimary,
        border: p.border,
        notification: p.levelAi,
      },
      fonts: navigationFonts,
    },
  };
}
