import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { dialogName } from './dialogName';
import { AppIconSet, type AppIconName } from './icons';

export interface BottomSheetProps {
  visible: boolean;
  /** The backdrop, the platform's back gesture and every entry close the sheet through this. */
  onClose: () => void;
  children: ReactNode;
  /** What assistive technology calls the sheet, e.g. the action that opened it. */
  label: string;
}

/** A panel rising from the bottom edge, as tall as its content, over a dimmed screen. */
export function BottomSheet({ visible, onClose, children, label }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const palette = useAppColors();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      {...dialogName(label)}
    >
      <Pressable
        testID="bottom-sheet-backdrop"
        role="button"
        aria-label="关闭"
        // Escape closes the sheet on the web; the backdrop need not be a Tab stop.
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(palette.shadow, 0.32) }]}
        onPress={onClose}
      />
      <View
        accessibilityViewIsModal
        style={[
          styles.panel,
          {
            backgroundColor: palette.cardBg,
            paddingBottom: insets.bottom + 8,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        {children}
      </View>
    </Modal>
  );
}

export interface SheetEntryProps {
  icon: AppIconName;
  title: string;
  onPress: () => void;
}

/** One choice in a bottom sheet: an icon in the primary colour and its title. */
export function SheetEntry({ icon, title, onPress }: SheetEntryProps) {
  const palette = useAppColors();
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        pressed && { backgroundColor: withOpacity(palette.textPrimary, 0.06) },
      ]}
    >
      <AppIconSet name={icon} size={22} color={palette.primary} />
      <Text style={[styles.entryTitle, font('regular'), { color: palette.textPrimary }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
  entry: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  entryTitle: { flexShrink: 1, marginLeft: 16, fontSize: 16 },
});
