import { parentOf } from './routes';

/**
 * A screen opened straight from a link or the address bar has no page of this app under it in
 * the browser's history, so the browser's back would leave the app for a blank page. The screen
 * that normally opens it is written under it before the router starts; back then lands there. A
 * reload keeps the history the app built itself.
 */
export function placeParentUnderFirstScreen(): void {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (entry?.type !== 'navigate') return;
  const { pathname, search, hash } = window.location;
  const parent = parentOf(pathname, Object.fromEntries(new URLSearchParams(search)));
  if (parent === undefined) return;
  window.history.replaceState(null, '', parent);
  window.history.pushState(null, '', pathname + search + hash);
}
