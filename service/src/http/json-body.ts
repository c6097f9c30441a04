import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { maxTextLength } from '@ondrel/contract';
import { Refusal, refusals } from '../refusal.ts';

/**
 * Every JSON body but a text's: sign-in, SMS and account requests take a few hundred bytes, and
 * their longest fields (a 1024-character password) fit even written as \u escapes.
 */
export const smallJsonBodyLimit = 8 * 1024;

/** A detection or rewrite: the longest text, every character a six-byte \u escape, and room. */
export const textJsonBodyLimit = maxTextLength * 6 + 64 * 1024;

// No body of this service nests deeper or has more members than these; honest ones have a few.
const maxDepth = 4;
const maxStructuralTokens = 64;

const quote = 0x22;
const backslash = 0x5c;

const isHexDigit = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/**
 * Follows the structure of a JSON text chunk by chunk, as its bytes arrive, and says when it has
 * more than any body of this service: a flood of keys or array items is caught in its first
 * chunk, before the rest is read or anything is parsed. Strings are skipped with native searches
 * (no byte of a multi-byte UTF-8 character is ASCII), each search starting where the last one
 * ended, so a chunk costs one pass however many escapes its text has. Malformed JSON is left to
 * the parser.
 */
export class JsonShapeScanner {
  private inString = false;
  private escaped = false;
  /** Hex digits of a \u escape still to come. */
  private hexLeft = 0;
  private depth = 0;
  private tokens = 0;

  /** True once the text so far has more structure than allowed. */
  push(chunk: Buffer): boolean {
    // The next quote and backslash at or after i in this chunk: -1 for none, -2 not yet sought.
    let nextQuote = -2;
    let nextEscape = -2;
    let i = 0;
    while (i < chunk.length) {
      if (this.inString) {
        const c = chunk[i] as number;
        if (this.escaped) {
          this.escaped = false;
          if (c === 0x75) this.hexLeft = 4;
          i++;
          continue;
        }
        // A text sent as \u escapes is read here byte by byte: a search per escape costs more.
        if (this.hexLeft > 0 && isHexDigit(c)) {
          this.hexLeft--;
          i++;
          continue;
        }
        this.hexLeft = 0;
        if (c === backslash) {
          this.escaped = true;
          i++;
          continue;
        }
        if (c === quote) {
          this.inString = false;
          i++;
          continue;
        }
        if (nextQuote !== -1 && nextQuote < i) nextQuote = chunk.indexOf(quote, i);
        if (nextEscape !== -1 && nextEscape < i) nextEscape = chunk.indexOf(backslash, i);
        if (nextEscape !== -1 && (nextQuote === -1 || nextEscape < nextQuote)) {
          this.escaped = true;
          i = nextEscape + 1;
          continue;
        }
        if (nextQuote === -1) return false;
        this.inString = false;
        i = nextQuote + 1;
        continue;
      }
      const c = chunk[i] as number;
      if (c === quote) {
        this.inString = true;
      } else if (c === 0x7b || c === 0x5b) {
        if (++this.depth > maxDepth || ++this.tokens > maxStructuralTokens) return true;
      } else if (c === 0x7d || c === 0x5d) {
        this.depth--;
      } else if ((c === 0x2c || c === 0x3a) && ++this.tokens > maxStructuralTokens) {
        return true;
      }
      i++;
    }
    return false;
  }
}

/**
 * A request answered before its body has all arrived (refused by its size, its structure, or a
 * check that runs before the body is read, such as the sign-in guard) ends its connection with
 * the answer: otherwise the rest of the body would be read, only to be thrown away, before the
 * connection could serve another request.
 */
export function closeConnectionsOfUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('connection', 'close');
    // A body refused for its size or structure comes from no honest client: once the answer is
    // with the kernel, nothing more of it is read (Node would read on until the close is done).
    const { socket } = request.raw;
    if (refusedBodies.has(request.raw)) reply.raw.once('finish', () => socket.destroy());
  });
}

const refusedBodies = new WeakSet<IncomingMessage>();

/**
 * Says at warn that bodies were refused for their size or structure: the first at once, then at
 * most one line a minute, counting those refused in between, so a flood costs no more log than
 * one request. The body itself is never logged.
 */
export class RefusedBodyLog {
  private lastLineAt = -Infinity;
  private unlogged = 0;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = 60_000,
  ) {}

  note(request: FastifyRequest, reason: 'size' | 'structure'): void {
    const now = performance.now();
    if (now - this.lastLineAt < this.everyMs) {
      this.unlogged++;
      return;
    }
    this.log.warn(
      { url: request.url, ip: request.ip, reason, refusedSinceLastLine: this.unlogged },
      'JSON body refused before it was read',
    );
    this.lastLineAt = now;
    this.unlogged = 0;
  }
}

const tooLarge = () =>
  Object.assign(new Error('the body is larger than this route takes'), {
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
    statusCode: 413,
  });

/**
 * Reads a JSON body up to `limit` bytes, refusing it as soon as it is declared or grows larger, or
 * its structure passes the bound; the text, or an error for the error handler. What is refused
 * early is not read further, and `refused` hears why.
 */
export function readJsonBody(
  raw: IncomingMessage,
  limit: number,
  done: (err: Error | null, text?: string) => void,
  refused?: (reason: 'size' | 'structure') => void,
): void {
  const refuse = (reason: 'size' | 'structure') => {
    refusedBodies.add(raw);
    raw.removeListener('data', onData);
    raw.removeListener('end', onEnd);
    raw.pause();
    refused?.(reason);
    done(reason === 'size' ? tooLarge() : refusals.validation('请求内容的结构不符合要求'));
  };
  const declared = Number(raw.headers['content-length']);
  const chunks: Buffer[] = [];
  let received = 0;
  const scanner = new JsonShapeScanner();
  function onData(chunk: Buffer) {
    received += chunk.length;
    if (received > limit) refuse('size');
    else if (scanner.push(chunk)) refuse('structure');
    else chunks.push(chunk);
  }
  function onEnd() {
    raw.removeListener('error', onError);
    done(null, Buffer.concat(chunks, received).toString('utf8'));
  }
  function onError(err: Error) {
    raw.removeListener('data', onData);
    raw.removeListener('end', onEnd);
    done(err instanceof Refusal ? err : new Refusal('bad_request', '请求内容不完整'));
  }
  if (Number.isFinite(declared) && declared > limit) {
    refuse('size');
    return;
  }
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.once('error', onError);
}
