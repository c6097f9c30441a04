/**
 * Learning the detector's parameters from labelled texts. Deterministic: the same texts in the
 * same order give the same parameters.
 */
import { scorers, type Document } from '../dimensions.ts';
import { sentenceFeatures } from '../features.ts';
import { segment } from '../segment.ts';
import { dimensionKeys, type DimensionKey, type Locale } from '../types.ts';
import { bucketCount } from './grams.ts';
import { bucketsOf, readWords } from './judge.ts';
import { trainLanguageModel, type LanguageModel } from './lm.ts';
import { evidenceStyle, styleOf } from './style.ts';
import {
  dot,
  sparseOf,
  trainDense,
  groupEvenness,
  trainNaiveBayesLinear,
  trainScaledLinear,
  defaultTrainOptions,
  type LinearModel,
  type Sample,
  type TrainOptions,
  type SparseVector,
} from './logistic.ts';
import {
  documentLogit,
  evidenceOf,
  ngramLogit,
  sentenceInputs,
  type HandChain,
  type LocaleParams,
  type SentenceEvidence,
  type SentenceReader,
} from './model.ts';

/** A labelled text, measured once: what the model reads of it does not depend on the weights. */
export interface PreparedText {
  label: 0 | 1;
  /** Texts of one group (a source and genre) are paired when mixed documents are built. */
  group: string;
  /** Tokens: English words for the word model (`englishTokens`), none for Chinese. */
  sentences: { buckets: number[]; length: number; tokens: number[] }[];
  dimensions: Record<DimensionKey, number>;
  /** `styleOf` the text. */
  style: number[];
  x: SparseVector;
}

export function prepare(text: string, locale: Locale, label: 0 | 1, group: string): PreparedText {
  const paragraphs = segment(text, locale);
  const sentences = sentenceFeatures(text, paragraphs, locale);
  const doc: Document = { text, locale, paragraphs, sentences };
  const dimensions = {} as Record<DimensionKey, number>;
  for (const key of dimensionKeys) dimensions[key] = scorers[key](doc).score;
  const measured = sentences.map((s) => {
    const tokens: number[] = [];
    const buckets = bucketsOf(s, locale, [] as number[], tokens);
    return { buckets, length: s.length, tokens };
  });
  return {
    label,
    group,
    sentences: measured,
    dimensions,
    style: styleOf(doc),
    x: sparseOf(measured.flatMap((s) => s.buckets)),
  };
}

/** Letters and digits for Chinese, words for English: about two or three sentences. */
export const windowLength: Record<Locale, number> = { zh: 80, en: 60 };

const innerFolds = 5;
const mean = (xs: readonly number[]) => xs.reduce((a, v) => a + v, 0) / Math.max(1, xs.length);
const logit = (p: number) => Math.log(p / (1 - p));

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

/**
 * The logistic map from logit to probability through two measured points: the logit above which
 * only `aiShare` of the human texts lie is 70, the one below which `humanShare` lie is 40. Each
 * point is the highest over the sets of human texts given (all of them, and each source with
 * enough texts to measure), so the levels keep their promise on every source seen, not only on
 * their mix: a source the detector has not seen is more like one of them than like the average.
 * `unseen` sets (a source's human texts as read by a detector that never saw that source) move
 * only the "ai" point, and only as far as keeping 99 % of each of them below it.
 */
export function anchoredCalibration(
  humanLogits: readonly (readonly number[])[],
  {
    aiShare = 0.007,
    humanShare = 0.915,
    unseen = [],
  }: { aiShare?: number; humanShare?: number; unseen?: readonly (readonly number[])[] } = {},
): { slope: number; intercept: number } {
  let high = -Infinity;
  let low = -Infinity;
  for (const set of humanLogits) {
    if (set.length === 0) continue;
    const sorted = [...set].sort((a, b) => a - b);
    high = Math.max(high, quantile(sorted, 1 - aiShare));
    low = Math.max(low, quantile(sorted, humanShare));
  }
  for (const set of unseen) {
    const sorted = [...set].sort((a, b) => a - b);
    if (sorted.length > 0) high = Math.max(high, quantile(sorted, 0.99));
  }
  if (!Number.isFinite(low)) return { slope: 1, intercept: 0 };
  const slope = high > low + 1e-6 ? (logit(0.7) - logit(0.4)) / (high - low) : 1;
  return { slope, intercept: logit(0.4) - slope * low };
}

/** Fewer human texts than this and a source's quantiles are noise: it counts only in the whole. */
const calibrationSourceSize = 50;

/**
 * Whether the "ai" level is also held on each source as a detector that never saw it reads it.
 * Chinese human texts of a source left out reach "ai" up to 2 % of the time otherwise; in English
 * they stay under 1 % without it, and it would cost about a quarter of the model texts caught.
 */
const unseenAnchored: Record<Locale, boolean> = { zh: true, en: false };

export function evidence(model: LinearModel, t: PreparedText): SentenceEvidence[] {
  return t.sentences.map((s) => evidenceOf(model.weights, s.buckets, s.length));
}

/** Every text's fold, stratified by label and group and fixed by the texts' order. */
function foldsOf(texts: readonly PreparedText[], k: number): number[] {
  const seen = new Map<string, number>();
  return texts.map((t) => {
    const key = `${t.label}/${t.group}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n % k;
  });
}

interface SentenceRow {
  row: number[];
  label: 0 | 1;
}

/** What the stack reads of a text besides its n-gram logit `z`, under the n-grams of `p`. */
function styleUnder(
  p: Pick<LocaleParams, 'ngrams' | 'windowLength'>,
  t: PreparedText,
  parts: readonly SentenceEvidence[],
  predictable: readonly number[],
  z: number,
): number[] {
  return [
    ...t.style,
    ...evidenceStyle(parts, sentenceInputs({ ...p, sentence: { chain: noChain } }, parts, z), z),
    ...predictable,
  ];
}

/**
 * A human and a model text of one group as one document, the human text set `at` sentences into
 * the model text: its sentences' rows for the sentence model.
 */
function mixedRows(
  p: SentenceReader,
  human: readonly SentenceEvidence[],
  model: readonly SentenceEvidence[],
  at: number,
): SentenceRow[] {
  const parts = [...model.slice(0, at), ...human, ...model.slice(at)];
  return rowsOf(
    p,
    parts,
    parts.map((_, i) => (i >= at && i < at + human.length ? 0 : 1)),
  );
}

function rowsOf(
  p: SentenceReader,
  parts: readonly SentenceEvidence[],
  labels: (0 | 1)[],
): SentenceRow[] {
  const inputs = sentenceInputs(p, parts, ngramLogit(p.ngrams.bias, parts));
  return parts
    .map((part, i) => ({ row: inputs[i]!, label: labels[i]!, length: part.length }))
    .filter((r) => r.length > 0)
    .map(({ row, label }) => ({ row, label }));
}

/** Pairs of (human, model) texts of the same group, in a fixed order. */
export function pairsOf<T extends { label: 0 | 1; group: string }>(texts: readonly T[]): [T, T][] {
  const byGroup = new Map<string, { human: T[]; model: T[] }>();
  for (const t of texts) {
    const g = byGroup.get(t.group) ?? { human: [], model: [] };
    (t.label === 1 ? g.model : g.human).push(t);
    byGroup.set(t.group, g);
  }
  const out: [T, T][] = [];
  for (const { human, model } of byGroup.values()) {
    for (let i = 0; i < Math.min(human.length, model.length); i++) out.push([human[i]!, model[i]!]);
  }
  return out;
}

/**
 * How each language's n-grams are learnt, whichever held up better on sources left out of
 * training. Chinese: character grams read through their naive-Bayes ratios (NB-LR). English:
 * across sources, each source's two labels weighing alike, so a source that is mostly one label
 * does not teach its topic as that label, and each gram read in proportion to how evenly the
 * sources use it.
 */
const ngramLearning: Record<Locale, 'naiveBayes' | 'acrossSources'> = {
  zh: 'naiveBayes',
  en: 'acrossSources',
};
const naiveBayesAlpha = 1;

/**
 * Weights under which a source's two labels weigh alike and each source weighs the geometric
 * mean of its own size and an equal share, so small sources count without dominating. A source
 * with texts of one label only teaches nothing about the labels.
 */
function balancedBySource<T extends { label: 0 | 1; group: string }>(
  samples: readonly T[],
): (T & { weight: number })[] {
  const count = new Map<string, number>();
  const size = new Map<string, number>();
  const key = (group: string, label: number) => `${label}/${group}`;
  for (const s of samples) {
    count.set(key(s.group, s.label), (count.get(key(s.group, s.label)) ?? 0) + 1);
    size.set(s.group, (size.get(s.group) ?? 0) + 1);
  }
  const equalShare = samples.length / size.size;
  return samples.map((s) => ({
    ...s,
    weight: count.has(key(s.group, 1 - s.label))
      ? Math.sqrt(size.get(s.group)! * equalShare) / (2 * count.get(key(s.group, s.label))!)
      : 0,
  }));
}

export function fitNgrams(
  samples: readonly (Sample & { group: string })[],
  locale: Locale,
  options: TrainOptions,
): LinearModel {
  if (ngramLearning[locale] === 'naiveBayes') {
    return trainNaiveBayesLinear(samples, bucketCount, options, naiveBayesAlpha);
  }
  const groups = [...new Set(samples.map((s) => s.group))]
    .sort()
    .map((g) => samples.filter((s) => s.group === g));
  const evenness = groupEvenness(groups, bucketCount);
  return trainScaledLinear(balancedBySource(samples), bucketCount, options, evenness);
}

/**
 * How the hand chain reads each language: the share of the document's mean evidence taken off
 * each sentence's (Chinese sources differ in level more than a passage differs from its
 * document), the chance per sentence that the hand changes, and how far the fitted evidence is
 * tempered: a document's sentences share its topic, so they are not independent witnesses.
 */
const handChains: Record<Locale, Pick<HandChain, 'centring' | 'switchRate'> & { temper: number }> =
  {
    zh: { centring: 1, switchRate: 0.05, temper: 1 },
    en: { centring: 0, switchRate: 0.1, temper: 0.5 },
  };

/** The chain's own inputs are left out while the figures it reads are still being gathered. */
const noChain: HandChain = { emission: [], bias: 0, centring: 0, switchRate: 0.5 };

/**
 * The sentences' evidence as a logistic fit on their n-gram sum and count (and word-model
 * figures), read alone, the two labels weighing alike: a log-likelihood ratio. The features are
 * scaled for the descent and the scale folded back.
 */
function fitEmission(
  texts: readonly { parts: readonly SentenceEvidence[]; label: 0 | 1 }[],
): Pick<HandChain, 'emission' | 'bias'> {
  const rows: number[][] = [];
  const labels: (0 | 1)[] = [];
  for (const { parts, label } of texts) {
    for (const s of parts) {
      if (s.count === 0) continue;
      rows.push([s.sum, s.count, ...(s.words ?? [])]);
      labels.push(label);
    }
  }
  const width = rows[0]?.length ?? 0;
  const spread = Array.from({ length: width }, (_, k) =>
    Math.max(1e-9, Math.sqrt(mean(rows.map((r) => r[k]! ** 2)))),
  );
  const fit = trainDense(
    rows.map((r) => r.map((v, k) => v / spread[k]!)),
    labels,
    { steps: 400, rate: 0.5, l2: 1e-4, nonNegative: [] },
  );
  return { emission: fit.weights.map((w, k) => w / spread[k]!), bias: fit.bias };
}

/** Learns one language's parameters from its prepared texts. */
export function trainLocale(
  texts: readonly PreparedText[],
  locale: Locale,
  options = defaultTrainOptions,
): LocaleParams {
  const folds = foldsOf(texts, innerFolds);
  const zOut = new Array<number>(texts.length).fill(0);
  const styles: number[][] = texts.map((t) => t.style);
  // Each fold's sentence evidence, read by the model learnt without it, for the sentence model.
  const heldOut: {
    p: Pick<LocaleParams, 'ngrams' | 'windowLength'>;
    pairs: [readonly SentenceEvidence[], readonly SentenceEvidence[]][];
    single: { parts: readonly SentenceEvidence[]; label: 0 | 1 }[];
  }[] = [];
  // English texts are also read by a word model, learnt like the n-grams without the fold it reads.
  const wordModel = (from: readonly PreparedText[]): LanguageModel | undefined =>
    locale === 'en'
      ? trainLanguageModel(from.map((t) => t.sentences.map((s) => s.tokens)))
      : undefined;
  for (let f = 0; f < innerFolds; f++) {
    const model = fitNgrams(
      texts.filter((_, i) => folds[i] !== f),
      locale,
      options,
    );
    const inFold = texts.filter((_, i) => folds[i] === f);
    const lm = wordModel(texts.filter((_, i) => folds[i] !== f));
    texts.forEach((t, i) => {
      if (folds[i] === f) zOut[i] = dot(model, t.x);
    });
    const p = { ngrams: model, windowLength: windowLength[locale] };
    // Each held-out text's sentence evidence, and (English) its predictability under the fold's
    // word model, read once for its own rows and for the documents it is mixed into.
    const reads = new Map(
      inFold.map((t) => [t, readWords(lm, evidence(model, t), t.sentences)] as const),
    );
    const fold: (typeof heldOut)[number] = { p, pairs: [], single: [] };
    heldOut.push(fold);
    for (const [h, m] of pairsOf(inFold)) fold.pairs.push([reads.get(h)!.read, reads.get(m)!.read]);
    texts.forEach((t, i) => {
      if (folds[i] !== f) return;
      const { read: parts, predictable } = reads.get(t)!;
      styles[i] = styleUnder(p, t, parts, predictable, zOut[i]!);
      fold.single.push({ parts, label: t.label });
    });
  }
  const { temper, ...reading } = handChains[locale];
  const fitted = fitEmission(heldOut.flatMap((fold) => fold.single));
  const chain: HandChain = {
    emission: fitted.emission.map((w) => w * temper),
    bias: fitted.bias * temper,
    ...reading,
  };
  const sentenceRows: SentenceRow[] = [];
  for (const fold of heldOut) {
    const p = { ...fold.p, sentence: { chain } };
    for (const [human, rest] of fold.pairs) {
      // A text that switches hands once, and a passage of another hand inside a text.
      sentenceRows.push(...mixedRows(p, human, rest, 0));
      const half = Math.floor(rest.length / 2);
      if (half > 0) sentenceRows.push(...mixedRows(p, human, rest, half));
    }
    for (const { parts, label } of fold.single) {
      sentenceRows.push(
        ...rowsOf(
          p,
          parts,
          parts.map(() => label),
        ),
      );
    }
  }

  // The habits are standardised for the descent and the scaling folded back into the weights.
  const width = styles[0]?.length ?? 0;
  const centre = Array.from({ length: width }, (_, k) => mean(styles.map((r) => r[k]!)));
  const spread = Array.from({ length: width }, (_, k) =>
    Math.max(1e-6, Math.sqrt(mean(styles.map((r) => (r[k]! - centre[k]!) ** 2)))),
  );
  const stackRows = texts.map((t, i) => [
    zOut[i]!,
    ...dimensionKeys.map((k) => t.dimensions[k] / 100 - 0.5),
    ...centre.map((c, k) => (styles[i]![k]! - c) / spread[k]!),
  ]);
  const labels = texts.map((t) => t.label);
  const scaled = trainDense(stackRows, labels, {
    steps: 600,
    rate: 0.5,
    l2: 1e-3,
    nonNegative: stackRows[0]?.map((_, k) => k <= dimensionKeys.length) ?? [],
  });
  const from = dimensionKeys.length + 1;
  const stack = {
    weights: scaled.weights.map((w, k) => (k < from ? w : w / spread[k - from]!)),
    bias:
      scaled.bias - centre.reduce((a, c, k) => a + (scaled.weights[from + k]! * c) / spread[k]!, 0),
  };
  const sentence = {
    ...trainDense(
      sentenceRows.map((r) => r.row),
      sentenceRows.map((r) => r.label),
      // The document's weight may turn negative: a sentence that stands out from its document.
      {
        steps: 400,
        rate: 0.5,
        l2: 1e-3,
        nonNegative: sentenceRows[0]?.row.map((_, k) => k !== 2) ?? [],
      },
    ),
    chain,
  };

  const final = fitNgrams(texts, locale, options);
  const partial: LocaleParams = {
    ngrams: final,
    stack,
    sentence,
    calibration: { slope: 1, intercept: 0 },
    sentenceCalibration: { slope: 1, intercept: 0 },
    windowLength: windowLength[locale],
  };
  const lm = wordModel(texts);
  if (lm) partial.lm = lm;
  const humanDocs = new Map<string, number[]>();
  texts.forEach((t, i) => {
    if (t.label === 1) return;
    const list = humanDocs.get(t.group) ?? [];
    list.push(documentLogit(partial, zOut[i]!, t.dimensions, styles[i]!));
    humanDocs.set(t.group, list);
  });
  const sources = [...humanDocs.values()];
  // Each source's human texts as a detector that never saw that source reads them.
  const unseen: number[][] = [];
  for (const group of unseenAnchored[locale] ? humanDocs.keys() : []) {
    const from = texts.filter((t) => t.group !== group);
    const own = texts.filter((t) => t.group === group && t.label === 0);
    if (own.length < calibrationSourceSize || from.length === 0) continue;
    const model = fitNgrams(from, locale, options);
    const lmOut = wordModel(from);
    const p = { ngrams: model, windowLength: windowLength[locale] };
    unseen.push(
      own.map((t) => {
        const z = dot(model, t.x);
        const { read, predictable } = readWords(lmOut, evidence(model, t), t.sentences);
        return documentLogit(partial, z, t.dimensions, styleUnder(p, t, read, predictable, z));
      }),
    );
  }
  const humanSentences = sentenceRows
    .filter((r) => r.label === 0)
    .map((r) => sentence.bias + r.row.reduce((a, v, k) => a + v * sentence.weights[k]!, 0));
  return {
    ...partial,
    calibration: anchoredCalibration(
      [sources.flat(), ...sources.filter((s) => s.length >= calibrationSourceSize)],
      { unseen },
    ),
    sentenceCalibration: anchoredCalibration([humanSentences], { aiShare: 0.01, humanShare: 0.9 }),
  };
}
