import type { CSSProperties, ReactNode } from 'react';

// Read by screen readers, not painted, not part of a copied selection.
const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  userSelect: 'none',
};

/** The browser hears the cues in place, so the block needs no label of its own. */
export const bandWordsInLabel = false;

/** A run's band in words for a screen reader, placed before the run. */
export function bandCue(words: string, key: string): ReactNode {
  return (
    <span key={key} style={hidden}>
      {words}
    </span>
  );
}
