/**
 * A small word language model learnt from the training texts, read as a measure of how
 * predictable a text is: model-written prose tends to take the likely next word. Trigrams with
 * interpolated absolute discounting down to add-half unigrams, every count in hashed tables of one
 * size, so the model is a fixed number of 16-bit counters whatever it was trained on.
 */
export const lmBits = 18;
const size = 1 << lmBits;
const mask = size - 1;
const ceiling = 0xffff;
const discount = 0.75;

// The tables, each `size` counters, in this order in `LanguageModel.counts`.
const uni = 0;
const bi = 1;
const biContext = 2;
const biTypes = 3;
const biFirst = 4;
const biTenth = 5;
const tri = 6;
const triContext = 7;
const triTypes = 8;
export const lmTables = 9;

export interface LanguageModel {
  counts: Uint16Array;
  /** Tokens counted. */
  total: number;
}

const fnvPrime = 0x01000193;
const mix = (h: number, v: number) => Math.imul(h ^ v, fnvPrime) >>> 0;
const seeds = [1, 2, 3, 4, 5].map((k) => mix(0x811c9dc5, 0x4c4d00 + k));
// Before a sentence's first word: two marks no word hashes to in practice.
const start1 = 0x1;
const start2 = 0x2;

const uniAt = (w: number) => mix(seeds[0]!, w) & mask;
const biAt = (v: number, w: number) => mix(mix(seeds[1]!, v), w) & mask;
const biContextAt = (v: number) => mix(seeds[2]!, v) & mask;
const triAt = (u: number, v: number, w: number) => mix(mix(mix(seeds[3]!, u), v), w) & mask;
const triContextAt = (u: number, v: number) => mix(mix(seeds[4]!, u), v) & mask;

/**
 * Counts the sentences of `texts`, each a list of its sentences' tokens (`englishTokens`).
 * Deterministic.
 */
export function trainLanguageModel(texts: Iterable<readonly (readonly number[])[]>): LanguageModel {
  const counts = new Uint16Array(lmTables * size);
  const bump = (table: number, at: number): number => {
    const k = table * size + at;
    const before = counts[k]!;
    if (before < ceiling) counts[k] = before + 1;
    return before;
  };
  // Which continuation buckets each bigram context has, to rank them once all is counted.
  const continuations = new Map<number, Set<number>>();
  let total = 0;
  for (const sentences of texts) {
    for (const tokens of sentences) {
      let u = start1;
      let v = start2;
      for (const w of tokens) {
        total++;
        bump(uni, uniAt(w));
        const b = biAt(v, w);
        const bc = biContextAt(v);
        if (bump(bi, b) === 0) bump(biTypes, bc);
        bump(biContext, bc);
        let set = continuations.get(bc);
        if (!set) continuations.set(bc, (set = new Set()));
        set.add(b);
        const tc = triContextAt(u, v);
        if (bump(tri, triAt(u, v, w)) === 0) bump(triTypes, tc);
        bump(triContext, tc);
        u = v;
        v = w;
      }
    }
  }
  // The highest count among a context's continuations and the tenth highest (the lowest when
  // there are fewer): a word counted at least that often is the model's first or in its ten.
  for (const [bc, set] of continuations) {
    const sorted = [...set].map((b) => counts[bi * size + b]!).sort((a, b) => b - a);
    counts[biFirst * size + bc] = sorted[0]!;
    counts[biTenth * size + bc] = sorted[Math.min(9, sorted.length - 1)]!;
  }
  return { counts, total };
}

/** What the document habits read of predictability, in this order. */
export const predictabilityNames = [
  'logProbability',
  'logProbabilitySpread',
  'firstChoice',
  'topTen',
  'sentenceSpread',
  'unseenPairs',
] as const;

/**
 * Per token of the document: the mean and spread of its log-probability, and the share of tokens
 * that are the model's most likely next word, or among its ten most likely, after the word before
 * (how much the context adds over a word's frequency alone learns the source more than the
 * writer, so it is left out); then how much the sentences' mean
 * log-probabilities vary (sentences of three tokens or more), and the share of tokens whose pair
 * with the word before was never seen. Each sentence's own figures go into `perSentence` when it
 * is given: the sum of its tokens' log-probabilities, their number, and how many are the most
 * likely next word and how many follow a word they were never seen after.
 */
export function predictability(
  lm: LanguageModel,
  sentences: readonly { readonly tokens: readonly number[] }[],
  perSentence?: number[][],
): number[] {
  const c = lm.counts;
  const at = (table: number, k: number) => c[table * size + k]!;
  const unigramDenominator = lm.total + 0.5 * size;
  let n = 0;
  let sum = 0;
  let squares = 0;
  let first = 0;
  let ten = 0;
  let sentenceSum = 0;
  let sentenceSquares = 0;
  let sentenceCount = 0;
  let unseen = 0;
  for (const { tokens } of sentences) {
    let own = 0;
    const [firstBefore, unseenBefore] = [first, unseen];
    let u = start1;
    let v = start2;
    for (const w of tokens) {
      const pUni = (at(uni, uniAt(w)) + 0.5) / unigramDenominator;
      // Shared buckets can leave a context with a total but no distinct continuation: the
      // floor of one keeps every probability above zero.
      const bc = biContextAt(v);
      const seen = at(bi, biAt(v, w));
      const biTotal = at(biContext, bc);
      const pBi = biTotal
        ? (Math.max(seen - discount, 0) + discount * Math.max(1, at(biTypes, bc)) * pUni) / biTotal
        : pUni;
      const tc = triContextAt(u, v);
      const triTotal = at(triContext, tc);
      const pTri = triTotal
        ? (Math.max(at(tri, triAt(u, v, w)) - discount, 0) +
            discount * Math.max(1, at(triTypes, tc)) * pBi) /
          triTotal
        : pBi;
      const lp = Math.log(pTri);
      n++;
      sum += lp;
      squares += lp * lp;
      if (seen > 0 && seen >= at(biFirst, bc)) first++;
      if (seen > 0 && seen >= at(biTenth, bc)) ten++;
      if (seen === 0) unseen++;
      own += lp;
      u = v;
      v = w;
    }
    perSentence?.push([own, tokens.length, first - firstBefore, unseen - unseenBefore]);
    if (tokens.length >= 3) {
      const m = own / tokens.length;
      sentenceSum += m;
      sentenceSquares += m * m;
      sentenceCount++;
    }
  }
  if (n === 0) return predictabilityNames.map(() => 0);
  const mean = sum / n;
  const sentenceMean = sentenceSum / Math.max(1, sentenceCount);
  return [
    mean,
    Math.sqrt(Math.max(0, squares / n - mean * mean)),
    first / n,
    ten / n,
    Math.sqrt(
      Math.max(0, sentenceSquares / Math.max(1, sentenceCount) - sentenceMean * sentenceMean),
    ),
    unseen / n,
  ];
}
