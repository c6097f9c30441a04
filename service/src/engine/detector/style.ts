import type { Document } from '../dimensions.ts';
import type { Locale } from '../types.ts';
import { predictabilityNames } from './lm.ts';
import type { SentenceEvidence, sentenceInputs } from './model.ts';

/**
 * Habits of a writer measured over the whole document, read beside the n-gram logit: how evenly
 * sentences and the clauses between pauses run, how punctuation is spent (half-width marks typed
 * among Chinese ones too), how much a text repeats itself, how often the writer says "I", casual
 * forms (Chinese sentence particles, English contractions), and how much the n-gram evidence
 * varies from sentence to sentence. None of them looks at line breaks or at the text's length as
 * such, which say more about where a text was collected than who wrote it.
 */
export const habitNames = [
  'sentenceLength',
  'lengthSpread',
  'pauses',
  'questionsOrExclamations',
  'brackets',
  'digits',
  'repetition',
  'variety',
  'connectives',
  'clauseLength',
  'clauseSpread',
  'firstPerson',
  'casual',
  'halfWidthMarks',
] as const;

/** The habits, then what `evidenceStyle` measures. */
export const styleNames = [...habitNames, 'evidenceSpread', 'weakestWindow'] as const;

/**
 * The order of the stack's weights after the dimensions: English also reads how predictable the
 * text is under its word model.
 */
export function styleNamesOf(locale: Locale): readonly string[] {
  return locale === 'en' ? [...styleNames, ...predictabilityNames] : styleNames;
}

// What each BMP code unit is, looked up once per character.
const pause = 1;
const bracket = 2;
const digit = 3;
const asking = 4;
const closing = 5;
const stop = 6;
const unit = 8;
/** Chinese sentence particles (了吧呢啊嘛呀), a casual register. */
const particle = 16;
const kinds = new Uint8Array(0x10000);
const mark = (chars: string, kind: number) => {
  for (const c of chars) kinds[c.charCodeAt(0)] = kind;
};
mark('，、；：,;:', pause);
mark('()（）[]【】《》「」', bracket);
mark('?？!！', asking);
mark('"“”’', closing);
mark('。.', stop);
for (let c = 0x30; c <= 0x39; c++) kinds[c] = digit | unit;
for (let c = 0xff10; c <= 0xff19; c++) kinds[c] = digit | unit;
for (let c = 0x41; c <= 0x5a; c++) kinds[c] = unit;
for (let c = 0x61; c <= 0x7a; c++) kinds[c] = unit;
for (let c = 0x3400; c <= 0x4dbf; c++) kinds[c] = unit;
for (let c = 0x4e00; c <= 0x9fff; c++) kinds[c] = unit;
for (const c of '了吧呢啊嘛呀') kinds[c.charCodeAt(0)] = unit | particle;
const wordRe = /[a-z0-9]+(?:'[a-z]+)?/g;
const contractionRe = /[a-z]'(?:t|s|re|ve|ll|d|m)$/;

/**
 * English words as numbers, the unit whose repetition is measured (Chinese: characters). Returns
 * how many of them are contractions.
 */
function wordsOf(text: string, out: Repetition, ids: Map<string, number>): number {
  let contractions = 0;
  for (const [w] of text.toLowerCase().matchAll(wordRe)) {
    let id = ids.get(w);
    if (id === undefined) ids.set(w, (id = ids.size));
    out.push(id);
    if (w.includes("'") && contractionRe.test(w)) contractions++;
  }
  return contractions;
}

/**
 * A set of numbers that empties in constant time: each entry carries the round it was added in,
 * and a new round forgets the old ones. Open addressing over a table four times the largest
 * round, so it stays sparse.
 */
class RoundSet {
  private readonly keys: Float64Array;
  private readonly rounds: Int32Array;
  private readonly mask: number;
  private round = 1;
  constructor(capacity: number) {
    let size = 16;
    while (size < 4 * capacity) size *= 2;
    this.keys = new Float64Array(size);
    this.rounds = new Int32Array(size);
    this.mask = size - 1;
  }
  clear(): void {
    this.round++;
  }
  /** Adds `key`; false when it was there already. */
  add(key: number): boolean {
    let at = (Math.imul(key | 0, 0x9e3779b1) ^ ((key / 0x100000000) | 0)) & this.mask;
    while (this.rounds[at] === this.round) {
      if (this.keys[at] === key) return false;
      at = (at + 1) & this.mask;
    }
    this.rounds[at] = this.round;
    this.keys[at] = key;
    return true;
  }
}

/**
 * Over windows of a fixed number of units: the share of neighbouring pairs that already occurred
 * in their window, and the share of distinct units. Windows of one size keep both apart from the
 * text's length; a short tail window is left out, as it would read as varied for being short.
 */
export class Repetition {
  private readonly pairs: RoundSet;
  private readonly units: RoundSet;
  private previous = -1;
  // The open window's counts, added to the totals only when it closes.
  private size = 0;
  private distinct = 0;
  private repeats = 0;
  private repeatTotal = 0;
  private pairTotal = 0;
  private variety = 0;
  private windows = 0;
  constructor(private readonly window: number) {
    this.pairs = new RoundSet(window);
    this.units = new RoundSet(window);
  }

  push(unit: number): void {
    if (this.units.add(unit)) this.distinct++;
    if (this.size > 0 && !this.pairs.add(this.previous * 0x200000 + unit)) this.repeats++;
    this.previous = unit;
    if (++this.size === this.window) this.close();
  }

  private close(): void {
    this.repeatTotal += this.repeats;
    this.pairTotal += this.size - 1;
    this.variety += this.distinct / this.size;
    this.windows++;
    this.size = 0;
    this.distinct = 0;
    this.repeats = 0;
    this.pairs.clear();
    this.units.clear();
  }

  /** [repeated pairs, variety]; zero for too few units to tell. */
  result(): [number, number] {
    if (this.windows * this.window + this.size < 8) return [0, 0];
    if (this.size > 0 && (this.windows === 0 || this.size >= this.window / 2)) this.close();
    return [this.repeatTotal / Math.max(1, this.pairTotal), this.variety / this.windows];
  }
}

/** The document's habits that do not depend on the weights, in `habitNames` order. */
export function styleOf(doc: Document): number[] {
  const zh = doc.locale === 'zh';
  let sentences = 0;
  let total = 0;
  let squares = 0;
  let pauses = 0;
  let questions = 0;
  let brackets = 0;
  let digits = 0;
  let connectives = 0;
  // Clauses: runs of letters and digits between pauses or sentence ends.
  let clauses = 0;
  let clauseTotal = 0;
  let clauseSquares = 0;
  let clause = 0;
  const endClause = () => {
    if (clause === 0) return;
    clauses++;
    clauseTotal += clause;
    clauseSquares += clause * clause;
    clause = 0;
  };
  let marks = 0;
  let halfWidth = 0;
  let firstPerson = 0;
  let casual = 0;
  const repetition = new Repetition(zh ? 200 : 80);
  const ids = new Map<string, number>();
  for (const s of doc.sentences) {
    if (s.length === 0) continue;
    sentences++;
    total += s.length;
    squares += s.length * s.length;
    // One pass over the sentence's code units (the marks counted are all in the BMP).
    const text = s.text;
    let last = 0;
    for (let k = 0; k < text.length; k++) {
      const c = text.charCodeAt(k);
      const kind = kinds[c]!;
      const bare = kind & 7;
      if (bare === pause) pauses++;
      else if (bare === bracket) brackets++;
      else if (bare === digit) digits++;
      if (kind & unit) clause++;
      else if (bare === pause || bare === asking || bare === stop) {
        endClause();
        marks++;
        if (c < 0x80) halfWidth++;
      }
      if (zh && kind & unit) {
        repetition.push(c);
        if (kind & particle) casual++;
      }
      if (c > 0x20 && bare !== closing && bare !== bracket) last = bare;
    }
    endClause();
    if (last === asking) questions++;
    if (s.opener || s.hedges.length > 0) connectives++;
    firstPerson += s.firstPerson.length;
    if (!zh) casual += wordsOf(text, repetition, ids);
  }
  const n = Math.max(1, sentences);
  const mean = total / n;
  const sd = Math.sqrt(Math.max(0, squares / n - mean * mean));
  const [repeat, variety] = repetition.result();
  const per = Math.max(1, total);
  const clauseMean = clauseTotal / Math.max(1, clauses);
  const clauseSd = Math.sqrt(Math.max(0, clauseSquares / Math.max(1, clauses) - clauseMean ** 2));
  return [
    Math.log1p(mean),
    mean > 0 ? sd / mean : 0,
    pauses / per,
    questions / n,
    brackets / n,
    digits / per,
    repeat,
    variety,
    connectives / n,
    Math.log1p(clauseMean),
    clauseMean > 0 ? clauseSd / clauseMean : 0,
    firstPerson / per,
    casual / per,
    marks > 0 ? halfWidth / marks : 0,
  ];
}

/**
 * How the n-gram evidence varies inside the document: the spread of the sentences' own logits
 * (those with any n-gram), and how far its most human-like window falls below the whole.
 */
export function evidenceStyle(
  parts: readonly SentenceEvidence[],
  inputs: ReturnType<typeof sentenceInputs>,
  zNgrams: number,
): number[] {
  let sum = 0;
  let squares = 0;
  let n = 0;
  let weakest = zNgrams;
  inputs.forEach(([window, own], i) => {
    weakest = Math.min(weakest, window);
    if (parts[i]!.count === 0) return;
    sum += own;
    squares += own * own;
    n++;
  });
  const mean = sum / Math.max(1, n);
  return [Math.sqrt(Math.max(0, squares / Math.max(1, n) - mean * mean)), weakest - zNgrams];
}
