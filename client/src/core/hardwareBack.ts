import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button on a screen with nothing under it (opened by a link or a notification)
 * would leave the app; there it does what the screen's own back control does instead. With a
 * screen under it, the navigator's usual back runs.
 */
export function useHardwareBack(onBack: () => void, enabled: boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canGoBack()) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [enabled]);
}
