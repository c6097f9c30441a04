import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';

const checkTimeoutMs = 2000;

/** Whether the work settles within the time, false on any failure. */
async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const readiness = z.object({
  database: z.enum(['ok', 'down']),
  workers: z.enum(['ok', 'down']),
});

/**
 * For a load balancer: /health answers while the process serves at all; /ready only while the
 * database answers and the worker threads can take work, so traffic goes elsewhere meanwhile.
 */
export function healthRoutes(workersUp: () => boolean): FastifyPluginAsyncZod<RouteContext> {
  return async (app, ctx) => {
    app.get(
      '/health',
      {
        schema: {
          tags: ['operations'],
          summary: 'Liveness: the process answers',
          response: { 200: z.object({ status: z.literal('ok') }) },
        },
      },
      async () => ({ status: 'ok' as const }),
    );

    app.get(
      '/ready',
      {
        schema: {
          tags: ['operations'],
          summary: 'Readiness: the database answers and the worker threads can take work',
          response: { 200: readiness, 503: readiness },
        },
      },
      async (_request, reply) => {
        const database = await within(sql`SELECT 1`.execute(ctx.db), checkTimeoutMs);
        const workers = workersUp();
        const body = {
          database: database ? ('ok' as const) : ('down' as const),
          workers: workers ? ('ok' as const) : ('down' as const),
        };
        return reply.code(database && workers ? 200 : 503).send(body);
      },
    );
  };
}
