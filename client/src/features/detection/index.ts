export type { DetectionApi } from './data/detectionApi';
export type {
  DetectEvent,
  DetectionReport,
  DimensionScore,
  SentenceJudgment,
} from './data/detectionModels';
export { reportProvider, useReport } from './providers';
