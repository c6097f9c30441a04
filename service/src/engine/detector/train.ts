/**
 * Learning the detector's parameters from labelled texts. Deterministic: the same texts in the
 * same order give the same parameters.
 */
import { scorers, type Document } from '../dimensions.ts';
import { sentenceFeatures } from '../features.ts';
import { segment } from '../segment.ts';
import { dimensionKeys, type DimensionKey, type Locale } from '../types.ts';
import { bucketCount } from './grams.ts';
import { bucketsOf } from './judge.ts';
import {
  dot,
  sparseOf,
  trainDense,
  trainLinear,
  defaultTrainOptions,
  type LinearModel,
  type SparseVector,
} from './logistic.ts';
import {
  documentLogit,
  evidenceOf,
  ngramLogit,
  sentenceInputs,
  type LocaleParams,
  type SentenceEvidence,
} from './model.ts';

/** A labelled text, measured once: what the model reads of it does not depend on the weights. */
export interface PreparedText {
  label: 0 | 1;
  /** Texts of one group (a source and genre) are paired when mixed documents are built. */
  group: string;
  sentences: { buckets: number[]; length: number }[];
  dimensions: Record<DimensionKey, number>;
  x: SparseVector;
}

export function prepare(text: string, locale: Locale, label: 0 | 1, group: string): PreparedText {
  const paragraphs = segment(text, locale);
  const sentences = sentenceFeatures(text, paragraphs, locale);
  const doc: Document = { text, locale, paragraphs, sentences };
  const dimensions = {} as Record<DimensionKey, number>;
  for (const key of dimensionKeys) dimensions[key] = scorers[key](doc).score;
  const measured = sentences.map((s) => ({
    buckets: bucketsOf(s, locale, [] as number[]),
    length: s.length,
  }));
  return {
    label,
    group,
    sentences: measured,
    dimensions,
    x: sparseOf(measured.flatMap((s) => s.buckets)),
  };
}

/** Letters and digits for Chinese, words for English: about two or three sentences. */
export const windowLength: Record<Locale, number> = { zh: 80, en: 60 };

const innerFolds = 5;
const logit = (p: number) => Math.log(p / (1 - p));

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

/**
 * The logistic map from logit to probability through two measured points: the logit above which
 * only `aiShare` of the human texts lie is 70, the one below which `humanShare` lie is 40. So the
 * levels keep their promise on texts like the held-out ones: few human texts reach "ai", most
 * stay "human".
 */
export function anchoredCalibration(
  humanLogits: readonly number[],
  aiShare = 0.007,
  humanShare = 0.915,
): { slope: number; intercept: number } {
  const sorted = [...humanLogits].sort((a, b) => a - b);
  const high = quantile(sorted, 1 - aiShare);
  const low = quantile(sorted, humanShare);
  const slope = high > low + 1e-6 ? (logit(0.7) - logit(0.4)) / (high - low) : 1;
  return { slope, intercept: logit(0.4) - slope * low };
}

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

/** Human then model text of one group, as one document: its sentences' rows for the sentence model. */
function mixedRows(
  p: Pick<LocaleParams, 'ngrams' | 'windowLength'>,
  human: SentenceEvidence[],
  model: SentenceEvidence[],
): SentenceRow[] {
  const parts = [...human, ...model];
  return rowsOf(
    p,
    parts,
    parts.map((_, i) => (i < human.length ? 0 : 1)),
  );
}

function rowsOf(
  p: Pick<LocaleParams, 'ngrams' | 'windowLength'>,
  parts: SentenceEvidence[],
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

/** Learns one language's parameters from its prepared texts. */
export function trainLocale(
  texts: readonly PreparedText[],
  locale: Locale,
  options = defaultTrainOptions,
): LocaleParams {
  const folds = foldsOf(texts, innerFolds);
  const zOut = new Array<number>(texts.length).fill(0);
  const sentenceRows: SentenceRow[] = [];
  for (let f = 0; f < innerFolds; f++) {
    const model = trainLinear(
      texts.filter((_, i) => folds[i] !== f).map((t) => ({ x: t.x, label: t.label })),
      bucketCount,
      options,
    );
    const inFold = texts.filter((_, i) => folds[i] === f);
    texts.forEach((t, i) => {
      if (folds[i] === f) zOut[i] = dot(model, t.x);
    });
    const p = { ngrams: model, windowLength: windowLength[locale] };
    for (const [h, m] of pairsOf(inFold)) {
      sentenceRows.push(...mixedRows(p, evidence(model, h), evidence(model, m)));
    }
    for (const t of inFold) {
      const parts = evidence(model, t);
      sentenceRows.push(
        ...rowsOf(
          p,
          parts,
          parts.map(() => t.label),
        ),
      );
    }
  }

  const stackRows = texts.map((t, i) => [
    zOut[i]!,
    ...dimensionKeys.map((k) => t.dimensions[k] / 100 - 0.5),
  ]);
  const labels = texts.map((t) => t.label);
  const stack = trainDense(stackRows, labels, {
    steps: 600,
    rate: 0.5,
    l2: 1e-3,
    nonNegative: stackRows[0]?.map(() => true) ?? [],
  });
  const sentence = trainDense(
    sentenceRows.map((r) => r.row),
    sentenceRows.map((r) => r.label),
    { steps: 400, rate: 0.5, l2: 1e-3, nonNegative: [true, true, true] },
  );

  const final = trainLinear(
    texts.map((t) => ({ x: t.x, label: t.label })),
    bucketCount,
    options,
  );
  const partial: LocaleParams = {
    ngrams: final,
    stack,
    sentence,
    calibration: { slope: 1, intercept: 0 },
    sentenceCalibration: { slope: 1, intercept: 0 },
    windowLength: windowLength[locale],
  };
  const humanDocs = texts
    .map((t, i) => documentLogit(partial, zOut[i]!, t.dimensions))
    .filter((_, i) => texts[i]!.label === 0);
  const humanSentences = sentenceRows
    .filter((r) => r.label === 0)
    .map((r) => sentence.bias + r.row.reduce((a, v, k) => a + v * sentence.weights[k]!, 0));
  return {
    ...partial,
    calibration: anchoredCalibration(humanDocs),
    sentenceCalibration: anchoredCalibration(humanSentences, 0.01, 0.9),
  };
}
