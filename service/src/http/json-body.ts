import { maxTextLength } from '@ondrel/contract';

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

/**
 * True when a JSON text has more structure than any body of this service, found before it is
 * parsed: a flood of keys or array items would cost its parse time on the event loop. Strings
 * are skipped with native searches, so a long honest text costs little; the scan stops at the
 * first token past the bound, so a bomb costs less still. Malformed JSON is left to the parser.
 */
export function exceedsJsonShape(text: string): boolean {
  let tokens = 0;
  let depth = 0;
  let nextBackslash = text.indexOf('\\');
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote === -1) return false;
        if (nextBackslash !== -1 && nextBackslash < from) nextBackslash = text.indexOf('\\', from);
        if (nextBackslash !== -1 && nextBackslash < quote) {
          from = nextBackslash + 2;
          continue;
        }
        i = quote + 1;
        break;
      }
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
    if ((c === 0x7b || c === 0x5b || c === 0x2c || c === 0x3a) && ++tokens > maxStructuralTokens) {
      return true;
    }
    i++;
  }
  return false;
}
