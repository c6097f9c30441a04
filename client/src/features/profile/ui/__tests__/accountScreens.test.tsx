/*
 * Drives the password setup and phone binding screens with fake auth and user services, checking
 * what reaches the service, what the user reads and whether the screen closes. A helper mounts one
 * page together with the bottom message, and each case types into labelled fields, presses a
 * button and lets pending promises settle. Success is seen in two places: the user query is
 * invalidated on the query client, and the mocked `pop` is called. The refusal tables feed in
 * failures by status and code, and expect the matching text with the screen still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiFailure } from '@/core/apiClient';
import { pop } from '@/core/router';
import type { AuthApi, CurrentUser } from '@/features/auth';
import { AppBottomMessage } from '@/shared/widgets/BottomMessage';
import { textInFixedHeights } from '@/testing/largeText';
import { makeUser } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { PasswordSetupPage, passwordSetupRefusal } from '../PasswordSetupPage';
import { PhoneBindingPage } from '../PhoneBindingPage';

// Everything else in the router stays real. Only `pop` is replaced, so closing a screen shows up
// as a call count instead of a navigation.
jest.mock('@/core/router', () => ({ ...jest.requireActual('@/core/router'), pop: jest.fn() }));

/**
 * Without `error` the failure has no body at all, so just the status can choose the message. With
 * it, a rule on the code can match first.
 */
const refused = (status: number, error?: string) =>
  new ApiFailure('badResponse', {
    status,
    body: error === undefined ? undefined : { error, message: '…' },
  });

/**
 * Every member is optional, so a test names only the requests it is about.
 */
type Fakes = Partial<
  Pick<
    AuthApi,
    'requestPasswordChallenge' | 'setPassword' | 'requestPhoneBindingChallenge' | 'bindPhone'
  >
>;

/**
 * An `Error` passed as `user` stands for a profile that fails to load. The bottom message is a
 * sibling of the page, as the page itself does not contain it.
 */
function render(
  page: 'password' | 'phone',
  authApi: Fakes,
  user: CurrentUser | Error = makeUser(),
) {
  // The same answer is given on each call, so a refetch after an invalidation sees the same user,
  // or fails again in the same way.
  const me = jest.fn(() => (user instanceof Error ? Promise.reject(user) : Promise.resolve(user)));
  return renderWithProviders(
    <>
      {page === 'password' ? <PasswordSetupPage /> : <PhoneBindingPage />}
      <AppBottomMessage />
    </>,
    {
      services: { authApi, userApi: { me } },
    },
  );
}

/**
 * Looks the button up afresh each time, and throws when no button or more than one carries the
 * name.
 */
const button = (name: string) => screen.getByRole('button', { name });

// `pop` is one mock shared by the whole module. Without clearing, a close in an earlier test would
// count in the `toHaveBeenCalledTimes(1)` checks.
beforeEach(() => jest.clearAllMocks());

// Rows that break several rules show which one wins: '12345' with empty passwords reports the
// code, not the password length. The blank passwords show that passwords are not trimmed, as seven
// spaces are too short while eight pass. The code is trimmed, so ' 123456 ' passes.
describe('password setup checks, in order', () => {
  test.each([
    ['12345', '', '', '请输入 6 位短信验证码'],
    ['1234567', 'long enough', 'long enough', '请输入 6 位短信验证码'],
    ['12a456', 'long enough', 'long enough', '请输入 6 位短信验证码'],
    ['123456', '1234567', '1234567', '密码不少于 8 位'],
    ['123456', '       ', '       ', '密码不少于 8 位'],
    ['123456', 'password1', 'password2', '两次输入的密码不一致'],
    [' 123456 ', '        ', '        ', null],
    ['123456', 'password1', 'password1', null],
  ])('code %j, password %j, confirmation %j → %j', (code, password, confirm, message) => {
    // `null` means that nothing was refused and the form may be sent.
    expect(passwordSetupRefusal(code, password, confirm)).toBe(message);
  });
});

describe('PasswordSetupPage', () => {
  test('a refused input sends nothing; a good one sends the password as typed and the code trimmed', async () => {
    const setPassword = jest.fn(async () => undefined);
    const { queryClient } = render('password', { setPassword });
    expect(await screen.findByText('登录用户名：alice')).toBeOnTheScreen();
    // The spy still calls the real method, so the refetch runs as usual. It is set after the first
    // load, once the query client has settled on a user.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    // Five digits fail the first check, so the empty password fields are not reported.
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '12345');
    fireEvent.press(button('确认设置'));
    expect(screen.getByText('请输入 6 位短信验证码')).toBeOnTheScreen();
    expect(setPassword).not.toHaveBeenCalled();

    // The spaces around the code must vanish, while the eleven characters of ' pass word ' must
    // arrive unchanged.
    fireEvent.changeText(screen.getByLabelText('短信验证码'), ' 123456 ');
    fireEvent.changeText(screen.getByLabelText('密码（至少 8 位）'), ' pass word ');
    fireEvent.changeText(screen.getByLabelText('确认密码'), ' pass word ');
    fireEvent.press(button('确认设置'));
    // An empty async `act` lets the resolved request, the refetch and the state updates they cause
    // run before the checks.
    await act(async () => undefined);
    // The service takes the password first and the code second, the reverse of
    // `passwordSetupRefusal`.
    expect(setPassword).toHaveBeenCalledWith(' pass word ', '123456');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['user', 'me'] });
    expect(screen.getByText('登录密码设置成功')).toBeOnTheScreen();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(textInFixedHeights()).toEqual([]);
  });

  test('closes only once the user is fetched again, so the profile it returns to is current', async () => {
    // Replaced by the promise's own `resolve` when the second fetch starts; calling it earlier
    // does nothing.
    let answer: (user: CurrentUser) => void = () => undefined;
    // The first fetch answers at once for the mount. The second hangs until `answer` is called,
    // which holds the test between the saved password and the fresh user.
    const me = jest
      .fn<Promise<CurrentUser>, []>()
      .mockResolvedValueOnce(makeUser({ hasPassword: false }))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<PasswordSetupPage />, {
      services: { authApi: { setPassword: jest.fn(async () => undefined) }, userApi: { me } },
    });
    expect(await screen.findByText('登录用户名：alice')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    fireEvent.changeText(screen.getByLabelText('密码（至少 8 位）'), 'password1');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'password1');
    fireEvent.press(button('确认设置'));
    // A second call can only be the refetch, so the password has been accepted by this point and
    // the screen is waiting for the user alone.
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    expect(pop).not.toHaveBeenCalled();
    await act(async () => answer(makeUser()));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // 'otp_invalid' with 422 is matched by its code, as no rule names that status. The bare 409 and
  // 400 are matched by status, while 500 and a lost connection fall through to the general text.
  test.each([
    [refused(409, 'password_already_set'), '该账号已经设置登录密码'],
    [refused(409), '该账号已经设置登录密码'],
    [refused(400, 'otp_invalid'), '验证码错误或已失效'],
    [refused(422, 'otp_invalid'), '验证码错误或已失效'],
    [refused(400), '验证码错误或已失效'],
    [refused(500), '设置失败，请稍后重试'],
    [new ApiFailure('connectionError'), '设置失败，请稍后重试'],
  ])('a refused setup (%s) says %j and keeps the fields', async (error, message) => {
    render('password', { setPassword: jest.fn(async () => Promise.reject(error)) });
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    fireEvent.changeText(screen.getByLabelText('密码（至少 8 位）'), 'password1');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'password1');
    fireEvent.press(button('确认设置'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // What was typed survives the refusal, so the user can correct the code and try again.
    expect(screen.getByLabelText('密码（至少 8 位）')).toHaveDisplayValue('password1');
    expect(pop).not.toHaveBeenCalled();
  });

  // The 400 is recognised by its code alone, since this table has no rule for that status; the
  // bare 403 reaches the same text by status.
  test.each([
    [refused(429), '验证码发送过于频繁，请稍后再试'],
    [refused(400, 'auth_method_disabled'), '密码注册当前已关闭'],
    [refused(403), '密码注册当前已关闭'],
    [refused(500), '验证码发送失败，请稍后重试'],
  ])('a refused code request (%s) says %j and the button stays usable', async (error, message) => {
    render('password', { requestPasswordChallenge: jest.fn(async () => Promise.reject(error)) });
    fireEvent.press(button('获取验证码'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refusal starts no countdown: the label is still the original one and the button can be
    // pressed again at once.
    expect(button('获取验证码')).toBeEnabled();
  });

  test('without a loaded user the username line is missing and the form still works', async () => {
    const requestPasswordChallenge = jest.fn(async () => undefined);
    render('password', { requestPasswordChallenge }, new ApiFailure('connectionError'));
    fireEvent.press(button('获取验证码'));
    // An accepted request turns the label into the countdown and disables the button, even though
    // the user could not be loaded.
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(screen.queryByText(/登录用户名/)).toBeNull();
  });
});

describe('PhoneBindingPage', () => {
  test('a bound number shows only the icon and the number', async () => {
    // No auth request is faked, as a bound number leaves nothing to send.
    render('phone', {}, makeUser({ phoneMasked: '138****0000' }));
    expect(await screen.findByText('已绑定 138****0000')).toBeOnTheScreen();
    expect(screen.queryByLabelText('中国大陆手机号')).toBeNull();
    expect(textInFixedHeights()).toEqual([]);
  });

  test('binding sends both values trimmed, refreshes the user and closes without a message', async () => {
    const bindPhone = jest.fn(async () => '138****0000');
    const requestPhoneBindingChallenge = jest.fn(async () => undefined);
    const { queryClient } = render('phone', { bindPhone, requestPhoneBindingChallenge });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.changeText(screen.getByLabelText('中国大陆手机号'), ' 13800138000 ');
    fireEvent.press(button('获取验证码'));
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(requestPhoneBindingChallenge).toHaveBeenCalledWith('13800138000');
    // The countdown does not hold back the binding.
    fireEvent.changeText(screen.getByLabelText('验证码'), ' 123456 ');
    fireEvent.press(button('确认绑定'));
    // Lets the binding, the refetch and the close finish.
    await act(async () => undefined);
    expect(bindPhone).toHaveBeenCalledWith('13800138000', '123456');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['user', 'me'] });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a binding that ends after the screen left still refreshes the user, and closes nothing', async () => {
    // Stands in until `bindPhone` is called and hands over the real resolver.
    let finish: () => void = () => undefined;
    const bindPhone = jest.fn(
      () => new Promise<string>((resolve) => (finish = () => resolve('138****0000'))),
    );
    const { queryClient, unmount } = render('phone', { bindPhone });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.changeText(screen.getByLabelText('中国大陆手机号'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    fireEvent.press(button('确认绑定'));
    // The request has to be under way before the unmount; otherwise `finish` would still be the
    // empty function.
    await act(async () => undefined);
    expect(bindPhone).toHaveBeenCalledTimes(1);
    unmount();
    // The answer arrives with no screen mounted. The invalidation must still happen, as other
    // screens read the same user, but a `pop` now would close whichever screen is on top.
    await act(async () => finish());
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['user', 'me'] });
    expect(pop).not.toHaveBeenCalled();
    // The number and the code leave memory with the screen.
    await waitFor(() => expect(queryClient.getMutationCache().getAll()).toEqual([]));
  });

  // The number has no check of its own on the screen. The 400 has no rule in the binding table, so
  // the general text appears.
  test('an empty number is still sent: the service decides', async () => {
    const requestPhoneBindingChallenge = jest.fn(async () => Promise.reject(refused(400)));
    render('phone', { requestPhoneBindingChallenge });
    fireEvent.press(button('获取验证码'));
    expect(await screen.findByText('操作失败，请检查手机号和验证码')).toBeOnTheScreen();
    expect(requestPhoneBindingChallenge).toHaveBeenCalledWith('');
  });

  // Both requests of this screen share one failure table, so the same failure reads the same from
  // either button.
  test.each([
    [refused(409), '该手机号已绑定其他账号'],
    [refused(429), '验证码发送过于频繁，请稍后再试'],
    [refused(403), '短信功能当前未开启'],
    [refused(400), '操作失败，请检查手机号和验证码'],
    [new ApiFailure('receiveTimeout'), '操作失败，请检查手机号和验证码'],
  ])('either request refused with %s says %j', async (error, message) => {
    render('phone', {
      requestPhoneBindingChallenge: jest.fn(async () => Promise.reject(error)),
      bindPhone: jest.fn(async () => Promise.reject(error)),
    });
    fireEvent.press(button('获取验证码'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(button('获取验证码')).toBeEnabled();
    fireEvent.press(button('确认绑定'));
    await act(async () => undefined);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
  });
});
