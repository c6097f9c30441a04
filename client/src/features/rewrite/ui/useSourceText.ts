import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { friendlyApiError } from '@/core/apiErrors';
import { reportProvider, reportText } from '@/features/detection';
import { useServices } from '@/useServices';

export interface SourceRoute {
  /** The query's "text"; absent when the address has none. */
  readonly text?: string;
  /** The report the text comes from. */
  readonly rid?: string;
  /** A long text handed over in memory with the push. */
  readonly handedText?: string;
}

export interface SourceText {
  readonly text: string;
  setText(text: string): void;
  /** The report's text is being fetched: the field waits for it. */
  readonly loading: boolean;
  /** The report could not be read and the field is still empty; it can be typed into. */
  readonly loadError: string | undefined;
  retry(): void;
}

/**
 * The field's text: what the route brought, or, when it names a report without bringing its text
 * (a reload after a long hand-over), the report's own text fetched anew.
 */
export function useSourceText({ text, rid, handedText }: SourceRoute): SourceText {
  const given = handedText ?? text;
  const fetchId = given === undefined ? rid : undefined;
  const { detectionApi } = useServices();
  const query = useQuery({
    ...reportProvider.query(detectionApi, fetchId ?? ''),
    enabled: fetchId !== undefined,
  });
  const [value, setValue] = useState(given ?? '');
  const [seeded, setSeeded] = useState(fetchId === undefined);

  // Seeded once, while rendering, the first time the report is there. What the user typed after a
  // failed load is kept when a retry succeeds.
  if (!seeded && query.data) {
    setSeeded(true);
    if (value === '') setValue(reportText(query.data));
  }

  const waiting = !seeded && (query.isPending || query.isFetching);
  return {
    text: value,
    setText: setValue,
    loading: waiting && value === '',
    // Once something is typed the failed load no longer stands in the way.
    loadError:
      !seeded && value === '' && query.isError && !query.isFetching
        ? `报告加载失败：${friendlyApiError(query.error)}`
        : undefined,
    retry: () => void query.refetch(),
  };
}
