/**
 * Every sentence the app shows when something fails, over every kind of failure it can meet:
 * none may carry English or internal names (an exception's class, a JSON key, a status line).
 */
import { errorCodes } from '@ondrel/contract';

import { ApiFailure, type ApiFailureKind } from '@/core/apiClient';
import { failureMessage, fromService, friendlyApiError, type FailureTable } from '@/core/apiErrors';
import { JsonTypeError, type JsonValue } from '@/core/json';
import * as authFailures from '@/features/auth/ui/authFailures';
import { failedMessage } from '@/features/detection/ui/useLongImageSaver';
import * as profileFailures from '@/features/profile/ui/profileFailures';
import { GalleryError } from '@/shared/utils/galleryError';

/**
 * Crossed with the statuses and bodies below, these 8 kinds give 8 × 12 × 8 = 768 failures. Kinds
 * and statuses that would hardly meet in practice are included as well, so no sentence can depend
 * on a tidy pairing.
 */
const kinds: readonly ApiFailureKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
];
const statuses = [undefined, 400, 401, 402, 403, 404, 409, 413, 429, 500, 502, 503];
/**
 * The messages are all Chinese because a message from the service may be shown word for word, and
 * an English one here would be reported as a leak. The HTML string covers a body that is not an
 * object at all and has no fields to read.
 */
const bodies: readonly (JsonValue | undefined)[] = [
  undefined,
  {},
  { error: 'INSUFFICIENT' },
  { error: 'validation_error' },
  { error: 'otp_invalid' },
  { error: 'validation_error', message: '用户名需为 3-64 位字母、数字或下划线' },
  { error: 'busy', message: '服务维护中' },
  '<html><body>Bad Gateway</body></html>',
];

/**
 * The conditional spreads leave a key out instead of setting it to undefined, so a failure without
 * a status or body is built with no such option.
 */
const refusals = kinds.flatMap((kind) =>
  statuses.flatMap((status) =>
    bodies.map(
      (body) =>
        new ApiFailure(kind, {
          ...(status !== undefined && { status }),
          ...(body !== undefined && { body }),
        }),
    ),
  ),
);

/**
 * Failures that are not an ApiFailure take other paths through the message functions: errors with
 * English text, a bare null, and plain objects that are not Error instances.
 */
const thrown: readonly unknown[] = [
  ...refusals,
  new SyntaxError('Unexpected token < in JSON at position 0'),
  new JsonTypeError('"end" must be a number, got nothing'),
  new TypeError('Failed to fetch'),
  new Error('boom'),
  null,
  // A stream's "error" event, with and without a code.
  { message: '字数不足，请购买套餐', code: 'INSUFFICIENT' },
  { message: '登录已过期，请重新登录', code: 'unauthorized' },
  { message: '服务繁忙，请稍后重试' },
];

/**
 * Reading the modules' exports means that a newly exported table is checked without being listed
 * here. The filter drops exports that are not objects, such as helper functions.
 */
const tables: readonly FailureTable[] = [
  ...Object.values(authFailures),
  ...Object.values(profileFailures),
].filter((t): t is FailureTable => typeof t === 'object');

/** Product names, "AI", "PDF", figures and codes in parentheses may stand in a sentence. */
function latinWords(sentence: string): string[] {
  // The replacement is case-sensitive, so a lower-case "pdf" stays and is reported. Runs shorter
  // than two letters pass, as do digits and punctuation.
  const rest = sentence.replace(/Ondrel|AI|PDF/g, '');
  return rest.match(/[A-Za-z]{2,}/g) ?? [];
}

describe('every failure message is Chinese', () => {
  test('the service-call sentence, for every failure', () => {
    // The offending sentences are collected and compared with an empty list, so a failing run
    // prints the sentences themselves and not just a count.
    const english = thrown
      .map((error) => friendlyApiError(error))
      .filter((sentence) => latinWords(sentence).length > 0);
    expect(english).toEqual([]);
  });

  test("each screen's own table, for every failure", () => {
    // With no tables the check below would pass without testing anything, so a lower bound on
    // their number comes first.
    expect(tables.length).toBeGreaterThanOrEqual(6);
    const english = tables.flatMap((table) =>
      thrown
        .map((error) => failureMessage(table, error))
        .filter((sentence) => latinWords(sentence).length > 0),
    );
    expect(english).toEqual([]);
  });

  test('the long image, whatever stops it', () => {
    // One error whose own text is meant for the user, one with an English text that must not show,
    // and one value that is not an error.
    for (const error of [new GalleryError('未授予相册权限'), new Error('canvas tainted'), null]) {
      expect(latinWords(failedMessage(error))).toEqual([]);
    }
  });

  test('the check itself finds the words that leaked before', () => {
    expect(latinWords('注销失败：ApiFailure: badResponse (status 500)')).toEqual([
      'ApiFailure',
      'badResponse',
      'status',
    ]);
    expect(latinWords('检测失败：请求失败（503），请稍后重试')).toEqual([]);
    // "AI" and "Ondrel" are taken out first, which leaves only the file extension to be found.
    expect(latinWords('AI 检测报告 · Ondrel.pdf')).toEqual(['pdf']);
  });
});

describe("the service's own reason, where a screen has none of its own", () => {
  const refused = (status: number, body: JsonValue) =>
    new ApiFailure('badResponse', { status, body });

  // The rows fix the order of choice: a rule's own sentence beats the service's text ("whatever"
  // is not shown), a rule that defers to the service shows its message, and without a message the
  // table's general sentence is used.
  test.each([
    [
      'a username the service refuses',
      authFailures.registerPasswordFailures,
      refused(400, { error: 'validation_error', message: '用户名需为 3-64 位字母、数字或下划线' }),
      '用户名需为 3-64 位字母、数字或下划线',
    ],
    [
      'a password too long to set',
      profileFailures.passwordSetupFailures,
      refused(400, { error: 'validation_error', message: '密码过长' }),
      '密码过长',
    ],
    [
      'a wrong code is still a wrong code',
      profileFailures.passwordSetupFailures,
      refused(400, { error: 'otp_invalid', message: 'whatever' }),
      '验证码错误或已失效',
    ],
    [
      'a refusal without a reason',
      authFailures.registerPasswordFailures,
      refused(400, { error: 'validation_error' }),
      '注册失败，请稍后重试',
    ],
  ])('%s', (_name, table, error, shown) => {
    expect(failureMessage(table, error)).toBe(shown);
  });

  // Without a table, a message from the service is shown as it is, an empty body falls back to a
  // sentence with the status, and an error that is not an ApiFailure gets the general network
  // sentence.
  test.each([
    [refused(503, { error: 'busy', message: '服务维护中' }), '服务维护中'],
    [refused(500, {}), '请求失败（500），请稍后重试'],
    [new SyntaxError('Unexpected end of JSON input'), '网络异常，请稍后重试'],
  ])('%o reads as %s', (error, shown) => {
    expect(friendlyApiError(error)).toBe(shown);
  });

  test('a rule taking the service at its word names a code it may send', () => {
    const codes: readonly string[] = errorCodes;
    for (const table of tables) {
      // A misspelt code would match no answer, and the screen would quietly show its general
      // sentence instead. A rule that defers to the service without naming a code fails here too.
      for (const rule of table.rules.filter((r) => r.message === fromService)) {
        expect(codes).toContain(rule.code);
      }
    }
  });
});
