import { fromService, type FailureTable } from '@/core/apiErrors';

/** What the password setup and phone binding screens say when the service refuses them. */

const tooFrequent = '验证码发送过于频繁，请稍后再试';

export const passwordCodeFailures: FailureTable = {
  rules: [
    { status: 429, message: tooFrequent },
    { code: 'auth_method_disabled', message: '密码注册当前已关闭' },
    { status: 403, message: '密码注册当前已关闭' },
  ],
  otherwise: '验证码发送失败，请稍后重试',
};

export const passwordSetupFailures: FailureTable = {
  rules: [
    { code: 'password_already_set', message: '该账号已经设置登录密码' },
    { status: 409, message: '该账号已经设置登录密码' },
    { code: 'otp_invalid', message: '验证码错误或已失效' },
    // A password the service refuses (too long, say) is no wrong code.
    { code: 'validation_error', message: fromService },
    { status: 400, message: '验证码错误或已失效' },
  ],
  otherwise: '设置失败，请稍后重试',
};

/** Both requests of the phone binding screen. */
export const phoneBindingFailures: FailureTable = {
  rules: [
    { status: 409, message: '该手机号已绑定其他账号' },
    { status: 429, message: tooFrequent },
    { status: 403, message: '短信功能当前未开启' },
  ],
  otherwise: '操作失败，请检查手机号和验证码',
};
