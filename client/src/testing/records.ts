// Records as the readers make them, for tests that hand a screen or a provider a ready value.
// Each default is a plausible answer; a test overrides only what it is about.
import type { CurrentUser } from '@/features/auth/data/userModels';
import type {
  DetectionReport,
  DimensionScore,
  SentenceJudgment,
} from '@/features/detection/data/detectionModels';

export function makeUser(over: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: '1',
    username: 'alice',
    balanceWords: 0n,
    dailyFreeRemaining: 1000n,
    phoneMasked: null,
    hasPassword: true,
    ...over,
  };
}

export const makeDimension = (score: number, reasoning = ''): DimensionScore => ({
  score,
  evidence: [],
  reasoning,
});

/** A sentence at `start` of the report's text; its end follows from its own length. */
export const makeSentence = (
  index: number,
  start: number,
  text: string,
  aiProbability = 10,
): SentenceJudgment => ({
  index,
  text,
  start,
  end: start + text.length,
  aiProbability,
  dominantDimension: 'syntax',
});

/** A report with a dimension the client has no label for, and two sentences of two bands. */
export function makeReport(over: Partial<DetectionReport> = {}): DetectionReport {
  return {
    reportId: 'r-42',
    locale: 'zh',
    aiScore: 73,
    confidence: 85,
    level: 'ai',
    dimensions: [
      ['burstiness', makeDimension(39, '句子长短变化少。')],
      ['phrases', makeDimension(40)],
      ['syntax', makeDimension(69, '')],
      ['novelty', makeDimension(70, '新维度。')],
    ],
    sentenceLevel: [makeSentence(0, 0, '第一句。', 80), makeSentence(1, 4, '第二句。', 50)],
    costWords: 8,
    ...over,
  };
}
