import { useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputContentSizeChangeEventData,
} from 'react-native';

export interface ContentHeight {
  /** Goes on the field; the browser's version measures through it. */
  readonly fieldRef: React.RefObject<TextInput | null> | undefined;
  /** The height the field's text takes, 0 until it is known. */
  readonly contentHeight: number;
  readonly onContentSizeChange:
    ((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void) | undefined;
}

/** A multi-line field's text height: the phones report it as it grows and as it shrinks. */
export function useContentHeight(_value: string): ContentHeight {
  const [height, setHeight] = useState(0);
  return {
    fieldRef: undefined,
    contentHeight: height,
    onContentSizeChange: (e) => setHeight(Math.ceil(e.nativeEvent.contentSize.height)),
  };
}
