import { maxTextLength, minTextLength } from '@ondrel/contract';

export interface TextMeasure {
  /** Code units left once every white-space character is removed: what the counter shows. */
  readonly charCount: number;
  /** Length of the text trimmed at both ends: what is sent and what the limits apply to. */
  readonly sendLength: number;
  readonly overLimit: boolean;
}

// Counting through the regex engine instead of a loop over charCodeAt: without a JIT (Hermes)
// a JS loop over 250000 code units costs more than a frame, the native scan a fraction of one.
const nonWhiteSpaceRuns = /\S+/g;

function whiteSpaceCount(text: string): number {
  return text.replace(nonWhiteSpaceRuns, '').length;
}

function measureFrom(text: string, whiteSpace: number): TextMeasure {
  const sendLength = text.trim().length;
  return {
    charCount: text.length - whiteSpace,
    sendLength,
    overLimit: sendLength > maxTextLength,
  };
}

export function measureText(text: string): TextMeasure {
  return measureFrom(text, whiteSpaceCount(text));
}

export type LengthProblem = 'tooShort' | 'tooLong' | undefined;

/** What stands in the way of sending a text of this trimmed length, if anything. */
export function lengthProblem(sendLength: number): LengthProblem {
  if (sendLength < minTextLength) return 'tooShort';
  if (sendLength > maxTextLength) return 'tooLong';
  return undefined;
}

/**
 * What the screen says when a trimmed text of this length cannot be sent for `job` ("检测" or
 * "改写"); undefined when it can.
 */
export function lengthRefusal(sendLength: number, job: '检测' | '改写'): string | undefined {
  switch (lengthProblem(sendLength)) {
    case 'tooShort':
      return '文本需至少 10 字符';
    case 'tooLong':
      return `文本过长：当前 ${sendLength} 字，单次${job}上限 ${maxTextLength} 字，请删减或分段${job}`;
    case undefined:
      return undefined;
  }
}

// Both searches compare slices natively and halve the unsettled range each step, so together
// they touch each code unit about twice, however long the text is.
function commonPrefixLength(a: string, b: string): number {
  let lo = 0;
  let hi = Math.min(a.length, b.length);
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (a.slice(lo, mid) === b.slice(lo, mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function commonSuffixLength(a: string, b: string, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (a.slice(a.length - mid, a.length - lo) === b.slice(b.length - mid, b.length - lo)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface TextMeter {
  measure(text: string): TextMeasure;
}

/**
 * A measurer for one text field: it remembers the last text and recounts only the span that
 * changed, so a keystroke in a full field costs about as much as one in an empty one.
 */
export function createTextMeter(): TextMeter {
  let last = '';
  let lastWhiteSpace = 0;
  let lastMeasure = measureFrom('', 0);
  return {
    measure(text) {
      if (text === last) return lastMeasure;
      const prefix = commonPrefixLength(last, text);
      const suffix = commonSuffixLength(last, text, Math.min(last.length, text.length) - prefix);
      const removed = last.slice(prefix, last.length - suffix);
      const inserted = text.slice(prefix, text.length - suffix);
      lastWhiteSpace = lastWhiteSpace - whiteSpaceCount(removed) + whiteSpaceCount(inserted);
      last = text;
      lastMeasure = measureFrom(text, lastWhiteSpace);
      return lastMeasure;
    },
  };
}
