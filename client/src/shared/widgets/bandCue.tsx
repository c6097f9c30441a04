import type { ReactNode } from 'react';

/**
 * A run's band in words for a screen reader, placed before the run. The native platforms read the
 * analysed text as one block and cannot hide a part of it: nothing is added there.
 */
export function bandCue(_words: string, _key: string): ReactNode {
  return null;
}
