import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { ErrorCode } from '@ondrel/contract';
import { z } from 'zod';
import { Refusal } from '../refusal.ts';

/** The body of every refusal: a machine code and a sentence for the user. */
export const errorBodySchema = z
  .object({
    error: z.string().describe('machine code, such as "validation_error" or "INSUFFICIENT"'),
    message: z.string().describe('a Chinese sentence for the user'),
  })
  .meta({ id: 'ErrorBody' });

export interface ErrorBody {
  error: ErrorCode;
  message: string;
}

/** The status each refusal is answered with; a route may answer some of them otherwise. */
const statusOf: Record<ErrorCode, number> = {
  INSUFFICIENT: 402,
  validation_error: 400,
  bad_request: 400,
  unauthorized: 401,
  not_found: 404,
  uri_too_long: 414,
  payload_too_large: 413,
  unsupported_media_type: 415,
  internal_error: 500,
  busy: 503,
  request_timeout: 408,
  headers_too_large: 431,
  invalid_credentials: 401,
  username_taken: 409,
  phone_username_not_allowed: 400,
  registration_disabled: 403,
  auth_method_disabled: 403,
  otp_invalid: 400,
  sms_rate_limited: 429,
  sms_daily_limit: 429,
  sms_busy: 429,
  too_many_attempts: 429,
  phone_required: 400,
  phone_already_bound: 409,
  phone_unchanged: 409,
  password_already_set: 409,
  file_missing: 400,
  malformed_upload: 400,
  empty_file: 400,
  invalid_encoding: 422,
  file_too_large: 413,
  unsupported_type: 415,
  file_corrupt: 422,
  file_encrypted: 422,
  no_text: 422,
  unreadable_document: 422,
  file_name_missing: 400,
  too_many_files: 400,
  document_too_large: 413,
  document_too_slow: 422,
  document_too_complex: 422,
  nothing_to_rewrite: 422,
  rewrite_unchanged: 422,
  rewrite_unavailable: 502,
  report_unreadable: 503,
};

export type RefusalStatuses = Partial<Record<ErrorCode, number>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Statuses this route answers some refusals with instead of the usual ones. */
    refusalStatuses?: RefusalStatuses;
  }
}

/**
 * Where signing in is the request itself, a wrong code is a failed sign-in (401); elsewhere a
 * 401 would tell the client its session had ended.
 */
export const signInStatuses: RefusalStatuses = { otp_invalid: 401 };

const hasCjk = /[\u3400-\u9fff]/;

function validationMessage(issues: { keyword: string; message?: string }[]): string {
  const first = issues[0];
  if (!first) return '输入不符合要求，请检查后重试';
  // Schemas carry Chinese messages for the checks a user can fail; zod's own texts are English.
  if (first.message && hasCjk.test(first.message)) return first.message;
  if (first.keyword === 'unrecognized_keys') return '请求包含不支持的字段';
  if (first.keyword === 'invalid_type') return '请求字段缺失或类型不正确';
  return '输入不符合要求，请检查后重试';
}

interface Mapped {
  status: number;
  body: ErrorBody;
}

function mapFrameworkError(error: FastifyError, uploadLimitMb: number): Mapped | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return {
        status: 400,
        body: { error: 'validation_error', message: '请求内容不是有效的 JSON' },
      };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { error: 'payload_too_large', message: '请求内容过大' } };
    case 'FST_REQ_FILE_TOO_LARGE':
      return {
        status: 413,
        body: {
          error: 'file_too_large',
          message: `文件过大，请上传不超过 ${uploadLimitMb} MB 的文件`,
        },
      };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, body: { error: 'validation_error', message: '一次只能上传一个文件' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return {
        status: 415,
        body: { error: 'unsupported_media_type', message: '不支持的请求格式' },
      };
    default:
      return undefined;
  }
}

export function registerErrorReplies(
  app: FastifyInstance,
  options: { supportContact: string; uploadLimitMb: number },
): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    let mapped: Mapped;
    if (error instanceof Refusal) {
      const status =
        request.routeOptions.config.refusalStatuses?.[error.code] ?? statusOf[error.code];
      mapped = { status, body: { error: error.code, message: error.message } };
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
    } else if (hasZodFastifySchemaValidationErrors(error)) {
      mapped = {
        status: 400,
        body: { error: 'validation_error', message: validationMessage(error.validation) },
      };
    } else {
      const framework = mapFrameworkError(error, options.uploadLimitMb);
      if (framework) {
        mapped = framework;
      } else if (
        typeof error.statusCode === 'number' &&
        error.statusCode >= 400 &&
        error.statusCode < 500
      ) {
        mapped = { status: error.statusCode, body: { error: 'bad_request', message: '请求无效' } };
      } else {
        request.log.error({ err: error }, 'request failed');
        mapped = {
          status: 500,
          body: {
            error: 'internal_error',
            message: `服务暂时出现问题，请稍后重试；如一直出现，请联系 ${options.supportContact}`,
          },
        };
      }
    }
    return reply.code(mapped.status).type('application/json; charset=utf-8').send(mapped.body);
  });
}

/** Refusals the router gives before any route or error handler runs (a path it cannot read). */
export function answerRouterError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const [status, body]: [number, ErrorBody] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [414, { error: 'uri_too_long', message: '请求地址过长' }]
      : [400, { error: 'validation_error', message: '请求地址无效' }];
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function notFoundBody(): ErrorBody {
  return { error: 'not_found', message: '请求的地址不存在' };
}

const clientErrorReplies: Record<string, [number, ErrorBody]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    { error: 'request_timeout', message: '请求发送超时，请检查网络后重试' },
  ],
  HPE_HEADER_OVERFLOW: [431, { error: 'headers_too_large', message: '请求头过大' }],
};

/**
 * Refusals Node's HTTP parser gives before Fastify sees a request (bad framing, oversized
 * headers, a request that never finished arriving): the same body as every other refusal.
 */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, body] = clientErrorReplies[err.code ?? ''] ?? [
    400,
    { error: 'bad_request', message: '请求格式无效' },
  ];
  const json = JSON.stringify(body);
  // As Node does: a reply already under way on this connection is not interleaved with another.
  const current = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(json)}\r\n` +
        'Connection: close\r\n\r\n' +
        json,
    );
  }
  socket.destroy(err);
}
