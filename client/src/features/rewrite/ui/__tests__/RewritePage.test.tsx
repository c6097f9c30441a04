/*
 * Drives the whole page through its buttons and field, with the router, haptics and clipboard
 * mocked and the rewrite service replaced by a stream that the test feeds by hand. A test calls
 * setup, presses the main button to open the stream, then emits events, ends it or makes it fail,
 * and looks at the screen after each step. Fake timers run throughout, so promises and delays move
 * on only through advance. The groups follow a run in order: limits, success, failures, the
 * hand-over from a report, and the scope with the comparison.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiFailure } from '@/core/apiClient';
import type { StreamError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { JsonTypeError } from '@/core/json';
import { paths, push } from '@/core/router';
import { currentUserProvider } from '@/features/auth';
import type { DetectionReport } from '@/features/detection';
import { textInFixedHeights } from '@/testing/largeText';
import { makeReport, makeSentence } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { fedStream } from '@/testing/streams';

import type { RewriteApi } from '../../data/rewriteApi';
import { RewriteEvent, type RewriteResult } from '../../data/rewriteModels';
import { RewritePage } from '../RewritePage';
import { openRewrite, queryTextLimit } from '../handOver';
import type { SourceRoute } from '../useSourceText';

// Only push is replaced. The real paths stay, so expected addresses are built by the same
// functions the page uses.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
}));
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const pushMock = jest.mocked(push);
const heavy = jest.mocked(haptics.heavy);
const medium = jest.mocked(haptics.medium);
const copyMock = jest.mocked(Clipboard.setStringAsync);

/**
 * Advancing by 0 still lets pending promises settle, and act applies the state updates they cause
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Has no changes list by default, so the page shows no comparison unless a test adds one.
 */
const makeResult = (over: Partial<RewriteResult> = {}): RewriteResult => ({
  recordId: 'rw-1',
  rewritten: '改写后的文本，读来像人写的。',
  beforeAiScore: 85n,
  afterAiScore: 30n,
  afterReportId: 'rep-after',
  costWords: 20,
  ...over,
});

/**
 * Renders the page with fake services. Without a fetchReport of its own, a test that reaches for a
 * report gets a rejection, so an unexpected fetch shows up as a load error.
 */
function setup(route: SourceRoute = {}, fetchReport?: (id: string) => Promise<DetectionReport>) {
  let stream = fedStream<RewriteEvent>(() => advance(0));
  // The unused parameters give the recorded calls their types, which lets a test pick the abort
  // signal out of position 3.
  const rewriteStream = jest.fn(
    (_text: string, _strength: string, _rid?: string, _signal?: AbortSignal, _scope?: string) => {
      // Each run gets a new stream, as a finished one can't be read again.
      stream = fedStream<RewriteEvent>(() => advance(0));
      return stream.iterable;
    },
  );
  const rewriteApi: RewriteApi = { rewriteStream };
  const detectionApi = {
    fetchReport: jest.fn(fetchReport ?? (() => Promise.reject(new Error('no report fake')))),
  };
  const view = renderWithProviders(<RewritePage {...route} />, {
    services: { rewriteApi, detectionApi },
  });
  // Attached after the first render, so it records what a run invalidates and nothing from
  // mounting.
  const invalidate = jest.spyOn(view.queryClient, 'invalidateQueries');
  // The stream is handed out through a function because the variable is reassigned on each run; a
  // plain property would keep the one created before the button was pressed.
  return { ...view, rewriteStream, detectionApi, invalidate, stream: () => stream };
}

/**
 * Looks the field up again on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('rewrite-input');
const fieldText = () => field().props.value as string;
const counter = () => screen.getByTestId('rewrite-counter');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The label depends on whether a result is held, so passing the name also checks that.
 */
const mainButton = (name: '开始润色' | '再次润色' = '开始润色') =>
  screen.getByRole('button', { name });
/**
 * Waits out the promises a press sets off, such as the start of a run or the clipboard write.
 */
const press = async (element: ReturnType<typeof screen.getByRole>) => {
  fireEvent.press(element);
  await advance(0);
};
const ten = '一二三四五六七八九十';

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps the mock implementations, so the clipboard mock still
  // resolves.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the field and its limits', () => {
  it('opens empty without parameters, counting 0, and counts characters without white space', () => {
    setup();
    expect(fieldText()).toBe('');
    expect(counter()).toHaveTextContent('0 字');
    expect(mainButton()).toBeEnabled();
    type('  你好 世界\n\nhello\u3000world ');
    expect(counter()).toHaveTextContent('14 字');
  });

  // Ten lines of 24 at the system font scale, and taller as the text grows past them.
  it.each([
    [1, 100, 240],
    [1, 600, 600],
    [2, 100, 480],
    [2, 700, 700],
  ])('at font scale %s with %s of text the field is %s high', (fontScale, content, height) => {
    // The spy still calls through while its argument is evaluated, so the real window size is kept
    // and only fontScale is replaced. At scale 2 the minimum is 24 * 10 * 2 = 480; content of 100
    // stays below it, and content of 700 goes past it.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...Dimensions.get('window'), fontScale });
    setup();
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: content } },
    });
    expect(StyleSheet.flatten(field().props.style).height).toBe(height);
  });

  it('holds the text of the query', () => {
    setup({ text: '来自报告的原文', rid: 'r-1' });
    expect(fieldText()).toBe('来自报告的原文');
  });

  // Each text misses a limit by one: 9 after trimming against 10, and 250001 against 250000.
  it.each([
    ['nine characters between blanks', `  ${ten.slice(0, 9)}  `, '文本需至少 10 字符'],
    [
      '250001 code units',
      `${'字'.repeat(250000)}a`,
      '文本过长：当前 250001 字，单次改写上限 250000 字，请删减或分段改写',
    ],
  ])(
    'refuses %s without a request, a heavy impact and nothing else changed',
    async (_c, text, message) => {
      const { rewriteStream } = setup();
      type(text);
      await press(mainButton());
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(heavy).toHaveBeenCalledTimes(1);
      expect(rewriteStream).not.toHaveBeenCalled();
      // The pattern matches any progress label, so no run may have begun.
      expect(screen.queryByText(/ · \d+%$/)).toBeNull();
      expect(mainButton()).toBeEnabled();
    },
  );

  // The spaced case is 6 characters with 5 spaces between them, 11 after trimming, and so passes
  // although the counter reads 6.
  it.each([
    ['ten characters after trimming', ` ${ten}\n`, ten],
    ['exactly 250000 code units', '字'.repeat(250000), '字'.repeat(250000)],
    // Nine characters once the spaces go, but ten or more to the limit, which counts them.
    [
      'spaced characters whose count shows fewer than 10',
      ' 一 二 三 四 五 六 ',
      '一 二 三 四 五 六',
    ],
  ])('sends %s, trimmed', async (_c, text, sent) => {
    const { rewriteStream } = setup();
    type(text);
    await press(mainButton());
    expect(rewriteStream).toHaveBeenCalledWith(
      sent,
      'medium',
      undefined,
      expect.any(AbortSignal),
      'all',
    );
  });
});

describe('a rewrite', () => {
  it('streams its stages, then shows the scores and the text, and reads on after done', async () => {
    const { rewriteStream, stream, invalidate } = setup({ text: `  ${ten}  `, rid: 'r-7' });
    await press(mainButton());
    expect(rewriteStream).toHaveBeenCalledWith(
      ten,
      'medium',
      'r-7',
      expect.any(AbortSignal),
      'all',
    );
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // This stage is shown before the stream has delivered anything.
    expect(screen.getByText('准备 · 0%')).toBeOnTheScreen();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();

    await stream().emit(RewriteEvent.progress('改写文本', 35));
    expect(screen.getByText('改写文本 · 35%')).toBeOnTheScreen();

    await stream().emit(RewriteEvent.done(makeResult()));
    expect(medium).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rewrite-before')).toHaveTextContent('85');
    expect(screen.getByTestId('rewrite-after')).toHaveTextContent('30');
    // The drop is the first score minus the second, 85 - 30 = 55.
    expect(screen.getByTestId('rewrite-drop')).toHaveTextContent('55');
    expect(screen.getByTestId('rewrite-output')).toHaveTextContent('改写后的文本，读来像人写的。');
    // A finished rewrite makes the cached user stale, so it is fetched again.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: currentUserProvider.queryKey });
    // Still reading: the service's later events are taken, and the run ends with the body.
    expect(stream().state.closed).toBe(false);
    // A progress event after the result still moves the line; only the end of the stream removes
    // it and frees the button.
    await stream().emit(RewriteEvent.progress('收尾', 100));
    expect(screen.getByText('收尾 · 100%')).toBeOnTheScreen();
    await stream().end();
    expect(screen.queryByText(/ · \d+%$/)).toBeNull();
    expect(mainButton('再次润色')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '开始润色' })).toBeNull();
    expect(textInFixedHeights()).toEqual([]);
  });

  // A score that rises gives a negative drop, 40 - 45 = -5, and the exact match makes the sign
  // count.
  it.each([
    [85, 30, '55'],
    [40, 45, '-5'],
    [50, 50, '0'],
  ])('shows %s before and %s after as a drop of %s', async (before, after, drop) => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    await stream().emit(
      RewriteEvent.done(makeResult({ beforeAiScore: BigInt(before), afterAiScore: BigInt(after) })),
    );
    expect(screen.getByTestId('rewrite-drop')).toHaveTextContent(drop, { exact: true });
  });

  it('sends the chosen strength and describes each one', async () => {
    const { rewriteStream } = setup({ text: ten });
    expect(screen.getByText('重写句式，加入个人化表达，调整情感')).toBeOnTheScreen();
    for (const [label, description] of [
      ['重度', '深度改写，可能影响原意表达方式'],
      ['轻度', '保留原意与术语，打破节奏、替换套话'],
    ] as const) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByText(description)).toBeOnTheScreen();
    }
    // Counted before the main button is pressed, because starting a run gives a selection haptic
    // of its own.
    expect(haptics.selection).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '轻度' })).toBeSelected();
    await press(mainButton());
    expect(rewriteStream).toHaveBeenCalledWith(
      ten,
      'light',
      undefined,
      expect.any(AbortSignal),
      'all',
    );
  });

  it('keeps a result above a refused start, and drops it when a new run starts', async () => {
    const { stream, rewriteStream } = setup({ text: ten });
    await press(mainButton());
    await stream().emit(RewriteEvent.done(makeResult()));
    await stream().end();

    // A text of 2 characters is refused before anything is reset, so the earlier result stays and
    // the service has still been called once.
    type('太短');
    await press(mainButton('再次润色'));
    expect(screen.getByText('文本需至少 10 字符')).toBeOnTheScreen();
    expect(screen.getByTestId('rewrite-compare')).toBeOnTheScreen();
    expect(rewriteStream).toHaveBeenCalledTimes(1);

    type(ten);
    // No event of the second run has been emitted yet: starting it is enough to clear both the old
    // error and the old result.
    await press(mainButton('再次润色'));
    expect(screen.queryByText('文本需至少 10 字符')).toBeNull();
    expect(screen.queryByTestId('rewrite-compare')).toBeNull();
    expect(screen.queryByTestId('rewrite-output')).toBeNull();
  });

  it('puts the shown text on the clipboard, with a message for 4 seconds', async () => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    await stream().emit(RewriteEvent.done(makeResult({ rewritten: '第一行\n第二行' })));
    // The finished run has already given one medium impact, so the count is reset to see the one
    // from copying.
    medium.mockClear();
    await press(screen.getByRole('button', { name: '复制全文' }));
    expect(copyMock).toHaveBeenCalledWith('第一行\n第二行');
    expect(medium).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已复制润色后文本')).toBeOnTheScreen();
    // 3999 ms keeps the message and one more removes it, which pins its life to exactly 4000.
    await advance(3999);
    expect(screen.getByText('已复制润色后文本')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('已复制润色后文本')).toBeNull();
  });

  it('stops reading and drops the connection when the screen leaves', async () => {
    const { stream, rewriteStream, unmount } = setup({ text: ten });
    await press(mainButton());
    // Taken before unmounting, as this is the signal the page passed for this run.
    const signal = rewriteStream.mock.calls[0]![3]!;
    unmount();
    expect(signal.aborted).toBe(true);
    // The abort is visible at once, whereas the reader is checked after one more event has given
    // it the chance to stop.
    await stream().emit(RewriteEvent.progress('改写文本', 50));
    expect(stream().state.closed).toBe(true);
  });
});

describe('failures', () => {
  // A code outranks the text: 401 inside a message with another code is just a number in a
  // sentence, while without any code "401 unauthorized" reads as an expired login. The prefix is
  // put in front even of an empty message or one that already begins with the same words.
  it.each<[StreamError, string, boolean]>([
    [{ message: '本次需要 20 字', code: 'INSUFFICIENT' }, '润色失败：字数不足，请购买套餐', true],
    [
      { message: '第 401 段无法改写', code: 'internal_error' },
      '润色失败：第 401 段无法改写',
      false,
    ],
    // From a service that sends no code, the text alone tells.
    [{ message: 'INSUFFICIENT：字数不足，本次需要 20 字' }, '润色失败：字数不足，请购买套餐', true],
    [{ message: '' }, '润色失败：', false],
    [{ message: '401 unauthorized' }, '润色失败：登录已过期，请重新登录', false],
    [{ message: '润色失败，请稍后重试' }, '润色失败：润色失败，请稍后重试', false],
  ])('an error event %j reads %j', async (event, shown, offersWallet) => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    await stream().emit(RewriteEvent.error(event));
    expect(stream().state.closed).toBe(true);
    expect(screen.getByText(shown, { exact: true })).toBeOnTheScreen();
    expect(heavy).toHaveBeenCalledTimes(1);
    // The first label proves that no result was stored, and the check after it that the typed text
    // survived the failure.
    expect(mainButton()).toBeEnabled();
    expect(fieldText()).toBe(ten);
    const wallet = screen.queryByRole('button', { name: '去充值' });
    expect(wallet !== null).toBe(offersWallet);
    if (wallet) {
      await press(wallet);
      expect(pushMock).toHaveBeenCalledWith(paths.wallet);
    }
  });

  // Here the stream itself throws instead of delivering an error event. Status 402 alone doesn't
  // lead to the wallet, and an error that isn't an ApiFailure gets the general network wording.
  it.each([
    [
      'a refused request, whose body is not read',
      new ApiFailure('badResponse', { status: 402 }),
      '润色失败：请求失败（402），请稍后重试',
    ],
    [
      'a receive time-out',
      new ApiFailure('receiveTimeout'),
      '润色失败：网络超时，请检查网络后重试',
    ],
    [
      'a malformed done',
      new JsonTypeError('"beforeAiScore" must be an integer, got the number 80.0'),
      '润色失败：网络异常，请稍后重试',
    ],
  ])('a stream that fails with %s', async (_c, failure, shown) => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    await stream().fail(failure);
    expect(screen.getByText(shown, { exact: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去充值' })).toBeNull();
    expect(heavy).toHaveBeenCalledTimes(1);
    expect(mainButton()).toBeEnabled();
  });

  it('leaves both the result and the error of an error event after done', async () => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    await stream().emit(RewriteEvent.done(makeResult()));
    await stream().emit(RewriteEvent.error({ message: '保存失败' }));
    expect(screen.getByText('润色失败：保存失败')).toBeOnTheScreen();
    expect(screen.getByTestId('rewrite-compare')).toBeOnTheScreen();
    // The label for another run shows that the result was kept beside the error.
    expect(mainButton('再次润色')).toBeEnabled();
  });
});

describe('the hand-over from a report', () => {
  // The limit itself still fits in the address; one character more moves the text to the second
  // argument of push and leaves only the report id in the address.
  it.each([
    [queryTextLimit, 'in the address'],
    [queryTextLimit + 1, 'in memory, the address naming the report'],
  ])('a text of %i characters travels %s', (length, _how) => {
    const text = '字'.repeat(length);
    openRewrite('r-1', text);
    if (length <= queryTextLimit) {
      expect(pushMock).toHaveBeenCalledWith(paths.rewrite({ rid: 'r-1', text }));
    } else {
      expect(pushMock).toHaveBeenCalledWith(paths.rewrite({ rid: 'r-1' }), { text });
    }
  });

  it('takes the text handed over in memory without fetching the report', () => {
    const { detectionApi } = setup({ rid: 'r-1', handedText: '长文本' });
    expect(fieldText()).toBe('长文本');
    expect(detectionApi.fetchReport).not.toHaveBeenCalled();
  });

  it('rebuilds the text from the report in offset order when the address names it alone', async () => {
    // Held back so that the loading state can be examined before the report arrives.
    let answer!: (report: DetectionReport) => void;
    const { detectionApi, rewriteStream } = setup(
      { rid: 'r-9' },
      () => new Promise((resolve) => (answer = resolve)),
    );
    expect(detectionApi.fetchReport).toHaveBeenCalledWith('r-9');
    expect(screen.getByTestId('rewrite-input-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('rewrite-input')).toBeNull();
    expect(mainButton()).toBeDisabled();

    // Listed out of order on purpose: offsets 6, 0 and 3 must be sorted to give 甲句，乙句；丙句子。, and
    // joining them as listed would put the last one first.
    const sentences = [
      makeSentence(0, 6, '丙句子。'),
      makeSentence(1, 0, '甲句，'),
      makeSentence(2, 3, '乙句；'),
    ];
    answer(makeReport({ reportId: 'r-9', sentenceLevel: sentences }));
    await advance(0);
    expect(fieldText()).toBe('甲句，乙句；丙句子。');
    await press(mainButton());
    expect(rewriteStream).toHaveBeenCalledWith(
      '甲句，乙句；丙句子。',
      'medium',
      'r-9',
      expect.any(AbortSignal),
      'all',
    );
  });

  it('opens an empty field for a report whose text was not kept', async () => {
    setup({ rid: 'r-9' }, async () => makeReport({ sentenceLevel: [] }));
    await advance(0);
    expect(fieldText()).toBe('');
    expect(counter()).toHaveTextContent('0 字');
    // A report without sentences is no failure, so no banner appears.
    expect(screen.queryByText(/失败/)).toBeNull();
  });

  it('shows the failure of an unreadable report, leaves the field open, and retries', async () => {
    // Used up in order, one for each fetch: the first load fails and the retry succeeds. A third
    // fetch would find nothing left.
    const answers = [
      Promise.reject(
        new ApiFailure('badResponse', { status: 404, body: { message: '报告不存在' } }),
      ),
      Promise.resolve(makeReport({ sentenceLevel: [makeSentence(0, 0, '找回的原文。')] })),
    ];
    setup({ rid: 'gone' }, () => answers.shift()!);
    await advance(0);
    expect(screen.getByText('报告加载失败：报告不存在')).toBeOnTheScreen();
    expect(fieldText()).toBe('');
    // Text in the field hides the load error, and emptying it brings back the banner with its
    // retry button, which the next press needs.
    type('自己');
    expect(screen.queryByText(/报告加载失败/)).toBeNull();
    type('');
    await press(screen.getByRole('button', { name: '重试' }));
    await advance(0);
    expect(fieldText()).toBe('找回的原文。');
    expect(screen.queryByText(/失败/)).toBeNull();
  });
});

describe('only the suspicious sentences, and the comparison', () => {
  it('offers the scope beside the strength only for a text from a report, and sends it', async () => {
    setup({ text: ten });
    expect(screen.queryByRole('tab', { name: '仅可疑句' })).toBeNull();
    // The first page has to go before the second is rendered, so that the queries below see only
    // the one with a report.
    screen.unmount();

    const { rewriteStream } = setup({ text: ten, rid: 'r-3' });
    expect(screen.getByText('改写全文的每一段')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: '仅可疑句' }));
    expect(
      screen.getByText('只改写报告中标为可疑及以上的句子，其余文字原样保留'),
    ).toBeOnTheScreen();
    await press(mainButton());
    expect(rewriteStream).toHaveBeenCalledWith(
      ten,
      'medium',
      'r-3',
      expect.any(AbortSignal),
      'suspicious',
    );
  });

  it('compares against the text as it was sent, whatever the field holds since', async () => {
    // The blanks around the text matter: the run sends it trimmed, and the offsets 0 to 10 fit
    // that string. Counted in the untrimmed text they would start two characters early and miss
    // the last two.
    const { stream } = setup({ text: `  ${ten}  ` });
    await press(mainButton());
    // Typed while the run is open. If the comparison read the field, the removed character below
    // would not be 十.
    type('另外一段完全不同的文字，在改写进行时输入。');
    const rewritten = '一二三四五六七八九拾';
    await stream().emit(
      RewriteEvent.done(
        makeResult({
          rewritten,
          changedSentences: 1,
          changes: [
            { from: 0, to: 10, afterFrom: 0, afterTo: 10, beforeScore: 77, afterScore: 21 },
          ],
          notes: [],
        }),
      ),
    );
    expect(screen.getByText('逐句对照')).toBeOnTheScreen();
    const row = screen.getByTestId('rewrite-change');
    expect(
      within(row)
        .getAllByTestId('diff-removed')
        .map((n) => n.props.children),
    ).toEqual(['十']);
    expect(
      within(row)
        .getAllByTestId('diff-added')
        .map((n) => n.props.children),
    ).toEqual(['拾']);
    expect(within(row).getByTestId('change-before-score')).toHaveTextContent('77');
    expect(within(row).getByTestId('change-after-score')).toHaveTextContent('21');
    // The plain result and its copy action stay as they were.
    expect(screen.getByTestId('rewrite-output')).toHaveTextContent(rewritten);
    expect(screen.getByRole('button', { name: '复制全文' })).toBeOnTheScreen();
  });

  it('shows no comparison for a service that sends none', async () => {
    const { stream } = setup({ text: ten });
    await press(mainButton());
    // The default result leaves changes undefined, which drops the comparison's heading along with
    // its rows.
    await stream().emit(RewriteEvent.done(makeResult()));
    expect(screen.getByTestId('rewrite-output')).toBeOnTheScreen();
    expect(screen.queryByText('逐句对照')).toBeNull();
  });
});
