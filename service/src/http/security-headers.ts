import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * What the exported web app needs and no more: its own scripts only (the export has no inline
 * script), inline styles because react-native-web writes its styles at run time, pictures and
 * fonts from its own origin or made in the page, and requests to this origin alone.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a document to render or frame. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

export function addSecurityHeaders(
  app: FastifyInstance,
  isApiRequest: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header(
      'content-security-policy',
      isApiRequest(request) ? apiContentSecurityPolicy : appContentSecurityPolicy,
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
  });
}
