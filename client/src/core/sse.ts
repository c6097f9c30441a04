/**
 * Server-sent events as the service sends them: "event:" and "data:" lines
 * ended by a single "\n", events ended by one blank line. Deliberately
 * narrower than the browser's EventSource: a "\r" is no line end, and the
 * field value is fully trimmed rather than losing one leading space.
 */

export interface SseEvent {
  /** "message" when the block has no "event:" line. */
  readonly event: string;
  /** The block's data lines joined with "\n". */
  readonly data: string;
}

/**
 * UTF-8 text of a byte stream, decoded as one continuous stream so a
 * character split across chunks comes out whole. Invalid bytes, or a body
 * that ends inside a character, fail with the decoder's `TypeError` and close
 * the input. Like `parseSseEvents`, read by one loop at a time.
 */
export function decodeUtf8(chunks: AsyncIterable<Uint8Array>): TextStream {
  return new Utf8Stream(chunks[Symbol.asyncIterator]());
}

export interface TextStream extends AsyncIterableIterator<string, void> {
  return(): Promise<IteratorResult<string, void>>;
}

const streaming = { stream: true };

// Hand-written rather than an async generator: with 1-byte chunks each
// generator step costs more than decoding the byte.
class Utf8Stream implements TextStream {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private finished = false;

  constructor(private readonly input: AsyncIterator<Uint8Array>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  async next(): Promise<IteratorResult<string, void>> {
    while (!this.finished) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await this.input.next();
      } catch (error) {
        this.finished = true;
        throw error;
      }
      let text: string;
      try {
        if (step.done) {
          this.finished = true;
          text = this.decoder.decode();
        } else {
          text = this.decoder.decode(step.value, streaming);
        }
      } catch (error) {
        await this.return();
        throw error;
      }
      if (text) return { value: text, done: false };
    }
    return { value: undefined, done: true };
  }

  async return(): Promise<IteratorResult<string, void>> {
    if (!this.finished) {
      this.finished = true;
      await this.input.return?.();
    }
    return { value: undefined, done: true };
  }
}

/** The events of a stream of text pieces, one at a time; `return()` closes the input. */
export interface SseEventStream extends AsyncIterableIterator<SseEvent, void> {
  return(): Promise<IteratorResult<SseEvent, void>>;
}

/**
 * Cuts text pieces into events. Reads its input only while it is iterated;
 * leaving the loop early returns the input (closing the response). A failing
 * input fails the output after every event completed before the failure.
 * Text after the last blank line is dropped when the input ends.
 */
export function parseSseEvents(pieces: AsyncIterable<string>): SseEventStream {
  return new EventStream(pieces[Symbol.asyncIterator]());
}

/**
 * The synchronous core of `parseSseEvents`: text pieces in, each event handed
 * to `onEvent` as soon as its blank line has been pushed. Splitting the text
 * into lines is the same as cutting it at "\n\n" into blocks: a block can only
 * begin with an empty line, which then comes right after the end of the
 * previous block and changes nothing.
 */
export class SseFramer {
  private name = 'message';
  /** The first data line of the block, or null before one has come. */
  private data: string | null = null;
  /** Every data line once there are two or more, joined when the block ends. */
  private dataLines: string[] | null = null;
  /** The line that has begun but whose "\n" has not arrived. */
  private readonly partial = new PieceBuffer();

  constructor(private readonly onEvent: (event: SseEvent) => void) {}

  push(piece: string): void {
    let lf = piece.indexOf('\n');
    if (lf < 0) {
      if (piece !== '') this.partial.push(piece);
      return;
    }
    let from = 0;
    if (!this.partial.isEmpty()) {
      if (lf > 0) this.partial.push(piece.slice(0, lf));
      const line = this.partial.take();
      this.lines(line + '\n', 0, line.length);
      from = lf + 1;
      lf = piece.indexOf('\n', from);
      if (lf < 0) {
        if (from < piece.length) this.partial.push(piece.slice(from));
        return;
      }
    }
    from = this.lines(piece, from, lf);
    if (from < piece.length) this.partial.push(from === 0 ? piece : piece.slice(from));
  }

  /**
   * Every complete line of `text` from `from`, the first ending at `lf`; returns where the
   * unfinished rest begins. One loop with the block's state in locals, as it runs per line.
   */
  private lines(text: string, from: number, lf: number): number {
    let name = this.name;
    let data = this.data;
    let dataLines = this.dataLines;
    const onEvent = this.onEvent;
    while (lf >= 0) {
      if (from === lf) {
        if (data !== null) {
          onEvent({ event: name, data: dataLines ? dataLines.join('\n') : data });
        }
        name = 'message';
        data = null;
        dataLines = null;
      } else {
        const first = text.charCodeAt(from);
        if (
          first === D &&
          text.charCodeAt(from + 4) === colon &&
          text.charCodeAt(from + 1) === 97 &&
          text.charCodeAt(from + 2) === 116 &&
          text.charCodeAt(from + 3) === 97
        ) {
          const value = trimmed(text, from + 5, lf);
          if (data === null) {
            if (text.charCodeAt(lf + 1) === lineFeed) {
              // A block of one data line, ended right here: the usual event.
              onEvent({ event: name, data: value });
              name = 'message';
              from = lf + 2;
              lf = text.indexOf('\n', from);
              continue;
            }
            data = value;
          } else (dataLines ??= [data]).push(value);
        } else if (
          first === E &&
          text.charCodeAt(from + 5) === colon &&
          text.charCodeAt(from + 1) === 118 &&
          text.charCodeAt(from + 2) === 101 &&
          text.charCodeAt(from + 3) === 110 &&
          text.charCodeAt(from + 4) === 116
        ) {
          name = trimmed(text, from + 6, lf);
        }
      }
      from = lf + 1;
      lf = text.indexOf('\n', from);
    }
    this.name = name;
    this.data = data;
    this.dataLines = dataLines;
    return from;
  }
}

const lineFeed = 10;
const space = 32;
const colon = 58;
const D = 100; // "d"
const E = 101; // "e"

/** `text.slice(start, end).trim()`, without the second copy in the usual case. */
function trimmed(text: string, start: number, end: number): string {
  if (text.charCodeAt(start) === space) start++;
  const first = text.charCodeAt(start);
  const last = text.charCodeAt(end - 1);
  // Printable ASCII is never trimmed; nor is anything above U+3000 but U+FEFF.
  if (first > space && first < 127 && last > space && last < 127 && start < end) {
    return text.slice(start, end);
  }
  return trimmedSlowly(text, start, end);
}

function trimmedSlowly(text: string, start: number, end: number): string {
  return text.slice(start, end).trim();
}

/**
 * The iterator `parseSseEvents` returns. Events cut from one piece wait in a
 * queue and are handed out one per `next()` without reading on; the input is
 * pulled only when the queue is empty. Hand-written rather than an async
 * generator, whose every `yield` costs extra turns of the promise queue.
 */
class EventStream implements SseEventStream {
  private queue: SseEvent[] = [];
  private head = 0;
  private finished = false;
  private pulling: Promise<IteratorResult<SseEvent, void>> | null = null;
  private readonly framer = new SseFramer((event) => this.queue.push(event));

  constructor(private readonly input: AsyncIterator<string>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<SseEvent, void>> {
    if (this.pulling) {
      const after = () => this.next();
      return this.pulling.then(after, after);
    }
    const queued = this.shift();
    if (queued) return Promise.resolve({ value: queued, done: false });
    if (this.finished) return Promise.resolve({ value: undefined, done: true });
    this.pulling = this.pull();
    return this.pulling;
  }

  async return(): Promise<IteratorResult<SseEvent, void>> {
    const open = !this.finished;
    this.finished = true;
    this.queue = [];
    this.head = 0;
    if (open) await this.input.return?.();
    return { value: undefined, done: true };
  }

  private shift(): SseEvent | undefined {
    if (this.head === this.queue.length) return undefined;
    const event = this.queue[this.head++];
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    }
    return event;
  }

  private async pull(): Promise<IteratorResult<SseEvent, void>> {
    try {
      while (!this.finished) {
        let step: IteratorResult<string>;
        try {
          step = await this.input.next();
        } catch (error) {
          this.finished = true;
          throw error;
        }
        if (step.done) break;
        this.framer.push(step.value);
        const event = this.shift();
        if (event) return { value: event, done: false };
      }
      this.finished = true;
      return { value: undefined, done: true };
    } finally {
      this.pulling = null;
    }
  }
}

const groupSize = 256;

/**
 * An unfinished line kept as a list of pieces and joined only once its "\n"
 * arrives, so a line delivered in tiny pieces costs linear time on engines
 * without rope strings. Small pieces are merged in groups to keep the list short.
 */
class PieceBuffer {
  private groups: string[] = [];
  private small: string[] = [];

  isEmpty(): boolean {
    return this.groups.length === 0 && this.small.length === 0;
  }

  push(piece: string): void {
    if (piece.length >= groupSize) {
      this.flushSmall();
      this.groups.push(piece);
      return;
    }
    this.small.push(piece);
    if (this.small.length >= groupSize) this.flushSmall();
  }

  /** Everything buffered; leaves the buffer empty. */
  take(): string {
    this.flushSmall();
    const [only] = this.groups;
    const text = only !== undefined && this.groups.length === 1 ? only : this.groups.join('');
    this.groups = [];
    return text;
  }

  private flushSmall(): void {
    if (this.small.length === 0) return;
    const [only] = this.small;
    this.groups.push(only !== undefined && this.small.length === 1 ? only : this.small.join(''));
    this.small = [];
  }
}
