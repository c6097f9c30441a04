/** Animations of opacity and transforms run on the UI thread on a phone. */
export const nativeDriver = true;
