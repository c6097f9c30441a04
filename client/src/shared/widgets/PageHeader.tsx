import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router';
import { useAppTheme } from '@/core/useAppTheme';

import { HeaderIconButton } from './HeaderIconButton';

export interface PageHeaderProps {
  title: string;
  showBack?: boolean;
  /** What the back control does; closes the screen unless given. */
  onBack?: () => void;
  /** Trailing controls, right-aligned in the order given. */
  actions?: readonly ReactNode[];
}

/** The screen's top band. The title is centred on the whole width, so side controls never shift it. */
export function PageHeader({
  title,
  showBack = false,
  onBack = pop,
  actions = [],
}: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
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
      <View style={styles.row}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={[theme.header.title, styles.title]}
        >
          {title}
        </Text>
        {showBack && (
          <View style={styles.leading}>
            <HeaderIconButton icon="arrow-left" tooltip="返回" onPress={onBack} />
          </View>
        )}
        {actions.length > 0 && (
          <View style={styles.trailing}>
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
  title: {
    // Room for a control on either side, so a long title never runs under them.
    marginHorizontal: 48,
  },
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
