/*
 * Drives the input page through typing, detecting and uploading, with both services replaced by
 * fakes that the test controls. Detection events come from a hand-fed stream, so a test can stop
 * between two events and look at the busy state, then finish, fail or end the stream. Navigation,
 * haptics and the file picker are mocked at module level, and their calls serve as evidence of
 * what the page did. A press is awaited before the next step, because the page's handlers carry on
 * after their first promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { JsonTypeError } from '@/core/json';
import { push } from '@/core/router';
import { currentUserProvider } from '@/features/auth';
import type { DetectionApi } from '@/features/detection/data/detectionApi';
import { DetectEvent } from '@/features/detection/data/detectionModels';
import { detectionHistoryProvider } from '@/features/history';
import { pickFile, type ParsedDocument, type UploadApi } from '@/features/upload';
import { at } from '@/testing/at';
import { textInFixedHeights } from '@/testing/largeText';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { fedStream } from '@/testing/streams';

import { InputPage } from '../InputPage';

// Replaces push alone, so the router's other exports keep working for the code that imports them.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
}));
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));
jest.mock('@/features/upload/data/pickFile', () => ({ pickFile: jest.fn() }));

const pushMock = jest.mocked(push);
const pickMock = jest.mocked(pickFile);
const heavy = jest.mocked(haptics.heavy);

/**
 * A zero timeout fires after the promise callbacks already queued, so the page has handled an
 * event by the time this resolves; act applies the resulting state updates.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * With initial metrics the provider can render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

function setup({ upload }: { upload?: UploadApi['upload'] } = {}) {
  // Each detection gets a fresh stream, as a closed one cannot serve a second try. The variable is
  // therefore reassigned, and setup returns a getter: a stream taken before the press would be the
  // wrong one.
  let stream = fedStream<DetectEvent>(settle);
  const detectStream = jest.fn((_text: string, _keepInput: boolean, _signal?: AbortSignal) => {
    stream = fedStream<DetectEvent>(settle);
    return stream.iterable;
  });
  const detectionApi: DetectionApi = { detectStream, fetchReport: jest.fn() };
  // Unless a test passes its own upload, the fake answers with an empty document.
  const uploadApi: UploadApi = { upload: jest.fn(upload ?? (async () => doc(''))) };
  const { unmount, queryClient } = renderWithProviders(<InputPage />, {
    services: { detectionApi, uploadApi },
    wrapper,
  });
  return { detectStream, uploadApi, stream: () => stream, unmount, queryClient };
}

const doc = (text: string): ParsedDocument => ({
  text,
  mimetype: 'text/plain',
  filename: 'a.txt',
  bytes: 1,
});
const field = () => screen.getByTestId('detect-input');
const counter = () => screen.getByTestId('detect-counter');
const startButton = () => screen.getByRole('button', { name: '开始检测' });
const uploadButton = () => screen.getByRole('button', { name: '上传文件 (txt/md/pdf/docx)' });
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The async act lets the promises started by the handler settle before the test goes on; a plain
 * press would return while they are still pending.
 */
const press = async (element: ReturnType<typeof screen.getByRole>) => {
  await act(async () => {
    fireEvent.press(element);
  });
};

// This clears recorded calls but keeps mock results, so a test that opens the picker sets its own
// result first.
beforeEach(() => jest.clearAllMocks());

describe('counter and limits', () => {
  it('counts characters without any white space', () => {
    setup();
    expect(counter()).toHaveTextContent('0 字');
    type('  你好 世界\n\nhello\u3000world 😀 ');
    expect(counter()).toHaveTextContent('16 字');
  });

  it('keeps the button enabled at 250000 trimmed characters and turns over the limit past it', () => {
    setup();
    // The outer space and line break are trimmed away, leaving exactly the limit, which is still
    // allowed.
    type(` ${'字'.repeat(250000)}\n`);
    expect(counter()).toHaveTextContent('250000 字');
    expect(startButton()).toBeEnabled();
    // The inner space counts towards the limit but not in the counter: 249999 + 1 + 1 gives 250001
    // characters, while the counter still says 250000.
    type(`${'字'.repeat(249999)} 字`);
    expect(counter()).toHaveTextContent('250000 字 · 超出单次上限（250001 / 250000 字符）');
    expect(startButton()).toBeDisabled();
  });

  it('refuses a text shorter than 10 after trimming, without a request', async () => {
    const { detectStream } = setup();
    // Nine characters between spaces: 15 in all, so the minimum would be met if the length were
    // taken before trimming.
    type('   一二三四五六七八九   ');
    await press(startButton());
    expect(screen.getByText('文本需至少 10 字符')).toBeOnTheScreen();
    expect(heavy).toHaveBeenCalledTimes(1);
    expect(detectStream).not.toHaveBeenCalled();
  });
});

describe('detection', () => {
  // The second argument is true because the switch is off by default, so the text is kept. The
  // page shows a first stage at 0% before any event has come in.
  it('sends the trimmed text, shows each stage, and opens the report when done', async () => {
    const { detectStream, stream } = setup();
    type('  一二三四五六七八九十  ');
    await press(startButton());
    expect(detectStream).toHaveBeenCalledWith(
      '一二三四五六七八九十',
      true,
      expect.any(AbortSignal),
    );
    expect(screen.getByText('准备 · 0%')).toBeOnTheScreen();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toBeDisabled();

    await stream().emit(DetectEvent.progress('分句', 40));
    expect(screen.getByText('分句 · 40%')).toBeOnTheScreen();
    await stream().emit(DetectEvent.done('r-9'));

    expect(pushMock).toHaveBeenCalledWith('/report/r-9');
    // The page has to close the stream itself once the report is ready, and not wait for the
    // service to end it.
    expect(stream().state.closed).toBe(true);
    // Left as before the detection, under the pushed report.
    expect(field()).toHaveProp('value', '  一二三四五六七八九十  ');
    expect(screen.queryByText(/ · \d+%$/)).toBeNull();
    expect(startButton()).toBeEnabled();
    expect(textInFixedHeights()).toEqual([]);
  });

  it('a finished detection invalidates the history and the current user; a failed one neither', async () => {
    const { stream, queryClient } = setup();
    const keys = [detectionHistoryProvider.queryKey, currentUserProvider.queryKey];
    const invalidated = () => keys.map((key) => queryClient.getQueryState(key)?.isInvalidated);
    // Invalidation only marks entries that exist in the cache, so both are seeded first; otherwise
    // the flag would read undefined in either case.
    for (const key of keys) queryClient.setQueryData(key, { cached: true });

    type('这是一段足够长的中文文本。');
    await press(startButton());
    // The failure comes first on purpose: once marked, the entries would stay invalidated and hide
    // a wrong invalidation by the failed run.
    await stream().emit(DetectEvent.error({ message: '引擎繁忙' }));
    expect(invalidated()).toEqual([false, false]);

    await press(startButton());
    await stream().emit(DetectEvent.done('r-10'));
    expect(invalidated()).toEqual([true, true]);
  });

  // The switch means "delete" while the argument means "keep", so turning it on must send false.
  it('asks the service to delete the text when the switch is on', async () => {
    const { detectStream } = setup();
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    type('这是一段足够长的中文文本。');
    await press(startButton());
    expect(detectStream).toHaveBeenCalledWith(
      '这是一段足够长的中文文本。',
      false,
      expect.any(AbortSignal),
    );
  });

  // The event's own message does not mention a used-up balance, so the page has to decide by the
  // code, and it shows its own wording in place of that message.
  it("offers the wallet when the error event's code says the balance is used up", async () => {
    const { stream } = setup();
    type('这是一段足够长的中文文本。');
    await press(startButton());
    await stream().emit(DetectEvent.error({ message: '本次需要 13 字', code: 'INSUFFICIENT' }));
    expect(screen.getByText('检测失败：字数不足，请购买套餐')).toBeOnTheScreen();
    expect(stream().state.closed).toBe(true);
    expect(heavy).toHaveBeenCalled();
    await press(screen.getByRole('button', { name: '去充值' }));
    expect(pushMock).toHaveBeenCalledWith('/wallet');
  });

  // Errors thrown by the stream, unlike error events, are worded by kind: connection, time-out,
  // status code, and a general network message for an event that cannot be parsed.
  it.each([
    ['no connection', new ApiFailure('connectionError'), '检测失败：无法连接服务器，请检查网络'],
    ['a time-out', new ApiFailure('receiveTimeout'), '检测失败：网络超时，请检查网络后重试'],
    [
      'a refusal',
      new ApiFailure('badResponse', { status: 500 }),
      '检测失败：请求失败（500），请稍后重试',
    ],
    [
      'a broken event',
      new JsonTypeError('"percent" must be a number'),
      '检测失败：网络异常，请稍后重试',
    ],
  ])('shows %s, keeps the text and offers no wallet', async (_case, error, message) => {
    const { stream } = setup();
    type('这是一段足够长的中文文本。');
    await press(startButton());
    await stream().fail(error);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去充值' })).toBeNull();
    expect(field()).toHaveProp('value', '这是一段足够长的中文文本。');
    expect(startButton()).toBeEnabled();
  });

  it('drops the stream when the screen goes away mid-detection, without a word or a buzz', async () => {
    const { detectStream, stream, unmount } = setup();
    type('这是一段足够长的中文文本。');
    await press(startButton());
    // The third argument is the abort signal, the page's means of dropping the request when it
    // unmounts.
    const signal = at(detectStream.mock.calls, 0)[2];
    expect(signal?.aborted).toBe(false);
    unmount();
    expect(signal?.aborted).toBe(true);
    // What the request client then throws for the dropped connection.
    await stream().fail(new ApiFailure('cancel'));
    expect(heavy).not.toHaveBeenCalled();
  });

  // An end without a done event is neither success nor failure: the progress goes away, nothing is
  // opened and no alert appears. The short text at the start leaves an error behind, to show that
  // starting again clears it.
  it('returns to idle without a message when the stream ends early, and a new try clears the error', async () => {
    const { stream } = setup();
    type('短');
    await press(startButton());
    expect(screen.getByText('文本需至少 10 字符')).toBeOnTheScreen();
    type('这是一段足够长的中文文本。');
    await press(startButton());
    expect(screen.queryByText('文本需至少 10 字符')).toBeNull();
    await stream().emit(DetectEvent.progress('打分', 70));
    await stream().end();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('打分 · 70%')).toBeNull();
    expect(pushMock).not.toHaveBeenCalled();
    expect(startButton()).toBeEnabled();
  });
});

describe('upload', () => {
  const picked = (name: string) => ({ name, content: new Uint8Array([1, 2, 3]) });

  // The upload promise is held open until finish is called, so the busy state can be examined in
  // between. The upper-case extension checks that the media type is found regardless of case,
  // while the file name is sent as it was.
  it('replaces the text with the document, sending the media type its name gives', async () => {
    let finish: (d: ParsedDocument) => void = () => {};
    const { uploadApi } = setup({ upload: () => new Promise((r) => (finish = r)) });
    type('旧的文本');
    await press(startButton()); // leaves an error to be cleared
    pickMock.mockResolvedValue(picked('Thesis.DOCX'));
    await press(uploadButton());

    expect(uploadApi.upload).toHaveBeenCalledWith(
      new Uint8Array([1, 2, 3]),
      'Thesis.DOCX',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(screen.getByText('上传中…')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toBeDisabled();

    await act(async () => finish(doc('文档里的 文本')));
    expect(field()).toHaveProp('value', '文档里的 文本');
    expect(counter()).toHaveTextContent('6 字');
    expect(screen.queryByText('上传中…')).toBeNull();
    expect(startButton()).toBeEnabled();
  });

  // A null result means the user backed out, so even the old error and the switch must survive;
  // clearing the error has to wait until a file has really been picked.
  it('leaves everything as it was when the picker is cancelled', async () => {
    const { uploadApi } = setup();
    type('短');
    await press(startButton());
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    pickMock.mockResolvedValue(null);
    await press(uploadButton());
    expect(uploadApi.upload).not.toHaveBeenCalled();
    expect(field()).toHaveProp('value', '短');
    expect(screen.getByText('文本需至少 10 字符')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toHaveProp('value', true);
  });

  // Here a file was chosen but its content is null, which is an error to show, unlike a null
  // result as a whole.
  it('says so when the file could not be read, without sending it', async () => {
    const { uploadApi } = setup();
    pickMock.mockResolvedValue({ name: 'a.pdf', content: null });
    await press(uploadButton());
    expect(screen.getByText('读取文件失败')).toBeOnTheScreen();
    expect(uploadApi.upload).not.toHaveBeenCalled();
  });

  // A message in the refusal's body wins; without one the status code is shown, and an answer of
  // the wrong shape gets the general network message.
  it.each([
    [
      'a refusal with a message',
      new ApiFailure('badResponse', { status: 413, body: { message: '文件过大' } }),
      '上传失败：文件过大',
    ],
    [
      'a refusal without a message',
      new ApiFailure('badResponse', { status: 415, body: {} }),
      '上传失败：请求失败（415），请稍后重试',
    ],
    [
      'an answer that is no document',
      new JsonTypeError('"bytes" must be a number, got nothing'),
      '上传失败：网络异常，请稍后重试',
    ],
  ])('shows %s and keeps the text', async (_case, error, message) => {
    setup({
      upload: async () => {
        throw error;
      },
    });
    type('原来的文本');
    pickMock.mockResolvedValue(picked('a.txt'));
    await press(uploadButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去充值' })).toBeNull();
    expect(field()).toHaveProp('value', '原来的文本');
    expect(startButton()).toBeEnabled();
  });

  // The picker stays open while a detection starts, so the page must check again for a running
  // detection after the picker returns; a check made only before opening it would let the upload
  // through and disturb the run.
  it('drops a file picked after a detection has started meanwhile', async () => {
    const { uploadApi, detectStream } = setup();
    let choose: (file: ReturnType<typeof picked>) => void = () => {};
    pickMock.mockReturnValue(new Promise((r) => (choose = r)));
    await press(uploadButton());
    type('这是一段足够长的中文文本。');
    await press(startButton());
    await act(async () => choose(picked('a.txt')));
    expect(detectStream).toHaveBeenCalledTimes(1);
    expect(uploadApi.upload).not.toHaveBeenCalled();
    expect(screen.queryByText('上传中…')).toBeNull();
    expect(screen.getByText('准备 · 0%')).toBeOnTheScreen();
  });

  // A rejected picker gives the same message as unreadable content, and the text of the thrown
  // error stays out of the page.
  it("reports a picker failure in the app's words, not the platform's", async () => {
    setup();
    pickMock.mockRejectedValue(new Error('picker unavailable'));
    await press(uploadButton());
    expect(screen.getByText('读取文件失败')).toBeOnTheScreen();
  });
});
