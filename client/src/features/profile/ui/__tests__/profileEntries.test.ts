/*
 * Tests the pure rules behind the profile's conditional entries and its avatar letter, without
 * rendering anything.
 */
import type { AuthOptions } from '@/features/auth';

import { accountEntries, avatarLetter } from '../profileEntries';

const method = (loginEnabled: boolean, registerEnabled: boolean) => ({
  loginEnabled,
  registerEnabled,
});
/**
 * Each pair is login first, then registration. wechat stays closed throughout because
 * accountEntries does not read it.
 */
const options = (sms: [boolean, boolean], password: [boolean, boolean]): AuthOptions => ({
  sms: method(...sms),
  password: method(...password),
  wechat: method(false, false),
});
const allOpen = options([true, true], [true, true]);

describe('the conditional entries of 通用', () => {
  // A bound phone shows its entry even with SMS off, while without one SMS must be open for login
  // or registration. The password entry needs more: no password yet, a bound phone, SMS open
  // either way, and password open for both login and registration; failing one of these hides it.
  // Options that are undefined count as closed.
  test.each<[string, string | null, boolean, AuthOptions | undefined, boolean, boolean]>([
    // name, phoneMasked, hasPassword, options, shows 手机号, shows 设置登录密码
    [
      'bound phone, SMS off',
      '138****0000',
      false,
      options([false, false], [true, true]),
      true,
      false,
    ],
    ['no phone, SMS on, no password', null, false, allOpen, true, false],
    ['no phone, SMS off', null, false, options([false, false], [true, true]), false, false],
    [
      'SMS open for login only',
      '138****0000',
      false,
      options([true, false], [true, true]),
      true,
      true,
    ],
    [
      'SMS open for registration only',
      '138****0000',
      false,
      options([false, true], [true, true]),
      true,
      true,
    ],
    [
      'password login on, registration off',
      '138****0000',
      false,
      options([true, true], [true, false]),
      true,
      false,
    ],
    [
      'password registration on, login off',
      '138****0000',
      false,
      options([true, true], [false, true]),
      true,
      false,
    ],
    ['everything for the password entry', '138****0000', false, allOpen, true, true],
    ['a password already set (or not sent)', '138****0000', true, allOpen, true, false],
    ['options still loading or failed', '138****0000', false, undefined, true, false],
    ['options missing and no phone', null, false, undefined, false, false],
  ])('%s', (_name, phoneMasked, hasPassword, opts, phone, passwordSetup) => {
    expect(accountEntries({ phoneMasked, hasPassword }, opts)).toEqual({ phone, passwordSetup });
  });
});

// An empty name falls back to U; 张 and 1 have no upper case and come back unchanged.
test.each([
  ['', 'U'],
  ['alice', 'A'],
  ['Bob', 'B'],
  ['张三', '张'],
  ['1user', '1'],
])('avatar letter of %j is %j', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});
