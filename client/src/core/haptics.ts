import * as Haptics from 'expo-haptics';

// Feedback is a courtesy: a device without a vibrator, or one that refuses, must not fail the action.
function fire(run: () => Promise<void>): void {
  run().catch(() => undefined);
}

/** The app's three kinds of touch feedback. */
export const haptics = {
  /** An action starts or a choice is made. */
  selection(): void {
    fire(() => Haptics.selectionAsync());
  },
  /** An operation succeeded. */
  medium(): void {
    fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  },
  /** Input was refused or an operation failed. */
  heavy(): void {
    fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
  },
};
