import { useEffect } from 'react';

/**
 * The browser's refresh key (F5, Ctrl+R, ⌘R) on a screen that can fetch its data again in place:
 * `refresh` does so and returns true, and the page is not reloaded, so the screen keeps its scroll
 * and state. With Shift the browser's own reload stays.
 */
export function useRefreshKey(refresh: () => boolean): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key =
        event.key === 'F5' ||
        ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'r');
      if (key && !event.shiftKey && refresh()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [refresh]);
}
