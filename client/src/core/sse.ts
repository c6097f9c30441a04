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
 * that ends inside a character, fail with the decoder's `TypeError`.
 */
export async function* decodeUtf8(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string, void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const chunk of chunks) {
    const text = decoder.decode(chunk, { stream: true });
    if (text) yield text;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

/**
 * Cuts text pieces into events. Reads its input only while it is iterated;
 * leaving the loop early returns the input (closing the response). A failing
 * input fails the output after every event completed before the failure.
 * Text after the last blank line is dropped when the input ends.
 */
export async function* parseSseEvents(
  pieces: AsyncIterable<string>,
): AsyncGenerator<SseEvent, void> {
  // The unfinished block is kept as a list of pieces and joined only once its
  // blank line arrives, so a block delivered in tiny pieces costs linear time
  // on engines without rope strings. Small pieces are merged in groups to keep
  // the list short.
  const block = new PieceBuffer();
  let endsWithLf = false;
  for await (const piece of pieces) {
    if (piece === '') continue;
    let from = 0;
    if (endsWithLf && piece.charCodeAt(0) === LF) {
      const text = block.take(1);
      const event = toEvent(text, 0, text.length);
      if (event) yield event;
      from = 1;
    }
    for (;;) {
      const at = piece.indexOf('\n\n', from);
      if (at < 0) break;
      let event: SseEvent | null;
      if (block.isEmpty()) {
        event = toEvent(piece, from, at);
      } else {
        block.push(piece.slice(from, at));
        const text = block.take(0);
        event = toEvent(text, 0, text.length);
      }
      if (event) yield event;
      from = at + 2;
    }
    if (from < piece.length) {
      block.push(from === 0 ? piece : piece.slice(from));
      endsWithLf = piece.charCodeAt(piece.length - 1) === LF;
    } else {
      endsWithLf = false;
    }
  }
}

const LF = 10;

/** The event of the block `text[start, end)`, or null when it has no data line. */
function toEvent(text: string, start: number, end: number): SseEvent | null {
  let event = 'message';
  let data: string[] | null = null;
  for (let pos = start; pos <= end;) {
    let lineEnd = text.indexOf('\n', pos);
    if (lineEnd < 0 || lineEnd > end) lineEnd = end;
    const length = lineEnd - pos;
    if (length >= 5 && text.startsWith('data:', pos)) {
      (data ??= []).push(text.slice(pos + 5, lineEnd).trim());
    } else if (length >= 6 && text.startsWith('event:', pos)) {
      event = text.slice(pos + 6, lineEnd).trim();
    }
    pos = lineEnd + 1;
  }
  return data ? { event, data: data.join('\n') } : null;
}

const GROUP = 256;

class PieceBuffer {
  private groups: string[] = [];
  private small: string[] = [];

  isEmpty(): boolean {
    return this.groups.length === 0 && this.small.length === 0;
  }

  push(piece: string): void {
    if (piece.length >= GROUP) {
      this.flushSmall();
      this.groups.push(piece);
      return;
    }
    this.small.push(piece);
    if (this.small.length >= GROUP) this.flushSmall();
  }

  /** Everything buffered, minus `dropLast` trailing characters; leaves the buffer empty. */
  take(dropLast: number): string {
    this.flushSmall();
    const text = this.groups.length === 1 ? this.groups[0] : this.groups.join('');
    this.groups = [];
    return dropLast ? text.slice(0, text.length - dropLast) : text;
  }

  private flushSmall(): void {
    if (this.small.length === 0) return;
    this.groups.push(this.small.length === 1 ? this.small[0] : this.small.join(''));
    this.small = [];
  }
}
