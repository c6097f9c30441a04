import type { Theme } from 'expo-router';
import type { ColorValue, TextStyle, ViewStyle } from 'react-native';

import { focusFrame } from './focusFrame';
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

/** The thirteen colour roles of a palette as ARGB numbers, in the order of the design tables. */
type RoleValues = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

function palette(
  id: AppThemeId,
  name: string,
  description: string,
  brightness: Brightness,
  c: RoleValues,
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
  ] = c;
  return Object.freeze({
    id,
    name,
    description,
    brightness,
    primary: argb(primary),
    primaryDark: argb(primaryDark),
    gradientStart: argb(gradientStart),
    gradientEnd: argb(gradientEnd),
    levelAi: argb(levelAi),
    levelMixed: argb(levelMixed),
    levelHuman: argb(levelHuman),
    surface: argb(surface),
    cardBg: argb(cardBg),
    border: argb(border),
    textPrimary: argb(textPrimary),
    textSecondary: argb(textSecondary),
    navBarBg: argb(navBarBg),
  });
}

// Role order: primary, primaryDark, gradientStart, gradientEnd, levelAi, levelMixed, levelHuman,
// surface, cardBg, border, textPrimary, textSecondary, navBarBg.
export const appPalettes = Object.freeze([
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
] as const);

const paletteMap: ReadonlyMap<AppThemeId, AppPalette> = new Map(appPalettes.map((p) => [p.id, p]));

export function paletteFor(id: AppThemeId | string): AppPalette {
  return paletteMap.get(id as AppThemeId) ?? appPalettes[0];
}

/**
 * Colours that stay the same under every palette: ink on the accent and the brand gradient, the
 * sentence highlights (their ink is dark on light and dark palettes alike), the chart's grid, the
 * placeholder shimmer and the tooltip.
 */
export const fixedColors = Object.freeze({
  onPrimary: '#ffffff',
  shadow: '#000000',
  tooltipBg: 'rgba(40, 40, 44, 0.92)',
  tooltipText: '#ffffff',
  /** A previewed PDF page: the paper it will be printed on. */
  paper: '#ffffff',
  highlightRed: argb(0xffffcdd2),
  highlightYellow: argb(0xfffff9c4),
  highlightInk: argb(0xff2a2620),
  chartBorder: argb(0x42000000),
  chartGrid: argb(0x1f000000),
  shimmer: Object.freeze(['#edeff3', '#f8f9fc', '#edeff3'] as const),
  /** Destructive actions (logout, account deletion) and the outline of their button. */
  danger: argb(0xfff44336),
  dangerBorder: argb(0xffffd6d6),
  /** The veil behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** What a mask paints where its content shows through. */
  maskShown: '#ffffff',
  /** No paint, e.g. over a platform's own field background. */
  none: 'transparent',
});

/** Every colour a view may paint with: the palette's roles and the fixed colours. */
export type ThemeColors = AppPalette & typeof fixedColors;

export interface LinearGradientSpec {
  readonly colors: readonly [ColorValue, ColorValue];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
}

/** The brand's top-left to bottom-right gradient in a palette. */
export function brandGradient(p: AppPalette): LinearGradientSpec {
  return {
    colors: [p.gradientStart, p.gradientEnd],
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
  /** What `useAppColors()` returns: the palette's roles and the fixed colours. */
  readonly colors: ThemeColors;
  readonly brandGradient: LinearGradientSpec;
  readonly dark: boolean;
  /** Icon colour of the status bar: light icons over a dark palette. */
  readonly statusBarStyle: 'light' | 'dark';
  /** A screen's root view. */
  readonly page: ViewStyle;
  /** The title of the screen's top band. */
  readonly header: { readonly title: TextStyle };
  readonly card: ViewStyle;
  readonly filledButton: {
    readonly container: ViewStyle;
    readonly disabledBackground: string;
    readonly label: TextStyle;
  };
  readonly outlinedButton: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly field: {
    readonly container: ViewStyle;
    /** Laid over `container` while the field has the focus. */
    readonly focused: ViewStyle;
    readonly input: TextStyle;
    readonly label: TextStyle;
    readonly iconColor: string;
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

// A tab of the bar: 5 of padding above and below its content and the navigator's 28-high icon
// slot, then the label. Noto Sans SC's line is 1.45 times its size; 1.5 leaves a little over.
const tabChrome = 5 + 28 + 5;
const labelLineRatio = 1.5;

/**
 * The bar's height (without the bottom inset) at a system font scale: the theme's 72 while the
 * label fits, taller as soon as a scaled label would reach past the bar's edge.
 */
export function tabBarHeight(bar: AppTheme['tabBar'], fontScale: number): number {
  const label = (bar.label.fontSize ?? 12) * labelLineRatio * Math.max(1, fontScale);
  return Math.max(bar.bar.height as number, Math.ceil(tabChrome + label));
}

/** The visual theme every screen and element reads, built from one palette. */
export function buildAppTheme(p: AppPalette): AppTheme {
  const dark = p.brightness === 'dark';
  return {
    palette: p,
    colors: Object.freeze({ ...p, ...fixedColors }),
    brandGradient: brandGradient(p),
    dark,
    statusBarStyle: dark ? 'light' : 'dark',
    page: { flex: 1, backgroundColor: p.surface },
    header: {
      title: {
        ...font('bold'),
        fontSize: 18,
        letterSpacing: 0.3,
        lineHeight: 18 * 1.2,
        textAlign: 'center',
        color: p.textPrimary,
      },
    },
    card: { backgroundColor: p.cardBg, borderColor: p.border, borderWidth: 1, borderRadius: 16 },
    filledButton: {
      container: {
        backgroundColor: p.primary,
        borderRadius: 16,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 8,
      },
      disabledBackground: withOpacity(p.primary, 0.45),
      label: { ...font('semibold'), fontSize: 16, color: fixedColors.onPrimary },
    },
    outlinedButton: {
      container: {
        minHeight: 52,
        paddingVertical: 10,
        paddingHorizontal: 12,
        alignSelf: 'stretch',
        borderRadius: 16,
        borderWidth: 1,
        borderColor: p.border,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 8,
      },
      label: { ...font('medium'), fontSize: 16, color: p.textPrimary },
    },
    field: {
      container: {
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        minHeight: 56,
        paddingHorizontal: 14,
        backgroundColor: p.cardBg,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: p.border,
      },
      focused: focusFrame(p.primary),
      input: { ...font('regular'), fontSize: 15, paddingVertical: 8, color: p.textPrimary },
      label: { ...font('regular'), fontSize: 11, marginTop: 6, color: p.textSecondary },
      iconColor: p.textSecondary,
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
