import { maxTextLength } from '@ondrel/contract';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useFocused } from '@/shared/hooks/useFocused';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { AppIconSet } from '@/shared/widgets/icons';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { createTextMeter } from './textLimits';
import { useDetectionRun } from './useDetectionRun';

const hint = '粘贴需要检测的文本\n或点右上角按钮上传 txt / md / pdf / docx';
const fieldLine = 15 * 1.6;
const cardPadding = 14;

/** The detection tab: the text, its counter, the keep-text switch, progress and the start button. */
export function InputPage() {
  const [text, setText] = useState('');
  const [deleteAfter, setDeleteAfter] = useState(false);
  // One meter for the field's life: a keystroke recounts only what it changed.
  const [meter] = useState(createTextMeter);
  const { charCount, sendLength, overLimit } = meter.measure(text);
  const run = useDetectionRun();
  const { busy, error, insufficient, stage, percent, uploading } = run;

  const theme = useAppTheme();
  const palette = theme.colors;
  const [focused, focusHandlers] = useFocused();
  // Four lines at the system font scale: below that the page scrolls instead.
  const { fontScale } = useWindowDimensions();
  const cardMin = 4 * fieldLine * fontScale + 2 * cardPadding;
  const counter = overLimit
    ? `${charCount} 字 · 超出单次上限（${sendLength} / ${maxTextLength} 字符）`
    : `${charCount} 字`;

  return (
    // The card gives up the height the keyboard covers, so the field's end and the start button
    // stay in view while typing.
    <KeyboardAvoidingView behavior="padding" style={theme.page}>
      <PageHeader
        title="AI 检测"
        actions={[
          <Button
            variant="icon"
            key="upload"
            icon="upload"
            tooltip="上传文件 (txt/md/pdf/docx)"
            onPress={busy ? undefined : () => void run.upload(setText)}
          />,
        ]}
      />
      {/* The card fills what the rest leaves; when large text leaves it less than a few lines,
          the page scrolls instead. Taps reach the button while the keyboard is up. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={[styles.card, { minHeight: cardMin }, focused && theme.field.focused]}>
          <TextInput
            testID="detect-input"
            accessibilityLabel="待检测文本"
            value={text}
            onChangeText={setText}
            {...focusHandlers}
            multiline
            textAlignVertical="top"
            placeholder={hint}
            placeholderTextColor={palette.textSecondary}
            // Up to 250000 characters: the face the report's long text uses.
            style={[
              styles.field,
              longTextFont,
              { color: palette.textPrimary, backgroundColor: palette.none },
            ]}
          />
        </Card>
        <Text
          testID="detect-counter"
          style={[
            styles.counter,
            font('medium'),
            { color: overLimit ? palette.levelAi : palette.textSecondary },
          ]}
        >
          {counter}
        </Text>
        <View style={styles.switchRow}>
          <AppIconSet name="trash-2" size={18} color={palette.textSecondary} />
          <View style={styles.switchText}>
            <Text style={[styles.switchTitle, font('regular'), { color: palette.textPrimary }]}>
              检测完即删原文
            </Text>
            <Text style={[styles.switchNote, font('regular'), { color: palette.textSecondary }]}>
              开启后不保存原文，本次报告将无法回看原文或一键改写
            </Text>
          </View>
          <Switch
            aria-label="检测完即删原文"
            // The phones' switch reads its state from here; in the browser it is a checkbox
            // input whose own checked and disabled say it (aria-* on its wrapper are not allowed).
            accessibilityState={{ disabled: busy, checked: deleteAfter }}
            value={deleteAfter}
            disabled={busy}
            onValueChange={(on) => {
              haptics.selection();
              setDeleteAfter(on);
            }}
            trackColor={{ true: palette.primary, false: palette.border }}
            thumbColor={palette.onPrimary}
            // The browser's switch has a thumb colour of its own for the on state.
            {...{ activeThumbColor: palette.onPrimary }}
          />
        </View>
        {error !== undefined && (
          <View style={styles.banner}>
            <ErrorBanner
              message={error}
              {...(insufficient && {
                actionLabel: '去充值',
                onAction: () => {
                  haptics.selection();
                  push(paths.wallet);
                },
              })}
            />
          </View>
        )}
        {busy && stage !== undefined && (
          <ProgressLine
            label={uploading ? '上传中…' : `${stage} · ${percent}%`}
            {...(!uploading && { percent })}
          />
        )}
        <Button
          variant="primary"
          label="开始检测"
          busy={busy}
          disabled={overLimit}
          onPress={() => void run.detect(text, !deleteAfter)}
          style={styles.start}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  card: { flex: 1, padding: cardPadding },
  field: {
    flex: 1,
    fontSize: 15,
    lineHeight: fieldLine,
    padding: 0,
    borderWidth: 0,
    // No focus ring of its own on the web: the card is the field's frame.
    outlineWidth: 0,
  },
  counter: { marginTop: 10, fontSize: 13 },
  switchRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, marginLeft: 8, marginRight: 8 },
  switchTitle: { fontSize: 13 },
  switchNote: { fontSize: 11, marginTop: 2 },
  banner: { marginTop: 10 },
  start: { marginTop: 12 },
});
