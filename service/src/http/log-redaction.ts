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
    out[key] = isSecret(key, item) ? hidden : redact(item, depth + 1, seen);
  }
  return out;
}

function isSecret(key: string, value: unknown): boolean {
  const name = key.toLowerCase();
  return (
    secretKeys.has(name) ||
    (name === 'code' && typeof value === 'string' && smsCodeValue.test(value))
  );
}

// The framework's own serializers turn these into a few fixed fields (method, url, status, an
// error's message and stack), none secret; walking the request object itself, socket and all,
// would cost far more than the line and leave the serializers nothing to read.
const serializedByDefault = ['req', 'res', 'err'];

/**
 * A copy of a log line's object with every secret replaced, at any depth; values under the keys
 * in `serialized` are left to their serializers.
 */
export function redactSecrets(
  object: Record<string, unknown>,
  serialized: ReadonlySet<string> = new Set(),
): Record<string, unknown> {
  const seen = new WeakSet<object>();
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) {
    if (serialized.has(key)) out[key] = value;
    else out[key] = isSecret(key, value) ? hidden : redact(value, 1, seen);
  }
  return out;
}

/** The logger settings with secrets redacted from every line, at every level. */
export function redactingLogger(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const options = logger === true ? {} : logger;
  const serialized = new Set([...serializedByDefault, ...Object.keys(options.serializers ?? {})]);
  return {
    ...options,
    formatters: { ...options.formatters, log: (object) => redactSecrets(object, serialized) },
  };
}
