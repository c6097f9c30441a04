/*
 * Drives the whole history page against an API whose promises the tests settle by hand, so that
 * loading, failing and paging can each be held still and looked at. A test renders through
 * `setup`, which leaves the first request open in `calls`; `answer` then settles the oldest open
 * request and lets the query cache pass the result to the page. Router and haptics are mocks whose
 * calls are asserted, while the clock and window size are fixed before each test, since day
 * headings depend on the one and the choice of list on the other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { go, push } from '@/core/router';
import { textInFixedHeights } from '@/testing/largeText';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { HistoryApi } from '../../data/historyApi';
import type { DetectionHistoryItem } from '../../data/historyModels';
import { FixedRowList } from '../FixedRowList';
import { HistoryPage } from '../HistoryPage';

// The real module is spread in first, so `paths` still builds the actual routes and expectations
// such as '/report/r-7' cover them too; just the two navigating functions are replaced.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
  go: jest.fn(),
}));
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// The zone is Asia/Shanghai (Jest config); the clock stands at 2026-05-31 09:30 there.
const now = new Date(2026, 4, 31, 9, 30).getTime();
/**
 * Takes the month as people count it, while `Date` counts from 0: `local(5, 31, 8)` is 08:00 on 31
 * May in the test zone.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();

/**
 * Overrides are spread last, so they win over the defaults. Frozen, because module code is strict
 * and a write to a cached item would throw instead of passing unnoticed.
 */
const item = (id: string, createdAt: number, more: Partial<DetectionHistoryItem> = {}) =>
  Object.freeze({
    id,
    aiScore: 50,
    level: 'mixed',
    createdAt,
    locale: 'zh',
    inputLength: 100,
    ...more,
  });

/** Each call waits for the test to answer it. */
function scriptedApi() {
  // Open requests, oldest first. `answer` removes the one it settles, so `calls[0]` is the next
  // one waiting and an empty array means the page has asked for nothing more.
  const calls: {
    after?: DetectionHistoryItem;
    resolve: (v: readonly DetectionHistoryItem[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const api: HistoryApi = {
    detectionHistory: jest.fn(
      (after?: DetectionHistoryItem) =>
        new Promise((resolve, reject) => calls.push({ after, resolve, reject })),
    ),
  };
  const answer = async (value: readonly DetectionHistoryItem[] | Error) => {
    const call = calls.shift();
    // Fails at the point where the page should have asked, rather than in a later assertion about
    // what is drawn.
    if (!call) throw new Error('no request is waiting');
    await act(async () => {
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
      // The query cache tells its watchers on a zero-delay timer.
      await jest.advanceTimersByTimeAsync(1);
    });
  };
  return { api, calls, answer };
}

function setup() {
  const scripted = scriptedApi();
  const rendered = renderWithProviders(<HistoryPage />, { services: { historyApi: scripted.api } });
  return { ...scripted, ...rendered };
}

/** A common phone at the system's text size, where rows keep their fixed height. */
function phone({ width = 390, fontScale = 1 } = {}) {
  // Must run before the render that should see it, as the page reads its window size there. A test
  // may call it again after `beforeEach`: the spy is already in place and simply takes the new
  // value.
  const window = Dimensions.get('window');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, width, height: 844, fontScale });
}

beforeEach(() => {
  jest.clearAllMocks();
  phone();
  // Microtasks, `nextTick` and `setImmediate` stay real so that promises and `act` can finish
  // without the test advancing the clock for them.
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tiles = () => screen.queryAllByTestId('history-tile');
/**
 * Includes the page title, which is why '检测历史' comes first in a full comparison.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.props.children as string);

describe('HistoryPage', () => {
  test('placeholders on the first load, then the list newest first under its day headings', async () => {
    const { answer } = setup();
    expect(screen.getByText('检测历史')).toBeOnTheScreen();
    // Seven placeholder tiles of three blocks each. Hidden elements are asked for explicitly, here
    // and where absence is checked; otherwise a block hidden from accessibility would be missed
    // and the absence check could pass with placeholders still drawn.
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(7 * 3);

    // The service's order here is oldest first.
    await answer([
      item('old', local(5, 1, 10), { level: 'human', aiScore: 8 }),
      item('yesterday', local(5, 30, 23, 55)),
      item('today', Date.parse('2026-05-30T16:05:00Z'), {
        level: 'ai',
        aiScore: 91,
        locale: 'en',
        inputLength: 12345,
      }),
    ]);
    expect(screen.queryByTestId('skeleton', { includeHiddenElements: true })).toBeNull();
    expect(headings()).toEqual(['检测历史', '今天', '昨天', '更早']);
    const [first, second, third] = tiles();
    // 16:05 UTC on the 30th is 00:05 on the 31st here; plain digits, capitals for the language.
    expect(within(first!).getByText('高度疑似 AI')).toBeOnTheScreen();
    expect(within(first!).getByText('91')).toBeOnTheScreen();
    expect(within(first!).getByText('05-31 00:05 · 12345 字 · EN')).toBeOnTheScreen();
    expect(within(second!).getByText('05-30 23:55 · 100 字 · ZH')).toBeOnTheScreen();
    expect(within(third!).getByText('人类创作')).toBeOnTheScreen();
  });

  test('a failure shows its own text and 重试; a retry that succeeds shows the list', async () => {
    const { answer } = setup();
    await answer(new ApiFailure('connectionError'));
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // The subtitle is `String(history.error)`, hence the error's name ahead of its message.
    expect(screen.getByText('ApiFailure: connectionError')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await answer([item('a', local(5, 31, 8))]);
    expect(tiles()).toHaveLength(1);
  });

  test('a malformed element fails the list as a whole', async () => {
    const { answer } = setup();
    await answer(new TypeError('"level" must be a string, got nothing'));
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(tiles()).toHaveLength(0);
  });

  test('an empty history invites a first detection on the detection tab', async () => {
    const { answer } = setup();
    await answer([]);
    expect(screen.getByText('还没有检测记录')).toBeOnTheScreen();
    expect(screen.getByText('粘贴一段文本，几秒就能看到 AI 率')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '立即检测' }));
    expect(go).toHaveBeenCalledWith('/detect');
  });

  test('refresh keeps the list until the new one arrives; a failed refresh shows the error', async () => {
    const { answer, api } = setup();
    await answer([item('a', local(5, 31, 8))]);

    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(api.detectionHistory).toHaveBeenCalledTimes(2);
    // Invalidating keeps the cached pages, so `isPending` stays false and the old rows are drawn
    // while the request is open.
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByTestId('skeleton', { includeHiddenElements: true })).toBeNull();
    await answer([item('b', local(5, 31, 9)), item('a', local(5, 31, 8))]);
    expect(tiles()).toHaveLength(2);

    // Pull-to-refresh hands back at once, with the request still open.
    const refresher = screen.getByTestId('history-list').props.refreshControl;
    expect(refresher.props.refreshing).toBe(false);
    await act(async () => refresher.props.onRefresh());
    expect(api.detectionHistory).toHaveBeenCalledTimes(3);
    expect(tiles()).toHaveLength(2);
    await answer(new ApiFailure('badResponse', { status: 500 }));
    // Unlike a failed older page, a failed refresh sets `isError` without `isFetchNextPageError`,
    // so the error takes the place of the list even though rows are cached.
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
  });

  test('a tap opens the report; a long press offers the PDF, which opens without a report handed over', async () => {
    const { answer } = setup();
    await answer([item('r-7', local(5, 31, 8, 15), { level: 'ai' })]);

    fireEvent.press(tiles()[0]!);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenLastCalledWith('/report/r-7');

    fireEvent(tiles()[0]!, 'longPress');
    expect(haptics.selection).toHaveBeenCalledTimes(2);
    expect(screen.getByText('高度疑似 AI · 05-31 08:15')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '导出 PDF 报告' }));
    expect(push).toHaveBeenLastCalledWith('/report/r-7/pdf');
    // One argument means the path alone was passed, so the preview has to load the report by its
    // id.
    expect(jest.mocked(push).mock.lastCall).toHaveLength(1);
    expect(screen.queryByText('导出 PDF 报告')).toBeNull();
  });

  test('the end of a full page asks for the items after its last one; a failed page keeps the list', async () => {
    const { answer, calls } = setup();
    // One item a minute back from 09:00, so the last is at 08:11 and all fifty fall under today's
    // heading.
    const firstPage = Array.from({ length: 50 }, (_, n) =>
      item(`p1-${n}`, local(5, 31, 9) - n * 60_000),
    );
    await answer(firstPage);
    const endReached = () =>
      act(async () => {
        fireEvent.scroll(screen.getByTestId('history-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y: 4000 },
            layoutMeasurement: { width: 390, height: 700 },
          },
        });
        await jest.advanceTimersByTimeAsync(1);
      });

    await endReached();
    expect(calls[0]?.after).toBe(firstPage[49]);
    expect(screen.getByTestId('history-more')).toBeOnTheScreen();
    await answer(new ApiFailure('connectionError'));
    // A string query matches the full text, so the foot's '加载失败，点此重试' doesn't count; this looks
    // for the full-page error alone.
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(tiles().length).toBeGreaterThan(0);

    // No retry loop on its own: only the foot's button asks again.
    await endReached();
    // `loadMore` stops while `isFetchNextPageError` is set; the foot's button calls
    // `fetchNextPage` directly and so gets past that check.
    expect(calls).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '加载失败，点此重试' }));
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(calls[0]?.after).toBe(firstPage[49]);
    await answer([item('p2-0', local(5, 30, 12))]);

    // Rows of the new page join the list under their own heading; a short page ends it.
    await endReached();
    expect(headings().filter((h) => h === '昨天')).toHaveLength(1);
    expect(within(tiles().at(-1)!).getByText('05-30 12:00 · 100 字 · ZH')).toBeOnTheScreen();
    expect(calls).toHaveLength(0);
  });

  test('rows that wrap are in a list that measures them, which pages on at its end too', async () => {
    phone({ fontScale: 2 });
    const { answer, calls } = setup();
    const firstPage = Array.from({ length: 50 }, (_, n) =>
      item(`p1-${n}`, local(5, 31, 9) - n * 60_000),
    );
    await answer(firstPage);
    expect(textInFixedHeights()).toEqual([]);
    await act(async () => {
      // Called directly because the test renderer measures nothing, and this list finds its end
      // from measured content.
      screen.getByTestId('history-list').props.onEndReached();
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(calls[0]?.after).toBe(firstPage[49]);
  });

  // The switch depends on width and scale together. At scale 1.3 the lines need 180 * 1.3 = 234. A
  // 390 window gives a tile of 390 - 32 = 358, leaving 124 for the rest, which is enough; a 360
  // window leaves 94, which is not. Scale 2 is over the 1.3 limit at any width.
  test.each([
    [1, 390, 1, true],
    [1.3, 390, 1, true],
    [2, 390, 0, false],
    // A narrow phone, a larger scale on a common one, and the browser zoomed to 200 %.
    [1, 320, 0, false],
    [1.3, 360, 0, false],
    [1, 195, 0, false],
  ])(
    'at font scale %s and width %s the lines are limited to %s (0: none), rows laid out ahead: %s',
    async (fontScale, width, lines, laidOut) => {
      phone({ width, fontScale });
      const { answer } = setup();
      await answer([item('a', local(5, 31, 8), { inputLength: 123456 })]);
      const tile = tiles()[0]!;
      for (const text of ['疑似混合', '05-31 08:00 · 123456 字 · ZH']) {
        expect(within(tile).getByText(text).props.numberOfLines).toBe(lines);
      }
      expect(screen.UNSAFE_queryByType(FixedRowList) !== null).toBe(laidOut);
    },
  );
});
