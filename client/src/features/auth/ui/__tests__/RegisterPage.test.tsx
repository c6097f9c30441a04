/*
 * Drives the registration page against a fake auth service, from the loading state through both
 * ways of registering to Android's back button. Tests choose the open methods, wait for the view
 * they produce, then fill the form through helpers that also submit it. Refusals made by the page
 * itself are expected at once with no request sent, while refusals from the service are queued on
 * the fake and awaited. Navigation goes to spies cleared before each test, so the page stays
 * mounted when it would have left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';

import { ApiFailure } from '@/core/apiClient';
import { go, push } from '@/core/router';
import { textInFixedHeights } from '@/testing/largeText';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { AuthOptions } from '../../data/authModels';
import { RegisterPage } from '../RegisterPage';

jest.mock('@/core/router', () => ({
  ...jest.requireActual('@/core/router'),
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
}));

const authResult = { userId: '1', username: 'alice', accessToken: 'a', refreshToken: 'r' };

/**
 * Password login stays open throughout; the flags are password registration, SMS login and SMS
 * registration.
 */
function opts(pr: boolean, sl: boolean, sr: boolean): AuthOptions {
  return {
    password: { loginEnabled: true, registerEnabled: pr },
    sms: { loginEnabled: sl, registerEnabled: sr },
    wechat: { loginEnabled: false, registerEnabled: false },
  };
}

/**
 * Takes a function rather than a promise, so a rejection starts only when the page asks for the
 * options and can handle it.
 */
function renderRegister(options: () => Promise<AuthOptions>) {
  const authApi = {
    options: jest.fn(options),
    register: jest.fn(async () => authResult),
    verifySms: jest.fn(async () => authResult),
    requestSmsChallenge: jest.fn(async () => undefined),
  };
  renderWithProviders(<RegisterPage />, { services: { authApi } });
  return authApi;
}

const failure = (status: number, error?: string) =>
  new ApiFailure('badResponse', { status, body: error ? { error, message: '被拒绝' } : '' });

/**
 * The heading is absent while the options load, so waiting for it guarantees that the form is
 * there. By default password registration alone is open.
 */
async function passwordForm(pr = true, sl = false, sr = false) {
  const authApi = renderRegister(async () => opts(pr, sl, sr));
  await screen.findByText('创建账号');
  return authApi;
}

/**
 * Fills and submits in one go. The agreement starts unticked, so passing agree as false submits
 * without it.
 */
function fillPassword(username: string, password: string, agree = true) {
  fireEvent.changeText(screen.getByLabelText('用户名（3-64 位字母数字下划线）'), username);
  fireEvent.changeText(screen.getByLabelText('密码（≥ 8 位）'), password);
  if (agree) fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: '注册并进入' }));
}

beforeEach(() => jest.clearAllMocks());

describe('RegisterPage views', () => {
  it('shows only a progress indicator while the options load', () => {
    renderRegister(() => new Promise(() => {}));
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByText('创建账号')).toBeNull();
  });

  // The first row leaves both login methods open: registerLayout looks at the registration flags
  // alone, so being able to sign in does not make this page available.
  it.each([
    ['every registration is closed', async () => opts(false, true, false)],
    ['the options could not be fetched', () => Promise.reject(new Error('offline'))],
  ])('when %s it shows the unavailable view', async (_case, options) => {
    renderRegister(options);
    expect(await screen.findByText('当前没有可用的注册方式')).toBeOnTheScreen();
    expect(screen.queryByText('创建账号')).toBeNull();
    // String names match exactly, so 返回 finds the back control and not 返回登录. Since go is a spy,
    // the page is still there for the second press.
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(go).toHaveBeenNthCalledWith(1, '/login');
    expect(go).toHaveBeenNthCalledWith(2, '/login');
  });

  it('with both ways open starts on 短信注册 and switches to the password fields', async () => {
    // Registration starts on SMS where login starts on the password; the label mentions 登录 because
    // SMS login is open as well.
    renderRegister(async () => opts(true, true, true));
    expect(await screen.findByRole('tab', { name: '短信注册' })).toBeSelected();
    expect(screen.getByLabelText('手机号')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '验证并登录 / 注册' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: '密码注册' }));
    expect(screen.getByLabelText('用户名（3-64 位字母数字下划线）')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '注册并进入' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('《用户协议》'));
    expect(push).toHaveBeenCalledWith('/agreement');
    fireEvent.press(screen.getByText('已有账号？去登录'));
    expect(go).toHaveBeenCalledWith('/login');
    expect(textInFixedHeights()).toEqual([]);
  });

  it('with only password registration open shows no switch', async () => {
    await passwordForm();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByRole('button', { name: '注册并进入' })).toBeOnTheScreen();
  });
});

describe('RegisterPage with a password', () => {
  // The length and phone rows with agree false still expect their own message, so the agreement is
  // checked last. '  ab  ' is six characters as typed but two after trimming, under the minimum of
  // three.
  it.each([
    ['a two-character username', 'ab', 'password1', false, '用户名不少于 3 位，密码不少于 8 位'],
    ['a seven-character password', 'alice', '1234567', false, '用户名不少于 3 位，密码不少于 8 位'],
    [
      'a username short only after trimming',
      '  ab  ',
      'password1',
      true,
      '用户名不少于 3 位，密码不少于 8 位',
    ],
    ['a phone number as username', '13800138000', 'password1', false, '手机号注册请使用短信验证码'],
    [
      'a prefixed, spaced phone number',
      '+86 138-0013-8000',
      'password1',
      true,
      '手机号注册请使用短信验证码',
    ],
    [
      'the agreement unticked',
      'alice',
      'password1',
      false,
      '请先阅读并同意《用户协议》和《隐私政策》',
    ],
  ])('refuses %s before any request', async (_case, username, password, agree, message) => {
    const authApi = await passwordForm();
    fillPassword(username, password, agree);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(authApi.register).not.toHaveBeenCalled();
  });

  it('sends the username trimmed, inner spaces kept, the password as typed, then goes home', async () => {
    const authApi = await passwordForm();
    // Trimming touches only the ends of the username: '  ali ce ' becomes 'ali ce'. The password
    // keeps its outer spaces, since changing them would change the password.
    fillPassword('  ali ce ', ' secret pw ');
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(authApi.register).toHaveBeenCalledWith('ali ce', ' secret pw ');
  });

  // A 409 normally means a taken username, but one carrying the phone code must give the phone
  // message. That is why registerPasswordFailures lists the code rule above the status rule.
  it.each([
    [
      'the phone-username code',
      failure(400, 'phone_username_not_allowed'),
      '手机号注册请使用短信验证码',
    ],
    [
      'the phone-username code on a 409',
      failure(409, 'phone_username_not_allowed'),
      '手机号注册请使用短信验证码',
    ],
    ['a 409', failure(409, 'username_taken'), '用户名已被占用'],
    ['a 500', failure(500), '注册失败，请稍后重试'],
    ['no answer', new ApiFailure('receiveTimeout'), '注册失败，请稍后重试'],
  ])('a refusal with %s shows its message and keeps the input', async (_case, error, message) => {
    const authApi = await passwordForm();
    authApi.register.mockRejectedValueOnce(error);
    fillPassword('alice', 'password1');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByLabelText('用户名（3-64 位字母数字下划线）')).toHaveDisplayValue('alice');
    expect(screen.getByLabelText('密码（≥ 8 位）')).toHaveDisplayValue('password1');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('RegisterPage by SMS', () => {
  // Password registration is closed, so registerLayout goes straight to SMS; with SMS login closed
  // too, the button reads 验证并注册, the name fillSms presses.
  async function smsForm(sl = false) {
    const authApi = renderRegister(async () => opts(false, sl, true));
    expect(await screen.findByRole('button', { name: '验证并注册' })).toBeOnTheScreen();
    return authApi;
  }

  function fillSms(phone: string, code: string, agree = true) {
    fireEvent.changeText(screen.getByLabelText('手机号'), phone);
    fireEvent.changeText(screen.getByLabelText('验证码'), code);
    if (agree) fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '验证并注册' }));
  }

  // The blank phone row is unticked yet expects the message about blanks, so the fields are
  // checked before the agreement. Spaces alone count as blank.
  it.each([
    ['a blank code', '13800138000', '  ', true, '请输入手机号和验证码'],
    ['a blank phone', ' ', '123456', false, '请输入手机号和验证码'],
    [
      'the agreement unticked',
      '13800138000',
      '123456',
      false,
      '请先阅读并同意《用户协议》和《隐私政策》',
    ],
  ])('refuses %s before any request', async (_case, phone, code, agree, message) => {
    const authApi = await smsForm();
    fillSms(phone, code, agree);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(authApi.verifySms).not.toHaveBeenCalled();
  });

  it('verifies the trimmed phone and code, then goes home', async () => {
    const authApi = await smsForm();
    fillSms(' 13800138000 ', ' 123456 ');
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(authApi.verifySms).toHaveBeenCalledWith('13800138000', '123456');
  });

  // The first row pairs a 429 with a code that has its own rule, and the 429 text must win. The
  // two 403s differ only by code, and otp_invalid has no rule, so it gets the fallback.
  it.each([
    ['a 429', failure(429, 'registration_disabled'), '操作过于频繁，请稍后再试'],
    ['registration closed', failure(403, 'registration_disabled'), '短信注册已关闭'],
    ['the method closed', failure(403, 'auth_method_disabled'), '当前认证方式已关闭'],
    ['a wrong code', failure(401, 'otp_invalid'), '短信验证失败，请稍后重试'],
  ])('a refusal with %s shows its message', async (_case, error, message) => {
    const authApi = await smsForm();
    authApi.verifySms.mockRejectedValueOnce(error);
    fillSms('13800138000', '123456');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('123456');
  });

  describe('code button', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts down after a code was sent, across switching ways', async () => {
      const authApi = renderRegister(async () => opts(true, true, true));
      fireEvent.changeText(await screen.findByLabelText('手机号'), ' 13800138000 ');
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
      expect(authApi.requestSmsChallenge).toHaveBeenCalledWith('13800138000');
      fireEvent.press(screen.getByRole('tab', { name: '密码注册' }));
      // The clock moves while the password fields are showing: 60 - 20 = 40 on return, then 40
      // more seconds free the button.
      act(() => jest.advanceTimersByTime(20_000));
      fireEvent.press(screen.getByRole('tab', { name: '短信注册' }));
      expect(screen.getByRole('button', { name: '40s' })).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(40_000));
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    });

    it('maps a refused code request with the SMS messages and starts no countdown', async () => {
      const authApi = await smsForm();
      // The empty phone is refused on the page, so only the second press, after a number is typed,
      // reaches the fake; hence the single call expected at the end.
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
      authApi.requestSmsChallenge.mockRejectedValueOnce(failure(403, 'auth_method_disabled'));
      fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      expect(await screen.findByText('当前认证方式已关闭')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
      expect(authApi.requestSmsChallenge).toHaveBeenCalledTimes(1);
    });
  });
});

describe("Android's back button on the registration screen", () => {
  // Puts back the real addEventListener and canGoBack, which clearAllMocks would leave spied.
  afterEach(() => jest.restoreAllMocks());

  // Handlers run newest first until one says it handled the press; none means the app closes.
  function pressBack(add: jest.SpyInstance): boolean {
    // map builds a new array, so reversing it leaves the spy's own record untouched. A handler
    // that returns null or false passes the press on.
    const handlers = add.mock.calls.map(([, handler]) => handler as () => boolean | null);
    return handlers.reverse().some((handler) => handler() === true);
  }

  // With nothing underneath, the page takes the press and goes to /login. Over the login screen no
  // handler may claim it and go must not be called, which leaves the press to ordinary back
  // navigation.
  it.each([
    ['opened by a link, nothing under it', false, true],
    ['pushed over the login screen', true, false],
  ])('%s', async (_, underIt, toLogin) => {
    // The spy must be in place before rendering to record the handlers the page adds as it mounts.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    jest.spyOn(router, 'canGoBack').mockReturnValue(underIt);
    await passwordForm();
    expect(pressBack(add)).toBe(toLogin);
    expect(jest.mocked(go).mock.calls).toEqual(toLogin ? [['/login']] : []);
  });
});
