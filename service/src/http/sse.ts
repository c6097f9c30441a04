import { Readable } from 'node:stream';
import type { ErrorCode } from '@ondrel/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.ts';

interface SseEvent {
  event: string;
  data: unknown;
}

/** The data of an "error" event: a sentence for the user and the refusal's code. */
export interface StreamErrorData {
  message: string;
  code: ErrorCode;
}

/** One event with LF line ends; JSON.stringify escapes newlines, so data is always one line. */
function sseFrame({ event, data }: SseEvent): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

function errorFrame(error: Refusal): string {
  const data: StreamErrorData = { message: error.message, code: error.code };
  return sseFrame({ event: 'error', data });
}

/**
 * A streamed use case: it yields its progress and returns its result, or undefined once the
 * client has gone. What it throws ends the stream with an "error" event.
 */
export type StreamedWork<Progress, Result> = (
  signal: AbortSignal,
) => AsyncGenerator<Progress, Result | undefined, void>;

/**
 * Streams `work` as server-sent events: "progress" for each step, then "done" with its result or
 * "error" with a refusal. The signal aborts as soon as the client goes away, so the work can stop
 * at its next step.
 */
export async function sendSse<Progress, Result>(
  request: FastifyRequest,
  reply: FastifyReply,
  work: StreamedWork<Progress, Result>,
): Promise<FastifyReply> {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  const { signal } = controller;
  const steps = work(signal);
  // The first step is awaited before the stream begins, so a service too busy to start the work
  // answers 503 with Retry-After, which a stream's 200 could no longer carry. Other refusals stay
  // events of the stream, where the app reads them.
  let first: Promise<IteratorResult<Progress, Result | undefined>>;
  try {
    first = Promise.resolve(await steps.next());
  } catch (err) {
    if (err instanceof Refusal && err.code === 'busy') {
      request.log.warn('event stream refused: the workers are busy');
      throw err;
    }
    first = Promise.reject(err);
    first.catch(() => {});
  }
  async function* frames(): AsyncGenerator<string, void, void> {
    try {
      for (let next = first; ; next = steps.next()) {
        const step = await next;
        if (signal.aborted) return;
        if (step.done) {
          if (step.value !== undefined) yield sseFrame({ event: 'done', data: step.value });
          return;
        }
        yield sseFrame({ event: 'progress', data: step.value });
      }
    } catch (err) {
      if (signal.aborted) return;
      if (err instanceof Refusal) {
        if (err.code === 'busy') request.log.warn('event stream ended: the workers are busy');
        yield errorFrame(err);
        return;
      }
      request.log.error({ err }, 'event stream failed');
      yield errorFrame(new Refusal('internal_error', '服务暂时出现问题，请稍后重试'));
    } finally {
      // The client went away while the work was still yielding: let it run its own cleanup.
      await steps.return(undefined);
    }
  }
  reply
    .code(200)
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no');
  request.log.debug('event stream opened');
  return reply.send(Readable.from(frames(), { objectMode: false }));
}
