/*
 * Renders the profile page over fake user and auth services and checks what it shows, where each
 * press leads and what leaving the account does to cached data. Router navigation and haptics are
 * replaced by mocks, while the theme controller, dialogs and query cache run for real. A setup
 * helper turns a few overrides into a rendered page, waits for it to settle and returns its
 * default service mocks for the assertions.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { AppThemeId } from '@/core/theme';
import { ThemeController, ThemeControllerProvider } from '@/core/themeController';
import type { AuthOptions, CurrentUser } from '@/features/auth';
import { textInFixedHeights } from '@/testing/largeText';
import { makeUser } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { ProfilePage } from '../ProfilePage';

// Only push and go are replaced; paths stays real, so expected routes come from the same source
// the page uses. Jest hoists these mock calls above the imports, which is why the page already
// sees them.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  push: jest.fn(),
  go: jest.fn(),
}));
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

const open = { loginEnabled: true, registerEnabled: true };
const smsOptions: AuthOptions = { password: open, sms: open, wechat: open };

/**
 * Passing an Error as the user makes the load fail. Overrides in userApi and authApi are spread
 * after the defaults, so a test that supplies its own function must assert on that one, since the
 * returned default is then not called.
 */
async function setup({
  user = makeUser(),
  options = smsOptions,
  theme = AppThemeId.cream,
  userApi = {},
  authApi = {},
}: {
  user?: CurrentUser | Error;
  options?: AuthOptions;
  theme?: AppThemeId;
  userApi?: { me?: () => Promise<CurrentUser> };
  authApi?: { logout?: () => Promise<void>; deleteAccount?: () => Promise<void> };
} = {}) {
  const me = jest.fn(() => (user instanceof Error ? Promise.reject(user) : Promise.resolve(user)));
  const logout = jest.fn(async () => undefined);
  const deleteAccount = jest.fn(async () => undefined);
  // Answers any key with the requested theme, so the controller restores it as though it had been
  // saved earlier.
  const store = { getItem: async () => theme, setItem: async () => undefined };
  const controller = new ThemeController(store);
  // Restoring is asynchronous; waiting for it before rendering means the first render already has
  // the requested theme.
  await act(() => controller.restored);
  const rendered = renderWithProviders(
    <ThemeControllerProvider controller={controller}>
      <ProfilePage />
    </ThemeControllerProvider>,
    {
      services: {
        userApi: { me, ...userApi },
        authApi: { options: async () => options, logout, deleteAccount, ...authApi },
      },
    },
  );
  // The query cache tells its watchers on a timer.
  await screen.findByTestId(userApi.me || user instanceof Error ? 'page-header' : 'profile-scroll');
  // The page header is there in every load state, so when the load may fail or is overridden the
  // wait above can end before the answer. One more timer turn inside act lets pending
  // notifications reach the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { ...rendered, me, logout, deleteAccount };
}

/**
 * Takes the part of each label before the full-width comma: "手机号，138****0000" gives "手机号", and a
 * label without a value comes back whole.
 */
const tileTitles = () =>
  screen
    .getAllByTestId('menu-tile')
    .map((tile) => String(tile.props.accessibilityLabel).split('，')[0]);

// The router and haptics mocks are shared by the whole file, so calls left from one test would
// otherwise break the counts and negative checks of the next.
beforeEach(() => jest.clearAllMocks());

// The service's sign-in options are nobody's: they stay for the login screen.
const cachedKeys = (queryClient: QueryClient) =>
  queryClient
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey);

describe('ProfilePage', () => {
  test('the header, quota and every entry in order, with the phone and theme values', async () => {
    // Without a password and with the SMS options on, the password row appears too, which gives
    // the full list of ten entries.
    await setup({
      user: makeUser({
        username: 'alice',
        phoneMasked: '138****0000',
        hasPassword: false,
        dailyFreeRemaining: 1000n,
        balanceWords: 25000n,
      }),
      theme: AppThemeId.dusk,
    });
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
    expect(screen.getByText('Ondrel 用户')).toBeOnTheScreen();
    expect(screen.getByText('1000 字')).toBeOnTheScreen();
    expect(screen.getByText('25000 字')).toBeOnTheScreen();
    expect(tileTitles()).toEqual([
      '手机号',
      '设置登录密码',
      '设置',
      '字数套餐',
      '检测历史',
      '润色工具',
      '使用帮助',
      '隐私政策',
      '用户协议',
      '关于 Ondrel',
    ]);
    expect(screen.getByText('138****0000')).toBeOnTheScreen();
    expect(screen.getByText('暖夜实验室')).toBeOnTheScreen();
    expect(screen.getByText('购买 / 余额明细')).toBeOnTheScreen();
    expect(textInFixedHeights()).toEqual([]);
  });

  // Each expectation is wrapped in a function so that it runs after the press, not while the table
  // is being built.
  test.each([
    ['手机号', () => expect(push).toHaveBeenCalledWith(paths.phoneBinding)],
    ['设置', () => expect(push).toHaveBeenCalledWith(paths.settings)],
    ['字数套餐', () => expect(push).toHaveBeenCalledWith(paths.wallet)],
    ['检测历史', () => expect(go).toHaveBeenCalledWith(paths.history)],
    ['润色工具', () => expect(push).toHaveBeenCalledWith('/rewrite')],
    ['使用帮助', () => expect(push).toHaveBeenCalledWith(paths.help)],
    ['关于 Ondrel', () => expect(push).toHaveBeenCalledWith(paths.about)],
  ])('%s opens its screen with a selection click', async (title, check) => {
    // A null phone number also shows that the phone row opens its screen when nothing is bound.
    await setup({ user: makeUser({ phoneMasked: null }) });
    fireEvent.press(screen.getByText(title));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    check();
  });

  test('the quota card and the header action open the wallet and the settings', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('quota-card'));
    expect(push).toHaveBeenLastCalledWith(paths.wallet);
    // The settings tile's label continues with the theme name, so this exact label matches the
    // header button alone.
    fireEvent.press(screen.getByLabelText('设置'));
    expect(push).toHaveBeenLastCalledWith(paths.settings);
  });

  test('a failed load shows 重试, which fetches again and keeps the view until the answer', async () => {
    // The answers are queued: the first call fails and the second returns bob, whose initial
    // proves that the new data was drawn.
    const me = jest
      .fn<Promise<CurrentUser>, []>()
      .mockRejectedValueOnce(new ApiFailure('connectionError'))
      .mockResolvedValueOnce(makeUser({ username: 'bob' }));
    await setup({ userApi: { me } });
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('profile-scroll');
    // One call for the failed load and one for the press. An automatic retry would have used up
    // the queued success before the error view could be seen.
    expect(me).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('B');
  });

  test('pull-to-refresh fetches again; the list stays until the failure, then the error view', async () => {
    // Receives the second fetch's reject function, so the test can hold that request open, inspect
    // the list meanwhile and fail it when ready.
    let fail: (e: Error) => void = () => undefined;
    const me = jest
      .fn<Promise<CurrentUser>, []>()
      .mockResolvedValueOnce(makeUser())
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await setup({ userApi: { me } });
    const scroll = screen.getByTestId('profile-scroll');
    // Calls the handler directly, as the test renderer has no pull gesture to perform.
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    expect(me).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ondrel 用户')).toBeOnTheScreen();
    await act(async () => fail(new ApiFailure('connectionError')));
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  });

  test.each([
    ['cancel', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
  ])('logout dismissed by %s changes nothing and gives no haptic', async (_name, dismiss) => {
    const { logout } = await setup();
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('退出后需要重新登录，是否继续？')).toBeOnTheScreen();
    dismiss();
    // Lets the dialog's promise settle and the logout handler reach its check; without this the
    // negative assertions below would pass before anything could have happened.
    await act(async () => undefined);
    expect(logout).not.toHaveBeenCalled();
    expect(haptics.heavy).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByText('退出后需要重新登录，是否继续？')).toBeNull();
  });

  test("confirmed logout: heavy impact, tokens forgotten, every account's cached value dropped, then login", async () => {
    const { logout, queryClient } = await setup();
    // Planted next to the user query to prove that logout drops cached data which this page never
    // loaded itself.
    queryClient.setQueryData(['report', 'r1'], { secret: true });
    fireEvent.press(screen.getByText('退出登录'));
    // Text is matched exactly, so this finds the dialog's confirm button and not the longer
    // "退出登录".
    fireEvent.press(screen.getByText('退出'));
    await act(async () => undefined);
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(paths.login);
    expect(cachedKeys(queryClient)).toEqual([['auth', 'options']]);
  });

  test('a refused deletion says so at the bottom and keeps everything; a confirmed one leaves', async () => {
    // Refused with status 500 first, then accepted, so one rendered page goes through both
    // outcomes.
    const deleteAccount = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new ApiFailure('badResponse', { status: 500 }))
      .mockResolvedValueOnce(undefined);
    const { queryClient } = await setup({ authApi: { deleteAccount } });
    fireEvent.press(screen.getByText('账号注销'));
    expect(
      screen.getByText(
        '注销后将永久删除你的账号，以及全部检测、改写、账单记录，数据不可恢复。确定继续吗？',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确认注销'));
    await act(async () => undefined);
    // The impact marks the confirmation, not the result, so it has played once even though the
    // deletion was refused.
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('注销失败：请求失败（500），请稍后重试')).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
    // The cached user surviving shows that data is cleared on success and not when the request is
    // sent.
    expect(queryClient.getQueryData(['user', 'me'])).toBeDefined();

    // Trying again on the same page shows that a refusal leaves the dialog and the deletion
    // usable.
    fireEvent.press(screen.getByText('账号注销'));
    fireEvent.press(screen.getByText('确认注销'));
    await act(async () => undefined);
    expect(go).toHaveBeenCalledWith(paths.login);
    expect(cachedKeys(queryClient)).toEqual([['auth', 'options']]);
  });
});
