import { warmUp as buildCharTable } from './chars.ts';
import { detectorParams } from './detector/model.ts';
import { dimensionPushes, judge } from './detector/judge.ts';
import { localScores, scorers, type Document } from './dimensions.ts';
import { sentenceFeatures, type SentenceFeatures } from './features.ts';
import { detectLanguage, detectLocale, segment, type Paragraph } from './segment.ts';
import { warmUp as loadDictionary } from './words.ts';
import {
  dimensionKeys,
  type DetectionResult,
  type DimensionKey,
  type DimensionScore,
  type Level,
  type SentenceJudgment,
  type Stage,
} from './types.ts';

export { rewriteText } from './rewrite.ts';
export * from './types.ts';

const dimensionStages: Record<DimensionKey, Stage> = {
  burstiness: { stage: '分析句式节奏', percent: 30 },
  phrases: { stage: '识别模板套话', percent: 42 },
  syntax: { stage: '评估语言风格', percent: 52 },
  sentiment: { stage: '评估情感表达', percent: 62 },
  personalization: { stage: '分析个人化细节', percent: 72 },
  structure: { stage: '分析结构格式', percent: 80 },
};

export function levelOf(aiScore: number): Level {
  return aiScore >= 70 ? 'ai' : aiScore >= 40 ? 'mixed' : 'human';
}

/**
 * A sentence's text as the report carries it: the sentence and the white space after it, up to
 * the next sentence, so that the texts in order give back the analysed text exactly. `start` and
 * `end` still cover the sentence alone.
 */
function reportedText(text: string, sentences: SentenceFeatures[], i: number): string {
  const s = sentences[i]!;
  return text.slice(s.start, sentences[i + 1]?.start ?? text.length);
}

/** Nothing to judge (no letters or digits): every score is 0 and every sentence unmarked. */
function emptyResult(text: string, sentences: SentenceFeatures[]): DetectionResult {
  const dimensions = {} as Record<DimensionKey, DimensionScore>;
  for (const key of dimensionKeys) {
    dimensions[key] = { score: 0, evidence: [], reasoning: '文本中没有可分析的内容。' };
  }
  return {
    locale: detectLanguage(text),
    readAs: detectLocale(text),
    aiScore: 0,
    confidence: 0,
    level: 'human',
    dimensions,
    sentenceLevel: sentences.map((s, i) => ({
      index: s.index,
      text: reportedText(text, sentences, i),
      start: s.start,
      end: s.end,
      aiProbability: 0,
      dominantDimension: dimensionKeys[0],
    })),
  };
}

/**
 * How sure the judgement is: a short text says little whatever its score, and a score close to
 * a level's threshold could as well have fallen on the other side.
 */
function confidenceOf(doc: Document, aiScore: number, trained: boolean): number {
  const letters = doc.sentences.reduce((a, s) => a + s.length, 0);
  // Letters and digits for Chinese, words for English: about 400 characters either way.
  const scale = doc.locale === 'zh' ? 300 : 80;
  const fromLength = 1 - Math.exp(-letters / scale);
  const margin = Math.min(Math.abs(aiScore - 70), Math.abs(aiScore - 40));
  const fromMargin = Math.min(1, margin / 20);
  const sure = fromLength * (0.45 + 0.55 * fromMargin) * (trained ? 1 : 0.4);
  return Math.round(Math.min(99, 5 + 94 * sure));
}

const batchChars = 40_000;

function batchesOf(paragraphs: Paragraph[]): [number, number][] {
  const out: [number, number][] = [];
  let from = 0;
  let chars = 0;
  paragraphs.forEach((p, i) => {
    chars += p.text.length;
    if (chars >= batchChars) {
      out.push([from, i + 1]);
      from = i + 1;
      chars = 0;
    }
  });
  if (from < paragraphs.length || out.length === 0) out.push([from, paragraphs.length]);
  return out;
}

export function* analyze(text: string): Generator<Stage, DetectionResult, void> {
  yield { stage: '文本分句', percent: 5 };
  const locale = detectLocale(text);
  const paragraphs = segment(text, locale);

  // Word segmentation is the longest step: done in batches, so progress moves and a caller
  // that stops listening is not kept waiting.
  const sentences: SentenceFeatures[] = [];
  const batches = batchesOf(paragraphs);
  for (const [k, [from, to]] of batches.entries()) {
    yield { stage: '分词与特征统计', percent: 15 + Math.floor((12 * k) / batches.length) };
    sentenceFeatures(text, paragraphs, locale, sentences, from, to);
  }
  if (sentences.every((s) => s.length === 0)) return emptyResult(text, sentences);
  const doc: Document = { text, locale, paragraphs, sentences };

  const dimensions = {} as Record<DimensionKey, DimensionScore>;
  for (const key of dimensionKeys) {
    yield dimensionStages[key];
    dimensions[key] = scorers[key](doc);
  }

  yield { stage: '逐句评分', percent: 88 };
  const scores = {} as Record<DimensionKey, number>;
  for (const key of dimensionKeys) scores[key] = dimensions[key].score;
  const judgement = judge(doc, scores);
  const aiScore = Math.round(judgement.aiScore);
  const sentenceLevel: SentenceJudgment[] = sentences.map((s, i) => {
    // The dimension that, in this sentence, pushes hardest towards a model.
    const pushes = dimensionPushes(locale, localScores(doc, s, dimensions));
    let dominant: DimensionKey = dimensionKeys[0];
    for (const k of dimensionKeys) if (pushes[k] > pushes[dominant]) dominant = k;
    return {
      index: s.index,
      text: reportedText(text, sentences, i),
      start: s.start,
      end: s.end,
      aiProbability: Math.round(judgement.sentenceScores[i]!),
      dominantDimension: dominant,
    };
  });

  yield { stage: '汇总结果', percent: 96 };
  // A language the model has not learnt is read as the nearest one it knows, and said so.
  const language = detectLanguage(text, locale);
  return {
    locale: language,
    readAs: locale,
    aiScore,
    confidence: confidenceOf(doc, aiScore, language === locale),
    level: levelOf(aiScore),
    dimensions,
    sentenceLevel,
  };
}

export function detect(text: string): DetectionResult {
  const run = analyze(text);
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
  }
}

/**
 * Does the one-off work of the first detection now, for a caller that wants it outside any
 * request: the word dictionary (some hundreds of milliseconds), the character table, the
 * sentence segmenters and the lexicon patterns of both languages.
 */
export function warmUp(): void {
  loadDictionary();
  buildCharTable();
  detectorParams();
  detect('这是一段用来预热的文字。它有两句话。');
  detect('This is a text to warm up with. It has two sentences.');
}
