import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { userIdForAccessToken } from '../db/tokens.ts';
import { refusals } from '../refusal.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer guard on every protected route. */
    userId: string;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Makes every route of this plugin scope require a valid access token (401 otherwise). */
export function requireUser(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('userId', '');
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const userId = token && (await userIdForAccessToken(db, token, now()));
    if (!userId) throw refusals.unauthorized();
    request.userId = userId;
  });
}
