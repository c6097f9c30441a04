/*
 * Renders the app's widgets one at a time and expects no text inside a box of fixed height, where
 * a larger system font would be cut off. Each element is mounted in the cream theme with fixed
 * screen metrics, and textInFixedHeights then lists the offenders. That function takes no
 * argument, so a test has to render before calling it. The last test runs the same function on a
 * hand-built tree with both good and bad boxes, which shows that an empty list is a real result.
 */
import { render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeId } from '@/core/theme';
import { HighlightedText } from '@/features/detection/ui/HighlightedText';
import { ScoreHero } from '@/features/detection/ui/ScoreHero';
import { BottomSheet, SheetEntry } from '@/shared/widgets/BottomSheet';
import { Button } from '@/shared/widgets/Button';
import { useConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { ScoreSquare } from '@/shared/widgets/ScoreSquare';
import { SegmentedSwitch } from '@/shared/widgets/SegmentedSwitch';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';
import { textInFixedHeights } from '@/testing/largeText';
import { themeWrapper } from '@/testing/theme';

/**
 * Created once, outside the wrapper: a component made during rendering would be a new type to
 * React each time, and the tree below it would be mounted afresh.
 */
const Theme = themeWrapper(AppThemeId.cream);
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native side measures them
 * in a test, so without these values nothing would be rendered and the check would find nothing to
 * report.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function wrapper({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Theme>{children}</Theme>
    </SafeAreaProvider>
  );
}

const none = () => undefined;

/**
 * The dialog comes from a hook and exists only after confirm is called, so it needs a small host
 * component to appear in the table like any other element.
 */
function OpenDialog() {
  const dialog = useConfirmDialog();
  useEffect(() => {
    // Called from an effect because opening the dialog changes state, which must not happen while
    // rendering. The answer is discarded, since no button is pressed here.
    void dialog.confirm({ title: '注销账号', message: '确定继续吗？', confirmLabel: '确认注销' });
    // Opened once, as a screen would on a press.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return dialog.element;
}

describe('a large system font scale', () => {
  // Each row is a name and an element. Every element is rendered alone, so the repeated empty keys
  // never meet as siblings.
  test.each<[string, ReactElement]>([
    [
      'a filled button',
      <Button variant="primary" key="" label="开始检测" onPress={none} icon="search" />,
    ],
    [
      'a compact filled button',
      <Button variant="primary" key="" label="重试" onPress={none} compact />,
    ],
    [
      'an outlined button',
      <Button variant="outlined" key="" label="退出登录" onPress={none} danger />,
    ],
    ['a score square', <ScoreSquare key="" score={100} color="#C0392B" size="small" />],
    [
      'segments',
      <SegmentedSwitch
        key=""
        selected="a"
        onChange={none}
        segments={[
          { value: 'a', label: '密码登录', icon: 'lock' },
          { value: 'b', label: '验证码登录', icon: 'smartphone' },
        ]}
      />,
    ],
    ['a text button', <Button variant="text" key="" label="没有账号？去注册" onPress={none} />],
    [
      'a filled field',
      <FormField key="" label="用户名" icon="user" value="ondrel" onChangeText={none} />,
    ],
    [
      'the code row',
      <SmsCodeRow
        key=""
        code="1234"
        onCodeChange={none}
        countdown={0}
        busy={false}
        onSendCode={none}
      />,
    ],
    [
      'a page header',
      <PageHeader
        key=""
        title="检测报告"
        showBack
        actions={[
          <Button variant="icon" key="r" icon="refresh-cw" tooltip="刷新" onPress={none} />,
        ]}
      />,
    ],
    [
      'an error banner',
      <ErrorBanner key="" message="检测失败：余额不足" actionLabel="去充值" onAction={none} />,
    ],
    ['an error line', <ErrorLine key="" message="请输入手机号" />],
    [
      'an empty state',
      <EmptyState
        key=""
        icon="inbox"
        title="加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={none}
      />,
    ],
    ['the score hero', <ScoreHero key="" aiScore={100} confidence={88} level="ai" locale="zh" />],
    ['a progress line', <ProgressLine key="" label="分析中 · 40%" percent={40} />],
    [
      'a bottom sheet',
      <BottomSheet key="" visible onClose={none} label="导出">
        <SheetEntry icon="file-text" title="导出 PDF 报告" onPress={none} />
      </BottomSheet>,
    ],
    ['a confirmation dialog', <OpenDialog key="" />],
    [
      'the highlighted text',
      <HighlightedText key="" sentences={[{ index: 0, text: '甲。', aiProbability: 90 }]} />,
    ],
  ])('%s gives its text room to grow', (_, element) => {
    render(element, { wrapper });
    // The list holds a description of each offending box, so a failure names the box and its text.
    expect(textInFixedHeights()).toEqual([]);
  });

  test('the check finds text in a fixed height, and only there', () => {
    // Caught: text in a fixed height, text under a maxHeight even with a plain View in between,
    // and a single-line input of fixed height. Let through: a minHeight, a fixed box whose content
    // scrolls, text whose growth is capped at 1.25, a multiline input that handles
    // onContentSizeChange, and a 6-high box with no text. A maxFontSizeMultiplier of 0 means no
    // cap in React Native, so that text is caught as well.
    render(
      <View>
        <View testID="clips" style={{ height: 52 }}>
          <Text>开始检测</Text>
        </View>
        <View style={{ maxHeight: 40 }}>
          <View>
            <Text>可疑</Text>
          </View>
        </View>
        <View style={{ minHeight: 52 }}>
          <Text>grows</Text>
        </View>
        <View style={{ height: 300 }}>
          <ScrollView>
            <Text>scrolls</Text>
          </ScrollView>
        </View>
        <View style={{ width: 168, height: 168 }}>
          <Text maxFontSizeMultiplier={1.25}>100</Text>
        </View>
        <View style={{ height: 44 }}>
          <Text maxFontSizeMultiplier={0}>无上限</Text>
        </View>
        <TextInput value="原文" multiline onContentSizeChange={none} style={{ height: 240 }} />
        <TextInput value="固定" style={{ height: 40 }} />
        <View style={{ height: 6 }} />
      </View>,
    );
    // The comparison is exact, so both a missed box and a false alarm fail. Entries follow the
    // order of the tree, and a testID, where there is one, is quoted after the component's name.
    expect(textInFixedHeights()).toEqual([
      'View "clips" 52 high holds "开始检测"',
      'View 40 high holds "可疑"',
      'View 44 high holds "无上限"',
      'TextInput 40 high holds "固定"',
    ]);
  });
});
