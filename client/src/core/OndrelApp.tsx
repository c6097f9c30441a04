import { QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { ThemeProvider, useNavigationContainerRef } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { GestureRoot } from './GestureRoot';
import { followAppFocus } from './appFocus';
import { useDocumentTitle } from './documentTitle';
import { useAppFonts } from './fonts';
import { useRefreshKey } from './refreshKey';
import {
  bindNavigationContainer,
  currentLocation,
  go,
  paths,
  trackLocation,
  useHere,
} from './router';
import { refreshesInPlace, screenTitle } from './routes';
import { buildAppTheme, paletteFor } from './theme';
import {
  ThemeControllerProvider,
  useThemeController,
  useThemeId,
  type ThemeController,
} from './themeController';
import { AppThemeProvider } from './useAppTheme';

followAppFocus();

export interface OndrelAppProps {
  children: ReactNode;
  /** Tests hand in their own; the app makes one of each for its lifetime. */
  queryClient?: QueryClient;
  themeController?: ThemeController;
}

/** The root view: the query cache, the theme, fonts and the status bar, around the root stack. */
export function OndrelApp({ children, queryClient, themeController }: OndrelAppProps) {
  const [client] = useState(() => queryClient ?? new QueryClient());
  return (
    <GestureRoot>
      <QueryClientProvider client={client}>
        <ThemeControllerProvider controller={themeController}>
          <ThemedFrame>{children}</ThemedFrame>
        </ThemeControllerProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

function useRestored(controller: ThemeController): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void controller.restored.then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [controller]);
  return restored;
}

function ThemedFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigationContainerRef();
  useEffect(() => bindNavigationContainer(navigation), [navigation]);
  const controller = useThemeController();
  const themeId = useThemeId();
  const theme = useMemo(() => buildAppTheme(paletteFor(themeId)), [themeId]);

  const fontsReady = useAppFonts();
  // Waiting for the remembered theme (a local read of a few milliseconds) means a location the
  // app was opened at survives start-up instead of being reset when that theme arrives.
  const restored = useRestored(controller);
  const ready = fontsReady && restored;

  useThemeChangeReset(themeId, ready);
  useLocation();
  useRefreshInPlace();

  return (
    <AppThemeProvider theme={theme}>
      <ThemeProvider value={theme.navigation}>
        <StatusBar style={theme.statusBarStyle} />
        {ready ? children : <View style={theme.page} />}
      </ThemeProvider>
    </AppThemeProvider>
  );
}

/**
 * A new theme discards every open screen and every tab's stack and starts over at the session
 * gate, so each screen is built again in the new palette.
 */
function useThemeChangeReset(themeId: string, ready: boolean): void {
  const shownWith = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (shownWith.current !== null && shownWith.current !== themeId) go(paths.splash);
    shownWith.current = themeId;
  }, [themeId, ready]);
}

/** Keeps the router's idea of the current address and the window title in step with the screen. */
function useLocation(): void {
  const here = useHere();
  // During render, so effects of the screen just shown already see its address.
  trackLocation(here);
  useDocumentTitle(screenTitle(here.pathname));
}

/** The refresh key fetches again what the screens show, where a screen refreshes in place. */
function useRefreshInPlace(): void {
  const queryClient = useQueryClient();
  const refresh = useCallback(() => {
    if (!refreshesInPlace(currentLocation().pathname)) return false;
    // Each screen keeps what it shows until the new answer, as after pull-to-refresh.
    void queryClient.invalidateQueries({ type: 'active' });
    return true;
  }, [queryClient]);
  useRefreshKey(refresh);
}
