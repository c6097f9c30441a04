import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface SseEvent {
  event: string;
  data: unknown;
}

/** One event with LF line ends; JSON.stringify escapes newlines, so data is always one line. */
export function sseFrame({ event, data }: SseEvent): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Streams the events of `produce` as server-sent events. The signal aborts as soon as the client
 * goes away, so the producer can stop its work at the next step.
 */
export function sendSse(
  request: FastifyRequest,
  reply: FastifyReply,
  produce: (signal: AbortSignal) => AsyncGenerator<SseEvent, void, void>,
): FastifyReply {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  async function* frames(): AsyncGenerator<string, void, void> {
    for await (const event of produce(controller.signal)) {
      if (controller.signal.aborted) return;
      yield sseFrame(event);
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
