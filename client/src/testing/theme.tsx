import type { ComponentType, ReactNode } from 'react';

import { buildAppTheme, paletteFor, type AppThemeId } from '@/core/theme';
import { AppThemeProvider } from '@/core/useAppTheme';

/** A render wrapper that puts the views under the theme of `id`, as the app frame would. */
export function themeWrapper(id: AppThemeId): ComponentType<{ children: ReactNode }> {
  const theme = buildAppTheme(paletteFor(id));
  return function ThemeWrapper({ children }) {
    return <AppThemeProvider theme={theme}>{children}</AppThemeProvider>;
  };
}
