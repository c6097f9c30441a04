import { normalisePhone } from '@ondrel/contract';

import type { AuthOptions } from '../data/authModels';

/** What the login screen shows for the options in force and the user's last switch choice. */
export interface LoginLayout {
  readonly useSms: boolean;
  readonly showSwitch: boolean;
  readonly noMethod: boolean;
  /** Shown in the SMS way when that way may open an account; then it must be ticked. */
  readonly showAgreement: boolean;
  readonly mainLabel: string;
  readonly showRegisterLink: boolean;
}

export function loginLayout(options: AuthOptions, smsMode: boolean): LoginLayout {
  const passwordLogin = options.password.loginEnabled;
  const smsAvailable = options.sms.loginEnabled || options.sms.registerEnabled;
  const useSms = smsAvailable && (smsMode || !passwordLogin);
  let mainLabel = '登录';
  if (useSms) {
    if (!options.sms.loginEnabled) mainLabel = '验证并注册';
    else if (options.sms.registerEnabled) mainLabel = '登录 / 注册';
  }
  return {
    useSms,
    showSwitch: passwordLogin && smsAvailable,
    noMethod: !passwordLogin && !smsAvailable,
    showAgreement: useSms && options.sms.registerEnabled,
    mainLabel,
    showRegisterLink: options.password.registerEnabled,
  };
}

export interface RegisterLayout {
  readonly available: boolean;
  readonly useSms: boolean;
  readonly showSwitch: boolean;
  readonly mainLabel: string;
}

export function registerLayout(options: AuthOptions, smsMode: boolean): RegisterLayout {
  const passwordRegister = options.password.registerEnabled;
  const smsRegister = options.sms.registerEnabled;
  const useSms = smsRegister && (smsMode || !passwordRegister);
  return {
    available: passwordRegister || smsRegister,
    useSms,
    showSwitch: passwordRegister && smsRegister,
    mainLabel: useSms
      ? options.sms.loginEnabled
        ? '验证并登录 / 注册'
        : '验证并注册'
      : '注册并进入',
  };
}

/** Whether a username is really a phone number, ignoring the spaces and hyphens people type. */
export function looksLikePhoneNumber(username: string): boolean {
  return normalisePhone(username) !== undefined;
}

export const agreementRequired = '请先阅读并同意《用户协议》和《隐私政策》';
