import type { ReactNode } from 'react';

/**
 * VoiceOver and TalkBack read a text block as one element and cannot reach a run inside it (only
 * nested links become reachable), so a cue between the runs would never be heard. The band words
 * go into the block's label instead, where both read them.
 */
export const bandWordsInLabel = true;

/** Nothing inline on the phones: the label carries the band words. */
export function bandCue(_words: string, _key: string): ReactNode {
  return null;
}
