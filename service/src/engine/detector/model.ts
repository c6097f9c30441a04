import fs from 'node:fs';

import { dimensionKeys, type DimensionKey, type Locale } from '../types.ts';
import { bucketCount } from './grams.ts';
import { lmBits, lmTables, type LanguageModel } from './lm.ts';
import { sigmoid, type LinearModel } from './logistic.ts';

/** What training learns for one language; the n-gram weights travel in a file of their own. */
export interface LocaleParams {
  ngrams: LinearModel;
  /**
   * The document's logit: n-gram logit, the six dimensions (score ÷ 100 − ½) in key order, then
   * the document's habits in `styleNamesOf` order.
   */
  stack: { weights: number[]; bias: number };
  /** A sentence's logit from what `sentenceInputs` reads of it, in that order. */
  sentence: { weights: number[]; bias: number; chain: HandChain };
  /** Logit to probability, set so that the levels' thresholds hold on held-out human texts. */
  calibration: { slope: number; intercept: number };
  sentenceCalibration: { slope: number; intercept: number };
  /** How much a sentence's window gathers around it: letters and digits (zh), words (en). */
  windowLength: number;
  /** English: the word model whose predictability the habits read (`styleNamesOf`). */
  lm?: LanguageModel;
}

export interface DetectorParams {
  version: number;
  locales: Record<Locale, LocaleParams>;
}

/** The shipped parameters without the n-gram weights (those are one binary file per language). */
type StoredParams = {
  version: number;
  locales: Record<
    Locale,
    Omit<LocaleParams, 'ngrams' | 'lm'> & {
      ngramBias: number;
      weightScale: number;
      /** Tokens the word model counted; its counts are `<locale>.lm.bin`. */
      lmTotal?: number;
    }
  >;
};

const shippedDir = new URL('./params/', import.meta.url);

/** Int16 with one scale per language: a quarter of the size of float32, no loss that shows. */
export function encodeWeights(weights: Float32Array): { bytes: Buffer; scale: number } {
  let max = 0;
  for (const w of weights) max = Math.max(max, Math.abs(w));
  const scale = max > 0 ? max / 32767 : 1;
  const out = new Int16Array(weights.length);
  for (let i = 0; i < weights.length; i++) out[i] = Math.round(weights[i]! / scale);
  const bytes = Buffer.alloc(out.length * 2);
  out.forEach((v, i) => bytes.writeInt16LE(v, i * 2));
  return { bytes, scale };
}

function decodeWeights(bytes: Buffer, scale: number): Float32Array {
  if (bytes.length !== bucketCount * 2) throw new Error('detector weights have the wrong size');
  const out = new Float32Array(bucketCount);
  for (let i = 0; i < bucketCount; i++) out[i] = bytes.readInt16LE(i * 2) * scale;
  return out;
}

function decodeCounts(bytes: Buffer): Uint16Array {
  const length = lmTables << lmBits;
  if (bytes.length !== length * 2) throw new Error('detector word model has the wrong size');
  const out = new Uint16Array(length);
  for (let i = 0; i < length; i++) out[i] = bytes.readUInt16LE(i * 2);
  return out;
}

export function saveParams(
  params: DetectorParams,
  dir: URL = new URL('./params/', import.meta.url),
) {
  fs.mkdirSync(dir, { recursive: true });
  const stored: StoredParams = { version: params.version, locales: {} as StoredParams['locales'] };
  for (const locale of ['zh', 'en'] as const) {
    const { ngrams, lm, ...rest } = params.locales[locale];
    const { bytes, scale } = encodeWeights(ngrams.weights);
    fs.writeFileSync(new URL(`${locale}.bin`, dir), bytes);
    stored.locales[locale] = { ...rest, ngramBias: ngrams.bias, weightScale: scale };
    const lmFile = new URL(`${locale}.lm.bin`, dir);
    if (lm) {
      const counts = Buffer.alloc(lm.counts.length * 2);
      lm.counts.forEach((v, i) => counts.writeUInt16LE(v, i * 2));
      fs.writeFileSync(lmFile, counts);
      stored.locales[locale].lmTotal = lm.total;
    } else {
      fs.rmSync(lmFile, { force: true });
    }
  }
  fs.writeFileSync(new URL('detector.json', dir), JSON.stringify(stored, null, 2) + '\n');
}

let loaded: DetectorParams | null = null;

/** Reads parameters written by `saveParams`. */
export function loadParams(dir: URL): DetectorParams {
  const stored = JSON.parse(fs.readFileSync(new URL('detector.json', dir), 'utf8')) as StoredParams;
  const locales = {} as Record<Locale, LocaleParams>;
  for (const locale of ['zh', 'en'] as const) {
    const { ngramBias, weightScale, lmTotal, ...rest } = stored.locales[locale];
    locales[locale] = {
      ...rest,
      ngrams: {
        weights: decodeWeights(fs.readFileSync(new URL(`${locale}.bin`, dir)), weightScale),
        bias: ngramBias,
      },
    };
    if (lmTotal !== undefined) {
      locales[locale].lm = {
        counts: decodeCounts(fs.readFileSync(new URL(`${locale}.lm.bin`, dir))),
        total: lmTotal,
      };
    }
  }
  return { version: stored.version, locales };
}

/** The shipped parameters, read once per process (each worker at its start). */
export function detectorParams(): DetectorParams {
  return (loaded ??= loadParams(shippedDir));
}

/**
 * One sentence as the model sees it: the sum of its n-grams' weights and their number, and
 * (English) what the word model reads of it (`predictability`'s per-sentence figures).
 */
export interface SentenceEvidence {
  sum: number;
  count: number;
  length: number;
  words?: readonly number[];
}

/** Sums the weights of the buckets pushed into it, without keeping them. */
export class EvidenceSum {
  sum = 0;
  count = 0;
  constructor(private readonly weights: Float32Array) {}
  push(bucket: number): void {
    this.sum += this.weights[bucket]!;
    this.count++;
  }
}

export function evidenceOf(
  weights: Float32Array,
  buckets: readonly number[],
  length: number,
): SentenceEvidence {
  let sum = 0;
  for (const b of buckets) sum += weights[b]!;
  return { sum, count: buckets.length, length };
}

/** The n-gram logit of a run of sentences read as one text. */
export function ngramLogit(
  bias: number,
  parts: readonly SentenceEvidence[],
  from = 0,
  to = parts.length,
): number {
  let sum = 0;
  let count = 0;
  for (let i = from; i < to; i++) {
    sum += parts[i]!.sum;
    count += parts[i]!.count;
  }
  return bias + sum / Math.sqrt(Math.max(1, count));
}

export function documentLogit(
  p: Pick<LocaleParams, 'stack'>,
  zNgrams: number,
  dimensions: Record<DimensionKey, number>,
  style: readonly number[],
): number {
  const w = p.stack.weights;
  let z = p.stack.bias + w[0]! * zNgrams;
  dimensionKeys.forEach((k, i) => (z += w[i + 1]! * (dimensions[k] / 100 - 0.5)));
  const from = dimensionKeys.length + 1;
  for (let i = from; i < w.length; i++) z += w[i]! * (style[i - from] ?? 0);
  return z;
}

/** The sentences around `i` (itself included) until they hold `length` letters or words. */
export function windowOf(
  parts: readonly SentenceEvidence[],
  i: number,
  length: number,
): [number, number] {
  let from = i;
  let to = i + 1;
  let size = parts[i]!.length;
  while (size < length && (from > 0 || to < parts.length)) {
    if (from > 0) size += parts[--from]!.length;
    if (to < parts.length && size < length) size += parts[to++]!.length;
  }
  return [from, to];
}

/**
 * How many times the window's length the two wider windows gather: each reads its own trade of
 * evidence against reach, and the sentence model weighs them.
 */
export const wideWindowFactors = [2, 3] as const;

/**
 * Where the sentences `from`..`to` most plausibly change hands: the split into two runs whose
 * n-grams' mean weights differ most, weighed by how much evidence each run holds (a two-sample
 * t-like statistic). `to` when no split leaves n-grams on both sides.
 */
function changePoint(sums: readonly number[], counts: readonly number[], from: number, to: number) {
  let best = 0;
  let at = to;
  for (let k = from + 1; k < to; k++) {
    const left = counts[k]! - counts[from]!;
    const right = counts[to]! - counts[k]!;
    if (left === 0 || right === 0) continue;
    const t =
      Math.abs((sums[k]! - sums[from]!) / left - (sums[to]! - sums[k]!) / right) *
      Math.sqrt((left * right) / (left + right));
    if (t > best) {
      best = t;
      at = k;
    }
  }
  return at;
}

/**
 * The document cut at its `changePoint`, and each side at its own: up to four runs, so a passage
 * of another hand inside a text is set apart as well as a text that switches once. The start of
 * each run, then `parts.length`.
 */
export function runsOf(sums: readonly number[], counts: readonly number[]): number[] {
  const n = sums.length - 1;
  const middle = changePoint(sums, counts, 0, n);
  const cuts = [0, changePoint(sums, counts, 0, middle), middle];
  if (middle < n) cuts.push(changePoint(sums, counts, middle, n));
  cuts.push(n);
  return cuts.filter((c, i) => i === 0 || c > cuts[i - 1]!);
}

/**
 * A two-state (human / model) hidden Markov chain over a document's sentences. A sentence's
 * evidence is a log-likelihood ratio, linear in its n-gram sum and count and in its word-model
 * figures; less `centring` times the document's mean evidence per n-gram, so that a hand is read
 * against the rest of its document. The hand changes before a sentence with chance `switchRate`.
 */
export interface HandChain {
  /** Weights of the n-gram sum, the n-gram count, then each of `SentenceEvidence.words`. */
  emission: number[];
  bias: number;
  centring: number;
  switchRate: number;
}

function logAddExp(a: number, b: number): number {
  const m = Math.max(a, b);
  return m + Math.log1p(Math.exp(-Math.abs(a - b)));
}

/**
 * A message's log-odds `f` carried across one step of the chain, staying with log-chance
 * `stay` and changing hands with `change`: bounded by ±(stay − change), so no run of evidence
 * on one side outweighs a clear turn beyond it.
 */
function carried(f: number, stay: number, change: number): number {
  return logAddExp(stay + f, change) - logAddExp(change + f, stay);
}

/**
 * Forward–backward in log-odds (model over human), linear in the number of sentences: for each
 * sentence, the evidence of itself and those before it (`forward`), and of those after it
 * (`backward`); their sum is its posterior log-odds. `llr` is each sentence's own evidence,
 * `change` the chance that the hand changes between two sentences.
 */
export function handPosterior(
  llr: readonly number[],
  change: number,
): { forward: number[]; backward: number[] } {
  const n = llr.length;
  const c = Math.min(0.5, Math.max(1e-9, change));
  const [stay, turn] = [Math.log1p(-c), Math.log(c)];
  const forward = new Array<number>(n);
  const backward = new Array<number>(n).fill(0);
  for (let t = 0; t < n; t++) {
    forward[t] = llr[t]! + (t > 0 ? carried(forward[t - 1]!, stay, turn) : 0);
  }
  for (let t = n - 2; t >= 0; t--) {
    backward[t] = carried(llr[t + 1]! + backward[t + 1]!, stay, turn);
  }
  return { forward, backward };
}

/** Each sentence's evidence under `chain`; none for a sentence without n-grams. */
function chainEvidence(chain: HandChain, parts: readonly SentenceEvidence[]): number[] {
  const [sum = 0, count = 0, ...words] = chain.emission;
  let total = 0;
  let grams = 0;
  const llr = parts.map((s) => {
    if (s.count === 0) return 0;
    let e = chain.bias + sum * s.sum + count * s.count;
    words.forEach((w, k) => (e += w * (s.words?.[k] ?? 0)));
    total += e;
    grams += s.count;
    return e;
  });
  const mean = total / Math.max(1, grams);
  return parts.map((s, i) => (s.count === 0 ? 0 : llr[i]! - chain.centring * mean * s.count));
}

/** What the sentence inputs are read with. */
export type SentenceReader = Pick<LocaleParams, 'ngrams' | 'windowLength'> & {
  sentence: Pick<LocaleParams['sentence'], 'chain'>;
};

/**
 * What the sentence model reads of each sentence: its window's n-gram logit, its own, the
 * document's, the first wider window's, that of its run (`runsOf`), the second wider window's,
 * then what the hand chain (`handPosterior`) gathers for it from itself and the sentences before
 * it, and from those after it.
 */
export function sentenceInputs(
  p: SentenceReader,
  parts: readonly SentenceEvidence[],
  zDocument: number,
): [
  window: number,
  own: number,
  document: number,
  wide: number,
  run: number,
  wider: number,
  before: number,
  after: number,
][] {
  // Prefix sums keep the windows linear in the number of sentences.
  const sums = [0];
  const counts = [0];
  for (const part of parts) {
    sums.push(sums[sums.length - 1]! + part.sum);
    counts.push(counts[counts.length - 1]! + part.count);
  }
  const bias = p.ngrams.bias;
  const between = (from: number, to: number) =>
    bias + (sums[to]! - sums[from]!) / Math.sqrt(Math.max(1, counts[to]! - counts[from]!));
  const cuts = runsOf(sums, counts);
  const { chain } = p.sentence;
  const { forward, backward } = handPosterior(chainEvidence(chain, parts), chain.switchRate);
  let run = 0;
  return parts.map((part, i) => {
    while (i >= cuts[run + 1]!) run++;
    return [
      between(...windowOf(parts, i, p.windowLength)),
      bias + part.sum / Math.sqrt(Math.max(1, part.count)),
      zDocument,
      between(...windowOf(parts, i, wideWindowFactors[0] * p.windowLength)),
      between(cuts[run]!, cuts[run + 1]!),
      between(...windowOf(parts, i, wideWindowFactors[1] * p.windowLength)),
      forward[i]!,
      backward[i]!,
    ];
  });
}

export function sentenceLogits(
  p: Pick<LocaleParams, 'sentence'>,
  inputs: ReturnType<typeof sentenceInputs>,
): number[] {
  const { weights, bias } = p.sentence;
  return inputs.map((row) => row.reduce((z, v, k) => z + (weights[k] ?? 0) * v, bias));
}

export function probability(c: { slope: number; intercept: number }, z: number): number {
  return sigmoid(c.slope * z + c.intercept);
}
