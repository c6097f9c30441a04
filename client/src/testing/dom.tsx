import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppThemeId } from '@/core/theme';

import { themeWrapper } from './theme';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let mounted: { root: Root; host: HTMLElement } | null = null;

/**
 * Renders into the jsdom document through react-native-web, as the web build does, so a test
 * reads the roles and states a browser would hand to its assistive technology.
 */
export async function renderDom(element: ReactElement, theme: AppThemeId): Promise<void> {
  await unmountDom();
  const Theme = themeWrapper(theme);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Theme>{element}</Theme>
      </SafeAreaProvider>,
    );
  });
  mounted = { root, host };
  await endModalEntrances();
}

/**
 * jsdom runs no CSS animations: ends the entrance of every Modal shown, which is when it takes
 * its dialog role. For a Modal opened after the first render too.
 */
export async function endModalEntrances(): Promise<void> {
  await act(async () => {
    for (const el of document.querySelectorAll('[aria-modal="true"]')) {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        up.dispatchEvent(new Event('animationend', { bubbles: true }));
      }
    }
  });
}

export async function unmountDom(): Promise<void> {
  if (mounted === null) return;
  const { root, host } = mounted;
  mounted = null;
  await act(async () => root.unmount());
  host.remove();
}

/** The one element with this ARIA role whose accessible name (aria-label, else its text) is `name`. */
export function byRole(role: string, name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (el) => (el.getAttribute('aria-label') ?? el.textContent) === name,
  );
  if (found.length !== 1) {
    throw new Error(`${found.length} elements with role ${role} named ${JSON.stringify(name)}`);
  }
  return found[0] as HTMLElement;
}
