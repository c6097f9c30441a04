import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import { dialogName } from './dialogName';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm label in the danger colour. */
  destructive?: boolean;
  messageLineHeight?: number;
}

export interface ConfirmDialogControl {
  /**
   * Shows the dialog. Resolves to true for the confirm button, false for the cancel button, and
   * undefined when it is dismissed another way (a tap outside, the back button, Escape) or the
   * screen goes away.
   */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Render this anywhere in the screen. */
  readonly element: ReactElement | null;
}

export function useConfirmDialog(): ConfirmDialogControl {
  const [open, setOpen] = useState<ConfirmOptions | null>(null);
  const settle = useRef<((answer: boolean | undefined) => void) | null>(null);
  const colors = useAppColors();

  const close = useCallback((answer: boolean | undefined) => {
    settle.current?.(answer);
    settle.current = null;
    setOpen(null);
  }, []);

  useEffect(() => () => settle.current?.(undefined), []);

  const confirm = useCallback((options: ConfirmOptions) => {
    settle.current?.(undefined);
    setOpen(options);
    return new Promise<boolean | undefined>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const element =
    open === null ? null : (
      <Modal
        transparent
        visible
        animationType="fade"
        onRequestClose={() => close(undefined)}
        {...dialogName(open.title)}
      >
        <View style={styles.centre}>
          {/* Beside the dialog, not around it: a control may not hold the dialog's controls. Out
              of the Tab order, as Escape closes the dialog on the web. */}
          <Pressable
            testID="dialog-scrim"
            role="button"
            aria-label="关闭"
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
            onPress={() => close(undefined)}
          />
          <View style={[styles.dialog, { backgroundColor: colors.cardBg }]}>
            {/* As tall as its text; once large text makes it taller than the screen, the text
                scrolls and the buttons stay in view. */}
            <ScrollView style={styles.body}>
              <Text
                style={[styles.title, { color: colors.textPrimary }]}
                role="heading"
                aria-level={2}
              >
                {open.title}
              </Text>
              <Text
                style={[
                  styles.message,
                  { color: colors.textSecondary },
                  open.messageLineHeight !== undefined && {
                    lineHeight: 14 * open.messageLineHeight,
                  },
                ]}
              >
                {open.message}
              </Text>
            </ScrollView>
            <View style={styles.actions}>
              <DialogButton
                label={open.cancelLabel ?? '取消'}
                color={colors.primary}
                onPress={() => close(false)}
              />
              <DialogButton
                label={open.confirmLabel}
                color={open.destructive ? colors.danger : colors.primary}
                onPress={() => close(true)}
              />
            </View>
          </View>
        </View>
      </Modal>
    );
  return { confirm, element };
}

function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    borderRadius: 20,
    padding: 24,
    paddingBottom: 12,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  title: { ...font('semibold'), fontSize: 18, marginBottom: 12 },
  message: { ...font('regular'), fontSize: 14, lineHeight: 20 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    columnGap: 4,
  },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  buttonLabel: { ...font('medium'), fontSize: 15 },
});
