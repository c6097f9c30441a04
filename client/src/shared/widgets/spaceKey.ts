import { Platform, type PressableProps } from 'react-native';

/**
 * Props that let Space activate a pressable that is not a button (a checkbox, a tab, a radio) in
 * the browser, as those roles expect; react-native-web gives Space to buttons alone and Enter to
 * every pressable. React Native's types list no key handlers, hence the cast.
 */
export function spaceActivates(onPress: () => void): Partial<PressableProps> {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (e: { nativeEvent: { key: string }; preventDefault: () => void }) => {
    if (e.nativeEvent.key !== ' ') return;
    e.preventDefault();
    onPress();
  };
  return { onKeyDown } as Partial<PressableProps>;
}
