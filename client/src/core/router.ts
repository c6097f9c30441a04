import { router } from 'expo-router';
import { useState } from 'react';

/** A query value in form encoding: UTF-8 percent-encoded, a space as "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Every location the app navigates to; screens never write paths by hand. */
export const paths = {
  splash: '/',
  login: '/login',
  register: '/register',
  home: '/home',
  detect: '/detect',
  history: '/history',
  profile: '/profile',
  wallet: '/wallet',
  settings: '/settings',
  phoneBinding: '/profile/phone',
  passwordSetup: '/profile/password',
  privacy: '/privacy',
  agreement: '/agreement',
  help: '/help',
  about: '/about',
  report: (id: string) => `/report/${encodeURIComponent(id)}`,
  reportPdf: (id: string) => `/report/${encodeURIComponent(id)}/pdf`,
  rewrite: ({ rid, text }: { rid?: string; text?: string } = {}): string => {
    const query: string[] = [];
    if (rid !== undefined) query.push(`rid=${queryComponent(rid)}`);
    if (text !== undefined) query.push(`text=${queryComponent(text)}`);
    return query.length ? `/rewrite?${query.join('&')}` : '/rewrite';
  },
} as const;

// Route params are strings, so objects handed to a pushed screen wait here, keyed by its path.
const extras = new Map<string, unknown>();

function pathKey(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

interface NavState {
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly { readonly state?: NavState }[];
}

interface NavContainer {
  isReady(): boolean;
  getRootState(): NavState | undefined;
}

let container: NavContainer | null = null;

/** The root view hands over the navigation container, whose state is current at every moment. */
export function bindNavigationContainer(ref: NavContainer): void {
  container = ref;
}

// expo-router's own canDismiss reads a copy of the state refreshed on render, which is stale
// when a screen navigates from the effect of its first render.
function canDismiss(): boolean {
  if (!container?.isReady()) return router.canDismiss();
  let state = container.getRootState();
  while (state) {
    if (state.type === 'stack' && state.routes.length > 1) return true;
    state = state.index === undefined ? undefined : state.routes[state.index]?.state;
  }
  return false;
}

/**
 * Makes `path` the only screen: everything opened over the tabs is closed first, so back never
 * returns to a screen left behind (the login form after signing in, say).
 */
export function go(path: string): void {
  if (canDismiss()) router.dismissAll();
  router.replace(path as never);
}

/** Opens a screen over the current one; `extra` reaches that screen through `takeExtra`. */
export function push(path: string, extra?: unknown): void {
  if (extra === undefined) extras.delete(pathKey(path));
  else extras.set(pathKey(path), extra);
  router.push(path as never);
}

/** Closes the current screen; at the root nothing happens. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}

/** The object pushed with `path`, handed out once; a later visit without one gets nothing. */
export function takeExtra<T>(path: string): T | undefined {
  const key = pathKey(path);
  const extra = extras.get(key) as T | undefined;
  extras.delete(key);
  return extra;
}

/** The pushed screen's extra, read once on its first render and kept for its lifetime. */
export function useExtra<T>(path: string): T | undefined {
  const [extra] = useState(() => takeExtra<T>(path));
  return extra;
}
