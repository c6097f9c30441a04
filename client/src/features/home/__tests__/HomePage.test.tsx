/*
 * Mounts the whole home page on two fake services and checks what it shows while loading, after
 * data and after failures, and where its buttons lead. `setup` fixes the clock and renders; each
 * request then hangs until the test settles it, so every state in between can be examined.
 * Navigation and haptics are mocked, and the mocked `push` and `go` record the paths they receive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiFailure } from '@/core/apiClient';
import { go, push } from '@/core/router';
import type { CurrentUser, UserApi } from '@/features/auth';
import type { DetectionHistoryItem, HistoryApi } from '@/features/history';
import { textInFixedHeights } from '@/testing/largeText';
import { makeUser } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { HomePage } from '../ui/HomePage';

// Everything but the two navigation calls stays real, so the page's own path builders produce the
// strings checked below, such as '/report/c'.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
  go: jest.fn(),
}));
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// Asia/Shanghai (Jest config).
const at = (hour: number, minute = 0) => new Date(2026, 4, 31, hour, minute).getTime();

/**
 * The balance lies above 2^53 (9007199254740992), so a conversion to `number` on the way to the
 * screen would change its digits and fail the test.
 */
const user = (more: Partial<CurrentUser> = {}): CurrentUser =>
  makeUser({ id: 'u1', username: '小明', balanceWords: 12345678901234567n, ...more });
const item = (id: string, createdAt: number, more: Partial<DetectionHistoryItem> = {}) => ({
  id,
  aiScore: 50,
  level: 'mixed',
  createdAt,
  locale: 'zh',
  inputLength: 2000,
  ...more,
});

/** A fake whose every call waits for the test to settle it. */
function pending<T>() {
  // Unsettled requests, oldest first. Its length also tells a test how many calls are still open.
  const waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const call = jest.fn(
    () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  // Settles the oldest open request: an `Error` rejects it, anything else resolves it.
  const settle = async (value: T | Error) => {
    const next = waiting.shift();
    // Without this, a page that never sent its request would show up only as a confusing failure
    // in a later expectation.
    if (!next) throw new Error('no request is waiting');
    await act(async () => {
      if (value instanceof Error) next.reject(value);
      else next.resolve(value);
      // The query library passes results on through a timer, which stands still under the fake
      // clock. Moving it by 1 ms inside `act` has the page rendered again before `settle` returns.
      await jest.advanceTimersByTimeAsync(1);
    });
  };
  return { call, settle, waiting };
}

function setup(now: number) {
  // Must come before the render, because the page reads the clock while rendering. The listed
  // functions stay real so that promise work is not held up by the fake clock.
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const me = pending<CurrentUser>();
  const history = pending<readonly DetectionHistoryItem[]>();
  const userApi: UserApi = { me: me.call };
  const historyApi: HistoryApi = { detectionHistory: history.call };
  renderWithProviders(<HomePage />, { services: { userApi, historyApi } });
  return { me, history };
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const skeletons = () => screen.queryAllByTestId('skeleton', { includeHiddenElements: true });

// The times sit on the edges of the greetings: 05:59 is still night and 06:00 is morning, 17:59 is
// still afternoon and 18:00 is evening.
test.each([
  [at(5, 59), '夜深了'],
  [at(6), '早上好'],
  [at(12), '中午好'],
  [at(17, 59), '下午好'],
  [at(18), '晚上好'],
])('the greeting card at %p says %s, with the quota as plain integers', async (now, greeting) => {
  const { me } = setup(now);
  await me.settle(user());
  expect(screen.getByTestId('home-greeting')).toHaveTextContent(`${greeting}，小明 👋`);
  expect(screen.getByText('今日可用额度')).toBeOnTheScreen();
  expect(screen.getByLabelText('今日免费 1000 字')).toBeOnTheScreen();
  // Exact past 2^53, no thousands separators.
  expect(screen.getByText('12345678901234567')).toBeOnTheScreen();
});

test('loading shows placeholders; the three first items in the service order with relative times', async () => {
  const now = at(12);
  const { me, history } = setup(now);
  // The user's 140-high block, and two list tiles of three boxes each.
  expect(skeletons()).toHaveLength(1 + 2 * 3);
  await me.settle(user());
  await history.settle([
    item('b', now - 3 * 3600_000, { level: 'ai', aiScore: 88 }),
    // Written 30 s ahead of the phone's clock.
    item('a', now + 30_000),
    item('c', now - 26 * 3600_000, { level: 'human', inputLength: 15 }),
    item('d', now - 60_000),
    item('e', now),
  ]);
  expect(skeletons()).toHaveLength(0);
  const tiles = screen.getAllByTestId('recent-tile');
  // 'd' and 'e' are newer than 'b' yet do not appear: the page takes the first three as delivered
  // and does not sort. 26 hours come out as one day, and the item 30 s ahead as 0 minutes.
  expect(tiles.map((t) => within(t).getByText(/前 · /).props.children)).toEqual([
    '3 小时前 · 2000 字',
    '0 分钟前 · 2000 字',
    '1 天前 · 15 字',
  ]);
  expect(within(tiles[0]!).getByText('高度疑似 AI')).toBeOnTheScreen();
  expect(within(tiles[0]!).getByText('88')).toBeOnTheScreen();
  expect(textInFixedHeights()).toEqual([]);

  // The third tile must open 'c', the id of its own item.
  fireEvent.press(tiles[2]!);
  expect(push).toHaveBeenLastCalledWith('/report/c');
});

test('the quick actions and the link to the history', async () => {
  const { me, history } = setup(at(9));
  await me.settle(user());
  await history.settle([]);
  expect(screen.getByText('还没有检测记录，去试一下吧')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('recent-tile')).toHaveLength(0);

  // The pattern is tied to the start only, since the button's name is made of all its text and
  // goes on with the subtitle.
  fireEvent.press(screen.getByRole('button', { name: /^AI 检测/ }));
  expect(go).toHaveBeenLastCalledWith('/detect');
  fireEvent.press(screen.getByRole('button', { name: /^降 AI 味/ }));
  expect(push).toHaveBeenLastCalledWith('/rewrite');
  expect(screen.getByText('多维度识别 AI 生成内容')).toBeOnTheScreen();
  expect(screen.getByText('三档润色更像人类创作')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('link', { name: '查看全部' }));
  expect(go).toHaveBeenLastCalledWith('/history');
});

test('failures leave their areas empty; pull-to-refresh fetches both again, keeping what is shown', async () => {
  const { me, history } = setup(at(9));
  await me.settle(new ApiFailure('connectionError'));
  await history.settle(new ApiFailure('badResponse', { status: 500 }));
  expect(screen.queryByTestId('home-greeting')).toBeNull();
  expect(screen.queryAllByTestId('recent-tile')).toHaveLength(0);
  expect(screen.queryByText('还没有检测记录，去试一下吧')).toBeNull();
  expect(skeletons()).toHaveLength(0);
  // No message of its own.
  expect(screen.queryByText(/失败/)).toBeNull();

  const pull = () =>
    act(async () => {
      // Calls the handler straight from the props, as there is no pull gesture to perform here.
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(1);
    });
  await pull();
  // Both requests are still open at this point, yet the spinner is already off.
  expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  await me.settle(user());
  await history.settle([item('a', at(8))]);
  expect(screen.getByTestId('home-greeting')).toBeOnTheScreen();
  expect(screen.getAllByTestId('recent-tile')).toHaveLength(1);

  // While the next refresh runs, the previous values stay; a failure then empties the area.
  await pull();
  // One pull sends one request to each service, neither more nor fewer.
  expect(me.waiting).toHaveLength(1);
  expect(history.waiting).toHaveLength(1);
  expect(screen.getByTestId('home-greeting')).toBeOnTheScreen();
  expect(screen.getAllByTestId('recent-tile')).toHaveLength(1);
  await me.settle(user({ dailyFreeRemaining: 880n }));
  await history.settle(new ApiFailure('connectionError'));
  expect(screen.getByLabelText('今日免费 880 字')).toBeOnTheScreen();
  // The earlier tile goes although the greeting was refreshed: the two areas succeed and fail
  // independently.
  expect(screen.queryAllByTestId('recent-tile')).toHaveLength(0);
});

test.each([
  [1, 390, 2],
  // Large text, a narrow phone, the browser at 200 %: the subtitle takes the lines it needs.
  [1.5, 390, 0],
  [1, 320, 0],
  [1, 195, 0],
])(
  'at font scale %s and width %s the quick actions limit their subtitles to %s lines (0: none)',
  async (fontScale, width, lines) => {
    // Read before the spy is installed, so that the height and the other values stay those of the
    // test environment and only scale and width are replaced.
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale, width });
    const { me } = setup(at(9));
    await me.settle(user());
    for (const subtitle of ['多维度识别 AI 生成内容', '三档润色更像人类创作']) {
      expect(screen.getByText(subtitle).props.numberOfLines).toBe(lines);
    }
    jest.restoreAllMocks();
  },
);
