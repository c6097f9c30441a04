import type { ReactNode, Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { ImageSlice } from '@/shared/utils/longImagePlan';

export interface CaptureFrameProps {
  /** The view a picture is taken of: the whole content, however far it scrolls. */
  ref?: Ref<View>;
  /** Shows only this band of the content, for a picture taken in parts. */
  slice?: ImageSlice;
  /** The frame's own look (the background the picture shows). */
  style?: StyleProp<ViewStyle>;
  /** Spacing and layout of the content inside the frame. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** Marks content to be captured as an image; while a band is asked for, it shows only that. */
export function CaptureFrame({
  ref,
  slice,
  style,
  contentStyle,
  testID,
  onLayout,
  children,
}: CaptureFrameProps) {
  return (
    <View
      ref={ref}
      collapsable={false}
      testID={testID}
      onLayout={onLayout}
      style={[style, slice && { height: slice.height, overflow: 'hidden' }]}
    >
      <View style={[contentStyle, slice && { transform: [{ translateY: -slice.y }] }]}>
        {children}
      </View>
    </View>
  );
}
