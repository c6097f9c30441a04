export { createHistoryApi, type HistoryApi } from './data/historyApi';
export type { DetectionHistoryItem } from './data/historyModels';
export { detectionHistoryProvider, useDetectionHistory } from './queries';
