import { createContext, useContext } from 'react';

/**
 * True inside a view drawn for a picture rather than watched: entrances and count-ups show their
 * end at once, so the picture never catches a frame in between.
 */
export const StillMotionContext = createContext(false);

export function useStillMotion(): boolean {
  return useContext(StillMotionContext);
}
