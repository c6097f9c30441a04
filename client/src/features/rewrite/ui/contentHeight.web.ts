import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, type TextInput } from 'react-native';

import type { ContentHeight } from './contentHeight';

function scrollingAncestors(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.scrollTop > 0) out.push(p);
  }
  return out;
}

/**
 * A textarea's text height in the browser. Its scrollHeight never reads below the box's own
 * height, so a field sized by it would never shrink: the box is collapsed while it is read (the
 * scroll positions around it are put back, as the page shortens for that moment).
 */
export function useContentHeight(value: string): ContentHeight {
  const ref = useRef<TextInput>(null);
  const [height, setHeight] = useState(0);
  const { width } = useWindowDimensions();
  // The web font arrives in slices as new characters need them: text measured before its slice
  // came wraps anew once it is drawn in it, so the height is read again.
  const [fontLoads, setFontLoads] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const loaded = () => setFontLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLTextAreaElement | null;
    if (!el || typeof el.scrollHeight !== 'number') return;
    const scrolled = scrollingAncestors(el).map((p) => [p, p.scrollTop] as const);
    const kept = el.style.height;
    el.style.height = '0px';
    const content = el.scrollHeight;
    el.style.height = kept;
    for (const [p, top] of scrolled) p.scrollTop = top;
    setHeight(content);
  }, [value, width, fontLoads]);
  return { fieldRef: ref, contentHeight: height, onContentSizeChange: undefined };
}
