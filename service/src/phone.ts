/*
 * Normalises phone input or refuses it with validation_error, and masks a number for display by
 * starring its middle.
 */
import { normalisePhone } from '@ondrel/contract';
import { Refusal } from './refusal.ts';

export function requirePhone(input: string): string {
  const phone = normalisePhone(input);
  if (!phone) throw new Refusal('validation_error', '请输入正确的中国大陆手机号');
  return phone;
}

export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
