export type SmsPurposeLabel = 'login' | 'bind' | 'password';

export interface SmsMessage {
  /** Mainland number, 11 digits. */
  phone: string;
  code: string;
  purpose: SmsPurposeLabel;
  text: string;
}

/** Delivers verification codes. A real gateway implements this; so does the console channel. */
export interface SmsChannel {
  send(message: SmsMessage): Promise<void>;
}

const purposeWords: Record<SmsPurposeLabel, string> = {
  login: '登录或注册',
  bind: '绑定手机号',
  password: '设置登录密码',
};

export function smsText(code: string, purpose: SmsPurposeLabel, ttlMinutes: number): string {
  return `【Ondrel】验证码 ${code}，用于${purposeWords[purpose]}，${ttlMinutes} 分钟内有效。请勿告诉他人。`;
}
