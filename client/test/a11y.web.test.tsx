/*
 * Checks what assistive technology would read from the shared widgets and the detection charts
 * once they are rendered to the DOM: roles, accessible names and aria attributes. A table of cases
 * feeds one parameterised test, where a row builds its element, finds it by role and name, and
 * compares the listed attributes. Separate tests cover what the table cannot express, such as
 * heading tags, hidden ancestors and text order. Widgets that appear only through a hook are
 * wrapped in small components that open them from an effect.
 */
import { act, useEffect, type ReactElement } from 'react';

import { AppThemeId } from '@/core/theme';
import { DimensionRadarChart } from '@/features/detection/ui/DimensionRadarChart';
import { HighlightedText } from '@/features/detection/ui/HighlightedText';
import { ScoreHero } from '@/features/detection/ui/ScoreHero';
import { useBottomMessage } from '@/shared/widgets/BottomMessage';
import { BottomSheet, SheetEntry } from '@/shared/widgets/BottomSheet';
import { Button } from '@/shared/widgets/Button';
import { useConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { SegmentedSwitch } from '@/shared/widgets/SegmentedSwitch';
import { byRole, renderDom, unmountDom } from '@/testing/dom';

// Icons draw nothing here, so a glyph can add no text to a control's name or to the compared
// content.
jest.mock('@/shared/widgets/icons', () => ({ AppIconSet: () => null }));

const none = () => {};

/**
 * The effect depends on `show` taken out of the hook's result, not on the result itself, so a
 * result object rebuilt on a render does not by itself show the message again.
 */
function Message({ text }: { text: string }) {
  const message = useBottomMessage();
  const { show } = message;
  useEffect(() => show(text), [show, text]);
  return message.element;
}

function Dialog() {
  const dialog = useConfirmDialog();
  const { confirm } = dialog;
  // Opens the dialog as soon as the component mounts. The promise for the answer is dropped with
  // `void`, since the tests look only at the DOM.
  useEffect(() => {
    void confirm({ title: '退出登录', message: '确定要退出吗？', confirmLabel: '退出' });
  }, [confirm]);
  return dialog.element;
}

const segments = [
  { value: 'zh', label: '中文', icon: 'info' },
  { value: 'en', label: '英文', icon: 'info' },
] as const;

type Attrs = Readonly<Record<string, string | null>>;

// Each control, the element that stands for it in the DOM (role and accessible name), and the
// attributes a browser reads from it. null: the attribute is absent.
const cases: readonly (readonly [string, () => ReactElement, string, string, Attrs])[] = [
  [
    'primary button',
    () => <Button variant="primary" label="开始检测" onPress={none} />,
    'button',
    '开始检测',
    { 'aria-disabled': null, 'aria-busy': 'false' },
  ],
  [
    'busy primary button',
    () => <Button variant="primary" label="开始检测" busy onPress={none} />,
    'button',
    '开始检测',
    { 'aria-disabled': 'true', 'aria-busy': 'true' },
  ],
  [
    'disabled primary button',
    () => <Button variant="primary" label="开始检测" disabled onPress={none} />,
    'button',
    '开始检测',
    { 'aria-disabled': 'true', 'aria-busy': 'false' },
  ],
  [
    'disabled outlined button',
    () => <Button variant="outlined" label="获取验证码" disabled onPress={none} />,
    'button',
    '获取验证码',
    { 'aria-disabled': 'true' },
  ],
  [
    'text button as a link',
    () => <Button variant="text" label="去注册" role="link" onPress={none} />,
    'link',
    '去注册',
    {},
  ],
  [
    'selected segment',
    () => <SegmentedSwitch segments={segments} selected="zh" onChange={none} />,
    'tab',
    '中文',
    { 'aria-selected': 'true' },
  ],
  [
    'other segment',
    () => <SegmentedSwitch segments={segments} selected="zh" onChange={none} />,
    'tab',
    '英文',
    { 'aria-selected': 'false' },
  ],
  [
    'icon-only button named by its tooltip',
    () => <Button variant="icon" icon="share-2" tooltip="导出" onPress={none} />,
    'button',
    '导出',
    { 'aria-disabled': null },
  ],
  [
    'icon-only button without an action',
    () => <Button variant="icon" icon="share-2" tooltip="导出" />,
    'button',
    '导出',
    { 'aria-disabled': 'true' },
  ],
  [
    'screen title',
    () => <PageHeader title="检测报告" />,
    'heading',
    '检测报告',
    { 'aria-level': '1' },
  ],
  [
    'error line',
    () => <ErrorLine message="请输入正确的手机号" />,
    'alert',
    '请输入正确的手机号',
    { 'aria-live': 'assertive' },
  ],
  [
    'error banner',
    () => <ErrorBanner message="网络异常" actionLabel="重试" onAction={none} />,
    'alert',
    '网络异常重试',
    { 'aria-live': 'assertive' },
  ],
  [
    'bottom message',
    () => <Message text="已复制" />,
    'status',
    '已复制',
    { 'aria-live': 'polite' },
  ],
  ['confirm dialog', () => <Dialog />, 'dialog', '退出登录', { 'aria-modal': 'true' }],
  [
    'bottom sheet',
    () => (
      <BottomSheet label="导出" visible onClose={none}>
        <SheetEntry icon="file-text" title="导出 PDF" onPress={none} />
      </BottomSheet>
    ),
    'dialog',
    '导出',
    { 'aria-modal': 'true' },
  ],
  [
    'score gauge',
    () => <ScoreHero aiScore={25} confidence={80} level="human" locale="zh" />,
    'img',
    'AI 率 25，人类创作',
    {},
  ],
  [
    'radar chart',
    () => (
      <DimensionRadarChart
        scores={[
          ['困惑度', 20],
          ['突发性', 35.4],
          ['句式', 61],
        ]}
      />
    ),
    'img',
    '维度雷达图：困惑度 20，突发性 35，句式 61',
    {},
  ],
];

// Several checks query the whole document, so a control left from an earlier test could answer for
// the current one.
afterEach(unmountDom);

describe('roles, names and states in the DOM', () => {
  // Rows hold functions, not elements, so each element is created inside its own test; the first
  // column becomes the test's title.
  test.each(cases)('%s', async (_, element, role, name, attrs) => {
    await renderDom(element(), AppThemeId.cream);
    const el = byRole(role, name);
    for (const [attr, value] of Object.entries(attrs)) {
      // The attribute name sits on both sides so a mismatch shows which one failed. getAttribute
      // gives null for an absent attribute, so a null row demands absence: the enabled primary
      // button fails if it carries aria-disabled="false".
      expect([attr, el.getAttribute(attr)]).toEqual([attr, value]);
    }
  });

  test('a screen title is a level-one heading element and a dialog title a level-two one', async () => {
    await renderDom(
      <>
        <PageHeader title="检测报告" />
        <Dialog />
      </>,
      AppThemeId.dusk,
    );
    // A role can be put on any element, so the tag is compared as well; HTML documents report it
    // in upper case.
    expect(byRole('heading', '检测报告').tagName).toBe('H1');
    expect(byRole('heading', '退出登录').tagName).toBe('H2');
  });

  test('a text field is named by its label, empty or filled', async () => {
    // The empty pass shows that the name does not depend on typed text, the filled one that the
    // value does not replace it.
    for (const value of ['', '13800000000']) {
      await renderDom(
        <FormField label="手机号" icon="smartphone" value={value} onChangeText={none} />,
        AppThemeId.cream,
      );
      const input = document.querySelector('input');
      expect(input?.getAttribute('aria-label')).toBe('手机号');
    }
  });

  test('a busy button hides its spinner, which would otherwise be an unnamed progress bar', async () => {
    await renderDom(
      <Button variant="primary" label="登录" busy onPress={none} />,
      AppThemeId.cream,
    );
    const spinner = document.querySelector('[role="progressbar"]');
    // closest() starts at the spinner itself and walks up, so the hiding may be on it or on an
    // ancestor. A missing spinner gives undefined and fails too, so the button has to draw one.
    expect(spinner?.closest('[aria-hidden="true"]')).toBeTruthy();
  });
});

describe('highlighted text for a screen reader', () => {
  // Bands by sentence: 5 is normal, 90 and 95 are high, 40 is suspicious, 10 is normal. The two
  // high ones form one run and share one prefix; the last sentence is normal again but follows
  // another run, so its band is announced.
  test('each run is preceded by its band in the legend words, a leading normal run by nothing', async () => {
    await renderDom(
      <HighlightedText
        sentences={[
          { index: 0, text: '甲。', aiProbability: 5 },
          { index: 1, text: '乙。', aiProbability: 90 },
          { index: 2, text: '丙。', aiProbability: 95 },
          { index: 3, text: '丁。', aiProbability: 40 },
          { index: 4, text: '戊。', aiProbability: 10 },
        ]}
      />,
      AppThemeId.cream,
    );
    const block = document.querySelector('[data-testid="highlighted-text"]');
    expect(block?.textContent).toBe('甲。高度疑似：乙。丙。可疑：丁。正常：戊。');
  });
});

test('a dialog named by its title stays until it is answered', async () => {
  await renderDom(<Dialog />, AppThemeId.cream);
  const cancel = byRole('button', '取消');
  // The async act lets the promise work and the updates that follow the click finish before the
  // document is queried.
  await act(async () => cancel.click());
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
