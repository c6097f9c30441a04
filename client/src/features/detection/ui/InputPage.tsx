import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { friendlyApiError, isInsufficientError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { useServices } from '@/core/services';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { currentUserProvider } from '@/features/auth/providers';
import { detectionHistoryProvider } from '@/features/history';
import { useLifetime } from '@/shared/hooks/useLifetime';
import { mimeFor } from '@/features/upload/data/mimeTypes';
import { pickFile } from '@/features/upload/data/pickFile';
import { Card } from '@/shared/widgets/Card';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { HeaderIconButton } from '@/shared/widgets/HeaderIconButton';
import { AppIconSet } from '@/shared/widgets/icons';
import { longTextFont } from '@/shared/widgets/longTextFont';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';

import { DetectProgress } from './DetectProgress';
import { createTextMeter, lengthProblem, maxDetectLength } from './textLimits';

const uploadingStage = '上传中';
const hint = '粘贴需要检测的文本\n或点右上角按钮上传 txt / md / pdf / docx';

/** The detection tab: the text, its counter, the keep-text switch, progress and the start button. */
export function InputPage() {
  const { detectionApi, uploadApi } = useServices();
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);
  const [stage, setStage] = useState<string | undefined>(undefined);
  const [percent, setPercent] = useState(0);
  const [deleteAfter, setDeleteAfter] = useState(false);
  // One meter for the field's life: a keystroke recounts only what it changed.
  const [meter] = useState(createTextMeter);
  const { charCount, sendLength, overLimit } = meter.measure(text);

  const lifetime = useLifetime();
  const shown = () => lifetime().shown;
  // Mirrors `busy` so a second tap in the same frame cannot start a second request.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const fail = (message: string, offerWallet = false) => {
    setError(message);
    setInsufficient(offerWallet);
  };

  const startBusy = (firstStage: string) => {
    setBusy(true);
    setError(undefined);
    setInsufficient(false);
    setStage(firstStage);
    setPercent(0);
  };

  const endBusy = () => {
    if (!shown()) return;
    setBusy(false);
    setStage(undefined);
    setPercent(0);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const trimmed = text.trim();
    const problem = lengthProblem(trimmed.length);
    if (problem === 'tooShort') {
      haptics.heavy();
      fail('文本需至少 10 字符');
      return;
    }
    if (problem === 'tooLong') {
      haptics.heavy();
      fail(
        `文本过长：当前 ${trimmed.length} 字，单次检测上限 ${maxDetectLength} 字，请删减或分段检测`,
      );
      return;
    }
    haptics.selection();
    startBusy('准备');
    try {
      // Leaving the screen drops the connection at once, even while the service is silent.
      const events = detectionApi.detectStream(trimmed, !deleteAfter, lifetime().left);
      for await (const event of events) {
        if (!shown()) break;
        if (event.type === 'progress') {
          setStage(event.stage);
          setPercent(event.percent);
        } else if (event.type === 'done') {
          // The new report and the lowered quota show on home and history without a refresh.
          void queryClient.invalidateQueries({ queryKey: detectionHistoryProvider.queryKey });
          void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
          push(paths.report(event.reportId));
          break;
        } else {
          haptics.heavy();
          fail(
            `检测失败：${friendlyApiError(event.message)}`,
            event.message.includes('INSUFFICIENT'),
          );
          break;
        }
      }
    } catch (e) {
      if (shown()) {
        haptics.heavy();
        fail(`检测失败：${friendlyApiError(e)}`, isInsufficientError(e));
      }
    } finally {
      endBusy();
    }
  };

  const upload = async () => {
    if (busyRef.current) return;
    let picked;
    try {
      picked = await pickFile();
    } catch (e) {
      if (shown()) fail(`上传失败：${friendlyApiError(e)}`);
      return;
    }
    // A detection may have started while a browser's file dialog was open.
    if (!picked || !shown() || busyRef.current) return;
    if (!picked.content) {
      fail('读取文件失败');
      return;
    }
    startBusy(uploadingStage);
    try {
      const doc = await uploadApi.upload(picked.content, picked.name, mimeFor(picked.name));
      if (shown()) setText(doc.text);
    } catch (e) {
      if (shown()) fail(`上传失败：${friendlyApiError(e)}`);
    } finally {
      endBusy();
    }
  };

  const theme = useAppTheme();
  const palette = theme.colors;
  const counter = overLimit
    ? `${charCount} 字 · 超出单次上限（${sendLength} / ${maxDetectLength} 字符）`
    : `${charCount} 字`;
  const uploading = stage === uploadingStage;

  return (
    // The card gives up the height the keyboard covers, so the field's end and the start button
    // stay in view while typing.
    <KeyboardAvoidingView behavior="padding" style={theme.page}>
      <PageHeader
        title="AI 检测"
        actions={[
          <HeaderIconButton
            key="upload"
            icon="upload"
            tooltip="上传文件 (txt/md/pdf/docx)"
            onPress={busy ? undefined : upload}
          />,
        ]}
      />
      <View style={styles.body}>
        <Card style={styles.card}>
          <TextInput
            testID="detect-input"
            accessibilityLabel="待检测文本"
            value={text}
            onChangeText={setText}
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
            accessibilityLabel="检测完即删原文"
            accessibilityState={{ disabled: busy, checked: deleteAfter }}
            value={deleteAfter}
            disabled={busy}
            onValueChange={(on) => {
              haptics.selection();
              setDeleteAfter(on);
            }}
            trackColor={{ true: palette.primary, false: palette.border }}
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
          <DetectProgress
            label={uploading ? '上传中…' : `${stage} · ${percent}%`}
            {...(!uploading && { percent })}
          />
        )}
        <PrimaryButton
          label="开始检测"
          busy={busy}
          disabled={overLimit}
          onPress={submit}
          style={styles.start}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  card: { flex: 1, padding: 14 },
  field: {
    flex: 1,
    fontSize: 15,
    lineHeight: 15 * 1.6,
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
