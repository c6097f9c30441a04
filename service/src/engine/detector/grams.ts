import type { Locale } from '../types.ts';
import { commonChineseCharacters } from '../words.ts';

/** Buckets of the hashed n-gram space; a power of two. */
export const bucketBits = 18;
export const bucketCount = 1 << bucketBits;
const mask = bucketCount - 1;

const quoteRe = /[“”„‟"«»]/g;
const apostropheRe = /[‘’`´]/g;
// Texts collected from tokenised corpora put spaces around punctuation and inside contractions
// ("ca n't", "word ,"): undone here, so that the spacing of a source is not mistaken for a writer.
const spaceBeforeRe = /\s+(?=[,.;:!?%)\]}'"]|n't\b)/g;
const spaceAfterRe = /(?<=[([{"])\s+/g;
const spacesRe = /\s+/g;
const hanGapRe = /(?<=[^\sA-Za-z0-9])\s+|\s+(?=[^\sA-Za-z0-9])/g;
const untouchedZhRe = /[\s“”„‟"«»‘’`´]/;

/**
 * The form of a sentence the model reads: line breaks and runs of white space are one space
 * (how a text is wrapped says nothing of who wrote it), quotes and apostrophes one kind each,
 * English in lower case.
 */
export function normalise(sentence: string, locale: Locale): string {
  // Most Chinese sentences hold nothing that any of the replacements below would touch.
  if (locale === 'zh' && !untouchedZhRe.test(sentence)) return sentence;
  let s = sentence.replace(quoteRe, '"').replace(apostropheRe, "'");
  if (locale === 'zh') return s.replace(hanGapRe, '').replace(spacesRe, ' ').trim();
  s = s.replace(spacesRe, ' ').replace(spaceBeforeRe, '').replace(spaceAfterRe, '');
  return s.trim().toLowerCase();
}

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

function mix(h: number, code: number): number {
  return Math.imul(h ^ code, fnvPrime) >>> 0;
}

function hashOf(text: string): number {
  let h = fnvOffset;
  for (let k = 0; k < text.length; k++) h = mix(h, text.charCodeAt(k));
  return h;
}

// Marks the start and end of a sentence, so its first and last words are features of their own.
const edge = 0x2;

const zhOrders = [1, 2, 3] as const;
const enCharOrder = 4;
const wordRe = /[a-z0-9]+(?:'[a-z]+)?|[^\sa-z0-9]/g;

// Words that carry the grammar rather than the topic: sequences of these and of word shapes are
// a writer's habits, which carry over from one subject to another.
const englishFunctionWords = new Set(
  (
    'a an the and or but nor so yet if then than that this these those there here what which who ' +
    'whom whose when where why how all any both each few more most other some such no not only own ' +
    'same too very can could may might must shall should will would do does did done doing be am is ' +
    'are was were been being have has had having i me my mine we us our you your he him his she her ' +
    'it its they them their of in on at by for with about against between into through during ' +
    'before after above below to from up down out off over under again further once also however ' +
    'therefore thus moreover furthermore additionally overall additionally while although though ' +
    'because since unless until whether as like just even still really actually often usually ' +
    'generally typically important significant various several many much one first second finally ' +
    'ultimately conclusion example instance well way thing things lot get got ok oh yeah'
  ).split(' '),
);

function shapeOf(word: string): string {
  if (englishFunctionWords.has(word)) return word;
  if (/^[0-9]/.test(word)) return '#';
  if (/^[a-z]/.test(word)) return word.length > 7 ? 'L' : 'w';
  return word;
}

/** The code a character keeps among the abstract grams: its own if common, else its kind's. */
function abstractChinese(code: number, common: Uint8Array): number {
  if (code < common.length && common[code] === 1) return code;
  if ((code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf) || code >= 0x20000) {
    return 0x48;
  }
  if ((code >= 0x30 && code <= 0x39) || (code >= 0xff10 && code <= 0xff19)) return 0x23;
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return 0x4c;
  return code;
}

let commonTable: Uint8Array | null = null;

/** The 300 commonest characters as a table by code unit: a lookup per character stays cheap. */
function commonCodes(): Uint8Array {
  if (commonTable) return commonTable;
  const table = new Uint8Array(0x10000);
  for (const ch of commonChineseCharacters()) {
    const code = ch.codePointAt(0)!;
    if (code < table.length) table[code] = 1;
  }
  return (commonTable = table);
}

/** Where the buckets go: an array when training, a running sum of weights when judging. */
export interface BucketSink {
  push(bucket: number): unknown;
}

/**
 * The n-grams of order `n` of the first `length` entries of `codes`, hashed with `tag` so that
 * kinds of gram do not meet (a unigram of the edge mark is none). The orders used are spelled
 * out: this runs for every character of a text.
 */
function pushGrams(
  codes: Uint32Array | readonly number[],
  length: number,
  n: number,
  tag: number,
  out: BucketSink,
) {
  const seed = mix(mix(fnvOffset, tag), n);
  if (n === 1) {
    for (let i = 0; i < length; i++) {
      const c = codes[i]!;
      if (c !== edge) out.push(mix(seed, c) & mask);
    }
  } else if (n === 2) {
    for (let i = 0; i + 2 <= length; i++) out.push(mix(mix(seed, codes[i]!), codes[i + 1]!) & mask);
  } else if (n === 3) {
    for (let i = 0; i + 3 <= length; i++) {
      out.push(mix(mix(mix(seed, codes[i]!), codes[i + 1]!), codes[i + 2]!) & mask);
    }
  } else {
    for (let i = 0; i + n <= length; i++) {
      let h = seed;
      for (let k = 0; k < n; k++) h = mix(h, codes[i + k]!);
      out.push(h & mask);
    }
  }
}

// Reused from sentence to sentence, so a sentence's grams need no arrays of their own.
let codes = new Uint32Array(256);
let abstract = new Uint32Array(256);
let tags = new Uint32Array(256);

const noBuckets: BucketSink = { push: () => undefined };

/** An English sentence's words and marks as the model reads them: their hashes, in order. */
export function englishTokens(sentence: string): number[] {
  const tokens: number[] = [];
  sentenceBuckets(sentence, 'en', noBuckets, undefined, tokens);
  return tokens;
}

/**
 * The buckets of a sentence's n-grams, appended to `out` (one entry per occurrence). Chinese:
 * characters of one to three, the same with all but the 300 commonest characters reduced to their
 * kind (three and four), and the word classes' tags (one to three). English: words of one and two,
 * characters of four, and words reduced to function words and shapes (two to four); `tokens`,
 * when given, receives the words' hashes in order (`englishTokens`), read in the same pass.
 */
export function sentenceBuckets(
  sentence: string,
  locale: Locale,
  out: BucketSink,
  tagged?: readonly { tag: string }[],
  tokens?: number[],
): void {
  const s = normalise(sentence, locale);
  if (s.length === 0) return;
  if (locale === 'zh') {
    // Code points and two edge marks: at most the code units plus two.
    if (codes.length < s.length + 2) {
      codes = new Uint32Array(2 * s.length + 2);
      abstract = new Uint32Array(codes.length);
    }
    const common = commonCodes();
    codes[0] = edge;
    abstract[0] = edge;
    let n = 1;
    for (let i = 0; i < s.length; n++) {
      const code = s.codePointAt(i)!;
      i += code > 0xffff ? 2 : 1;
      codes[n] = code;
      abstract[n] = abstractChinese(code, common);
    }
    codes[n] = edge;
    abstract[n++] = edge;
    for (const order of zhOrders) pushGrams(codes, n, order, 1, out);
    pushGrams(abstract, n, 3, 2, out);
    pushGrams(abstract, n, 4, 2, out);
    if (tagged) {
      if (tags.length < tagged.length + 2) tags = new Uint32Array(2 * tagged.length + 2);
      tags[0] = edge;
      let k = 1;
      for (const w of tagged) tags[k++] = hashOf(w.tag);
      tags[k++] = edge;
      for (const order of zhOrders) pushGrams(tags, k, order, 3, out);
    }
    return;
  }
  const words: number[] = [edge];
  const shapes: number[] = [edge];
  for (const m of s.matchAll(wordRe)) {
    const word = hashOf(m[0]);
    words.push(word);
    tokens?.push(word);
    shapes.push(hashOf(shapeOf(m[0])));
  }
  words.push(edge);
  shapes.push(edge);
  for (const order of [2, 3, 4]) pushGrams(shapes, shapes.length, order, 4, out);
  for (let i = 1; i + 1 < words.length; i++) out.push(mix(mix(fnvOffset, 11), words[i]!) & mask);
  for (let i = 0; i + 1 < words.length; i++) {
    out.push(mix(mix(mix(fnvOffset, 12), words[i]!), words[i + 1]!) & mask);
  }
  const padded = ` ${s} `;
  const seed = mix(fnvOffset, 14);
  for (let i = 0; i + enCharOrder <= padded.length; i++) {
    let h = seed;
    for (let k = 0; k < enCharOrder; k++) h = mix(h, padded.charCodeAt(i + k));
    out.push(h & mask);
  }
}
