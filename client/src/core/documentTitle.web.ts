import { useEffect } from 'react';

/** The browser tab names the screen shown, for history, bookmarks and screen readers. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
