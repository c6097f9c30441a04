import { createContext, useContext, type ReactNode } from 'react';

import { AppColors, buildAppTheme, type AppTheme } from './theme';

const AppThemeContext = createContext<AppTheme | null>(null);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

/** The visual theme of the palette in force; outside the app frame (tests) the active palette. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? buildAppTheme(AppColors.active);
}
