/*
 * Renders the login page with a fake auth service and checks what it shows, which requests it
 * sends and where it navigates. Tests choose the open methods with four flags, then drive the page
 * by its visible labels and roles; the fake they get back lets them queue a refusal or inspect
 * arguments. Options arrive through a promise, so a test that needs a particular layout waits for
 * it with a findBy query. The navigation and haptics spies are shared by the tests, so their calls
 * are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { go, push } from '@/core/router';
import { textInFixedHeights } from '@/testing/largeText';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { AuthOptions } from '../../data/authModels';
import { LoginPage } from '../LoginPage';

// Jest hoists this above the imports, so the page loads with the spies. Tests expect medium on a
// sign-in and heavy on a refusal.
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));
// The real module is spread in first to keep its other exports; go is a spy, so the page stays
// mounted after it navigates.
jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  go: jest.fn(),
  push: jest.fn(),
}));

const authResult = { userId: '1', username: 'alice', accessToken: 'a', refreshToken: 'r' };

/**
 * Flags run password login, password registration, SMS login, SMS registration; WeChat stays
 * closed. So opts(false, false, false, true) leaves SMS registration as the one open method.
 */
function opts(pl: boolean, pr: boolean, sl: boolean, sr: boolean): AuthOptions {
  return {
    password: { loginEnabled: pl, registerEnabled: pr },
    sms: { loginEnabled: sl, registerEnabled: sr },
    wechat: { loginEnabled: false, registerEnabled: false },
  };
}

/**
 * The calls succeed by default, so a test overrides just the one it wants to fail or hold open.
 */
function fakeAuthApi(options: Promise<AuthOptions>) {
  return {
    options: jest.fn(() => options),
    login: jest.fn(async () => authResult),
    verifySms: jest.fn(async () => authResult),
    requestSmsChallenge: jest.fn(async () => undefined),
  };
}

/**
 * Promise.resolve takes a plain value or a promise, so either way the page first renders with its
 * options pending.
 */
function renderLogin(options: Promise<AuthOptions> | AuthOptions) {
  const authApi = fakeAuthApi(Promise.resolve(options));
  renderWithProviders(<LoginPage />, { services: { authApi } });
  return authApi;
}

const mainButton = (name: string) => screen.getByRole('button', { name });
const failure = (status: number, body?: object) =>
  new ApiFailure('badResponse', { status, body: body as never });

beforeEach(() => jest.clearAllMocks());

describe('LoginPage layout', () => {
  // The rows hold factories, so the rejected promise is created inside its test, where the page
  // can handle it, not while the table is built.
  it.each([
    ['loading', () => new Promise<AuthOptions>(() => {})],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('while the options are %s it offers the password way', async (_state, options) => {
    renderWithProviders(<LoginPage />, {
      services: { authApi: fakeAuthApi(options()) },
    });
    // The empty async act lets the rejection settle and the page re-render, so the assertions see
    // the failed state and not the loading one.
    await act(async () => {});
    expect(screen.getByLabelText('用户名')).toBeOnTheScreen();
    expect(screen.getByLabelText('密码')).toBeOnTheScreen();
    expect(mainButton('登录')).toBeEnabled();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('没有账号？去注册')).toBeOnTheScreen();
  });

  it('follows the options once they arrive: both open starts on 密码, the switch changes the way', async () => {
    // The register link must go although SMS registration is open: loginLayout takes
    // showRegisterLink from the password flag alone. Both SMS flags together give the label 登录 /
    // 注册.
    renderLogin(opts(true, false, true, true));
    const smsTab = await screen.findByRole('tab', { name: '短信' });
    expect(screen.getByRole('tab', { name: '密码' })).toBeSelected();
    expect(screen.queryByText('没有账号？去注册')).toBeNull();
    fireEvent.press(smsTab);
    expect(screen.getByLabelText('手机号')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox')).toBeOnTheScreen();
    expect(mainButton('登录 / 注册')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(push).toHaveBeenCalledWith('/privacy');
    fireEvent.press(screen.getByText('《用户协议》'));
    expect(push).toHaveBeenCalledWith('/agreement');
    expect(textInFixedHeights()).toEqual([]);
  });

  it('with every method closed shows the notice and a disabled button', async () => {
    const authApi = renderLogin(opts(false, false, false, false));
    expect(await screen.findByText('当前没有可用的登录方式，请联系管理员。')).toBeOnTheScreen();
    expect(screen.getByLabelText('用户名')).toBeOnTheScreen();
    expect(mainButton('登录')).toBeDisabled();
    fireEvent.press(mainButton('登录'));
    expect(authApi.login).not.toHaveBeenCalled();
  });
});

describe('LoginPage signing in', () => {
  it('sends the username trimmed and the password as typed, then goes home', async () => {
    const authApi = renderLogin(opts(true, true, false, false));
    fireEvent.changeText(screen.getByLabelText('用户名'), '  alice ');
    fireEvent.changeText(screen.getByLabelText('密码'), ' pass word ');
    fireEvent.press(mainButton('登录'));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(authApi.login).toHaveBeenCalledWith('alice', ' pass word ');
    expect(haptics.selection).toHaveBeenCalled();
    expect(haptics.medium).toHaveBeenCalled();
    expect(haptics.heavy).not.toHaveBeenCalled();
  });

  // The 401 body carries its own message, 密码错误, but the fixed text from loginFailures is expected.
  // Errors with no matching rule, the TypeError included, end in that table's fallback.
  it.each([
    [
      '401',
      failure(401, { error: 'invalid_credentials', message: '密码错误' }),
      '用户名、密码或验证码错误',
    ],
    ['429', failure(429), '操作过于频繁，请稍后再试'],
    ['403', failure(403), '当前登录或注册方式已关闭'],
    ['500', failure(500), '登录失败，请稍后重试'],
    ['no answer', new ApiFailure('connectionError'), '登录失败，请稍后重试'],
    ['a malformed reply', new TypeError('"userId" must be a string'), '登录失败，请稍后重试'],
  ])(
    'a failure (%s) shows its message and keeps the typed input',
    async (_case, error, message) => {
      const authApi = renderLogin(opts(true, true, false, false));
      authApi.login.mockRejectedValueOnce(error);
      fireEvent.changeText(screen.getByLabelText('用户名'), 'alice');
      fireEvent.changeText(screen.getByLabelText('密码'), 'secret123');
      fireEvent.press(mainButton('登录'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(haptics.heavy).toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
      expect(screen.getByLabelText('用户名')).toHaveDisplayValue('alice');
      expect(screen.getByLabelText('密码')).toHaveDisplayValue('secret123');
      expect(mainButton('登录')).toBeEnabled();
    },
  );

  it('is busy while the request runs: one request, both buttons disabled, the message cleared', async () => {
    // SMS login without SMS registration keeps the main label at 登录 in both ways and needs no
    // agreement, so the same button query works after the switch.
    const authApi = renderLogin(opts(true, true, true, false));
    authApi.login.mockRejectedValueOnce(failure(401));
    fireEvent.press(await screen.findByRole('button', { name: '登录' }));
    expect(await screen.findByText('用户名、密码或验证码错误')).toBeOnTheScreen();

    // finish gets its real body only when verifySms runs the promise executor. Until then it does
    // nothing, so the waitFor below must come before finish() or the request would stay pending.
    let finish: () => void = () => {};
    authApi.verifySms.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(authResult))),
    );
    fireEvent.press(screen.getByRole('tab', { name: '短信' }));
    fireEvent.press(mainButton('登录'));
    fireEvent.press(mainButton('登录'));
    expect(screen.queryByText('用户名、密码或验证码错误')).toBeNull();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    expect(mainButton('登录')).toBeDisabled();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    await waitFor(() => expect(authApi.verifySms).toHaveBeenCalled());
    expect(authApi.verifySms).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(go).toHaveBeenCalledWith('/home');
  });
});

describe('LoginPage SMS way', () => {
  it('asks for the agreement only where SMS may open an account', async () => {
    // With password login closed, loginLayout picks the SMS way by itself. The wait is needed
    // because the page shows the password form until the options arrive.
    const authApi = renderLogin(opts(false, false, false, true));
    const button = await screen.findByRole('button', { name: '验证并注册' });
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('手机号'), ' 13800138000 ');
    fireEvent.changeText(screen.getByLabelText('验证码'), ' 123456 ');
    fireEvent.press(button);
    expect(screen.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeOnTheScreen();
    expect(authApi.verifySms).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(authApi.verifySms).toHaveBeenCalledWith('13800138000', '123456');
  });

  it('signs in without the agreement when SMS registration is closed', async () => {
    const authApi = renderLogin(opts(false, false, true, false));
    await screen.findByLabelText('手机号');
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Both fields are untouched, so two empty strings reach verifySms: login sends blanks on to
    // the service, while the registration form refuses them.
    fireEvent.press(mainButton('登录'));
    await waitFor(() => expect(authApi.verifySms).toHaveBeenCalledWith('', ''));
  });
});

describe('LoginPage code button', () => {
  // Fake timers go in before the page renders, so the countdown is created on the fake clock and
  // sixty seconds pass instantly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refuses a blank phone without a request', async () => {
    const authApi = renderLogin(opts(false, false, true, false));
    fireEvent.changeText(await screen.findByLabelText('手机号'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    expect(authApi.requestSmsChallenge).not.toHaveBeenCalled();
  });

  it('counts down 60 s after a code was sent, across switching ways', async () => {
    const authApi = renderLogin(opts(true, true, true, false));
    fireEvent.press(await screen.findByRole('tab', { name: '短信' }));
    fireEvent.changeText(screen.getByLabelText('手机号'), ' 13800138000');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(authApi.requestSmsChallenge).toHaveBeenCalledWith('13800138000');

    // Ten seconds on the SMS way plus five on the password way leave 60 - 15 = 45, so the
    // countdown must keep running while the SMS fields are not shown.
    act(() => jest.advanceTimersByTime(10_000));
    fireEvent.press(screen.getByRole('tab', { name: '密码' }));
    act(() => jest.advanceTimersByTime(5_000));
    fireEvent.press(screen.getByRole('tab', { name: '短信' }));
    expect(screen.getByRole('button', { name: '45s' })).toBeOnTheScreen();
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(' 13800138000');

    // 45 - 44 = 1 still disables the button; the last second restores the label, and a timer count
    // of zero shows the countdown cleared its timer.
    act(() => jest.advanceTimersByTime(44_000));
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops counting once the screen is removed', async () => {
    renderLogin(opts(false, false, true, false));
    fireEvent.changeText(await screen.findByLabelText('手机号'), '13800138000');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // Waiting for 60s makes sure a countdown is running before the unmount; otherwise the zero
    // count below would prove nothing.
    expect(await screen.findByRole('button', { name: '60s' })).toBeOnTheScreen();
    screen.unmount();
    // A periodic timer left behind would still be pending after its next tick.
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
  });

  // A refused code request uses the login messages too, and the button stays enabled so the user
  // can retry at once.
  it.each([
    [failure(429), '操作过于频繁，请稍后再试'],
    [failure(500), '登录失败，请稍后重试'],
  ])('a refused code request shows its message and starts no countdown', async (error, message) => {
    const authApi = renderLogin(opts(false, false, true, false));
    authApi.requestSmsChallenge.mockRejectedValueOnce(error);
    fireEvent.changeText(await screen.findByLabelText('手机号'), '13800138000');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});
