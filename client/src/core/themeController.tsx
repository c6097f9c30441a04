import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AppThemeId, appThemeIds } from './theme';

export const themeStorageKey = 'app_theme_id';

/** The slice of the preferences store the controller needs; AsyncStorage satisfies it. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function idFromStored(value: string | null): AppThemeId {
  return appThemeIds.find((id) => id === value) ?? AppThemeId.cream;
}

function logFailure(what: string, error: unknown): void {
  if (__DEV__) console.warn(`theme: ${what} failed`, error);
}

/**
 * The chosen theme. Starts in cream and restores the remembered choice in the background, so the
 * first frames never wait for storage.
 */
export class ThemeController {
  private state: AppThemeId = AppThemeId.cream;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private chosenBeforeRestore = false;
  /** Settles when the remembered theme has been applied (or found absent or unreadable). */
  readonly restored: Promise<void>;

  constructor(private readonly store: PreferencesStore = AsyncStorage) {
    this.apply(AppThemeId.cream);
    this.restored = this.restore();
  }

  get themeId(): AppThemeId {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AppThemeId => this.state;

  /** Applies the theme at once, then remembers it; a failed write keeps it for this run only. */
  async select(id: AppThemeId): Promise<void> {
    if (id === this.state) return;
    this.chosenBeforeRestore = true;
    this.apply(id);
    try {
      await this.store.setItem(themeStorageKey, id);
    } catch (error) {
      logFailure('saving', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async restore(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.getItem(themeStorageKey);
    } catch (error) {
      logFailure('restoring', error);
      return;
    }
    // A choice made while storage was still answering is newer than what it holds.
    if (this.disposed || this.chosenBeforeRestore) return;
    this.apply(idFromStored(stored));
  }

  private apply(id: AppThemeId): void {
    if (id === this.state) return;
    this.state = id;
    for (const listener of [...this.listeners]) listener();
  }
}

const ThemeControllerContext = createContext<ThemeController | null>(null);

/** Holds one controller for the app's lifetime; tests may hand in their own. */
export function ThemeControllerProvider({
  controller,
  children,
}: {
  controller?: ThemeController;
  children: ReactNode;
}) {
  const [own] = useState(() => controller ?? new ThemeController());
  return <ThemeControllerContext.Provider value={own}>{children}</ThemeControllerContext.Provider>;
}

export function useThemeController(): ThemeController {
  const controller = useContext(ThemeControllerContext);
  if (!controller) throw new Error('useThemeController outside ThemeControllerProvider');
  return controller;
}

/** The chosen theme; the caller re-renders when it changes. */
export function useThemeId(): AppThemeId {
  const controller = useThemeController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
