/*
 * Renders the export control as one of two things: a spinner while the caller reports work under
 * way, otherwise a share button that opens a modal menu. The only state kept here is whether the
 * menu is open; the work itself belongs to the caller, which passes it in as callbacks and reports
 * progress back through `busy`. Pressing a row closes the menu and then runs that row's callback.
 * A row without a callback stays visible but cannot be pressed.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { Button } from '@/shared/widgets/Button';
import { dialogName } from '@/shared/widgets/dialogName';

export interface ExportMenuProps {
  /** While true the control shows a spinner and does not open. */
  readonly busy: boolean;
  /**
   * Called without waiting for a result, so the caller has to raise `busy` itself to block a
   * second export.
   */
  readonly onSaveImage: () => void;
  /** Absent: "导出 PDF" is shown disabled (no report to export yet). */
  readonly onExportPdf?: () => void;
}

interface Item {
  /**
   * Also the row's React key, so labels must differ within the menu.
   */
  readonly label: string;
  /**
   * Undefined is the one sign that a row is disabled; there is no separate flag.
   */
  readonly run?: () => void;
}

/** The report's export menu in the page header: long image and PDF. */
export function ExportMenu({ busy, onSaveImage, onExportPdf }: ExportMenuProps) {
  // The hooks stay above the `busy` return, so they run in the same order on every render. `open`
  // also outlives a busy spell, as the component stays mounted.
  const [open, setOpen] = useState(false);
  // Added to the menu's offsets: a top inset of 47 puts it at 97, a right inset of 0 at 8.
  const insets = useSafeAreaInsets();
  const palette = useAppColors();

  if (busy) {
    return (
      <View
        style={styles.busy}
        accessible
        role="button"
        aria-label="导出"
        accessibilityState={{ disabled: true, busy: true }}
        // react-native-web reads the state from these alone.
        aria-disabled
        aria-busy
      >
        <ActivityIndicator aria-hidden size="small" color={palette.textSecondary} />
      </View>
    );
  }

  // Built when the menu opens, so "导出 PDF" reflects whether the report is there now.
  const items: Item[] = [
    { label: '保存长图', run: onSaveImage },
    { label: '导出 PDF', run: onExportPdf },
  ];

  // Closing matters even if the callback raises `busy` at once: with `open` left true, the menu
  // would show again when the spinner goes.
  const choose = (item: Item) => {
    setOpen(false);
    haptics.selection();
    item.run?.();
  };

  return (
    <>
      <Button variant="icon" icon="share" tooltip="导出" onPress={() => setOpen(true)} />
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        {...dialogName('导出')}
      >
        {/* Out of the Tab order: Escape closes the menu in the browser. */}
        <Pressable
          testID="export-menu-backdrop"
          role="button"
          aria-label="关闭"
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          role="menu"
          style={[
            styles.menu,
            {
              top: insets.top + 50,
              right: insets.right + 8,
              backgroundColor: palette.cardBg,
              borderColor: palette.border,
              boxShadow: `0px 6px 18px ${withOpacity(palette.shadow, 0.18)}`,
            },
          ]}
        >
          {items.map((item) => {
            // With `onExportPdf` absent, this is false for "导出 PDF": the press is blocked and the
            // label drawn at half opacity.
            const enabled = item.run !== undefined;
            return (
              <Pressable
                key={item.label}
                role="menuitem"
                aria-disabled={!enabled}
                disabled={!enabled}
                onPress={() => choose(item)}
                style={({ pressed }) => [
                  styles.item,
                  pressed && { backgroundColor: withOpacity(palette.textPrimary, 0.06) },
                ]}
              >
                <Text
                  style={[
                    styles.itemLabel,
                    {
                      color: enabled
                        ? palette.textPrimary
                        : withOpacity(palette.textSecondary, 0.5),
                    },
                  ]}
                >
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

/**
 * Sizes of the menu and its rows are minimums, so a longer label or larger text can stretch them.
 */
const styles = StyleSheet.create({
  busy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    minWidth: 148,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 6,
  },
  item: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  itemLabel: { ...font('regular'), fontSize: 15 },
});
