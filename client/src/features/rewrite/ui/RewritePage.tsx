/*
 * Holds the choices for one rewrite and lays out what surrounds it. useSourceText supplies the
 * editable text with its loading state and load error. Pressing the main button hands that text,
 * the strength and the scope to useRewriteRun, which gives back a stage and percentage, an error,
 * or a result. The result goes to Outcome together with the text the run was started from, so
 * later edits in the field don't disturb the comparison. Run errors and load errors share one
 * banner, and the action beside it depends on which of them is shown.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { createTextMeter } from '@/features/detection';
import { useBottomMessage } from '@/shared/widgets/BottomMessage';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { SegmentedSwitch, type Segment } from '@/shared/widgets/SegmentedSwitch';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { ChangesView } from './ChangesView';
import { CompareCard } from './CompareCard';
import { SourceField } from './SourceField';
import { useRewriteRun } from './useRewriteRun';
import { useSourceText, type SourceRoute } from './useSourceText';
import type { RewriteResult, RewriteScope, RewriteStrength } from '../data/rewriteModels';

const strengths: readonly Segment<RewriteStrength>[] = [
  { value: 'light', label: '轻度', icon: 'feather' },
  { value: 'medium', label: '中度', icon: 'edit-3' },
  { value: 'heavy', label: '重度', icon: 'zap' },
];

const scopes: readonly Segment<RewriteScope>[] = [
  { value: 'all', label: '全文', icon: 'file-text' },
  { value: 'suspicious', label: '仅可疑句', icon: 'crosshair' },
];

/**
 * The Record type requires an entry for each scope, so a new RewriteScope value fails to compile
 * here until it is described. The segment lists above have no such check and must be extended by
 * hand.
 */
const scopeDescriptions: Readonly<Record<RewriteScope, string>> = {
  all: '改写全文的每一段',
  suspicious: '只改写报告中标为可疑及以上的句子，其余文字原样保留',
};

const descriptions: Readonly<Record<RewriteStrength, string>> = {
  light: '保留原意与术语，打破节奏、替换套话',
  medium: '重写句式，加入个人化表达，调整情感',
  heavy: '深度改写，可能影响原意表达方式',
};

/** "降 AI 味": the text, its strength, the streamed run, and the scores and text it ends with. */
export function RewritePage(route: SourceRoute) {
  const source = useSourceText(route);
  // One meter for the field's life: a keystroke recounts only what it changed.
  const [meter] = useState(createTextMeter);
  // For display only. It leaves out white space, while the run checks the length of the trimmed
  // text with its inner spaces, so a field showing 6 can still be long enough to send. For that
  // reason the button isn't disabled by this count.
  const { charCount } = meter.measure(source.text);
  const [strength, setStrength] = useState<RewriteStrength>('medium');
  // Only a text that came from a report has sentences marked suspicious to keep to.
  const [scope, setScope] = useState<RewriteScope>('all');
  // Decides both whether the scope switch is drawn and what is submitted: without a report id the
  // run gets 'all', whatever the scope state holds.
  const fromReport = route.rid !== undefined;
  const run = useRewriteRun(route.rid);
  const { running, error, insufficient, result, stage, percent } = run;
  const message = useBottomMessage();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const colors = theme.colors;
  // React Native flattens nested style arrays with later entries winning, so this array can itself
  // be put inside another one to add the section margin.
  const heading = [styles.heading, font('medium'), { color: colors.textPrimary }];

  // Takes the text as an argument, so what is copied is the result that was on screen when the
  // button was pressed. Failures end in the catch, which lets the caller drop the promise with
  // void.
  const copy = async (rewritten: string) => {
    haptics.medium();
    try {
      await Clipboard.setStringAsync(rewritten);
      message.show('已复制润色后文本');
    } catch {
      // A browser may refuse the clipboard; the text stays selectable.
      message.show('复制失败，请长按文本手动复制');
    }
  };

  // A run error hides a load error, as there is room for one banner.
  const banner = error ?? source.loadError;
  // Three cases: a run error for want of balance leads to the wallet, any other run error spreads
  // a falsy value and so adds no action, and without a run error the action reloads the source.
  // The last object is also built when there is no banner, where it goes unused.
  const bannerAction =
    error !== undefined
      ? insufficient && {
          actionLabel: '去充值',
          onAction: () => {
            haptics.selection();
            push(paths.wallet);
          },
        }
      : { actionLabel: '重试', onAction: source.retry };

  // With taps persisted as "handled", a button press while the keyboard is open reaches the button
  // at once instead of only closing the keyboard. The bottom padding adds the safe area to 24, so
  // an inset of 34 gives 58. The progress line depends on running, not on the result, so both show
  // together while the stream is still being read after its result. The message element sits
  // outside the scroll view and doesn't scroll away.
  return (
    <KeyboardAvoidingView behavior="padding" style={theme.page}>
      <PageHeader title="降 AI 味" showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={heading}>原文</Text>
        <SourceField value={source.text} onChange={source.setText} loading={source.loading} />
        <Text
          testID="rewrite-counter"
          style={[styles.counter, font('regular'), { color: colors.textSecondary }]}
        >
          {`${charCount} 字`}
        </Text>

        <Text style={[heading, styles.section]}>润色强度</Text>
        <SegmentedSwitch
          segments={strengths}
          selected={strength}
          onChange={(value) => {
            haptics.selection();
            setStrength(value);
          }}
        />
        <Text style={[styles.note, font('regular'), { color: colors.textSecondary }]}>
          {descriptions[strength]}
        </Text>
        {fromReport && (
          <>
            <Text style={[heading, styles.section]}>润色范围</Text>
            <SegmentedSwitch
              segments={scopes}
              selected={scope}
              onChange={(value) => {
                haptics.selection();
                setScope(value);
              }}
            />
            <Text style={[styles.note, font('regular'), { color: colors.textSecondary }]}>
              {scopeDescriptions[scope]}
            </Text>
          </>
        )}

        {banner !== undefined && (
          <View style={styles.gap}>
            <ErrorBanner message={banner} {...bannerAction} />
          </View>
        )}
        {running && stage !== undefined && (
          <ProgressLine label={`${stage} · ${percent}%`} percent={percent} />
        )}
        <Button
          variant="primary"
          label={result ? '再次润色' : '开始润色'}
          busy={running}
          disabled={source.loading}
          onPress={() => void run.submit(source.text, strength, fromReport ? scope : 'all')}
          style={styles.start}
        />

        {result && (
          <Outcome
            result={result}
            original={run.original}
            onCopy={() => void copy(result.rewritten)}
          />
        )}
      </ScrollView>
      {message.element}
    </KeyboardAvoidingView>
  );
}

/**
 * The comparison appears when the result carries a changes list, even an empty one; undefined
 * means that the service sent none, and then only the scores and the text are shown.
 */
function Outcome({
  result,
  original,
  onCopy,
}: {
  result: RewriteResult;
  /**
   * The text as the run sent it. The change offsets index into this string, so passing the field's
   * current text would cut the sentences in the wrong places.
   */
  original: string;
  onCopy: () => void;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.outcome}>
      <CompareCard result={result} />
      <View style={styles.outcomeHead}>
        <Text style={[styles.heading, font('medium'), { color: colors.textPrimary }]}>
          润色后文本
        </Text>
        <Button variant="text" icon="copy" label="复制全文" onPress={onCopy} style={styles.copy} />
      </View>
      <Card style={styles.output}>
        <Text
          testID="rewrite-output"
          selectable
          style={[styles.outputText, longTextFont, { color: colors.textPrimary }]}
        >
          {result.rewritten}
        </Text>
      </Card>
      {result.changes !== undefined && (
        <>
          <Text style={[styles.heading, font('medium'), { color: colors.textPrimary }]}>
            逐句对照
          </Text>
          <ChangesView original={original} result={result} />
        </>
      )}
    </View>
  );
}

/**
 * Margins add to the gap in React Native: a heading placed directly in the outcome column stands 8
 * + 12 = 20 above what follows. The output's line height comes to 27.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4 },
  heading: { fontSize: 15, marginBottom: 8 },
  section: { marginTop: 16 },
  counter: { marginTop: 8, fontSize: 13 },
  note: { marginTop: 8, fontSize: 12 },
  gap: { marginTop: 12 },
  start: { marginTop: 16 },
  outcome: { marginTop: 20, gap: 12 },
  outcomeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  copy: { alignSelf: 'auto', paddingHorizontal: 4 },
  output: { padding: 14 },
  outputText: { fontSize: 15, lineHeight: 15 * 1.8 },
});
