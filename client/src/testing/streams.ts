// Event streams for tests: the service's side written onto a real response, and a stream a
// screen reads that the test feeds event by event.
import type { ServerResponse } from 'node:http';

/** One server-sent event block; `data` other than a string is sent as its JSON. */
export function sseBlock(event: string | null, data: unknown): string {
  const payload = typeof data === 'string' ? data : JSON.stringify(data);
  return `${event === null ? '' : `event: ${event}\n`}data: ${payload}\n\n`;
}

/** Answers with an event stream made of `blocks`, then ends it. */
export function sendEvents(res: ServerResponse, ...blocks: string[]): void {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.end(blocks.join(''));
}

/** Every event until the stream ends, and the error it failed with, if any. */
export async function collect<T>(events: AsyncIterable<T>) {
  const seen: T[] = [];
  try {
    for await (const e of events) seen.push(e);
  } catch (error) {
    return { seen, error };
  }
  return { seen, error: undefined as unknown };
}

export interface FedStream<T> {
  readonly iterable: AsyncIterable<T>;
  /** Whether the reader stopped reading. */
  readonly state: { closed: boolean };
  emit(event: T): Promise<void>;
  end(): Promise<void>;
  fail(error: Error): Promise<void>;
}

/**
 * A stream the test feeds by hand; it records whether the screen stopped reading it. `settle`
 * lets the screen take what was fed (in `act`, on the test's clock).
 */
export function fedStream<T>(settle: () => Promise<unknown>): FedStream<T> {
  const queue: (IteratorResult<T> | Error)[] = [];
  let wake: (() => void) | null = null;
  const state = { closed: false };
  const iterator: AsyncIterator<T> = {
    async next() {
      while (queue.length === 0) await new Promise<void>((r) => (wake = r));
      const item = queue.shift()!;
      if (item instanceof Error) throw item;
      return item;
    },
    async return() {
      state.closed = true;
      return { done: true, value: undefined };
    },
  };
  const feed = async (item: IteratorResult<T> | Error) => {
    queue.push(item);
    wake?.();
    await settle();
  };
  return {
    iterable: { [Symbol.asyncIterator]: () => iterator },
    state,
    emit: (e) => feed({ done: false, value: e }),
    end: () => feed({ done: true, value: undefined }),
    fail: (error) => feed(error),
  };
}
