import type { Document } from '../dimensions.ts';
import type { SentenceFeatures } from '../features.ts';
import { dimensionKeys, type DimensionKey, type Locale } from '../types.ts';
import { sentenceBuckets, type BucketSink } from './grams.ts';
import { predictability, type LanguageModel } from './lm.ts';
import { evidenceStyle, styleOf } from './style.ts';
import {
  detectorParams,
  documentLogit,
  EvidenceSum,
  ngramLogit,
  probability,
  sentenceInputs,
  sentenceLogits,
  type LocaleParams,
  type SentenceEvidence,
} from './model.ts';

/** A sentence's buckets into `out`; English words' hashes into `tokens` when it is given. */
export function bucketsOf<T extends BucketSink>(
  s: SentenceFeatures,
  locale: Locale,
  out: T,
  tokens?: number[],
): T {
  sentenceBuckets(s.text, locale, out, locale === 'zh' ? s.words : undefined, tokens);
  return out;
}

export interface Judgement {
  /** Probability × 100 that a model wrote the text, unrounded. */
  aiScore: number;
  logit: number;
  sentenceScores: number[];
}

/** What is measured of a document besides its n-grams. */
export interface Measured {
  dimensions: Record<DimensionKey, number>;
  /** `styleOf` the document. */
  style: readonly number[];
  /** Each sentence's word tokens (`englishTokens`; English only, else empty). */
  sentences: readonly { readonly tokens: readonly number[] }[];
}

/**
 * Under a word model (English): each sentence's evidence with its word figures, and the
 * document's predictability habits, from one pass. Without one, the evidence as it is.
 */
export function readWords(
  lm: LanguageModel | undefined,
  parts: readonly SentenceEvidence[],
  sentences: Measured['sentences'],
): { read: readonly SentenceEvidence[]; predictable: number[] } {
  if (!lm) return { read: parts, predictable: [] };
  const words: number[][] = [];
  const predictable = predictability(lm, sentences, words);
  return { read: parts.map((s, i) => ({ ...s, words: words[i] })), predictable };
}

export function judgeEvidence(
  p: LocaleParams,
  parts: readonly SentenceEvidence[],
  measured: Measured,
): Judgement {
  const zNgrams = ngramLogit(p.ngrams.bias, parts);
  const { read, predictable } = readWords(p.lm, parts, measured.sentences);
  const inputs = sentenceInputs(p, read, zNgrams);
  const style = [...measured.style, ...evidenceStyle(parts, inputs, zNgrams), ...predictable];
  const logit = documentLogit(p, zNgrams, measured.dimensions, style);
  return {
    aiScore: 100 * probability(p.calibration, logit),
    logit,
    sentenceScores: sentenceLogits(p, inputs).map(
      (z) => 100 * probability(p.sentenceCalibration, z),
    ),
  };
}

/** The trained judgement of a document whose sentences and dimensions are measured. */
export function judge(doc: Document, dimensions: Record<DimensionKey, number>): Judgement {
  const p = detectorParams().locales[doc.locale];
  const sentences = doc.sentences.map(() => ({ tokens: [] as number[] }));
  const parts = doc.sentences.map((s, i): SentenceEvidence => {
    const tokens = p.lm ? sentences[i]!.tokens : undefined;
    const { sum, count } = bucketsOf(s, doc.locale, new EvidenceSum(p.ngrams.weights), tokens);
    return { sum, count, length: s.length };
  });
  return judgeEvidence(p, parts, { dimensions, style: styleOf(doc), sentences });
}

/** How far each dimension pushes the document towards a model: weight × (score ÷ 100 − ½). */
export function dimensionPushes(
  locale: Locale,
  scores: Record<DimensionKey, number>,
): Record<DimensionKey, number> {
  const w = detectorParams().locales[locale].stack.weights;
  const out = {} as Record<DimensionKey, number>;
  for (let i = 0; i < dimensionKeys.length; i++) {
    const k = dimensionKeys[i]!;
    out[k] = w[i + 1]! * (scores[k] / 100 - 0.5);
  }
  return out;
}
