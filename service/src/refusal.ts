import type { ErrorCode } from '@ondrel/contract';

/**
 * An expected refusal: a contract code and a sentence for the user. Thrown by the use cases and
 * everything below them; only `http/` decides how it is answered (status, headers, stream event).
 */
export class Refusal extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** For a refused limit: whole seconds until the same request may pass. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refusals = {
  unauthorized: () => new Refusal('unauthorized', '登录已过期，请重新登录'),
  /** A limit that tells the client when to try again. */
  tooMany: (code: ErrorCode, message: string, retryAfterSeconds: number) =>
    new Refusal(code, message, Math.max(1, retryAfterSeconds)),
  /** Load the service sheds rather than queues. */
  busy: (retryAfterSeconds: number) =>
    new Refusal('busy', '服务繁忙，请稍后再试', Math.max(1, retryAfterSeconds)),
  notFound: (what = '请求的内容') => new Refusal('not_found', `${what}不存在或已删除`),
  validation: (message = '输入不符合要求，请检查后重试') =>
    new Refusal('validation_error', message),
};
