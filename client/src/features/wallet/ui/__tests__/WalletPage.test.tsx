/*
 * Checks the wallet screen through its loading, loaded and failed states with a fake user request
 * that each test settles by hand. `setup` renders the page under a chosen theme and returns the
 * request mock with an `answer` function; until `answer` is called the page stays in whatever
 * state the pending request gives it. Fake timers hold back clock-driven work, so `answer` also
 * moves the clock before the assertions look at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ApiFailure } from '@/core/apiClient';
import { AppThemeId, paletteFor } from '@/core/theme';
import type { CurrentUser } from '@/features/auth';
import { textInFixedHeights } from '@/testing/largeText';
import { makeUser } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { themeWrapper } from '@/testing/theme';

import { WalletPage } from '../WalletPage';

function setup(id = AppThemeId.cream) {
  // Settlers of the pending requests, oldest first. Each call to `me` adds one and each `answer`
  // takes one, so a test must have a request under way before it answers.
  const answers: ((u: CurrentUser | Error) => void)[] = [];
  const me = jest.fn(
    () =>
      new Promise<CurrentUser>((resolve, reject) =>
        answers.push((u) => (u instanceof Error ? reject(u) : resolve(u))),
      ),
  );
  renderWithProviders(<WalletPage />, { services: { userApi: { me } }, wrapper: themeWrapper(id) });
  // An `Error` rejects the oldest pending request, and a user resolves it. TanStack Query delivers
  // its updates through a zero-delay timer, which is faked here, so the clock moves 1 ms inside
  // `act` for the page to render the result.
  const answer = async (u: CurrentUser | Error) => {
    await act(async () => {
      answers.shift()!(u);
      await jest.advanceTimersByTimeAsync(1);
    });
  };
  return { me, answer };
}

// Timeouts and intervals wait for the test to move the clock, while work queued through these
// three still runs by itself; awaited steps would otherwise risk hanging.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * A style prop may be a nested array with `false` entries; flattening gives the values that win.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>);

describe('WalletPage', () => {
  test('placeholders first, then the total and its two parts as plain integers', async () => {
    const { answer } = setup();
    expect(screen.getByText('字数套餐')).toBeOnTheScreen();
    // One placeholder for the balance panel and three for the packages. Hidden elements are
    // included here and in the check below, so that a null result there means the placeholders are
    // gone, not merely hidden.
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(4);

    await answer(makeUser({ dailyFreeRemaining: 1000n, balanceWords: 0n }));
    expect(screen.queryByTestId('skeleton', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('balance-total')).toHaveTextContent('1000');
    expect(screen.getByText('今日免费 1000')).toBeOnTheScreen();
    expect(screen.getByText('付费余额 0')).toBeOnTheScreen();
    expect(textInFixedHeights()).toEqual([]);
  });

  test('a large paid balance is added exactly and written without grouping', async () => {
    const { answer } = setup();
    // The paid balance is 2^53 + 1, which a number cannot hold, so the expected last digits 993
    // and 994 come out only with bigint arithmetic.
    await answer(makeUser({ dailyFreeRemaining: 1n, balanceWords: 9007199254740993n }));
    expect(screen.getByTestId('balance-total')).toHaveTextContent('9007199254740994');
    expect(screen.getByText('付费余额 9007199254740993')).toBeOnTheScreen();
  });

  test.each([AppThemeId.cream, AppThemeId.dusk])(
    'the three packages in order under %s: only the second has HOT and the 1.5 primary border',
    async (id) => {
      const { answer } = setup(id);
      await answer(makeUser());
      const primary = paletteFor(id).primary;
      const cards = screen.getAllByTestId('word-package');
      const rows = cards.map((card) => {
        const style = flat(card);
        // Collects the card's non-empty texts in tree order, so the comparison covers their order
        // as well as their wording. The cast holds because every text in a card has a single
        // string child.
        const texts = within(card)
          .queryAllByText(/.+/)
          .map((t) => t.props.children as string);
        return { texts, width: style.borderWidth, color: style.borderColor };
      });
      expect(rows).toEqual([
        {
          texts: ['基础服务', '尝鲜试用 · 5000 字', '¥', '4.9'],
          width: 1,
          color: paletteFor(id).border,
        },
        {
          texts: ['深度服务', 'HOT', '最受欢迎 · 30000 字', '¥', '19.9'],
          width: 1.5,
          color: primary,
        },
        {
          texts: ['畅享服务', '规模应用 · 150000 字', '¥', '79.9'],
          width: 1,
          color: paletteFor(id).border,
        },
      ]);
      expect(
        screen.getByText('MVP 阶段支付通道开发中。已有账号可联系客服临时开通额度。'),
      ).toBeOnTheScreen();
    },
  );

  test('a failed load shows the error view; 重试 fetches again and keeps it until the answer', async () => {
    const { me, answer } = setup();
    await answer(new ApiFailure('connectionError'));
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText('请检查网络后重试')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('重试'));
    // The first call came from mounting and the second from the press. One rejection was enough to
    // end the first load, so no automatic retry adds to the count.
    expect(me).toHaveBeenCalledTimes(2);
    // Rendered with the refetch under way: still the error view, no placeholders.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-placeholders')).toBeNull();
    await answer(makeUser({ balanceWords: 5n }));
    // The 5 paid words join the 1000 free words that `makeUser` supplies by default.
    expect(screen.getByTestId('balance-total')).toHaveTextContent('1005');
  });
});
