/**
 * What the user reads when a service call fails. Both functions accept
 * anything a call may throw, or the message of a stream's "error" event, and
 * never throw themselves.
 */
import { ApiFailure } from './apiClient';
import { isJsonObject, textOf, type JsonObject } from './json';

const INSUFFICIENT = 'INSUFFICIENT';
const MSG_INSUFFICIENT = '字数不足，请购买套餐';
const MSG_SESSION_EXPIRED = '登录已过期，请重新登录';

export function friendlyApiError(error: unknown): string {
  if (!(error instanceof ApiFailure)) {
    const text = textForm(error);
    if (text.includes(INSUFFICIENT)) return MSG_INSUFFICIENT;
    if (text.includes('401')) return MSG_SESSION_EXPIRED;
    return text;
  }
  const body = objectBody(error);
  if (body) {
    const message = textOf(body.message);
    if (message !== '') return message;
    const code = textOf(body.error);
    if (code === INSUFFICIENT) return MSG_INSUFFICIENT;
    if (code === 'validation_error') return '输入不符合要求，请检查后重试';
  }
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请检查网络后重试';
    case 'connectionError':
      return '无法连接服务器，请检查网络';
  }
  if (error.status === 401) return MSG_SESSION_EXPIRED;
  if (error.status !== undefined) return `请求失败（${error.status}），请稍后重试`;
  return '网络异常，请稍后重试';
}

/** Whether the failure means the word balance or the free quota is used up. */
export function isInsufficientError(error: unknown): boolean {
  if (error instanceof ApiFailure && objectBody(error)?.error === INSUFFICIENT) return true;
  // A failure's own text leaves out the body, so only rule one can match it.
  return textForm(error).includes(INSUFFICIENT);
}

function objectBody(failure: ApiFailure): JsonObject | null {
  return isJsonObject(failure.body) ? failure.body : null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object without a toString of its own, or one whose toString throws.
    return Object.prototype.toString.call(value);
  }
}
