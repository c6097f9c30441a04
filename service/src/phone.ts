import { ApiError } from './http/errors.ts';

const mainlandMobile = /^1[3-9]\d{9}$/;

/**
 * A mainland mobile number in its 11-digit form, or undefined when it is not one. Spaces,
 * hyphens and an 86 country prefix (with "+" or "00") are what people type around it.
 */
export function normalisePhone(input: string): string | undefined {
  const compact = input.replace(/[\s-]/g, '').replace(/^(?:\+|00)?86(?=\d{11}$)/, '');
  return mainlandMobile.test(compact) ? compact : undefined;
}

export function requirePhone(input: string): string {
  const phone = normalisePhone(input);
  if (!phone) throw new ApiError(400, 'validation_error', '请输入正确的中国大陆手机号');
  return phone;
}

export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
