/*
 * Checks the pure functions that turn the service's sign-in options and the user's last choice of
 * way into what the login and registration screens show, and the test for phone numbers used as
 * usernames. The layout tables pair a set of options and an `smsMode` flag with the expected
 * fields. No screen is rendered, so a failing row points straight at the rule in `authWays`.
 */
import { fallbackAuthOptions, type AuthOptions } from '../../data/authModels';
import { loginLayout, looksLikePhoneNumber, registerLayout } from '../authWays';

/**
 * The flags are password login, password registration, SMS login and SMS registration, in that
 * order. So `options(false, false, true, false)` leaves just SMS login open. WeChat is closed in
 * whatever this builds.
 */
function options(pl: boolean, pr: boolean, sl: boolean, sr: boolean): AuthOptions {
  const closed = { loginEnabled: false, registerEnabled: false };
  return {
    password: { loginEnabled: pl, registerEnabled: pr },
    sms: { loginEnabled: sl, registerEnabled: sr },
    wechat: closed,
  };
}

// `smsMode` is a wish, not a command. With just SMS registration open and `smsMode` false, SMS is
// still used because password login is closed, and the label is the register one because SMS login
// is closed. With everything closed and `smsMode` true, SMS is unavailable, so `useSms` is false
// and `noMethod` is true.
describe('loginLayout', () => {
  // [case, options, smsMode, expected]
  it.each([
    [
      'fallback options: password only, register link',
      fallbackAuthOptions,
      false,
      {
        useSms: false,
        showSwitch: false,
        noMethod: false,
        showAgreement: false,
        mainLabel: '登录',
        showRegisterLink: true,
      },
    ],
    [
      'fallback options ignore a remembered SMS choice',
      fallbackAuthOptions,
      true,
      { useSms: false, showSwitch: false, mainLabel: '登录' },
    ],
    [
      'password closed, SMS login open: SMS without a switch',
      options(false, false, true, false),
      false,
      {
        useSms: true,
        showSwitch: false,
        showAgreement: false,
        mainLabel: '登录',
        showRegisterLink: false,
      },
    ],
    [
      'both open: password way with the switch',
      options(true, true, true, true),
      false,
      { useSms: false, showSwitch: true, showAgreement: false, mainLabel: '登录' },
    ],
    [
      'both open, SMS chosen: sign in or up, agreement shown',
      options(true, true, true, true),
      true,
      { useSms: true, showSwitch: true, showAgreement: true, mainLabel: '登录 / 注册' },
    ],
    [
      'only SMS registration open',
      options(false, false, false, true),
      false,
      {
        useSms: true,
        showSwitch: false,
        noMethod: false,
        showAgreement: true,
        mainLabel: '验证并注册',
      },
    ],
    [
      'every method closed: password fields and the notice',
      options(false, false, false, false),
      true,
      {
        useSms: false,
        showSwitch: false,
        noMethod: true,
        showRegisterLink: false,
        mainLabel: '登录',
      },
    ],
    [
      'password registration without password login still links to it',
      options(false, true, true, false),
      false,
      { useSms: true, noMethod: false, showRegisterLink: true },
    ],
  ])('%s', (_case, opts, smsMode, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row names what its case is about
    // and leaves the rest open.
    expect(loginLayout(opts, smsMode)).toMatchObject(expected);
  });
});

describe('registerLayout', () => {
  // Here the registration flags choose the way, while SMS login merely changes the label. In the
  // row `options(true, true, true, false)` the user chose SMS, but SMS registration is closed, so
  // `useSms` is false and the password label appears.
  it.each([
    [
      'both open: SMS first, with the switch',
      options(true, true, true, true),
      true,
      { available: true, useSms: true, showSwitch: true, mainLabel: '验证并登录 / 注册' },
    ],
    [
      'both open, password chosen',
      options(true, true, true, true),
      false,
      { useSms: false, showSwitch: true, mainLabel: '注册并进入' },
    ],
    [
      'only password registration',
      options(true, true, true, false),
      true,
      { available: true, useSms: false, showSwitch: false, mainLabel: '注册并进入' },
    ],
    [
      'SMS registration with SMS login closed',
      options(true, false, false, true),
      false,
      { useSms: true, showSwitch: false, mainLabel: '验证并注册' },
    ],
    ['no registration at all', options(true, false, true, false), true, { available: false }],
  ])('%s', (_case, opts, smsMode, expected) => {
    expect(registerLayout(opts, smsMode)).toMatchObject(expected);
  });
});

describe('looksLikePhoneNumber', () => {
  // The prefixes `+86`, `0086` and a bare `86` are accepted, as are spaces and hyphens. Numbers
  // one digit short or long fail, and so do those starting with 10, 11 or 12. `+13800138000` fails
  // although the same digits without the plus pass.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', true],
    ['008613800138000', true],
    ['8613800138000', true],
    ['138 0013 8000', true],
    ['138-0013-8000', true],
    ['+86 138-0013-8000', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+13800138000', false],
    ['alice_138', false],
  ])('%s → %s', (username, expected) => {
    expect(looksLikePhoneNumber(username)).toBe(expected);
  });
});
