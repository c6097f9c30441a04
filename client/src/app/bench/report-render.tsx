/**
 * Target of the report render benchmark; no screen links here. "?mode=report" shows the report
 * screen, "?mode=plain" the same sentences as one unstyled text, "?mode=plain-font" that text in
 * the app's font at the report's size. "&entrance=1" gives the plain text the entrance the report
 * screen gives its text block (fourth in the stagger), so the two can be compared without the
 * designed wait. All fetch the report the same way and mark the moment its data is in the cache,
 * so they are timed from the same point.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { reportProvider, useReport } from '@/features/detection';
import { ReportPage } from '@/features/detection/ui/ReportPage';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';

export default function ReportRenderBench() {
  const {
    mode = 'report',
    id = 'bench',
    entrance,
  } = useLocalSearchParams<{ mode?: string; id?: string; entrance?: string }>();
  const queryClient = useQueryClient();
  useEffect(() => {
    const key = JSON.stringify(reportProvider.queryKey(id));
    return queryClient.getQueryCache().subscribe((event) => {
      if (JSON.stringify(event.query.queryKey) !== key || !event.query.state.data) return;
      if (performance.getEntriesByName('report-data').length === 0) performance.mark('report-data');
    });
  }, [queryClient, id]);
  if (mode === 'report') return <ReportPage id={id} />;
  return <PlainText id={id} styled={mode === 'plain-font'} entrance={entrance === '1'} />;
}

function PlainText({ id, styled, entrance }: { id: string; styled: boolean; entrance: boolean }) {
  const { page } = useAppTheme();
  const { data } = useReport(id);
  const text = useMemo(
    () =>
      data
        ? [...data.sentenceLevel]
            .sort((a, b) => a.index - b.index)
            .map((s) => s.text)
            .join('')
        : '',
    [data],
  );
  return (
    <View style={page}>
      <ScrollView>
        {data ? (
          // Mounted with the data, as the report screen mounts its blocks.
          <Entrance on={entrance}>
            <Text
              testID="plain-text"
              style={styled ? { ...font('regular'), fontSize: 15, lineHeight: 25.5 } : undefined}
            >
              {text}
            </Text>
          </Entrance>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Entrance({ on, children }: { on: boolean; children: ReactNode }) {
  return on ? <FadeSlideIn index={3}>{children}</FadeSlideIn> : children;
}
