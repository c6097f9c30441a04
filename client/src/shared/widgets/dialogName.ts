import type { ModalProps } from 'react-native';

/**
 * Names a Modal for assistive technology. react-native-web hands a Modal's other props to the
 * element it marks role="dialog" and aria-modal; the phones' Modal is a window of its own and
 * ignores the name. React Native's Modal type lists no aria props, hence the cast.
 */
export function dialogName(name: string): Partial<ModalProps> {
  return { 'aria-label': name } as Partial<ModalProps>;
}
