import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/** Coming back to the app counts as the window regaining focus: watched data is fetched again. */
export function followAppFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}
