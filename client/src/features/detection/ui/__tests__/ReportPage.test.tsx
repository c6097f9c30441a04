/*
 * Runs the report page with a fake detection API and a mocked `push`, covering loading, failure,
 * the report view and the export menu. Each test feeds `fetchReport` a list of promises, advances
 * the fake clock so the query result and animations reach the screen, then checks texts, styles,
 * haptics or the route pushed. Haptic and router mocks are shared, so counts are cleared before
 * each test. The clock has to be fake before rendering and is drained before it becomes real
 * again.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { AppThemeId, paletteFor } from '@/core/theme';
import { at } from '@/testing/at';
import { textInFixedHeights } from '@/testing/largeText';
import { makeReport, makeSentence } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ServicesContext } from '@/useServices';

import type { DetectionApi } from '../../data/detectionApi';
import type { DetectionReport } from '../../data/detectionModels';
import { ReportPage } from '../ReportPage';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));
// Spreading the real module keeps `paths` working, so expected routes are built by the same
// functions as in the app. Only navigation itself is replaced, and `push` can be inspected without
// leaving the page.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
  pop: jest.fn(),
}));

/**
 * Expected colours come from the cream palette, so the colour test relies on the page being
 * rendered under that theme.
 */
const palette = paletteFor(AppThemeId.cream);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * Lets a test hold a load open and settle it later, which makes the state between request and
 * answer observable.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `SafeAreaProvider` holds back its children until it knows the insets. No native side reports
 * them in a test, so fixed initial metrics let the page render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function SafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

function renderReport(...answers: Promise<DetectionReport>[]) {
  // Each call shifts one answer off the list: the first load takes the first, a retry takes the
  // second. An empty list yields a promise that stays pending, which keeps the skeleton on screen.
  const fetchReport = jest.fn(
    (_id: string) => answers.shift() ?? new Promise<DetectionReport>(() => {}),
  );
  const api: DetectionApi = { fetchReport, detectStream: jest.fn() };
  const view = renderWithProviders(<ReportPage id="r-42" />, {
    services: { detectionApi: api },
    wrapper: SafeArea,
  });
  return { ...view, fetchReport };
}

// The query cache hands results on in a later macrotask; animations run on the same fake clock.
async function settle(ms = 20) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Menu items can be queried after this returns; the wait lets the menu finish opening.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: '导出' }));
  await settle();
}

const menuItem = (label: string) => screen.getByRole('menuitem', { name: label });
/**
 * A missing `accessibilityState` counts as enabled, so `isDisabled` is true only when the item
 * says so explicitly.
 */
const isDisabled = (label: string) => menuItem(label).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
// The longer wait lets running count-ups and other timers end under the fake clock, before real
// timers come back.
afterEach(async () => {
  await settle(2000);
  jest.useRealTimers();
});

describe('ReportPage states', () => {
  it('shows the skeleton while loading, with only the long image offered', async () => {
    // No answers are passed, so the load stays pending for the whole test.
    const { fetchReport } = renderReport();
    expect(fetchReport).toHaveBeenCalledWith('r-42');
    expect(screen.getByTestId('report-skeleton')).toBeTruthy();
    expect(screen.getByText('检测报告')).toBeTruthy();
    await openMenu();
    expect(isDisabled('保存长图')).toBe(false);
    expect(isDisabled('导出 PDF')).toBe(true);
    // The disabled state is checked by behaviour as well as by its accessibility flag: the press
    // must not navigate.
    fireEvent.press(menuItem('导出 PDF'));
    expect(push).not.toHaveBeenCalled();
  });

  it('shows a failure with the service message, retries, and plays the haptic once per load', async () => {
    const first = deferred<DetectionReport>();
    const second = deferred<DetectionReport>();
    // Both answers are queued up front but stay unsettled, so the failure and the later success
    // each happen at a chosen moment.
    const { fetchReport, rerender, queryClient, services } = renderReport(
      first.promise,
      second.promise,
    );
    first.reject(
      new ApiFailure('badResponse', {
        status: 404,
        body: { error: 'not_found', message: '报告不存在' },
      }),
    );
    await settle();
    expect(screen.getByText('报告加载失败')).toBeTruthy();
    expect(screen.getByText('报告不存在')).toBeTruthy();
    // The arrival haptic belongs to a loaded report, so a failed load must leave it silent.
    expect(haptics.medium).not.toHaveBeenCalled();
    await openMenu();
    expect(isDisabled('导出 PDF')).toBe(true);
    // Dismisses the menu before the test goes on to the retry button.
    fireEvent.press(screen.getByTestId('export-menu-backdrop'));

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(fetchReport).toHaveBeenCalledTimes(2);
    // The second promise is still pending here, so the retry must replace the error with the
    // skeleton and not leave the old message standing.
    expect(screen.getByTestId('report-skeleton')).toBeTruthy();
    expect(screen.queryByText('报告加载失败')).toBeNull();

    second.resolve(makeReport());
    await settle();
    expect(screen.getByText('六维度分析')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalledTimes(1);

    // Rerenders around the same query client, so the report is already loaded. The count must stay
    // at 1: a new render is not a new arrival.
    rerender(
      <QueryClientProvider client={queryClient}>
        <ServicesContext.Provider value={services}>
          <ReportPage id="r-42" />
        </ServicesContext.Provider>
      </QueryClientProvider>,
    );
    await settle();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  it('plays the arrival haptic on the first successful load', async () => {
    renderReport(Promise.resolve(makeReport()));
    await settle();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });
});

describe('ReportPage report view', () => {
  it('colours the dimension rows by their own bands and labels unknown keys by themselves', async () => {
    renderReport(Promise.resolve(makeReport()));
    await settle();
    const rows = screen.getAllByTestId('dim-row');
    const labels = ['句式节奏', '词汇套话', '语言风格', 'novelty'];
    // The row scores are 39, 40, 69 and 70, which sit on the edges of the bands: 39 is still
    // human, 40 and 69 are both mixed, 70 is already AI. Moving a threshold by one changes a
    // colour here.
    const colours = [palette.levelHuman, palette.levelMixed, palette.levelMixed, palette.levelAi];
    // `getAllByTestId` throws when it finds no rows, so this loop cannot pass by having nothing to
    // check.
    rows.forEach((row, i) => {
      expect(within(row).getByText(at(labels, i))).toBeTruthy();
      const score = within(row).getByTestId('dim-score');
      expect(StyleSheet.flatten(score.props.style).color).toBe(colours[i]);
      const bar = within(row).getByTestId('dim-bar');
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colours[i]);
    });
  });

  it('shows reasoning only where there is some, and the larger spacing only under the last row', async () => {
    renderReport(Promise.resolve(makeReport()));
    await settle();
    const rows = screen.getAllByTestId('dim-row');
    expect(within(at(rows, 0)).getByText('句子长短变化少。')).toBeTruthy();
    // label and number only: no third text in the rows without reasoning
    expect(within(at(rows, 1)).getAllByText(/.+/)).toHaveLength(2);
    expect(within(at(rows, 2)).getAllByText(/.+/)).toHaveLength(2);
    // Three rows keep 12 and the fourth has 14, so the extra space depends on position and not on
    // whether a row has reasoning.
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).paddingBottom)).toEqual([
      12, 12, 12, 14,
    ]);
  });

  it('counts the row numbers up to the scores', async () => {
    renderReport(Promise.resolve(makeReport()));
    await settle();
    // The first wait delivers the report and starts the count-ups; this one carries them to their
    // end. Reading the numbers earlier could catch a value on the way.
    await settle(1000);
    expect(screen.getAllByTestId('dim-score').map((t) => t.props.children)).toEqual([
      39, 40, 69, 70,
    ]);
  });

  it('hands the text to the rewrite screen in offset order, not index order', async () => {
    // The three sentences carry indexes 0, 1, 2 but offsets 6, 0, 3. Shown as listed they read 丙,
    // 甲, 乙; sorted by offset they become 甲, 乙, 丙, which is the order the rewrite screen must get.
    const report = makeReport({
      sentenceLevel: [
        makeSentence(0, 6, '丙 C。'),
        makeSentence(1, 0, '甲 A，'),
        makeSentence(2, 3, '乙&B；'),
      ],
    });
    renderReport(Promise.resolve(report));
    await settle();
    expect(screen.getByText('丙 C。甲 A，乙&B；')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '一键降 AI 味' }));
    expect(haptics.selection).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(paths.rewrite({ rid: 'r-42', text: '甲 A，乙&B；丙 C。' }));
    // Parses the pushed path again to prove the text survives the query string. The `&` and the
    // spaces are there for this: an unescaped `&` would end the parameter, leaving `甲 A，乙`.
    const [path] = (push as jest.Mock).mock.calls[0] as [string];
    expect(new URLSearchParams(path.split('?')[1]).get('text')).toBe('甲 A，乙&B；丙 C。');
  });

  it('shows the placeholder and hands over an empty text when the text was not kept', async () => {
    // An empty sentence list stands for a text that was not kept. The legend goes with it, and the
    // rewrite route still carries the report id.
    renderReport(Promise.resolve(makeReport({ sentenceLevel: [] })));
    await settle();
    expect(
      screen.getByText('（后端仅在提交时返回原文。点击"一键降 AI 味"可自动带回可见文本）'),
    ).toBeTruthy();
    expect(screen.queryByText('高度疑似')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '一键降 AI 味' }));
    expect(push).toHaveBeenCalledWith(paths.rewrite({ rid: 'r-42', text: '' }));
  });

  it('shows the legend above the highlighted text', async () => {
    renderReport(Promise.resolve(makeReport()));
    await settle();
    for (const label of ['高度疑似', '可疑', '正常']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('highlighted-text')).toBeTruthy();
    expect(textInFixedHeights()).toEqual([]);
  });

  it('pushes the PDF preview with the loaded report as its extra', async () => {
    // The report's own id differs from the `r-42` the page was opened with, so the assertion on
    // the path shows which of the two is used.
    const report = makeReport({ reportId: 'own-id' });
    renderReport(Promise.resolve(report));
    await settle();
    await openMenu();
    expect(isDisabled('导出 PDF')).toBe(false);
    fireEvent.press(menuItem('导出 PDF'));
    // The count covers opening the menu as well as choosing the item, so both steps together play
    // a single selection haptic.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(paths.reportPdf('own-id'), report);
  });
});
