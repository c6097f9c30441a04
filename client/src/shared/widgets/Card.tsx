import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';

export interface CardProps {
  children: ReactNode;
  /** Inner spacing, flex or clipping; fill, border and corners come from the theme. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A surface in `cardBg` with a 1-pixel border and rounded corners. */
export function Card({ children, style, testID }: CardProps) {
  const { card } = useAppTheme();
  return (
    <View testID={testID} style={[card, style]}>
      {children}
    </View>
  );
}
