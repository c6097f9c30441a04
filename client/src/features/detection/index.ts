export type { DetectionApi } from './data/detectionApi';
export type {
  DetectEvent,
  DetectionReport,
  DimensionScore,
  SentenceJudgment,
} from './data/detectionModels';
export { reportText } from './data/detectionModels';
export { reportProvider, useReport } from './queries';
export { LongImageProvider } from './ui/LongImageProvider';
// The input screen's length rules, which the rewrite screen shares.
export { createTextMeter, lengthRefusal } from './ui/textLimits';
