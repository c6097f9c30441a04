import { router, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useMemo, useState } from 'react';

import { parentOf } from './routes';

export { paths } from './routes';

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

type Query = Readonly<Record<string, string | undefined>>;

/** Where the app is: the path, its search parameters, and the two as one address. */
export interface Here {
  readonly pathname: string;
  readonly query: Query;
  readonly href: string;
}

function hrefOf(pathname: string, query: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) search.append(key, value);
  }
  const text = search.toString();
  return text ? `${pathname}?${text}` : pathname;
}

let here: Here = { pathname: '/', query: {}, href: '/' };

/** The address shown, for screens and hooks that act on it. */
export function useHere(): Here {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  return useMemo(() => {
    // The router mixes the path's own parameters ("[id]") into the search ones.
    const inPath = new Set<string>(
      segments.filter((s) => s.startsWith('[')).map((s) => s.replace(/^\[(\.\.\.)?|\]$/g, '')),
    );
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(params)) {
      if (!inPath.has(key)) query[key] = Array.isArray(value) ? value[0] : value;
    }
    return { pathname, query, href: hrefOf(pathname, query) };
  }, [pathname, params, segments]);
}

/** The root view reports every change of address, so code outside React knows where it is. */
export function trackLocation(location: Here): void {
  here = location;
}

/** The address as last reported by the root view. */
export function currentLocation(): Here {
  return here;
}

/**
 * Closes the current screen. A screen with nothing under it (reloaded, or opened by a link) goes
 * to the one that normally opens it instead, so back is never a dead end; at a tab nothing happens.
 */
export function pop(): void {
  if (router.canGoBack()) {
    router.back();
    return;
  }
  const parent = parentOf(here.pathname, here.query);
  if (parent !== undefined) go(parent);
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
