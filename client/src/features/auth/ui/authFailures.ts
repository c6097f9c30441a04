import { fromService, type FailureTable } from '@/core/apiErrors';

/** What the sign-in and registration screens say when the service refuses them. */

const tooFrequent = '操作过于频繁，请稍后再试';

export const phoneUsernameMessage = '手机号注册请使用短信验证码';

/** Login with a password or an SMS code. */
export const loginFailures: FailureTable = {
  rules: [
    { status: 401, message: '用户名、密码或验证码错误' },
    { status: 429, message: tooFrequent },
    { status: 403, message: '当前登录或注册方式已关闭' },
    // A field the service refuses, such as a password past its length.
    { code: 'validation_error', message: fromService },
  ],
  otherwise: '登录失败，请稍后重试',
};

/** Registration with a username and password. */
export const registerPasswordFailures: FailureTable = {
  rules: [
    { code: 'phone_username_not_allowed', message: phoneUsernameMessage },
    { status: 409, message: '用户名已被占用' },
    // The service's own rule for usernames and passwords says what to change.
    { code: 'validation_error', message: fromService },
  ],
  otherwise: '注册失败，请稍后重试',
};

/** Registration by SMS: the code request and the verification alike. */
export const registerSmsFailures: FailureTable = {
  rules: [
    { status: 429, message: tooFrequent },
    { code: 'registration_disabled', message: '短信注册已关闭' },
    { code: 'auth_method_disabled', message: '当前认证方式已关闭' },
  ],
  otherwise: '短信验证失败，请稍后重试',
};
