import { createContext, useContext, type ReactNode } from 'react';

import { AppThemeId, buildAppTheme, paletteFor, type AppTheme, type ThemeColors } from './theme';

const AppThemeContext = createContext<AppTheme | null>(null);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

let startTheme: AppTheme | null = null;

/**
 * The visual theme of the palette in force. Outside the app frame (a view rendered on its own in
 * a test) it is the theme the app starts in.
 */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme) return theme;
  startTheme ??= buildAppTheme(paletteFor(AppThemeId.cream));
  return startTheme;
}

/** The colours of the palette in force, as every view reads them. */
export function useAppColors(): ThemeColors {
  return useAppTheme().colors;
}
