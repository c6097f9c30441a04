import { queryOptions, useQuery } from '@tanstack/react-query';

import { useServices } from '@/useServices';

import type { DetectionApi } from './data/detectionApi';
import type { DetectionReport } from './data/detectionModels';

/**
 * One finished report by id. A report never changes once written, so it is fetched once and
 * held; the report screen's "重试" refetches with `reportProvider.queryKey(id)`. Nothing else
 * invalidates it, and nothing is retried on its own.
 */
export const reportProvider = {
  queryKey: (id: string) => ['detection', 'report', id] as const,
  query: (detectionApi: DetectionApi, id: string) =>
    queryOptions<DetectionReport>({
      queryKey: reportProvider.queryKey(id),
      queryFn: () => detectionApi.fetchReport(id),
      staleTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    }),
};

export function useReport(id: string) {
  return useQuery(reportProvider.query(useServices().detectionApi, id));
}
