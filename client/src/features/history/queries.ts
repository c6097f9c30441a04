import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';

import { useServices } from '@/useServices';

import { historyPageSize, type HistoryApi } from './data/historyApi';
import type { DetectionHistoryItem } from './data/historyModels';

export type HistoryPages = InfiniteData<
  readonly DetectionHistoryItem[],
  DetectionHistoryItem | null
>;

/**
 * The detection history, shared by the history and home screens: the newest 50 first, older
 * pages as the history screen scrolls to its end. Fetched at the first watch and then held, but
 * fetched again when the app comes back into view (not on reconnect); invalidate `detectionHistoryProvider.queryKey` on refresh,
 * pull-to-refresh, retry, a finished detection, logout and account deletion. A refetch walks
 * again through as many pages as were loaded, each after the new edge of the one before.
 */
export const detectionHistoryProvider = {
  queryKey: ['detection', 'history'] as const,
  query: (historyApi: HistoryApi) =>
    infiniteQueryOptions({
      queryKey: detectionHistoryProvider.queryKey,
      queryFn: ({ pageParam }) => historyApi.detectionHistory(pageParam ?? undefined),
      initialPageParam: null as DetectionHistoryItem | null,
      // A short page is the last one; a full one may have more behind it.
      getNextPageParam: (last: readonly DetectionHistoryItem[]) =>
        last.length < historyPageSize ? undefined : (last.at(-1) ?? undefined),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
      retryOnMount: false,
      // A detection made elsewhere shows up when the user comes back to the app.
      refetchOnWindowFocus: 'always',
      refetchOnReconnect: false,
    }),
};

export function useDetectionHistory() {
  return useInfiniteQuery(detectionHistoryProvider.query(useServices().historyApi));
}
