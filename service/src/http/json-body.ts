import type { IncomingMessage } from 'node:http';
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

/**
 * Follows the structure of a JSON text chunk by chunk, as its bytes arrive, and says when it has
 * more than any body of this service: a flood of keys or array items is caught in its first
 * chunk, before the rest is read or anything is parsed. Strings are skipped with native searches
 * (no byte of a multi-byte UTF-8 character is ASCII), so a long honest text costs little.
 * Malformed JSON is left to the parser.
 */
export class JsonShapeScanner {
  private inString = false;
  private escaped = false;
  private depth = 0;
  private tokens = 0;

  /** True once the text so far has more structure than allowed. */
  push(chunk: Buffer): boolean {
    let i = 0;
    while (i < chunk.length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        const end = chunk.indexOf(quote, i);
        const escape = chunk.indexOf(backslash, i);
        if (escape !== -1 && (end === -1 || escape < end)) {
          this.escaped = true;
          i = escape + 1;
          continue;
        }
        if (end === -1) return false;
        this.inString = false;
        i = end + 1;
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

// Requests whose body was refused before it was all read; their connection ends with the answer.
const unread = new WeakSet<IncomingMessage>();

/** True when the rest of this request's body was left unread, so its connection must close. */
export function bodyLeftUnread(raw: IncomingMessage): boolean {
  return unread.has(raw);
}

const tooLarge = () =>
  Object.assign(new Error('the body is larger than this route takes'), {
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
    statusCode: 413,
  });

/**
 * Reads a JSON body up to `limit` bytes, refusing it as soon as it is declared or grows larger, or
 * its structure passes the bound; the text, or an error for the error handler. What is refused
 * early is not read further.
 */
export function readJsonBody(
  raw: IncomingMessage,
  limit: number,
  done: (err: Error | null, text?: string) => void,
): void {
  const refuse = (err: Error) => {
    unread.add(raw);
    raw.removeListener('data', onData);
    raw.removeListener('end', onEnd);
    raw.pause();
    done(err);
  };
  const declared = Number(raw.headers['content-length']);
  const chunks: Buffer[] = [];
  let received = 0;
  const scanner = new JsonShapeScanner();
  function onData(chunk: Buffer) {
    received += chunk.length;
    if (received > limit) refuse(tooLarge());
    else if (scanner.push(chunk)) refuse(refusals.validation('请求内容的结构不符合要求'));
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
    refuse(tooLarge());
    return;
  }
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.once('error', onError);
}
