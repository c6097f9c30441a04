import type { DimensionKey } from '@ondrel/contract';

export { dimensionKeys, type DimensionKey } from '@ondrel/contract';

/**
 * Passed as is to Intl.Segmenter, so each value must be a valid language tag.
 */
export type Locale = 'zh' | 'en';
export type Level = 'ai' | 'mixed' | 'human';

export interface SentenceJudgment {
  index: number;
  /** The sentence and the white space that follows it up to the next sentence. */
  text: string;
  /** UTF-16 offsets into the analysed text, end exclusive. */
  start: number;
  end: number;
  aiProbability: number;
  dominantDimension: DimensionKey;
}

export interface DimensionScore {
  score: number;
  evidence: string[];
  reasoning: string;
}

export interface DetectionResult {
  /** "zh" or "en", or the code of a language the detector was not trained on ("ja", "ru" …). */
  locale: string;
  /** The language the text was read as: `locale` itself, or the nearest the detector knows. */
  readAs: Locale;
  aiScore: number;
  confidence: number;
  level: Level;
  /**
   * Record demands an entry for every DimensionKey, so a partial result does not compile.
   */
  dimensions: Record<DimensionKey, DimensionScore>;
  sentenceLevel: SentenceJudgment[];
}

export interface Stage {
  stage: string;
  percent: number;
}

export type RewriteStrength = 'light' | 'medium' | 'heavy';
