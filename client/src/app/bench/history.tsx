/**
 * Target of the history benchmark; no screen links here. Shows the history screen as its tab
 * does, and lets the benchmark take it off the screen and put it back (as when its tab is built
 * again) with every page loaded so far still in the cache. It publishes how many items the
 * cache holds, so the benchmark knows when a fling has paged in the whole history.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { detectionHistoryProvider } from '@/features/history';
import { HistoryPage } from '@/features/history/ui/HistoryPage';

interface BenchWindow {
  benchShowHistory?: (shown: boolean) => void;
  benchHistoryItems?: number;
}

export default function HistoryBench() {
  const { page } = useAppTheme();
  // As tall as the window, as the tab is: a stack screen on the web grows with its content.
  const { height } = useWindowDimensions();
  const queryClient = useQueryClient();
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const w = globalThis as BenchWindow;
    w.benchShowHistory = setShown;
    const key = JSON.stringify(detectionHistoryProvider.queryKey);
    return queryClient.getQueryCache().subscribe((event) => {
      if (JSON.stringify(event.query.queryKey) !== key) return;
      const data = event.query.state.data as { pages: unknown[][] } | undefined;
      w.benchHistoryItems = data ? data.pages.reduce((n, p) => n + p.length, 0) : 0;
    });
  }, [queryClient]);
  return <View style={{ height }}>{shown ? <HistoryPage /> : <View style={page} />}</View>;
}
