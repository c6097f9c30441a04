/**
 * What the user reads when a service call fails. Both functions accept
 * anything a call may throw, or a stream's "error" event, and never throw
 * themselves.
 */
import { errorCodes, type ErrorCode } from '@ondrel/contract';

import { ApiFailure } from './apiClient';
import {
  asObject,
  isJsonObject,
  readString,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';

const insufficientCode = 'INSUFFICIENT';
const insufficientMessage = '字数不足，请购买套餐';
export const sessionExpiredMessage = '登录已过期，请重新登录';

/**
 * The data of a stream's "error" event: a sentence for the user and the refusal's code, which
 * older services leave out.
 */
export interface StreamError {
  readonly message: string;
  readonly code?: ErrorCode;
}

/** Reads an "error" event's data; a code this app does not know is left out. */
export function streamErrorFromJson(data: JsonValue): StreamError {
  const o = asObject(data, 'error event');
  const message = readString(o, 'message');
  return isErrorCode(o.code) ? { message, code: o.code } : { message };
}

export function friendlyApiError(error: unknown): string {
  const event = streamError(error);
  if (event?.code !== undefined) {
    if (event.code === insufficientCode) return insufficientMessage;
    if (event.code === 'unauthorized') return sessionExpiredMessage;
    return event.message;
  }
  // Without a code only the sentence is left to read the refusal from.
  if (event) return friendlyApiError(event.message);
  if (!(error instanceof ApiFailure)) {
    const text = textForm(error);
    if (text.includes(insufficientCode)) return insufficientMessage;
    if (text.includes('401')) return sessionExpiredMessage;
    // A string is a message of the service's own. Anything else is the app's (an answer that did
    // not parse, a record of the wrong shape): its text names internals and is English.
    if (typeof error === 'string') return error;
    logDetail(error);
    return noAnswerMessage;
  }
  const body = objectBody(error);
  if (body) {
    const message = textOf(body.message);
    if (message !== '') return message;
    const code = textOf(body.error);
    if (code === insufficientCode) return insufficientMessage;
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
  if (error.status === 401) return sessionExpiredMessage;
  if (error.status !== undefined) return `请求失败（${error.status}），请稍后重试`;
  return noAnswerMessage;
}

const noAnswerMessage = '网络异常，请稍后重试';

/** What went wrong beyond the sentence shown, for whoever runs the app with its console open. */
function logDetail(error: unknown): void {
  if (__DEV__) console.warn('request failed', error);
}

/** Whether the failure means the word balance or the free quota is used up. */
export function isInsufficientError(error: unknown): boolean {
  const event = streamError(error);
  if (event?.code !== undefined) return event.code === insufficientCode;
  if (event) return event.message.includes(insufficientCode);
  if (error instanceof ApiFailure && objectBody(error)?.error === insufficientCode) return true;
  // A failure's own text leaves out the body, so only rule one can match it.
  return textForm(error).includes(insufficientCode);
}

/** The rejected response's error code, or "" when the failure carries none. */
export function failureCode(error: unknown): string {
  if (!(error instanceof ApiFailure)) return '';
  const body = objectBody(error);
  return body ? textOf(body.error) : '';
}

/**
 * One row of a screen's failure table: it matches on the status, the error code, or both. Its
 * message is the table's own, or `fromService`: the service's reason as it words it (a username
 * or password it refuses), the table's `otherwise` when it gives none.
 */
export interface FailureRule {
  readonly status?: number;
  readonly code?: ErrorCode;
  readonly message: string | typeof fromService;
}

/** A rule's message that is the service's own sentence. */
export const fromService = Symbol('the service says why');

/** What a screen says for each way its request can be refused; the first matching row wins. */
export interface FailureTable {
  readonly rules: readonly FailureRule[];
  readonly otherwise: string;
}

export function failureMessage(table: FailureTable, error: unknown): string {
  const status = error instanceof ApiFailure ? error.status : undefined;
  const code = failureCode(error);
  const rule = table.rules.find(
    (r) =>
      (r.status !== undefined || r.code !== undefined) &&
      (r.status === undefined || r.status === status) &&
      (r.code === undefined || r.code === code),
  );
  if (rule === undefined) return table.otherwise;
  if (rule.message !== fromService) return rule.message;
  const body = error instanceof ApiFailure ? objectBody(error) : null;
  const said = body ? textOf(body.message) : '';
  return said !== '' ? said : table.otherwise;
}

/** A stream's error event, told apart from thrown errors, which are never plain objects. */
function streamError(value: unknown): StreamError | null {
  if (
    value === null ||
    typeof value !== 'object' ||
    Object.getPrototypeOf(value) !== Object.prototype
  ) {
    return null;
  }
  const { message, code } = value as { message?: unknown; code?: unknown };
  if (typeof message !== 'string') return null;
  return isErrorCode(code) ? { message, code } : { message };
}

/** A code this app does not know (from a newer service) counts as none. */
function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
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
