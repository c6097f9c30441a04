/*
 * Checks how thrown values and stream error events become the sentence a user reads. The first
 * table runs each value through `friendlyApiError` and `isInsufficientError` together, because the
 * text and the flag are decided separately and can differ. The second runs failures through
 * `failureMessage` against one small rule table, where row order decides the result. Both build
 * their refused responses with the same helper, so bodies reach the code under test already
 * parsed.
 */
import { ApiFailure, type ApiFailureKind } from './apiClient';
import {
  failureMessage,
  friendlyApiError,
  isInsufficientError,
  type FailureTable,
} from './apiErrors';
import { parseJson } from './json';

/**
 * The body is given as JSON text and goes through `parseJson`, so a number arrives as a
 * `LosslessNumber`: `{"message":42}` must come out as "42". A quoted string such as
 * `'"INSUFFICIENT"'` parses to a plain string, not an object, and its code is then not read.
 * Leaving the body out keeps it undefined, which differs from `'{}'`.
 */
function refused(status: number, body?: string, kind: ApiFailureKind = 'badResponse') {
  return new ApiFailure(kind, { status, body: body === undefined ? undefined : parseJson(body) });
}

/**
 * These sentences are written out here instead of imported, so a change of wording in
 * `apiErrors.ts` fails the cases until it is repeated here.
 */
const timedOut = '网络超时，请检查网络后重试';
const expired = '登录已过期，请重新登录';
const noWords = '字数不足，请购买套餐';

/** [case, what was thrown, friendly text, is insufficient]. */
const cases: [string, unknown, string, boolean][] = [
  ['a message wins over 401', refused(401, '{"message":"账号已停用"}'), '账号已停用', false],
  [
    'a message wins over INSUFFICIENT, which still counts',
    refused(402, '{"message":"今日额度已用完","error":"INSUFFICIENT"}'),
    '今日额度已用完',
    true,
  ],
  [
    'an empty message falls to the code',
    refused(402, '{"message":"","error":"INSUFFICIENT"}'),
    noWords,
    true,
  ],
  [
    'a null message falls to the code',
    refused(400, '{"message":null,"error":"validation_error"}'),
    '输入不符合要求，请检查后重试',
    false,
  ],
  ['a numeric message in decimal', refused(400, '{"message":42}'), '42', false],
  [
    'a code that is not exactly known',
    refused(402, '{"error":"insufficient"}'),
    '请求失败（402），请稍后重试',
    false,
  ],
  ['an object body without message or code', refused(401, '{}'), expired, false],
  [
    'a body that is not an object',
    refused(500, '"INSUFFICIENT"'),
    '请求失败（500），请稍后重试',
    false,
  ],
  [
    'a text body',
    new ApiFailure('badResponse', { status: 503, body: 'Bad gateway' }),
    '请求失败（503），请稍后重试',
    false,
  ],
  ['a refused stream (no body)', refused(402), '请求失败（402），请稍后重试', false],
  ['401 without a body', refused(401), expired, false],
  ['connect time-out', new ApiFailure('connectTimeout'), timedOut, false],
  ['send time-out', new ApiFailure('sendTimeout'), timedOut, false],
  ['receive time-out mid-stream', new ApiFailure('receiveTimeout'), timedOut, false],
  ['connection error', new ApiFailure('connectionError'), '无法连接服务器，请检查网络', false],
  ['bad certificate', new ApiFailure('badCertificate'), '网络异常，请稍后重试', false],
  ['cancelled', new ApiFailure('cancel'), '网络异常，请稍后重试', false],
  ['unknown', new ApiFailure('unknown'), '网络异常，请稍后重试', false],
  ['an event message with INSUFFICIENT inside', 'quota: INSUFFICIENT (daily)', noWords, true],
  ['an event message with 401 inside', 'upstream said 401', expired, false],
  ['any other event message as sent', '服务繁忙', '服务繁忙', false],
  [
    'an error event coded INSUFFICIENT',
    { message: 'INSUFFICIENT：字数不足，本次需要 50 字，当前可用 0 字', code: 'INSUFFICIENT' },
    noWords,
    true,
  ],
  [
    'an error event coded unauthorized',
    { message: '会话无效', code: 'unauthorized' },
    expired,
    false,
  ],
  [
    "an error event's code wins over what its text mentions",
    { message: '第 401 行：INSUFFICIENT 之外的错误', code: 'internal_error' },
    '第 401 行：INSUFFICIENT 之外的错误',
    false,
  ],
  [
    'an error event without a code: its text is read',
    { message: 'INSUFFICIENT: balance 0' },
    noWords,
    true,
  ],
  [
    'an error event with a code this app does not know: its text is read',
    { message: 'upstream said 401', code: 'from_a_newer_service' },
    expired,
    false,
  ],
  // The app's own failures (a reply that did not parse, a record of the wrong shape) name
  // internals in English: the user reads the sentence for a failed request instead.
  [
    'a type error while reading a reply',
    new TypeError('"aiScore" must be a number'),
    '网络异常，请稍后重试',
    false,
  ],
  ['an exception mentioning INSUFFICIENT', new Error('INSUFFICIENT'), noWords, true],
  ['null', null, '网络异常，请稍后重试', false],
  ['an object without toString', Object.create(null), '网络异常，请稍后重试', false],
];

// Both functions get the same value. For the 402 whose body has a message and the code
// INSUFFICIENT, the text is the service's message while the flag is still true.
test.each(cases)('%s', (_name, error, text, insufficient) => {
  expect(friendlyApiError(error)).toBe(text);
  expect(isInsufficientError(error)).toBe(insufficient);
});

// Each message names the row it belongs to, so a failed case shows which rule matched. The last
// row repeats a code and can't be reached, since the search stops at the first match.
describe('a screen failure table', () => {
  const table: FailureTable = {
    rules: [
      { status: 403, code: 'registration_disabled', message: 'both' },
      { status: 429, message: 'status' },
      { code: 'otp_invalid', message: 'code' },
      { code: 'otp_invalid', message: 'shadowed' },
    ],
    otherwise: 'otherwise',
  };

  // For 429 with `otp_invalid`, the first row fails on status and the second matches on status
  // alone, before either code row is tried. A bare 403 has the code "", so the first row fails and
  // no later row fits.
  test.each([
    ['status and code both match', refused(403, '{"error":"registration_disabled"}'), 'both'],
    ['the status alone does not match a row that also names a code', refused(403), 'otherwise'],
    ['the status row, whatever the code', refused(429, '{"error":"otp_invalid"}'), 'status'],
    ['the first code row wins', refused(400, '{"error":"otp_invalid"}'), 'code'],
    ['a code in a text body does not count', refused(400, '"otp_invalid"'), 'otherwise'],
    ['a failure that is not a refusal', new TypeError('fetch failed'), 'otherwise'],
  ])('%s', (_name, error, message) => {
    expect(failureMessage(table, error)).toBe(message);
  });
});
