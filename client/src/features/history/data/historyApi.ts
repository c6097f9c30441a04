import type { ApiClient } from '@/core/apiClient';

import { detectionHistoryFromJson, type DetectionHistoryItem } from './historyModels';

/** Items per page; the first page is the newest 50. */
export const historyPageSize = 50;

export interface HistoryApi {
  /**
   * The newest page of the signed-in user's detections in the service's order; with `after`,
   * the page of items strictly older than that one (the last item of the previous page).
   * An empty page means the history has ended.
   */
  detectionHistory(after?: DetectionHistoryItem): Promise<readonly DetectionHistoryItem[]>;
}

export function createHistoryApi(client: ApiClient): HistoryApi {
  return {
    async detectionHistory(after) {
      const query: Record<string, string | number> = { limit: historyPageSize };
      // The instant goes back in UTC form: the service compares it with its own stored form.
      if (after) query.before = `${new Date(after.createdAt).toISOString()},${after.id}`;
      return detectionHistoryFromJson(await client.get('/detection', { query }));
    },
  };
}
