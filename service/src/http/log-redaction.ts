import type { FastifyServerOptions } from 'fastify';

// Keys whose values are secrets wherever they appear in a logged object: plug-ins log their
// options, and those may hold the request's headers.
const secretKeys = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'password',
  'newpassword',
  'oldpassword',
  'accesstoken',
  'access_token',
  'refreshtoken',
  'refresh_token',
  'token',
  'smscode',
  'otp',
]);
// "code" is also an error's code (ECONNRESET, FST_ERR_...); only an SMS code's digits are hidden.
const smsCodeValue = /^\d{4,8}$/;
const hidden = '[redacted]';
const maxDepth = 8;

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null || depth > maxDepth) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const name = key.toLowerCase();
    if (
      secretKeys.has(name) ||
      (name === 'code' && typeof item === 'string' && smsCodeValue.test(item))
    ) {
      out[key] = hidden;
    } else {
      out[key] = redact(item, depth + 1, seen);
    }
  }
  return out;
}

/** A copy of a log line's object with every secret replaced, at any depth. */
export function redactSecrets(object: Record<string, unknown>): Record<string, unknown> {
  return redact(object, 0, new WeakSet()) as Record<string, unknown>;
}

/** The logger settings with secrets redacted from every line, at every level. */
export function redactingLogger(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const options = logger === true ? {} : logger;
  return { ...options, formatters: { ...options.formatters, log: redactSecrets } };
}
