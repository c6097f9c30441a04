import type { FastifyInstance } from 'fastify';
import { refusals } from '../refusal.ts';

const fieldNames: Record<string, string> = {
  username: '用户名',
  password: '密码',
  newPassword: '新密码',
  oldPassword: '原密码',
  text: '文本',
  phone: '手机号',
  code: '验证码',
};

// With the u flag a well-formed pair is one code point; only a lone half is in category Cs.
const unstorable = /[\0\p{Cs}]/u;

/** The first string in `value` that no column can store as sent: a NUL, or a lone surrogate half. */
function findUnstorable(value: unknown, key: string, depth = 0): string | undefined {
  if (typeof value === 'string') {
    return unstorable.test(value) ? key : undefined;
  }
  if (typeof value !== 'object' || value === null || depth > 32) return undefined;
  for (const [k, v] of Object.entries(value)) {
    const found = findUnstorable(v, Array.isArray(value) ? key : k, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * PostgreSQL refuses NUL in text and both databases would store half a surrogate pair as U+FFFD,
 * so two different passwords could become one. Such input is refused before any work, the same
 * on either database: in the path, the query and a JSON body alike.
 */
export function refuseUnstorableInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found =
      findUnstorable(request.params, '') ??
      findUnstorable(request.query, '') ??
      findUnstorable(request.body, '');
    if (found === undefined) return;
    const field = fieldNames[found];
    throw refusals.validation(
      field ? `${field}包含无法识别的字符，请检查后重试` : '请求包含无法识别的字符，请检查后重试',
    );
  });
}
