import type { ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHardwareBack } from '@/core/hardwareBack';
import { pop } from '@/core/router';
import { useAppTheme } from '@/core/useAppTheme';

import { Button } from './Button';

export interface PageHeaderProps {
  title: string;
  showBack?: boolean;
  /** What the back control does; closes the screen unless given. */
  onBack?: () => void;
  /** Trailing controls, right-aligned in the order given. */
  actions?: readonly ReactNode[];
}

/** Room kept on either side of a centred title: one icon button. */
const sideRoom = 48;
/** The fewest glyphs of the title that should fit beside the controls before it leaves the centre. */
const titleGlyphs = 4;

const widthOf = (set: (w: number) => void) => (e: LayoutChangeEvent) =>
  set(e.nativeEvent.layout.width);

/**
 * The screen's top band. The title is centred on the whole width, so side controls never shift
 * it; where that would leave it too little room (large text, a narrow screen, two controls on one
 * side) it takes the room between the controls instead, on up to two lines, never under them.
 */
export function PageHeader({
  title,
  showBack = false,
  onBack = pop,
  actions = [],
}: PageHeaderProps) {
  useHardwareBack(onBack, showBack);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const { fontScale } = useWindowDimensions();
  const [row, setRow] = useState(0);
  const [leading, setLeading] = useState(0);
  const [trailing, setTrailing] = useState(0);
  const side = Math.max(sideRoom, leading, trailing);
  const titleSize = StyleSheet.flatten(theme.header.title).fontSize ?? 18;
  const centred = row === 0 || row - 2 * side >= titleGlyphs * titleSize * fontScale;
  const margins = centred
    ? { marginHorizontal: side }
    : { marginLeft: Math.max(leading, 8), marginRight: Math.max(trailing, 8) };
  return (
    <View
      testID="page-header"
      style={[
        styles.band,
        {
          paddingTop: insets.top + 6,
          paddingLeft: insets.left + 4,
          paddingRight: insets.right + 4,
        },
      ]}
    >
      <View style={styles.row} onLayout={widthOf(setRow)}>
        <Text role="heading" aria-level={1} numberOfLines={2} style={[theme.header.title, margins]}>
          {title}
        </Text>
        {showBack && (
          <View style={styles.leading} onLayout={widthOf(setLeading)}>
            <Button variant="icon" icon="arrow-left" tooltip="返回" onPress={onBack} />
          </View>
        )}
        {actions.length > 0 && (
          <View style={styles.trailing} onLayout={widthOf(setTrailing)}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingBottom: 6, zIndex: 1 },
  row: { minHeight: 44, justifyContent: 'center' },
  leading: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  trailing: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
